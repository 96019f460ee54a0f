-- At sign-out: the caller's rows of this installation stop receiving pushes.
-- Returns how many rows were deactivated. Errors: NOT_AUTHENTICATED 42501,
-- DEVICE_INSTALLATION_REQUIRED 22023.

create function public.deactivate_device_token(p_installation_id text) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_installation text := nullif(btrim(coalesce(p_installation_id, '')), '');
  v_count integer;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if v_installation is null then
    raise exception 'DEVICE_INSTALLATION_REQUIRED' using errcode = '22023';
  end if;
  update public.user_device_tokens d
     set is_active = false,
         updated_at = now()
   where d.user_id = v_uid
     and d.is_active
     and (d.installation_id = v_installation or d.device_id = v_installation);
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

revoke all on function public.deactivate_device_token(text) from public, anon;
grant execute on function public.deactivate_device_token(text) to authenticated, service_role;
