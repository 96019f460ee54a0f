-- Push tokens of the phones people use, one row per account, installation and
-- push provider. Only active rows receive pushes.

create table public.user_device_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  device_id text not null check (btrim(device_id) <> ''),
  installation_id text,
  platform text not null check (platform in ('android', 'ios')),
  provider text not null default 'fcm' check (btrim(provider) <> ''),
  push_token text not null check (btrim(push_token) <> ''),
  app_version text,
  locale text,
  timezone text,
  last_seen_at timestamptz not null default now(),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, device_id, provider)
);

create index user_device_tokens_installation_idx on public.user_device_tokens (installation_id, provider) where is_active;
create index user_device_tokens_push_token_idx on public.user_device_tokens (push_token, provider) where is_active;

alter table public.user_device_tokens enable row level security;
