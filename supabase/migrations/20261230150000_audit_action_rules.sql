-- Which entries a member may record in the trail themselves. The client records
-- what its own writes did: task creation, assignment, status changes and
-- deletion, department creation, and the deactivation and hard deletion of a
-- member (which owners and admins carry out). Everything else in the
-- vocabulary (member_created, member_updated, role_changed,
-- task_manual_reminder_sent) is written by the server's own triggers and
-- functions alone. An entry always names its writer as the actor and is about
-- a thing of the writer's own organisation that the writer may see:
--   task_*               a task of the organisation the writer may read
--                        (task_created may name no task, for a system task
--                        whose id did not come back);
--   department_created   by an owner or admin, about a department of the
--                        organisation, or about none;
--   member_deactivated   by an owner or admin, about a team member of the
--                        organisation;
--   member_hard_deleted  the same, or about a member that is gone but was
--                        recorded as created in this organisation.

create function public.audit_entry_allowed(p_org_id uuid, p_action text, p_entity_type text, p_entity_id uuid) returns boolean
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

  if p_action in ('task_created', 'task_assigned', 'task_status_changed', 'task_deleted') then
    if p_entity_type is distinct from 'task' then
      return false;
    end if;
    if p_entity_id is null then
      return p_action = 'task_created';
    end if;
    return public.can_read_task_id(p_entity_id, p_org_id);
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

revoke all on function public.audit_entry_allowed(uuid, text, text, uuid) from public, anon;
grant execute on function public.audit_entry_allowed(uuid, text, text, uuid) to authenticated, service_role;

drop policy audit_log_insert_member on public.audit_log;

create policy audit_log_insert_member on public.audit_log
  for insert to authenticated
  with check (
    actor_id = auth.uid()
    and public.audit_entry_allowed(organization_id, action, entity_type, entity_id)
    and public.platform_writes_allowed()
  );
