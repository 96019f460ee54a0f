-- Platform-wide announcements written by the platform operators, and what
-- each person has done with them. A draft has no published_at; publishing
-- makes it active until it is retired; archiving takes it out of use for good.
-- Only the announcement functions (0034, 0035) read and write these tables.

create table public.system_announcements (
  id uuid primary key default gen_random_uuid(),
  title_en text not null check (btrim(title_en) <> ''),
  message_en text not null check (btrim(message_en) <> ''),
  audience text not null default 'all_users' check (audience in ('all_users', 'admins_only')),
  is_dismissible boolean not null default true,
  is_mandatory boolean not null default false,
  starts_at timestamptz,
  ends_at timestamptz,
  published_at timestamptz,
  is_active boolean not null default false,
  is_archived boolean not null default false,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (starts_at is null or ends_at is null or ends_at > starts_at),
  check (not is_active or (published_at is not null and not is_archived))
);

create index system_announcements_active_idx on public.system_announcements (published_at) where is_active;

create table public.system_announcement_user_states (
  announcement_id uuid not null references public.system_announcements (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  seen_at timestamptz,
  dismissed_at timestamptz,
  primary key (announcement_id, user_id)
);

create index system_announcement_user_states_user_idx on public.system_announcement_user_states (user_id);

alter table public.system_announcements enable row level security;
alter table public.system_announcement_user_states enable row level security;

revoke all on table public.system_announcements from anon, authenticated;
revoke all on table public.system_announcement_user_states from anon, authenticated;
grant all on table public.system_announcements to service_role;
grant all on table public.system_announcement_user_states to service_role;
