-- A person reads and writes only their own device rows; the rows of other
-- accounts on the same phone are the takeover rule's (0030). The key columns
-- are writable on update because an upsert sets every column it sends.

revoke all on table public.user_device_tokens from anon, authenticated;
grant select on table public.user_device_tokens to authenticated;
grant insert (user_id, device_id, installation_id, platform, provider, push_token, app_version, locale, timezone, last_seen_at, is_active)
  on table public.user_device_tokens to authenticated;
grant update (user_id, device_id, provider, installation_id, platform, push_token, app_version, locale, timezone, last_seen_at, is_active, updated_at)
  on table public.user_device_tokens to authenticated;
grant all on table public.user_device_tokens to service_role;

create policy user_device_tokens_select_own on public.user_device_tokens
  for select to authenticated
  using (user_id = auth.uid());

create policy user_device_tokens_insert_own on public.user_device_tokens
  for insert to authenticated
  with check (user_id = auth.uid());

create policy user_device_tokens_update_own on public.user_device_tokens
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
