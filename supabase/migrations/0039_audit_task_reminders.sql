-- A reminder about a task is a comment that begins with the reminder marker,
-- which only the server writes (see 0024). The trail records it as
-- task_manual_reminder_sent, with the comment's writer as the actor.

create function public.audit_task_reminder() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_actor uuid;
begin
  if left(new.text, 14) <> '**[Reminder]**' then
    return null;
  end if;
  select t.user_id into v_actor
    from public.team_members t
    join public.profiles p on p.id = t.user_id
   where t.id = new.author_id;
  insert into public.audit_log (organization_id, actor_id, action, entity_type, entity_id, entity_name)
  select new.organization_id, v_actor, 'task_manual_reminder_sent', 'task', k.id, k.title
    from public.tasks k
   where k.id = new.task_id;
  return null;
end
$$;

create trigger audit_task_reminder
  after insert on public.task_comments
  for each row execute function public.audit_task_reminder();

revoke all on function public.audit_task_reminder() from public, anon, authenticated;
