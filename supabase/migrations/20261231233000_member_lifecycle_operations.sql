-- member_lifecycle keeps its parameters, answers and failures, and becomes a
-- thin dispatcher: it checks the caller (a known account, acting as itself for
-- the rest of the transaction), the operation and the ids, the organisation,
-- the maintenance switch and the caller's owner or admin membership, and then
-- hands the request to the function of the operation.
--
-- Every operation function is called with the checked caller, the
-- organisation row, the caller's role there, the member id and the request,
-- and answers as member_lifecycle does. They trust what they are given, so
-- they live in app_private, which no role reaches, and no role may execute
-- them: only member_lifecycle (their owner) calls them.

-- Checks and normalises the fields of a create or update payload. An e-mail
-- address is required when creating; only an owner creates an owner.
create function app_private.member_lifecycle_payload(
  p_payload jsonb, p_creating boolean, p_org public.organizations, p_member_id uuid, p_actor_role text,
  out email text, out role text, out level integer, out department uuid, out manager uuid)
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_payload ? 'email' then
    email := lower(btrim(coalesce(p_payload ->> 'email', '')));
    if email = '' or char_length(email) > 254 or email !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' then
      perform public.lifecycle_fail('validation_error', 'A valid e-mail address is required');
    end if;
  elsif p_creating then
    perform public.lifecycle_fail('validation_error', 'A valid e-mail address is required');
  end if;
  role := coalesce(nullif(p_payload ->> 'role', ''), 'user');
  if role not in ('owner', 'admin', 'user') then
    perform public.lifecycle_fail('validation_error', 'Unknown role');
  end if;
  if char_length(coalesce(p_payload ->> 'phone', '')) > 50
     or char_length(coalesce(p_payload ->> 'position', '')) > 200
     or char_length(coalesce(p_payload ->> 'org_display_name', '')) > 200 then
    perform public.lifecycle_fail('validation_error', 'A field is too long');
  end if;
  if (p_payload ? 'hard_skills' and jsonb_typeof(p_payload -> 'hard_skills') not in ('array', 'null'))
     or (p_payload ? 'soft_skills' and jsonb_typeof(p_payload -> 'soft_skills') not in ('array', 'null'))
     or jsonb_array_length(coalesce(nullif(p_payload -> 'hard_skills', 'null'::jsonb), '[]')) > 50
     or jsonb_array_length(coalesce(nullif(p_payload -> 'soft_skills', 'null'::jsonb), '[]')) > 50
     or exists (select 1 from jsonb_array_elements(coalesce(nullif(p_payload -> 'hard_skills', 'null'::jsonb), '[]')
                                                || coalesce(nullif(p_payload -> 'soft_skills', 'null'::jsonb), '[]')) s
                 where jsonb_typeof(s) <> 'string' or char_length(s #>> '{}') > 100) then
    perform public.lifecycle_fail('validation_error', 'Skills are lists of short texts');
  end if;
  begin
    level := nullif(p_payload ->> 'hierarchy_level', '')::integer;
    department := nullif(p_payload ->> 'department_id', '')::uuid;
    manager := nullif(p_payload ->> 'manager_id', '')::uuid;
  exception when invalid_text_representation or numeric_value_out_of_range then
    perform public.lifecycle_fail('validation_error', 'Bad level, department or manager');
  end;
  if level is not null and (level < 1 or level > p_org.hierarchy_levels) then
    perform public.lifecycle_fail('validation_error', 'The hierarchy level is outside the organisation''s levels');
  end if;
  if department is not null
     and not exists (select 1 from public.departments d where d.id = department and d.organization_id = p_org.id) then
    perform public.lifecycle_fail('validation_error', 'The department is not one of this organisation');
  end if;
  if manager is not null and (manager = p_member_id or not exists (
       select 1 from public.team_members t where t.id = manager and t.organization_id = p_org.id)) then
    perform public.lifecycle_fail('validation_error', 'The manager is not a member of this organisation');
  end if;
  if role = 'owner' and p_actor_role <> 'owner' and p_creating then
    perform public.lifecycle_fail('forbidden', 'Only an owner grants the owner role');
  end if;
end
$$;

-- Locks the member an operation changes. Only owners deactivate, delete or
-- change the role of an owner (p_touches_owner); admins keep an owner's
-- details up to date.
create function app_private.member_lifecycle_target(p_org_id uuid, p_member_id uuid, p_actor_role text,
                                               p_touches_owner boolean default true) returns public.team_members
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.team_members%rowtype;
begin
  select * into v_member from public.team_members t
   where t.id = p_member_id and t.organization_id = p_org_id
   for update;
  if not found then
    perform public.lifecycle_fail('member_not_found', 'Member not found in this organization');
  end if;
  if v_member.role = 'owner' and p_actor_role <> 'owner' and p_touches_owner then
    perform public.lifecycle_fail('forbidden', 'Only an owner changes an owner');
  end if;
  return v_member;
end
$$;

-- A new member waiting for approval, and the owner's task to approve it.
create function app_private.member_lifecycle_create(p_actor uuid, p_org public.organizations, p_actor_role text,
                                               p_member_id uuid, p_request jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_payload jsonb := p_request -> 'create_payload';
  v_fields record;
  v_member public.team_members%rowtype;
  v_task_id uuid;
  v_task_title text;
  v_task_desc text;
  v_due text;
  v_name text;
begin
  if v_payload is null or jsonb_typeof(v_payload) <> 'object' then
    perform public.lifecycle_fail('create_payload_missing', 'create_payload is required');
  end if;
  select * into v_fields from app_private.member_lifecycle_payload(v_payload, true, p_org, p_member_id, p_actor_role);

  -- Invitations of one address to one organisation take turns.
  perform pg_advisory_xact_lock(hashtext('tavrix.member_email'), hashtext(p_org.id::text || '/' || v_fields.email));
  select * into v_member from public.team_members t
   where t.organization_id = p_org.id and lower(btrim(t.email)) = v_fields.email;
  if found then
    return jsonb_build_object('success', false, 'code', 'member_exists', 'member_id', v_member.id,
      'message', 'validation_error: a member with this e-mail already exists in this organization');
  end if;

  insert into public.team_members (
    organization_id, email, phone, position, role, department_id, manager_id, hierarchy_level,
    hard_skills, soft_skills, is_active, activation_state, created_by, org_display_name
  ) values (
    p_org.id, v_fields.email, nullif(btrim(coalesce(v_payload ->> 'phone', '')), ''),
    nullif(btrim(coalesce(v_payload ->> 'position', '')), ''), v_fields.role, v_fields.department, v_fields.manager,
    case when v_fields.role = 'owner' then null else v_fields.level end,
    coalesce(array(select jsonb_array_elements_text(coalesce(nullif(v_payload -> 'hard_skills', 'null'::jsonb), '[]'))), '{}'),
    coalesce(array(select jsonb_array_elements_text(coalesce(nullif(v_payload -> 'soft_skills', 'null'::jsonb), '[]'))), '{}'),
    false, 'pending_approval', p_actor, nullif(btrim(coalesce(v_payload ->> 'org_display_name', '')), '')
  ) returning * into v_member;

  -- The owner's task to approve the new member, filed once per member.
  v_name := coalesce(public.team_member_display_name(v_member), v_fields.email);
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
  values (v_task_title, v_task_desc, 'pending', 'medium', v_due, p_actor, public.org_owner_member_id(p_org.id),
          p_org.id, true,
          jsonb_build_object('member_id', v_member.id, 'target_member_id', v_member.id,
                             'source_type', 'system', 'system_task_type', 'member_activation'))
  returning id into v_task_id;
  insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, new_value)
  values (p_org.id, public.audit_actor(), 'task_created', 'task', v_task_id, v_task_title,
          jsonb_build_object('is_system', true, 'system_task_type', 'member_activation',
                             'target_member_id', v_member.id)::text);

  return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_task_id', v_task_id,
                            'activation_state', v_member.activation_state,
                            'owner_name', coalesce((select public.team_member_display_name(o) from public.team_members o
                                                     where o.id = public.org_owner_member_id(p_org.id)), 'Owner'));
end
$$;

-- The fields a payload names, and the role of the membership with them. The
-- organisation keeps an owner, and the e-mail of a member with an account is
-- the account's.
create function app_private.member_lifecycle_update(p_actor uuid, p_org public.organizations, p_actor_role text,
                                               p_member_id uuid, p_request jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_payload jsonb := p_request -> 'update_payload';
  v_fields record;
  v_member public.team_members%rowtype;
  v_owner_count integer;
begin
  if v_payload is null or jsonb_typeof(v_payload) <> 'object' then
    perform public.lifecycle_fail('validation_error', 'update_payload is required');
  end if;
  select * into v_fields from app_private.member_lifecycle_payload(v_payload, false, p_org, p_member_id, p_actor_role);
  v_member := app_private.member_lifecycle_target(p_org.id, p_member_id, p_actor_role,
                                             v_payload ? 'role' and v_fields.role is distinct from 'owner');
  select count(*) into v_owner_count from public.team_members t
   where t.organization_id = p_org.id and t.role = 'owner' and t.is_active;

  if v_payload ? 'role' and v_fields.role is distinct from v_member.role then
    if v_fields.role = 'owner' and p_actor_role <> 'owner' then
      perform public.lifecycle_fail('forbidden', 'Only an owner grants the owner role');
    end if;
    if v_member.role = 'owner' and v_member.user_id = p_actor then
      perform public.lifecycle_fail('own_owner_role', 'Cannot remove/change your own owner role');
    end if;
    if v_member.role = 'owner' and v_member.is_active and v_owner_count <= 1 then
      perform public.lifecycle_fail('role_downgrade_last_owner', 'role_downgrade_last_owner: the organisation keeps at least one owner');
    end if;
  end if;
  if v_payload ? 'email' and v_fields.email is distinct from lower(btrim(v_member.email)) then
    if v_member.user_id is not null then
      perform public.lifecycle_fail('validation_error', 'The e-mail of a member with an account is the account''s');
    end if;
    if exists (select 1 from public.team_members t
                where t.organization_id = p_org.id and lower(btrim(t.email)) = v_fields.email and t.id <> v_member.id) then
      perform public.lifecycle_fail('member_exists', 'validation_error: a member with this e-mail already exists in this organization');
    end if;
  end if;
  if v_payload ? 'is_active' and jsonb_typeof(v_payload -> 'is_active') <> 'null'
     and (v_payload -> 'is_active') is distinct from to_jsonb(v_member.is_active) then
    perform public.lifecycle_fail('validation_error', 'Activation and deactivation are operations of their own');
  end if;

  update public.team_members t set
    email = case when v_payload ? 'email' then v_fields.email else t.email end,
    phone = case when v_payload ? 'phone' then nullif(btrim(coalesce(v_payload ->> 'phone', '')), '') else t.phone end,
    position = case when v_payload ? 'position' then nullif(btrim(coalesce(v_payload ->> 'position', '')), '') else t.position end,
    role = case when v_payload ? 'role' then v_fields.role else t.role end,
    department_id = case when v_payload ? 'department_id' then v_fields.department else t.department_id end,
    manager_id = case when v_payload ? 'manager_id' then v_fields.manager else t.manager_id end,
    hierarchy_level = case when v_payload ? 'hierarchy_level' then v_fields.level else t.hierarchy_level end,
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
     where m.organization_id = p_org.id and m.user_id = v_member.user_id and m.role is distinct from v_member.role;
  end if;
  return jsonb_build_object('success', true, 'member_id', v_member.id);
end
$$;

-- Deactivation (p_op 'deactivate') keeps the member row, deletion
-- ('hard_delete') removes it; both end the membership, close the member's
-- activation tasks and leave an audit entry with the state before.
create function app_private.member_lifecycle_remove(p_actor uuid, p_org public.organizations, p_actor_role text,
                                               p_member_id uuid, p_op text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.team_members%rowtype := app_private.member_lifecycle_target(p_org.id, p_member_id, p_actor_role);
  v_owner_count integer;
begin
  select count(*) into v_owner_count from public.team_members t
   where t.organization_id = p_org.id and t.role = 'owner' and t.is_active;
  if v_member.user_id = p_actor then
    perform public.lifecycle_fail('own_owner_role',
      case when v_member.role = 'owner' then 'Cannot remove/change your own owner role'
           else 'forbidden: you cannot remove yourself' end);
  end if;
  if v_member.role = 'owner' and v_member.is_active and v_owner_count <= 1 then
    perform public.lifecycle_fail('role_downgrade_last_owner', 'role_downgrade_last_owner: the organisation keeps at least one owner');
  end if;
  if p_op = 'hard_delete' and p_actor_role <> 'owner' and v_member.role <> 'user' then
    perform public.lifecycle_fail('forbidden', 'Only an owner deletes an owner or an admin');
  end if;

  insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
  values (p_org.id, public.audit_actor(),
          case when p_op = 'deactivate' then 'member_deactivated' else 'member_hard_deleted' end,
          'team_member', v_member.id, public.team_member_display_name(v_member),
          jsonb_build_object('operation', p_op, 'member_id', v_member.id, 'member_user_id', v_member.user_id,
                             'previous_state', jsonb_build_object('is_active', v_member.is_active, 'role', v_member.role))::text,
          jsonb_build_object('applied_state', case when p_op = 'deactivate' then 'deactivated' else 'deleted' end,
                             'failure_reason', null)::text);

  if v_member.user_id is not null then
    delete from public.organization_members m where m.organization_id = p_org.id and m.user_id = v_member.user_id;
  end if;
  perform public.close_activation_tasks(p_org.id, v_member.id, 'rejected');
  if p_op = 'deactivate' then
    update public.team_members set is_active = false, activation_state = 'deactivated' where id = v_member.id;
  else
    delete from public.team_members where id = v_member.id;
  end if;
  return jsonb_build_object('success', true, 'member_id', v_member.id);
end
$$;

create function app_private.member_lifecycle_deactivate(p_actor uuid, p_org public.organizations, p_actor_role text,
                                                   p_member_id uuid, p_request jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  select app_private.member_lifecycle_remove(p_actor, p_org, p_actor_role, p_member_id, 'deactivate')
$$;

create function app_private.member_lifecycle_hard_delete(p_actor uuid, p_org public.organizations, p_actor_role text,
                                                    p_member_id uuid, p_request jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  select app_private.member_lifecycle_remove(p_actor, p_org, p_actor_role, p_member_id, 'hard_delete')
$$;

-- A deactivated member comes back: an invitee is invited again, an account
-- rejoins the organisation (at most three organisations per account).
create function app_private.member_lifecycle_activate(p_actor uuid, p_org public.organizations, p_actor_role text,
                                                 p_member_id uuid, p_request jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.team_members%rowtype := app_private.member_lifecycle_target(p_org.id, p_member_id, p_actor_role);
begin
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
                              'send_invitation', true, 'email', v_member.email, 'org_name', p_org.name);
  end if;
  perform pg_advisory_xact_lock(hashtext('tavrix.memberships'), hashtext(v_member.user_id::text));
  if (select count(*) from public.organization_members m where m.user_id = v_member.user_id) >= 3 then
    perform public.lifecycle_fail('org_limit_reached', 'ORG_LIMIT_REACHED: the account already works in three organizations');
  end if;
  insert into public.organization_members (user_id, organization_id, role)
  values (v_member.user_id, p_org.id, v_member.role)
  on conflict (user_id, organization_id) do update set role = excluded.role;
  update public.team_members set is_active = true, activation_state = 'active', activated_at = now()
   where id = v_member.id;
  return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_state', 'active');
end
$$;

-- The invitation of a member waiting for approval goes out: invited, or
-- registered_blocked when the address already has a confirmed account.
create function app_private.member_lifecycle_approve_invitation(p_actor uuid, p_org public.organizations, p_actor_role text,
                                                           p_member_id uuid, p_request jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.team_members%rowtype := app_private.member_lifecycle_target(p_org.id, p_member_id, p_actor_role);
  v_account uuid;
  v_new_state text;
begin
  if v_member.is_active then
    perform public.close_activation_tasks(p_org.id, v_member.id, 'done');
    return jsonb_build_object('success', true, 'member_id', v_member.id, 'code', 'MEMBER_ALREADY_ACTIVE',
                              'message', 'Member is already active');
  end if;
  if v_member.activation_state in ('invited', 'registered_blocked') then
    perform public.close_activation_tasks(p_org.id, v_member.id, 'done');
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
  perform public.close_activation_tasks(p_org.id, v_member.id, 'done');
  return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_state', v_new_state,
                            'send_invitation', true, 'email', v_member.email, 'org_name', p_org.name);
end
$$;

-- A pending invitation is withdrawn: the member row goes, its activation tasks close.
create function app_private.member_lifecycle_reject_invitation(p_actor uuid, p_org public.organizations, p_actor_role text,
                                                          p_member_id uuid, p_request jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.team_members%rowtype := app_private.member_lifecycle_target(p_org.id, p_member_id, p_actor_role);
begin
  if v_member.is_active or v_member.activation_state not in ('pending_approval', 'invited', 'registered_blocked') then
    perform public.lifecycle_fail('invalid_state', 'Only a pending invitation is rejected');
  end if;
  perform public.close_activation_tasks(p_org.id, v_member.id, 'rejected');
  delete from public.team_members where id = v_member.id;
  return jsonb_build_object('success', true, 'member_id', v_member.id);
end
$$;

-- An approved invitation is mailed again, at most once a minute.
create function app_private.member_lifecycle_resend_invitation(p_actor uuid, p_org public.organizations, p_actor_role text,
                                                          p_member_id uuid, p_request jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member public.team_members%rowtype := app_private.member_lifecycle_target(p_org.id, p_member_id, p_actor_role);
begin
  if v_member.is_active or v_member.activation_state not in ('invited', 'registered_blocked') then
    perform public.lifecycle_fail('invalid_state', 'Only an approved invitation is sent again');
  end if;
  if v_member.invite_sent_at is not null and v_member.invite_sent_at > now() - interval '1 minute' then
    perform public.lifecycle_fail('rate_limited', 'The invitation was sent less than a minute ago');
  end if;
  return jsonb_build_object('success', true, 'member_id', v_member.id, 'activation_state', v_member.activation_state,
                            'send_invitation', true, 'email', v_member.email, 'org_name', p_org.name);
end
$$;

create or replace function public.member_lifecycle(p_actor uuid, p_request jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_op text := p_request ->> 'operation';
  v_org_id uuid;
  v_member_id uuid;
  v_org public.organizations%rowtype;
  v_actor_role text;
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

  return case v_op
    when 'create' then app_private.member_lifecycle_create(p_actor, v_org, v_actor_role, v_member_id, p_request)
    when 'update' then app_private.member_lifecycle_update(p_actor, v_org, v_actor_role, v_member_id, p_request)
    when 'deactivate' then app_private.member_lifecycle_deactivate(p_actor, v_org, v_actor_role, v_member_id, p_request)
    when 'hard_delete' then app_private.member_lifecycle_hard_delete(p_actor, v_org, v_actor_role, v_member_id, p_request)
    when 'activate' then app_private.member_lifecycle_activate(p_actor, v_org, v_actor_role, v_member_id, p_request)
    when 'approve_invitation' then app_private.member_lifecycle_approve_invitation(p_actor, v_org, v_actor_role, v_member_id, p_request)
    when 'reject_invitation' then app_private.member_lifecycle_reject_invitation(p_actor, v_org, v_actor_role, v_member_id, p_request)
    when 'resend_invitation' then app_private.member_lifecycle_resend_invitation(p_actor, v_org, v_actor_role, v_member_id, p_request)
  end;
end
$$;

revoke all on function public.member_lifecycle(uuid, jsonb) from public, anon, authenticated;
grant execute on function public.member_lifecycle(uuid, jsonb) to service_role;

do $$
declare
  f text;
begin
  foreach f in array array[
    'app_private.member_lifecycle_payload(jsonb, boolean, public.organizations, uuid, text)',
    'app_private.member_lifecycle_target(uuid, uuid, text, boolean)',
    'app_private.member_lifecycle_remove(uuid, public.organizations, text, uuid, text)',
    'app_private.member_lifecycle_create(uuid, public.organizations, text, uuid, jsonb)',
    'app_private.member_lifecycle_update(uuid, public.organizations, text, uuid, jsonb)',
    'app_private.member_lifecycle_deactivate(uuid, public.organizations, text, uuid, jsonb)',
    'app_private.member_lifecycle_hard_delete(uuid, public.organizations, text, uuid, jsonb)',
    'app_private.member_lifecycle_activate(uuid, public.organizations, text, uuid, jsonb)',
    'app_private.member_lifecycle_approve_invitation(uuid, public.organizations, text, uuid, jsonb)',
    'app_private.member_lifecycle_reject_invitation(uuid, public.organizations, text, uuid, jsonb)',
    'app_private.member_lifecycle_resend_invitation(uuid, public.organizations, text, uuid, jsonb)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated, service_role', f);
  end loop;
end
$$;
