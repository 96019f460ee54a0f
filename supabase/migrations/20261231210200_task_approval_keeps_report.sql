-- Approving a completed task keeps the assignee's completion report as the
-- task's result; the approver's note is a result comment of its own beside it.
create or replace function public.approve_task(p_task_id uuid, p_report text, p_language text default null) returns jsonb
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
  update public.tasks set status = 'done' where id = v_task.id;
  perform public.task_step_audit_status(v_task, 'done');
  return public.task_step_record(v_task.id, 'approve', md5(v_report), v_comment);
end
$$;
