-- AI provider presets: an organisation's own (custom) presets and the
-- platform's system presets, which providers the platform offers, and whether
-- an organisation lets its AI assistant use a preset. Provider keys live in
-- ai_vault.secrets; a preset keeps only the secret's id.
--
-- A system preset is offered to every organisation while it is enabled,
-- public and active. Of the offered ones, the one activated last is the
-- platform's default: it serves an organisation that has chosen none.

create table public.ai_provider_availability (
  provider text primary key check (provider in ('google_gemini', 'gcp_vertex_ai', 'openai', 'openrouter', 'anthropic', 'azure', 'aws_bedrock')),
  is_enabled boolean not null default true,
  sort_order integer not null default 0
);

insert into public.ai_provider_availability (provider, is_enabled, sort_order) values
  ('google_gemini', true, 1),
  ('gcp_vertex_ai', true, 2),
  ('openai', true, 3),
  ('openrouter', true, 4),
  ('anthropic', true, 5),
  ('azure', true, 6),
  ('aws_bedrock', true, 7);

alter table public.ai_provider_availability enable row level security;

revoke all on table public.ai_provider_availability from anon, authenticated;
grant select on table public.ai_provider_availability to authenticated;
grant update (is_enabled) on table public.ai_provider_availability to authenticated;
grant all on table public.ai_provider_availability to service_role;

-- Clients read the list through list_platform_provider_availability; the table itself is the operators'.
create policy ai_provider_availability_select_operator on public.ai_provider_availability
  for select to authenticated
  using (public.is_platform_operator());

create policy ai_provider_availability_update_operator on public.ai_provider_availability
  for update to authenticated
  using (public.is_platform_operator())
  with check (public.is_platform_operator());

create trigger enforce_platform_writes
  before insert or update or delete on public.ai_provider_availability
  for each row execute function public.enforce_platform_writes();

create table public.ai_presets (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> '' and length(name) <= 120),
  provider text not null check (provider in ('google_gemini', 'gcp_vertex_ai', 'openai', 'openrouter', 'anthropic', 'azure', 'aws_bedrock')),
  model text not null check (btrim(model) <> '' and length(model) <= 200),
  base_url text check (base_url is null or (length(base_url) <= 2048 and base_url ~* '^https?://[^[:space:]]+$')),
  provider_config jsonb not null default '{}'::jsonb check (jsonb_typeof(provider_config) = 'object'),
  is_system boolean not null default false,
  is_enabled boolean not null default true,
  is_public boolean not null default false,
  is_active_platform_preset boolean not null default false,
  activated_at timestamptz,
  validation_status text check (validation_status is null or validation_status in ('passed', 'failed', 'deferred')),
  validation_message text check (validation_message is null or length(validation_message) <= 2000),
  api_key_id uuid,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (is_system = (organization_id is null)),
  check (is_system or not (is_public or is_active_platform_preset))
);

create index ai_presets_organization_idx on public.ai_presets (organization_id);

create trigger set_updated_at before update on public.ai_presets
  for each row execute function public.set_updated_at();
create index ai_presets_system_idx on public.ai_presets (is_active_platform_preset, activated_at desc) where is_system;

alter table public.ai_presets enable row level security;

revoke all on table public.ai_presets from anon, authenticated;
grant select on table public.ai_presets to authenticated;
grant all on table public.ai_presets to service_role;

-- Writes go through the database functions below; reads follow the catalogue rules.
create policy ai_presets_select_member on public.ai_presets
  for select to authenticated
  using (not is_system and public.is_org_member(organization_id));

create policy ai_presets_select_operator on public.ai_presets
  for select to authenticated
  using (public.is_platform_operator());

-- A preset's secret goes with it.
create function public.ai_presets_drop_secret() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.api_key_id is not null then
    perform ai_vault.drop_secret(old.api_key_id);
  end if;
  return old;
end
$$;

create trigger ai_presets_drop_secret
  after delete on public.ai_presets
  for each row execute function public.ai_presets_drop_secret();

revoke all on function public.ai_presets_drop_secret() from public, anon, authenticated;

-- Whether the organisation lets its AI assistant use a preset; no row means allowed.
create table public.org_ai_preset_assistant_settings (
  organization_id uuid not null references public.organizations (id) on delete cascade,
  preset_id uuid not null references public.ai_presets (id) on delete cascade,
  is_enabled boolean not null,
  updated_by uuid references auth.users (id) on delete set null,
  updated_at timestamptz not null default now(),
  primary key (organization_id, preset_id)
);

create index org_ai_preset_assistant_settings_preset_idx on public.org_ai_preset_assistant_settings (preset_id);

create trigger set_updated_at before update on public.org_ai_preset_assistant_settings
  for each row execute function public.set_updated_at();

alter table public.org_ai_preset_assistant_settings enable row level security;

revoke all on table public.org_ai_preset_assistant_settings from anon, authenticated;
grant select on table public.org_ai_preset_assistant_settings to authenticated;
grant all on table public.org_ai_preset_assistant_settings to service_role;

create policy org_ai_preset_assistant_settings_select_member on public.org_ai_preset_assistant_settings
  for select to authenticated
  using (public.is_org_member(organization_id));

-- The system preset is offered to organisations now.
create function public.ai_system_preset_offered(p_preset_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.ai_presets p
     where p.id = p_preset_id and p.is_system and p.is_enabled and p.is_public and p.is_active_platform_preset
  )
$$;

-- The preset belongs to the organisation or is a system preset offered to it.
create function public.ai_preset_usable_by_org(p_preset_id uuid, p_org_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.ai_presets p where p.id = p_preset_id and not p.is_system and p.organization_id = p_org_id)
      or public.ai_system_preset_offered(p_preset_id)
$$;

-- The platform's default preset: the offered system preset activated last.
create function public.platform_default_ai_preset_id() returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.id from public.ai_presets p
   where p.is_system and p.is_enabled and p.is_public and p.is_active_platform_preset
   order by p.activated_at desc nulls last, p.created_at desc
   limit 1
$$;

revoke all on function public.ai_system_preset_offered(uuid) from public, anon;
revoke all on function public.ai_preset_usable_by_org(uuid, uuid) from public, anon;
revoke all on function public.platform_default_ai_preset_id() from public, anon;
grant execute on function public.ai_system_preset_offered(uuid) to authenticated, service_role;
grant execute on function public.ai_preset_usable_by_org(uuid, uuid) to authenticated, service_role;
grant execute on function public.platform_default_ai_preset_id() to authenticated, service_role;

-- The organisation's Internal AI preset now points at a preset row.
update public.organizations o
   set active_ai_preset_id = null
 where o.active_ai_preset_id is not null;

alter table public.organizations
  add constraint organizations_active_ai_preset_id_fkey
  foreign key (active_ai_preset_id) references public.ai_presets (id) on delete set null;

-- A client may choose only its own preset or one the platform offers it.
create function public.organizations_check_ai_preset() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and new.active_ai_preset_id is not null
     and new.active_ai_preset_id is distinct from old.active_ai_preset_id
     and not public.ai_preset_usable_by_org(new.active_ai_preset_id, new.id) then
    raise exception 'AI_PRESET_NOT_AVAILABLE' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger organizations_check_ai_preset
  before update of active_ai_preset_id on public.organizations
  for each row execute function public.organizations_check_ai_preset();

revoke all on function public.organizations_check_ai_preset() from public, anon, authenticated;
