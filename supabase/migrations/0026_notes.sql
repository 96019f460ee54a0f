-- Personal notes and reminders of an account inside an organisation. A
-- reminder carries a due time; a note may point at a task or a company profile.

create table public.notes (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  created_by_user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null default 'note' check (kind in ('note', 'reminder')),
  title text not null,
  content text,
  due_at timestamptz,
  is_completed boolean not null default false,
  is_pinned boolean not null default false,
  entity_type text not null default 'personal' check (entity_type in ('personal', 'task', 'company_profile')),
  entity_id uuid,
  calendar_event_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (entity_type <> 'personal' or entity_id is null)
);

-- The notes list of one author in one organisation, newest change first.
create index notes_author_org_updated_idx on public.notes (created_by_user_id, organization_id, updated_at desc);
-- Open reminders by due time: the due-reminder poll and the phone's resync
-- (due from now on, soonest first).
create index notes_open_reminders_due_idx on public.notes (created_by_user_id, organization_id, due_at)
  where kind = 'reminder' and not is_completed;
create index notes_org_idx on public.notes (organization_id);

alter table public.notes enable row level security;

create function public.notes_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger notes_before_update
  before update on public.notes
  for each row execute function public.notes_before_update();

revoke all on function public.notes_before_update() from public, anon, authenticated;
