-- What a signed-in person sees of the announcements. An announcement reaches
-- the caller while it is published (active, not archived), inside its window
-- (start and end, each optional) and meant for them: every account for
-- all_users; owners and admins of an active organisation for admins_only.
--
-- get_active_system_announcement: at most one row, the one to show now: of
-- those reaching the caller that the caller has neither read nor dismissed,
-- mandatory ones first, then the earliest published.
-- list_my_system_announcements: every announcement reaching the caller, newest
-- published first, with user_state unread, read or dismissed and the times.
-- acknowledge_system_announcement(p_announcement_id, p_dismissed): marks it
-- read (p_dismissed false; a dismissal is undone) or dismissed. Only an
-- announcement that is dismissible and not mandatory can be dismissed.
-- Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501, ANNOUNCEMENT_NOT_FOUND
-- P0001, ANNOUNCEMENT_NOT_DISMISSIBLE P0001.

-- The audience includes the caller.
create function public.announcement_audience_includes_caller(p_audience text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and (
    p_audience = 'all_users'
    or (p_audience = 'admins_only' and exists (
      select 1
        from public.organization_members m
        join public.organizations o on o.id = m.organization_id
       where m.user_id = auth.uid()
         and m.role in ('owner', 'admin')
         and o.status = 'active'
    ))
  )
$$;

create function public.get_active_system_announcement()
returns table (
  id uuid, title_en text, message_en text, audience text, is_dismissible boolean, is_mandatory boolean,
  starts_at timestamptz, ends_at timestamptz, published_at timestamptz, is_active boolean, is_archived boolean,
  created_at timestamptz
)
language sql
stable
security definer
set search_path = ''
as $$
  select a.id, a.title_en, a.message_en, a.audience, a.is_dismissible, a.is_mandatory,
         a.starts_at, a.ends_at, a.published_at, a.is_active, a.is_archived, a.created_at
    from public.system_announcements a
    left join public.system_announcement_user_states s
      on s.announcement_id = a.id and s.user_id = auth.uid()
   where a.is_active
     and not a.is_archived
     and (a.starts_at is null or a.starts_at <= now())
     and (a.ends_at is null or a.ends_at > now())
     and public.announcement_audience_includes_caller(a.audience)
     and s.seen_at is null
     and s.dismissed_at is null
   order by a.is_mandatory desc, a.published_at, a.id
   limit 1
$$;

create function public.list_my_system_announcements()
returns table (
  id uuid, title_en text, message_en text, audience text, is_dismissible boolean, is_mandatory boolean,
  starts_at timestamptz, ends_at timestamptz, published_at timestamptz, is_active boolean, is_archived boolean,
  created_at timestamptz, user_state text, seen_at timestamptz, dismissed_at timestamptz
)
language sql
stable
security definer
set search_path = ''
as $$
  select a.id, a.title_en, a.message_en, a.audience, a.is_dismissible, a.is_mandatory,
         a.starts_at, a.ends_at, a.published_at, a.is_active, a.is_archived, a.created_at,
         case when s.dismissed_at is not null then 'dismissed'
              when s.seen_at is not null then 'read'
              else 'unread' end,
         s.seen_at, s.dismissed_at
    from public.system_announcements a
    left join public.system_announcement_user_states s
      on s.announcement_id = a.id and s.user_id = auth.uid()
   where a.is_active
     and not a.is_archived
     and (a.starts_at is null or a.starts_at <= now())
     and (a.ends_at is null or a.ends_at > now())
     and public.announcement_audience_includes_caller(a.audience)
   order by a.published_at desc, a.id
$$;

create function public.acknowledge_system_announcement(p_announcement_id uuid, p_dismissed boolean default false) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_ann public.system_announcements%rowtype;
  v_dismissed boolean := coalesce(p_dismissed, false);
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  select * into v_ann
    from public.system_announcements a
   where a.id = p_announcement_id
     and a.published_at is not null
     and not a.is_archived
     and public.announcement_audience_includes_caller(a.audience);
  if not found then
    raise exception 'ANNOUNCEMENT_NOT_FOUND' using errcode = 'P0001';
  end if;
  if v_dismissed and (not v_ann.is_dismissible or v_ann.is_mandatory) then
    raise exception 'ANNOUNCEMENT_NOT_DISMISSIBLE' using errcode = 'P0001';
  end if;
  insert into public.system_announcement_user_states as s (announcement_id, user_id, seen_at, dismissed_at)
  values (v_ann.id, v_uid, now(), case when v_dismissed then now() end)
  on conflict (announcement_id, user_id) do update
     set seen_at = coalesce(s.seen_at, excluded.seen_at),
         dismissed_at = case when v_dismissed then coalesce(s.dismissed_at, excluded.dismissed_at) end;
end
$$;

revoke all on function public.announcement_audience_includes_caller(text) from public, anon;
revoke all on function public.get_active_system_announcement() from public, anon;
revoke all on function public.list_my_system_announcements() from public, anon;
revoke all on function public.acknowledge_system_announcement(uuid, boolean) from public, anon;
grant execute on function public.announcement_audience_includes_caller(text) to authenticated, service_role;
grant execute on function public.get_active_system_announcement() to authenticated, service_role;
grant execute on function public.list_my_system_announcements() to authenticated, service_role;
grant execute on function public.acknowledge_system_announcement(uuid, boolean) to authenticated, service_role;
