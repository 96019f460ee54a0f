-- Requests the auth service counts against its limits (sign-ups, mails), one row
-- per allowed request, kept until its window has passed.
create table if not exists auth.rate_limit_events (
  key text not null,
  expires_at timestamptz not null
);
create index if not exists rate_limit_events_key_idx on auth.rate_limit_events (key, expires_at);
create index if not exists rate_limit_events_expires_idx on auth.rate_limit_events (expires_at);
