-- The dashboard's task figures, counted by the server so that the screen reads
-- a few rows instead of every task.
--
-- Overdue: a task that is neither done nor rejected whose deadline lies before
-- a moment the caller names. Deadlines are stored as a date alone (YYYY-MM-DD,
-- the end of that day in the reader's time zone) or as a UTC instant in one
-- fixed text form, so the caller names the moment twice: as an instant for
-- instants, and as the first calendar date that is not yet overdue for dates.
--
-- Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501, ORG_ACCESS_DENIED 42501,
-- DASHBOARD_MOMENT_INVALID 22023.

-- The tasks of the caller's default task list in one organisation, counted by
-- assignee and status: [{assignee_id, status, tasks, overdue}]. Owners and
-- admins count every active task of the organisation; another member the
-- tasks assigned to their own member record or to the active members they
-- manage; a member without a member record the tasks they wrote. Members'
-- counts hold only tasks they may read.
create function public.get_dashboard_task_figures(
  p_organization_id uuid,
  p_overdue_before timestamptz,
  p_overdue_date_before date
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_before text;
  v_date_before text;
  v_me uuid;
  v_scope uuid[];
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if p_organization_id is null or not public.is_org_member(p_organization_id) then
    raise exception 'ORG_ACCESS_DENIED' using errcode = '42501';
  end if;
  if p_overdue_before is null or p_overdue_date_before is null then
    raise exception 'DASHBOARD_MOMENT_INVALID' using errcode = '22023', detail = 'Both overdue boundaries are required.';
  end if;
  v_before := to_char(p_overdue_before at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  v_date_before := to_char(p_overdue_date_before, 'YYYY-MM-DD');

  if public.has_org_role(p_organization_id, array['owner', 'admin']) then
    return coalesce((
      select jsonb_agg(jsonb_build_object('assignee_id', g.assignee_id, 'status', g.status, 'tasks', g.tasks, 'overdue', g.overdue)
                       order by g.assignee_id nulls first, g.status)
        from (
          select t.assignee_id, t.status, count(*) as tasks,
                 count(*) filter (where t.status not in ('done', 'rejected') and t.due_date is not null
                                  and case when char_length(t.due_date) = 10 then t.due_date < v_date_before else t.due_date < v_before end) as overdue
            from public.tasks t
           where t.organization_id = p_organization_id and t.is_active
           group by t.assignee_id, t.status
        ) g
    ), '[]'::jsonb);
  end if;

  -- The caller's member record: by account, else by the account's address.
  v_me := public.current_member_id(p_organization_id);
  if v_me is null then
    select t.id into v_me
      from public.team_members t
      join auth.users u on u.id = v_uid
     where t.organization_id = p_organization_id and t.is_active
       and u.email is not null and lower(t.email) = lower(u.email)
     order by t.created_at
     limit 1;
  end if;
  if v_me is not null then
    v_scope := array(
      select v_me
      union
      select r.id from public.team_members r
       where r.organization_id = p_organization_id and r.manager_id = v_me and r.is_active
    );
  end if;

  if v_scope is null then
    return coalesce((
      select jsonb_agg(jsonb_build_object('assignee_id', g.assignee_id, 'status', g.status, 'tasks', g.tasks, 'overdue', g.overdue)
                       order by g.assignee_id nulls first, g.status)
        from (
          select t.assignee_id, t.status, count(*) as tasks,
                 count(*) filter (where t.status not in ('done', 'rejected') and t.due_date is not null
                                  and case when char_length(t.due_date) = 10 then t.due_date < v_date_before else t.due_date < v_before end) as overdue
            from public.tasks t
           where t.organization_id = p_organization_id and t.is_active and t.created_by = v_uid
           group by t.assignee_id, t.status
        ) g
    ), '[]'::jsonb);
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object('assignee_id', g.assignee_id, 'status', g.status, 'tasks', g.tasks, 'overdue', g.overdue)
                     order by g.assignee_id nulls first, g.status)
      from (
        select t.assignee_id, t.status, count(*) as tasks,
               count(*) filter (where t.status not in ('done', 'rejected') and t.due_date is not null
                                and case when char_length(t.due_date) = 10 then t.due_date < v_date_before else t.due_date < v_before end) as overdue
          from public.tasks t
         where t.organization_id = p_organization_id and t.is_active and t.assignee_id = any (v_scope)
           and public.can_read_task(t.organization_id, t.created_by, t.assignee_id)
         group by t.assignee_id, t.status
      ) g
  ), '[]'::jsonb);
end
$$;

revoke all on function public.get_dashboard_task_figures(uuid, timestamptz, date) from public, anon;
grant execute on function public.get_dashboard_task_figures(uuid, timestamptz, date) to authenticated, service_role;

-- The caller's totals over the given organisations in which they are a member:
-- {tasks, in_progress, overdue} of the active tasks they wrote there.
-- Organisations the caller is not a member of count nothing.
create function public.get_dashboard_global_stats(
  p_organization_ids uuid[],
  p_overdue_before timestamptz,
  p_overdue_date_before date
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_before text;
  v_date_before text;
  v_orgs uuid[];
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if p_overdue_before is null or p_overdue_date_before is null then
    raise exception 'DASHBOARD_MOMENT_INVALID' using errcode = '22023', detail = 'Both overdue boundaries are required.';
  end if;
  v_before := to_char(p_overdue_before at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  v_date_before := to_char(p_overdue_date_before, 'YYYY-MM-DD');
  -- The caller's own memberships among the given ids: a long list costs no more than the caller's few.
  v_orgs := array(
    select m.organization_id from public.organization_members m
     where m.user_id = v_uid
       and m.organization_id = any (coalesce(p_organization_ids, '{}'::uuid[]))
       and public.is_org_member(m.organization_id)
  );
  return (
    select jsonb_build_object(
      'tasks', count(*),
      'in_progress', count(*) filter (where t.status = 'in_progress'),
      'overdue', count(*) filter (where t.status not in ('done', 'rejected') and t.due_date is not null
                                  and case when char_length(t.due_date) = 10 then t.due_date < v_date_before else t.due_date < v_before end)
    )
      from public.tasks t
     where t.organization_id = any (v_orgs) and t.created_by = v_uid and t.is_active
  );
end
$$;

revoke all on function public.get_dashboard_global_stats(uuid[], timestamptz, date) from public, anon;
grant execute on function public.get_dashboard_global_stats(uuid[], timestamptz, date) to authenticated, service_role;
