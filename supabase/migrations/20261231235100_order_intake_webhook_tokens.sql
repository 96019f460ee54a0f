-- Tokens of the signed mail-provider deliveries the order intake has taken. A
-- provider's signature covers its timestamp and token, not the message, so a
-- token is taken once. Only the server (service role) reads and writes them.

create table public.order_intake_webhook_tokens (
  token text primary key check (length(token) between 1 and 200),
  received_at timestamptz not null default now()
);

create index order_intake_webhook_tokens_received_idx on public.order_intake_webhook_tokens (received_at);

alter table public.order_intake_webhook_tokens enable row level security;
revoke all on table public.order_intake_webhook_tokens from anon, authenticated;
grant all on table public.order_intake_webhook_tokens to service_role;
