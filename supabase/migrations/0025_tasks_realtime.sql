-- The client follows its organisation's tasks and new comments live. An update
-- of a task carries the whole old row, so listeners can tell a changed
-- assignee or status.

alter table public.tasks replica identity full;
alter publication supabase_realtime add table public.tasks, public.task_comments;
