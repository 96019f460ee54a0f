-- Policy checks of the change feeds, cheaper per claims set: the claims sets
-- are ordered by role once (not scanned once per role), and the rows go into
-- the session's temporary table only when some claims set waits for more than
-- one of them. A batch of a single change (the common case while writers are
-- not busy) is then checked without touching the temporary table: each claims
-- set runs the one-row check with the row itself. The answer and the handling
-- of errors are as before.

create or replace function _realtime.visible(p_rel oid, p_request jsonb) returns text
language plpgsql
volatile
as $$
declare
  c_roles constant text[] := array['anon', 'authenticated', 'service_role'];
  v_nrows integer := pg_catalog.jsonb_array_length(p_request -> 'rows');
  v_claims text[] := array(select pg_catalog.jsonb_array_elements_text(p_request -> 'claims'));
  v_subs text[] := array(select pg_catalog.jsonb_array_elements_text(p_request -> 'subs'));
  v_nsets integer := coalesce(pg_catalog.array_length(v_claims, 1), 0);
  v_all text := '{' || (select pg_catalog.string_agg(g::text, ',') from pg_catalog.generate_series(1, v_nrows) g) || '}';
  -- per claims set: the role (index into c_roles), the rows it waits for (an
  -- integer[] literal), how many, and the row when it is just one
  v_rolei integer[];
  v_need text[];
  v_count integer[];
  v_single integer[];
  -- the claims sets role by role, in the order given within a role
  v_order integer[];
  -- per role (index into c_roles): null until looked at, '' when there is nothing to check with
  v_names text[] := array[null, null, null];
  -- per role: the statement that checks one row given as jsonb (a claims set waiting for one row only)
  v_ones text[] := array[null, null, null];
  -- per role and row: the call of that statement, at (role - 1) * rows + row
  v_calls text[] := '{}';
  -- per role: the start of a call of the statement that checks several rows
  v_manys text[] := array[null, null, null];
  v_ok boolean;
  v_sql text;
  v_r integer;
  v_cur integer := 0;
  v_i integer;
  v_role text;
  v_bits text;
  v_set text;
  v_out text := '';
  v_parts text[] := pg_catalog.array_fill(''::text, array[v_nsets]);
  v_failed boolean := false;
  v_many boolean;
  v_j integer;
begin
  if pg_catalog.jsonb_array_length(p_request -> 'roles') <> v_nsets then
    raise exception 'as many roles as claims sets are needed';
  end if;
  select pg_catalog.array_agg(pg_catalog.array_position(c_roles, r.role) order by r.n)
    into v_rolei
    from pg_catalog.jsonb_array_elements_text(p_request -> 'roles') with ordinality as r(role, n);
  if pg_catalog.array_position(v_rolei, null) is not null then
    raise exception 'unexpected role';
  end if;
  if p_request ? 'need' then
    -- jsonb prints arrays as [1, 2]; an integer[] literal wants {1,2}
    select pg_catalog.array_agg(pg_catalog.translate(pg_catalog.replace(e::text, ' ', ''), '[]', '{}') order by x.n),
           pg_catalog.array_agg(pg_catalog.jsonb_array_length(e) order by x.n),
           pg_catalog.array_agg(case when pg_catalog.jsonb_array_length(e) = 1 then (e ->> 0)::integer end order by x.n)
      into v_need, v_count, v_single
      from pg_catalog.jsonb_array_elements(p_request -> 'need') with ordinality as x(e, n);
  else
    v_need := pg_catalog.array_fill(v_all, array[v_nsets]);
    v_count := pg_catalog.array_fill(v_nrows, array[v_nsets]);
    v_single := pg_catalog.array_fill(case when v_nrows = 1 then 1 end, array[v_nsets]);
  end if;
  select pg_catalog.array_agg(x.n::integer order by x.r, x.n)
    into v_order
    from pg_catalog.unnest(v_rolei) with ordinality as x(r, n);
  -- The rows go into the session's table only for claims sets that wait for
  -- several; a claims set that waits for one is checked with the row itself.
  v_many := exists (select 1 from pg_catalog.unnest(v_count) as c where c > 1);
  if v_many then
    perform _realtime.load_rows(p_request -> 'rows');
  end if;
  -- A custom plan per claims set would cost more than the check itself; the
  -- plan does not depend on the claims, which the policies read as they run.
  perform pg_catalog.set_config('plan_cache_mode', 'force_generic_plan', true);

  for v_r in select distinct x from pg_catalog.unnest(v_rolei) as x loop
    v_role := c_roles[v_r];
    v_sql := _realtime.check_sql(p_rel, v_role);
    if v_sql is null then
      v_names[v_r] := '';
      continue;
    end if;
    begin
      v_ones[v_r] := '_realtime_row_' || pg_catalog.md5(v_role || ' ' || v_sql);
      if not exists (select 1 from pg_catalog.pg_prepared_statements where name = v_ones[v_r]) then
        execute pg_catalog.format('prepare %I(jsonb) as %s', v_ones[v_r], v_sql);
      end if;
      for j in 1 .. v_nrows loop
        v_calls[(v_r - 1) * v_nrows + j] := pg_catalog.format('execute %I(%L)', v_ones[v_r], p_request -> 'rows' -> (j - 1));
      end loop;
      v_names[v_r] := v_ones[v_r];
      if v_many then
        v_sql := _realtime.check_rows_sql(p_rel, v_role);
        v_names[v_r] := '_realtime_rows_' || pg_catalog.md5(v_role || ' ' || v_sql);
        if not exists (select 1 from pg_catalog.pg_prepared_statements where name = v_names[v_r]) then
          execute pg_catalog.format('prepare %I(integer[]) as %s', v_names[v_r], v_sql);
        end if;
        v_manys[v_r] := pg_catalog.format('execute %I(', v_names[v_r]);
      end if;
    exception when others then
      -- a check that cannot even be prepared admits nothing
      v_names[v_r] := '';
    end;
  end loop;

  -- All checks under one savepoint, one role after the other: the role is
  -- switched once per role, not once per claims set, since switching it makes
  -- PostgreSQL plan the prepared check again.
  begin
    for k in 1 .. v_nsets loop
      v_i := v_order[k];
      v_r := v_rolei[v_i];
      if v_names[v_r] = '' or v_count[v_i] = 0 then
        v_parts[v_i] := pg_catalog.repeat('f', v_count[v_i]);
        continue;
      end if;
      if v_r <> v_cur then
        v_cur := v_r;
        v_set := pg_catalog.set_config('role', c_roles[v_r], true);
        v_set := pg_catalog.set_config('request.jwt.claim.role', c_roles[v_r], true);
      end if;
      v_set := pg_catalog.set_config('request.jwt.claims', v_claims[v_i], true);
      v_set := pg_catalog.set_config('request.jwt.claim.sub', coalesce(v_subs[v_i], ''), true);
      if v_count[v_i] = 1 then
        -- one row: the plainer statement, with the row itself
        execute v_calls[(v_r - 1) * v_nrows + v_single[v_i]] into v_ok;
        v_parts[v_i] := case when v_ok then 't' else 'f' end;
      else
        execute v_manys[v_r] || pg_catalog.quote_literal(v_need[v_i]) || ')' into v_bits;
        if pg_catalog.length(v_bits) is distinct from v_count[v_i] then
          raise exception 'a check answered for % of % rows', pg_catalog.length(v_bits), v_count[v_i];
        end if;
        v_parts[v_i] := v_bits;
      end if;
    end loop;
    if v_cur <> 0 then
      v_set := pg_catalog.set_config('role', 'none', true);
    end if;
  exception when others then
    v_failed := true;
  end;

  if not v_failed then
    v_out := coalesce(pg_catalog.array_to_string(v_parts, ''), '');
  else
    -- Some check raised an error: each (claims set, row) again on its own.
    for i in 1 .. v_nsets loop
      v_r := v_rolei[i];
      for v_j in select pg_catalog.unnest(v_need[i]::integer[]) loop
        v_bits := 'f';
        if v_names[v_r] <> '' then
          begin
            perform pg_catalog.set_config('role', c_roles[v_r], true),
                    pg_catalog.set_config('request.jwt.claims', v_claims[i], true),
                    pg_catalog.set_config('request.jwt.claim.sub', coalesce(v_subs[i], ''), true),
                    pg_catalog.set_config('request.jwt.claim.role', c_roles[v_r], true);
            if v_many then
              execute pg_catalog.format('execute %I(%L)', v_names[v_r], '{' || v_j || '}') into v_bits;
            else
              execute v_calls[(v_r - 1) * v_nrows + v_j] into v_ok;
              v_bits := case when v_ok then 't' else 'f' end;
            end if;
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

revoke all on function _realtime.visible(oid, jsonb) from public;
