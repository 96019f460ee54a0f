-- One phone serves one account at a time: when a row becomes active for an
-- installation or a push token, the active rows of every other account with
-- the same installation or the same token (and provider) are deactivated, so a
-- push meant for the previous person never reaches the next one. This holds
-- for every way a row is written.

create function public.user_device_tokens_takeover() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.is_active then
    update public.user_device_tokens d
       set is_active = false,
           updated_at = now()
     where d.user_id <> new.user_id
       and d.provider = new.provider
       and d.is_active
       and (d.push_token = new.push_token
            or (new.installation_id is not null and d.installation_id = new.installation_id)
            or d.device_id = new.device_id);
  end if;
  return null;
end
$$;

create trigger user_device_tokens_takeover
  after insert or update of is_active, installation_id, push_token, device_id, provider on public.user_device_tokens
  for each row execute function public.user_device_tokens_takeover();

revoke all on function public.user_device_tokens_takeover() from public, anon, authenticated;
