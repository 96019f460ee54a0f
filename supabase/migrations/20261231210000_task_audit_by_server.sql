-- Task entries of the audit trail are the server's: they follow from the
-- change that really happened, never from what a client says happened.
--
-- A client's own write of a task (creation, a change of assignee or status,
-- the soft deletion) is recorded by the trigger below, once per change; the
-- workflow steps and the member lifecycle, which write tasks with the
-- schema owner's rights, record their own changes as before. A client may no
-- longer insert any task action into the trail.

-- Which entries a member may record in the trail themselves: department
-- creation, and the deactivation and hard deletion of a member (which owners
-- and admins carry out). Task actions and everything else in the vocabulary
-- are written by the server alone.
create or replace function public.audit_entry_allowed(p_org_id uuid, p_action text, p_entity_type text, p_entity_id uuid) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_found boolean;
begin
  if p_org_id is null or not public.is_org_member(p_org_id) then
    return false;
  end if;

  if p_action = 'department_created' then
    if p_entity_type is distinct from 'department' or not public.has_org_role(p_org_id, array['owner', 'admin']) then
      return false;
    end if;
    if p_entity_id is null then
      return true;
    end if;
    -- Departments may be kept in a table of their own; without one, no department exists.
    if to_regclass('public.departments') is null then
      return false;
    end if;
    execute 'select exists (select 1 from public.departments d where d.id = $1 and d.organization_id = $2)'
      into v_found using p_entity_id, p_org_id;
    return v_found;
  end if;

  if p_action in ('member_deactivated', 'member_hard_deleted') then
    if p_entity_type is distinct from 'team_member' or p_entity_id is null
       or not public.has_org_role(p_org_id, array['owner', 'admin']) then
      return false;
    end if;
    if exists (select 1 from public.team_members t where t.id = p_entity_id and t.organization_id = p_org_id) then
      return true;
    end if;
    return p_action = 'member_hard_deleted'
       and not exists (select 1 from public.team_members t where t.id = p_entity_id)
       and exists (
         select 1 from public.audit_log a
          where a.organization_id = p_org_id
            and a.entity_id = p_entity_id
            and a.entity_type = 'team_member'
            and a.action = 'member_created'
       );
  end if;

  return false;
end
$$;

-- Writes the entries of one client write of a task. Only a trigger reaches
-- it: called any other way (an RPC) it refuses, so its arguments are always
-- the rows of a change that happened.
create function public.task_audit_record_change(p_op text, p_old public.tasks, p_new public.tasks) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_actor uuid := public.audit_actor();
  v_old_name text;
  v_new_name text;
begin
  if pg_trigger_depth() < 1 then
    raise exception 'AUDIT_WRITTEN_BY_SERVER' using errcode = '42501', detail = 'Task entries of the audit trail are written by the server';
  end if;
  if p_op = 'INSERT' then
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name)
    values (p_new.organization_id, v_actor, 'task_created', 'task', p_new.id, p_new.title);
    return;
  end if;
  if p_old.assignee_id is distinct from p_new.assignee_id then
    select public.team_member_display_name(t) into v_old_name from public.team_members t where t.id = p_old.assignee_id;
    select public.team_member_display_name(t) into v_new_name from public.team_members t where t.id = p_new.assignee_id;
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
    values (p_new.organization_id, v_actor, 'task_assigned', 'task', p_new.id, p_old.title, v_old_name, v_new_name);
  end if;
  if p_old.status is distinct from p_new.status then
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
    values (p_new.organization_id, v_actor, 'task_status_changed', 'task', p_new.id, p_old.title, p_old.status, p_new.status);
  end if;
  if p_old.is_active and not p_new.is_active then
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name)
    values (p_new.organization_id, v_actor, 'task_deleted', 'task', p_new.id, p_old.title);
  end if;
end
$$;

revoke all on function public.task_audit_record_change(text, public.tasks, public.tasks) from public, anon;
grant execute on function public.task_audit_record_change(text, public.tasks, public.tasks) to authenticated;

-- Runs with the caller's rights, so that it tells a client's own write
-- (role authenticated) from a server operation, which records itself.
create function public.tasks_audit_client_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform public.task_audit_record_change(tg_op, case when tg_op = 'UPDATE' then old end, new);
  end if;
  return null;
end
$$;

create trigger tasks_audit_client_write
  after insert or update on public.tasks
  for each row execute function public.tasks_audit_client_write();
