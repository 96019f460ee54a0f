-- Who may read a task. A member of the task's organisation reads it when they
-- wrote it, are owner or admin there, or when it is assigned to their own
-- member record, to one of their direct reports, or to a member of their
-- department with a lower rank (a greater hierarchy level number). The answer
-- depends on the task's own columns and the caller only, so the change feeds
-- can ask it of every subscriber.

create function public.can_read_task(p_org_id uuid, p_created_by uuid, p_assignee_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.is_org_member(p_org_id)
     and (
       p_created_by = auth.uid()
       or public.has_org_role(p_org_id, array['owner', 'admin'])
       or (p_assignee_id is not null and exists (
         select 1
           from public.team_members a
           join public.team_members me
             on me.organization_id = a.organization_id
            and me.user_id = auth.uid()
            and me.is_active
          where a.id = p_assignee_id
            and a.organization_id = p_org_id
            and (
              a.id = me.id
              or a.manager_id = me.id
              or (me.department_id is not null
                  and me.hierarchy_level is not null
                  and a.department_id = me.department_id
                  and a.hierarchy_level > me.hierarchy_level)
            )
       ))
     )
$$;

-- The same question by the task's id, for rows that point at a task
-- (comments, audit entries); false when no such task is in that organisation.
create function public.can_read_task_id(p_task_id uuid, p_org_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select public.can_read_task(t.organization_id, t.created_by, t.assignee_id)
      from public.tasks t
     where t.id = p_task_id and t.organization_id = p_org_id
  ), false)
$$;

revoke all on function public.can_read_task(uuid, uuid, uuid) from public, anon;
revoke all on function public.can_read_task_id(uuid, uuid) from public, anon;
grant execute on function public.can_read_task(uuid, uuid, uuid) to authenticated, service_role;
grant execute on function public.can_read_task_id(uuid, uuid) to authenticated, service_role;
