-- Partners (clients and suppliers) of an organisation and their contact
-- persons. Clients reach them only through the database functions below,
-- which check the caller: members of the organisation read, owners and admins
-- write. An update keeps every stored value it is not given (a null parameter
-- leaves the field as it is; an empty text clears a text field).

create table public.partners (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 200),
  type text not null check (type in ('client', 'supplier')),
  description text check (char_length(description) <= 4000),
  website text check (char_length(website) <= 500),
  email text check (char_length(email) <= 254),
  phone text check (char_length(phone) <= 50),
  address text check (char_length(address) <= 500),
  tax_number text check (char_length(tax_number) <= 64),
  bank_details jsonb check (bank_details is null or octet_length(bank_details::text) <= 4096),
  is_active boolean not null default true,
  company_profile_id uuid,
  visible_price_list_id uuid,
  enrichment_data jsonb check (enrichment_data is null or jsonb_typeof(enrichment_data) = 'object'),
  enriched_at timestamptz,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index partners_org_name_idx on public.partners (organization_id, name);

create table public.partner_contacts (
  id uuid primary key default gen_random_uuid(),
  partner_id uuid not null references public.partners (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  full_name text not null check (btrim(full_name) <> '' and char_length(full_name) <= 200),
  email text check (char_length(email) <= 254),
  phone text check (char_length(phone) <= 50),
  linked_profile_id uuid references public.profiles (id) on delete set null,
  company_contact_id uuid,
  created_at timestamptz not null default now()
);

create index partner_contacts_partner_idx on public.partner_contacts (partner_id, created_at);
create index partner_contacts_org_idx on public.partner_contacts (organization_id);

create trigger set_updated_at before update on public.partners
  for each row execute function public.set_updated_at();

alter table public.partners enable row level security;
alter table public.partner_contacts enable row level security;
revoke all on table public.partners, public.partner_contacts from anon, authenticated;
grant all on table public.partners, public.partner_contacts to service_role;

create function public.partner_projection(p public.partners) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id, 'organization_id', p.organization_id, 'name', p.name, 'type', p.type,
    'description', p.description, 'website', p.website, 'email', p.email, 'phone', p.phone,
    'address', p.address, 'tax_number', p.tax_number,
    'bank_details', case when public.has_org_role(p.organization_id, array['owner', 'admin']) then p.bank_details end,
    'is_active', p.is_active, 'created_at', p.created_at, 'company_profile_id', p.company_profile_id,
    'is_internal_company', p.company_profile_id is not null,
    'visible_price_list_id', p.visible_price_list_id, 'enrichment_data', p.enrichment_data)
$$;

create function public.partner_contact_projection(c public.partner_contacts) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', c.id, 'partner_id', c.partner_id, 'full_name', c.full_name, 'email', c.email, 'phone', c.phone,
    'is_internal_user', c.linked_profile_id is not null,
    'linked_profile_avatar_url', (select pr.avatar_url from public.profiles pr where pr.id = c.linked_profile_id),
    'company_contact_id', c.company_contact_id, 'created_at', c.created_at)
$$;

revoke all on function public.partner_projection(public.partners) from public, anon, authenticated;
revoke all on function public.partner_contact_projection(public.partner_contacts) from public, anon, authenticated;

create function public.partner_require(p_org_id uuid, p_write boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.is_org_member(p_org_id) then
    raise exception 'PARTNER_ACCESS_DENIED' using errcode = '42501', detail = 'Not a member of this organization';
  end if;
  if p_write and not public.has_org_role(p_org_id, array['owner', 'admin']) then
    raise exception 'PARTNER_ACCESS_DENIED' using errcode = '42501', detail = 'Only owners and admins change partners';
  end if;
  if p_write and not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
end
$$;

revoke all on function public.partner_require(uuid, boolean) from public, anon, authenticated;

-- An empty text clears, a null keeps.
create function public.partner_text(p_given text, p_stored text, p_max integer) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_given is null then
    return p_stored;
  end if;
  if char_length(p_given) > p_max then
    raise exception 'PARTNER_FIELD_TOO_LONG' using errcode = '22023', detail = format('At most %s characters', p_max);
  end if;
  return nullif(btrim(p_given), '');
end
$$;

revoke all on function public.partner_text(text, text, integer) from public, anon, authenticated;

create function public.list_partner_projections(p_org_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.partner_require(p_org_id, false);
  return coalesce((select jsonb_agg(public.partner_projection(p) order by p.name, p.id)
                     from public.partners p where p.organization_id = p_org_id), '[]'::jsonb);
end
$$;

create function public.list_partner_contact_projections(p_org_id uuid, p_partner_id uuid default null) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.partner_require(p_org_id, false);
  return coalesce((select jsonb_agg(public.partner_contact_projection(c) order by c.created_at, c.id)
                     from public.partner_contacts c
                    where c.organization_id = p_org_id and (p_partner_id is null or c.partner_id = p_partner_id)), '[]'::jsonb);
end
$$;

create function public.list_task_partner_contact_selector(p_org_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.partner_require(p_org_id, false);
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'partner_id', p.id, 'company_profile_id', p.company_profile_id, 'partner_name', p.name,
             'partner_type', p.type, 'company_contact_id', c.company_contact_id, 'partner_contact_id', c.id,
             'contact_full_name', c.full_name, 'contact_email', c.email, 'contact_phone', c.phone)
           order by p.name, p.id, c.created_at, c.id)
      from public.partners p
      join public.partner_contacts c on c.partner_id = p.id
     where p.organization_id = p_org_id and p.is_active), '[]'::jsonb);
end
$$;

create function public.upsert_partner_projection(
  p_org_id uuid, p_name text, p_type text, p_partner_id uuid default null, p_description text default null,
  p_website text default null, p_email text default null, p_tax_number text default null, p_phone text default null,
  p_address text default null, p_bank_details jsonb default null, p_is_active boolean default null,
  p_company_profile_id uuid default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.partners%rowtype;
begin
  perform public.partner_require(p_org_id, true);
  if p_partner_id is not null then
    select * into v from public.partners p where p.id = p_partner_id and p.organization_id = p_org_id for update;
    if not found then
      raise exception 'PARTNER_NOT_FOUND' using errcode = 'PT404', detail = 'Partner not found';
    end if;
  end if;
  if nullif(btrim(coalesce(p_name, v.name, '')), '') is null then
    raise exception 'PARTNER_NAME_REQUIRED' using errcode = '22023';
  end if;
  if coalesce(p_type, v.type) is null or coalesce(p_type, v.type) not in ('client', 'supplier') then
    raise exception 'PARTNER_TYPE_INVALID' using errcode = '22023';
  end if;
  if p_bank_details is not null and octet_length(p_bank_details::text) > 4096 then
    raise exception 'PARTNER_FIELD_TOO_LONG' using errcode = '22023';
  end if;

  if p_partner_id is null then
    insert into public.partners (organization_id, name, type, description, website, email, phone, address, tax_number,
                                 bank_details, is_active, company_profile_id, created_by)
    values (p_org_id, btrim(p_name), p_type, public.partner_text(p_description, null, 4000),
            public.partner_text(p_website, null, 500), lower(public.partner_text(p_email, null, 254)),
            public.partner_text(p_phone, null, 50), public.partner_text(p_address, null, 500),
            public.partner_text(p_tax_number, null, 64), p_bank_details, coalesce(p_is_active, true),
            p_company_profile_id, auth.uid())
    returning * into v;
  else
    update public.partners p set
      name = coalesce(nullif(btrim(p_name), ''), p.name),
      type = coalesce(p_type, p.type),
      description = public.partner_text(p_description, p.description, 4000),
      website = public.partner_text(p_website, p.website, 500),
      email = lower(public.partner_text(p_email, p.email, 254)),
      phone = public.partner_text(p_phone, p.phone, 50),
      address = public.partner_text(p_address, p.address, 500),
      tax_number = public.partner_text(p_tax_number, p.tax_number, 64),
      bank_details = coalesce(p_bank_details, p.bank_details),
      is_active = coalesce(p_is_active, p.is_active),
      company_profile_id = coalesce(p_company_profile_id, p.company_profile_id)
     where p.id = p_partner_id
    returning * into v;
  end if;
  return public.partner_projection(v);
end
$$;

-- "unlinked" for a partner that is a company registered in the system (its
-- own data stays with it), "deleted" for any other (its contacts go too).
create function public.delete_partner_projection_v2(p_org_id uuid, p_partner_id uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.partners%rowtype;
begin
  perform public.partner_require(p_org_id, true);
  delete from public.partners p where p.id = p_partner_id and p.organization_id = p_org_id returning * into v;
  if not found then
    raise exception 'PARTNER_NOT_FOUND' using errcode = 'PT404', detail = 'Partner not found';
  end if;
  return case when v.company_profile_id is not null then 'unlinked' else 'deleted' end;
end
$$;

-- A contact whose e-mail is a registered user's confirmed address is linked to that user.
create function public.upsert_partner_contact_projection(
  p_partner_id uuid default null, p_full_name text default null, p_email text default null, p_phone text default null,
  p_contact_id uuid default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.partner_contacts%rowtype;
  v_partner public.partners%rowtype;
  v_email text;
begin
  if p_contact_id is not null then
    select * into v from public.partner_contacts c where c.id = p_contact_id for update;
    if not found then
      raise exception 'PARTNER_CONTACT_NOT_FOUND' using errcode = 'PT404', detail = 'Partner contact not found';
    end if;
  end if;
  select * into v_partner from public.partners p where p.id = coalesce(p_partner_id, v.partner_id);
  if not found or (v.id is not null and v_partner.organization_id <> v.organization_id) then
    raise exception 'PARTNER_NOT_FOUND' using errcode = 'PT404', detail = 'Partner not found';
  end if;
  perform public.partner_require(v_partner.organization_id, true);
  if nullif(btrim(coalesce(p_full_name, v.full_name, '')), '') is null then
    raise exception 'PARTNER_CONTACT_NAME_REQUIRED' using errcode = '22023';
  end if;
  v_email := lower(public.partner_text(p_email, v.email, 254));

  if p_contact_id is null then
    insert into public.partner_contacts (partner_id, organization_id, full_name, email, phone)
    values (v_partner.id, v_partner.organization_id, left(btrim(p_full_name), 200), v_email, public.partner_text(p_phone, null, 50))
    returning * into v;
  else
    update public.partner_contacts c set
      partner_id = v_partner.id,
      full_name = coalesce(nullif(btrim(p_full_name), ''), c.full_name),
      email = v_email,
      phone = public.partner_text(p_phone, c.phone, 50)
     where c.id = p_contact_id
    returning * into v;
  end if;
  update public.partner_contacts c
     set linked_profile_id = (select u.id from auth.users u
                               join public.profiles pr on pr.id = u.id
                              where v.email is not null and lower(btrim(u.email)) = v.email and u.email_confirmed_at is not null
                              limit 1)
   where c.id = v.id
  returning * into v;
  return public.partner_contact_projection(v);
end
$$;

create function public.delete_partner_contact_projection(p_contact_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid;
begin
  select c.organization_id into v_org from public.partner_contacts c where c.id = p_contact_id for update;
  if v_org is null then
    raise exception 'PARTNER_CONTACT_NOT_FOUND' using errcode = 'PT404', detail = 'Partner contact not found';
  end if;
  perform public.partner_require(v_org, true);
  delete from public.partner_contacts where id = p_contact_id;
end
$$;

-- Companies registered in the system that match a partner being entered.
-- Company profiles are kept by the organisation settings; until an
-- organisation has one, nothing matches.
create function public.search_internal_company_profiles(
  p_org_id uuid, p_query text default null, p_tax_id text default null, p_primary_domain text default null,
  p_general_email text default null, p_limit integer default 5
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.partner_require(p_org_id, false);
  return '[]'::jsonb;
end
$$;

-- Registered users who match a contact being entered: by their confirmed
-- e-mail address exactly, or by name among the people the caller already
-- works with. At most p_limit (up to 20) rows.
create function public.search_internal_user_profiles(p_org_id uuid, p_query text default null, p_email text default null,
                                                     p_limit integer default 5) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_email text := nullif(lower(btrim(coalesce(p_email, ''))), '');
  v_query text := nullif(btrim(coalesce(p_query, '')), '');
  v_limit integer := least(greatest(coalesce(p_limit, 5), 1), 20);
begin
  perform public.partner_require(p_org_id, true);
  if v_query is not null and char_length(v_query) < 2 then
    v_query := null;
  end if;
  return coalesce((
    select jsonb_agg(m) from (
      select jsonb_build_object(
               'profile_id', pr.id,
               'display_name', coalesce(nullif(btrim(concat_ws(' ', pr.first_name, pr.last_name)), ''), pr.email),
               'email', pr.email, 'avatar_url', pr.avatar_url,
               'match_reason', case when v_email is not null and lower(btrim(u.email)) = v_email then 'email' else 'name' end) as m
        from public.profiles pr
        join auth.users u on u.id = pr.id and u.email_confirmed_at is not null
       where (v_email is not null and lower(btrim(u.email)) = v_email)
          or (v_query is not null and public.shares_org_with(pr.id)
              and strpos(lower(concat_ws(' ', pr.first_name, pr.last_name)), lower(v_query)) > 0)
       order by (v_email is not null and lower(btrim(u.email)) = v_email) desc, pr.first_name, pr.last_name, pr.id
       limit v_limit) s), '[]'::jsonb);
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.list_partner_projections(uuid)', 'public.list_partner_contact_projections(uuid, uuid)',
    'public.list_task_partner_contact_selector(uuid)',
    'public.upsert_partner_projection(uuid, text, text, uuid, text, text, text, text, text, text, jsonb, boolean, uuid)',
    'public.delete_partner_projection_v2(uuid, uuid)',
    'public.upsert_partner_contact_projection(uuid, text, text, text, uuid)',
    'public.delete_partner_contact_projection(uuid)',
    'public.search_internal_company_profiles(uuid, text, text, text, text, integer)',
    'public.search_internal_user_profiles(uuid, text, text, integer)'
  ] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;

-- The enrichment result, stored by the edge function partner-enrich.
create function public.store_partner_enrichment(p_org_id uuid, p_partner_id uuid, p_data jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.partners%rowtype;
begin
  if p_data is null or jsonb_typeof(p_data) <> 'object' or octet_length(p_data::text) > 32768 then
    raise exception 'ENRICHMENT_INVALID' using errcode = '22023';
  end if;
  update public.partners p set enrichment_data = p_data, enriched_at = now()
   where p.id = p_partner_id and p.organization_id = p_org_id
  returning * into v;
  if not found then
    raise exception 'PARTNER_NOT_FOUND' using errcode = 'PT404';
  end if;
  return public.partner_projection(v);
end
$$;

revoke all on function public.store_partner_enrichment(uuid, uuid, jsonb) from public, anon, authenticated;
grant execute on function public.store_partner_enrichment(uuid, uuid, jsonb) to service_role;
