-- Orders between two organisations, a buyer and a seller (the executor), with
-- their lines, comments and event log. Members of the buyer organisation read
-- an order in every status; members of the seller organisation read it once it
-- has left the draft. Clients write none of these tables: drafts are made by
-- create_order_draft, statuses move through transition_order_status and
-- comments go through add_order_comment, each of which checks its caller.
--
-- Status moves and the side that makes each:
--   draft -> submitted, draft -> canceled, submitted -> canceled   buyer
--   submitted -> in_progress, submitted -> rejected                seller
--   in_progress -> completed, in_progress -> rejected              seller
-- completed, canceled and rejected are final.
--
-- Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501, PLATFORM_MAINTENANCE
-- 42501, ORDER_INVALID 22023, ORDER_FIELD_NOT_WRITABLE 22023,
-- ORDER_STATUS_INVALID 22023, ORDER_SOURCE_INVALID 22023, ORDER_SELLER_INVALID
-- 22023, ORDER_ITEMS_INVALID 22023, ORDER_PRICE_UNREFERENCED 22023,
-- ORDER_COMMENT_INVALID 22023, ORDER_BUYER_FORBIDDEN 42501,
-- ORDER_TRANSITION_FORBIDDEN 42501, ORDER_NOT_FOUND PT404,
-- ORDER_INTAKE_RECORD_NOT_FOUND PT404, ORDER_PRICE_LIST_NOT_FOUND PT404,
-- ORDER_PRICE_REFERENCE_INVALID 22023, ORDER_TRANSITION_INVALID PT409,
-- ORDER_STATUS_CONFLICT PT409, PRICE_LISTS_UNAVAILABLE PT501.

create table public.order_records (
  id uuid primary key default gen_random_uuid(),
  order_key text not null unique check (char_length(order_key) between 1 and 40),
  status text not null default 'draft'
    check (status in ('draft', 'submitted', 'in_progress', 'completed', 'canceled', 'rejected')),
  buyer_org_id uuid not null references public.organizations (id) on delete cascade,
  seller_org_id uuid not null references public.organizations (id) on delete cascade,
  customer_name text check (char_length(customer_name) <= 200),
  customer_email text check (char_length(customer_email) <= 254),
  customer_phone text check (char_length(customer_phone) <= 50),
  notes text check (char_length(notes) <= 10000),
  source_channel text check (source_channel in ('email', 'system_catalog')),
  source_intake_record_id uuid references public.order_intake_records (id) on delete set null,
  -- A price list of the seller; the price lists' own migration adds the reference.
  source_price_list_id uuid,
  assigned_to_member_id uuid references public.team_members (id) on delete set null,
  visibility_status text not null default 'active' check (visibility_status in ('active', 'archived')),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index order_records_buyer_idx on public.order_records (buyer_org_id, visibility_status, created_at desc);
create index order_records_seller_idx on public.order_records (seller_org_id, visibility_status, created_at desc);
create index order_records_intake_idx on public.order_records (source_intake_record_id);
create index order_records_assignee_idx on public.order_records (assigned_to_member_id);

create table public.order_record_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.order_records (id) on delete cascade,
  position integer not null check (position >= 0),
  product_name text not null check (btrim(product_name) <> '' and char_length(product_name) <= 500),
  quantity integer not null check (quantity between 1 and 1000000000),
  unit_price numeric check (unit_price >= 0),
  currency text check (char_length(currency) between 1 and 10),
  sku text check (char_length(sku) <= 200),
  -- An item of a price list; the price lists' own migration adds the reference.
  price_list_item_id uuid,
  notes text check (char_length(notes) <= 2000),
  created_at timestamptz not null default now(),
  unique (order_id, position)
);

create table public.order_record_comments (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.order_records (id) on delete cascade,
  author_id uuid references public.profiles (id) on delete set null,
  content text not null check (btrim(content) <> '' and char_length(content) <= 5000),
  created_at timestamptz not null default now()
);

create index order_record_comments_order_idx on public.order_record_comments (order_id, created_at);

create table public.order_record_events (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.order_records (id) on delete cascade,
  event_type text not null check (event_type ~ '^[a-z]+(_[a-z]+)*$'),
  actor_id uuid references public.profiles (id) on delete set null,
  old_status text,
  new_status text,
  created_at timestamptz not null default clock_timestamp()
);

create index order_record_events_order_idx on public.order_record_events (order_id, created_at);

create trigger set_updated_at before update on public.order_records
  for each row execute function public.set_updated_at();

-- Reading ----------------------------------------------------------------------

-- The caller may read an order of these parties in this status: a member of the
-- buyer always, a member of the seller once the order is no longer a draft.
create function public.can_read_order(p_buyer_org_id uuid, p_seller_org_id uuid, p_status text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.is_org_member(p_buyer_org_id)
      or (p_status is distinct from 'draft' and public.is_org_member(p_seller_org_id))
$$;

revoke all on function public.can_read_order(uuid, uuid, text) from public, anon;
grant execute on function public.can_read_order(uuid, uuid, text) to authenticated, service_role;

alter table public.order_records enable row level security;
alter table public.order_record_items enable row level security;
alter table public.order_record_comments enable row level security;
alter table public.order_record_events enable row level security;

revoke all on table public.order_records, public.order_record_items, public.order_record_comments,
  public.order_record_events from anon, authenticated;
grant select on table public.order_records, public.order_record_items, public.order_record_comments,
  public.order_record_events to authenticated;
grant all on table public.order_records, public.order_record_items, public.order_record_comments,
  public.order_record_events to service_role;

create policy order_records_select_party on public.order_records
  for select to authenticated
  using (public.can_read_order(buyer_org_id, seller_org_id, status));

-- The lines, comments and events of an order follow the order: the subquery
-- reads order_records under its own policy.
create policy order_record_items_select_party on public.order_record_items
  for select to authenticated
  using (exists (select 1 from public.order_records o where o.id = order_record_items.order_id));

create policy order_record_comments_select_party on public.order_record_comments
  for select to authenticated
  using (exists (select 1 from public.order_records o where o.id = order_record_comments.order_id));

create policy order_record_events_select_party on public.order_record_events
  for select to authenticated
  using (exists (select 1 from public.order_records o where o.id = order_record_events.order_id));

-- Price references ----------------------------------------------------------------
--
-- Orders read price lists only through these three functions. Until price
-- lists exist the first two refuse with PRICE_LISTS_UNAVAILABLE and the third
-- finds nothing; the price lists' migration replaces all three (create or
-- replace, same signatures) with the lookups they describe. Like the input
-- checks below they trust their arguments, so they live in app_private, which
-- no client role reaches, and only the order functions (their owner) call them.

create schema if not exists app_private;
revoke all on schema app_private from public, anon, authenticated, service_role;

-- The organisation owning the price list when that list is shared with other
-- organisations and active; null otherwise.
create function app_private.order_shared_price_list_owner(p_price_list_id uuid) returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  raise exception 'PRICE_LISTS_UNAVAILABLE' using errcode = 'PT501',
    detail = 'Price lists are not available yet';
end
$$;

-- The active price list item p_item_id of the organisation's price lists (of
-- the list p_price_list_id when one is given, which must then be active): no
-- row when there is none.
create function app_private.order_price_list_item(p_organization_id uuid, p_price_list_id uuid, p_item_id uuid)
returns table (id uuid, sku text, unit_price numeric, currency text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  raise exception 'PRICE_LISTS_UNAVAILABLE' using errcode = 'PT501',
    detail = 'Price lists are not available yet';
end
$$;

-- The summary of a price list that an order shows ({"id", "name"}), or null.
create function app_private.order_price_list_summary(p_price_list_id uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select null::jsonb
$$;

revoke all on function app_private.order_shared_price_list_owner(uuid) from public, anon, authenticated, service_role;
revoke all on function app_private.order_price_list_item(uuid, uuid, uuid) from public, anon, authenticated, service_role;
revoke all on function app_private.order_price_list_summary(uuid) from public, anon, authenticated, service_role;

-- Input checks -------------------------------------------------------------------

-- A text member of a request object: absent or null gives null; anything but a
-- text, or a longer one, is refused.
create function app_private.order_input_text(p_object jsonb, p_key text, p_max integer) returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v jsonb := p_object -> p_key;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v) <> 'string' then
    raise exception 'ORDER_INVALID' using errcode = '22023', detail = format('%s must be a text', p_key);
  end if;
  if char_length(v #>> '{}') > p_max then
    raise exception 'ORDER_INVALID' using errcode = '22023', detail = format('%s is longer than %s characters', p_key, p_max);
  end if;
  return v #>> '{}';
end
$$;

-- An id member of a request object: absent or null gives null; anything but a
-- text holding a uuid is refused.
create function app_private.order_input_uuid(p_object jsonb, p_key text) returns uuid
language plpgsql
immutable
set search_path = ''
as $$
declare
  v text := app_private.order_input_text(p_object, p_key, 36);
begin
  if v is null then
    return null;
  end if;
  if v !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'ORDER_INVALID' using errcode = '22023', detail = format('%s must be an id', p_key);
  end if;
  return v::uuid;
end
$$;

revoke all on function app_private.order_input_text(jsonb, text, integer) from public, anon, authenticated, service_role;
revoke all on function app_private.order_input_uuid(jsonb, text) from public, anon, authenticated, service_role;

-- Draft creation --------------------------------------------------------------------

-- Makes a draft order for the caller's organisation and answers its id.
--
-- p_order: buyer_org_id (an organisation of the caller), seller_org_id, status
-- (only "draft"), source_channel, source_intake_record_id, source_price_list_id,
-- customer_name, customer_email, customer_phone, notes. p_items: 1 to 500
-- lines of product_name, quantity (a whole number of at least 1), sku,
-- unit_price, currency, price_list_item_id, notes.
--
-- A draft from an intake e-mail (source_channel "email") carries the buyer on
-- both sides and names an intake record of the buyer. A draft from the
-- catalogue names source_price_list_id, a shared active list whose owner is
-- the seller; each of its lines names an item of that list. A line's sku,
-- price and currency are those of its price reference, never the caller's: a
-- line without a reference has none.
create function public.create_order_draft(p_order jsonb, p_items jsonb) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_buyer uuid;
  v_seller uuid;
  v_owner uuid;
  v_channel text;
  v_intake uuid;
  v_list uuid;
  v_status text;
  v_key text;
  v_order_id uuid;
  v_item jsonb;
  v_position integer := 0;
  v_quantity jsonb;
  v_ref uuid;
  v_sku text;
  v_unit_price numeric;
  v_currency text;
  v_name text;
  v_extra text;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if p_order is null or jsonb_typeof(p_order) <> 'object' then
    raise exception 'ORDER_INVALID' using errcode = '22023', detail = 'p_order must be an object';
  end if;
  select k into v_extra from jsonb_object_keys(p_order) k
   where k not in ('buyer_org_id', 'seller_org_id', 'status', 'source_channel', 'source_intake_record_id',
                   'source_price_list_id', 'customer_name', 'customer_email', 'customer_phone', 'notes')
   limit 1;
  if v_extra is not null then
    raise exception 'ORDER_FIELD_NOT_WRITABLE' using errcode = '22023', detail = format('%s is set by the server', v_extra);
  end if;

  v_buyer := app_private.order_input_uuid(p_order, 'buyer_org_id');
  if v_buyer is null or not public.is_org_member(v_buyer) then
    raise exception 'ORDER_BUYER_FORBIDDEN' using errcode = '42501',
      detail = 'The buyer must be an organisation you belong to';
  end if;
  if not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;

  v_status := app_private.order_input_text(p_order, 'status', 20);
  if v_status is not null and v_status <> 'draft' then
    raise exception 'ORDER_STATUS_INVALID' using errcode = '22023', detail = 'A new order is a draft';
  end if;

  if p_items is null or jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'ORDER_ITEMS_INVALID' using errcode = '22023', detail = 'An order needs at least one item';
  end if;
  if jsonb_array_length(p_items) > 500 then
    raise exception 'ORDER_ITEMS_INVALID' using errcode = '22023', detail = 'An order holds at most 500 items';
  end if;

  v_channel := app_private.order_input_text(p_order, 'source_channel', 20);
  v_seller := app_private.order_input_uuid(p_order, 'seller_org_id');
  v_intake := app_private.order_input_uuid(p_order, 'source_intake_record_id');
  v_list := app_private.order_input_uuid(p_order, 'source_price_list_id');

  if v_channel = 'email' then
    if v_list is not null then
      raise exception 'ORDER_SOURCE_INVALID' using errcode = '22023',
        detail = 'A draft from an e-mail names no price list';
    end if;
    if v_seller is not null and v_seller <> v_buyer then
      raise exception 'ORDER_SELLER_INVALID' using errcode = '22023',
        detail = 'A draft from an e-mail is recorded by the organisation that received it';
    end if;
    v_seller := v_buyer;
    if v_intake is null or not exists (
      select 1 from public.order_intake_records r where r.id = v_intake and r.organization_id = v_buyer
    ) then
      raise exception 'ORDER_INTAKE_RECORD_NOT_FOUND' using errcode = 'PT404', detail = 'Inbound message not found';
    end if;
  elsif (v_channel is null or v_channel = 'system_catalog') and v_list is not null then
    if v_intake is not null then
      raise exception 'ORDER_SOURCE_INVALID' using errcode = '22023',
        detail = 'A catalogue order names no inbound message';
    end if;
    v_channel := 'system_catalog';
    v_owner := app_private.order_shared_price_list_owner(v_list);
    if v_owner is null then
      raise exception 'ORDER_PRICE_LIST_NOT_FOUND' using errcode = 'PT404', detail = 'Shared price list not found';
    end if;
    if v_seller is not null and v_seller <> v_owner then
      raise exception 'ORDER_SELLER_INVALID' using errcode = '22023',
        detail = 'The seller is the organisation that owns the price list';
    end if;
    v_seller := v_owner;
  else
    raise exception 'ORDER_SOURCE_INVALID' using errcode = '22023',
      detail = 'An order comes from an inbound message or from a shared price list';
  end if;

  v_order_id := gen_random_uuid();
  v_key := 'ORD-' || upper(substr(replace(v_order_id::text, '-', ''), 1, 10));
  insert into public.order_records (id, order_key, status, buyer_org_id, seller_org_id, customer_name, customer_email,
                                    customer_phone, notes, source_channel, source_intake_record_id, source_price_list_id,
                                    created_by)
  values (v_order_id, v_key, 'draft', v_buyer, v_seller,
          app_private.order_input_text(p_order, 'customer_name', 200),
          app_private.order_input_text(p_order, 'customer_email', 254),
          app_private.order_input_text(p_order, 'customer_phone', 50),
          app_private.order_input_text(p_order, 'notes', 10000),
          v_channel, v_intake, v_list, public.audit_actor());

  for v_item in select e from jsonb_array_elements(p_items) e loop
    if jsonb_typeof(v_item) <> 'object' then
      raise exception 'ORDER_ITEMS_INVALID' using errcode = '22023', detail = 'Each item must be an object';
    end if;
    select k into v_extra from jsonb_object_keys(v_item) k
     where k not in ('product_name', 'quantity', 'sku', 'unit_price', 'currency', 'price_list_item_id', 'notes')
     limit 1;
    if v_extra is not null then
      raise exception 'ORDER_FIELD_NOT_WRITABLE' using errcode = '22023', detail = format('%s is set by the server', v_extra);
    end if;
    v_name := btrim(coalesce(app_private.order_input_text(v_item, 'product_name', 500), ''));
    if v_name = '' then
      raise exception 'ORDER_ITEMS_INVALID' using errcode = '22023', detail = 'Each item needs a product name';
    end if;
    v_quantity := v_item -> 'quantity';
    if v_quantity is null or jsonb_typeof(v_quantity) <> 'number'
       or (v_quantity #>> '{}')::numeric <> trunc((v_quantity #>> '{}')::numeric)
       or (v_quantity #>> '{}')::numeric not between 1 and 1000000000 then
      raise exception 'ORDER_ITEMS_INVALID' using errcode = '22023',
        detail = 'Each item needs a whole quantity of at least 1';
    end if;

    v_ref := app_private.order_input_uuid(v_item, 'price_list_item_id');
    v_sku := null;
    v_unit_price := null;
    v_currency := null;
    if v_ref is not null then
      -- The seller's list for a catalogue order, the buyer's own lists for an e-mail draft.
      select nullif(p.sku, ''), p.unit_price, nullif(p.currency, '') into v_sku, v_unit_price, v_currency
        from app_private.order_price_list_item(v_seller, v_list, v_ref) p;
      if not found then
        raise exception 'ORDER_PRICE_REFERENCE_INVALID' using errcode = '22023',
          detail = 'The price reference is not an active item of the price list';
      end if;
    elsif v_channel = 'system_catalog' then
      raise exception 'ORDER_PRICE_REFERENCE_INVALID' using errcode = '22023',
        detail = 'Each item of a catalogue order is an item of its price list';
    elsif coalesce(jsonb_typeof(v_item -> 'unit_price'), 'null') <> 'null'
       or coalesce(jsonb_typeof(v_item -> 'currency'), 'null') <> 'null'
       or coalesce(jsonb_typeof(v_item -> 'sku'), 'null') <> 'null' then
      raise exception 'ORDER_PRICE_UNREFERENCED' using errcode = '22023',
        detail = 'Prices come from a price reference';
    end if;

    insert into public.order_record_items (order_id, position, product_name, quantity, unit_price, currency, sku,
                                           price_list_item_id, notes)
    values (v_order_id, v_position, v_name, (v_quantity #>> '{}')::integer, v_unit_price, v_currency, v_sku,
            v_ref, app_private.order_input_text(v_item, 'notes', 2000));
    v_position := v_position + 1;
  end loop;

  insert into public.order_record_events (order_id, event_type, actor_id, old_status, new_status)
  values (v_order_id, 'order_created', public.audit_actor(), null, 'draft');
  return v_order_id;
end
$$;

revoke all on function public.create_order_draft(jsonb, jsonb) from public, anon;
grant execute on function public.create_order_draft(jsonb, jsonb) to authenticated, service_role;

-- One order -------------------------------------------------------------------------

-- The order the caller may read, with its lines, parties, comments and events
-- (oldest first). Errors: NOT_AUTHENTICATED, ORDER_NOT_FOUND.
create function public.get_order_detail(p_order_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_order public.order_records%rowtype;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  select * into v_order from public.order_records o where o.id = p_order_id;
  if not found or not public.can_read_order(v_order.buyer_org_id, v_order.seller_org_id, v_order.status) then
    raise exception 'ORDER_NOT_FOUND' using errcode = 'PT404', detail = 'Order not found';
  end if;
  return to_jsonb(v_order) || jsonb_build_object(
    'items', coalesce((
      select jsonb_agg(jsonb_build_object('id', i.id, 'product_name', i.product_name, 'quantity', i.quantity,
                                          'unit_price', i.unit_price, 'currency', i.currency, 'sku', i.sku,
                                          'price_list_item_id', i.price_list_item_id, 'notes', i.notes)
                       order by i.position)
        from public.order_record_items i where i.order_id = v_order.id), '[]'::jsonb),
    'buyer_organization', (select jsonb_build_object('id', o.id, 'display_name', o.name)
                             from public.organizations o where o.id = v_order.buyer_org_id),
    'seller_organization', (select jsonb_build_object('id', o.id, 'display_name', o.name)
                              from public.organizations o where o.id = v_order.seller_org_id),
    'assigned_to_member', (
      select jsonb_build_object('id', t.id, 'display_name',
                                coalesce(nullif(btrim(concat_ws(' ', p.first_name, p.last_name)), ''), t.email))
        from public.team_members t left join public.profiles p on p.id = t.user_id
       where t.id = v_order.assigned_to_member_id),
    'source_intake', (
      select jsonb_build_object('id', r.id, 'created_at', r.created_at, 'subject', r.subject)
        from public.order_intake_records r
       where r.id = v_order.source_intake_record_id and public.is_org_member(r.organization_id)),
    'source_price_list', app_private.order_price_list_summary(v_order.source_price_list_id),
    'comments', coalesce((
      select jsonb_agg(jsonb_build_object('id', c.id, 'content', c.content, 'created_at', c.created_at,
                                          'author', jsonb_build_object('first_name', p.first_name, 'last_name', p.last_name))
                       order by c.created_at, c.id)
        from public.order_record_comments c left join public.profiles p on p.id = c.author_id
       where c.order_id = v_order.id), '[]'::jsonb),
    'events', coalesce((
      select jsonb_agg(jsonb_build_object('id', e.id, 'event_type', e.event_type, 'created_at', e.created_at,
                                          'old_status', e.old_status, 'new_status', e.new_status,
                                          'actor', jsonb_build_object('first_name', p.first_name, 'last_name', p.last_name))
                       order by e.created_at, e.id)
        from public.order_record_events e left join public.profiles p on p.id = e.actor_id
       where e.order_id = v_order.id), '[]'::jsonb)
  );
end
$$;

revoke all on function public.get_order_detail(uuid) from public, anon;
grant execute on function public.get_order_detail(uuid) to authenticated, service_role;

-- Status moves ------------------------------------------------------------------------

-- The side (buyer or seller) that may move an order from one status to another;
-- null for a move that does not exist.
create function public.order_transition_side(p_from text, p_to text) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_from = 'draft' and p_to in ('submitted', 'canceled') then 'buyer'
    when p_from = 'submitted' and p_to = 'canceled' then 'buyer'
    when p_from = 'submitted' and p_to in ('in_progress', 'rejected') then 'seller'
    when p_from = 'in_progress' and p_to in ('completed', 'rejected') then 'seller'
  end
$$;

grant execute on function public.order_transition_side(text, text) to authenticated, service_role;

-- Moves an order to p_new_status for the side that may make the move, and
-- records the move with the old and new status and the caller. The row changes
-- only from the status read here, so of two calls racing for the same move one
-- wins and the other is refused with ORDER_STATUS_CONFLICT.
-- Answer: {"id", "old_status", "status"}.
create function public.transition_order_status(p_order_id uuid, p_new_status text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order public.order_records%rowtype;
  v_side text;
  v_new_status text;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  select * into v_order from public.order_records o where o.id = p_order_id;
  if not found or not public.can_read_order(v_order.buyer_org_id, v_order.seller_org_id, v_order.status) then
    raise exception 'ORDER_NOT_FOUND' using errcode = 'PT404', detail = 'Order not found';
  end if;
  if p_new_status is null
     or p_new_status not in ('draft', 'submitted', 'in_progress', 'completed', 'canceled', 'rejected') then
    raise exception 'ORDER_STATUS_INVALID' using errcode = '22023', detail = 'Unknown order status';
  end if;
  if not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
  v_side := public.order_transition_side(v_order.status, p_new_status);
  if v_side is null then
    raise exception 'ORDER_TRANSITION_INVALID' using errcode = 'PT409',
      detail = format('An order in status %s cannot move to %s', v_order.status, p_new_status);
  end if;
  if not public.is_org_member(case v_side when 'buyer' then v_order.buyer_org_id else v_order.seller_org_id end) then
    raise exception 'ORDER_TRANSITION_FORBIDDEN' using errcode = '42501',
      detail = format('Only the %s side makes this move', v_side);
  end if;

  update public.order_records o set status = p_new_status
   where o.id = p_order_id and o.status = v_order.status
  returning o.status into v_new_status;
  if not found then
    raise exception 'ORDER_STATUS_CONFLICT' using errcode = 'PT409',
      detail = 'The order changed meanwhile; reload it';
  end if;

  insert into public.order_record_events (order_id, event_type, actor_id, old_status, new_status)
  values (p_order_id, 'status_changed', public.audit_actor(), v_order.status, v_new_status);
  return jsonb_build_object('id', p_order_id, 'old_status', v_order.status, 'status', v_new_status);
end
$$;

revoke all on function public.transition_order_status(uuid, text) from public, anon;
grant execute on function public.transition_order_status(uuid, text) to authenticated, service_role;

-- Comments ------------------------------------------------------------------------------

-- Adds the caller's comment (trimmed, 1 to 5000 characters) to an order the
-- caller reads. Answer: the comment as get_order_detail lists it.
create function public.add_order_comment(p_order_id uuid, p_content text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order public.order_records%rowtype;
  v_content text := btrim(coalesce(p_content, ''), E' \t\r\n');
  v_row public.order_record_comments%rowtype;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  select * into v_order from public.order_records o where o.id = p_order_id;
  if not found or not public.can_read_order(v_order.buyer_org_id, v_order.seller_org_id, v_order.status) then
    raise exception 'ORDER_NOT_FOUND' using errcode = 'PT404', detail = 'Order not found';
  end if;
  if v_content = '' or char_length(v_content) > 5000 then
    raise exception 'ORDER_COMMENT_INVALID' using errcode = '22023',
      detail = 'A comment holds 1 to 5000 characters';
  end if;
  if not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
  insert into public.order_record_comments (order_id, author_id, content)
  values (p_order_id, public.audit_actor(), v_content)
  returning * into v_row;
  return (
    select jsonb_build_object('id', v_row.id, 'content', v_row.content, 'created_at', v_row.created_at,
                              'author', jsonb_build_object('first_name', p.first_name, 'last_name', p.last_name))
      from (select 1) one left join public.profiles p on p.id = v_row.author_id
  );
end
$$;

revoke all on function public.add_order_comment(uuid, text) from public, anon;
grant execute on function public.add_order_comment(uuid, text) to authenticated, service_role;
