-- Organisations (workspaces). The name is unique without regard to case and
-- surrounding or repeated blanks; the slug is made from the name on creation.

-- The comparison key of an organisation name.
create function public.org_name_key(p_name text) returns text
language sql
immutable
set search_path = ''
as $$
  select lower(regexp_replace(btrim(coalesce(p_name, '')), '\s+', ' ', 'g'))
$$;

create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  slug text not null unique check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$'),
  logo_url text,
  hierarchy_levels integer not null default 4 check (hierarchy_levels >= 1),
  kpi_start_minutes integer not null default 1440 check (kpi_start_minutes between 1 and 10080),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  ai_provider text,
  ai_prompt text,
  ai_model text,
  ai_base_url text,
  active_ai_preset_id uuid,
  strict_hierarchy boolean not null default true,
  status text not null default 'active' check (status in ('active', 'suspended')),
  country_code text check (country_code is null or country_code ~ '^[A-Z]{2}$')
);

create unique index organizations_name_key on public.organizations (public.org_name_key(name));
create index organizations_created_by_idx on public.organizations (created_by);

alter table public.organizations enable row level security;

-- The readable part of a slug: the name lower-cased, Cyrillic letters written
-- in Latin (Ukrainian rules), then Latin letters and digits joined by single
-- hyphens, at most 48 characters; "org" when nothing is left.
create function public.org_slug_base(p_name text) returns text
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    nullif(btrim(left(btrim(regexp_replace(
      translate(
        replace(replace(replace(replace(replace(replace(replace(replace(replace(
          regexp_replace(lower(coalesce(p_name, '')), '[ьъ''’ʼ]', '', 'g'),
          'щ', 'shch'), 'ш', 'sh'), 'ч', 'ch'), 'ц', 'ts'), 'х', 'kh'), 'ж', 'zh'), 'є', 'ie'), 'ю', 'iu'), 'я', 'ia'),
        'абвгґдезиіїйклмнопрстуфыэё', 'abvhgdezyiiiklmnoprstufyee'),
      '[^a-z0-9]+', '-', 'g'), '-'), 48), '-'), ''),
    'org'
  )
$$;

-- Trims the name on every write; on insert, unless a slug is given, picks a
-- free one (the base, else the base with a random suffix).
create function public.organizations_normalize() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_base text;
  v_candidate text;
begin
  new.name := btrim(new.name);
  if tg_op = 'INSERT' and new.slug is null then
    v_base := public.org_slug_base(new.name);
    v_candidate := v_base;
    while exists (select 1 from public.organizations o where o.slug = v_candidate) loop
      v_candidate := v_base || '-' || substr(md5(gen_random_uuid()::text), 1, 6);
    end loop;
    new.slug := v_candidate;
  end if;
  return new;
end
$$;

create trigger organizations_normalize
  before insert or update of name on public.organizations
  for each row execute function public.organizations_normalize();

revoke all on function public.organizations_normalize() from public, anon, authenticated;
