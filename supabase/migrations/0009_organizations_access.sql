-- Who may read and change organisations. Members read their organisations
-- (a suspended one too, so they can see its status); operators read all.
-- Owners and admins of an active organisation change its settings; the
-- status, owner, slug, hierarchy depth and keys are the server's. New
-- organisations come only from create_new_org.

revoke all on table public.organizations from anon, authenticated;
grant select on table public.organizations to authenticated;
grant update (name, logo_url, kpi_start_minutes, ai_provider, ai_prompt, ai_model, ai_base_url, active_ai_preset_id, strict_hierarchy, country_code)
  on table public.organizations to authenticated;
grant all on table public.organizations to service_role;

create policy organizations_select_member on public.organizations
  for select to authenticated
  using (public.has_org_membership(id));

create policy organizations_select_operator on public.organizations
  for select to authenticated
  using (public.is_platform_operator());

create policy organizations_update_admin on public.organizations
  for update to authenticated
  using (public.has_org_role(id, array['owner', 'admin']))
  with check (public.has_org_role(id, array['owner', 'admin']));

-- Second fence behind the column grants: a request of a client role never
-- changes the server's columns, and changes nothing during maintenance.
-- Server code (service role, the console's own database functions) is not
-- limited here.
create function public.organizations_guard_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if new.id is distinct from old.id
       or new.status is distinct from old.status
       or new.created_by is distinct from old.created_by
       or new.hierarchy_levels is distinct from old.hierarchy_levels
       or new.slug is distinct from old.slug
       or new.created_at is distinct from old.created_at then
      raise exception 'ORG_FIELD_NOT_WRITABLE' using errcode = '42501';
    end if;
    if not public.platform_writes_allowed() then
      raise exception 'PLATFORM_MAINTENANCE' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

create trigger organizations_guard_update
  before update on public.organizations
  for each row execute function public.organizations_guard_update();

revoke all on function public.organizations_guard_update() from public, anon, authenticated;
