-- The thread draws a comment that begins with a bold bracketed marker of the
-- server (a completion result, a rejection, a reminder, a deadline request or
-- decision) as a system entry. Such comments are written by the workflow
-- steps alone: a client comment may not begin with one of these markers,
-- in any case, once leading blanks (spaces, tabs, line breaks, no-break and
-- zero-width spaces) are set aside.

create function public.comment_system_markers() returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['**[result]**', '**[результат]**', '**[rejected]**', '**[reminder]**',
               '**[deadline request]**', '**[deadline approved]**', '**[deadline rejected]**',
               '**[дедлайн погоджено]**', '**[дедлайн відхилено]**']
$$;

grant execute on function public.comment_system_markers() to authenticated, service_role;

create function public.comment_begins_with_system_marker(p_text text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select exists (
    select 1
      from unnest(public.comment_system_markers()) m
     where left(lower(regexp_replace(coalesce(p_text, ''),
                                     E'^[\\s\\u00a0\\u1680\\u2000-\\u200d\\u2028\\u2029\\u202f\\u205f\\u2060\\u3000\\ufeff]+', '')),
                char_length(m)) = m
  )
$$;

grant execute on function public.comment_begins_with_system_marker(text) to authenticated, service_role;

create or replace function public.task_comments_client_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    if public.task_is_closed(new.task_id) then
      raise exception 'COMMENTS_CLOSED' using errcode = '42501', detail = 'Comments are disabled after the task is completed';
    end if;
    if char_length(new.text) > 10000 or btrim(new.text) = '' then
      raise exception 'COMMENT_TEXT_INVALID' using errcode = '22023', detail = 'A comment has 1 to 10000 characters';
    end if;
    if public.comment_begins_with_system_marker(new.text) then
      raise exception 'COMMENT_SYSTEM_MARKER' using errcode = '42501',
        detail = 'A comment may not begin with a marker of the system''s own entries';
    end if;
  end if;
  return new;
end
$$;
