-- Until an address is confirmed, anyone may have signed up with it, and a
-- later sign-up replaces the earlier one's metadata. The profile was made
-- from the first sign-up's names, so when the address is confirmed it takes
-- the names and language of the sign-up whose link was followed (the account's
-- metadata at that moment), never those of whoever came first.

create function public.handle_auth_user_confirmed() returns trigger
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
  update public.profiles
     set first_name = nullif(btrim(coalesce(v_meta ->> 'first_name', '')), ''),
         last_name = nullif(btrim(coalesce(v_meta ->> 'last_name', '')), ''),
         language = v_language
   where id = new.id;
  return new;
end
$$;

create trigger on_auth_user_confirmed
  after update of email_confirmed_at on auth.users
  for each row
  when (old.email_confirmed_at is null and new.email_confirmed_at is not null)
  execute function public.handle_auth_user_confirmed();

revoke all on function public.handle_auth_user_confirmed() from public, anon, authenticated;
