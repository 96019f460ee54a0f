-- The e-mail order intake: each organisation's channel (on or off, its default
-- assignee and its last processing facts) and the e-mail stored for each
-- intake record (envelope, headers, bodies, attachments). The server (service
-- role) writes all three tables; members read their organisation's rows. A
-- purge of a record removes its stored e-mail, its attachments and the
-- addresses kept with the record in the same statement.

create table public.order_intake_channels (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  status text not null default 'disabled' check (status in ('enabled', 'disabled')),
  default_assignee_id uuid references public.profiles (id) on delete set null,
  last_received_at timestamptz,
  last_processed_at timestamptz,
  last_error text check (last_error is null or length(last_error) <= 2000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger set_updated_at before update on public.order_intake_channels
  for each row execute function public.set_updated_at();

alter table public.order_intake_channels enable row level security;
revoke all on table public.order_intake_channels from anon, authenticated;
grant select on table public.order_intake_channels to authenticated;
grant all on table public.order_intake_channels to service_role;

create policy order_intake_channels_select_member on public.order_intake_channels
  for select to authenticated
  using (public.is_org_member(organization_id));

create table public.order_intake_emails (
  record_id uuid primary key references public.order_intake_records (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  created_at timestamptz not null default now(),
  from_header text not null default '' check (length(from_header) <= 2000),
  subject text not null default '' check (length(subject) <= 2000),
  to_addresses jsonb not null default '[]'::jsonb check (jsonb_typeof(to_addresses) = 'array'),
  cc_addresses jsonb not null default '[]'::jsonb check (jsonb_typeof(cc_addresses) = 'array'),
  bcc_addresses jsonb not null default '[]'::jsonb check (jsonb_typeof(bcc_addresses) = 'array'),
  reply_to_addresses jsonb not null default '[]'::jsonb check (jsonb_typeof(reply_to_addresses) = 'array'),
  message_id text check (message_id is null or length(message_id) <= 1000),
  headers jsonb not null default '{}'::jsonb check (jsonb_typeof(headers) = 'object'),
  text_body text,
  html_body text
);

create index order_intake_emails_org_idx on public.order_intake_emails (organization_id);

alter table public.order_intake_emails enable row level security;
revoke all on table public.order_intake_emails from anon, authenticated;
grant select on table public.order_intake_emails to authenticated;
grant all on table public.order_intake_emails to service_role;

create policy order_intake_emails_select_member on public.order_intake_emails
  for select to authenticated
  using (public.is_org_member(organization_id));

-- Attachment bytes live beside the e-mail (base64), so that removing a record's
-- mail removes its files in the same transaction.
create table public.order_intake_attachments (
  id uuid primary key default gen_random_uuid(),
  record_id uuid not null references public.order_intake_records (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  position integer not null check (position >= 0),
  filename text check (filename is null or length(filename) <= 1000),
  content_type text check (content_type is null or length(content_type) <= 255),
  size_bytes integer not null default 0 check (size_bytes >= 0),
  content_base64 text not null default '',
  created_at timestamptz not null default now(),
  unique (record_id, position)
);

create index order_intake_attachments_org_idx on public.order_intake_attachments (organization_id);

alter table public.order_intake_attachments enable row level security;
revoke all on table public.order_intake_attachments from anon, authenticated;
grant select on table public.order_intake_attachments to authenticated;
grant all on table public.order_intake_attachments to service_role;

create policy order_intake_attachments_select_member on public.order_intake_attachments
  for select to authenticated
  using (public.is_org_member(organization_id));

-- A record that becomes purged loses its stored e-mail, its attachments and the
-- addresses in its metadata; its identifiers (message id, in-reply-to,
-- references) stay so that the thread keeps its shape. Runs after the guard
-- trigger (names fire in order), which has already refused an invalid purge.
create function public.order_intake_records_purge_mail() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.visibility_status = 'purged' and old.visibility_status is distinct from 'purged' then
    delete from public.order_intake_emails where record_id = new.id;
    delete from public.order_intake_attachments where record_id = new.id;
    new.source_metadata := new.source_metadata - array['recipients', 'cc', 'bcc', 'reply_to', 'from', 'envelope_recipients'];
  end if;
  return new;
end
$$;

revoke all on function public.order_intake_records_purge_mail() from public, anon, authenticated;

create trigger order_intake_records_purge_mail
  before update on public.order_intake_records
  for each row execute function public.order_intake_records_purge_mail();
