-- The instant each deadline stands for, kept beside the stored text so that a
-- list can be ordered by deadline: the text of a date alone sorts before every
-- time of that very day, although it is due at the day's end. The date alone
-- stands for the end of that day in UTC here; the exact end in the reader's
-- own zone is the client's to work out when it compares with the present.
-- The server sets the column on every write; what a client sends for it is
-- replaced.
alter table public.tasks add column due_at timestamptz;

create function public.tasks_set_due_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.due_at := public.due_date_instant(new.due_date);
  return new;
end
$$;

create trigger tasks_b_set_due_at
  before insert or update on public.tasks
  for each row execute function public.tasks_set_due_at();

-- The tasks already stored, without counting as a change of theirs.
alter table public.tasks disable trigger set_updated_at;
alter table public.tasks disable trigger tasks_before_write;
update public.tasks set due_at = public.due_date_instant(due_date) where due_date is not null;
alter table public.tasks enable trigger set_updated_at;
alter table public.tasks enable trigger tasks_before_write;

create index tasks_org_due_at_idx on public.tasks (organization_id, due_at) where is_active;
