-- Looking a registered person up, by e-mail as well as by name, finds only
-- people the caller may already know; an address of anyone else answers
-- nothing, exactly like an address nobody registered, so the look-up cannot
-- tell who has an account.
--
-- Who counts as known is decided in one place, user_lookup_known(): for now
-- the members of the caller's own organisations. Organisations whose company
-- profile allows data sharing add their members there once company profiles
-- are kept.

create function public.user_lookup_known(p_user_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.shares_org_with(p_user_id)
$$;

revoke all on function public.user_lookup_known(uuid) from public, anon, authenticated;

-- Registered users who match a contact being entered: by their confirmed
-- e-mail address exactly, or by name, among the people the caller may know.
-- Only owners and admins, who manage partners, may look. At most p_limit (up
-- to 20) rows.
create or replace function public.search_internal_user_profiles(p_org_id uuid, p_query text default null, p_email text default null,
                                                                p_limit integer default 5) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_email text := nullif(lower(btrim(coalesce(p_email, ''))), '');
  v_query text := nullif(btrim(coalesce(p_query, '')), '');
  v_limit integer := least(greatest(coalesce(p_limit, 5), 1), 20);
begin
  perform public.partner_require(p_org_id, true);
  if v_query is not null and char_length(v_query) < 2 then
    v_query := null;
  end if;
  if v_email is null and v_query is null then
    return '[]'::jsonb;
  end if;
  return coalesce((
    select jsonb_agg(m) from (
      select jsonb_build_object(
               'profile_id', pr.id,
               'display_name', coalesce(nullif(btrim(concat_ws(' ', pr.first_name, pr.last_name)), ''), pr.email),
               'email', pr.email, 'avatar_url', pr.avatar_url,
               'match_reason', case when v_email is not null and lower(btrim(u.email)) = v_email then 'email' else 'name' end) as m
        from public.profiles pr
        join auth.users u on u.id = pr.id and u.email_confirmed_at is not null
       where ((v_email is not null and lower(btrim(u.email)) = v_email)
              or (v_query is not null and strpos(lower(concat_ws(' ', pr.first_name, pr.last_name)), lower(v_query)) > 0))
         and public.user_lookup_known(pr.id)
       order by (v_email is not null and lower(btrim(u.email)) = v_email) desc, pr.first_name, pr.last_name, pr.id
       limit v_limit) s), '[]'::jsonb);
end
$$;
