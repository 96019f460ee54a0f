-- The maintenance rule of the audit trail is the shared trigger
-- (enforce_platform_writes), as for every other table; the insert policy keeps
-- only who may record what.

alter policy audit_log_insert_member on public.audit_log
  with check (
    actor_id = auth.uid()
    and public.audit_entry_allowed(organization_id, action, entity_type, entity_id)
  );
