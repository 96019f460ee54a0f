-- A person's link to their own Google account, kept for the server alone. The
-- OAuth hand-off waits in google_oauth_states: a random state whose hash alone
-- is stored, bound to the user and organisation that began it, usable once and
-- for ten minutes. The tokens of a connection are sealed in ai_vault.secrets
-- (encrypt-then-MAC under the backend's cipher key); the connection row holds
-- only their ids. Nothing here is exposed to clients: the functions below run
-- for the service role (the integration's edge function) only.

create schema if not exists app_private;
revoke all on schema app_private from public, anon, authenticated, service_role;

create table app_private.google_oauth_states (
  state_hash text primary key check (state_hash ~ '^[0-9a-f]{64}$'),
  provider text not null check (provider in ('google_calendar', 'google_drive')),
  user_id uuid not null references auth.users (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  return_to text not null check (length(return_to) <= 2048),
  code_verifier text not null check (length(code_verifier) between 43 and 128),
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);

create index google_oauth_states_user_idx on app_private.google_oauth_states (user_id);

create table app_private.google_connections (
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null check (provider in ('google_calendar', 'google_drive')),
  google_account_email text,
  calendar_id text,
  scope text,
  access_secret_id uuid,
  refresh_secret_id uuid,
  access_expires_at timestamptz,
  status text not null default 'active' check (status in ('active', 'reauth_required')),
  last_error text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, provider)
);

alter table app_private.google_oauth_states enable row level security;
alter table app_private.google_connections enable row level security;

-- Begins a hand-off: stores the state's hash; at most five open hand-offs per person.
create function public.google_oauth_state_create(
  p_provider text, p_user_id uuid, p_organization_id uuid, p_state_hash text, p_return_to text, p_code_verifier text
) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  delete from app_private.google_oauth_states s where s.expires_at < now();
  delete from app_private.google_oauth_states s
   where s.user_id = p_user_id
     and s.state_hash in (select o.state_hash from app_private.google_oauth_states o
                           where o.user_id = p_user_id order by o.created_at desc offset 4);
  insert into app_private.google_oauth_states (state_hash, provider, user_id, organization_id, return_to, code_verifier, expires_at)
  values (p_state_hash, p_provider, p_user_id, p_organization_id, p_return_to, p_code_verifier, now() + interval '10 minutes');
end
$$;

-- Takes a hand-off once: the row is gone afterwards, whether it was still valid or not.
create function public.google_oauth_state_consume(p_provider text, p_state_hash text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row app_private.google_oauth_states%rowtype;
begin
  delete from app_private.google_oauth_states s
   where s.state_hash = p_state_hash and s.provider = p_provider
  returning * into v_row;
  if not found or v_row.expires_at < now() then
    return null;
  end if;
  return jsonb_build_object(
    'user_id', v_row.user_id,
    'organization_id', v_row.organization_id,
    'return_to', v_row.return_to,
    'code_verifier', v_row.code_verifier
  );
end
$$;

-- Stores a connection after the consent; a missing refresh token keeps the one stored before.
create function public.google_connection_save(
  p_provider text, p_user_id uuid, p_email text, p_calendar_id text, p_scope text,
  p_access_token text, p_refresh_token text, p_access_expires_at timestamptz
) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_prefix text := p_provider || ':' || p_user_id::text || ':';
  v_access uuid;
  v_refresh uuid;
begin
  v_access := ai_vault.put_secret(v_prefix || 'access', p_access_token);
  if nullif(p_refresh_token, '') is not null then
    v_refresh := ai_vault.put_secret(v_prefix || 'refresh', p_refresh_token);
  end if;
  insert into app_private.google_connections as c
    (user_id, provider, google_account_email, calendar_id, scope, access_secret_id, refresh_secret_id, access_expires_at, status, last_error)
  values (p_user_id, p_provider, p_email, p_calendar_id, p_scope, v_access, v_refresh, p_access_expires_at, 'active', null)
  on conflict (user_id, provider) do update
     set google_account_email = excluded.google_account_email,
         calendar_id = excluded.calendar_id,
         scope = excluded.scope,
         access_secret_id = excluded.access_secret_id,
         refresh_secret_id = coalesce(excluded.refresh_secret_id, c.refresh_secret_id),
         access_expires_at = excluded.access_expires_at,
         status = 'active',
         last_error = null,
         updated_at = now();
end
$$;

-- The connection with its tokens opened, or null when there is none.
create function public.google_connection_read(p_provider text, p_user_id uuid) returns jsonb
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
    'status', v_row.status,
    'access_token', case when v_row.access_secret_id is null then null else ai_vault.read_secret(v_row.access_secret_id) end,
    'refresh_token', case when v_row.refresh_secret_id is null then null else ai_vault.read_secret(v_row.refresh_secret_id) end,
    'access_expires_at', v_row.access_expires_at
  );
end
$$;

-- A refreshed access token (and, when Google sends one, a new refresh token).
create function public.google_connection_refreshed(
  p_provider text, p_user_id uuid, p_access_token text, p_refresh_token text, p_access_expires_at timestamptz
) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_prefix text := p_provider || ':' || p_user_id::text || ':';
begin
  if not exists (select 1 from app_private.google_connections c where c.user_id = p_user_id and c.provider = p_provider) then
    return;
  end if;
  update app_private.google_connections c
     set access_secret_id = ai_vault.put_secret(v_prefix || 'access', p_access_token),
         refresh_secret_id = case when nullif(p_refresh_token, '') is null then c.refresh_secret_id
                                  else ai_vault.put_secret(v_prefix || 'refresh', p_refresh_token) end,
         access_expires_at = p_access_expires_at,
         status = 'active',
         last_error = null,
         updated_at = now()
   where c.user_id = p_user_id and c.provider = p_provider;
end
$$;

-- Google no longer accepts the grant: the person has to connect again.
create function public.google_connection_needs_reauth(p_provider text, p_user_id uuid, p_error text) returns void
language sql
volatile
security definer
set search_path = ''
as $$
  update app_private.google_connections c
     set status = 'reauth_required', last_error = left(p_error, 500), updated_at = now()
   where c.user_id = p_user_id and c.provider = p_provider
$$;

-- Forgets a connection and its sealed tokens.
create function public.google_connection_delete(p_provider text, p_user_id uuid) returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row app_private.google_connections%rowtype;
begin
  delete from app_private.google_connections c where c.user_id = p_user_id and c.provider = p_provider returning * into v_row;
  if not found then
    return false;
  end if;
  if v_row.access_secret_id is not null then perform ai_vault.drop_secret(v_row.access_secret_id); end if;
  if v_row.refresh_secret_id is not null then perform ai_vault.drop_secret(v_row.refresh_secret_id); end if;
  return true;
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.google_oauth_state_create(text, uuid, uuid, text, text, text)',
    'public.google_oauth_state_consume(text, text)',
    'public.google_connection_save(text, uuid, text, text, text, text, text, timestamptz)',
    'public.google_connection_read(text, uuid)',
    'public.google_connection_refreshed(text, uuid, text, text, timestamptz)',
    'public.google_connection_needs_reauth(text, uuid, text)',
    'public.google_connection_delete(text, uuid)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;
