-- Memberships are read, never written, by clients. A person reads their own
-- membership rows (also of a suspended organisation) and members read the
-- rows of their organisation.

revoke all on table public.organization_members from anon, authenticated;
grant select on table public.organization_members to authenticated;
grant all on table public.organization_members to service_role;

create policy organization_members_select_own on public.organization_members
  for select to authenticated
  using (user_id = auth.uid() and public.has_platform_access());

create policy organization_members_select_member on public.organization_members
  for select to authenticated
  using (public.is_org_member(organization_id));
