-- The server records the changes of team members itself: member_created when
-- a member row is made, role_changed when the role changes (old and new role),
-- member_updated when any of the member's details change (old and new values
-- of the changed details, as JSON objects). Lifecycle changes (activation,
-- deactivation, deletion) are recorded by the member functions that make them.
-- The actor is the signed-in caller, none for the server's own work.

-- The name a member goes by in the organisation.
create function public.team_member_display_name(p_member public.team_members) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    nullif(btrim(coalesce(p_member.org_display_name, '')), ''),
    (select nullif(btrim(concat_ws(' ', nullif(btrim(p.first_name), ''), nullif(btrim(p.last_name), ''))), '')
       from public.profiles p where p.id = p_member.user_id),
    nullif(btrim(coalesce(p_member.email, '')), '')
  )
$$;

create function public.audit_team_member_changes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_actor uuid := auth.uid();
  v_old jsonb := '{}'::jsonb;
  v_new jsonb := '{}'::jsonb;
  v_key text;
  v_before jsonb;
  v_after jsonb;
begin
  -- Nothing to record for an organisation that is going away.
  if not exists (select 1 from public.organizations o where o.id = new.organization_id) then
    return null;
  end if;
  if v_actor is not null and not exists (select 1 from public.profiles p where p.id = v_actor) then
    v_actor := null;
  end if;

  if tg_op = 'INSERT' then
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, new_value)
    values (new.organization_id, v_actor, 'member_created', 'team_member', new.id, public.team_member_display_name(new),
            jsonb_build_object('role', new.role, 'email', new.email)::text);
    return null;
  end if;

  if new.role is distinct from old.role then
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
    values (new.organization_id, v_actor, 'role_changed', 'team_member', new.id, public.team_member_display_name(new), old.role, new.role);
  end if;

  v_before := to_jsonb(old);
  v_after := to_jsonb(new);
  foreach v_key in array array['email', 'phone', 'position', 'avatar_url', 'department_id', 'manager_id',
                               'hierarchy_level', 'hard_skills', 'soft_skills', 'org_display_name'] loop
    if (v_before -> v_key) is distinct from (v_after -> v_key) then
      v_old := v_old || jsonb_build_object(v_key, v_before -> v_key);
      v_new := v_new || jsonb_build_object(v_key, v_after -> v_key);
    end if;
  end loop;
  if v_new <> '{}'::jsonb then
    insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name, old_value, new_value)
    values (new.organization_id, v_actor, 'member_updated', 'team_member', new.id, public.team_member_display_name(new),
            v_old::text, v_new::text);
  end if;
  return null;
end
$$;

create trigger audit_team_member_changes
  after insert or update on public.team_members
  for each row execute function public.audit_team_member_changes();

revoke all on function public.team_member_display_name(public.team_members) from public, anon, authenticated;
revoke all on function public.audit_team_member_changes() from public, anon, authenticated;
