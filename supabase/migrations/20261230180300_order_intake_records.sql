-- The e-mail order intake queue: one row per inbound message, written by the
-- server (service role). Members of the organisation read the queue and move a
-- record between needs review and reviewed, archive it, restore it, or purge the
-- readable content of an archived record. A purge writes the fixed placeholders
-- and clears the extracted columns; a purged record stays purged.
--
-- Errors (message, SQLSTATE): INTAKE_FIELD_NOT_WRITABLE 42501,
-- INTAKE_PURGE_INVALID 22023, INTAKE_RECORD_PURGED 42501.

create table public.order_intake_records (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  created_at timestamptz not null default now(),
  channel text not null default 'email' check (length(channel) between 1 and 50),
  source_provider text not null default 'unknown' check (length(source_provider) between 1 and 50),
  external_message_id text check (external_message_id is null or length(external_message_id) <= 1000),
  sender text not null default '' check (length(sender) <= 2000),
  subject text not null default '' check (length(subject) <= 2000),
  summary text check (summary is null or length(summary) <= 20000),
  needs_review boolean not null default true,
  visibility_status text not null default 'active' check (visibility_status in ('active', 'archived', 'purged')),
  linked_task_id uuid references public.tasks (id) on delete set null,
  source_metadata jsonb not null default '{}'::jsonb check (jsonb_typeof(source_metadata) = 'object'),
  quantities jsonb check (quantities is null or jsonb_typeof(quantities) = 'array'),
  dates jsonb,
  confidence jsonb,
  raw_payload jsonb
);

create index order_intake_records_org_created_idx on public.order_intake_records (organization_id, visibility_status, created_at desc);
create index order_intake_records_review_idx on public.order_intake_records (organization_id, created_at desc)
  where needs_review and visibility_status = 'active';
create index order_intake_records_task_idx on public.order_intake_records (linked_task_id);

alter table public.order_intake_records enable row level security;

create function public.order_intake_records_guard_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if old.visibility_status = 'purged' then
    raise exception 'INTAKE_RECORD_PURGED' using errcode = '42501';
  end if;
  if new.visibility_status = 'purged' then
    if old.visibility_status <> 'archived'
       or new.sender is distinct from '[purged]'
       or new.subject is distinct from '[Purged inbound message]'
       or new.summary is not null or new.quantities is not null or new.dates is not null
       or new.confidence is not null or new.raw_payload is not null then
      raise exception 'INTAKE_PURGE_INVALID' using errcode = '22023',
        detail = 'Only an archived record is purged, and a purge writes the placeholders and clears the content.';
    end if;
  elsif new.sender is distinct from old.sender
     or new.subject is distinct from old.subject
     or new.summary is distinct from old.summary
     or new.quantities is distinct from old.quantities
     or new.dates is distinct from old.dates
     or new.confidence is distinct from old.confidence
     or new.raw_payload is distinct from old.raw_payload then
    raise exception 'INTAKE_FIELD_NOT_WRITABLE' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger order_intake_records_guard_update
  before update on public.order_intake_records
  for each row execute function public.order_intake_records_guard_update();

revoke all on function public.order_intake_records_guard_update() from public, anon, authenticated;

revoke all on table public.order_intake_records from anon, authenticated;
grant select on table public.order_intake_records to authenticated;
grant update (needs_review, visibility_status, sender, subject, summary, quantities, dates, confidence, raw_payload)
  on table public.order_intake_records to authenticated;
grant all on table public.order_intake_records to service_role;

create policy order_intake_records_select_member on public.order_intake_records
  for select to authenticated
  using (public.is_org_member(organization_id));

-- During maintenance clients change nothing: through the shared maintenance
-- trigger where the schema has one, else through the policy itself.
do $$
begin
  if to_regprocedure('public.enforce_platform_writes()') is not null then
    create trigger enforce_platform_writes before insert or update or delete on public.order_intake_records
      for each row execute function public.enforce_platform_writes();
    create policy order_intake_records_update_member on public.order_intake_records
      for update to authenticated
      using (public.is_org_member(organization_id))
      with check (public.is_org_member(organization_id));
  else
    create policy order_intake_records_update_member on public.order_intake_records
      for update to authenticated
      using (public.is_org_member(organization_id) and public.platform_writes_allowed())
      with check (public.is_org_member(organization_id) and public.platform_writes_allowed());
  end if;
end
$$;

-- The queue's counters for a member: {"all", "needs_review", "reviewed", "archived"}.
-- Errors: NOT_AUTHENTICATED, ORG_ACCESS_DENIED (42501).
create function public.get_order_intake_counts(p_organization_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.is_org_member(p_organization_id) then
    raise exception 'ORG_ACCESS_DENIED' using errcode = '42501';
  end if;
  return (
    select jsonb_build_object(
      'all', count(*) filter (where r.visibility_status = 'active'),
      'needs_review', count(*) filter (where r.visibility_status = 'active' and r.needs_review),
      'reviewed', count(*) filter (where r.visibility_status = 'active' and not r.needs_review),
      'archived', count(*) filter (where r.visibility_status = 'archived')
    )
    from public.order_intake_records r
   where r.organization_id = p_organization_id
  );
end
$$;

revoke all on function public.get_order_intake_counts(uuid) from public, anon;
grant execute on function public.get_order_intake_counts(uuid) to authenticated, service_role;
