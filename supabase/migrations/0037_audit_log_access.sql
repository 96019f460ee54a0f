-- Owners and admins read their organisation's whole trail; other members read
-- only the entries of tasks they may read. A member records entries of their
-- own organisation with themselves as the actor; the id and the time are the
-- server's. Nobody changes or removes an entry.

revoke all on table public.audit_log from anon, authenticated, service_role;
grant select on table public.audit_log to authenticated;
grant insert (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
  on table public.audit_log to authenticated;
grant select, insert on table public.audit_log to service_role;

create policy audit_log_select_admin on public.audit_log
  for select to authenticated
  using (public.has_org_role(organization_id, array['owner', 'admin']));

create policy audit_log_select_task_reader on public.audit_log
  for select to authenticated
  using (entity_type = 'task' and entity_id is not null and public.can_read_task_id(entity_id, organization_id));

create policy audit_log_insert_member on public.audit_log
  for insert to authenticated
  with check (
    actor_id = auth.uid()
    and public.is_org_member(organization_id)
    and public.platform_writes_allowed()
  );
