-- Company profiles: the canonical record of the company an organisation
-- stands for. Each organisation has at most one, linked through
-- organization_company_profiles. Members read their own organisation's
-- profile; owners and admins write it through update_org_company_profile.
-- Another organisation sees only the general e-mail and phone
-- (get_company_public_contact), and, when the profile allows data sharing, the
-- company search of the partners screen finds it.

-- A full https address: a host of letters, digits, dots and hyphens (no user
-- part), an optional port, then anything without blanks. Other schemes
-- (javascript:, data:, plain http) are refused.
create function public.is_https_url(p_url text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_url is not null
     and char_length(p_url) <= 2048
     and p_url ~* '^https://[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:[0-9]{1,5})?([/?#][^[:space:][:cntrl:]]*)?$'
$$;

-- A website as typed into the profile: a full https address, or a bare domain
-- with an optional path ("example.com", "example.com/about").
create function public.is_company_website(p_url text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select public.is_https_url(p_url)
      or (char_length(p_url) <= 2048
          and p_url ~* '^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+(:[0-9]{1,5})?([/?#][^[:space:][:cntrl:]]*)?$')
$$;

grant execute on function public.is_https_url(text) to authenticated, service_role;
grant execute on function public.is_company_website(text) to authenticated, service_role;

-- The host a website or domain names, for matching: lower-cased, without the
-- scheme, a leading "www.", the port and the path.
create function public.company_domain_key(p_text text) returns text
language sql
immutable
set search_path = ''
as $$
  select nullif(regexp_replace(regexp_replace(regexp_replace(lower(btrim(coalesce(p_text, ''))),
                  '^[a-z][a-z0-9+.-]*://', ''), '[:/?#].*$', ''), '^www\.', ''), '')
$$;

revoke all on function public.company_domain_key(text) from public, anon, authenticated;

create table public.company_profiles (
  id uuid primary key default gen_random_uuid(),
  company_name text not null check (char_length(company_name) <= 300),
  legal_name text not null check (btrim(legal_name) <> '' and char_length(legal_name) <= 300),
  display_name text check (char_length(display_name) <= 300),
  entity_kind text check (entity_kind in ('', 'company', 'sole_proprietor', 'nonprofit', 'government', 'individual')),
  country_code text check (country_code = '' or country_code ~ '^[A-Z]{2}$'),
  tax_id text check (char_length(tax_id) <= 64),
  registration_number text check (char_length(registration_number) <= 64),
  vat_id text check (char_length(vat_id) <= 64),
  primary_domain text check (char_length(primary_domain) <= 253),
  website text check (website = '' or public.is_company_website(website)),
  general_email text check (general_email = '' or (char_length(general_email) <= 254 and general_email ~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$')),
  general_phone text check (char_length(general_phone) <= 50),
  linkedin_url text check (linkedin_url = '' or public.is_https_url(linkedin_url)),
  logo_url text check (logo_url = '' or public.is_https_url(logo_url)),
  address_line_1 text check (char_length(address_line_1) <= 300),
  address_line_2 text check (char_length(address_line_2) <= 300),
  city text check (char_length(city) <= 120),
  region text check (char_length(region) <= 120),
  postal_code text check (char_length(postal_code) <= 20),
  timezone text check (char_length(timezone) <= 64),
  industry text check (char_length(industry) <= 120),
  company_type text check (char_length(company_type) <= 120),
  company_size text check (char_length(company_size) <= 120),
  description text check (char_length(description) <= 4000),
  allow_data_sharing boolean not null default false,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index company_profiles_sharing_idx on public.company_profiles (allow_data_sharing) where allow_data_sharing;

create table public.organization_company_profiles (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  company_profile_id uuid not null unique references public.company_profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

create trigger set_updated_at before update on public.company_profiles
  for each row execute function public.set_updated_at();
create trigger enforce_platform_writes before insert or update or delete on public.company_profiles
  for each row execute function public.enforce_platform_writes();
create trigger enforce_platform_writes before insert or update or delete on public.organization_company_profiles
  for each row execute function public.enforce_platform_writes();

-- The profile goes with the last organisation linked to it.
create function public.company_profiles_drop_unlinked() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.company_profiles cp
   where cp.id = old.company_profile_id
     and not exists (select 1 from public.organization_company_profiles l where l.company_profile_id = old.company_profile_id);
  return null;
end
$$;

revoke all on function public.company_profiles_drop_unlinked() from public, anon, authenticated;

create trigger company_profiles_drop_unlinked
  after delete on public.organization_company_profiles
  for each row execute function public.company_profiles_drop_unlinked();

-- Members read their own organisation's profile and link; nobody writes the
-- tables directly, the functions below do.
alter table public.company_profiles enable row level security;
alter table public.organization_company_profiles enable row level security;
revoke all on table public.company_profiles, public.organization_company_profiles from anon, authenticated;
grant select on table public.company_profiles, public.organization_company_profiles to authenticated;
grant all on table public.company_profiles, public.organization_company_profiles to service_role;

create policy organization_company_profiles_select_member on public.organization_company_profiles
  for select to authenticated
  using (public.is_org_member(organization_id));

create policy company_profiles_select_member on public.company_profiles
  for select to authenticated
  using (exists (select 1 from public.organization_company_profiles l
                  where l.company_profile_id = company_profiles.id and public.is_org_member(l.organization_id)));

create function public.company_profile_require(p_org_id uuid, p_write boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.is_org_member(p_org_id) then
    raise exception 'COMPANY_PROFILE_ACCESS_DENIED' using errcode = '42501', detail = 'Not a member of this organization';
  end if;
  if p_write and not public.has_org_role(p_org_id, array['owner', 'admin']) then
    raise exception 'COMPANY_PROFILE_ACCESS_DENIED' using errcode = '42501', detail = 'Only owners and admins change the company profile';
  end if;
  if p_write and not public.platform_writes_allowed() then
    raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
  end if;
end
$$;

revoke all on function public.company_profile_require(uuid, boolean) from public, anon, authenticated;

-- The organisation's profile: zero or one row.
create function public.get_org_company_profile(p_org_id uuid) returns setof public.company_profiles
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.company_profile_require(p_org_id, false);
  return query
    select cp.* from public.company_profiles cp
      join public.organization_company_profiles l on l.company_profile_id = cp.id
     where l.organization_id = p_org_id;
end
$$;

-- A profile text as given: null stays null (no value), the rest is trimmed,
-- an empty text stays empty.
create function public.company_profile_text(p_given text, p_field text, p_max integer) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_given is null then
    return null;
  end if;
  if char_length(p_given) > p_max then
    raise exception 'COMPANY_PROFILE_FIELD_TOO_LONG' using errcode = '22023', detail = format('%s: at most %s characters', p_field, p_max);
  end if;
  return btrim(p_given);
end
$$;

revoke all on function public.company_profile_text(text, text, integer) from public, anon, authenticated;

-- Stores the organisation's profile as given (every field is replaced; a null
-- clears it). The first save creates the profile and its link.
create function public.update_org_company_profile(
  p_org_id uuid, p_legal_name text, p_display_name text default null, p_entity_kind text default null,
  p_country_code text default null, p_tax_id text default null, p_registration_number text default null,
  p_vat_id text default null, p_primary_domain text default null, p_website text default null,
  p_general_email text default null, p_general_phone text default null, p_linkedin_url text default null,
  p_city text default null, p_region text default null, p_postal_code text default null,
  p_address_line_1 text default null, p_address_line_2 text default null, p_company_type text default null,
  p_industry text default null, p_company_size text default null, p_timezone text default null,
  p_description text default null, p_logo_url text default null, p_allow_data_sharing boolean default false
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_legal text := public.company_profile_text(p_legal_name, 'legal_name', 300);
  v_display text := public.company_profile_text(p_display_name, 'display_name', 300);
  v_kind text := lower(public.company_profile_text(p_entity_kind, 'entity_kind', 32));
  v_country text := upper(public.company_profile_text(p_country_code, 'country_code', 2));
  v_website text := public.company_profile_text(p_website, 'website', 2048);
  v_email text := lower(public.company_profile_text(p_general_email, 'general_email', 254));
  v_linkedin text := public.company_profile_text(p_linkedin_url, 'linkedin_url', 2048);
  v_logo text := public.company_profile_text(p_logo_url, 'logo_url', 2048);
begin
  perform public.company_profile_require(p_org_id, true);
  if coalesce(v_legal, '') = '' then
    raise exception 'COMPANY_LEGAL_NAME_REQUIRED' using errcode = '22023', detail = 'The legal name is required';
  end if;
  if v_kind <> '' and v_kind not in ('company', 'sole_proprietor', 'nonprofit', 'government', 'individual') then
    raise exception 'COMPANY_ENTITY_KIND_INVALID' using errcode = '22023', detail = 'Unknown entity kind';
  end if;
  if v_country <> '' and v_country !~ '^[A-Z]{2}$' then
    raise exception 'COMPANY_COUNTRY_INVALID' using errcode = '22023', detail = 'A country is two letters';
  end if;
  if v_email <> '' and v_email !~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$' then
    raise exception 'COMPANY_EMAIL_INVALID' using errcode = '22023', detail = 'The general email is not an email address';
  end if;
  if v_website <> '' and not public.is_company_website(v_website) then
    raise exception 'COMPANY_URL_INVALID' using errcode = '22023', detail = 'website: a domain or an https address';
  end if;
  if v_linkedin <> '' and not public.is_https_url(v_linkedin) then
    raise exception 'COMPANY_URL_INVALID' using errcode = '22023', detail = 'linkedin_url: an https address';
  end if;
  if v_logo <> '' and not public.is_https_url(v_logo) then
    raise exception 'COMPANY_URL_INVALID' using errcode = '22023', detail = 'logo_url: an https address';
  end if;

  -- Two first saves at once create one profile: the organisation's row is the lock.
  perform 1 from public.organizations o where o.id = p_org_id for update;
  select l.company_profile_id into v_id from public.organization_company_profiles l where l.organization_id = p_org_id;
  if v_id is null then
    insert into public.company_profiles (company_name, legal_name, created_by)
    values (v_legal, v_legal, auth.uid())
    returning id into v_id;
    insert into public.organization_company_profiles (organization_id, company_profile_id) values (p_org_id, v_id);
  end if;

  update public.company_profiles cp set
    company_name = coalesce(nullif(v_display, ''), v_legal),
    legal_name = v_legal,
    display_name = v_display,
    entity_kind = v_kind,
    country_code = v_country,
    tax_id = public.company_profile_text(p_tax_id, 'tax_id', 64),
    registration_number = public.company_profile_text(p_registration_number, 'registration_number', 64),
    vat_id = public.company_profile_text(p_vat_id, 'vat_id', 64),
    primary_domain = public.company_profile_text(p_primary_domain, 'primary_domain', 253),
    website = v_website,
    general_email = v_email,
    general_phone = public.company_profile_text(p_general_phone, 'general_phone', 50),
    linkedin_url = v_linkedin,
    logo_url = v_logo,
    address_line_1 = public.company_profile_text(p_address_line_1, 'address_line_1', 300),
    address_line_2 = public.company_profile_text(p_address_line_2, 'address_line_2', 300),
    city = public.company_profile_text(p_city, 'city', 120),
    region = public.company_profile_text(p_region, 'region', 120),
    postal_code = public.company_profile_text(p_postal_code, 'postal_code', 20),
    timezone = public.company_profile_text(p_timezone, 'timezone', 64),
    industry = public.company_profile_text(p_industry, 'industry', 120),
    company_type = public.company_profile_text(p_company_type, 'company_type', 120),
    company_size = public.company_profile_text(p_company_size, 'company_size', 120),
    description = public.company_profile_text(p_description, 'description', 4000),
    allow_data_sharing = coalesce(p_allow_data_sharing, false)
   where cp.id = v_id;
end
$$;

-- What a buyer's cart may read of any organisation's profile: its general
-- e-mail and phone, nothing more. Zero or one row.
create function public.get_company_public_contact(p_organization_id uuid)
returns table (general_email text, general_phone text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or not public.has_platform_access() then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  return query
    select cp.general_email, cp.general_phone
      from public.organization_company_profiles l
      join public.company_profiles cp on cp.id = l.company_profile_id
      join public.organizations o on o.id = l.organization_id
     where l.organization_id = p_organization_id and o.status = 'active';
end
$$;

-- Companies registered in the system that match a partner being entered:
-- profiles whose owners allow data sharing, of active organisations, by tax
-- id, e-mail, domain or name. At most p_limit (up to 20) rows, best first.
create or replace function public.search_internal_company_profiles(
  p_org_id uuid, p_query text default null, p_tax_id text default null, p_primary_domain text default null,
  p_general_email text default null, p_limit integer default 5
) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_query text := nullif(btrim(left(coalesce(p_query, ''), 300)), '');
  v_tax text := nullif(regexp_replace(lower(left(coalesce(p_tax_id, ''), 64)), '[^a-z0-9]', '', 'g'), '');
  v_domain text := public.company_domain_key(left(coalesce(p_primary_domain, ''), 2048));
  v_email text := nullif(lower(btrim(left(coalesce(p_general_email, ''), 254))), '');
  v_limit integer := least(greatest(coalesce(p_limit, 5), 1), 20);
begin
  perform public.partner_require(p_org_id, false);
  if v_query is not null and char_length(v_query) < 2 then
    v_query := null;
  end if;
  if v_query is null and v_tax is null and v_domain is null and v_email is null then
    return '[]'::jsonb;
  end if;
  return coalesce((
    select jsonb_agg(m.match order by m.confidence desc, m.name, m.id) from (
      select cp.id, coalesce(nullif(cp.display_name, ''), cp.legal_name) as name, s.confidence,
             jsonb_build_object(
               'company_profile_id', cp.id, 'legal_name', cp.legal_name, 'display_name', nullif(cp.display_name, ''),
               'description', nullif(cp.description, ''), 'website', nullif(cp.website, ''),
               'general_email', nullif(cp.general_email, ''), 'general_phone', nullif(cp.general_phone, ''),
               'address_line_1', nullif(cp.address_line_1, ''), 'tax_id', nullif(cp.tax_id, ''),
               'match_reason', s.reason, 'confidence', s.confidence,
               'linked_organization_id', l.organization_id,
               'linked_partner_id', (select p.id from public.partners p
                                      where p.organization_id = p_org_id and p.company_profile_id = cp.id
                                      order by p.created_at, p.id limit 1)) as match
        from public.company_profiles cp
        join public.organization_company_profiles l on l.company_profile_id = cp.id
        join public.organizations o on o.id = l.organization_id and o.status = 'active'
        cross join lateral (
          select case
                   when v_tax is not null and regexp_replace(lower(coalesce(cp.tax_id, '')), '[^a-z0-9]', '', 'g') = v_tax then 'tax_id'
                   when v_email is not null and lower(cp.general_email) = v_email then 'email'
                   when v_domain is not null and (public.company_domain_key(cp.primary_domain) = v_domain
                                                  or public.company_domain_key(cp.website) = v_domain) then 'domain'
                   when v_query is not null and (strpos(lower(cp.legal_name), lower(v_query)) > 0
                                                 or strpos(lower(coalesce(cp.display_name, '')), lower(v_query)) > 0) then 'name'
                 end as reason) r
        cross join lateral (
          select r.reason,
                 case r.reason when 'tax_id' then 100 when 'email' then 90 when 'domain' then 80 else 60 end as confidence) s
       where cp.allow_data_sharing and r.reason is not null
       order by s.confidence desc, 2, cp.id
       limit v_limit) m), '[]'::jsonb);
end
$$;

-- A partner links only to a company profile registered in the system (or
-- keeps the one it has).
alter table public.partners
  add constraint partners_company_profile_id_fkey
  foreign key (company_profile_id) references public.company_profiles (id) on delete set null not valid;

create or replace function public.upsert_partner_projection(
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
  if p_company_profile_id is not null and p_company_profile_id is distinct from v.company_profile_id
     and not exists (select 1 from public.company_profiles cp where cp.id = p_company_profile_id) then
    raise exception 'COMPANY_PROFILE_NOT_FOUND' using errcode = 'PT404', detail = 'Company profile not found';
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

-- People the caller may know: the members of the caller's own organisations,
-- and the members of active organisations whose company profile allows data
-- sharing.
create or replace function public.user_lookup_known(p_user_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.shares_org_with(p_user_id)
      or exists (
        select 1
          from public.organization_members m
          join public.organizations o on o.id = m.organization_id and o.status = 'active'
          join public.organization_company_profiles l on l.organization_id = m.organization_id
          join public.company_profiles cp on cp.id = l.company_profile_id and cp.allow_data_sharing
         where m.user_id = p_user_id)
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.get_org_company_profile(uuid)',
    'public.update_org_company_profile(uuid, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, text, boolean)',
    'public.get_company_public_contact(uuid)'
  ] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;
