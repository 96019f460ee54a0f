-- The workflow steps that write a comment together with a status or a field
-- of the task, each one transaction on the locked task row. The comment is
-- written as the caller's own member record; the audit entries name the
-- caller. A step repeated with the same input by the same caller on a task
-- that nothing has changed since (a second click) answers as the first did
-- and writes nothing.
--
-- Answer: {"task": <the task row>, "comment": <the comment row or null>,
-- "repeated": <true for a repeated step>} (deadline approval adds
-- "requested_due_date"). Failures: the message is the code, the detail a
-- readable text; HTTP 401 NOT_AUTHENTICATED, 404 TASK_NOT_FOUND, 403
-- WORKFLOW_FORBIDDEN / MEMBER_RECORD_NOT_FOUND / DELEGATION_NOT_ALLOWED, 409
-- TASK_STATUS_CONFLICT / TASK_CLOSED / DEADLINE_REQUEST_PENDING /
-- NO_PENDING_DEADLINE_REQUEST, 400 REPORT_TOO_SHORT / REASON_TOO_SHORT /
-- VALIDATION_ERROR.

create table public.task_workflow_steps (
  id bigint generated always as identity primary key,
  task_id uuid not null references public.tasks (id) on delete cascade,
  actor_id uuid,
  operation text not null,
  args_hash text not null,
  result jsonb not null,
  created_at timestamptz not null default now()
);

create index task_workflow_steps_task_idx on public.task_workflow_steps (task_id, id desc);

alter table public.task_workflow_steps enable row level security;
revoke all on table public.task_workflow_steps from anon, authenticated;
grant all on table public.task_workflow_steps to service_role;

-- Locks the task for a step of the caller, who must be able to read it.
create function public.task_step_lock(p_task_id uuid) returns public.tasks
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype;
begin
  if auth.uid() is null then
    perform public.task_fail('NOT_AUTHENTICATED', 'Sign-in required', '42501');
  end if;
  if not public.platform_writes_allowed() then
    perform public.task_fail('PLATFORM_MAINTENANCE', 'The platform is in maintenance', '42501');
  end if;
  select * into v_task from public.tasks t where t.id = p_task_id for update;
  if not found or not v_task.is_active
     or not public.can_read_task(v_task.organization_id, v_task.created_by, v_task.assignee_id) then
    perform public.task_fail('TASK_NOT_FOUND', 'Task not found', 'PT404');
  end if;
  return v_task;
end
$$;

-- The earlier answer of the same step, when nothing has changed the task since.
create function public.task_step_repeat(p_task public.tasks, p_operation text, p_args_hash text) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select s.result || jsonb_build_object('repeated', true, 'task', to_jsonb(p_task))
    from (select * from public.task_workflow_steps w where w.task_id = p_task.id order by w.id desc limit 1) s
   where s.operation = p_operation
     and s.actor_id = auth.uid()
     and s.args_hash = p_args_hash
     and p_task.updated_at <= s.created_at
$$;

create function public.task_step_record(p_task_id uuid, p_operation text, p_args_hash text, p_comment jsonb, p_extra jsonb default '{}')
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_result jsonb;
begin
  v_result := jsonb_build_object('task', (select to_jsonb(t) from public.tasks t where t.id = p_task_id),
                                 'comment', p_comment, 'repeated', false) || p_extra;
  insert into public.task_workflow_steps (task_id, actor_id, operation, args_hash, result)
  values (p_task_id, auth.uid(), p_operation, p_args_hash, v_result - 'task');
  return v_result;
end
$$;

-- Writes a public comment as the caller's member record.
create function public.task_step_comment(p_task public.tasks, p_text text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member uuid := public.current_member_id(p_task.organization_id);
  v_row public.task_comments%rowtype;
begin
  if v_member is null then
    perform public.task_fail('MEMBER_RECORD_NOT_FOUND', 'Team member record not found', '42501');
  end if;
  insert into public.task_comments (task_id, author_id, organization_id, text, visibility)
  values (p_task.id, v_member, p_task.organization_id, p_text, 'public')
  returning * into v_row;
  return to_jsonb(v_row);
end
$$;

create function public.task_step_audit_status(p_task public.tasks, p_new_status text) returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
  select p_task.organization_id, public.audit_actor(), 'task_status_changed', 'task', p_task.id, p_task.title,
         p_task.status, p_new_status
   where p_task.status is distinct from p_new_status
$$;

create function public.task_step_roles(p_task public.tasks, out is_admin boolean, out is_author boolean, out is_assignee boolean)
language sql
stable
security definer
set search_path = ''
as $$
  select public.has_org_role(p_task.organization_id, array['owner', 'admin']),
         p_task.created_by = auth.uid(),
         p_task.assignee_id is not null and p_task.assignee_id = public.current_member_id(p_task.organization_id)
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.task_step_lock(uuid)', 'public.task_step_repeat(public.tasks, text, text)',
    'public.task_step_record(uuid, text, text, jsonb, jsonb)', 'public.task_step_comment(public.tasks, text)',
    'public.task_step_audit_status(public.tasks, text)', 'public.task_step_roles(public.tasks)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
  end loop;
end
$$;

create function public.task_require_open(p_task public.tasks) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_task.status in ('done', 'rejected') then
    perform public.task_fail('TASK_CLOSED', 'The task is closed', 'PT409');
  end if;
end
$$;

revoke all on function public.task_require_open(public.tasks) from public, anon, authenticated;

-- Take in work: pending -> in_progress, by the assignee, the author, owners and admins.
create function public.take_task_in_work(p_task_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype := public.task_step_lock(p_task_id);
  v_roles record := public.task_step_roles(v_task);
  v_repeat jsonb := public.task_step_repeat(v_task, 'take_in_work', '');
begin
  if v_repeat is not null then
    return v_repeat;
  end if;
  if v_task.is_system then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'A system task is not taken in work', '42501');
  end if;
  if not (v_roles.is_admin or v_roles.is_author or v_roles.is_assignee) then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only the assignee, the author, owners and admins take a task in work', '42501');
  end if;
  perform public.task_require_open(v_task);
  if v_task.status <> 'pending' then
    perform public.task_fail('TASK_STATUS_CONFLICT', 'The task is no longer pending', 'PT409');
  end if;
  update public.tasks set status = 'in_progress' where id = v_task.id;
  perform public.task_step_audit_status(v_task, 'in_progress');
  return public.task_step_record(v_task.id, 'take_in_work', '', null);
end
$$;

-- Completion with a report: in_progress -> done for the author, owners and
-- admins, -> in_review for a plain assignee. p_language 'uk' writes the
-- Ukrainian result marker.
create function public.complete_task(p_task_id uuid, p_report text, p_language text default null) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype := public.task_step_lock(p_task_id);
  v_roles record := public.task_step_roles(v_task);
  v_report text := btrim(coalesce(p_report, ''), E' \t\r\n');
  v_hash text := md5(v_report);
  v_repeat jsonb := public.task_step_repeat(v_task, 'complete', md5(btrim(coalesce(p_report, ''), E' \t\r\n')));
  v_status text;
  v_comment jsonb;
begin
  if v_repeat is not null then
    return v_repeat;
  end if;
  if v_task.is_system then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'A system task is completed without a report', '42501');
  end if;
  if not (v_roles.is_admin or v_roles.is_author or v_roles.is_assignee) then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only the assignee, the author, owners and admins complete a task', '42501');
  end if;
  perform public.task_require_open(v_task);
  if v_task.status <> 'in_progress' then
    perform public.task_fail('TASK_STATUS_CONFLICT', 'Only a task in progress is completed', 'PT409');
  end if;
  if public.text_units(v_report) < 10 then
    perform public.task_fail('REPORT_TOO_SHORT', 'A completion report has at least 10 characters');
  end if;
  if char_length(v_report) > 10000 then
    perform public.task_fail('VALIDATION_ERROR', 'A report has at most 10000 characters');
  end if;
  v_status := case when v_roles.is_admin or v_roles.is_author then 'done' else 'in_review' end;
  v_comment := public.task_step_comment(v_task,
    case when p_language = 'uk' then '**[Результат]**' else '**[Result]**' end || E'\n' || v_report);
  update public.tasks set status = v_status, actual_result = v_report where id = v_task.id;
  perform public.task_step_audit_status(v_task, v_status);
  return public.task_step_record(v_task.id, 'complete', v_hash, v_comment);
end
$$;

-- Approval of a completed task with the approver's report: in_review -> done, owners and admins.
create function public.approve_task(p_task_id uuid, p_report text, p_language text default null) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype := public.task_step_lock(p_task_id);
  v_roles record := public.task_step_roles(v_task);
  v_report text := btrim(coalesce(p_report, ''), E' \t\r\n');
  v_repeat jsonb := public.task_step_repeat(v_task, 'approve', md5(btrim(coalesce(p_report, ''), E' \t\r\n')));
  v_comment jsonb;
begin
  if v_repeat is not null then
    return v_repeat;
  end if;
  if not v_roles.is_admin then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only owners and admins approve a completed task', '42501');
  end if;
  perform public.task_require_open(v_task);
  if v_task.status <> 'in_review' or v_task.is_system then
    perform public.task_fail('TASK_STATUS_CONFLICT', 'Only a task in review is approved', 'PT409');
  end if;
  if public.text_units(v_report) < 10 then
    perform public.task_fail('REPORT_TOO_SHORT', 'An approval report has at least 10 characters');
  end if;
  if char_length(v_report) > 10000 then
    perform public.task_fail('VALIDATION_ERROR', 'A report has at most 10000 characters');
  end if;
  v_comment := public.task_step_comment(v_task,
    case when p_language = 'uk' then '**[Результат]**' else '**[Result]**' end || E'\n' || v_report);
  update public.tasks set status = 'done', actual_result = v_report where id = v_task.id;
  perform public.task_step_audit_status(v_task, 'done');
  return public.task_step_record(v_task.id, 'approve', md5(v_report), v_comment);
end
$$;

-- Rejection of a completed task with a reason: in_review -> in_progress, owners and admins.
create function public.reject_task(p_task_id uuid, p_reason text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype := public.task_step_lock(p_task_id);
  v_roles record := public.task_step_roles(v_task);
  v_reason text := btrim(coalesce(p_reason, ''), E' \t\r\n');
  v_repeat jsonb := public.task_step_repeat(v_task, 'reject', md5(btrim(coalesce(p_reason, ''), E' \t\r\n')));
  v_comment jsonb;
begin
  if v_repeat is not null then
    return v_repeat;
  end if;
  if not v_roles.is_admin then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only owners and admins reject a completed task', '42501');
  end if;
  perform public.task_require_open(v_task);
  if v_task.status <> 'in_review' or v_task.is_system then
    perform public.task_fail('TASK_STATUS_CONFLICT', 'Only a task in review is sent back', 'PT409');
  end if;
  if public.text_units(v_reason) < 5 then
    perform public.task_fail('REASON_TOO_SHORT', 'A rejection reason has at least 5 characters');
  end if;
  if char_length(v_reason) > 4000 then
    perform public.task_fail('VALIDATION_ERROR', 'A reason has at most 4000 characters');
  end if;
  v_comment := public.task_step_comment(v_task, E'**[Rejected]**\nReason: ' || v_reason);
  update public.tasks set status = 'in_progress' where id = v_task.id;
  perform public.task_step_audit_status(v_task, 'in_progress');
  return public.task_step_record(v_task.id, 'reject', md5(v_reason), v_comment);
end
$$;

-- Delegation: a new assignee (by the hierarchy rule), priority, status
-- pending, the reason appended to the description under p_reason_title and
-- stored as the note of the delegation row.
create function public.delegate_task(p_task_id uuid, p_assignee_id uuid, p_reason text, p_priority text default null,
                                     p_reason_title text default null) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype := public.task_step_lock(p_task_id);
  v_roles record := public.task_step_roles(v_task);
  v_reason text := btrim(coalesce(p_reason, ''), E' \t\r\n');
  v_title text := left(coalesce(nullif(btrim(p_reason_title), ''), 'Delegation Reason'), 200);
  v_priority text := coalesce(nullif(p_priority, ''), v_task.priority);
  v_hash text := md5(concat_ws('|', p_assignee_id, btrim(coalesce(p_reason, ''), E' \t\r\n'), coalesce(nullif(p_priority, ''), v_task.priority)));
  v_repeat jsonb := public.task_step_repeat(v_task, 'delegate', v_hash);
  v_desc text;
  v_old_name text;
  v_new_name text;
begin
  if v_repeat is not null then
    return v_repeat;
  end if;
  if v_task.is_system or v_task.assignee_id is null then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only an internal task is delegated', '42501');
  end if;
  if public.current_member_id(v_task.organization_id) is null then
    perform public.task_fail('MEMBER_RECORD_NOT_FOUND', 'Team member record not found', '42501');
  end if;
  if not (v_roles.is_admin or v_roles.is_author or v_roles.is_assignee) then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only the assignee, the author, owners and admins delegate a task', '42501');
  end if;
  perform public.task_require_open(v_task);
  if v_priority not in ('low', 'medium', 'high') then
    perform public.task_fail('VALIDATION_ERROR', 'Unknown priority');
  end if;
  if v_reason = '' or char_length(v_reason) > 4000 then
    perform public.task_fail('REASON_TOO_SHORT', 'A delegation has a reason of at most 4000 characters');
  end if;
  if p_assignee_id is null or p_assignee_id = v_task.assignee_id
     or not public.may_delegate_to(v_task.organization_id, p_assignee_id) then
    perform public.task_fail('DELEGATION_NOT_ALLOWED', 'The task cannot be handed to this member', '42501');
  end if;

  v_desc := nullif(btrim(coalesce(v_task.description, '')), '');
  v_desc := case when v_desc is null then v_title || E'\n' || v_reason
                 else v_desc || E'\n\n' || v_title || E'\n' || v_reason end;
  select public.team_member_display_name(t) into v_old_name from public.team_members t where t.id = v_task.assignee_id;
  select public.team_member_display_name(t) into v_new_name from public.team_members t where t.id = p_assignee_id;

  update public.tasks
     set assignee_id = p_assignee_id, status = 'pending', priority = v_priority, description = left(v_desc, 20000)
   where id = v_task.id;
  update public.task_delegations d set note = v_reason
   where d.id = (select x.id from public.task_delegations x where x.task_id = v_task.id order by x.created_at desc, x.id limit 1);

  insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
  values (v_task.organization_id, public.audit_actor(), 'task_assigned', 'task', v_task.id, v_task.title, v_old_name, v_new_name);
  perform public.task_step_audit_status(v_task, 'pending');
  return public.task_step_record(v_task.id, 'delegate', v_hash, null);
end
$$;

-- The assignee asks the author for a new deadline (task in progress or
-- blocked, no request pending). p_comment is the comment body after the
-- marker, as the requester's device words it; without it the server words it.
create function public.request_task_deadline_change(p_task_id uuid, p_requested_due_date text, p_reason text default null,
                                                    p_comment text default null) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype := public.task_step_lock(p_task_id);
  v_roles record := public.task_step_roles(v_task);
  v_due text := public.normalize_due_date(p_requested_due_date);
  v_reason text := nullif(btrim(coalesce(p_reason, ''), E' \t\r\n'), '');
  v_hash text := md5(concat_ws('|', public.normalize_due_date(p_requested_due_date), nullif(btrim(coalesce(p_reason, ''), E' \t\r\n'), '')));
  v_repeat jsonb := public.task_step_repeat(v_task, 'deadline_request', v_hash);
  v_name text;
  v_body text;
  v_comment jsonb;
begin
  if v_repeat is not null then
    return v_repeat;
  end if;
  if v_task.is_system or not v_roles.is_assignee then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only the current assignee can request a deadline change', '42501');
  end if;
  perform public.task_require_open(v_task);
  if v_task.status not in ('in_progress', 'blocked') then
    perform public.task_fail('TASK_STATUS_CONFLICT', 'Deadline change can only be requested for active tasks', 'PT409');
  end if;
  if v_task.metadata ->> 'pending_decision_type' = 'deadline_change' then
    perform public.task_fail('DEADLINE_REQUEST_PENDING', 'A deadline change request is already pending', 'PT409');
  end if;
  if v_due is null then
    perform public.task_fail('VALIDATION_ERROR', 'A requested deadline is required');
  end if;
  if char_length(coalesce(v_reason, '')) > 2000 or char_length(coalesce(p_comment, '')) > 3000 then
    perform public.task_fail('VALIDATION_ERROR', 'The reason or the comment is too long');
  end if;
  select public.team_member_display_name(t) into v_name from public.team_members t
   where t.id = public.current_member_id(v_task.organization_id);

  update public.tasks
     set metadata = coalesce(metadata, '{}'::jsonb) || jsonb_build_object(
           'pending_decision_type', 'deadline_change',
           'pending_decision_status', 'pending',
           'pending_decision_requested_due_date', v_due,
           'pending_decision_reason', v_reason,
           'pending_decision_requested_by_user_id', auth.uid(),
           'pending_decision_requested_by_name', v_name,
           'pending_decision_requested_at', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
   where id = v_task.id;
  v_body := coalesce(nullif(btrim(p_comment), ''),
                     'The current assignee asks for a new deadline: ' || v_due
                     || coalesce(E'\nReason: ' || v_reason, ''));
  v_comment := public.task_step_comment(v_task, E'**[Deadline Request]**\n' || v_body);
  return public.task_step_record(v_task.id, 'deadline_request', v_hash, v_comment);
end
$$;

-- The author's decision on a pending deadline change.
create function public.decide_task_deadline_change(p_task_id uuid, p_approve boolean, p_comment text default null,
                                                   p_language text default null) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype := public.task_step_lock(p_task_id);
  v_op text := case when p_approve then 'deadline_approve' else 'deadline_reject' end;
  v_repeat jsonb := public.task_step_repeat(v_task, case when p_approve then 'deadline_approve' else 'deadline_reject' end, '');
  v_requested text;
  v_meta jsonb;
  v_comment jsonb;
  v_text text;
begin
  if v_repeat is not null then
    return v_repeat;
  end if;
  if v_task.created_by is distinct from auth.uid() then
    perform public.task_fail('WORKFLOW_FORBIDDEN',
      case when p_approve then 'Only the task author can approve the deadline change'
           else 'Only the task author can reject the deadline change' end, '42501');
  end if;
  if v_task.metadata ->> 'pending_decision_type' is distinct from 'deadline_change' then
    perform public.task_fail('NO_PENDING_DEADLINE_REQUEST', 'No pending deadline change request', 'PT409');
  end if;
  v_requested := case when jsonb_typeof(v_task.metadata -> 'pending_decision_requested_due_date') = 'string'
                      then v_task.metadata ->> 'pending_decision_requested_due_date' end;
  if p_approve and v_requested is null then
    perform public.task_fail('NO_PENDING_DEADLINE_REQUEST', 'No pending deadline change request', 'PT409');
  end if;
  if char_length(coalesce(p_comment, '')) > 3000 then
    perform public.task_fail('VALIDATION_ERROR', 'The comment is too long');
  end if;
  v_meta := v_task.metadata - (public.task_server_metadata_keys())[1:7];
  if v_meta = '{}'::jsonb then
    v_meta := null;
  end if;
  if p_approve then
    update public.tasks set metadata = v_meta, due_date = v_requested where id = v_task.id;
    v_text := case when p_language = 'uk' then '**[Дедлайн погоджено]**' else '**[Deadline Approved]**' end || E'\n'
           || coalesce(nullif(btrim(p_comment), ''),
                       case when p_language = 'uk' then 'Новий дедлайн: ' else 'New deadline: ' end || v_requested);
  else
    update public.tasks set metadata = v_meta where id = v_task.id;
    v_text := case when p_language = 'uk' then '**[Дедлайн відхилено]**' else '**[Deadline Rejected]**' end;
  end if;
  -- The decision is recorded in the thread also on a closed task.
  v_comment := case when public.current_member_id(v_task.organization_id) is null then null
                    else public.task_step_comment(v_task, v_text) end;
  return public.task_step_record(v_task.id, v_op, '', v_comment,
                                 case when p_approve then jsonb_build_object('requested_due_date', v_requested) else '{}'::jsonb end);
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.take_task_in_work(uuid)', 'public.complete_task(uuid, text, text)', 'public.approve_task(uuid, text, text)',
    'public.reject_task(uuid, text)', 'public.delegate_task(uuid, uuid, text, text, text)',
    'public.request_task_deadline_change(uuid, text, text, text)',
    'public.decide_task_deadline_change(uuid, boolean, text, text)'
  ] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;
