-- A stored provider key belongs to the endpoint it was typed for. Saving a preset
-- with another provider, base URL, region or resource and no new key drops the
-- stored key, so nobody who may edit a preset can point someone else's key at a
-- host of their own. Base URLs are stored in the normal form the preset form
-- shows: an OpenAI-compatible base without a pasted endpoint path, ending in /v1;
-- an Azure endpoint as its resource origin or origin + /openai/v1.

create function public.ai_normalized_base_url(p_provider text, p_base_url text) returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_text text := nullif(btrim(coalesce(p_base_url, '')), '');
  v_parts text[];
  v_origin text;
  v_path text;
  v_rest text;
  v_suffix text;
begin
  if v_text is null then
    return null;
  end if;
  v_parts := regexp_match(v_text, '^([A-Za-z][A-Za-z0-9+.-]*://[^/?#]+)([^?#]*)(.*)$');
  if p_provider = 'openai' then
    if v_parts is not null then
      v_origin := v_parts[1];
      v_path := v_parts[2];
      v_rest := v_parts[3];
      foreach v_suffix in array array['/chat/completions', '/v1/messages', '/v1beta/models'] loop
        if v_path like '%' || v_suffix or v_path like '%' || v_suffix || '/' and v_suffix = '/v1beta/models' then
          if v_path like '%/' then
            v_path := left(v_path, -1);
          end if;
          v_path := coalesce(nullif(left(v_path, length(v_path) - length(v_suffix)), ''), '/');
          v_text := v_origin || v_path || v_rest;
          if v_text like '%/' then
            v_text := left(v_text, -1);
          end if;
          exit;
        end if;
      end loop;
    end if;
    if v_text like '%/v1' or v_text like '%/v1/' then
      return v_text;
    end if;
    return case when v_text like '%/' then v_text || 'v1' else v_text || '/v1' end;
  elsif p_provider = 'azure' then
    v_text := regexp_replace(v_text, '/+$', '');
    v_parts := regexp_match(v_text, '^([A-Za-z][A-Za-z0-9+.-]*://[^/?#]+)([^?#]*)');
    if v_parts is null then
      return v_text;
    end if;
    v_origin := lower(v_parts[1]);
    v_path := regexp_replace(v_parts[2], '/+$', '');
    if v_path = '' then
      return v_origin;
    elsif lower(v_path) like '/openai/v1%' then
      return v_origin || '/openai/v1';
    elsif lower(v_path) like '%/openai%' then
      return v_origin;
    end if;
    return v_origin || v_path;
  end if;
  return v_text;
end
$$;

-- Whether a stored key may stay with a preset whose endpoint becomes the given one:
-- the same provider, base URL, region (Bedrock), location and project (Vertex AI).
create function public.ai_preset_key_stays(p_row public.ai_presets, p_provider text, p_base_url text, p_config jsonb) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_row.provider is not distinct from p_provider
     and p_row.base_url is not distinct from p_base_url
     and coalesce(p_row.provider_config ->> 'region', '') = coalesce(p_config ->> 'region', '')
     and coalesce(p_row.provider_config ->> 'location', '') = coalesce(p_config ->> 'location', '')
     and coalesce(p_row.provider_config ->> 'project_id', '') = coalesce(p_config ->> 'project_id', '')
$$;

-- Drops a preset's stored key.
create function public.ai_drop_preset_key(p_preset_id uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  select p.api_key_id into v_id from public.ai_presets p where p.id = p_preset_id;
  if v_id is not null then
    update public.ai_presets p set api_key_id = null where p.id = p_preset_id;
    perform ai_vault.drop_secret(v_id);
  end if;
end
$$;

revoke all on function public.ai_normalized_base_url(text, text) from public, anon, authenticated;
revoke all on function public.ai_preset_key_stays(public.ai_presets, text, text, jsonb) from public, anon, authenticated;
revoke all on function public.ai_drop_preset_key(uuid) from public, anon, authenticated;

create or replace function public.save_ai_preset(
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
  v_base text := public.ai_normalized_base_url(p_provider, p_base_url);
  v_new_key boolean := coalesce(btrim(p_api_key), '') <> '';
  v_changed boolean;
  v_key_stays boolean := true;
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
    v_key_stays := public.ai_preset_key_stays(v_row, p_provider, v_base, v_cfg);
    v_changed := v_row.provider is distinct from p_provider or v_row.model is distinct from btrim(p_model)
      or v_row.base_url is distinct from v_base or v_row.provider_config is distinct from v_cfg
      or v_new_key;
    update public.ai_presets p
       set name = btrim(p_name), provider = p_provider, model = btrim(p_model), base_url = v_base,
           provider_config = v_cfg, updated_at = now(),
           validation_status = case when v_changed then null else p.validation_status end,
           validation_message = case when v_changed then null else p.validation_message end
     where p.id = v_row.id
    returning * into v_row;
  end if;
  if not v_new_key and not v_key_stays then
    perform public.ai_drop_preset_key(v_row.id);
  end if;
  perform public.ai_store_preset_key(v_row.id, p_api_key);
  select * into v_row from public.ai_presets p where p.id = v_row.id;
  return public.ai_preset_json(v_row, p_org_id);
end
$$;

create or replace function public.update_system_ai_preset(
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
  v_base text := public.ai_normalized_base_url(p_provider, p_base_url);
  v_new_key boolean := coalesce(btrim(p_api_key), '') <> '';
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
    or v_new_key;
  if not v_new_key and not public.ai_preset_key_stays(v_row, p_provider, v_base, v_cfg) then
    perform public.ai_drop_preset_key(v_row.id);
  end if;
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

create or replace function public.create_system_ai_preset(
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
  v_base text := public.ai_normalized_base_url(p_provider, p_base_url);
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
