-- The owner's activation task names the new member's id, which only the
-- server knows when it files the task: the creator's text holds the
-- placeholder {memberId}, filled in here as the task is stored.
create function public.tasks_fill_activation_member_id() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.is_system and new.metadata ->> 'system_task_type' = 'member_activation' then
    new.description := replace(new.description, '{memberId}',
                               coalesce(new.metadata ->> 'target_member_id', new.metadata ->> 'member_id', ''));
    new.title := replace(new.title, '{memberId}', coalesce(new.metadata ->> 'target_member_id', new.metadata ->> 'member_id', ''));
  end if;
  return new;
end
$$;

create trigger tasks_c_fill_activation_member_id
  before insert on public.tasks
  for each row execute function public.tasks_fill_activation_member_id();
