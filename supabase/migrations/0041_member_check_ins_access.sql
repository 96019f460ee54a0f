-- A person reads their own check-ins while a member of the organisation; the
-- server writes them.

revoke all on table public.member_check_ins from anon, authenticated;
grant select on table public.member_check_ins to authenticated;
grant all on table public.member_check_ins to service_role;

create policy member_check_ins_select_own on public.member_check_ins
  for select to authenticated
  using (user_id = auth.uid() and public.is_org_member(organization_id));
