-- The Drive connection remembers the person's workspace folder: the one folder
-- of their Google Drive inside which the system works. It goes with the
-- connection (disconnecting forgets it) and is written by the Drive edge
-- function (service role) alone.

alter table app_private.google_connections
  add column workspace_folder_id text check (workspace_folder_id is null or workspace_folder_id ~ '^[A-Za-z0-9_-]{1,200}$');

-- Sets (or, with null, clears) the workspace folder of a Drive connection; false when there is no connection.
create function public.google_connection_set_workspace(p_user_id uuid, p_folder_id text) returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  update app_private.google_connections c
     set workspace_folder_id = p_folder_id, updated_at = now()
   where c.user_id = p_user_id and c.provider = 'google_drive';
  return found;
end
$$;

revoke all on function public.google_connection_set_workspace(uuid, text) from public, anon, authenticated;
grant execute on function public.google_connection_set_workspace(uuid, text) to service_role;

-- The connection with its tokens opened, now with the workspace folder.
create or replace function public.google_connection_read(p_provider text, p_user_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row app_private.google_connections%rowtype;
begin
  select * into v_row from app_private.google_connections c where c.user_id = p_user_id and c.provider = p_provider;
  if not found then
    return null;
  end if;
  return jsonb_build_object(
    'google_account_email', v_row.google_account_email,
    'calendar_id', v_row.calendar_id,
    'workspace_folder_id', v_row.workspace_folder_id,
    'status', v_row.status,
    'access_token', case when v_row.access_secret_id is null then null else ai_vault.read_secret(v_row.access_secret_id) end,
    'refresh_token', case when v_row.refresh_secret_id is null then null else ai_vault.read_secret(v_row.refresh_secret_id) end,
    'access_expires_at', v_row.access_expires_at
  );
end
$$;

revoke all on function public.google_connection_read(text, uuid) from public, anon, authenticated;
grant execute on function public.google_connection_read(text, uuid) to service_role;
