-- The client follows its memberships and its active organisation live. A
-- deleted membership must still name its user, so its old row goes out whole.

alter table public.organization_members replica identity full;
alter publication supabase_realtime add table public.organization_members, public.organizations;
