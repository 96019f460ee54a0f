-- The platform operators' announcement console. Every function here refuses a
-- caller whose profile is not marked as a platform operator.
--
-- create_system_announcement(p_title_en, p_message_en, p_audience,
--   p_is_dismissible, p_is_mandatory, p_starts_at, p_ends_at) -> new id (a draft)
-- update_system_announcement_draft(p_announcement_id, the same fields) -> the id;
--   only a draft (never published, not archived) changes.
-- publish_system_announcement(p_announcement_id): a draft becomes active.
-- retire_system_announcement(p_announcement_id): an active one stops showing.
-- archive_system_announcement(p_announcement_id): any state but archived.
-- delete_system_announcement(p_announcement_id): any state; gone with its user states.
-- list_system_announcements_admin(): every announcement, newest first.
--
-- Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501, PLATFORM_OPERATOR_REQUIRED
-- 42501, ANNOUNCEMENT_TITLE_REQUIRED 22023, ANNOUNCEMENT_MESSAGE_REQUIRED 22023,
-- ANNOUNCEMENT_AUDIENCE_INVALID 22023, ANNOUNCEMENT_WINDOW_INVALID 22023 (the end
-- is not after the start), ANNOUNCEMENT_NOT_FOUND P0001, ANNOUNCEMENT_NOT_DRAFT
-- P0001, ANNOUNCEMENT_NOT_ACTIVE P0001, ANNOUNCEMENT_ARCHIVED P0001.

create function public.require_platform_operator() returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.is_platform_operator() then
    raise exception 'PLATFORM_OPERATOR_REQUIRED' using errcode = '42501';
  end if;
end
$$;

-- The checks of an announcement's content; answers the audience to store.
create function public.check_system_announcement_fields(
  p_title_en text, p_message_en text, p_audience text, p_starts_at timestamptz, p_ends_at timestamptz
) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if btrim(coalesce(p_title_en, '')) = '' then
    raise exception 'ANNOUNCEMENT_TITLE_REQUIRED' using errcode = '22023';
  end if;
  if btrim(coalesce(p_message_en, '')) = '' then
    raise exception 'ANNOUNCEMENT_MESSAGE_REQUIRED' using errcode = '22023';
  end if;
  if coalesce(p_audience, 'all_users') not in ('all_users', 'admins_only') then
    raise exception 'ANNOUNCEMENT_AUDIENCE_INVALID' using errcode = '22023';
  end if;
  if p_starts_at is not null and p_ends_at is not null and p_ends_at <= p_starts_at then
    raise exception 'ANNOUNCEMENT_WINDOW_INVALID' using errcode = '22023';
  end if;
  return coalesce(p_audience, 'all_users');
end
$$;

create function public.create_system_announcement(
  p_title_en text,
  p_message_en text,
  p_audience text default 'all_users',
  p_is_dismissible boolean default true,
  p_is_mandatory boolean default false,
  p_starts_at timestamptz default null,
  p_ends_at timestamptz default null
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_audience text;
  v_id uuid;
begin
  perform public.require_platform_operator();
  v_audience := public.check_system_announcement_fields(p_title_en, p_message_en, p_audience, p_starts_at, p_ends_at);
  insert into public.system_announcements (
    title_en, message_en, audience, is_dismissible, is_mandatory, starts_at, ends_at, created_by
  ) values (
    p_title_en, p_message_en, v_audience, coalesce(p_is_dismissible, true), coalesce(p_is_mandatory, false),
    p_starts_at, p_ends_at, auth.uid()
  )
  returning id into v_id;
  return v_id;
end
$$;

create function public.update_system_announcement_draft(
  p_announcement_id uuid,
  p_title_en text,
  p_message_en text,
  p_audience text default 'all_users',
  p_is_dismissible boolean default true,
  p_is_mandatory boolean default false,
  p_starts_at timestamptz default null,
  p_ends_at timestamptz default null
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ann public.system_announcements%rowtype;
  v_audience text;
begin
  perform public.require_platform_operator();
  select * into v_ann from public.system_announcements a where a.id = p_announcement_id for update;
  if not found then
    raise exception 'ANNOUNCEMENT_NOT_FOUND' using errcode = 'P0001';
  end if;
  if v_ann.published_at is not null or v_ann.is_archived then
    raise exception 'ANNOUNCEMENT_NOT_DRAFT' using errcode = 'P0001';
  end if;
  v_audience := public.check_system_announcement_fields(p_title_en, p_message_en, p_audience, p_starts_at, p_ends_at);
  update public.system_announcements a
     set title_en = p_title_en,
         message_en = p_message_en,
         audience = v_audience,
         is_dismissible = coalesce(p_is_dismissible, true),
         is_mandatory = coalesce(p_is_mandatory, false),
         starts_at = p_starts_at,
         ends_at = p_ends_at,
         updated_at = now()
   where a.id = v_ann.id;
  return v_ann.id;
end
$$;

create function public.publish_system_announcement(p_announcement_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ann public.system_announcements%rowtype;
begin
  perform public.require_platform_operator();
  select * into v_ann from public.system_announcements a where a.id = p_announcement_id for update;
  if not found then
    raise exception 'ANNOUNCEMENT_NOT_FOUND' using errcode = 'P0001';
  end if;
  if v_ann.is_archived then
    raise exception 'ANNOUNCEMENT_ARCHIVED' using errcode = 'P0001';
  end if;
  if v_ann.published_at is not null then
    raise exception 'ANNOUNCEMENT_NOT_DRAFT' using errcode = 'P0001';
  end if;
  update public.system_announcements a
     set published_at = now(), is_active = true, updated_at = now()
   where a.id = v_ann.id;
end
$$;

create function public.retire_system_announcement(p_announcement_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ann public.system_announcements%rowtype;
begin
  perform public.require_platform_operator();
  select * into v_ann from public.system_announcements a where a.id = p_announcement_id for update;
  if not found then
    raise exception 'ANNOUNCEMENT_NOT_FOUND' using errcode = 'P0001';
  end if;
  if v_ann.is_archived then
    raise exception 'ANNOUNCEMENT_ARCHIVED' using errcode = 'P0001';
  end if;
  if not v_ann.is_active then
    raise exception 'ANNOUNCEMENT_NOT_ACTIVE' using errcode = 'P0001';
  end if;
  update public.system_announcements a
     set is_active = false, updated_at = now()
   where a.id = v_ann.id;
end
$$;

create function public.archive_system_announcement(p_announcement_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ann public.system_announcements%rowtype;
begin
  perform public.require_platform_operator();
  select * into v_ann from public.system_announcements a where a.id = p_announcement_id for update;
  if not found then
    raise exception 'ANNOUNCEMENT_NOT_FOUND' using errcode = 'P0001';
  end if;
  if v_ann.is_archived then
    raise exception 'ANNOUNCEMENT_ARCHIVED' using errcode = 'P0001';
  end if;
  update public.system_announcements a
     set is_archived = true, is_active = false, updated_at = now()
   where a.id = v_ann.id;
end
$$;

create function public.delete_system_announcement(p_announcement_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.require_platform_operator();
  delete from public.system_announcements a where a.id = p_announcement_id;
  if not found then
    raise exception 'ANNOUNCEMENT_NOT_FOUND' using errcode = 'P0001';
  end if;
end
$$;

create function public.list_system_announcements_admin()
returns table (
  id uuid, title_en text, message_en text, audience text, is_dismissible boolean, is_mandatory boolean,
  starts_at timestamptz, ends_at timestamptz, published_at timestamptz, is_active boolean, is_archived boolean,
  created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_platform_operator();
  return query
    select a.id, a.title_en, a.message_en, a.audience, a.is_dismissible, a.is_mandatory,
           a.starts_at, a.ends_at, a.published_at, a.is_active, a.is_archived, a.created_at
      from public.system_announcements a
     order by a.created_at desc, a.id;
end
$$;

revoke all on function public.require_platform_operator() from public, anon, authenticated;
revoke all on function public.check_system_announcement_fields(text, text, text, timestamptz, timestamptz) from public, anon, authenticated;
do $$
declare
  f text;
begin
  foreach f in array array[
    'public.create_system_announcement(text, text, text, boolean, boolean, timestamptz, timestamptz)',
    'public.update_system_announcement_draft(uuid, text, text, text, boolean, boolean, timestamptz, timestamptz)',
    'public.publish_system_announcement(uuid)',
    'public.retire_system_announcement(uuid)',
    'public.archive_system_announcement(uuid)',
    'public.delete_system_announcement(uuid)',
    'public.list_system_announcements_admin()'
  ] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;
