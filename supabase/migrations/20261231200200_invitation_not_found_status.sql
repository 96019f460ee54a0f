-- Accepting an invitation into an organisation that has none for the caller
-- is the caller's mistake, not the server's: it answers 404 with the message
-- INVITATION_NOT_FOUND (SQLSTATE PT404) instead of a server error. The rest
-- of the function is as before.

create or replace function public.activate_pending_memberships_for_current_user(p_organization_id uuid default null) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_email text;
  v_invite record;
  v_count integer := 0;
  v_memberships integer;
  v_left integer := 0;
  v_test_user boolean := false;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.has_platform_access() then
    raise exception 'PLATFORM_ACCESS_DENIED' using errcode = '42501';
  end if;
  if not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;

  v_email := public.current_user_email();
  if v_email is null then
    if p_organization_id is not null then
      raise exception 'EMAIL_NOT_CONFIRMED' using errcode = '42501';
    end if;
    return jsonb_build_object('activated_count', 0);
  end if;

  -- Takes turns with create_new_org of the same account.
  perform pg_advisory_xact_lock(hashtext('tavrix.memberships'), hashtext(v_uid::text));
  select count(*) into v_memberships from public.organization_members m where m.user_id = v_uid;

  for v_invite in
    select t.id, t.organization_id, t.role, t.is_test_user_pending
      from public.team_members t
      join public.organizations o on o.id = t.organization_id
     where lower(btrim(t.email)) = v_email
       and t.activation_state in ('invited', 'registered_blocked')
       and (t.user_id is null or t.user_id = v_uid)
       and o.status = 'active'
       and (p_organization_id is null or t.organization_id = p_organization_id)
       and not exists (
         select 1 from public.team_members other
          where other.organization_id = t.organization_id
            and other.user_id = v_uid
            and other.id <> t.id
       )
     order by t.created_at, t.id
     for update of t
  loop
    if v_memberships >= 3
       and not exists (select 1 from public.organization_members m
                        where m.user_id = v_uid and m.organization_id = v_invite.organization_id) then
      v_left := v_left + 1;
      continue;
    end if;
    update public.team_members
       set user_id = v_uid,
           is_active = true,
           activation_state = 'active',
           registered_at = coalesce(registered_at, now()),
           activated_at = now()
     where id = v_invite.id;

    insert into public.organization_members (user_id, organization_id, role)
    values (v_uid, v_invite.organization_id, v_invite.role)
    on conflict (user_id, organization_id) do nothing;
    if found then
      v_memberships := v_memberships + 1;
    end if;

    v_count := v_count + 1;
    v_test_user := v_test_user or v_invite.is_test_user_pending;
  end loop;

  if v_test_user then
    update public.profiles set is_test_user = true where id = v_uid;
  end if;

  if p_organization_id is not null and v_count = 0 and v_left = 0
     and not exists (select 1 from public.organization_members m
                      where m.organization_id = p_organization_id and m.user_id = v_uid) then
    raise exception 'INVITATION_NOT_FOUND' using errcode = 'PT404', detail = 'No pending invitation into this organization';
  end if;

  if v_left > 0 then
    return jsonb_build_object('activated_count', v_count, 'pending_over_limit', v_left, 'code', 'ORG_LIMIT_REACHED');
  end if;
  return jsonb_build_object('activated_count', v_count);
end
$$;
