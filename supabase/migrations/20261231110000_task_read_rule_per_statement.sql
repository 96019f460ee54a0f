-- The read rule of tasks, asked once per statement rather than once per row.
--
-- can_read_task answers for one row with several lookups (membership and
-- platform access, the caller's role, the assignee's place relative to the
-- caller). A page of the tasks screen with its count over an organisation of
-- thousands of tasks paid those lookups for every row it looked at. The same
-- rule is written here with three sets that depend on the caller alone, each
-- read once per statement (a sub-select that names no column of the row), and
-- compared with the row's own columns:
--   the organisations whose data the caller may be served (is_org_member),
--   those of them where the caller is owner or admin (has_org_role),
--   the members whose tasks the caller reads as assignee, manager or senior
--   of the same department, each with its organisation.
-- can_read_task keeps its answer for the rules that ask it of one row.

create function public.task_reader_org_ids() returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(m.organization_id), '{}')
    from public.organization_members m
    join public.organizations o on o.id = m.organization_id
   where m.user_id = auth.uid()
     and (public.is_platform_operator() or (o.status = 'active' and public.has_platform_access()))
$$;

create function public.task_admin_org_ids() returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(m.organization_id), '{}')
    from public.organization_members m
    join public.organizations o on o.id = m.organization_id
   where m.user_id = auth.uid()
     and m.role in ('owner', 'admin')
     and (public.is_platform_operator() or (o.status = 'active' and public.has_platform_access()))
$$;

-- Each as "<organisation id>/<member id>", so that a member counts only for
-- tasks of its own organisation.
create function public.task_readable_assignee_keys() returns text[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct a.organization_id::text || '/' || a.id::text), '{}')
    from public.team_members a
    join public.team_members me
      on me.organization_id = a.organization_id
     and me.user_id = auth.uid()
     and me.is_active
   where a.id = me.id
      or a.manager_id = me.id
      or (me.department_id is not null
          and me.hierarchy_level is not null
          and a.department_id = me.department_id
          and a.hierarchy_level > me.hierarchy_level)
$$;

revoke all on function public.task_reader_org_ids() from public, anon;
revoke all on function public.task_admin_org_ids() from public, anon;
revoke all on function public.task_readable_assignee_keys() from public, anon;
grant execute on function public.task_reader_org_ids() to authenticated, service_role;
grant execute on function public.task_admin_org_ids() to authenticated, service_role;
grant execute on function public.task_readable_assignee_keys() to authenticated, service_role;

alter policy tasks_select_reader on public.tasks
  using (
    organization_id = any ((select public.task_reader_org_ids())::uuid[])
    and (
      created_by = (select auth.uid())
      or organization_id = any ((select public.task_admin_org_ids())::uuid[])
      or (assignee_id is not null
          and (organization_id::text || '/' || assignee_id::text) = any ((select public.task_readable_assignee_keys())::text[]))
    )
  );

-- The assignee's page in creation order (the tasks screen's first view) is
-- read from the index alone, however few of the organisation's tasks are theirs.
create index tasks_org_assignee_created_idx on public.tasks (organization_id, assignee_id, created_at desc) where is_active;
drop index public.tasks_org_assignee_idx;
