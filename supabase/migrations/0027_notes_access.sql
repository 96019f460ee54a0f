-- Notes are private to their author: only the author, while a member of the
-- note's organisation, reads, writes and deletes them. The calendar event id
-- and the timestamps are the server's.

revoke all on table public.notes from anon, authenticated;
grant select, delete on table public.notes to authenticated;
grant insert (organization_id, created_by_user_id, kind, title, content, due_at, is_completed, is_pinned, entity_type, entity_id)
  on table public.notes to authenticated;
grant update (kind, title, content, due_at, is_completed, is_pinned, entity_type, entity_id)
  on table public.notes to authenticated;
grant all on table public.notes to service_role;

create policy notes_select_author on public.notes
  for select to authenticated
  using (created_by_user_id = auth.uid() and public.is_org_member(organization_id));

create policy notes_insert_author on public.notes
  for insert to authenticated
  with check (
    created_by_user_id = auth.uid()
    and public.is_org_member(organization_id)
    and public.platform_writes_allowed()
  );

create policy notes_update_author on public.notes
  for update to authenticated
  using (created_by_user_id = auth.uid() and public.is_org_member(organization_id) and public.platform_writes_allowed())
  with check (created_by_user_id = auth.uid() and public.is_org_member(organization_id) and public.platform_writes_allowed());

create policy notes_delete_author on public.notes
  for delete to authenticated
  using (created_by_user_id = auth.uid() and public.is_org_member(organization_id) and public.platform_writes_allowed());
