-- Departments of an organisation. Members read them; owners and admins create
-- and rename them. A team member's department is one of its organisation's.

create table public.departments (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 200),
  description text check (description is null or char_length(description) <= 2000),
  created_at timestamptz not null default now()
);

create index departments_org_name_idx on public.departments (organization_id, name);

alter table public.departments enable row level security;

revoke all on table public.departments from anon, authenticated;
grant select on table public.departments to authenticated;
grant insert (organization_id, name, description) on table public.departments to authenticated;
grant update (name, description) on table public.departments to authenticated;
grant all on table public.departments to service_role;

create policy departments_select_member on public.departments
  for select to authenticated
  using (public.is_org_member(organization_id));

create policy departments_insert_admin on public.departments
  for insert to authenticated
  with check (public.has_org_role(organization_id, array['owner', 'admin']));

create policy departments_update_admin on public.departments
  for update to authenticated
  using (public.has_org_role(organization_id, array['owner', 'admin']))
  with check (public.has_org_role(organization_id, array['owner', 'admin']));

create trigger enforce_platform_writes before insert or update or delete on public.departments
  for each row execute function public.enforce_platform_writes();

alter table public.team_members
  add constraint team_members_department_id_fkey
  foreign key (department_id) references public.departments (id) on delete set null;

create index team_members_department_idx on public.team_members (department_id);
create index team_members_manager_idx on public.team_members (manager_id);

-- One team member per e-mail address in an organisation, so that inviting the
-- same person twice, even at the same moment, files one member.
create unique index team_members_org_email_key
  on public.team_members (organization_id, lower(btrim(email)))
  where email is not null and btrim(email) <> '';
