-- Creates an organisation with the caller as its owner (membership and team
-- member rows). An account works in at most three organisations; names are
-- unique without regard to case and blanks. Calls of one account take turns,
-- so two calls at once cannot pass the limit together.
--
-- Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501, PLATFORM_ACCESS_DENIED
-- 42501, PLATFORM_MAINTENANCE 42501, ORG_NAME_REQUIRED 22023,
-- INVALID_COUNTRY_CODE 22023, ORG_LIMIT_REACHED P0001, ORG_NAME_TAKEN 23505.

create function public.create_new_org(p_org_name text, p_country_code text default null) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_name text := btrim(coalesce(p_org_name, ''));
  v_country text := nullif(upper(btrim(coalesce(p_country_code, ''))), '');
  v_profile public.profiles%rowtype;
  v_org uuid;
  v_constraint text;
  v_attempt integer := 0;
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
  if v_name = '' then
    raise exception 'ORG_NAME_REQUIRED' using errcode = '22023';
  end if;
  if v_country is not null and v_country !~ '^[A-Z]{2}$' then
    raise exception 'INVALID_COUNTRY_CODE' using errcode = '22023';
  end if;

  -- One account's creations and acceptances take turns from here on.
  perform pg_advisory_xact_lock(hashtext('tavrix.memberships'), hashtext(v_uid::text));

  if (select count(*) from public.organization_members m where m.user_id = v_uid) >= 3 then
    raise exception 'ORG_LIMIT_REACHED' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.organizations o where public.org_name_key(o.name) = public.org_name_key(v_name)) then
    raise exception 'ORG_NAME_TAKEN' using errcode = '23505';
  end if;

  select * into v_profile from public.profiles p where p.id = v_uid;

  loop
    begin
      insert into public.organizations (name, country_code, created_by)
      values (v_name, v_country, v_uid)
      returning id into v_org;
      exit;
    exception when unique_violation then
      get stacked diagnostics v_constraint = constraint_name;
      -- A name taken by a concurrent creation; a slug taken concurrently is picked again.
      if v_constraint = 'organizations_name_key' then
        raise exception 'ORG_NAME_TAKEN' using errcode = '23505';
      end if;
      if v_attempt >= 5 then
        raise;
      end if;
      v_attempt := v_attempt + 1;
    end;
  end loop;

  insert into public.organization_members (user_id, organization_id, role)
  values (v_uid, v_org, 'owner');

  insert into public.team_members (
    organization_id, user_id, email, phone, avatar_url, role, is_active, activation_state,
    approved_at, registered_at, activated_at, created_by, org_display_name
  ) values (
    v_org, v_uid, coalesce(v_profile.email, (select u.email from auth.users u where u.id = v_uid)),
    v_profile.phone, v_profile.avatar_url, 'owner', true, 'active',
    now(), now(), now(), v_uid,
    nullif(btrim(concat_ws(' ', v_profile.first_name, v_profile.last_name)), '')
  );

  return v_org;
end
$$;

revoke all on function public.create_new_org(text, text) from public, anon;
grant execute on function public.create_new_org(text, text) to authenticated, service_role;
