-- One profile per account, created from the sign-up metadata when the account is created.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  first_name text,
  last_name text,
  email text,
  avatar_url text,
  is_superadmin boolean not null default false,
  is_test_user boolean not null default false,
  email_notifications boolean not null default true,
  language text check (language is null or language in ('', 'uk', 'en', 'zh', 'es', 'de', 'fr', 'pt')),
  phone text,
  created_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

-- Names and language come from what the person typed at sign-up; anything
-- unexpected in the metadata is dropped rather than stored.
create function public.handle_new_auth_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  v_language text := lower(btrim(coalesce(v_meta ->> 'language', '')));
begin
  if v_language not in ('uk', 'en', 'zh', 'es', 'de', 'fr', 'pt') then
    v_language := null;
  end if;
  insert into public.profiles (id, email, first_name, last_name, language)
  values (
    new.id,
    nullif(btrim(coalesce(new.email, '')), ''),
    nullif(btrim(coalesce(v_meta ->> 'first_name', '')), ''),
    nullif(btrim(coalesce(v_meta ->> 'last_name', '')), ''),
    v_language
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_auth_user();

-- The profile's e-mail follows the account's e-mail when it changes.
create function public.handle_auth_user_email_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles
     set email = nullif(btrim(coalesce(new.email, '')), '')
   where id = new.id;
  return new;
end
$$;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row
  when (old.email is distinct from new.email)
  execute function public.handle_auth_user_email_change();

revoke all on function public.handle_new_auth_user() from public, anon, authenticated;
revoke all on function public.handle_auth_user_email_change() from public, anon, authenticated;
