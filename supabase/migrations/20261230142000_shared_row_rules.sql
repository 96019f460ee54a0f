-- Two rules every table follows, each kept in one function instead of a copy
-- per table:
--
-- set_updated_at: a table with an updated_at column keeps it at the time of
-- each change of a row (attached as the trigger set_updated_at).
--
-- enforce_platform_writes: during maintenance a request of a client role
-- changes nothing unless the caller is a platform operator; the refusal names
-- the reason (PLATFORM_MAINTENANCE, SQLSTATE 42501). Server code (the service
-- role, the database's own functions) is not limited. Attached as the trigger
-- enforce_platform_writes to every table a client role may write.
--
-- The tables' policies and guards no longer ask about maintenance themselves.

create function public.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create function public.enforce_platform_writes() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;

revoke all on function public.set_updated_at() from public, anon, authenticated;
revoke all on function public.enforce_platform_writes() from public, anon, authenticated;

-- updated_at ------------------------------------------------------------------

-- The task trigger keeps only its own check: the assignee stays inside the
-- task's organisation.
create or replace function public.tasks_before_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.assignee_id is not null
     and (tg_op = 'INSERT'
          or new.assignee_id is distinct from old.assignee_id
          or new.organization_id is distinct from old.organization_id)
     and not exists (
       select 1 from public.team_members t
        where t.id = new.assignee_id and t.organization_id = new.organization_id
     ) then
    raise exception 'TASK_ASSIGNEE_NOT_IN_ORG' using errcode = '22023';
  end if;
  return new;
end
$$;

drop trigger notes_before_update on public.notes;
drop function public.notes_before_update();

create trigger set_updated_at before update on public.tasks
  for each row execute function public.set_updated_at();
create trigger set_updated_at before update on public.notes
  for each row execute function public.set_updated_at();
create trigger set_updated_at before update on public.user_device_tokens
  for each row execute function public.set_updated_at();
create trigger set_updated_at before update on public.system_announcements
  for each row execute function public.set_updated_at();

-- maintenance -----------------------------------------------------------------

create or replace function public.profiles_guard_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if new.id is distinct from old.id
       or new.email is distinct from old.email
       or new.is_superadmin is distinct from old.is_superadmin
       or new.is_test_user is distinct from old.is_test_user
       or new.created_at is distinct from old.created_at then
      raise exception 'PROFILE_FIELD_NOT_WRITABLE' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

create or replace function public.organizations_guard_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if new.id is distinct from old.id
       or new.status is distinct from old.status
       or new.created_by is distinct from old.created_by
       or new.hierarchy_levels is distinct from old.hierarchy_levels
       or new.slug is distinct from old.slug
       or new.created_at is distinct from old.created_at then
      raise exception 'ORG_FIELD_NOT_WRITABLE' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

alter policy tasks_insert_member on public.tasks
  with check (created_by = auth.uid() and public.is_org_member(organization_id));
alter policy tasks_update_reader on public.tasks
  using (public.can_read_task(organization_id, created_by, assignee_id))
  with check (public.is_org_member(organization_id));

alter policy task_comments_insert_reader on public.task_comments
  with check (
    public.is_own_active_member(author_id, organization_id)
    and public.can_read_task_id(task_id, organization_id)
    and left(task_comments.text, 14) <> '**[Reminder]**'
  );

alter policy notes_insert_author on public.notes
  with check (created_by_user_id = auth.uid() and public.is_org_member(organization_id));
alter policy notes_update_author on public.notes
  using (created_by_user_id = auth.uid() and public.is_org_member(organization_id))
  with check (created_by_user_id = auth.uid() and public.is_org_member(organization_id));
alter policy notes_delete_author on public.notes
  using (created_by_user_id = auth.uid() and public.is_org_member(organization_id));

alter policy audit_log_insert_member on public.audit_log
  with check (actor_id = auth.uid() and public.is_org_member(organization_id));

create trigger enforce_platform_writes before insert or update or delete on public.profiles
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.platform_settings
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.organizations
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.tasks
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.task_comments
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.notes
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.user_device_tokens
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.audit_log
  for each row execute function public.enforce_platform_writes();
