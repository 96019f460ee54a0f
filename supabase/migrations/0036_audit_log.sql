-- The organisation's audit trail: who did what to its tasks, team members and
-- departments. Entries are written once and never changed.

create table public.audit_log (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  actor_id uuid references public.profiles (id) on delete set null,
  action text not null check (action in (
    'member_created', 'member_updated', 'member_deactivated', 'member_hard_deleted', 'role_changed',
    'department_created', 'task_created', 'task_assigned', 'task_status_changed', 'task_deleted',
    'task_manual_reminder_sent'
  )),
  entity_type text not null check (entity_type in ('task', 'team_member', 'department')),
  entity_id uuid,
  entity_name text,
  old_value text,
  new_value text,
  created_at timestamptz not null default now()
);

create index audit_log_org_created_idx on public.audit_log (organization_id, created_at desc);
create index audit_log_org_entity_created_idx on public.audit_log (organization_id, entity_id, created_at desc);
create index audit_log_actor_idx on public.audit_log (actor_id);

alter table public.audit_log enable row level security;
