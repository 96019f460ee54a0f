-- The owner's refusal of a new member's activation, in one transaction: the
-- rejection comment on the activation task, the member lifecycle's
-- reject_invitation (which removes the pending member and closes the task),
-- and the task marked rejected when the member was already gone. A refusal of
-- the lifecycle leaves no comment behind; a repeated click answers as the
-- first did.
--
-- Answer: the workflow-step answer {"task", "comment", "repeated"} with
-- "already_removed" (true when no pending member was left to remove).

create function public.reject_activation_task(p_task_id uuid, p_reason text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task public.tasks%rowtype := public.task_step_lock(p_task_id);
  v_reason text := btrim(coalesce(p_reason, ''), E' \t\r\n');
  v_repeat jsonb := public.task_step_repeat(v_task, 'activation_reject', md5(btrim(coalesce(p_reason, ''), E' \t\r\n')));
  v_member uuid;
  v_exists boolean;
  v_comment jsonb;
  v_answer jsonb;
begin
  if v_repeat is not null then
    return v_repeat;
  end if;
  if not v_task.is_system or v_task.metadata ->> 'system_task_type' is distinct from 'member_activation' then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only a member activation task is decided here', '42501');
  end if;
  if not public.has_org_role(v_task.organization_id, array['owner']) then
    perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only an owner rejects a member activation', '42501');
  end if;
  perform public.task_require_open(v_task);
  if public.text_units(v_reason) < 5 then
    perform public.task_fail('REASON_TOO_SHORT', 'A rejection reason has at least 5 characters');
  end if;
  if char_length(v_reason) > 4000 then
    perform public.task_fail('VALIDATION_ERROR', 'A reason has at most 4000 characters');
  end if;

  begin
    v_member := coalesce(nullif(v_task.metadata ->> 'member_id', ''), nullif(v_task.metadata ->> 'target_member_id', ''))::uuid;
  exception when invalid_text_representation then
    v_member := null;
  end;
  select exists (select 1 from public.team_members t where t.id = v_member and t.organization_id = v_task.organization_id) into v_exists;

  -- Written while the task is open; the lifecycle below closes it.
  v_comment := public.task_step_comment(v_task, E'**[Rejected]**\nReason: ' || v_reason);
  if v_exists then
    v_answer := public.member_lifecycle(auth.uid(), jsonb_build_object('operation', 'reject_invitation', 'org_id', v_task.organization_id, 'member_id', v_member));
    if coalesce((v_answer ->> 'success')::boolean, false) is not true then
      perform public.task_fail('ACTIVATION_NOT_REJECTED', coalesce(v_answer ->> 'message', 'Invitation rejection was not confirmed'), '42501');
    end if;
  end if;
  if (select t.status from public.tasks t where t.id = v_task.id) not in ('done', 'rejected') then
    update public.tasks set status = 'rejected' where id = v_task.id;
    perform public.task_step_audit_status(v_task, 'rejected');
  end if;
  return public.task_step_record(v_task.id, 'activation_reject', md5(v_reason), v_comment, jsonb_build_object('already_removed', not v_exists));
end
$$;

revoke all on function public.reject_activation_task(uuid, text) from public, anon;
grant execute on function public.reject_activation_task(uuid, text) to authenticated, service_role;
