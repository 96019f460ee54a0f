-- The sign-in page's branding of an organisation link: only the name and logo
-- of an active organisation, for callers with or without a session.

create function public.get_org_branding(org_slug text) returns table (name text, logo_url text)
language sql
stable
security definer
set search_path = ''
as $$
  select o.name, o.logo_url
    from public.organizations o
   where o.slug = lower(btrim(coalesce(org_slug, '')))
     and o.status = 'active'
$$;

revoke all on function public.get_org_branding(text) from public;
grant execute on function public.get_org_branding(text) to anon, authenticated, service_role;
