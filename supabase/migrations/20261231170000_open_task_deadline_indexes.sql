-- The open tasks of an organisation by the instant their deadline stands for,
-- and the same per assignee: the day's questions (overdue, due today, the
-- earliest first) read these instead of working out every task's deadline.
-- Deadlines are stored as a date or as UTC ISO text (see normalize_due_date),
-- so the instant of a stored value never changes.
create index tasks_org_open_due_instant_idx on public.tasks (organization_id, public.due_date_instant(due_date))
  where is_active and status not in ('done', 'rejected');
create index tasks_org_assignee_open_due_instant_idx on public.tasks (organization_id, assignee_id, public.due_date_instant(due_date))
  where is_active and status not in ('done', 'rejected');
