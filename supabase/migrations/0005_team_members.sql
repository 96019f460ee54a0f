-- The people of an organisation: members with an account and invitees who do
-- not have one yet. Changed only by the server (member lifecycle, organisation
-- creation, invitation acceptance).

create table public.team_members (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid references public.profiles (id) on delete set null,
  email text,
  phone text,
  position text,
  avatar_url text,
  role text not null default 'user' check (role in ('owner', 'admin', 'user')),
  department_id uuid,
  manager_id uuid references public.team_members (id) on delete set null,
  hierarchy_level integer check (hierarchy_level >= 1),
  hard_skills text[] not null default '{}',
  soft_skills text[] not null default '{}',
  is_active boolean not null default false,
  activation_state text check (activation_state in ('pending_approval', 'invited', 'registered_blocked', 'deactivated', 'active')),
  approved_at timestamptz,
  invite_sent_at timestamptz,
  registered_at timestamptz,
  activated_at timestamptz,
  created_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null,
  org_display_name text,
  -- Admits the invitee during closed beta before the account is active; passed
  -- on to the profile's test-user flag when the invitation is accepted.
  is_test_user_pending boolean not null default false,
  unique (organization_id, user_id)
);

create index team_members_organization_idx on public.team_members (organization_id);
create index team_members_user_idx on public.team_members (user_id);
create index team_members_email_idx on public.team_members (lower(btrim(email)));

alter table public.team_members enable row level security;
