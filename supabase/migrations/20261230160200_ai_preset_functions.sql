-- The preset catalogue and its writes.
--
-- Organisations (owners and admins write, every member reads):
--   get_org_ai_presets(p_org_id) -> jsonb list of presets (own and offered system ones)
--   save_ai_preset(p_org_id, p_preset_id, p_name, p_provider, p_model, p_base_url, p_api_key, p_provider_config)
--     -> the saved preset; p_preset_id null creates; an empty key keeps the stored one
--   delete_ai_preset(p_preset_id)
--   set_org_ai_assistant_preset_enabled(p_org_id, p_preset_id, p_is_enabled)
--   list_platform_provider_availability() -> jsonb list of {provider, is_enabled}
-- Platform operators:
--   get_system_ai_presets() -> jsonb list
--   create_system_ai_preset(p_name, p_provider, p_model, p_api_key, p_base_url, p_provider_config, p_is_public) -> id
--   update_system_ai_preset(p_preset_id, p_name, p_provider, p_model, p_api_key, p_base_url, p_provider_config, p_is_public, p_is_enabled)
--   set_platform_preset_active(p_preset_id, p_is_active)
-- The AI gateway (service role only):
--   ai_gateway_resolve(p_user_id, p_org_id, p_preset_id, p_mode, p_for_assistant) -> preset with its key
--   ai_record_preset_validation(p_preset_id, p_status, p_message)
--
-- No function answers a provider key. Errors carry a code as message:
-- NOT_AUTHENTICATED, ORG_ADMIN_REQUIRED, ORG_MEMBER_REQUIRED, PLATFORM_OPERATOR_REQUIRED (42501),
-- AI_PRESET_NAME_REQUIRED, AI_PRESET_PROVIDER_INVALID, AI_PRESET_MODEL_REQUIRED,
-- AI_PRESET_BASE_URL_INVALID, AI_PRESET_CONFIG_INVALID, AI_PRESET_REGION_INVALID,
-- AI_PRESET_KEY_TOO_LONG (22023), AI_PRESET_NOT_FOUND, AI_PRESET_SYSTEM_READ_ONLY,
-- AI_PRESET_LIMIT_REACHED, AI_PRESET_NOT_AVAILABLE, PLATFORM_MAINTENANCE, and for
-- activation preset_not_found, preset_is_disabled, preset_is_not_public,
-- preset_validation_failed, preset_is_not_ready.

-- How many custom presets an organisation may hold.
create function public.ai_custom_preset_limit() returns integer
language sql
immutable
set search_path = ''
as $$ select 2 $$;

create function public.ai_require_writes() returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
end
$$;

create function public.ai_require_org_admin(p_org_id uuid) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if p_org_id is null or not public.has_org_role(p_org_id, array['owner', 'admin']) then
    raise exception 'ORG_ADMIN_REQUIRED' using errcode = '42501';
  end if;
end
$$;

-- Checks what a form sends and answers the provider settings to store.
create function public.ai_checked_preset_config(
  p_name text, p_provider text, p_model text, p_base_url text, p_provider_config jsonb
) returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_cfg jsonb := coalesce(p_provider_config, '{}'::jsonb);
  v_out jsonb := '{}'::jsonb;
  v_text text;
begin
  if btrim(coalesce(p_name, '')) = '' or length(p_name) > 120 then
    raise exception 'AI_PRESET_NAME_REQUIRED' using errcode = '22023';
  end if;
  if p_provider is null or p_provider not in ('google_gemini', 'gcp_vertex_ai', 'openai', 'openrouter', 'anthropic', 'azure', 'aws_bedrock') then
    raise exception 'AI_PRESET_PROVIDER_INVALID' using errcode = '22023';
  end if;
  if btrim(coalesce(p_model, '')) = '' or length(p_model) > 200 then
    raise exception 'AI_PRESET_MODEL_REQUIRED' using errcode = '22023';
  end if;
  if p_base_url is not null and btrim(p_base_url) <> ''
     and (length(p_base_url) > 2048 or btrim(p_base_url) !~* '^https?://[^[:space:]]+$') then
    raise exception 'AI_PRESET_BASE_URL_INVALID' using errcode = '22023';
  end if;
  if jsonb_typeof(v_cfg) <> 'object' or length(v_cfg::text) > 4000 then
    raise exception 'AI_PRESET_CONFIG_INVALID' using errcode = '22023';
  end if;
  if p_provider = 'google_gemini' then
    v_text := lower(btrim(coalesce(v_cfg ->> 'api_mode', 'native')));
    v_out := jsonb_build_object('api_mode', case when v_text = 'openai_compatible' then 'openai_compatible' else 'native' end);
  elsif p_provider = 'gcp_vertex_ai' then
    v_out := jsonb_strip_nulls(jsonb_build_object(
      'project_id', left(v_cfg ->> 'project_id', 200),
      'location', left(v_cfg ->> 'location', 100),
      'auth_mode', left(v_cfg ->> 'auth_mode', 100)));
  elsif p_provider = 'azure' then
    v_text := lower(btrim(coalesce(v_cfg ->> 'api_mode', '')));
    if v_text in ('auto', 'chat_completions', 'responses') then v_out := v_out || jsonb_build_object('api_mode', v_text); end if;
    v_text := lower(btrim(coalesce(v_cfg ->> 'token_param', '')));
    if v_text in ('auto', 'max_tokens', 'max_completion_tokens') then v_out := v_out || jsonb_build_object('token_param', v_text); end if;
    v_text := btrim(coalesce(v_cfg ->> 'api_version', ''));
    if v_text <> '' then
      if v_text !~ '^[0-9A-Za-z.-]{1,40}$' then
        raise exception 'AI_PRESET_CONFIG_INVALID' using errcode = '22023';
      end if;
      v_out := v_out || jsonb_build_object('api_version', v_text);
    end if;
  elsif p_provider = 'aws_bedrock' then
    v_text := lower(btrim(coalesce(v_cfg ->> 'region', '')));
    if v_text !~ '^[a-z]{2}(-gov)?-[a-z]+-[0-9]$' then
      raise exception 'AI_PRESET_REGION_INVALID' using errcode = '22023';
    end if;
    v_out := jsonb_build_object('region', v_text);
  end if;
  return v_out;
end
$$;

-- One preset as an organisation's catalogue shows it.
create function public.ai_preset_json(p public.ai_presets, p_org_id uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id,
    'name', p.name,
    'provider', p.provider,
    'model', p.model,
    'base_url', p.base_url,
    'provider_config', p.provider_config,
    'organization_id', p.organization_id,
    'is_system', p.is_system,
    'is_default', p.is_system and p.id is not distinct from public.platform_default_ai_preset_id(),
    'is_available_for_assistant', coalesce((
      select s.is_enabled from public.org_ai_preset_assistant_settings s
       where s.organization_id = p_org_id and s.preset_id = p.id), true),
    'validation_status', p.validation_status,
    'validation_message', p.validation_message,
    'is_enabled', p.is_enabled,
    'is_public', p.is_public,
    'is_active_platform_preset', p.is_active_platform_preset,
    'api_key_id', case when p.is_system then null else p.api_key_id end,
    'created_at', p.created_at,
    'updated_at', p.updated_at
  )
$$;

-- One system preset as the platform console shows it.
create function public.ai_system_preset_json(p public.ai_presets) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id,
    'name', p.name,
    'provider', p.provider,
    'model', p.model,
    'base_url', p.base_url,
    'provider_config', p.provider_config,
    'organization_id', null,
    'is_system', true,
    'is_default', p.id is not distinct from public.platform_default_ai_preset_id(),
    'is_enabled', p.is_enabled,
    'is_public', p.is_public,
    'is_active_platform_preset', p.is_active_platform_preset,
    'validation_status', p.validation_status,
    'validation_message', p.validation_message,
    'api_key_id', p.api_key_id,
    'created_at', p.created_at,
    'updated_at', p.updated_at
  )
$$;

create function public.get_org_ai_presets(p_org_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if p_org_id is null or not public.is_org_member(p_org_id) then
    raise exception 'ORG_MEMBER_REQUIRED' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(public.ai_preset_json(p, p_org_id) order by p.is_system, p.name, p.id)
      from public.ai_presets p
     where (not p.is_system and p.organization_id = p_org_id)
        or (p.is_system and p.is_enabled and p.is_public and p.is_active_platform_preset)
  ), '[]'::jsonb);
end
$$;

-- Stores a key typed into a form: an empty or absent key keeps the stored one.
create function public.ai_store_preset_key(p_preset_id uuid, p_api_key text) returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if p_api_key is null or btrim(p_api_key) = '' then
    return (select p.api_key_id from public.ai_presets p where p.id = p_preset_id);
  end if;
  if length(p_api_key) > 16384 then
    raise exception 'AI_PRESET_KEY_TOO_LONG' using errcode = '22023';
  end if;
  v_id := ai_vault.put_secret('ai_preset:' || p_preset_id::text, btrim(p_api_key));
  update public.ai_presets p set api_key_id = v_id where p.id = p_preset_id;
  return v_id;
end
$$;

create function public.save_ai_preset(
  p_org_id uuid,
  p_preset_id uuid,
  p_name text,
  p_provider text,
  p_model text,
  p_base_url text,
  p_api_key text,
  p_provider_config jsonb default '{}'::jsonb
) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_cfg jsonb;
  v_row public.ai_presets%rowtype;
  v_base text := nullif(btrim(coalesce(p_base_url, '')), '');
  v_changed boolean;
begin
  perform public.ai_require_org_admin(p_org_id);
  perform public.ai_require_writes();
  v_cfg := public.ai_checked_preset_config(p_name, p_provider, p_model, v_base, p_provider_config);

  if p_preset_id is null then
    perform 1 from public.organizations o where o.id = p_org_id for update;
    if (select count(*) from public.ai_presets p where p.organization_id = p_org_id and not p.is_system) >= public.ai_custom_preset_limit() then
      raise exception 'AI_PRESET_LIMIT_REACHED' using errcode = 'P0001';
    end if;
    insert into public.ai_presets (organization_id, name, provider, model, base_url, provider_config, created_by)
    values (p_org_id, btrim(p_name), p_provider, btrim(p_model), v_base, v_cfg, auth.uid())
    returning * into v_row;
  else
    select * into v_row from public.ai_presets p where p.id = p_preset_id for update;
    if not found then
      raise exception 'AI_PRESET_NOT_FOUND' using errcode = 'P0001';
    end if;
    if v_row.is_system then
      raise exception 'AI_PRESET_SYSTEM_READ_ONLY' using errcode = '42501';
    end if;
    if v_row.organization_id is distinct from p_org_id then
      raise exception 'AI_PRESET_NOT_FOUND' using errcode = 'P0001';
    end if;
    v_changed := v_row.provider is distinct from p_provider or v_row.model is distinct from btrim(p_model)
      or v_row.base_url is distinct from v_base or v_row.provider_config is distinct from v_cfg
      or coalesce(btrim(p_api_key), '') <> '';
    update public.ai_presets p
       set name = btrim(p_name), provider = p_provider, model = btrim(p_model), base_url = v_base,
           provider_config = v_cfg, updated_at = now(),
           validation_status = case when v_changed then null else p.validation_status end,
           validation_message = case when v_changed then null else p.validation_message end
     where p.id = v_row.id
    returning * into v_row;
  end if;
  perform public.ai_store_preset_key(v_row.id, p_api_key);
  select * into v_row from public.ai_presets p where p.id = v_row.id;
  return public.ai_preset_json(v_row, p_org_id);
end
$$;

create function public.delete_ai_preset(p_preset_id uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row public.ai_presets%rowtype;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  select * into v_row from public.ai_presets p where p.id = p_preset_id for update;
  if not found then
    raise exception 'AI_PRESET_NOT_FOUND' using errcode = 'P0001';
  end if;
  if v_row.is_system then
    raise exception 'AI_PRESET_SYSTEM_READ_ONLY' using errcode = '42501';
  end if;
  perform public.ai_require_org_admin(v_row.organization_id);
  perform public.ai_require_writes();
  delete from public.ai_presets p where p.id = v_row.id;
end
$$;

create function public.set_org_ai_assistant_preset_enabled(p_org_id uuid, p_preset_id uuid, p_is_enabled boolean) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform public.ai_require_org_admin(p_org_id);
  perform public.ai_require_writes();
  if p_preset_id is null or not public.ai_preset_usable_by_org(p_preset_id, p_org_id) then
    raise exception 'AI_PRESET_NOT_FOUND' using errcode = 'P0001';
  end if;
  insert into public.org_ai_preset_assistant_settings (organization_id, preset_id, is_enabled, updated_by, updated_at)
  values (p_org_id, p_preset_id, coalesce(p_is_enabled, true), auth.uid(), now())
  on conflict (organization_id, preset_id)
  do update set is_enabled = excluded.is_enabled, updated_by = excluded.updated_by, updated_at = now();
end
$$;

create function public.list_platform_provider_availability() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object('provider', a.provider, 'is_enabled', a.is_enabled) order by a.sort_order, a.provider)
      from public.ai_provider_availability a
  ), '[]'::jsonb);
end
$$;

create function public.get_system_ai_presets() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_platform_operator();
  return coalesce((
    select jsonb_agg(public.ai_system_preset_json(p) order by p.created_at, p.id)
      from public.ai_presets p where p.is_system
  ), '[]'::jsonb);
end
$$;

create function public.create_system_ai_preset(
  p_name text,
  p_provider text,
  p_model text,
  p_api_key text,
  p_base_url text,
  p_provider_config jsonb default '{}'::jsonb,
  p_is_public boolean default false
) returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_cfg jsonb;
  v_base text := nullif(btrim(coalesce(p_base_url, '')), '');
  v_id uuid;
begin
  perform public.require_platform_operator();
  v_cfg := public.ai_checked_preset_config(p_name, p_provider, p_model, v_base, p_provider_config);
  insert into public.ai_presets (organization_id, name, provider, model, base_url, provider_config, is_system, is_enabled, is_public, created_by)
  values (null, btrim(p_name), p_provider, btrim(p_model), v_base, v_cfg, true, true, coalesce(p_is_public, false), auth.uid())
  returning id into v_id;
  perform public.ai_store_preset_key(v_id, p_api_key);
  return v_id;
end
$$;

create function public.update_system_ai_preset(
  p_preset_id uuid,
  p_name text,
  p_provider text,
  p_model text,
  p_api_key text,
  p_base_url text,
  p_provider_config jsonb default '{}'::jsonb,
  p_is_public boolean default false,
  p_is_enabled boolean default true
) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_cfg jsonb;
  v_row public.ai_presets%rowtype;
  v_base text := nullif(btrim(coalesce(p_base_url, '')), '');
  v_changed boolean;
begin
  perform public.require_platform_operator();
  select * into v_row from public.ai_presets p where p.id = p_preset_id and p.is_system for update;
  if not found then
    raise exception 'AI_PRESET_NOT_FOUND' using errcode = 'P0001';
  end if;
  v_cfg := public.ai_checked_preset_config(p_name, p_provider, p_model, v_base, p_provider_config);
  v_changed := v_row.provider is distinct from p_provider or v_row.model is distinct from btrim(p_model)
    or v_row.base_url is distinct from v_base or v_row.provider_config is distinct from v_cfg
    or coalesce(btrim(p_api_key), '') <> '';
  update public.ai_presets p
     set name = btrim(p_name), provider = p_provider, model = btrim(p_model), base_url = v_base,
         provider_config = v_cfg, is_public = coalesce(p_is_public, false), is_enabled = coalesce(p_is_enabled, true),
         updated_at = now(),
         validation_status = case when v_changed then null else p.validation_status end,
         validation_message = case when v_changed then null else p.validation_message end
   where p.id = v_row.id;
  perform public.ai_store_preset_key(v_row.id, p_api_key);
end
$$;

create function public.set_platform_preset_active(p_preset_id uuid, p_is_active boolean) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row public.ai_presets%rowtype;
begin
  perform public.require_platform_operator();
  select * into v_row from public.ai_presets p where p.id = p_preset_id and p.is_system for update;
  if not found then
    raise exception 'preset_not_found' using errcode = 'P0001';
  end if;
  if coalesce(p_is_active, false) then
    if not v_row.is_enabled then
      raise exception 'preset_is_disabled: Preset must be Enabled before activation.' using errcode = 'P0001';
    end if;
    if not v_row.is_public then
      raise exception 'preset_is_not_public: Preset must be public before activation.' using errcode = 'P0001';
    end if;
    if v_row.validation_status = 'failed' then
      raise exception 'preset_validation_failed: Preset validation failed.' using errcode = 'P0001';
    end if;
    if v_row.validation_status is null or v_row.validation_status not in ('passed', 'deferred') then
      raise exception 'preset_is_not_ready: Preset must pass validation before activation.' using errcode = 'P0001';
    end if;
    update public.ai_presets p set is_active_platform_preset = true, activated_at = now(), updated_at = now() where p.id = v_row.id;
  else
    update public.ai_presets p set is_active_platform_preset = false, updated_at = now() where p.id = v_row.id;
  end if;
end
$$;

-- For the AI gateway: the preset that serves a call, with its key, after the
-- access rules of the given user (checked as that user, so closed beta,
-- suspension and roles apply as everywhere else). Modes:
--   manage: the user may manage the preset: an owner or admin of its organisation,
--           or of p_org_id for a system preset offered to that organisation.
--   system: the user is a platform operator and the preset a system preset.
--   use:    a member of p_org_id; p_preset_id when given (own or offered), else the
--           organisation's Internal AI preset, else the platform's default.
create function public.ai_gateway_resolve(
  p_user_id uuid, p_org_id uuid, p_preset_id uuid, p_mode text, p_for_assistant boolean default false
) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_claims text := current_setting('request.jwt.claims', true);
  v_row public.ai_presets%rowtype;
  v_org uuid := p_org_id;
  v_scope text;
  v_id uuid := p_preset_id;
  v_ok boolean;
  v_quota jsonb;
begin
  if p_user_id is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  perform set_config('request.jwt.claims', jsonb_build_object('sub', p_user_id, 'role', 'authenticated')::text, true);

  if p_mode = 'system' then
    v_ok := public.is_platform_operator();
    if not v_ok then
      perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);
      raise exception 'PLATFORM_OPERATOR_REQUIRED' using errcode = '42501';
    end if;
    select * into v_row from public.ai_presets p where p.id = v_id and p.is_system;
    v_scope := 'system_unbilled';
    v_org := null;
  elsif p_mode = 'manage' then
    select * into v_row from public.ai_presets p where p.id = v_id;
    if found and not v_row.is_system then
      v_org := v_row.organization_id;
      v_ok := (p_org_id is null or p_org_id = v_org) and public.has_org_role(v_org, array['owner', 'admin']);
      v_scope := 'customer_key_unbilled';
    elsif found then
      -- Offered to every organisation: an owner or admin of the given one, or of any when none is given.
      v_ok := public.ai_system_preset_offered(v_row.id) and (
        case when p_org_id is not null then public.has_org_role(p_org_id, array['owner', 'admin'])
             else exists (select 1 from public.organization_members m
                           where m.user_id = p_user_id and public.has_org_role(m.organization_id, array['owner', 'admin']))
        end);
      v_org := p_org_id;
      v_scope := 'platform_billable';
    else
      v_ok := false;
    end if;
    if not coalesce(v_ok, false) then
      v_row := null;
    end if;
  elsif p_mode = 'use' then
    if p_org_id is null or not public.is_org_member(p_org_id) then
      perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);
      raise exception 'ORG_MEMBER_REQUIRED' using errcode = '42501';
    end if;
    if v_id is null then
      v_id := (select o.active_ai_preset_id from public.organizations o where o.id = p_org_id);
      if v_id is not null and not public.ai_preset_usable_by_org(v_id, p_org_id) then
        v_id := null;
      end if;
      v_id := coalesce(v_id, public.platform_default_ai_preset_id());
    end if;
    if v_id is not null and public.ai_preset_usable_by_org(v_id, p_org_id) then
      select * into v_row from public.ai_presets p where p.id = v_id;
      v_scope := case when v_row.is_system then 'platform_billable' else 'customer_key_unbilled' end;
      if coalesce(p_for_assistant, false) and not coalesce((
           select s.is_enabled from public.org_ai_preset_assistant_settings s
            where s.organization_id = p_org_id and s.preset_id = v_row.id), true) then
        v_row := null;
      end if;
    end if;
  else
    perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);
    raise exception 'AI_MODE_INVALID' using errcode = '22023';
  end if;
  perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);

  if v_row.id is null then
    if p_mode = 'use' and p_preset_id is null then
      raise exception 'AI_PRESET_NOT_CONFIGURED' using errcode = 'P0001';
    end if;
    raise exception 'AI_PRESET_NOT_FOUND' using errcode = 'P0001';
  end if;

  if v_scope = 'platform_billable' and v_org is not null then
    v_quota := public.ai_quota_state(v_org);
  end if;

  return jsonb_build_object(
    'id', v_row.id,
    'name', v_row.name,
    'provider', v_row.provider,
    'model', v_row.model,
    'base_url', v_row.base_url,
    'provider_config', v_row.provider_config,
    'is_system', v_row.is_system,
    'organization_id', v_org,
    'billing_scope', v_scope,
    'quota', v_quota,
    'api_key', case when v_row.api_key_id is null then null else ai_vault.read_secret(v_row.api_key_id) end
  );
end
$$;

-- The last provider test of a preset.
create function public.ai_record_preset_validation(p_preset_id uuid, p_status text, p_message text) returns void
language sql
volatile
security definer
set search_path = ''
as $$
  update public.ai_presets p
     set validation_status = case when p_status in ('passed', 'failed', 'deferred') then p_status else null end,
         validation_message = left(p_message, 2000)
   where p.id = p_preset_id
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.ai_require_writes()',
    'public.ai_require_org_admin(uuid)',
    'public.ai_checked_preset_config(text, text, text, text, jsonb)',
    'public.ai_preset_json(public.ai_presets, uuid)',
    'public.ai_system_preset_json(public.ai_presets)',
    'public.ai_store_preset_key(uuid, text)',
    'public.ai_custom_preset_limit()'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
  end loop;
  foreach f in array array[
    'public.get_org_ai_presets(uuid)',
    'public.save_ai_preset(uuid, uuid, text, text, text, text, text, jsonb)',
    'public.delete_ai_preset(uuid)',
    'public.set_org_ai_assistant_preset_enabled(uuid, uuid, boolean)',
    'public.list_platform_provider_availability()',
    'public.get_system_ai_presets()',
    'public.create_system_ai_preset(text, text, text, text, text, jsonb, boolean)',
    'public.update_system_ai_preset(uuid, text, text, text, text, text, jsonb, boolean, boolean)',
    'public.set_platform_preset_active(uuid, boolean)'
  ] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
  foreach f in array array[
    'public.ai_gateway_resolve(uuid, uuid, uuid, text, boolean)',
    'public.ai_record_preset_validation(uuid, text, text)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;
