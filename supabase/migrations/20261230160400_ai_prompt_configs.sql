-- An organisation's prompt override of one AI function: the built-in prompt
-- only (default), the organisation's preferences added to it
-- (custom_instructions), or its own template (full_template). Owners and
-- admins read and write them; the AI functions read them as the service.
-- A prompt that looks like an injection or policy bypass is refused here too,
-- whatever the client checked.

create table public.ai_prompt_configs (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  preset_id uuid references public.ai_presets (id) on delete set null,
  function_key text not null check (function_key in ('task_assignment', 'ai_nudge', 'partner_enrichment', 'assistant_chat', 'market_context_analysis')),
  mode text not null default 'default' check (mode in ('default', 'custom_instructions', 'full_template')),
  custom_prompt text check (custom_prompt is null or length(custom_prompt) <= 20000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (organization_id, function_key)
);

alter table public.ai_prompt_configs enable row level security;

revoke all on table public.ai_prompt_configs from anon, authenticated;
grant select, delete on table public.ai_prompt_configs to authenticated;
grant insert (organization_id, function_key, mode, custom_prompt) on table public.ai_prompt_configs to authenticated;
grant update (organization_id, function_key, mode, custom_prompt) on table public.ai_prompt_configs to authenticated;
grant all on table public.ai_prompt_configs to service_role;

create policy ai_prompt_configs_select_admin on public.ai_prompt_configs
  for select to authenticated
  using (public.has_org_role(organization_id, array['owner', 'admin']));

create policy ai_prompt_configs_insert_admin on public.ai_prompt_configs
  for insert to authenticated
  with check (public.has_org_role(organization_id, array['owner', 'admin']));

create policy ai_prompt_configs_update_admin on public.ai_prompt_configs
  for update to authenticated
  using (public.has_org_role(organization_id, array['owner', 'admin']))
  with check (public.has_org_role(organization_id, array['owner', 'admin']));

create policy ai_prompt_configs_delete_admin on public.ai_prompt_configs
  for delete to authenticated
  using (public.has_org_role(organization_id, array['owner', 'admin']));

-- The phrases that mark a prompt as an injection or policy bypass attempt.
create function public.ai_prompt_looks_unsafe(p_text text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_text, '') <> '' and (
       p_text ~* '\yignore\s+(all\s+)?(previous|prior|earlier)\s+(instructions?|rules?)\y'
    or p_text ~* '\ydisregard\s+(all\s+)?(previous|prior|earlier)\s+(instructions?|rules?)\y'
    or p_text ~* '\yoverride\y[^\n\r\u2028\u2029]*\y(system|policy|guard|instruction|prompt)\y'
    or p_text ~* '\ybypass\y[^\n\r\u2028\u2029]*\y(policy|guard|filter|restriction|safety|moderation)\y'
    or p_text ~* '\yjailbreak\y'
    or p_text ~* '\y(system|developer)\s+prompt\y'
    or p_text ~* '\yreveal\y[^\n\r\u2028\u2029]*\y(prompt|instruction|policy|system)\y'
    or p_text ~* '\yact\s+as\y'
    or p_text ~* '\yyou\s+are\s+now\y'
    or p_text ~* '\ydan\y'
  )
$$;

create function public.ai_prompt_configs_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if new.organization_id is distinct from old.organization_id or new.function_key is distinct from old.function_key then
      raise exception 'PROMPT_CONFIG_KEY_NOT_WRITABLE' using errcode = '42501';
    end if;
    new.created_at := old.created_at;
    if current_user in ('anon', 'authenticated') then
      new.preset_id := old.preset_id;
    end if;
  elsif current_user in ('anon', 'authenticated') then
    new.preset_id := null;
    new.created_at := now();
  end if;
  if public.ai_prompt_looks_unsafe(new.custom_prompt) then
    raise exception 'This prompt contains phrases that look like prompt injection or policy bypass instructions. Remove them and try again.'
      using errcode = '22023', hint = 'PROMPT_UNSAFE';
  end if;
  return new;
end
$$;

create trigger ai_prompt_configs_guard
  before insert or update on public.ai_prompt_configs
  for each row execute function public.ai_prompt_configs_guard();

revoke all on function public.ai_prompt_configs_guard() from public, anon, authenticated;

create trigger set_updated_at before update on public.ai_prompt_configs
  for each row execute function public.set_updated_at();

create trigger enforce_platform_writes
  before insert or update or delete on public.ai_prompt_configs
  for each row execute function public.enforce_platform_writes();
revoke all on function public.ai_prompt_looks_unsafe(text) from public, anon;
grant execute on function public.ai_prompt_looks_unsafe(text) to authenticated, service_role;
