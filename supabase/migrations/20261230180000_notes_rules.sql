-- Rules of a note beyond its author: a title and bounded texts, and a link that
-- stays inside the note's organisation. A note may point at a task or a company
-- profile only of its own organisation; a link elsewhere is refused
-- (NOTE_LINK_NOT_IN_ORG, SQLSTATE 22023), as is a link to a kind of record that
-- the organisation does not have.

alter table public.notes
  add constraint notes_title_bounds check (length(btrim(title)) between 1 and 500),
  add constraint notes_content_bounds check (content is null or length(content) <= 20000),
  add constraint notes_calendar_event_id_bounds check (calendar_event_id is null or length(calendar_event_id) <= 1024);

create function public.notes_check_link() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_found boolean := false;
begin
  if new.entity_id is null or new.entity_type = 'personal' then
    return new;
  end if;
  if tg_op = 'UPDATE'
     and new.entity_id is not distinct from old.entity_id
     and new.entity_type is not distinct from old.entity_type
     and new.organization_id is not distinct from old.organization_id then
    return new;
  end if;
  if new.entity_type = 'task' then
    v_found := exists (select 1 from public.tasks t where t.id = new.entity_id and t.organization_id = new.organization_id);
  elsif new.entity_type = 'company_profile' and to_regclass('public.organization_company_profiles') is not null then
    -- Company profiles are linked to organisations through this table once it exists.
    execute 'select exists (select 1 from public.organization_company_profiles p
                             where p.company_profile_id = $1 and p.organization_id = $2)'
       into v_found using new.entity_id, new.organization_id;
  end if;
  if not v_found then
    raise exception 'NOTE_LINK_NOT_IN_ORG' using errcode = '22023',
      detail = 'The linked record is not part of the note''s organisation.';
  end if;
  return new;
end
$$;

create trigger notes_check_link
  before insert or update on public.notes
  for each row execute function public.notes_check_link();

revoke all on function public.notes_check_link() from public, anon, authenticated;
