-- Only platform operators read and change the platform switches; everyone
-- else learns what applies to them from get_platform_runtime_status.

revoke all on table public.platform_settings from anon, authenticated;
grant select, insert, update, delete on table public.platform_settings to authenticated;
grant all on table public.platform_settings to service_role;

create policy platform_settings_select_operator on public.platform_settings
  for select to authenticated
  using (public.is_platform_operator());

create policy platform_settings_insert_operator on public.platform_settings
  for insert to authenticated
  with check (public.is_platform_operator());

create policy platform_settings_update_operator on public.platform_settings
  for update to authenticated
  using (public.is_platform_operator())
  with check (public.is_platform_operator());

create policy platform_settings_delete_operator on public.platform_settings
  for delete to authenticated
  using (public.is_platform_operator());
