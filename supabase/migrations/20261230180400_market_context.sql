-- The market-context digest of an organisation: retrieval settings that owners
-- and admins keep, and one digest per organisation and day (UTC), built by the
-- market-context-digest edge function (news feeds, then the organisation's AI)
-- and served from storage, so that reading it never waits for a provider.

create table public.org_market_context_settings (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  search_languages text[] not null default '{}'
    check (search_languages <@ array['uk', 'en', 'zh', 'es', 'de', 'fr', 'pt']::text[] and cardinality(search_languages) <= 7),
  preferred_source_domains text[] not null default '{}' check (cardinality(preferred_source_domains) <= 100),
  blocked_source_domains text[] not null default '{}' check (cardinality(blocked_source_domains) <= 100),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.org_market_context_settings enable row level security;

-- Its one writer, update_org_market_context_settings, keeps updated_at; the
-- shared trigger does as well where the schema has it.
do $$
begin
  if to_regprocedure('public.set_updated_at()') is not null then
    create trigger set_updated_at before update on public.org_market_context_settings
      for each row execute function public.set_updated_at();
  end if;
end
$$;

revoke all on table public.org_market_context_settings from anon, authenticated;
grant select on table public.org_market_context_settings to authenticated;
grant all on table public.org_market_context_settings to service_role;

create policy org_market_context_settings_select_member on public.org_market_context_settings
  for select to authenticated
  using (public.is_org_member(organization_id));

-- Replaces the three lists (creating the row when there is none); owners and admins only.
-- Errors: NOT_AUTHENTICATED, ORG_ADMIN_REQUIRED, PLATFORM_MAINTENANCE (42501), INVALID_DOMAIN_LIST (22023).
create function public.update_org_market_context_settings(
  p_organization_id uuid,
  p_search_languages text[],
  p_preferred_source_domains text[],
  p_blocked_source_domains text[]
) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row public.org_market_context_settings%rowtype;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.has_org_role(p_organization_id, array['owner', 'admin']) then
    raise exception 'ORG_ADMIN_REQUIRED' using errcode = '42501';
  end if;
  if not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
  if exists (select 1 from unnest(coalesce(p_preferred_source_domains, '{}') || coalesce(p_blocked_source_domains, '{}')) d
              where d is null or length(d) > 253) then
    raise exception 'INVALID_DOMAIN_LIST' using errcode = '22023';
  end if;
  insert into public.org_market_context_settings as s
    (organization_id, search_languages, preferred_source_domains, blocked_source_domains)
  values (p_organization_id, coalesce(p_search_languages, '{}'), coalesce(p_preferred_source_domains, '{}'), coalesce(p_blocked_source_domains, '{}'))
  on conflict (organization_id) do update
     set search_languages = excluded.search_languages,
         preferred_source_domains = excluded.preferred_source_domains,
         blocked_source_domains = excluded.blocked_source_domains,
         updated_at = now()
  returning * into v_row;
  return to_jsonb(v_row);
end
$$;

revoke all on function public.update_org_market_context_settings(uuid, text[], text[], text[]) from public, anon;
grant execute on function public.update_org_market_context_settings(uuid, text[], text[], text[]) to authenticated, service_role;

-- One digest per organisation and day. status: pending (asked for), building,
-- ready (bullets and sources stored) or failed (error says why).
create table app_private.market_context_digests (
  organization_id uuid not null references public.organizations (id) on delete cascade,
  digest_date date not null,
  status text not null default 'pending' check (status in ('pending', 'building', 'ready', 'failed')),
  bullets jsonb not null default '[]'::jsonb check (jsonb_typeof(bullets) = 'array'),
  sources jsonb not null default '[]'::jsonb check (jsonb_typeof(sources) = 'array'),
  confidence text check (confidence is null or confidence in ('high', 'medium', 'low')),
  error text,
  requested_by uuid references auth.users (id) on delete set null,
  requested_at timestamptz not null default now(),
  started_at timestamptz,
  generated_at timestamptz,
  attempts integer not null default 0,
  primary key (organization_id, digest_date)
);

create index market_context_digests_due_idx on app_private.market_context_digests (status, requested_at);

alter table app_private.market_context_digests enable row level security;

-- The caller's organisation's digest: the newest one built, with the state of
-- today's. {"bullets", "sources", "confidence", "generated_at", "digest_date",
-- "status": "ready" | "pending" | "building" | "failed", "error"}. Asking marks
-- today's digest as wanted, for the builder to pick up.
-- Errors: NOT_AUTHENTICATED, ORG_ACCESS_DENIED (42501).
create function public.get_market_context_digest(p_organization_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_today date := (now() at time zone 'UTC')::date;
  v_today_row app_private.market_context_digests%rowtype;
  v_ready app_private.market_context_digests%rowtype;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.is_org_member(p_organization_id) then
    raise exception 'ORG_ACCESS_DENIED' using errcode = '42501';
  end if;

  insert into app_private.market_context_digests (organization_id, digest_date, requested_by)
  values (p_organization_id, v_today, v_uid)
  on conflict (organization_id, digest_date) do nothing;

  select * into v_today_row from app_private.market_context_digests d
   where d.organization_id = p_organization_id and d.digest_date = v_today;
  select * into v_ready from app_private.market_context_digests d
   where d.organization_id = p_organization_id and d.status = 'ready'
   order by d.digest_date desc limit 1;

  return jsonb_build_object(
    'bullets', coalesce(v_ready.bullets, '[]'::jsonb),
    'sources', coalesce(v_ready.sources, '[]'::jsonb),
    'confidence', v_ready.confidence,
    'generated_at', v_ready.generated_at,
    'digest_date', v_ready.digest_date,
    'status', v_today_row.status,
    'error', case when v_today_row.status = 'failed' then v_today_row.error end
  );
end
$$;

revoke all on function public.get_market_context_digest(uuid) from public, anon;
grant execute on function public.get_market_context_digest(uuid) to authenticated, service_role;

-- The builder takes one digest to build: the given organisation's of today, or
-- any wanted one. A failed digest is tried again after 30 minutes (three tries a
-- day); a build that stalled for 10 minutes is taken over. Answers what the
-- build needs, or null when nothing is due.
create function public.market_context_claim(p_organization_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_today date := (now() at time zone 'UTC')::date;
  v_row app_private.market_context_digests%rowtype;
  v_settings public.org_market_context_settings%rowtype;
  v_org public.organizations%rowtype;
  v_language text;
begin
  select * into v_row from app_private.market_context_digests d
   where d.digest_date = v_today
     and (p_organization_id is null or d.organization_id = p_organization_id)
     and (d.status = 'pending'
          or (d.status = 'failed' and d.attempts < 3 and d.started_at < now() - interval '30 minutes')
          or (d.status = 'building' and d.started_at < now() - interval '10 minutes'))
   order by d.requested_at
   limit 1
   for update skip locked;
  if not found then
    return null;
  end if;
  update app_private.market_context_digests d
     set status = 'building', started_at = now(), attempts = d.attempts + 1
   where d.organization_id = v_row.organization_id and d.digest_date = v_row.digest_date;

  select * into v_org from public.organizations o where o.id = v_row.organization_id;
  select * into v_settings from public.org_market_context_settings s where s.organization_id = v_row.organization_id;
  select nullif(p.language, '') into v_language
    from public.organization_members m join public.profiles p on p.id = m.user_id
   where m.organization_id = v_row.organization_id and m.role = 'owner'
   order by m.created_at nulls last limit 1;

  return jsonb_build_object(
    'organization_id', v_row.organization_id,
    'digest_date', v_row.digest_date,
    'requested_by', v_row.requested_by,
    'org_name', v_org.name,
    'owner_language', coalesce(v_language, 'en'),
    'search_languages', to_jsonb(coalesce(v_settings.search_languages, '{}')),
    'preferred_source_domains', to_jsonb(coalesce(v_settings.preferred_source_domains, '{}')),
    'blocked_source_domains', to_jsonb(coalesce(v_settings.blocked_source_domains, '{}'))
  );
end
$$;

-- The outcome of a build: ready with its bullets and sources, or failed with a reason.
create function public.market_context_store(
  p_organization_id uuid, p_digest_date date, p_status text,
  p_bullets jsonb, p_sources jsonb, p_confidence text, p_error text
) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if p_status not in ('ready', 'failed') then
    raise exception 'INVALID_STATUS' using errcode = '22023';
  end if;
  update app_private.market_context_digests d
     set status = p_status,
         bullets = case when p_status = 'ready' then coalesce(p_bullets, '[]'::jsonb) else d.bullets end,
         sources = case when p_status = 'ready' then coalesce(p_sources, '[]'::jsonb) else d.sources end,
         confidence = case when p_status = 'ready' then p_confidence else d.confidence end,
         generated_at = case when p_status = 'ready' then now() else d.generated_at end,
         error = case when p_status = 'failed' then left(p_error, 1000) end
   where d.organization_id = p_organization_id and d.digest_date = p_digest_date;
end
$$;

revoke all on function public.market_context_claim(uuid) from public, anon, authenticated;
revoke all on function public.market_context_store(uuid, date, text, jsonb, jsonb, text, text) from public, anon, authenticated;
grant execute on function public.market_context_claim(uuid) to service_role;
grant execute on function public.market_context_store(uuid, date, text, jsonb, jsonb, text, text) to service_role;
