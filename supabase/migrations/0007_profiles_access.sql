-- Who may read and change profiles. A person reads their own profile (also
-- while the platform keeps them out or is in maintenance, so the client can
-- say so), the profiles of the people they work with, and operators read all.
-- A person changes only the personal fields of their own profile.

revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;
grant update (first_name, last_name, phone, email_notifications, language, avatar_url) on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

create policy profiles_select_own on public.profiles
  for select to authenticated
  using (id = auth.uid());

create policy profiles_select_colleagues on public.profiles
  for select to authenticated
  using (public.shares_org_with(id));

create policy profiles_select_operator on public.profiles
  for select to authenticated
  using (public.is_platform_operator());

create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());

-- Second fence behind the column grants: a request of a client role may change
-- only the personal fields, and nothing during maintenance. Server code
-- (service role, the database's own functions) is not limited here.
create function public.profiles_guard_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if new.id is distinct from old.id
       or new.email is distinct from old.email
       or new.is_superadmin is distinct from old.is_superadmin
       or new.is_test_user is distinct from old.is_test_user
       or new.created_at is distinct from old.created_at then
      raise exception 'PROFILE_FIELD_NOT_WRITABLE' using errcode = '42501';
    end if;
    if not public.platform_writes_allowed() then
      raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

create trigger profiles_guard_update
  before update on public.profiles
  for each row execute function public.profiles_guard_update();

revoke all on function public.profiles_guard_update() from public, anon, authenticated;
