-- The caller's day in an organisation, built by the server. Days are UTC days:
-- a task is overdue when its deadline (a date alone standing for the end of that
-- day) lies before today's start and it is neither done nor rejected; due today
-- when its deadline falls within today.
-- Lists are bounded (50 tasks, 20 reminders, 10 updates, 20 members, 20 inbound
-- records). Owners and admins get the organisation's lists; everyone gets their
-- own. Texts are Ukrainian for a profile in Ukrainian, English otherwise.
--
-- Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501, ORG_ACCESS_DENIED 42501.

drop function public.get_today_read_model(uuid);

-- The language of the caller's texts: 'uk' or 'en'.
create function public.today_text_language() returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case when (select p.language from public.profiles p where p.id = auth.uid()) = 'uk' then 'uk' else 'en' end
$$;

-- The members of an organisation without activity for three days: no check-in,
-- no change to a task assigned to them, no comment written. The caller is left out.
create function public.today_silent_members(p_organization_id uuid) returns table (id uuid, name text)
language sql
stable
security definer
set search_path = ''
as $$
  select t.id,
         coalesce(nullif(btrim(t.org_display_name), ''),
                  nullif(btrim(concat_ws(' ', nullif(btrim(p.first_name), ''), nullif(btrim(p.last_name), ''))), ''),
                  coalesce(p.email, t.email, '')) as name
    from public.team_members t
    left join public.profiles p on p.id = t.user_id
   where t.organization_id = p_organization_id
     and t.is_active and t.user_id is not null and t.user_id <> auth.uid()
     and not exists (select 1 from public.member_check_ins c
                      where c.user_id = t.user_id and c.organization_id = p_organization_id
                        and c.check_in_date > (now() at time zone 'UTC')::date - 3)
     and not exists (select 1 from public.tasks k
                      where k.organization_id = p_organization_id and k.assignee_id = t.id
                        and k.updated_at > now() - interval '3 days')
     and not exists (select 1 from public.task_comments m
                      where m.organization_id = p_organization_id and m.author_id = t.id
                        and m.created_at > now() - interval '3 days')
   order by 2, 1
   limit 20
$$;

create function public.get_today_read_model(p_organization_id uuid) returns jsonb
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
    select count(*)::int, coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title) order by x.due_date, x.id) filter (where x.rn <= 50), '[]')
      into v_n_overdue, v_overdue
      from (select k.id, k.title, public.due_date_instant(k.due_date) as due_date, row_number() over (order by public.due_date_instant(k.due_date), k.id) rn
              from public.tasks k
             where k.organization_id = p_organization_id and k.is_active
               and k.status not in ('done', 'rejected') and public.due_date_instant(k.due_date) < v_day_start) x;
    select count(*)::int, coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title) order by x.updated_at desc, x.id) filter (where x.rn <= 50), '[]')
      into v_n_blocked, v_blocked
      from (select k.id, k.title, k.updated_at, row_number() over (order by k.updated_at desc, k.id) rn
              from public.tasks k
             where k.organization_id = p_organization_id and k.is_active and k.status = 'blocked') x;
    select count(*)::int, coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'title', x.title) order by x.due_date, x.id) filter (where x.rn <= 50), '[]')
      into v_n_today, v_today
      from (select k.id, k.title, public.due_date_instant(k.due_date) as due_date, row_number() over (order by public.due_date_instant(k.due_date), k.id) rn
              from public.tasks k
             where k.organization_id = p_organization_id and k.is_active
               and k.status not in ('done', 'rejected') and public.due_date_instant(k.due_date) >= v_day_start and public.due_date_instant(k.due_date) < v_day_end) x;
    select count(*)::int, coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'title', x.subject) order by x.created_at desc, x.id) filter (where x.rn <= 20), '[]')
      into v_n_pending, v_pending
      from (select r.id, r.subject, r.created_at, row_number() over (order by r.created_at desc, r.id) rn
              from public.order_intake_records r
             where r.organization_id = p_organization_id and r.visibility_status = 'active' and r.needs_review) x;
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

revoke all on function public.get_today_read_model(uuid) from public, anon;
grant execute on function public.get_today_read_model(uuid) to authenticated, service_role;

-- Recommendations for the caller's day, highest priority first, at most 10. Ids
-- are unique in one answer: "check_in", "overdue_" / "blocked_" / "review_" and a
-- task id, "decision_" and an inbound record id, "silent_" and a member id.
-- Errors: NOT_AUTHENTICATED, ORG_ACCESS_DENIED (42501).
create function public.get_today_recommendations(p_organization_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_day_start timestamptz := ((now() at time zone 'UTC')::date)::timestamp at time zone 'UTC';
  v_role text;
  v_manager boolean;
  v_member_id uuid;
  v_uk boolean := public.today_text_language() = 'uk';
  v_list jsonb := '[]';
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

  with recs as (
    -- not checked in yet
    select 'check_in' as id, 'missing_check_in' as type,
           case when v_uk then 'Відмітьтеся на початку дня' else 'Check in for the day' end as title,
           case when v_uk then 'Ви ще не відмітилися сьогодні.' else 'You have not checked in today.' end as description,
           case when v_uk then 'Відмітка показує команді, що ви на зв’язку.' else 'A check-in tells your team you are available.' end as reason,
           70 as priority, 'check_in' as action_link,
           case when v_uk then 'Відмітитися' else 'Check in' end as action_label,
           null::timestamptz as sort_at
     where not exists (select 1 from public.member_check_ins c
                        where c.user_id = v_uid and c.organization_id = p_organization_id
                          and c.check_in_date = (now() at time zone 'UTC')::date)
    union all
    -- overdue tasks: the organisation's for managers, one's own otherwise
    (select 'overdue_' || k.id, 'overdue_task', k.title,
            case when v_uk then 'Термін минув ' || to_char(public.due_date_instant(k.due_date) at time zone 'UTC', 'YYYY-MM-DD') || '.'
                 else 'The deadline passed on ' || to_char(public.due_date_instant(k.due_date) at time zone 'UTC', 'YYYY-MM-DD') || '.' end,
            case when v_uk then 'Прострочене завдання затримує роботу.' else 'An overdue task holds up the work.' end,
            95, '/tasks?task=' || k.id,
            case when v_uk then 'Відкрити завдання' else 'Open task' end,
            public.due_date_instant(k.due_date)
       from public.tasks k
      where k.organization_id = p_organization_id and k.is_active
        and k.status not in ('done', 'rejected') and public.due_date_instant(k.due_date) < v_day_start
        and (v_manager or (v_member_id is not null and k.assignee_id = v_member_id))
      order by public.due_date_instant(k.due_date), k.id limit 3)
    union all
    (select 'blocked_' || k.id, 'blocked_task', k.title,
            case when v_uk then 'Завдання заблоковане.' else 'The task is blocked.' end,
            case when v_uk then 'Зніміть перешкоду, щоб робота рухалася далі.' else 'Clearing the blocker lets the work move on.' end,
            85, '/tasks?task=' || k.id,
            case when v_uk then 'Відкрити завдання' else 'Open task' end,
            k.updated_at
       from public.tasks k
      where k.organization_id = p_organization_id and k.is_active and k.status = 'blocked'
        and (v_manager or (v_member_id is not null and k.assignee_id = v_member_id))
      order by k.updated_at desc, k.id limit 3)
    union all
    -- tasks the caller wrote that wait for the caller's review
    (select 'review_' || k.id, 'pending_review', k.title,
            case when v_uk then 'Завдання чекає на вашу перевірку.' else 'The task waits for your review.' end,
            case when v_uk then 'Виконавець уже здав результат.' else 'The assignee has handed in the result.' end,
            80, '/tasks?task=' || k.id,
            case when v_uk then 'Перевірити' else 'Review' end,
            k.updated_at
       from public.tasks k
      where k.organization_id = p_organization_id and k.is_active and k.status = 'in_review' and k.created_by = v_uid
      order by k.updated_at, k.id limit 3)
    union all
    (select 'decision_' || r.id, 'pending_decision',
            coalesce(nullif(btrim(r.subject), ''), case when v_uk then 'Новий запит' else 'New request' end),
            case when v_uk then 'Вхідне повідомлення чекає на розгляд.' else 'An inbound message waits for review.' end,
            case when v_uk then 'Клієнт чекає на відповідь.' else 'A customer is waiting for an answer.' end,
            90, '/orders?section=inbound_messages&record=' || r.id,
            case when v_uk then 'Відкрити повідомлення' else 'Open message' end,
            r.created_at
       from public.order_intake_records r
      where v_manager and r.organization_id = p_organization_id and r.visibility_status = 'active' and r.needs_review
      order by r.created_at, r.id limit 3)
    union all
    (select 'silent_' || s.id, 'silent_member', s.name,
            case when v_uk then 'Три дні без активності.' else 'No activity for three days.' end,
            case when v_uk then 'Запитайте, чи потрібна допомога.' else 'Ask whether they need help.' end,
            60, '/team',
            case when v_uk then 'До команди' else 'To team' end,
            null::timestamptz
       from public.today_silent_members(p_organization_id) s
      where v_manager
      limit 3)
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', x.id, 'type', x.type, 'title', x.title, 'description', x.description, 'reason', x.reason,
           'priority', x.priority, 'action_link', x.action_link, 'action_label', x.action_label)
           order by x.priority desc, x.sort_at nulls last, x.id), '[]')
    into v_list
    from (select * from recs order by priority desc, sort_at nulls last, id limit 10) x;
  return v_list;
end
$$;

revoke all on function public.get_today_recommendations(uuid) from public, anon;
grant execute on function public.get_today_recommendations(uuid) to authenticated, service_role;

revoke all on function public.today_text_language() from public, anon;
revoke all on function public.today_silent_members(uuid) from public, anon, authenticated;
grant execute on function public.today_text_language() to authenticated, service_role;
grant execute on function public.today_silent_members(uuid) to service_role;

-- The caller's check-in of today: made once; another call changes nothing.
-- {"is_checked_in": true, "check_in_date", "created": whether this call made it}.
-- Errors: NOT_AUTHENTICATED, ORG_ACCESS_DENIED, PLATFORM_MAINTENANCE (42501).
create function public.submit_member_check_in(p_organization_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_today date := (now() at time zone 'UTC')::date;
  v_count integer;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.is_org_member(p_organization_id) then
    raise exception 'ORG_ACCESS_DENIED' using errcode = '42501';
  end if;
  if not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
  insert into public.member_check_ins (organization_id, user_id, check_in_date)
  values (p_organization_id, v_uid, v_today)
  on conflict (user_id, organization_id, check_in_date) do nothing;
  get diagnostics v_count = row_count;
  return jsonb_build_object('is_checked_in', true, 'check_in_date', v_today, 'created', v_count > 0);
end
$$;

revoke all on function public.submit_member_check_in(uuid) from public, anon;
grant execute on function public.submit_member_check_in(uuid) to authenticated, service_role;
