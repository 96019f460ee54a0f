-- The caller's day in an organisation: {"is_checked_in": boolean}, true once
-- the caller has checked in there today (UTC).
--
-- Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501, ORG_ACCESS_DENIED 42501.

create function public.get_today_read_model(p_organization_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.is_org_member(p_organization_id) then
    raise exception 'ORG_ACCESS_DENIED' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'is_checked_in', exists (
      select 1 from public.member_check_ins c
       where c.user_id = v_uid
         and c.organization_id = p_organization_id
         and c.check_in_date = (now() at time zone 'UTC')::date
    )
  );
end
$$;

revoke all on function public.get_today_read_model(uuid) from public, anon;
grant execute on function public.get_today_read_model(uuid) to authenticated, service_role;
