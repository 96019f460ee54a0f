-- AI usage events (one per provider call the gateway makes), the monthly token
-- quota of each organisation, and the platform console's views of both.
--
-- billing_scope: platform_billable (a system preset: the platform's key),
-- customer_key_unbilled (the organisation's own preset and key),
-- system_unbilled (platform operators testing system presets).
-- The quota counts an organisation's billable tokens of the current calendar
-- month (UTC); while it is enforced and the hard limit is reached, the gateway
-- refuses billable calls before asking the provider.
--
--   update_org_ai_quota(p_organization_id, p_ai_quota_enforced,
--     p_ai_monthly_token_soft_limit, p_ai_monthly_token_hard_limit)   platform operators
--   get_ai_usage_summary(p_days, p_organization_id, p_user_id, p_billing_scope, p_surface)
--                                                                      platform operators
-- Errors: PLATFORM_OPERATOR_REQUIRED (42501), ORG_NOT_FOUND (P0001),
-- QUOTA_LIMIT_INVALID (22023), USAGE_DAYS_INVALID (22023).

create table public.ai_usage_events (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid references public.organizations (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  preset_id uuid references public.ai_presets (id) on delete set null,
  surface text not null check (length(surface) between 1 and 64),
  billing_scope text not null check (billing_scope in ('platform_billable', 'customer_key_unbilled', 'system_unbilled')),
  provider text not null,
  model text not null,
  prompt_tokens integer not null default 0 check (prompt_tokens >= 0),
  completion_tokens integer not null default 0 check (completion_tokens >= 0),
  total_tokens integer not null default 0 check (total_tokens >= 0),
  status text not null default 'ok' check (status in ('ok', 'error')),
  duration_ms integer not null default 0 check (duration_ms >= 0),
  created_at timestamptz not null default now()
);

create index ai_usage_events_org_created_idx on public.ai_usage_events (organization_id, created_at);
create index ai_usage_events_created_idx on public.ai_usage_events (created_at);

alter table public.ai_usage_events enable row level security;

revoke all on table public.ai_usage_events from anon, authenticated;
grant select on table public.ai_usage_events to authenticated;
grant all on table public.ai_usage_events to service_role;

create policy ai_usage_events_select_operator on public.ai_usage_events
  for select to authenticated
  using (public.is_platform_operator());

create table public.org_ai_quotas (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  is_enforced boolean not null default true,
  soft_limit bigint check (soft_limit is null or soft_limit >= 0),
  hard_limit bigint check (hard_limit is null or hard_limit >= 0),
  updated_by uuid references auth.users (id) on delete set null,
  updated_at timestamptz not null default now(),
  check (soft_limit is null or hard_limit is null or hard_limit >= soft_limit)
);

create trigger set_updated_at before update on public.org_ai_quotas
  for each row execute function public.set_updated_at();

alter table public.org_ai_quotas enable row level security;

revoke all on table public.org_ai_quotas from anon, authenticated;
grant select on table public.org_ai_quotas to authenticated;
grant all on table public.org_ai_quotas to service_role;

create policy org_ai_quotas_select_operator on public.org_ai_quotas
  for select to authenticated
  using (public.is_platform_operator());

-- The billable tokens of an organisation in the current month (UTC).
create function public.ai_org_month_billable_tokens(p_org_id uuid) returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(sum(e.total_tokens), 0)::bigint
    from public.ai_usage_events e
   where e.organization_id = p_org_id
     and e.billing_scope = 'platform_billable'
     and e.created_at >= date_trunc('month', now() at time zone 'utc') at time zone 'utc'
$$;

create function public.ai_quota_status_text(p_tokens bigint, p_soft bigint, p_hard bigint) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_hard is not null and p_tokens >= p_hard then 'above_hard'
    when p_soft is not null and p_tokens >= p_soft then 'above_soft'
    when p_hard is null then 'unlimited'
    else 'within_limits'
  end
$$;

-- For the gateway: the quota of an organisation now.
create function public.ai_quota_state(p_org_id uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'is_enforced', coalesce(q.is_enforced, false),
    'hard_limit', q.hard_limit,
    'soft_limit', q.soft_limit,
    'current_month_tokens', t.tokens,
    'status', public.ai_quota_status_text(t.tokens, q.soft_limit, q.hard_limit),
    'blocked', coalesce(q.is_enforced, false) and q.hard_limit is not null and t.tokens >= q.hard_limit
  )
  from (select public.ai_org_month_billable_tokens(p_org_id) as tokens) t
  left join public.org_ai_quotas q on q.organization_id = p_org_id
$$;

-- One row per organisation with a quota record, as the platform console reads it.
create view public.org_ai_quota_status with (security_invoker = true) as
  select q.organization_id,
         q.is_enforced,
         public.ai_quota_status_text(t.tokens, q.soft_limit, q.hard_limit) as status,
         t.tokens as current_month_tokens,
         q.soft_limit,
         q.hard_limit,
         q.updated_at
    from public.org_ai_quotas q
    cross join lateral (
      select coalesce(sum(e.total_tokens), 0)::bigint as tokens
        from public.ai_usage_events e
       where e.organization_id = q.organization_id
         and e.billing_scope = 'platform_billable'
         and e.created_at >= date_trunc('month', now() at time zone 'utc') at time zone 'utc'
    ) t;

revoke all on table public.org_ai_quota_status from anon, authenticated;
grant select on table public.org_ai_quota_status to authenticated, service_role;

create function public.update_org_ai_quota(
  p_organization_id uuid,
  p_ai_quota_enforced boolean,
  p_ai_monthly_token_soft_limit bigint,
  p_ai_monthly_token_hard_limit bigint
) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform public.require_platform_operator();
  if not exists (select 1 from public.organizations o where o.id = p_organization_id) then
    raise exception 'ORG_NOT_FOUND' using errcode = 'P0001';
  end if;
  if coalesce(p_ai_monthly_token_soft_limit, 0) < 0 or coalesce(p_ai_monthly_token_hard_limit, 0) < 0
     or (p_ai_monthly_token_soft_limit is not null and p_ai_monthly_token_hard_limit is not null
         and p_ai_monthly_token_hard_limit < p_ai_monthly_token_soft_limit) then
    raise exception 'QUOTA_LIMIT_INVALID' using errcode = '22023';
  end if;
  insert into public.org_ai_quotas (organization_id, is_enforced, soft_limit, hard_limit, updated_by, updated_at)
  values (p_organization_id, coalesce(p_ai_quota_enforced, true), p_ai_monthly_token_soft_limit, p_ai_monthly_token_hard_limit, auth.uid(), now())
  on conflict (organization_id) do update
     set is_enforced = excluded.is_enforced, soft_limit = excluded.soft_limit, hard_limit = excluded.hard_limit,
         updated_by = excluded.updated_by, updated_at = now();
end
$$;

-- Token rollups over the last p_days days (1 to 366); filters that are null or
-- empty select everything, an id that is not a uuid selects nothing.
create function public.get_ai_usage_summary(
  p_days integer default 30,
  p_organization_id text default null,
  p_user_id text default null,
  p_billing_scope text default null,
  p_surface text default null
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_org text := nullif(btrim(coalesce(p_organization_id, '')), '');
  v_user text := nullif(btrim(coalesce(p_user_id, '')), '');
  v_scope text := nullif(btrim(coalesce(p_billing_scope, '')), '');
  v_surface text := nullif(btrim(coalesce(p_surface, '')), '');
  v_uuid text := '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
  v_result jsonb;
begin
  perform public.require_platform_operator();
  if p_days is null or p_days < 1 or p_days > 366 then
    raise exception 'USAGE_DAYS_INVALID' using errcode = '22023';
  end if;
  with ev as (
    select e.* from public.ai_usage_events e
     where e.created_at >= now() - make_interval(days => p_days)
       and (v_org is null or (v_org ~ v_uuid and e.organization_id = v_org::uuid))
       and (v_user is null or (v_user ~ v_uuid and e.user_id = v_user::uuid))
       and (v_scope is null or e.billing_scope = v_scope)
       and (v_surface is null or e.surface = v_surface)
  )
  select jsonb_build_object(
    'total_tokens', coalesce((select sum(total_tokens) from ev), 0),
    'total_prompt_tokens', coalesce((select sum(prompt_tokens) from ev), 0),
    'total_completion_tokens', coalesce((select sum(completion_tokens) from ev), 0),
    'by_scope', coalesce((select jsonb_agg(jsonb_build_object('billing_scope', s.billing_scope, 'total_tokens', s.t) order by s.t desc, s.billing_scope)
                            from (select billing_scope, sum(total_tokens) t from ev group by billing_scope) s), '[]'::jsonb),
    'by_surface', coalesce((select jsonb_agg(jsonb_build_object('surface', s.surface, 'billing_scope', s.billing_scope, 'total_tokens', s.t) order by s.t desc, s.surface, s.billing_scope)
                              from (select surface, billing_scope, sum(total_tokens) t from ev group by surface, billing_scope) s), '[]'::jsonb),
    'by_model', coalesce((select jsonb_agg(jsonb_build_object('model', s.model, 'total_tokens', s.t) order by s.t desc, s.model)
                            from (select model, sum(total_tokens) t from ev group by model) s), '[]'::jsonb),
    'daily_series', coalesce((select jsonb_agg(jsonb_build_object('date', s.d, 'total_tokens', s.t) order by s.d)
                                from (select to_char(created_at at time zone 'utc', 'YYYY-MM-DD') d, sum(total_tokens) t from ev group by 1) s), '[]'::jsonb)
  ) into v_result;
  return v_result;
end
$$;

revoke all on function public.ai_org_month_billable_tokens(uuid) from public, anon, authenticated;
revoke all on function public.ai_quota_state(uuid) from public, anon, authenticated;
grant execute on function public.ai_quota_state(uuid) to service_role;
revoke all on function public.ai_quota_status_text(bigint, bigint, bigint) from public, anon;
grant execute on function public.ai_quota_status_text(bigint, bigint, bigint) to authenticated, service_role;
revoke all on function public.update_org_ai_quota(uuid, boolean, bigint, bigint) from public, anon;
grant execute on function public.update_org_ai_quota(uuid, boolean, bigint, bigint) to authenticated, service_role;
revoke all on function public.get_ai_usage_summary(integer, text, text, text, text) from public, anon;
grant execute on function public.get_ai_usage_summary(integer, text, text, text, text) to authenticated, service_role;
