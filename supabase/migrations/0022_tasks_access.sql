-- Who may read and change tasks. Readers: see can_read_task. Any member of an
-- active organisation creates tasks as their own author; whoever may read a
-- task works on it (takes it in work, completes, delegates, decides). The
-- author, the organisation and the timestamps stay as the server set them.
-- Tasks are never deleted by clients: they are deactivated.

revoke all on table public.tasks from anon, authenticated;
grant select on table public.tasks to authenticated;
grant insert (title, description, status, priority, due_date, created_by, assignee_id, company_contact_id,
              organization_id, is_system, is_active, actual_result, expected_result, ai_risks, metadata)
  on table public.tasks to authenticated;
grant update (title, description, status, priority, due_date, assignee_id, company_contact_id,
              is_active, actual_result, expected_result, ai_risks, metadata)
  on table public.tasks to authenticated;
grant all on table public.tasks to service_role;

create policy tasks_select_reader on public.tasks
  for select to authenticated
  using (public.can_read_task(organization_id, created_by, assignee_id));

create policy tasks_insert_member on public.tasks
  for insert to authenticated
  with check (
    created_by = auth.uid()
    and public.is_org_member(organization_id)
    and public.platform_writes_allowed()
  );

create policy tasks_update_reader on public.tasks
  for update to authenticated
  using (public.can_read_task(organization_id, created_by, assignee_id) and public.platform_writes_allowed())
  with check (public.is_org_member(organization_id) and public.platform_writes_allowed());
