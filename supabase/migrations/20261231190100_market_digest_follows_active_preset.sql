-- When an organisation chooses its Internal AI preset, today's market digest that
-- failed (for instance because no AI was set up) is wanted again at once, so the
-- summary follows the new preset instead of waiting for the half-hour retry.

create function public.market_context_retry_after_preset_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.active_ai_preset_id is not null and new.active_ai_preset_id is distinct from old.active_ai_preset_id then
    update app_private.market_context_digests d
       set status = 'pending', error = null, attempts = 0, started_at = null, requested_at = now(),
           requested_by = coalesce(auth.uid(), d.requested_by)
     where d.organization_id = new.id
       and d.digest_date = (now() at time zone 'UTC')::date
       and d.status = 'failed';
  end if;
  return new;
end
$$;

revoke all on function public.market_context_retry_after_preset_change() from public, anon, authenticated;

create trigger market_context_retry_after_preset_change
  after update of active_ai_preset_id on public.organizations
  for each row execute function public.market_context_retry_after_preset_change();
