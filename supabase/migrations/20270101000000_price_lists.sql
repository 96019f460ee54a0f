-- Price lists: an organisation's reference data of products and services (SKU,
-- name, unit, base price, currency, category), against which orders are priced.
--
-- Members read their organisation's lists and items. Owners and admins create
-- lists, fill and edit their items, share and unshare them, archive, restore,
-- delete and clear them. Any signed-in user reads the lists that are shared in
-- the system (visibility_scope system_shared) and active, of an active
-- organisation, and their active items: the shared catalogue and the cart.
-- A list's name changes only through rename_price_list, its status only through
-- archive_price_list and unarchive_price_list, and a list ends only through
-- delete_price_list, which removes its items; order lines that named one of
-- them keep their own copies of name, SKU, price and currency.
--
-- The catalogue search matches the query text as typed (no pattern characters)
-- at the start of the company's name, the item's SKU or the item's name, case
-- not counted. Each of the three is served by a btree index on the lower-cased
-- text in byte order, walked as a range, so a search stays fast at any number
-- of shared items.
--
-- Errors (message, SQLSTATE): NOT_AUTHENTICATED 42501, PLATFORM_MAINTENANCE
-- 42501, forbidden 42501, not_found PT404, not_found_or_already_archived PT404,
-- not_found_or_not_archived PT404, invalid_name 22023, invalid_query 22023,
-- PRICE_LIST_ITEM_LIST_MISMATCH 22023.

create table public.price_lists (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 100),
  description text check (char_length(description) <= 2000),
  default_currency text not null default 'USD' check (char_length(default_currency) between 1 and 10),
  visibility_scope text not null default 'private' check (visibility_scope in ('private', 'system_shared')),
  status text not null default 'active' check (status in ('active', 'archived')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index price_lists_org_idx on public.price_lists (organization_id, created_at desc);
create index price_lists_shared_idx on public.price_lists (organization_id)
  where visibility_scope = 'system_shared' and status = 'active';

create table public.price_list_items (
  id uuid primary key default gen_random_uuid(),
  price_list_id uuid not null references public.price_lists (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  sku text check (char_length(sku) <= 200),
  name text not null check (btrim(name) <> '' and char_length(name) <= 500),
  description text check (char_length(description) <= 5000),
  unit text check (char_length(unit) <= 50),
  -- Finite (NaN and infinities fail the range) and of a sane size.
  unit_price numeric check (unit_price > -1e15 and unit_price < 1e15),
  currency text check (char_length(currency) between 1 and 10),
  category text check (char_length(category) <= 200),
  status text not null default 'active' check (status in ('active', 'archived')),
  source_metadata jsonb not null default '{}'::jsonb
    check (jsonb_typeof(source_metadata) = 'object' and octet_length(source_metadata::text) <= 4096),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index price_list_items_list_name_idx on public.price_list_items (price_list_id, (lower(name) collate "C"), id);
create index price_list_items_org_idx on public.price_list_items (organization_id);
create index price_list_items_name_search_idx on public.price_list_items ((lower(name) collate "C"), id) where status = 'active';
create index price_list_items_sku_search_idx on public.price_list_items ((lower(sku) collate "C"), id)
  where status = 'active' and sku is not null;
create index organizations_name_search_idx on public.organizations ((lower(name) collate "C"));

create trigger set_updated_at before update on public.price_lists
  for each row execute function public.set_updated_at();
create trigger set_updated_at before update on public.price_list_items
  for each row execute function public.set_updated_at();
create trigger enforce_platform_writes before insert or update or delete on public.price_lists
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.price_list_items
  for each row execute function public.enforce_platform_writes();

-- An item belongs to the organisation of its list.
create function public.price_list_items_follow_list() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.price_list_id is distinct from old.price_list_id
     or new.organization_id is distinct from old.organization_id then
    if not exists (
      select 1 from public.price_lists l where l.id = new.price_list_id and l.organization_id = new.organization_id
    ) then
      raise exception 'PRICE_LIST_ITEM_LIST_MISMATCH' using errcode = '22023',
        detail = 'An item belongs to a list of its own organisation';
    end if;
  end if;
  return new;
end
$$;

revoke all on function public.price_list_items_follow_list() from public, anon, authenticated;

create trigger price_list_items_follow_list before insert or update on public.price_list_items
  for each row execute function public.price_list_items_follow_list();

-- The list is shared in the system, active, and its organisation is active:
-- every signed-in user with access to the platform reads it and its active items.
create function public.is_shared_price_list(p_price_list_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.has_platform_access() and exists (
    select 1
      from public.price_lists l
      join public.organizations o on o.id = l.organization_id
     where l.id = p_price_list_id
       and l.visibility_scope = 'system_shared'
       and l.status = 'active'
       and o.status = 'active'
  )
$$;

revoke all on function public.is_shared_price_list(uuid) from public, anon;
grant execute on function public.is_shared_price_list(uuid) to authenticated, service_role;

alter table public.price_lists enable row level security;
alter table public.price_list_items enable row level security;

revoke all on table public.price_lists, public.price_list_items from anon, authenticated;
grant select on table public.price_lists, public.price_list_items to authenticated;
grant insert (organization_id, name, description, default_currency, visibility_scope, status)
  on table public.price_lists to authenticated;
grant update (visibility_scope) on table public.price_lists to authenticated;
grant insert (organization_id, price_list_id, sku, name, description, unit, unit_price, currency, category, status,
              source_metadata),
      update (organization_id, price_list_id, sku, name, description, unit, unit_price, currency, category, status,
              source_metadata),
      delete
  on table public.price_list_items to authenticated;
grant all on table public.price_lists, public.price_list_items to service_role;

create policy price_lists_select on public.price_lists
  for select to authenticated
  using (public.is_org_member(organization_id) or public.is_shared_price_list(id));

-- A new list is active and private; it is shared by the update below.
create policy price_lists_insert_admin on public.price_lists
  for insert to authenticated
  with check (public.has_org_role(organization_id, array['owner', 'admin'])
              and status = 'active' and visibility_scope = 'private');

create policy price_lists_update_admin on public.price_lists
  for update to authenticated
  using (public.has_org_role(organization_id, array['owner', 'admin']))
  with check (public.has_org_role(organization_id, array['owner', 'admin']));

create policy price_list_items_select on public.price_list_items
  for select to authenticated
  using (public.is_org_member(organization_id)
         or (status = 'active' and public.is_shared_price_list(price_list_id)));

create policy price_list_items_insert_admin on public.price_list_items
  for insert to authenticated
  with check (public.has_org_role(organization_id, array['owner', 'admin']));

create policy price_list_items_update_admin on public.price_list_items
  for update to authenticated
  using (public.has_org_role(organization_id, array['owner', 'admin']))
  with check (public.has_org_role(organization_id, array['owner', 'admin']));

create policy price_list_items_delete_admin on public.price_list_items
  for delete to authenticated
  using (public.has_org_role(organization_id, array['owner', 'admin']));

-- List operations ----------------------------------------------------------------

-- The list p_price_list_id when the caller may change it, locked for the change.
-- A list the caller cannot read is not found; a member without the owner or
-- admin role is refused.
create function app_private.price_list_for_change(p_price_list_id uuid, p_not_found text)
returns public.price_lists
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_list public.price_lists%rowtype;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  select * into v_list from public.price_lists l where l.id = p_price_list_id for update;
  if not found or not public.is_org_member(v_list.organization_id) then
    raise exception '%', p_not_found using errcode = 'PT404', detail = 'Price list not found';
  end if;
  if not public.has_org_role(v_list.organization_id, array['owner', 'admin']) then
    raise exception 'forbidden' using errcode = '42501', detail = 'Only owners and admins change price lists';
  end if;
  if not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
  return v_list;
end
$$;

revoke all on function app_private.price_list_for_change(uuid, text) from public, anon, authenticated, service_role;

-- Renames the list to the trimmed name (1 to 100 characters). Answer: the list.
create function public.rename_price_list(p_price_list_id uuid, p_new_name text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_list public.price_lists%rowtype;
  v_name text := btrim(coalesce(p_new_name, ''));
begin
  v_list := app_private.price_list_for_change(p_price_list_id, 'not_found');
  if v_name = '' or char_length(v_name) > 100 then
    raise exception 'invalid_name' using errcode = '22023', detail = 'A list name holds 1 to 100 characters';
  end if;
  update public.price_lists l set name = v_name where l.id = v_list.id returning * into v_list;
  return to_jsonb(v_list);
end
$$;

-- Archives an active list. Answer: the list.
create function public.archive_price_list(p_price_list_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_list public.price_lists%rowtype;
begin
  v_list := app_private.price_list_for_change(p_price_list_id, 'not_found_or_already_archived');
  if v_list.status <> 'active' then
    raise exception 'not_found_or_already_archived' using errcode = 'PT404', detail = 'The list is already archived';
  end if;
  update public.price_lists l set status = 'archived' where l.id = v_list.id returning * into v_list;
  return to_jsonb(v_list);
end
$$;

-- Restores an archived list. Answer: the list.
create function public.unarchive_price_list(p_price_list_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_list public.price_lists%rowtype;
begin
  v_list := app_private.price_list_for_change(p_price_list_id, 'not_found_or_not_archived');
  if v_list.status <> 'archived' then
    raise exception 'not_found_or_not_archived' using errcode = 'PT404', detail = 'The list is not archived';
  end if;
  update public.price_lists l set status = 'active' where l.id = v_list.id returning * into v_list;
  return to_jsonb(v_list);
end
$$;

-- Deletes the list with its items. Answer: {"id"}.
create function public.delete_price_list(p_price_list_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_list public.price_lists%rowtype;
begin
  v_list := app_private.price_list_for_change(p_price_list_id, 'not_found');
  delete from public.price_lists l where l.id = v_list.id;
  return jsonb_build_object('id', v_list.id);
end
$$;

revoke all on function public.rename_price_list(uuid, text) from public, anon;
revoke all on function public.archive_price_list(uuid) from public, anon;
revoke all on function public.unarchive_price_list(uuid) from public, anon;
revoke all on function public.delete_price_list(uuid) from public, anon;
grant execute on function public.rename_price_list(uuid, text) to authenticated, service_role;
grant execute on function public.archive_price_list(uuid) to authenticated, service_role;
grant execute on function public.unarchive_price_list(uuid) to authenticated, service_role;
grant execute on function public.delete_price_list(uuid) to authenticated, service_role;

-- Shared catalogue -----------------------------------------------------------------

-- Active items of shared active lists whose company name, SKU or name starts
-- with the query text (trimmed, case not counted, at most 200 characters),
-- ordered by item name; a null or blank query answers the first shared items.
-- p_limit 1 to 100 (default 50), p_offset 0 to 10000. An item's currency is
-- its list's default currency where it has none. Each way of matching yields at
-- most p_offset + p_limit items, walked in its own index's order; for SKUs that
-- is the SKU's order, so where more SKUs match than that, the first by SKU count.
create function public.search_system_shared_price_lists(p_query text default null, p_limit integer default 50,
                                                        p_offset integer default 0)
returns table (item_id uuid, price_list_id uuid, organization_id uuid, organization_name text, price_list_name text,
               item_sku text, item_name text, item_description text, item_unit text, item_price numeric,
               item_currency text, item_category text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_query text := lower(nullif(btrim(coalesce(p_query, '')), '')) collate "C";
  v_limit integer := coalesce(p_limit, 50);
  v_offset integer := coalesce(p_offset, 0);
  v_end text;
  v_window integer;
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if v_limit < 1 or v_limit > 100 or v_offset < 0 or v_offset > 10000 then
    raise exception 'invalid_query' using errcode = '22023', detail = 'p_limit is 1 to 100 and p_offset 0 to 10000';
  end if;
  if char_length(v_query) > 200 then
    raise exception 'invalid_query' using errcode = '22023', detail = 'A query holds at most 200 characters';
  end if;
  if not public.has_platform_access() then
    return;
  end if;
  v_window := v_offset + v_limit;
  -- Every text that starts with v_query sorts (byte order) from v_query to v_end.
  v_end := v_query || chr(1114111);

  return query
  with company_lists as materialized (
    -- The shared active lists of the organisations whose name matches.
    select l.id
      from public.organizations o
      join public.price_lists l on l.organization_id = o.id
     where v_query is not null
       and lower(o.name) collate "C" >= v_query and lower(o.name) collate "C" < v_end
       and o.status = 'active' and l.visibility_scope = 'system_shared' and l.status = 'active'
  ),
  hits as (
    (select i.id, lower(i.name) collate "C" as sort_key
       from public.price_list_items i
       join public.price_lists l on l.id = i.price_list_id
       join public.organizations o on o.id = l.organization_id
      where v_query is null
        and i.status = 'active' and l.visibility_scope = 'system_shared' and l.status = 'active' and o.status = 'active'
      order by lower(i.name) collate "C", i.id
      limit v_window)
    union
    (select i.id, lower(i.name) collate "C"
       from public.price_list_items i
       join public.price_lists l on l.id = i.price_list_id
       join public.organizations o on o.id = l.organization_id
      where v_query is not null
        and lower(i.name) collate "C" >= v_query and lower(i.name) collate "C" < v_end
        and i.status = 'active' and l.visibility_scope = 'system_shared' and l.status = 'active' and o.status = 'active'
      order by lower(i.name) collate "C", i.id
      limit v_window)
    union
    (select i.id, lower(i.name) collate "C"
       from public.price_list_items i
       join public.price_lists l on l.id = i.price_list_id
       join public.organizations o on o.id = l.organization_id
      where v_query is not null and i.sku is not null
        and lower(i.sku) collate "C" >= v_query and lower(i.sku) collate "C" < v_end
        and i.status = 'active' and l.visibility_scope = 'system_shared' and l.status = 'active' and o.status = 'active'
      order by lower(i.sku) collate "C", i.id
      limit v_window)
    union
    (select x.id, x.sort_key
       from company_lists cl
       cross join lateral (
         select i.id, lower(i.name) collate "C" as sort_key
           from public.price_list_items i
          where i.price_list_id = cl.id and i.status = 'active'
          order by lower(i.name) collate "C", i.id
          limit v_window
       ) x
      order by x.sort_key, x.id
      limit v_window)
  )
  select i.id, l.id, o.id, o.name, l.name, i.sku, i.name, i.description, i.unit, i.unit_price,
         coalesce(i.currency, l.default_currency), i.category
    from hits h
    join public.price_list_items i on i.id = h.id
    join public.price_lists l on l.id = i.price_list_id
    join public.organizations o on o.id = l.organization_id
   order by h.sort_key, i.id
   offset v_offset
   limit v_limit;
end
$$;

revoke all on function public.search_system_shared_price_lists(text, integer, integer) from public, anon;
grant execute on function public.search_system_shared_price_lists(text, integer, integer) to authenticated, service_role;

-- Orders' price references ------------------------------------------------------------

-- Order lines and orders keep their own data when an item or a list goes.
update public.order_records set source_price_list_id = null where source_price_list_id is not null;
update public.order_record_items set price_list_item_id = null where price_list_item_id is not null;

alter table public.order_records
  add constraint order_records_source_price_list_id_fkey
  foreign key (source_price_list_id) references public.price_lists (id) on delete set null;
alter table public.order_record_items
  add constraint order_record_items_price_list_item_id_fkey
  foreign key (price_list_item_id) references public.price_list_items (id) on delete set null;

create index order_records_price_list_idx on public.order_records (source_price_list_id);
create index order_record_items_price_list_item_idx on public.order_record_items (price_list_item_id);

-- The organisation owning the price list when that list is shared with other
-- organisations and active (and its organisation active); null otherwise.
create or replace function app_private.order_shared_price_list_owner(p_price_list_id uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select l.organization_id
    from public.price_lists l
    join public.organizations o on o.id = l.organization_id
   where l.id = p_price_list_id
     and l.visibility_scope = 'system_shared'
     and l.status = 'active'
     and o.status = 'active'
$$;

-- The active price list item p_item_id of the organisation's active price lists
-- (of the list p_price_list_id when one is given): its SKU, price and currency
-- (the list's default currency where the item has none). No row when there is
-- none, and none for a negative price, which an order line cannot hold.
create or replace function app_private.order_price_list_item(p_organization_id uuid, p_price_list_id uuid, p_item_id uuid)
returns table (id uuid, sku text, unit_price numeric, currency text)
language sql
stable
security definer
set search_path = ''
as $$
  select i.id, i.sku, i.unit_price, coalesce(i.currency, l.default_currency)
    from public.price_list_items i
    join public.price_lists l on l.id = i.price_list_id
   where i.id = p_item_id
     and i.organization_id = p_organization_id
     and l.organization_id = p_organization_id
     and (p_price_list_id is null or i.price_list_id = p_price_list_id)
     and i.status = 'active'
     and l.status = 'active'
     and (i.unit_price is null or i.unit_price >= 0)
$$;

-- The summary of a price list that an order shows ({"id", "name"}), or null.
create or replace function app_private.order_price_list_summary(p_price_list_id uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object('id', l.id, 'name', l.name) from public.price_lists l where l.id = p_price_list_id
$$;

revoke all on function app_private.order_shared_price_list_owner(uuid) from public, anon, authenticated, service_role;
revoke all on function app_private.order_price_list_item(uuid, uuid, uuid) from public, anon, authenticated, service_role;
revoke all on function app_private.order_price_list_summary(uuid) from public, anon, authenticated, service_role;
