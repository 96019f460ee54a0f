-- What the auth service keeps beside auth.users: identities, sessions with their
-- rotating refresh tokens, OAuth flow state (PKCE), the one-time tokens of e-mail
-- links and the record of failed sign-ins. Secrets are kept only as SHA-256
-- hashes (refresh tokens, link tokens, OAuth state and codes).
-- Only the connection that runs the auth service reads these tables; the API
-- roles get no rights on them.

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}'::jsonb,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  email text generated always as (lower(identity_data ->> 'email')) stored,
  constraint identities_provider_id_provider_unique unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz,
  aal text not null default 'aal1',
  -- how the session was opened: [{ "method": "password", "timestamp": 1700000000 }]
  amr jsonb not null default '[]'::jsonb,
  user_agent text,
  ip text
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent bigint,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  state_hash text unique,
  auth_code_hash text unique,
  user_id uuid references auth.users (id) on delete cascade,
  provider_type text not null,
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('s256', 'plain')),
  redirect_to text not null,
  authentication_method text not null default 'oauth',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  auth_code_issued_at timestamptz
);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation_token', 'recovery_token', 'email_change_token_new')),
  token_hash text not null unique,
  -- the address the link was sent to
  relates_to text not null,
  created_at timestamptz not null default now(),
  constraint one_time_tokens_user_type_unique unique (user_id, token_type)
);

create table if not exists auth.sign_in_failures (
  key text not null,
  failed_at timestamptz not null default now()
);
create index if not exists sign_in_failures_key_idx on auth.sign_in_failures (key, failed_at);

-- Times as the auth API prints them: UTC, microseconds, a trailing Z.
create or replace function auth.iso_time(t timestamptz) returns text
language sql stable
as $$
  select to_char(t at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
$$;

-- The user object of the auth API (GET /user, sessions, admin), built in SQL so
-- both database engines answer alike. Top-level fields that are null are left out.
create or replace function auth.user_json(uid uuid) returns jsonb
language sql stable
as $$
  select (
    select jsonb_object_agg(f.key, f.value)
    from jsonb_each(jsonb_build_object(
      'id', u.id,
      'aud', coalesce(u.aud, 'authenticated'),
      'role', coalesce(u.role, 'authenticated'),
      'email', coalesce(u.email, ''),
      'email_confirmed_at', auth.iso_time(u.email_confirmed_at),
      'phone', coalesce(u.phone, ''),
      'confirmation_sent_at', auth.iso_time(u.confirmation_sent_at),
      'confirmed_at', auth.iso_time(least(u.email_confirmed_at, u.phone_confirmed_at)),
      'recovery_sent_at', auth.iso_time(u.recovery_sent_at),
      'new_email', nullif(u.email_change, ''),
      'email_change_sent_at', auth.iso_time(u.email_change_sent_at),
      'last_sign_in_at', auth.iso_time(u.last_sign_in_at),
      'app_metadata', u.raw_app_meta_data,
      'user_metadata', u.raw_user_meta_data,
      'identities', coalesce((
        select jsonb_agg(jsonb_build_object(
          'identity_id', i.id,
          'id', i.provider_id,
          'user_id', i.user_id,
          'identity_data', i.identity_data,
          'provider', i.provider,
          'last_sign_in_at', auth.iso_time(i.last_sign_in_at),
          'created_at', auth.iso_time(i.created_at),
          'updated_at', auth.iso_time(i.updated_at),
          'email', i.email
        ) order by i.created_at, i.id)
        from auth.identities i where i.user_id = u.id
      ), '[]'::jsonb),
      'created_at', auth.iso_time(u.created_at),
      'updated_at', auth.iso_time(u.updated_at),
      'banned_until', auth.iso_time(u.banned_until),
      'is_anonymous', u.is_anonymous
    )) f
    where f.value <> 'null'::jsonb
  )
  from auth.users u
  where u.id = uid
$$;

revoke all on function auth.iso_time(timestamptz) from public;
revoke all on function auth.user_json(uuid) from public;
