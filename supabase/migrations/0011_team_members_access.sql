-- Team members are read by the members of their organisation; an invitee reads
-- the rows that invite their confirmed e-mail address. Clients never write
-- them: the server's member functions do.

revoke all on table public.team_members from anon, authenticated;
grant select on table public.team_members to authenticated;
grant all on table public.team_members to service_role;

create policy team_members_select_member on public.team_members
  for select to authenticated
  using (public.is_org_member(organization_id));

create policy team_members_select_invitee on public.team_members
  for select to authenticated
  using (
    activation_state in ('invited', 'registered_blocked')
    and lower(btrim(email)) = public.current_user_email()
    and public.has_platform_access()
  );
