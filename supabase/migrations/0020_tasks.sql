-- Tasks of an organisation. The assignee is a team member of the same
-- organisation; the author is an account. Deleting a task from the client is a
-- soft delete (is_active false).

create table public.tasks (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  status text not null default 'pending'
    check (status in ('pending', 'in_progress', 'in_review', 'done', 'blocked', 'rejected')),
  priority text not null default 'medium' check (priority in ('low', 'medium', 'high')),
  due_date timestamptz,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  assignee_id uuid references public.team_members (id) on delete set null,
  company_contact_id uuid,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  is_system boolean not null default false,
  is_active boolean not null default true,
  actual_result text,
  expected_result text,
  ai_risks jsonb check (ai_risks is null or jsonb_typeof(ai_risks) = 'object'),
  metadata jsonb check (metadata is null or jsonb_typeof(metadata) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The list loads: the organisation's active tasks newest change first (and by
-- creation for paged loads), narrowed by assignee, author or status.
create index tasks_org_updated_idx on public.tasks (organization_id, updated_at desc) where is_active;
create index tasks_org_created_idx on public.tasks (organization_id, created_at desc) where is_active;
create index tasks_org_assignee_idx on public.tasks (organization_id, assignee_id) where is_active;
create index tasks_org_author_idx on public.tasks (organization_id, created_by) where is_active;
create index tasks_org_status_due_idx on public.tasks (organization_id, status, due_date) where is_active;
-- Clearing the assignee when a team member goes.
create index tasks_assignee_idx on public.tasks (assignee_id);

alter table public.tasks enable row level security;

-- Keeps updated_at, and keeps the assignee inside the task's organisation.
create function public.tasks_before_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  if new.assignee_id is not null
     and (tg_op = 'INSERT'
          or new.assignee_id is distinct from old.assignee_id
          or new.organization_id is distinct from old.organization_id)
     and not exists (
       select 1 from public.team_members t
        where t.id = new.assignee_id and t.organization_id = new.organization_id
     ) then
    raise exception 'TASK_ASSIGNEE_NOT_IN_ORG' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger tasks_before_write
  before insert or update on public.tasks
  for each row execute function public.tasks_before_write();

revoke all on function public.tasks_before_write() from public, anon, authenticated;
