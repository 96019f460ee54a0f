-- The comment thread of a task. The author is the writer's team member record;
-- the organisation is the task's.

create table public.task_comments (
  id uuid primary key default gen_random_uuid(),
  task_id uuid not null references public.tasks (id) on delete cascade,
  author_id uuid references public.team_members (id) on delete set null,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  text text not null,
  visibility text not null default 'public' check (visibility in ('public', 'author_only', 'managers_only')),
  created_at timestamptz not null default now()
);

create index task_comments_task_created_idx on public.task_comments (task_id, created_at);
create index task_comments_org_created_idx on public.task_comments (organization_id, created_at);
create index task_comments_author_idx on public.task_comments (author_id);

alter table public.task_comments enable row level security;

-- A comment belongs to its task's organisation.
create function public.task_comments_before_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.tasks t where t.id = new.task_id and t.organization_id = new.organization_id) then
    raise exception 'COMMENT_TASK_NOT_IN_ORG' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger task_comments_before_insert
  before insert on public.task_comments
  for each row execute function public.task_comments_before_insert();

revoke all on function public.task_comments_before_insert() from public, anon, authenticated;
