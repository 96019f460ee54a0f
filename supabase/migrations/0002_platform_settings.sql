-- The platform-wide switches: closed beta and maintenance. At most one row;
-- no row means both are off.

create table public.platform_settings (
  id boolean primary key default true check (id),
  is_closed_beta boolean not null default false,
  is_maintenance_mode boolean not null default false
);

alter table public.platform_settings enable row level security;
