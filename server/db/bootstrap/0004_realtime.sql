-- Change feeds. A table joins the feed when a migration adds it to the
-- supabase_realtime publication; _realtime.sync_triggers() then puts a capture
-- trigger on it (the backend runs it at start and after migrations). The
-- trigger sends each change with pg_notify once its transaction commits; a
-- change too large for one notification is parked in _realtime.outbox in the
-- same transaction and the notification carries only its number, so a rolled
-- back change sends nothing and a large one arrives whole, old row included.
-- Before a change reaches a subscriber, _realtime.visible() evaluates the
-- table's select policies on the row as that subscriber.
-- Nothing here is granted to the API roles: only the backend's own connection
-- uses this schema.

create schema if not exists _realtime;
revoke all on schema _realtime from public;

create sequence if not exists _realtime.change_seq;

create table if not exists _realtime.outbox (
  id bigint primary key,
  payload text not null,
  created_at timestamptz not null default now()
);
revoke all on _realtime.outbox from public;

-- One notification per changed row on channel realtime_changes:
-- {n: change number, rel: table oid, s: schema, t: table, y: operation,
--  ts: transaction time (UTC, ISO 8601), r: new row, o: old row (always whole;
--  the backend trims it to the replica identity before sending it on)}
-- or, when that exceeds what a notification can carry, {n, q: true} with the
-- whole message waiting in _realtime.outbox under id n. The change number also
-- keeps two identical changes in one transaction from being folded into one
-- notification.
create or replace function _realtime.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  seq bigint := pg_catalog.nextval('_realtime.change_seq');
  msg text;
begin
  msg := pg_catalog.jsonb_build_object(
    'n', seq,
    'rel', tg_relid,
    's', tg_table_schema,
    't', tg_table_name,
    'y', tg_op,
    'ts', pg_catalog.to_char(pg_catalog.now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'r', case when tg_op <> 'DELETE' then pg_catalog.to_jsonb(new) end,
    'o', case when tg_op <> 'INSERT' then pg_catalog.to_jsonb(old) end
  )::text;
  -- A notification payload must stay under 8000 bytes.
  if pg_catalog.octet_length(msg) > 7800 then
    insert into _realtime.outbox (id, payload) values (seq, msg);
    msg := pg_catalog.jsonb_build_object('n', seq, 'q', true)::text;
  end if;
  perform pg_catalog.pg_notify('realtime_changes', msg);
  return null;
end
$$;

-- The tables of the publication that can carry the capture trigger.
create or replace function _realtime.published() returns setof oid
language sql
stable
set search_path = ''
as $$
  select distinct c.oid
  from pg_catalog.pg_publication_tables pt
  join pg_catalog.pg_namespace n on n.nspname = pt.schemaname
  join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
  where pt.pubname = 'supabase_realtime' and c.relkind = 'r' and n.nspname <> '_realtime'
$$;

-- Puts the capture trigger on every table of the publication and takes it off
-- tables that have left it.
create or replace function _realtime.sync_triggers() returns void
language plpgsql
set search_path = ''
as $$
declare
  r record;
begin
  for r in
    select p.rel::pg_catalog.regclass as rel from _realtime.published() as p(rel)
    where not exists (
      select 1 from pg_catalog.pg_trigger t where t.tgrelid = p.rel and t.tgname = '_realtime_capture'
    )
  loop
    execute pg_catalog.format(
      'create trigger _realtime_capture after insert or update or delete on %s for each row execute function _realtime.capture()',
      r.rel
    );
  end loop;

  for r in
    select t.tgrelid::pg_catalog.regclass as rel from pg_catalog.pg_trigger t
    where t.tgname = '_realtime_capture'
      and t.tgrelid not in (select p.rel from _realtime.published() as p(rel))
  loop
    execute pg_catalog.format('drop trigger _realtime_capture on %s', r.rel);
  end loop;
end
$$;

-- The query that tells whether a row (given as jsonb in $1) passes the select
-- policies of a table for a role: permissive policies OR'ed, restrictive ones
-- AND'ed, only those for SELECT or ALL that apply to the role; no permissive
-- policy means no row. A role bypassing row-level security, or a table without
-- it, needs only the SELECT privilege. Policy texts come from the catalogue,
-- printed with every name qualified (empty search_path).
create or replace function _realtime.check_sql(p_rel oid, p_role text) returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_rel record;
  v_pol record;
  v_permissive text[] := '{}';
  v_restrictive text[] := '{}';
  v_expr text;
begin
  select c.relname, n.nspname, c.relrowsecurity, c.relforcerowsecurity, c.relowner, c.xmin::text as version
    into v_rel
    from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where c.oid = p_rel;
  if not found or not exists (select 1 from pg_catalog.pg_roles where rolname = p_role) then
    return null;
  end if;

  if not v_rel.relrowsecurity
     or (select rolbypassrls from pg_catalog.pg_roles where rolname = p_role)
     or (pg_catalog.pg_has_role(p_role, v_rel.relowner, 'USAGE') and not v_rel.relforcerowsecurity) then
    v_expr := 'true';
  else
    for v_pol in
      select p.polpermissive, pg_catalog.pg_get_expr(p.polqual, p.polrelid) as qual
      from pg_catalog.pg_policy p
      where p.polrelid = p_rel
        and p.polcmd in ('r', '*')
        and p.polqual is not null
        and exists (
          select 1 from pg_catalog.unnest(p.polroles) as pr(oid)
          where pr.oid = 0 or pg_catalog.pg_has_role(p_role, pr.oid, 'USAGE')
        )
      order by p.polname
    loop
      if v_pol.polpermissive then
        v_permissive := v_permissive || ('(' || v_pol.qual || ')');
      else
        v_restrictive := v_restrictive || ('(' || v_pol.qual || ')');
      end if;
    end loop;
    v_expr := coalesce(nullif(pg_catalog.array_to_string(v_permissive, ' or '), ''), 'false');
    if pg_catalog.cardinality(v_restrictive) > 0 then
      v_expr := '(' || v_expr || ') and ' || pg_catalog.array_to_string(v_restrictive, ' and ');
    end if;
  end if;

  -- The table row's version in the comment gives a new text (and so a freshly
  -- prepared statement) whenever the table itself changes.
  return pg_catalog.format(
    'select case when pg_catalog.has_table_privilege(%s::pg_catalog.oid, ''SELECT'') then coalesce((%s), false) else false end'
    ' from pg_catalog.jsonb_populate_record(null::%I.%I, $1) as %I /* table version %s */',
    p_rel, v_expr, v_rel.nspname, v_rel.relname, v_rel.relname, v_rel.version
  );
end
$$;

-- Which of the given rows each subscriber may read, as that subscriber: for
-- every claims set, the role from its token and request.jwt.claims, exactly as
-- a request runs. p_request = {roles: [role…], claims: [claims json text…],
-- subs: [sub…], rows: [row…]}; the answer has one 't' or 'f' per (claims set,
-- row), claims set major. A check that fails counts as not visible.
-- Each check query is prepared once per session (named after its text, so a
-- changed policy gets a new statement); PostgreSQL re-plans it whenever the
-- role it runs as changes, as for any query under row-level security.
create or replace function _realtime.visible(p_rel oid, p_request jsonb) returns text
language plpgsql
volatile
as $$
declare
  c_roles constant text[] := array['anon', 'authenticated', 'service_role'];
  v_nrows integer := pg_catalog.jsonb_array_length(p_request -> 'rows');
  v_roles text[] := array(select pg_catalog.jsonb_array_elements_text(p_request -> 'roles'));
  v_claims text[] := array(select pg_catalog.jsonb_array_elements_text(p_request -> 'claims'));
  v_subs text[] := array(select pg_catalog.jsonb_array_elements_text(p_request -> 'subs'));
  -- per role (index into c_roles): 0 not looked at yet, 1 nothing to check with, 2 to prepare, 3 prepared
  v_state integer[] := array[0, 0, 0];
  v_names text[] := array[null, null, null];
  v_sqls text[] := array[null, null, null];
  -- per role and row: the statement that runs the check, at (role - 1) * rows + row
  v_calls text[] := '{}';
  v_r integer;
  v_role text;
  v_ok boolean;
  v_out text := '';
begin
  for i in 1 .. coalesce(pg_catalog.array_length(v_claims, 1), 0) loop
    v_role := v_roles[i];
    v_r := pg_catalog.array_position(c_roles, v_role);
    if v_r is null then
      raise exception 'unexpected role %', v_role;
    end if;
    if v_state[v_r] = 0 then
      v_sqls[v_r] := _realtime.check_sql(p_rel, v_role);
      if v_sqls[v_r] is null then
        v_state[v_r] := 1;
      else
        v_names[v_r] := '_realtime_check_' || pg_catalog.md5(v_role || ' ' || v_sqls[v_r]);
        v_state[v_r] := case when exists (select 1 from pg_catalog.pg_prepared_statements where name = v_names[v_r]) then 3 else 2 end;
        for j in 1 .. v_nrows loop
          v_calls[(v_r - 1) * v_nrows + j] := pg_catalog.format('execute %I(%L)', v_names[v_r], p_request -> 'rows' -> (j - 1));
        end loop;
      end if;
    end if;
    for j in 1 .. v_nrows loop
      v_ok := false;
      if v_state[v_r] >= 2 then
        begin
          perform pg_catalog.set_config('role', v_role, true),
                  pg_catalog.set_config('request.jwt.claims', v_claims[i], true),
                  pg_catalog.set_config('request.jwt.claim.sub', coalesce(v_subs[i], ''), true),
                  pg_catalog.set_config('request.jwt.claim.role', v_role, true);
          if v_state[v_r] = 2 then
            if not exists (select 1 from pg_catalog.pg_prepared_statements where name = v_names[v_r]) then
              execute pg_catalog.format('prepare %I(jsonb) as %s', v_names[v_r], v_sqls[v_r]);
            end if;
            v_state[v_r] := 3;
          end if;
          execute v_calls[(v_r - 1) * v_nrows + j] into v_ok;
          perform pg_catalog.set_config('role', 'none', true);
        exception when others then
          -- the failed block's settings are rolled back with it
          v_ok := false;
        end;
      end if;
      v_out := v_out || case when coalesce(v_ok, false) then 't' else 'f' end;
    end loop;
  end loop;
  perform pg_catalog.set_config('request.jwt.claims', '', true),
          pg_catalog.set_config('request.jwt.claim.sub', '', true),
          pg_catalog.set_config('request.jwt.claim.role', '', true);
  return v_out;
end
$$;

revoke all on function _realtime.capture() from public;
revoke all on function _realtime.published() from public;
revoke all on function _realtime.sync_triggers() from public;
revoke all on function _realtime.check_sql(oid, text) from public;
revoke all on function _realtime.visible(oid, jsonb) from public;
