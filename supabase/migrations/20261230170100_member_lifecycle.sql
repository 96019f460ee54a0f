-- Every change of a team member goes through member_lifecycle, which the edge
-- function member-lifecycle calls with the service key on behalf of the caller
-- it has verified. One call is one transaction: the member row is locked, the
-- caller's rights are checked against the organisation's memberships, the
-- member, its membership and the owner's activation task change together, and
-- the audit trail names the caller as the actor.
--
-- Member states: pending_approval (created, waits for an owner or admin to
-- approve the invitation), invited (approved, invitation mailed),
-- registered_blocked (approved, the address already has an account that has
-- not accepted yet), active (accepted or re-activated), deactivated.
--
-- Failures are raised with the code as the message and a readable detail:
-- validation_error, forbidden, member_not_found, role_downgrade_last_owner,
-- own_owner_role, member_exists, invalid_state, org_limit_reached,
-- org_not_found, platform_maintenance.

create function public.lifecycle_fail(p_code text, p_detail text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using message = p_code, detail = p_detail, errcode = 'P0001';
end
$$;

revoke all on function public.lifecycle_fail(text, text) from public, anon, authenticated;

-- Acts as the given account for the rest of the transaction, so that the
-- access helpers and the audit triggers see the real caller.
create function public.act_as_user(p_user_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  perform set_config('request.jwt.claims',
    jsonb_build_object('sub', p_user_id, 'role', 'authenticated')::text, true);
  perform set_config('request.jwt.claim.sub', coalesce(p_user_id::text, ''), true);
end
$$;

revoke all on function public.act_as_user(uuid) from public, anon, authenticated;

-- The actor of an audit entry written by the server: the caller, when the
-- caller has a profile.
create function public.audit_actor() returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.id from public.profiles p where p.id = auth.uid()
$$;

revoke all on function public.audit_actor() from public, anon, authenticated;

-- The owner member an organisation's system tasks are assigned to.
create function public.org_owner_member_id(p_org_id uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select t.id from public.team_members t
   where t.organization_id = p_org_id and t.role = 'owner'
   order by t.is_active desc, t.created_at, t.id
   limit 1
$$;

revoke all on function public.org_owner_member_id(uuid) from public, anon, authenticated;

-- Closes the open activation tasks of a member with the given status.
create function public.close_activation_tasks(p_org_id uuid, p_member_id uuid, p_status text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_task record;
begin
  for v_task in
    select k.id, k.title, k.status from public.tasks k
     where k.organization_id = p_org_id
       and k.is_system
       and k.metadata ->> 'system_task_type' = 'member_activation'
       and k.metadata ->> 'target_member_id' = p_member_id::text
       and k.status not in ('done', 'rejected')
     for update
  loop
    update public.tasks set status = p_status where id = v_task.id;
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
    values (p_org_id, public.audit_actor(), 'task_status_changed', 'task', v_task.id, v_task.title, v_task.status, p_status);
  end loop;
end
$$;

revoke all on function public.close_activation_tasks(uuid, uuid, text) from public, anon, authenticated;

create function public.member_lifecycle(p_actor uuid, p_request jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_op text := p_request ->> 'operation';
  v_org_id uuid;
  v_org public.organizations%rowtype;
  v_actor_role text;
  v_member public.team_members%rowtype;
  v_member_id uuid;
  v_payload jsonb;
  v_email text;
  v_role text;
  v_level integer;
  v_dept uuid;
  v_manager uuid;
  v_owner_count integer;
  v_new_state text;
  v_account uuid;
  v_task_id uuid;
  v_task_title text;
  v_task_desc text;
  v_due text;
  v_name text;
  v_code text;
  v_send boolean := false;
  v_active boolean;
begin
  if p_actor is null or not exists (select 1 from auth.users u where u.id = p_actor) then
    perform public.lifecycle_fail('auth_invalid', 'The caller is not a known account');
  end if;
  perform public.act_as_user(p_actor);

  if v_op is null or v_op not in ('create', 'update', 'deactivate', 'hard_delete', 'activate',
                                  'approve_invitation', 'reject_invitation', 'resend_invitation') then
    perform public.lifecycle_fail('validation_error', 'Unknown operation');
  end if;
  begin
    v_org_id := (p_request ->> 'org_id')::uuid;
    v_member_id := (p_request ->> 'member_id')::uuid;
  exception when invalid_text_representation then
    perform public.lifecycle_fail('validation_error', 'org_id and member_id must be ids');
  end;
  if v_org_id is null then
    perform public.lifecycle_fail('validation_error', 'org_id is required');
  end if;
  if v_op <> 'create' and v_member_id is null then
    perform public.lifecycle_fail('validation_error', 'member_id is required');
  end if;

  select * into v_org from public.organizations o where o.id = v_org_id;
  if not found then
    perform public.lifecycle_fail('forbidden', 'Not a member of this organization');
  end if;
  if not public.platform_writes_allowed() then
    perform public.lifecycle_fail('platform_maintenance', 'The platform is in maintenance');
  end if;

  -- Only owners and admins of the organisation change its members.
  select m.role into v_actor_role from public.organization_members m
   where m.organization_id = v_org_id and m.user_id = p_actor;
  if v_actor_role is null or v_actor_role not in ('owner', 'admin') or not public.is_org_member(v_org_id) then
    perform public.lifecycle_fail('forbidden', 'Only owners and admins change members');
  end if;

  if v_op = 'create' then
    v_payload := p_request -> 'create_payload';
    if v_payload is null or jsonb_typeof(v_payload) <> 'object' then
      perform public.lifecycle_fail('create_payload_missing', 'create_payload is required');
    end if;
  elsif v_op = 'update' then
    v_payload := p_request -> 'update_payload';
    if v_payload is null or jsonb_typeof(v_payload) <> 'object' then
      perform public.lifecycle_fail('validation_error', 'update_payload is required');
    end if;
  end if;

  -- Checks and normalises the fields of a payload.
  if v_payload is not null then
    if v_payload ? 'email' then
      v_email := lower(btrim(coalesce(v_payload ->> 'email', '')));
      if v_email = '' or char_length(v_email) > 254 or v_email !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' then
        perform public.lifecycle_fail('validation_error', 'A valid e-mail address is required');
      end if;
    elsif v_op = 'create' then
      perform public.lifecycle_fail('validation_error', 'A valid e-mail address is required');
    end if;
    v_role := coalesce(nullif(v_payload ->> 'role', ''), 'user');
    if v_role not in ('owner', 'admin', 'user') then
      perform public.lifecycle_fail('validation_error', 'Unknown role');
    end if;
    if char_length(coalesce(v_payload ->> 'phone', '')) > 50
       or char_length(coalesce(v_payload ->> 'position', '')) > 200
       or char_length(coalesce(v_payload ->> 'org_display_name', '')) > 200 then
      perform public.lifecycle_fail('validation_error', 'A field is too long');
    end if;
    if (v_payload ? 'hard_skills' and jsonb_typeof(v_payload -> 'hard_skills') not in ('array', 'null'))
       or (v_payload ? 'soft_skills' and jsonb_typeof(v_payload -> 'soft_skills') not in ('array', 'null'))
       or jsonb_array_length(coalesce(nullif(v_payload -> 'hard_skills', 'null'::jsonb), '[]')) > 50
       or jsonb_array_length(coalesce(nullif(v_payload -> 'soft_skills', 'null'::jsonb), '[]')) > 50
       or exists (select 1 from jsonb_array_elements(coalesce(nullif(v_payload -> 'hard_skills', 'null'::jsonb), '[]')
                                                  || coalesce(nullif(v_payload -> 'soft_skills', 'null'::jsonb), '[]')) s
                   where jsonb_typeof(s) <> 'string' or char_length(s #>> '{}') > 100) then
      perform public.lifecycle_fail('validation_error', 'Skills are lists of short texts');
    end if;
    begin
      v_level := nullif(v_payload ->> 'hierarchy_level', '')::integer;
      v_dept := nullif(v_payload ->> 'department_id', '')::uuid;
      v_manager := nullif(v_payload ->> 'manager_id', '')::uuid;
    exception when invalid_text_representation or numeric_value_out_of_range then
      perform public.lifecycle_fail('validation_error', 'Bad level, department or manager');
    end;
    if v_level is not null and (v_level < 1 or v_level > v_org.hierarchy_levels) then
      perform public.lifecycle_fail('validation_error', 'The hierarchy level is outside the organisation''s levels');
    end if;
    if v_dept is not null and not exists (select 1 from public.departments d where d.id = v_dept and d.organization_id = v_org_id) then
      perform public.lifecycle_fail('validation_error', 'The department is not one of this organisation');
    end if;
    if v_manager is not null and (v_manager = v_member_id or not exists (
         select 1 from public.team_members t where t.id = v_manager and t.organization_id = v_org_id)) then
      perform public.lifecycle_fail('validation_error', 'The manager is not a member of this organisation');
    end if;
    -- Only an owner makes an owner.
    if v_role = 'owner' and v_actor_role <> 'owner' and v_op = 'create' then
      perform public.lifecycle_fail('forbidden', 'Only an owner grants the owner role');
    end if;
  end if;

  if v_op = 'create' then
    -- Invitations of one address to one organisation take turns.
    perform pg_advisory_xact_lock(hashtext('tavrix.member_email'), hashtext(v_org_id::text || '/' || v_email));
    select * into v_member from public.team_members t
     where t.organization_id = v_org_id and lower(btrim(t.email)) = v_email;
    if found then
      return jsonb_build_object('success', false, 'code', 'member_exists', 'member_id', v_member.id,
        'message', 'validation_error: a member with this e-mail already exists in this organization');
    end if;

    insert into public.team_members (
      organization_id, email, phone, position, role, department_id, manager_id, hierarchy_level,
      hard_skills, soft_skills, is_active, activation_state, created_by, org_display_name
    ) values (
      v_org_id, v_email, nullif(btrim(coalesce(v_payload ->> 'phone', '')), ''),
      nullif(btrim(coalesce(v_payload ->> 'position', '')), ''), v_role, v_dept, v_manager,
      case when v_role = 'owner' then null else v_level end,
      coalesce(array(select jsonb_array_elements_text(coalesce(nullif(v_payload -> 'hard_skills', 'null'::jsonb), '[]'))), '{}'),
      coalesce(array(select jsonb_array_elements_text(coalesce(nullif(v_payload -> 'soft_skills', 'null'::jsonb), '[]'))), '{}'),
      false, 'pending_approval', p_actor, nullif(btrim(coalesce(v_payload ->> 'org_display_name', '')), '')
    ) returning * into v_member;

    -- The owner's task to approve the new member, filed once per member.
    v_name := coalesce(public.team_member_display_name(v_member), v_email);
    v_task_title := left(coalesce(nullif(btrim(p_request #>> '{activation_task,title}'), ''),
                                  'Activation request: ' || v_name), 300);
    v_task_desc := left(coalesce(nullif(btrim(p_request #>> '{activation_task,description}'), ''),
                                 format('Please activate member %s (ID: %s) in the Team section.', v_name, v_member.id)), 4000);
    v_due := p_request #>> '{activation_task,due_date}';
    if v_due is null or v_due !~ '^\d{4}-\d{2}-\d{2}$' then
      v_due := to_char(now() at time zone 'UTC', 'YYYY-MM-DD');
    end if;
    insert into public.tasks (title, description, status, priority, due_date, created_by, assignee_id,
                              organization_id, is_system, metadata)
    values (v_task_title, v_task_desc, 'pending', 'medium', v_due, p_actor, public.org_owner_member_id(v_org_id),
            v_org_id, true,
            jsonb_build_object('member_id', v_member.id, 'target_member_id', v_member.id,
                               'source_type', 'system', 'system_task_type', 'member_activation'))
    returning id into v_task_id;
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, new_value)
    values (v_org_id, public.audit_actor(), 'task_created', 'task', v_task_id, v_task_title,
            jsonb_build_object('is_system', true, 'system_task_type', 'member_activation',
                               'target_member_id', v_member.id)::text);

    return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_task_id', v_task_id,
                              'activation_state', v_member.activation_state,
                              'owner_name', coalesce((select public.team_member_display_name(o) from public.team_members o
                                                       where o.id = public.org_owner_member_id(v_org_id)), 'Owner'));
  end if;

  select * into v_member from public.team_members t
   where t.id = v_member_id and t.organization_id = v_org_id
   for update;
  if not found then
    perform public.lifecycle_fail('member_not_found', 'Member not found in this organization');
  end if;

  -- Only owners deactivate, delete or change the role of an owner; admins keep
  -- an owner's details up to date.
  if v_member.role = 'owner' and v_actor_role <> 'owner'
     and (v_op <> 'update' or (v_payload ? 'role' and v_role is distinct from 'owner')) then
    perform public.lifecycle_fail('forbidden', 'Only an owner changes an owner');
  end if;

  select count(*) into v_owner_count from public.team_members t
   where t.organization_id = v_org_id and t.role = 'owner' and t.is_active;

  if v_op = 'update' then
    if v_payload ? 'role' and v_role is distinct from v_member.role then
      if v_role = 'owner' and v_actor_role <> 'owner' then
        perform public.lifecycle_fail('forbidden', 'Only an owner grants the owner role');
      end if;
      if v_member.role = 'owner' and v_member.user_id = p_actor then
        perform public.lifecycle_fail('own_owner_role', 'Cannot remove/change your own owner role');
      end if;
      if v_member.role = 'owner' and v_member.is_active and v_owner_count <= 1 then
        perform public.lifecycle_fail('role_downgrade_last_owner', 'role_downgrade_last_owner: the organisation keeps at least one owner');
      end if;
    end if;
    if v_payload ? 'email' and v_email is distinct from lower(btrim(v_member.email)) then
      if v_member.user_id is not null then
        perform public.lifecycle_fail('validation_error', 'The e-mail of a member with an account is the account''s');
      end if;
      if exists (select 1 from public.team_members t
                  where t.organization_id = v_org_id and lower(btrim(t.email)) = v_email and t.id <> v_member.id) then
        perform public.lifecycle_fail('member_exists', 'validation_error: a member with this e-mail already exists in this organization');
      end if;
    end if;
    if v_payload ? 'is_active' and jsonb_typeof(v_payload -> 'is_active') <> 'null'
       and (v_payload -> 'is_active') is distinct from to_jsonb(v_member.is_active) then
      perform public.lifecycle_fail('validation_error', 'Activation and deactivation are operations of their own');
    end if;

    update public.team_members t set
      email = case when v_payload ? 'email' then v_email else t.email end,
      phone = case when v_payload ? 'phone' then nullif(btrim(coalesce(v_payload ->> 'phone', '')), '') else t.phone end,
      position = case when v_payload ? 'position' then nullif(btrim(coalesce(v_payload ->> 'position', '')), '') else t.position end,
      role = case when v_payload ? 'role' then v_role else t.role end,
      department_id = case when v_payload ? 'department_id' then v_dept else t.department_id end,
      manager_id = case when v_payload ? 'manager_id' then v_manager else t.manager_id end,
      hierarchy_level = case when v_payload ? 'hierarchy_level' then v_level else t.hierarchy_level end,
      hard_skills = case when v_payload ? 'hard_skills'
        then coalesce(array(select jsonb_array_elements_text(coalesce(nullif(v_payload -> 'hard_skills', 'null'::jsonb), '[]'))), '{}')
        else t.hard_skills end,
      soft_skills = case when v_payload ? 'soft_skills'
        then coalesce(array(select jsonb_array_elements_text(coalesce(nullif(v_payload -> 'soft_skills', 'null'::jsonb), '[]'))), '{}')
        else t.soft_skills end,
      org_display_name = case when v_payload ? 'org_display_name'
        then nullif(btrim(coalesce(v_payload ->> 'org_display_name', '')), '') else t.org_display_name end
     where t.id = v_member.id
     returning * into v_member;
    if v_member.user_id is not null then
      update public.organization_members m set role = v_member.role
       where m.organization_id = v_org_id and m.user_id = v_member.user_id and m.role is distinct from v_member.role;
    end if;
    return jsonb_build_object('success', true, 'member_id', v_member.id);
  end if;

  if v_op in ('deactivate', 'hard_delete') then
    if v_member.user_id = p_actor then
      perform public.lifecycle_fail('own_owner_role',
        case when v_member.role = 'owner' then 'Cannot remove/change your own owner role'
             else 'forbidden: you cannot remove yourself' end);
    end if;
    if v_member.role = 'owner' and v_member.is_active and v_owner_count <= 1 then
      perform public.lifecycle_fail('role_downgrade_last_owner', 'role_downgrade_last_owner: the organisation keeps at least one owner');
    end if;
    if v_op = 'hard_delete' and v_actor_role <> 'owner' and v_member.role <> 'user' then
      perform public.lifecycle_fail('forbidden', 'Only an owner deletes an owner or an admin');
    end if;

    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
    values (v_org_id, public.audit_actor(),
            case when v_op = 'deactivate' then 'member_deactivated' else 'member_hard_deleted' end,
            'team_member', v_member.id, public.team_member_display_name(v_member),
            jsonb_build_object('operation', v_op, 'member_id', v_member.id, 'member_user_id', v_member.user_id,
                               'previous_state', jsonb_build_object('is_active', v_member.is_active, 'role', v_member.role))::text,
            jsonb_build_object('applied_state', case when v_op = 'deactivate' then 'deactivated' else 'deleted' end,
                               'failure_reason', null)::text);

    if v_member.user_id is not null then
      delete from public.organization_members m where m.organization_id = v_org_id and m.user_id = v_member.user_id;
    end if;
    perform public.close_activation_tasks(v_org_id, v_member.id, 'rejected');
    if v_op = 'deactivate' then
      update public.team_members set is_active = false, activation_state = 'deactivated' where id = v_member.id;
    else
      delete from public.team_members where id = v_member.id;
    end if;
    return jsonb_build_object('success', true, 'member_id', v_member.id);
  end if;

  if v_op = 'activate' then
    if v_member.is_active then
      return jsonb_build_object('success', true, 'member_id', v_member.id, 'code', 'MEMBER_ALREADY_ACTIVE',
                                'message', 'Member is already active');
    end if;
    if v_member.activation_state is distinct from 'deactivated' then
      perform public.lifecycle_fail('invalid_state', 'Only a deactivated member is activated; an invitation is approved');
    end if;
    if v_member.user_id is null then
      -- A deactivated invitee is invited again.
      update public.team_members set activation_state = 'invited', approved_at = now() where id = v_member.id;
      return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_state', 'invited',
                                'send_invitation', true, 'email', v_member.email, 'org_name', v_org.name);
    end if;
    perform pg_advisory_xact_lock(hashtext('tavrix.memberships'), hashtext(v_member.user_id::text));
    if (select count(*) from public.organization_members m where m.user_id = v_member.user_id) >= 3 then
      perform public.lifecycle_fail('org_limit_reached', 'ORG_LIMIT_REACHED: the account already works in three organizations');
    end if;
    insert into public.organization_members (user_id, organization_id, role)
    values (v_member.user_id, v_org_id, v_member.role)
    on conflict (user_id, organization_id) do update set role = excluded.role;
    update public.team_members set is_active = true, activation_state = 'active', activated_at = now()
     where id = v_member.id;
    return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_state', 'active');
  end if;

  if v_op = 'approve_invitation' then
    if v_member.is_active then
      perform public.close_activation_tasks(v_org_id, v_member.id, 'done');
      return jsonb_build_object('success', true, 'member_id', v_member.id, 'code', 'MEMBER_ALREADY_ACTIVE',
                                'message', 'Member is already active');
    end if;
    if v_member.activation_state in ('invited', 'registered_blocked') then
      perform public.close_activation_tasks(v_org_id, v_member.id, 'done');
      return jsonb_build_object('success', true, 'member_id', v_member.id, 'code', 'INVITATION_ALREADY_APPROVED',
                                'activation_state', v_member.activation_state);
    end if;
    if v_member.activation_state is distinct from 'pending_approval' then
      perform public.lifecycle_fail('invalid_state', 'The member does not wait for approval');
    end if;
    select u.id into v_account from auth.users u
     where lower(btrim(u.email)) = lower(btrim(v_member.email)) and u.email_confirmed_at is not null
     limit 1;
    v_new_state := case when v_account is null then 'invited' else 'registered_blocked' end;
    update public.team_members
       set activation_state = v_new_state, approved_at = now(),
           registered_at = case when v_account is null then registered_at else coalesce(registered_at, now()) end
     where id = v_member.id;
    perform public.close_activation_tasks(v_org_id, v_member.id, 'done');
    return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_state', v_new_state,
                              'send_invitation', true, 'email', v_member.email, 'org_name', v_org.name);
  end if;

  if v_op = 'reject_invitation' then
    if v_member.is_active or v_member.activation_state not in ('pending_approval', 'invited', 'registered_blocked') then
      perform public.lifecycle_fail('invalid_state', 'Only a pending invitation is rejected');
    end if;
    perform public.close_activation_tasks(v_org_id, v_member.id, 'rejected');
    delete from public.team_members where id = v_member.id;
    return jsonb_build_object('success', true, 'member_id', v_member.id);
  end if;

  -- resend_invitation
  if v_member.is_active or v_member.activation_state not in ('invited', 'registered_blocked') then
    perform public.lifecycle_fail('invalid_state', 'Only an approved invitation is sent again');
  end if;
  if v_member.invite_sent_at is not null and v_member.invite_sent_at > now() - interval '1 minute' then
    perform public.lifecycle_fail('rate_limited', 'The invitation was sent less than a minute ago');
  end if;
  return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_state', v_member.activation_state,
                            'send_invitation', true, 'email', v_member.email, 'org_name', v_org.name);
end
$$;

revoke all on function public.member_lifecycle(uuid, jsonb) from public, anon, authenticated;
grant execute on function public.member_lifecycle(uuid, jsonb) to service_role;

-- Records that the invitation mail of a member went out.
create function public.member_invitation_sent(p_member_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update public.team_members set invite_sent_at = now()
   where id = p_member_id and activation_state in ('invited', 'registered_blocked')
$$;

revoke all on function public.member_invitation_sent(uuid) from public, anon, authenticated;
grant execute on function public.member_invitation_sent(uuid) to service_role;
