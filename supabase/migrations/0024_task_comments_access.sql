-- Who may read and write task comments. Whoever may read the task reads its
-- public comments; a comment for the author only is read by its writer and the
-- task's author; a comment for managers only by its writer and the owners and
-- admins of the organisation. A reader of the task writes comments as their
-- own active team member record. Comments that begin with the reminder marker
-- are the server's (it writes them when a reminder is sent), so a client
-- cannot post one. Clients neither change nor delete comments.

create function public.can_read_task_comment(p_task_id uuid, p_org_id uuid, p_author_id uuid, p_visibility text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.can_read_task_id(p_task_id, p_org_id)
     and (
       p_visibility = 'public'
       or exists (
         select 1 from public.team_members me
          where me.id = p_author_id and me.organization_id = p_org_id and me.user_id = auth.uid()
       )
       or (p_visibility = 'author_only' and exists (
         select 1 from public.tasks t where t.id = p_task_id and t.created_by = auth.uid()
       ))
       or (p_visibility = 'managers_only' and public.has_org_role(p_org_id, array['owner', 'admin']))
     )
$$;

-- The caller writes as this member: their own active record in the organisation.
create function public.is_own_active_member(p_member_id uuid, p_org_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.team_members me
     where me.id = p_member_id and me.organization_id = p_org_id and me.user_id = auth.uid() and me.is_active
  )
$$;

revoke all on function public.can_read_task_comment(uuid, uuid, uuid, text) from public, anon;
revoke all on function public.is_own_active_member(uuid, uuid) from public, anon;
grant execute on function public.can_read_task_comment(uuid, uuid, uuid, text) to authenticated, service_role;
grant execute on function public.is_own_active_member(uuid, uuid) to authenticated, service_role;

revoke all on table public.task_comments from anon, authenticated;
grant select on table public.task_comments to authenticated;
grant insert (task_id, author_id, organization_id, text, visibility) on table public.task_comments to authenticated;
grant all on table public.task_comments to service_role;

create policy task_comments_select_reader on public.task_comments
  for select to authenticated
  using (public.can_read_task_comment(task_id, organization_id, author_id, visibility));

create policy task_comments_insert_reader on public.task_comments
  for insert to authenticated
  with check (
    public.is_own_active_member(author_id, organization_id)
    and public.can_read_task_id(task_id, organization_id)
    and left(task_comments.text, 14) <> '**[Reminder]**'
    and public.platform_writes_allowed()
  );
