-- Stores the caller's push token for this installation in one step: the row of
-- (caller, device, provider) is written active, and the caller's other active
-- rows of the same installation and provider take the new token and details.
-- Rows of other accounts on this phone are deactivated by the takeover rule.
-- The device id is the installation id unless given.
--
-- Returns the row's id. Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501,
-- DEVICE_INSTALLATION_REQUIRED 22023, DEVICE_PLATFORM_INVALID 22023,
-- DEVICE_PUSH_TOKEN_REQUIRED 22023, DEVICE_PROVIDER_REQUIRED 22023.

create function public.register_device_token(
  p_installation_id text,
  p_platform text,
  p_push_token text,
  p_provider text default 'fcm',
  p_app_version text default null,
  p_locale text default null,
  p_timezone text default null,
  p_device_id text default null
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_installation text := nullif(btrim(coalesce(p_installation_id, '')), '');
  v_device text := coalesce(nullif(btrim(coalesce(p_device_id, '')), ''), nullif(btrim(coalesce(p_installation_id, '')), ''));
  v_token text := nullif(btrim(coalesce(p_push_token, '')), '');
  v_provider text := nullif(btrim(coalesce(p_provider, '')), '');
  v_timezone text := coalesce(nullif(btrim(coalesce(p_timezone, '')), ''), 'UTC');
  v_id uuid;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if v_installation is null then
    raise exception 'DEVICE_INSTALLATION_REQUIRED' using errcode = '22023';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios') then
    raise exception 'DEVICE_PLATFORM_INVALID' using errcode = '22023';
  end if;
  if v_token is null then
    raise exception 'DEVICE_PUSH_TOKEN_REQUIRED' using errcode = '22023';
  end if;
  if v_provider is null then
    raise exception 'DEVICE_PROVIDER_REQUIRED' using errcode = '22023';
  end if;

  insert into public.user_device_tokens as d (
    user_id, device_id, installation_id, platform, provider, push_token,
    app_version, locale, timezone, last_seen_at, is_active, updated_at
  ) values (
    v_uid, v_device, v_installation, p_platform, v_provider, v_token,
    p_app_version, p_locale, v_timezone, now(), true, now()
  )
  on conflict (user_id, device_id, provider) do update
     set installation_id = excluded.installation_id,
         platform = excluded.platform,
         push_token = excluded.push_token,
         app_version = excluded.app_version,
         locale = excluded.locale,
         timezone = excluded.timezone,
         last_seen_at = excluded.last_seen_at,
         is_active = true,
         updated_at = excluded.updated_at
  returning d.id into v_id;

  update public.user_device_tokens d
     set push_token = v_token,
         app_version = p_app_version,
         locale = p_locale,
         timezone = v_timezone,
         last_seen_at = now(),
         updated_at = now()
   where d.user_id = v_uid
     and d.installation_id = v_installation
     and d.provider = v_provider
     and d.is_active
     and d.id <> v_id;

  return v_id;
end
$$;

revoke all on function public.register_device_token(text, text, text, text, text, text, text, text) from public, anon;
grant execute on function public.register_device_token(text, text, text, text, text, text, text, text) to authenticated, service_role;
