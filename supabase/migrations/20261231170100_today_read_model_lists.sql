-- The caller's day, as before, with each of the organisation's lists read as
-- its count and then its first rows in order: the deadline indexes answer
-- both, where numbering every overdue task took most of the call on a large
-- organisation.

create or replace function public.get_today_read_model(p_organization_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_day_start timestamptz := ((now() at time zone 'UTC')::date)::timestamp at time zone 'UTC';
  v_day_end timestamptz := v_day_start + interval '1 day';
  v_role text;
  v_manager boolean;
  v_member_id uuid;
  v_uk boolean := public.today_text_language() = 'uk';
  v_overdue jsonb := '[]';
  v_blocked jsonb := '[]';
  v_today jsonb := '[]';
  v_pending jsonb := '[]';
  v_silent jsonb := '[]';
  v_counts jsonb;
  v_n_overdue int := 0;
  v_n_blocked int := 0;
  v_n_today int := 0;
  v_n_pending int := 0;
  v_n_silent int := 0;
  v_digest text := '';
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.is_org_member(p_organization_id) then
    raise exception 'ORG_ACCESS_DENIED' using errcode = '42501';
  end if;

  select m.role into v_role from public.organization_members m
   where m.organization_id = p_organization_id and m.user_id = v_uid;
  v_manager := v_role in ('owner', 'admin');
  select t.id into v_member_id from public.team_members t
   where t.organization_id = p_organization_id and t.user_id = v_uid and t.is_active;

  if v_manager then
    -- Each list: its count over the index, then its first rows in order, rather than numbering every row.
    select count(*)::int into v_n_overdue
      from public.tasks k
     where k.organization_id = p_organization_id and k.is_active
       and k.status not in ('done', 'rejected') and public.due_date_instant(k.due_date) < v_day_start;
    select coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title) order by x.due_date, x.id), '[]')
      into v_overdue
      from (select k.id, k.title, public.due_date_instant(k.due_date) as due_date
              from public.tasks k
             where k.organization_id = p_organization_id and k.is_active
               and k.status not in ('done', 'rejected') and public.due_date_instant(k.due_date) < v_day_start
             order by public.due_date_instant(k.due_date), k.id limit 50) x;
    select count(*)::int into v_n_blocked
      from public.tasks k
     where k.organization_id = p_organization_id and k.is_active and k.status = 'blocked';
    select coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title) order by x.updated_at desc, x.id), '[]')
      into v_blocked
      from (select k.id, k.title, k.updated_at
              from public.tasks k
             where k.organization_id = p_organization_id and k.is_active and k.status = 'blocked'
             order by k.updated_at desc, k.id limit 50) x;
    select count(*)::int into v_n_today
      from public.tasks k
     where k.organization_id = p_organization_id and k.is_active
       and k.status not in ('done', 'rejected') and public.due_date_instant(k.due_date) >= v_day_start and public.due_date_instant(k.due_date) < v_day_end;
    select coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title) order by x.due_date, x.id), '[]')
      into v_today
      from (select k.id, k.title, public.due_date_instant(k.due_date) as due_date
              from public.tasks k
             where k.organization_id = p_organization_id and k.is_active
               and k.status not in ('done', 'rejected') and public.due_date_instant(k.due_date) >= v_day_start and public.due_date_instant(k.due_date) < v_day_end
             order by public.due_date_instant(k.due_date), k.id limit 50) x;
    select count(*)::int into v_n_pending
      from public.order_intake_records r
     where r.organization_id = p_organization_id and r.visibility_status = 'active' and r.needs_review;
    select coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'title', x.subject) order by x.created_at desc, x.id), '[]')
      into v_pending
      from (select r.id, r.subject, r.created_at
              from public.order_intake_records r
             where r.organization_id = p_organization_id and r.visibility_status = 'active' and r.needs_review
             order by r.created_at desc, r.id limit 20) x;
    select count(*)::int, coalesce(jsonb_agg(jsonb_build_object('id', s.id, 'name', s.name) order by s.name, s.id), '[]')
      into v_n_silent, v_silent
      from public.today_silent_members(p_organization_id) s;

    if v_n_overdue + v_n_blocked + v_n_today + v_n_pending > 0 then
      v_digest := case when v_uk
        then format('Сьогодні: прострочених завдань — %s, заблокованих — %s, з дедлайном сьогодні — %s, вхідних повідомлень на розгляді — %s.',
                    v_n_overdue, v_n_blocked, v_n_today, v_n_pending)
        else format('Today: %s overdue, %s blocked and %s due today; %s inbound messages need review.',
                    v_n_overdue, v_n_blocked, v_n_today, v_n_pending)
      end;
      if v_n_silent > 0 then
        v_digest := v_digest || ' ' || case when v_uk
          then format('Без активності три дні: %s.', v_n_silent)
          else format('No activity for three days: %s members.', v_n_silent) end;
      end if;
    end if;
  end if;

  v_counts := jsonb_build_object('overdue', v_n_overdue, 'blocked', v_n_blocked, 'today_deadlines', v_n_today,
                                 'pending', v_n_pending, 'silent', v_n_silent);

  return jsonb_build_object(
    'role', v_role,
    'is_checked_in', exists (
      select 1 from public.member_check_ins c
       where c.user_id = v_uid and c.organization_id = p_organization_id
         and c.check_in_date = (now() at time zone 'UTC')::date),
    'morning_digest', v_digest,
    'counts', v_counts,
    'overdue_tasks', v_overdue,
    'blocked_tasks', v_blocked,
    'today_deadlines', v_today,
    'pending_decisions', v_pending,
    'silent_members', v_silent,
    'my_overdue', coalesce((
      select jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title) order by x.due_date, x.id)
        from (select k.id, k.title, public.due_date_instant(k.due_date) as due_date from public.tasks k
               where v_member_id is not null and k.organization_id = p_organization_id and k.is_active
                 and k.assignee_id = v_member_id and k.status not in ('done', 'rejected') and public.due_date_instant(k.due_date) < v_day_start
               order by public.due_date_instant(k.due_date), k.id limit 50) x), '[]'),
    'my_today', coalesce((
      select jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title) order by x.due_date, x.id)
        from (select k.id, k.title, public.due_date_instant(k.due_date) as due_date from public.tasks k
               where v_member_id is not null and k.organization_id = p_organization_id and k.is_active
                 and k.assignee_id = v_member_id and k.status not in ('done', 'rejected')
                 and public.due_date_instant(k.due_date) >= v_day_start and public.due_date_instant(k.due_date) < v_day_end
               order by public.due_date_instant(k.due_date), k.id limit 50) x), '[]'),
    'reminder_notes', coalesce((
      select jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title, 'content', coalesce(nullif(btrim(x.content), ''), x.title), 'due_at', x.due_at)
                       order by x.due_at nulls last, x.id)
        from (select n.id, n.title, n.content, n.due_at from public.notes n
               where n.created_by_user_id = v_uid and n.organization_id = p_organization_id
                 and n.kind = 'reminder' and not n.is_completed
               order by n.due_at nulls last, n.id limit 20) x), '[]'),
    'task_updates', coalesce((
      select jsonb_agg(jsonb_build_object('id', x.id, 'task_id', x.task_id, 'task_title', x.title, 'content', x.text, 'created_at', x.created_at)
                       order by x.created_at desc, x.id)
        from (select c.id, c.task_id, k.title, c.text, c.created_at
                from public.task_comments c
                join public.tasks k on k.id = c.task_id and k.organization_id = c.organization_id
               where c.organization_id = p_organization_id and k.is_active
                 and c.created_at > now() - interval '7 days'
                 and (k.created_by = v_uid or (v_member_id is not null and k.assignee_id = v_member_id))
                 and (v_member_id is null or c.author_id is distinct from v_member_id)
                 and public.can_read_task_comment(c.task_id, c.organization_id, c.author_id, c.visibility)
               order by c.created_at desc, c.id limit 10) x), '[]')
  );
end
$$;
