-- Policy checks of the change feeds for many subscribers and many changes at
-- once. _realtime.visible() takes the rows of a batch of changes once (into a
-- temporary table of the session), and for each subscriber's claims set runs
-- one prepared statement that evaluates the table's select policies on every
-- row that subscriber waits for. The whole batch runs under a single
-- savepoint; only when some check fails with an error is it run again one
-- (claims set, row) at a time, each under its own savepoint, so an error hides
-- exactly the row it happened on, as before.

-- The check of _realtime.check_sql() on a row given by the expression p_row
-- (a jsonb value) instead of the parameter $1.
create or replace function _realtime.check_sql(p_rel oid, p_role text, p_row text) returns text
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
    ' from pg_catalog.jsonb_populate_record(null::%I.%I, %s) as %I /* table version %s */',
    p_rel, v_expr, v_rel.nspname, v_rel.relname, p_row, v_rel.relname, v_rel.version
  );
end
$$;

create or replace function _realtime.check_sql(p_rel oid, p_role text) returns text
language sql
stable
set search_path = ''
as $$
  select _realtime.check_sql(p_rel, p_role, '$1')
$$;

-- The query that tells, for the rows at the given positions ($1, integer[]) of
-- pg_temp._realtime_rows, whether each passes the select policies of the table
-- for a role: one 't' or 'f' per position, in the order given. Each row is read
-- back into a record of the table under the table's own name, so the policy
-- texts (which name outer columns by the table's name) resolve as they do on
-- the table; the batch's own names start with _rt_ and are always qualified.
create or replace function _realtime.check_rows_sql(p_rel oid, p_role text) returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_one text := _realtime.check_sql(p_rel, p_role, '_rt_row.r');
begin
  if v_one is null then
    return null;
  end if;
  return pg_catalog.format(
    'select pg_catalog.string_agg(case when (%s) then ''t'' else ''f'' end, '''' order by _rt_pos.n)'
    ' from pg_catalog.unnest($1::integer[]) with ordinality as _rt_pos(i, n)'
    ' join pg_temp._realtime_rows as _rt_row on _rt_row.i = _rt_pos.i',
    v_one
  );
end
$$;

-- The batch's rows, one table per session, emptied at the end of each transaction.
create or replace function _realtime.load_rows(p_rows jsonb) returns void
language plpgsql
volatile
as $$
begin
  if pg_catalog.to_regclass('pg_temp._realtime_rows') is null then
    create temporary table _realtime_rows (i integer primary key, r jsonb not null) on commit delete rows;
    -- Only this session can see its temporary tables; the roles a check runs as must read it.
    grant select on pg_temp._realtime_rows to anon, authenticated, service_role;
  end if;
  delete from pg_temp._realtime_rows;
  insert into pg_temp._realtime_rows (i, r)
    select e.n, e.r from pg_catalog.jsonb_array_elements(p_rows) with ordinality as e(r, n);
end
$$;

-- Which rows each subscriber may read, as that subscriber: for every claims
-- set, the role from its token and request.jwt.claims, exactly as a request
-- runs. p_request = {roles: [role…], claims: [claims json text…], subs: [sub…],
-- rows: [row…], need: [[row position (1-based)…] per claims set]}; without
-- need, every claims set is checked against every row. The answer has one 't'
-- or 'f' per (claims set, needed row), claims set major. A check that fails
-- counts as not visible.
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
  v_nsets integer := coalesce(pg_catalog.array_length(v_claims, 1), 0);
  v_need text[];
  v_all text := '{' || (select pg_catalog.string_agg(g::text, ',') from pg_catalog.generate_series(1, v_nrows) g) || '}';
  -- per role (index into c_roles): null until looked at, '' when there is nothing to check with
  v_names text[] := array[null, null, null];
  -- per role: the statement that checks one row given as jsonb (a claims set waiting for one row only)
  v_ones text[] := array[null, null, null];
  -- per role and row: the call of that statement, at (role - 1) * rows + row
  v_calls text[] := '{}';
  v_ok boolean;
  v_sql text;
  v_r integer;
  v_role text;
  v_bits text;
  v_one text;
  v_out text := '';
  v_parts text[] := pg_catalog.array_fill(''::text, array[v_nsets]);
  v_failed boolean := false;
  v_j integer;
begin
  if p_request ? 'need' then
    v_need := array(select e::text from pg_catalog.jsonb_array_elements(p_request -> 'need') e);
    -- jsonb prints arrays as [1, 2]; an integer[] literal wants {1,2}
    for i in 1 .. v_nsets loop
      v_need[i] := pg_catalog.translate(pg_catalog.replace(v_need[i], ' ', ''), '[]', '{}');
    end loop;
  end if;
  perform _realtime.load_rows(p_request -> 'rows');
  -- A custom plan per claims set would cost more than the check itself; the
  -- plan does not depend on the claims, which the policies read as they run.
  perform pg_catalog.set_config('plan_cache_mode', 'force_generic_plan', true);

  for i in 1 .. v_nsets loop
    v_role := v_roles[i];
    v_r := pg_catalog.array_position(c_roles, v_role);
    if v_r is null then
      raise exception 'unexpected role %', v_role;
    end if;
    if v_names[v_r] is null then
      v_sql := _realtime.check_rows_sql(p_rel, v_role);
      if v_sql is null then
        v_names[v_r] := '';
      else
        v_names[v_r] := '_realtime_rows_' || pg_catalog.md5(v_role || ' ' || v_sql);
        v_sql := _realtime.check_sql(p_rel, v_role);
        v_ones[v_r] := '_realtime_row_' || pg_catalog.md5(v_role || ' ' || v_sql);
        begin
          if not exists (select 1 from pg_catalog.pg_prepared_statements where name = v_names[v_r]) then
            execute pg_catalog.format('prepare %I(integer[]) as %s', v_names[v_r], _realtime.check_rows_sql(p_rel, v_role));
          end if;
          if not exists (select 1 from pg_catalog.pg_prepared_statements where name = v_ones[v_r]) then
            execute pg_catalog.format('prepare %I(jsonb) as %s', v_ones[v_r], v_sql);
          end if;
          for j in 1 .. v_nrows loop
            v_calls[(v_r - 1) * v_nrows + j] := pg_catalog.format('execute %I(%L)', v_ones[v_r], p_request -> 'rows' -> (j - 1));
          end loop;
        exception when others then
          -- a check that cannot even be prepared admits nothing
          v_names[v_r] := '';
        end;
      end if;
    end if;
  end loop;

  -- All checks under one savepoint, one role after the other: the role is
  -- switched once per role, not once per claims set, since switching it makes
  -- PostgreSQL plan the prepared check again.
  begin
    for r in 1 .. 3 loop
      v_role := null;
      for i in 1 .. v_nsets loop
        continue when v_roles[i] <> c_roles[r];
        v_one := coalesce(v_need[i], v_all);
        if v_names[r] = '' or v_one = '{}' then
          v_bits := pg_catalog.repeat('f', pg_catalog.cardinality(v_one::integer[]));
        else
          if v_role is null then
            v_role := c_roles[r];
            perform pg_catalog.set_config('role', v_role, true),
                    pg_catalog.set_config('request.jwt.claim.role', v_role, true);
          end if;
          perform pg_catalog.set_config('request.jwt.claims', v_claims[i], true),
                  pg_catalog.set_config('request.jwt.claim.sub', coalesce(v_subs[i], ''), true);
          if v_one !~ ',' then
            -- one row: the plainer statement, with the row itself
            execute v_calls[(r - 1) * v_nrows + pg_catalog.btrim(v_one, '{}')::integer] into v_ok;
            v_bits := case when v_ok then 't' else 'f' end;
          else
            execute pg_catalog.format('execute %I(%L)', v_names[r], v_one) into v_bits;
          end if;
          if pg_catalog.length(v_bits) is distinct from pg_catalog.cardinality(v_one::integer[]) then
            raise exception 'a check answered for % of % rows', pg_catalog.length(v_bits), pg_catalog.cardinality(v_one::integer[]);
          end if;
        end if;
        v_parts[i] := v_bits;
      end loop;
      if v_role is not null then
        perform pg_catalog.set_config('role', 'none', true);
      end if;
    end loop;
  exception when others then
    v_failed := true;
  end;

  if not v_failed then
    v_out := coalesce(pg_catalog.array_to_string(v_parts, ''), '');
  else
    -- Some check raised an error: each (claims set, row) again on its own.
    for i in 1 .. v_nsets loop
      v_r := pg_catalog.array_position(c_roles, v_roles[i]);
      for v_j in select pg_catalog.unnest(coalesce(v_need[i], v_all)::integer[]) loop
        v_bits := 'f';
        if v_names[v_r] <> '' then
          begin
            perform pg_catalog.set_config('role', v_roles[i], true),
                    pg_catalog.set_config('request.jwt.claims', v_claims[i], true),
                    pg_catalog.set_config('request.jwt.claim.sub', coalesce(v_subs[i], ''), true),
                    pg_catalog.set_config('request.jwt.claim.role', v_roles[i], true);
            execute pg_catalog.format('execute %I(%L)', v_names[v_r], '{' || v_j || '}') into v_bits;
            perform pg_catalog.set_config('role', 'none', true);
          exception when others then
            v_bits := 'f';
          end;
        end if;
        v_out := v_out || coalesce(v_bits, 'f');
      end loop;
    end loop;
  end if;
  perform pg_catalog.set_config('request.jwt.claims', '', true),
          pg_catalog.set_config('request.jwt.claim.sub', '', true),
          pg_catalog.set_config('request.jwt.claim.role', '', true);
  return v_out;
end
$$;

revoke all on function _realtime.check_sql(oid, text, text) from public;
revoke all on function _realtime.check_sql(oid, text) from public;
revoke all on function _realtime.check_rows_sql(oid, text) from public;
revoke all on function _realtime.load_rows(jsonb) from public;
revoke all on function _realtime.visible(oid, jsonb) from public;
