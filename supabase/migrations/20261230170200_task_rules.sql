-- The rules of the task workflow, enforced for every client write of a task.
--
-- Deadlines: due_date holds either a calendar date (YYYY-MM-DD, which stands
-- for the end of that day wherever it is read) or an instant, stored as UTC
-- ISO text, so that a date stays the same date in every time zone.
--
-- Client writes (role authenticated) follow the workflow:
--   pending -> in_progress       take in work: the assignee, the author, owners and admins
--   in_progress -> in_review     completion by a plain assignee (with a report)
--   in_progress -> done          completion by the author, an owner or an admin (with a report)
--   in_review -> done            approval by an owner or an admin (with a report)
--   in_review -> in_progress     rejection by an owner or an admin
--   open -> pending              delegation (new assignee) by the assignee, the author, owners and admins
-- blocked is the server's; done and rejected are closed. Only the author,
-- owners and admins edit the task's fields; while a deadline-change request is
-- pending only the author moves the deadline. The deadline-request keys and
-- the system keys of metadata are written by the server alone. System tasks
-- are filed by the server; a client only closes one as the workflow allows.
-- The server's own operations (database functions owned by the schema owner)
-- are not bound by these checks: they make their own.

alter table public.tasks alter column due_date type text
  using to_char(due_date at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
alter table public.tasks add constraint tasks_due_date_length check (due_date is null or char_length(due_date) <= 40);

-- The deadline as stored: a valid date alone stays as it is; any other value
-- is read as an instant and written in UTC.
create function public.normalize_due_date(p_value text) returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v text := nullif(btrim(coalesce(p_value, '')), '');
begin
  if v is null then
    return null;
  end if;
  if v ~ '^\d{4}-\d{2}-\d{2}$' then
    return to_char(v::date, 'YYYY-MM-DD');
  end if;
  return to_char(v::timestamptz at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
exception when others then
  raise exception 'TASK_DUE_DATE_INVALID' using errcode = '22007', detail = 'due_date must be a date or an ISO date-time';
end
$$;

-- The instant a deadline stands for (a date alone: the end of that day, UTC).
create function public.due_date_instant(p_value text) returns timestamptz
language sql
immutable
set search_path = ''
as $$
  select case
    when p_value is null then null
    when p_value ~ '^\d{4}-\d{2}-\d{2}$' then (p_value::date + interval '1 day' - interval '1 second')::timestamp at time zone 'UTC'
    else p_value::timestamptz
  end
$$;

grant execute on function public.normalize_due_date(text) to authenticated, service_role;
grant execute on function public.due_date_instant(text) to authenticated, service_role;

-- The caller's active team member record in an organisation.
create function public.current_member_id(p_org_id uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select t.id from public.team_members t
   where t.organization_id = p_org_id and t.user_id = auth.uid() and t.is_active
   order by t.created_at
   limit 1
$$;

revoke all on function public.current_member_id(uuid) from public, anon;
grant execute on function public.current_member_id(uuid) to authenticated, service_role;

-- The caller may hand a task to this member: an active member of the
-- organisation other than the caller's own record, and, under strict
-- hierarchy, of the caller's level or below (a member without a level counts
-- as level 3; the caller without one as the organisation's lowest level).
create function public.may_delegate_to(p_org_id uuid, p_member_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.team_members target
      join public.organizations o on o.id = target.organization_id
      left join public.team_members me
        on me.organization_id = target.organization_id and me.user_id = auth.uid() and me.is_active
     where target.id = p_member_id
       and target.organization_id = p_org_id
       and target.is_active
       and target.id is distinct from me.id
       and (not o.strict_hierarchy
            or coalesce(target.hierarchy_level, 3) >= coalesce(me.hierarchy_level, o.hierarchy_levels))
  )
$$;

revoke all on function public.may_delegate_to(uuid, uuid) from public, anon;
grant execute on function public.may_delegate_to(uuid, uuid) to authenticated, service_role;

-- The length of a text as the client counts it (UTF-16 code units) after trimming.
create function public.text_units(p_text text) returns integer
language sql
immutable
set search_path = ''
as $$
  select char_length(btrim(coalesce(p_text, ''), E' \t\r\n'))
       + coalesce((select count(*)::integer from regexp_matches(btrim(coalesce(p_text, ''), E' \t\r\n'), '[\U00010000-\U0010FFFF]', 'g')), 0)
$$;

grant execute on function public.text_units(text) to authenticated, service_role;

-- Metadata keys only the server writes.
create function public.task_server_metadata_keys() returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['pending_decision_type', 'pending_decision_status', 'pending_decision_requested_due_date',
               'pending_decision_reason', 'pending_decision_requested_by_user_id',
               'pending_decision_requested_by_name', 'pending_decision_requested_at',
               'system_task_type', 'member_id', 'target_member_id', 'source_type', 'target_task_id', 'ingest_channel']
$$;

grant execute on function public.task_server_metadata_keys() to authenticated, service_role;

-- An AI state without content: none, or only empty lists and texts.
create function public.ai_risks_empty(p_value jsonb) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_value is null or jsonb_typeof(p_value) = 'null' or (
    jsonb_typeof(p_value) = 'object'
    and not exists (select 1 from jsonb_each(p_value) e where e.value not in ('null'::jsonb, '[]'::jsonb, '""'::jsonb))
  )
$$;

grant execute on function public.ai_risks_empty(jsonb) to authenticated, service_role;

create function public.tasks_normalize_due_date() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.due_date is distinct from old.due_date then
    new.due_date := public.normalize_due_date(new.due_date);
  end if;
  -- A date written back as some time of that very day's end somewhere on
  -- earth (how a client writes a date alone back) is the same deadline.
  if tg_op = 'UPDATE' and old.due_date ~ '^\d{4}-\d{2}-\d{2}$' and new.due_date is distinct from old.due_date
     and new.due_date !~ '^\d{4}-\d{2}-\d{2}$'
     and new.due_date::timestamptz >= ((old.due_date::date + interval '9 hours 59 minutes')::timestamp at time zone 'UTC')
     and new.due_date::timestamptz <= ((old.due_date::date + interval '1 day 12 hours')::timestamp at time zone 'UTC')
     and extract(second from new.due_date::timestamptz) = 0 then
    new.due_date := old.due_date;
  end if;
  return new;
end
$$;

create trigger tasks_a_normalize_due_date
  before insert or update of due_date on public.tasks
  for each row execute function public.tasks_normalize_due_date();

create function public.task_fail(p_code text, p_detail text, p_state text default 'P0001') returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using message = p_code, detail = p_detail, errcode = p_state;
end
$$;

grant execute on function public.task_fail(text, text, text) to authenticated, service_role;

-- The workflow checks of client writes. Runs with the caller's rights, so a
-- write made inside a server operation (owned by the schema owner) is let by.
create function public.tasks_client_guard() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_admin boolean;
  v_author boolean;
  v_me uuid;
  v_assignee boolean;
  v_key text;
  v_changed text[] := '{}';
  v_allowed text[];
  v_old jsonb;
  v_new jsonb;
  v_target record;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;

  if tg_op = 'INSERT' then
    if new.is_system then
      perform public.task_fail('SYSTEM_TASK_FORBIDDEN', 'System tasks are filed by the server', '42501');
    end if;
    if new.status <> 'pending' then
      perform public.task_fail('INVALID_STATUS_TRANSITION', 'A new task starts as pending');
    end if;
    if new.metadata is not null and new.metadata ?| public.task_server_metadata_keys() then
      perform public.task_fail('METADATA_SERVER_OWNED', 'These metadata keys are written by the server', '42501');
    end if;
    return new;
  end if;

  v_admin := public.has_org_role(old.organization_id, array['owner', 'admin']);
  v_author := old.created_by = auth.uid();
  v_me := public.current_member_id(old.organization_id);
  v_assignee := old.assignee_id is not null and old.assignee_id = v_me;

  -- System tasks: the server owns their fields; a client closes one as the workflow allows.
  if old.is_system then
    new.title := old.title; new.description := old.description; new.priority := old.priority;
    new.due_date := old.due_date; new.assignee_id := old.assignee_id; new.company_contact_id := old.company_contact_id;
    new.expected_result := old.expected_result; new.ai_risks := old.ai_risks; new.metadata := old.metadata;
    new.is_active := old.is_active; new.is_system := old.is_system;
    if new.status is distinct from old.status then
      if old.status in ('done', 'rejected') then
        perform public.task_fail('TASK_CLOSED', 'The task is closed');
      end if;
      if old.metadata ->> 'system_task_type' = 'member_activation' then
        select t.id, t.is_active into v_target from public.team_members t
         where t.organization_id = old.organization_id
           and t.id::text = coalesce(old.metadata ->> 'member_id', old.metadata ->> 'target_member_id');
        -- Decided through the member lifecycle; a client only records a decision already made.
        if not (v_admin and ((new.status = 'rejected' and v_target.id is null)
                             or (new.status = 'done' and coalesce(v_target.is_active, false)))) then
          perform public.task_fail('SYSTEM_TASK_DECIDED_BY_SERVER',
            'An activation is approved or rejected through the member lifecycle', '42501');
        end if;
      elsif not (new.status = 'done' and old.status <> 'in_review') then
        perform public.task_fail('INVALID_STATUS_TRANSITION', 'A system task is only completed');
      end if;
    else
      new.actual_result := old.actual_result;
    end if;
    return new;
  end if;

  v_old := to_jsonb(old) - 'updated_at';
  v_new := to_jsonb(new) - 'updated_at';
  foreach v_key in array array['title', 'description', 'status', 'priority', 'due_date', 'assignee_id',
                               'company_contact_id', 'is_active', 'actual_result', 'expected_result',
                               'ai_risks', 'metadata'] loop
    if (v_old -> v_key) is distinct from (v_new -> v_key)
       and not (v_key = 'ai_risks' and public.ai_risks_empty(old.ai_risks) and public.ai_risks_empty(new.ai_risks)) then
      v_changed := v_changed || v_key;
    end if;
  end loop;
  if cardinality(v_changed) = 0 then
    return new;
  end if;

  if old.status in ('done', 'rejected') then
    perform public.task_fail('TASK_CLOSED', 'The task is closed');
  end if;

  -- Server-owned metadata keys stay as they are.
  if 'metadata' = any (v_changed) then
    foreach v_key in array public.task_server_metadata_keys() loop
      if (old.metadata -> v_key) is distinct from (new.metadata -> v_key) then
        perform public.task_fail('METADATA_SERVER_OWNED', 'Metadata key ' || v_key || ' is written by the server', '42501');
      end if;
    end loop;
  end if;

  if 'status' = any (v_changed) then
    if new.status = 'blocked' then
      perform public.task_fail('STATUS_SERVER_ONLY', 'Only the server blocks a task', '42501');
    elsif old.status = 'pending' and new.status = 'in_progress' then
      if not (v_admin or v_author or v_assignee) then
        perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only the assignee, the author, owners and admins take a task in work', '42501');
      end if;
    elsif old.status = 'in_progress' and new.status in ('in_review', 'done') then
      if new.status = 'done' and not (v_admin or v_author) then
        perform public.task_fail('WORKFLOW_FORBIDDEN', 'A completion by the assignee goes to review', '42501');
      elsif new.status = 'in_review' and (v_admin or v_author or not v_assignee) then
        perform public.task_fail('WORKFLOW_FORBIDDEN',
          case when v_assignee then 'A completion by the author, an owner or an admin closes the task'
               else 'Only the assignee, the author, owners and admins complete a task' end, '42501');
      end if;
      if public.text_units(new.actual_result) < 10 then
        perform public.task_fail('REPORT_TOO_SHORT', 'A completion report has at least 10 characters');
      end if;
    elsif old.status = 'in_review' and new.status in ('done', 'in_progress') then
      if not v_admin then
        perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only owners and admins review a completed task', '42501');
      end if;
      if new.status = 'done' and public.text_units(new.actual_result) < 10 then
        perform public.task_fail('REPORT_TOO_SHORT', 'An approval report has at least 10 characters');
      end if;
    elsif new.status = 'pending' and 'assignee_id' = any (v_changed) then
      null; -- delegation, checked below
    else
      perform public.task_fail('INVALID_STATUS_TRANSITION', format('A task does not move from %s to %s', old.status, new.status));
    end if;
  end if;

  if 'assignee_id' = any (v_changed) then
    if not (v_admin or v_author or v_assignee) then
      perform public.task_fail('WORKFLOW_FORBIDDEN', 'Only the assignee, the author, owners and admins delegate a task', '42501');
    end if;
    -- The author, owners and admins edit the assignee as any field; an
    -- assignee hands the task on by the delegation rule, as a new pending task.
    if not (v_admin or v_author) then
      if new.status <> 'pending' then
        perform public.task_fail('INVALID_STATUS_TRANSITION', 'A delegated task starts again as pending');
      end if;
      if new.assignee_id is null or not public.may_delegate_to(old.organization_id, new.assignee_id) then
        perform public.task_fail('DELEGATION_NOT_ALLOWED', 'The task cannot be handed to this member', '42501');
      end if;
    end if;
  end if;

  if 'due_date' = any (v_changed) and old.metadata ->> 'pending_decision_type' = 'deadline_change' and not v_author then
    perform public.task_fail('DEADLINE_CHANGE_PENDING', 'Only the author moves the deadline while a change request is pending', '42501');
  end if;

  if not (v_admin or v_author) then
    -- What the workflow step itself carries; every other field is the author's.
    v_allowed := array['status'];
    if 'assignee_id' = any (v_changed) then
      v_allowed := v_allowed || array['assignee_id', 'description', 'priority'];
    end if;
    if 'status' = any (v_changed) and new.status in ('in_review', 'done') then
      v_allowed := v_allowed || array['actual_result'];
    end if;
    foreach v_key in array v_changed loop
      if not (v_key = any (v_allowed)) then
        perform public.task_fail('FIELD_EDIT_FORBIDDEN', 'Only the author, owners and admins change ' || v_key, '42501');
      end if;
    end loop;
  end if;
  return new;
end
$$;

create trigger tasks_client_guard
  before insert or update on public.tasks
  for each row execute function public.tasks_client_guard();

-- The delegation history: one row whenever a task's assignee changes, written
-- in the same transaction; members may add note-only rows and notes to their
-- own rows.
create table public.task_delegations (
  id uuid primary key default gen_random_uuid(),
  task_id uuid not null references public.tasks (id) on delete cascade,
  from_member uuid constraint task_delegations_from_member_fkey references public.team_members (id) on delete set null,
  to_member uuid constraint task_delegations_to_member_fkey references public.team_members (id) on delete set null,
  delegated_by uuid references auth.users (id) on delete set null default auth.uid(),
  note text check (note is null or char_length(note) <= 4000),
  organization_id uuid references public.organizations (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index task_delegations_task_created_idx on public.task_delegations (task_id, created_at desc);
create index task_delegations_org_idx on public.task_delegations (organization_id);

alter table public.task_delegations enable row level security;

create function public.tasks_record_delegation() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.task_delegations (task_id, from_member, to_member, delegated_by, organization_id)
  values (new.id, old.assignee_id, new.assignee_id,
          (select u.id from auth.users u where u.id = auth.uid()), new.organization_id);
  return null;
end
$$;

create trigger tasks_record_delegation
  after update of assignee_id on public.tasks
  for each row when (old.assignee_id is distinct from new.assignee_id)
  execute function public.tasks_record_delegation();

revoke all on function public.tasks_record_delegation() from public, anon, authenticated;

-- A note-only row belongs to its task's organisation.
create function public.task_delegations_before_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.tasks t where t.id = new.task_id and t.organization_id = new.organization_id) then
    raise exception 'DELEGATION_TASK_NOT_IN_ORG' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger task_delegations_before_insert
  before insert on public.task_delegations
  for each row execute function public.task_delegations_before_insert();

revoke all on function public.task_delegations_before_insert() from public, anon, authenticated;

revoke all on table public.task_delegations from anon, authenticated;
grant select on table public.task_delegations to authenticated;
grant insert (task_id, organization_id, note, delegated_by) on table public.task_delegations to authenticated;
grant update (note) on table public.task_delegations to authenticated;
grant all on table public.task_delegations to service_role;

create policy task_delegations_select_reader on public.task_delegations
  for select to authenticated
  using (public.can_read_task_id(task_id, organization_id));

create policy task_delegations_insert_note on public.task_delegations
  for insert to authenticated
  with check (
    delegated_by = auth.uid()
    and public.can_read_task_id(task_id, organization_id)
  );

create policy task_delegations_update_own_note on public.task_delegations
  for update to authenticated
  using (delegated_by = auth.uid() and public.can_read_task_id(task_id, organization_id))
  with check (delegated_by = auth.uid() and public.can_read_task_id(task_id, organization_id));

create trigger enforce_platform_writes before insert or update or delete on public.task_delegations
  for each row execute function public.enforce_platform_writes();

-- Comments on a closed task are not taken from clients.
create function public.task_is_closed(p_task_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select t.status in ('done', 'rejected') or not t.is_active from public.tasks t where t.id = p_task_id), true)
$$;

revoke all on function public.task_is_closed(uuid) from public, anon;
grant execute on function public.task_is_closed(uuid) to authenticated, service_role;

create function public.task_comments_client_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    if public.task_is_closed(new.task_id) then
      raise exception 'COMMENTS_CLOSED' using errcode = '42501', detail = 'Comments are disabled after the task is completed';
    end if;
    if char_length(new.text) > 10000 or btrim(new.text) = '' then
      raise exception 'COMMENT_TEXT_INVALID' using errcode = '22023', detail = 'A comment has 1 to 10000 characters';
    end if;
  end if;
  return new;
end
$$;

create trigger task_comments_client_guard
  before insert on public.task_comments
  for each row execute function public.task_comments_client_guard();
