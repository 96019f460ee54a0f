-- Reminders to a task's assignee, sent by the edge function remind-task on
-- behalf of the caller it has verified. Owners, admins and the task's author
-- remind; one sender reminds one task at most once in 24 hours. The reminder
-- is a comment with the reminder marker, written as the sender's member
-- record (the trail records it as task_manual_reminder_sent).
--
-- Answer: {"success": true, "comment_id", "task_id", "assignee_id"}.
-- Failures (message = code): auth_invalid, validation_error, task_not_found,
-- forbidden, task_closed, no_assignee, rate_limited (detail: the time the
-- next reminder may go, ISO).

create table public.task_reminders (
  id uuid primary key default gen_random_uuid(),
  task_id uuid not null references public.tasks (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  sent_at timestamptz not null default now()
);

create index task_reminders_task_sender_idx on public.task_reminders (task_id, sender_id, sent_at desc);

alter table public.task_reminders enable row level security;
revoke all on table public.task_reminders from anon, authenticated;
grant all on table public.task_reminders to service_role;

create function public.send_task_reminder(p_actor uuid, p_task_id uuid, p_org_id uuid, p_text text default null) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype;
  v_member uuid;
  v_last timestamptz;
  v_comment uuid;
  v_text text;
begin
  if p_actor is null or not exists (select 1 from auth.users u where u.id = p_actor) then
    perform public.lifecycle_fail('auth_invalid', 'The caller is not a known account');
  end if;
  perform public.act_as_user(p_actor);
  if p_task_id is null or p_org_id is null then
    perform public.lifecycle_fail('validation_error', 'task_id and organization_id are required');
  end if;
  if not public.platform_writes_allowed() then
    perform public.lifecycle_fail('platform_maintenance', 'The platform is in maintenance');
  end if;

  select * into v_task from public.tasks t where t.id = p_task_id and t.organization_id = p_org_id and t.is_active
     for update;
  if not found or not public.is_org_member(p_org_id) then
    perform public.lifecycle_fail('task_not_found', 'Task not found');
  end if;
  if not (public.has_org_role(p_org_id, array['owner', 'admin']) or v_task.created_by = p_actor) then
    perform public.lifecycle_fail('forbidden', 'You are not authorized to remind this task');
  end if;
  v_member := public.current_member_id(p_org_id);
  if v_member is null then
    perform public.lifecycle_fail('forbidden', 'Team member record not found');
  end if;
  if v_task.status in ('done', 'rejected') then
    perform public.lifecycle_fail('task_closed', 'The task is closed');
  end if;
  if v_task.assignee_id is null or v_task.assignee_id = v_member then
    perform public.lifecycle_fail('no_assignee', 'The task has no other assignee to remind');
  end if;

  select max(r.sent_at) into v_last from public.task_reminders r
   where r.task_id = p_task_id and r.sender_id = p_actor;
  if v_last is not null and v_last > now() - interval '24 hours' then
    raise exception using message = 'rate_limited', errcode = 'P0001',
      detail = to_char((v_last + interval '24 hours') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"');
  end if;

  insert into public.task_reminders (task_id, sender_id, organization_id) values (p_task_id, p_actor, p_org_id);
  v_text := coalesce(nullif(left(btrim(coalesce(p_text, '')), 1000), ''), 'Please check this task: ' || v_task.title);
  insert into public.task_comments (task_id, author_id, organization_id, text, visibility)
  values (p_task_id, v_member, p_org_id, E'**[Reminder]**\n' || v_text, 'public')
  returning id into v_comment;
  return jsonb_build_object('success', true, 'comment_id', v_comment, 'task_id', p_task_id, 'assignee_id', v_task.assignee_id);
end
$$;

revoke all on function public.send_task_reminder(uuid, uuid, uuid, text) from public, anon, authenticated;
grant execute on function public.send_task_reminder(uuid, uuid, uuid, text) to service_role;

-- The member list follows its organisation live; a removed member's old row
-- goes out whole so the organisation filter still matches it.
alter table public.team_members replica identity full;
alter publication supabase_realtime add table public.team_members;
