-- The sign-up page's check whether an organisation name is already in use, by
-- the same rule create_new_org applies (case and blanks do not count). It
-- answers only yes or no, so organisations stay closed to anonymous reads.

create function public.is_org_name_taken(p_name text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.org_name_key(p_name) <> ''
     and exists (
       select 1 from public.organizations o
        where public.org_name_key(o.name) = public.org_name_key(p_name)
     )
$$;

revoke all on function public.is_org_name_taken(text) from public;
grant execute on function public.is_org_name_taken(text) to anon, authenticated, service_role;
