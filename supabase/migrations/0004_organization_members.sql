-- Who belongs to which organisation, and with which administrative role.

create table public.organization_members (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  role text not null default 'user' check (role in ('owner', 'admin', 'user')),
  created_at timestamptz not null default now(),
  unique (user_id, organization_id)
);

create index organization_members_organization_idx on public.organization_members (organization_id);

alter table public.organization_members enable row level security;
