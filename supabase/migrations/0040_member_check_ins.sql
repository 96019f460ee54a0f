-- The daily check-ins of members: at most one per account, organisation and
-- day (UTC).

create table public.member_check_ins (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  check_in_date date not null default ((now() at time zone 'UTC')::date),
  created_at timestamptz not null default now(),
  unique (user_id, organization_id, check_in_date)
);

create index member_check_ins_org_date_idx on public.member_check_ins (organization_id, check_in_date);

alter table public.member_check_ins enable row level security;
