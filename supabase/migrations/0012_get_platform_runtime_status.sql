-- What the platform's switches mean for the caller right now.

create function public.get_platform_runtime_status() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'is_allowed', public.has_platform_access(),
    'is_closed_beta', coalesce((select s.is_closed_beta from public.platform_settings s), false),
    'is_maintenance_mode', coalesce((select s.is_maintenance_mode from public.platform_settings s), false),
    'is_superadmin', public.is_platform_operator()
  );
end
$$;

revoke all on function public.get_platform_runtime_status() from public, anon;
grant execute on function public.get_platform_runtime_status() to authenticated, service_role;
