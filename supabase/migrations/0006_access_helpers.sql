-- The questions every access rule asks about the caller. They read the tables
-- as their owner (so rules can use them without recursing into each other's
-- row security) and answer only about the caller of the request.
--
-- Organisation data is served only to a member whose platform access holds
-- (closed beta) and whose organisation is active; platform operators keep
-- access to the organisations they belong to.

-- The caller's e-mail, lower-cased, once the account has confirmed it.
create function public.current_user_email() returns text
language sql
stable
security definer
set search_path = ''
as $$
  select lower(btrim(u.email))
    from auth.users u
   where u.id = auth.uid()
     and u.email_confirmed_at is not null
     and nullif(btrim(u.email), '') is not null
$$;

-- The caller is a platform operator.
create function public.is_platform_operator() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select p.is_superadmin from public.profiles p where p.id = auth.uid()), false)
$$;

-- The caller may use the platform: closed beta is off, or the caller is an
-- operator, a test user, or invited with the test-user flag of a pending invitation.
create function public.has_platform_access() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and (
    not coalesce((select s.is_closed_beta from public.platform_settings s), false)
    or coalesce((select p.is_superadmin or p.is_test_user from public.profiles p where p.id = auth.uid()), false)
    or exists (
      select 1
        from public.team_members t
       where t.is_test_user_pending
         and t.activation_state in ('invited', 'registered_blocked')
         and lower(btrim(t.email)) = public.current_user_email()
    )
  )
$$;

-- The caller may change data now: maintenance is off, or the caller is an operator.
create function public.platform_writes_allowed() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not coalesce((select s.is_maintenance_mode from public.platform_settings s), false)
      or public.is_platform_operator()
$$;

-- The caller has a membership row in the organisation, whatever its status
-- (so that the members of a suspended organisation can see that it is suspended).
create function public.has_org_membership(p_org_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.has_platform_access()
     and exists (
       select 1 from public.organization_members m
        where m.organization_id = p_org_id and m.user_id = auth.uid()
     )
$$;

-- The caller is a member of the organisation and may be served its data.
create function public.is_org_member(p_org_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.organization_members m
      join public.organizations o on o.id = m.organization_id
     where m.organization_id = p_org_id
       and m.user_id = auth.uid()
       and (public.is_platform_operator() or (o.status = 'active' and public.has_platform_access()))
  )
$$;

-- As is_org_member, with one of the given roles.
create function public.has_org_role(p_org_id uuid, p_roles text[]) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.organization_members m
      join public.organizations o on o.id = m.organization_id
     where m.organization_id = p_org_id
       and m.user_id = auth.uid()
       and m.role = any (p_roles)
       and (public.is_platform_operator() or (o.status = 'active' and public.has_platform_access()))
  )
$$;

-- The caller and the given user work in a common organisation whose data the
-- caller may be served (the user being a member or a team member there).
create function public.shares_org_with(p_user_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.organization_members me
      join public.organizations o on o.id = me.organization_id
     where me.user_id = auth.uid()
       and (public.is_platform_operator() or (o.status = 'active' and public.has_platform_access()))
       and (
         exists (select 1 from public.organization_members them
                  where them.organization_id = me.organization_id and them.user_id = p_user_id)
         or exists (select 1 from public.team_members t
                     where t.organization_id = me.organization_id and t.user_id = p_user_id)
       )
  )
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.current_user_email()',
    'public.is_platform_operator()',
    'public.has_platform_access()',
    'public.platform_writes_allowed()',
    'public.has_org_membership(uuid)',
    'public.is_org_member(uuid)',
    'public.has_org_role(uuid, text[])',
    'public.shares_org_with(uuid)'
  ] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;
