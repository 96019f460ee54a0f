-- What the Google integrations did for a person: one row per action, written
-- by the integrations' edge functions (service role) and read by that person
-- alone, while a member of the row's organisation.

create table public.personal_integration_activity_log (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  actor_user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null check (provider in ('google_drive', 'google_calendar')),
  action_type text not null check (length(action_type) between 1 and 100),
  metadata jsonb check (metadata is null or jsonb_typeof(metadata) = 'object'),
  created_at timestamptz not null default now()
);

create index personal_integration_activity_actor_idx
  on public.personal_integration_activity_log (actor_user_id, organization_id, created_at desc);
create index personal_integration_activity_org_idx on public.personal_integration_activity_log (organization_id);

alter table public.personal_integration_activity_log enable row level security;

revoke all on table public.personal_integration_activity_log from anon, authenticated;
grant select on table public.personal_integration_activity_log to authenticated;
grant all on table public.personal_integration_activity_log to service_role;

create policy personal_integration_activity_select_own on public.personal_integration_activity_log
  for select to authenticated
  using (actor_user_id = auth.uid() and public.is_org_member(organization_id));
