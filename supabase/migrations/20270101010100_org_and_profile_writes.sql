-- What a client may change of an organisation and of a profile.
--
-- Owners and admins of an organisation change its name, the strict
-- hierarchy, the KPI start minutes, the AI prompt, the active AI preset (one
-- the organisation may use, checked by its own trigger) and the logo (an https
-- address). The provider columns kept from older versions and the country are
-- the server's, as are the status and the other platform columns. A person
-- changes only the personal fields of their own profile.

revoke update (ai_provider, ai_model, ai_base_url, country_code) on table public.organizations from authenticated;
revoke update on table public.organizations from anon, authenticated;
grant update (name, logo_url, kpi_start_minutes, ai_prompt, active_ai_preset_id, strict_hierarchy)
  on table public.organizations to authenticated;

-- Bounds of what a client writes, checked on the values it changes (a stored
-- value from before is left alone).
create function public.organizations_check_client_values() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if new.name is distinct from old.name and char_length(new.name) > 200 then
      raise exception 'ORG_FIELD_TOO_LONG' using errcode = '22023', detail = 'name: at most 200 characters';
    end if;
    if new.ai_prompt is distinct from old.ai_prompt and char_length(new.ai_prompt) > 20000 then
      raise exception 'ORG_FIELD_TOO_LONG' using errcode = '22023', detail = 'ai_prompt: at most 20000 characters';
    end if;
  end if;
  -- The logo is shown on the sign-in page and in the shell: an https image
  -- address or none, whoever writes it.
  if new.logo_url is distinct from old.logo_url and nullif(btrim(new.logo_url), '') is not null
     and not public.is_https_url(btrim(new.logo_url)) then
    raise exception 'ORG_LOGO_URL_INVALID' using errcode = '22023', detail = 'logo_url: an https address';
  end if;
  return new;
end
$$;

revoke all on function public.organizations_check_client_values() from public, anon, authenticated;

create trigger organizations_check_client_values
  before update on public.organizations
  for each row execute function public.organizations_check_client_values();

-- The profile's own columns, within bounds; the flags, the e-mail and the id
-- stay the server's (column grants, and the guard trigger behind them).
revoke update on table public.profiles from anon, authenticated;
revoke insert, delete on table public.profiles from anon, authenticated;
grant update (first_name, last_name, phone, email_notifications, language, avatar_url) on table public.profiles to authenticated;

create function public.profiles_check_client_values() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if (new.first_name is distinct from old.first_name and char_length(new.first_name) > 100)
       or (new.last_name is distinct from old.last_name and char_length(new.last_name) > 100)
       or (new.phone is distinct from old.phone and char_length(new.phone) > 50)
       or (new.avatar_url is distinct from old.avatar_url and char_length(new.avatar_url) > 2048) then
      raise exception 'PROFILE_FIELD_TOO_LONG' using errcode = '22023';
    end if;
  end if;
  return new;
end
$$;

revoke all on function public.profiles_check_client_values() from public, anon, authenticated;

create trigger profiles_check_client_values
  before update on public.profiles
  for each row execute function public.profiles_check_client_values();
