import type { Queryable } from '../db';
import { RestError, columnNotFound } from './errors';
import type { FieldRef, LogicTree, MediaChoice, ParsedQuery, Preferences, SelectItem } from './parse';
import { Planner, type PlanNode } from './plan';
import { qualified, quoteIdent as q, type Param, type Relation, type Routine, type Schema, type SchemaCache } from './schema';

export interface RestRequest {
  method: string;
  query: ParsedQuery;
  prefs: Preferences;
  media: MediaChoice;
  /** Raw request body (mutations, RPC POST). */
  body: string;
  /**
   * The body's JSON value, built and checked (valid, nested within the limit) while it
   * arrived; undefined when the body was empty or blank.
   */
  json?: unknown;
  rangeHeader: string | null;
  maxRows: number;
  /** The query string the query was parsed from: a table read keeps its statement by it. */
  queryText?: string;
}

export interface RestAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | null;
  /** The transaction had written nothing when the answer was read (no transaction id was assigned). */
  wroteNothing?: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

function contentType(media: MediaChoice): string {
  const base = media.kind === 'object' ? OBJECT_TYPE : JSON_TYPE;
  return media.stripNulls ? base.replace('; charset', ';nulls=stripped; charset') : base;
}

function singularError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
}

/** PostgREST's Content-Range value and status for a page of rows. */
function rangeAnswer(offset: number, n: number, total: number | undefined): { status: number; contentRange: string } {
  const upper = offset + n - 1;
  const totalStr = total === undefined ? '*' : String(total);
  const range = total !== 0 && offset <= upper ? `${offset}-${upper}` : '*';
  let status = 200;
  if (total !== undefined) {
    if (offset > total) status = 416;
    else if (1 + upper - offset < total) status = 206;
  }
  return { status, contentRange: `${range}/${totalStr}` };
}

function rangeError(offset: number, total: number): RestError {
  return new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
}

function applyRangeHeader(req: RestRequest): void {
  if (!req.rangeHeader || req.query.ranges.has('')) return;
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(req.rangeHeader);
  if (!m) return;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  }
  req.query.ranges.set('', { offset: from, limit: to === undefined ? undefined : to - from + 1 });
}

async function plannedCount(tx: Queryable, sql: string, params: (string | null)[]): Promise<number> {
  const res = await tx.query<Record<string, unknown>>(`EXPLAIN (FORMAT JSON) ${sql}`, params);
  const raw = Object.values(res.rows[0] ?? {})[0];
  const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: { 'Plan Rows': number } }[];
  return Math.round(plan[0]?.Plan?.['Plan Rows'] ?? 0);
}

/** A plan of the same request on its own parameters, for statements other than the main one. */
type Replan = () => Promise<{ planner: Planner; root: PlanNode; prefix?: string }>;

/** The total for Prefer: count=planned|estimated; undefined when not asked. */
async function estimate(tx: Queryable, replan: Replan, source: string, req: RestRequest): Promise<number | undefined> {
  const kind = req.prefs.count;
  if (kind !== 'planned' && kind !== 'estimated') return undefined;
  const { planner, root, prefix: again } = await replan();
  const countSrc = planner.countSource(root, source);
  // A function result is only ever estimated by the planner: counting it would call the function again.
  if (kind === 'estimated' && again === undefined) {
    // Exact while the rows fit under the cap, the planner's estimate beyond it.
    const capped = await tx.query<{ n: number }>(`SELECT count(*)::int AS "n" FROM (${countSrc} LIMIT ${req.maxRows + 1}) AS "pgrst_c"`, planner.params.values);
    const n = Number(capped.rows[0].n);
    if (n <= req.maxRows) return n;
  }
  return plannedCount(tx, `${again ?? ''}${countSrc}`, planner.params.values);
}

function stripBrackets(body: string): string {
  return body.slice(1, -1).trim() || 'null';
}

/** The one statement of a read, and the offset its answer counts from. */
interface ReadStatement {
  sql: string;
  values: readonly (string | null)[];
  offset: number;
}

/** Builds the statement of a read of rows of a table, view or function result: one statement building the JSON answer. */
function readStatement(planner: Planner, root: PlanNode, source: string, req: RestRequest, opts: { prefix?: string; head: boolean; maxAffected?: number }): ReadStatement {
  const prefix = opts.prefix ?? '';
  const exact = req.prefs.count === 'exact';
  // A function's affected rows are the rows it returned, before the request's filters and range.
  const affectedSql = opts.maxAffected === undefined ? '' : `, (SELECT count(*)::int FROM ${source}) AS "affected"`;
  // Read last, once the rows above are read: whether anything (a function the rows call) wrote.
  const unwrittenSql = `, pg_catalog.txid_current_if_assigned() IS NULL AS "unwritten"`;
  let sql: string;
  if (opts.head) {
    sql = `${prefix}SELECT count(*)::int AS "n"`;
    if (exact) sql += `, (SELECT count(*)::int FROM (${planner.countSource(root, source)}) AS "pgrst_c") AS "total"`;
    sql += `${affectedSql}${unwrittenSql} FROM (${planner.rangedCountSource(root, source)}) AS "pgrst_t"`;
  } else {
    const rows = planner.rowsSql(root, source);
    const agg = `coalesce(json_agg("pgrst_t"."j"), '[]'::json)`;
    sql = `${prefix}SELECT ${req.media.stripNulls ? `json_strip_nulls(${agg})` : agg}::text AS "body", count(*)::int AS "n"`;
    if (exact) sql += `, (SELECT count(*)::int FROM (${planner.countSource(root, source)}) AS "pgrst_c") AS "total"`;
    sql += `${affectedSql}${unwrittenSql} FROM (${rows}) AS "pgrst_t"`;
  }
  return { sql, values: planner.params.values, offset: root.offset ?? 0 };
}

/** Runs the statement of a read and builds the answer from its one row. */
async function readRows(
  tx: Queryable,
  statement: ReadStatement,
  source: string,
  req: RestRequest,
  opts: { head: boolean; singleResult?: boolean; replan: Replan; maxAffected?: number },
): Promise<RestAnswer> {
  const exact = req.prefs.count === 'exact';
  const offset = statement.offset;
  const values = statement.values as (string | null)[];
  let n: number;
  let body: string | null = null;
  let count: number | undefined;
  let affected: number;
  let unwritten: boolean;
  if (opts.head) {
    const res = await tx.query<{ n: number; total?: number; affected?: number; unwritten: boolean }>(statement.sql, values);
    n = Number(res.rows[0].n);
    if (exact) count = Number(res.rows[0].total);
    affected = Number(res.rows[0].affected ?? 0);
    unwritten = res.rows[0].unwritten === true;
  } else {
    const res = await tx.query<{ body: string; n: number; total?: number; affected?: number; unwritten: boolean }>(statement.sql, values, { prepare: true });
    n = Number(res.rows[0].n);
    body = res.rows[0].body;
    if (exact) count = Number(res.rows[0].total);
    affected = Number(res.rows[0].affected ?? 0);
    unwritten = res.rows[0].unwritten === true;
  }
  if (opts.maxAffected !== undefined) checkMaxAffected(opts.maxAffected, affected);
  if (!exact) count = await estimate(tx, opts.replan, source, req);
  const { status, contentRange } = rangeAnswer(offset, n, count);
  if (status === 416) throw rangeError(offset, count ?? 0);
  const headers: Record<string, string> = { 'Content-Range': contentRange };
  if (req.prefs.count) headers['Preference-Applied'] = `count=${req.prefs.count}`;
  if (opts.singleResult) {
    headers['Content-Type'] = contentType(req.media);
    if (req.media.kind === 'object' && n !== 1) throw singularError(n);
    return { status: 200, headers, body: opts.head ? null : n === 0 ? 'null' : stripBrackets(body!), wroteNothing: unwritten };
  }
  if (req.media.kind === 'object') {
    if (n !== 1) throw singularError(n);
    if (body !== null) body = stripBrackets(body);
  }
  headers['Content-Type'] = contentType(req.media);
  return { status, headers, body: opts.head ? null : body, wroteNothing: unwritten };
}

/**
 * Statements of table reads, by schema (a changed catalogue is a new one) and by what a
 * statement is built from: the table, the query string, the Range header and the preferences
 * and media type that change its text. Its text and parameters come from these alone, except
 * for casts (their types are looked up in the database), so a read with casts is planned each time.
 */
const readStatements = new WeakMap<Schema, Map<string, ReadStatement>>();
const READ_STATEMENTS = 500;
const MAX_KEPT_KEY = 4096;

function hasCasts(items: SelectItem[]): boolean {
  return items.some((it) => (it.kind === 'field' && it.cast !== undefined) || (it.kind === 'embed' && hasCasts(it.children)));
}

function readKey(rel: Relation, req: RestRequest, head: boolean): string | undefined {
  if (req.queryText === undefined || hasCasts(req.query.select)) return undefined;
  const key = [rel.name, head ? 'h' : 'g', req.prefs.count === 'exact' ? 'x' : '', req.media.stripNulls ? 's' : '', req.maxRows, req.rangeHeader ?? '', req.queryText].join('\u0000');
  return key.length > MAX_KEPT_KEY ? undefined : key;
}

export async function handleRead(tx: Queryable, schema: Schema, cache: SchemaCache, rel: Relation, req: RestRequest): Promise<RestAnswer> {
  applyRangeHeader(req);
  const source = qualified(rel.name);
  const replan = async () => {
    const planner = new Planner(schema);
    const root = await planner.plan({ rel, name: rel.name }, req.query, { maxRows: req.maxRows, castType: (n) => cache.castType(n, tx) });
    return { planner, root };
  };
  const head = req.method === 'HEAD';
  const key = readKey(rel, req, head);
  let kept = key === undefined ? undefined : readStatements.get(schema);
  let statement = key === undefined ? undefined : kept?.get(key);
  if (!statement) {
    const { planner, root } = await replan();
    statement = readStatement(planner, root, source, req, { head });
    if (key !== undefined) {
      if (!kept) readStatements.set(schema, (kept = new Map()));
      if (kept.size >= READ_STATEMENTS) kept.delete(kept.keys().next().value!);
      Object.freeze(statement.values);
      kept.set(key, Object.freeze(statement));
    }
  }
  return readRows(tx, statement, source, req, { head, replan });
}

// ---- mutations -------------------------------------------------------------------

function invalidBody(message = 'Empty or invalid json'): RestError {
  return new RestError(400, 'PGRST102', message);
}

/** The body's value, read when it arrived; an empty body is refused as PostgREST does. */
function parseBody(req: RestRequest): unknown {
  if (req.json === undefined) throw invalidBody();
  return req.json;
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Rows compared between two turns of the event loop, so checking a bulk insert never holds the server long. */
const ROWS_PER_TURN = 8192;

async function payloadColumns(rel: Relation, rows: Record<string, unknown>[], query: ParsedQuery): Promise<string[]> {
  let cols: string[];
  if (query.columns) cols = [...new Set(query.columns)];
  else {
    cols = rows.length ? Object.keys(rows[0]) : [];
    // Each row has the first row's keys, in any order (an object's keys are distinct).
    const first = new Set(cols);
    for (let i = 1; i < rows.length; i++) {
      if (i % ROWS_PER_TURN === 0) await new Promise((r) => setImmediate(r));
      const keys = Object.keys(rows[i]);
      if (keys.length !== first.size || !keys.every((k) => first.has(k))) throw invalidBody('All object keys must match');
    }
  }
  for (const c of cols) {
    if (!rel.colMap.has(c)) throw new RestError(400, 'PGRST204', `Could not find the '${c}' column of '${rel.name}' in the schema cache`);
  }
  return cols;
}

interface MutationResult {
  affected: number;
  body?: string;
  n?: number;
  inserted?: number;
  location?: string[];
}

/** Prefer: max-affected=N counts only with handling=strict. */
function maxAffectedOf(req: RestRequest): number | undefined {
  return req.prefs.handling === 'strict' ? req.prefs.maxAffected : undefined;
}

/** Throwing rolls the request's transaction back, so nothing of the change stays. */
function checkMaxAffected(max: number, affected: number): void {
  if (affected > max) throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${affected} rows`);
}

function checkAffected(req: RestRequest, affected: number, limited: boolean): void {
  const max = maxAffectedOf(req);
  if (limited && max !== undefined) checkMaxAffected(max, affected);
  if (req.media.kind === 'object' && affected !== 1) throw singularError(affected);
}

/**
 * Runs one data-changing statement. With return=representation the changed rows are
 * read back through the select tree in the same statement; otherwise only counted.
 */
async function runMutation(
  tx: Queryable,
  planner: Planner,
  root: PlanNode,
  req: RestRequest,
  parts: { prefix: string[]; statement: string; alias: string; insertFlag: boolean; pk: string[] },
  checkMax: boolean,
): Promise<MutationResult> {
  const ret = req.prefs.return;
  const withPrefix = (ctes: string[]) => (ctes.length ? `WITH ${ctes.join(', ')} ` : '');
  if (ret === 'representation') {
    const cols = planner.returning(root, parts.alias);
    const flag = parts.insertFlag ? `, (${parts.alias}.xmax = 0) AS "pgrst_ins"` : '';
    const returning = ` RETURNING ${cols || '1 AS "pgrst_one"'}${flag}`;
    const ctes = [...parts.prefix, `"pgrst_m" AS (${parts.statement}${returning})`];
    const rows = planner.rowsSql(root, '"pgrst_m"', parts.insertFlag ? `, "t0"."pgrst_ins" AS "ins"` : '', false);
    const agg = `coalesce(json_agg("pgrst_t"."j"), '[]'::json)`;
    const sql =
      `${withPrefix(ctes)}SELECT ${req.media.stripNulls ? `json_strip_nulls(${agg})` : agg}::text AS "body", count(*)::int AS "n"` +
      `${parts.insertFlag ? `, count(*) FILTER (WHERE "pgrst_t"."ins")::int AS "inserted"` : ''}` +
      `, (SELECT count(*)::int FROM "pgrst_m") AS "affected" FROM (${rows}) AS "pgrst_t"`;
    const res = await tx.query<{ body: string; n: number; inserted?: number; affected: number }>(sql, planner.params.values);
    const row = res.rows[0];
    const result: MutationResult = { affected: Number(row.affected), body: row.body, n: Number(row.n), inserted: row.inserted === undefined ? undefined : Number(row.inserted) };
    checkAffected(req, result.affected, checkMax);
    return result;
  }
  if (ret === 'headers-only' && parts.pk.length) {
    const ctes = [...parts.prefix, `"pgrst_m" AS (${parts.statement} RETURNING ${parts.pk.map((c) => `${parts.alias}.${q(c)}`).join(', ')})`];
    const loc = `json_build_array(${parts.pk.map((c) => `"pgrst_m".${q(c)}::text`).join(', ')})`;
    const sql = `${withPrefix(ctes)}SELECT (SELECT ${loc} FROM "pgrst_m" LIMIT 1)::text AS "loc", (SELECT count(*)::int FROM "pgrst_m") AS "affected"`;
    const res = await tx.query<{ loc: string | null; affected: number }>(sql, planner.params.values);
    const result: MutationResult = { affected: Number(res.rows[0].affected), location: res.rows[0].loc ? (JSON.parse(res.rows[0].loc) as string[]) : undefined };
    checkAffected(req, result.affected, checkMax);
    return result;
  }
  const res = await tx.query(`${withPrefix(parts.prefix)}${parts.statement}`, planner.params.values);
  const result: MutationResult = { affected: res.rowCount };
  checkAffected(req, result.affected, checkMax);
  return result;
}

function prefApplied(req: RestRequest, extra: string[] = []): Record<string, string> {
  const applied = [...extra];
  if (req.prefs.return) applied.push(`return=${req.prefs.return}`);
  if (req.prefs.count) applied.push(`count=${req.prefs.count}`);
  if (req.prefs.missing) applied.push(`missing=${req.prefs.missing}`);
  if (req.prefs.handling) applied.push(`handling=${req.prefs.handling}`);
  return applied.length ? { 'Preference-Applied': applied.join(', ') } : {};
}

function mutationAnswer(req: RestRequest, result: MutationResult, status: number, contentRange: string, extra: Record<string, string>): RestAnswer {
  const headers: Record<string, string> = { 'Content-Range': contentRange, ...extra };
  if (req.prefs.return === 'representation') {
    headers['Content-Type'] = contentType(req.media);
    const body = req.media.kind === 'object' ? stripBrackets(result.body!) : result.body!;
    return { status, headers, body };
  }
  return { status: status === 200 ? 204 : status, headers, body: null };
}

function counted(req: RestRequest, n: number): string {
  return req.prefs.count === 'exact' || req.prefs.count === 'planned' || req.prefs.count === 'estimated' ? String(n) : '*';
}

export async function handleInsert(tx: Queryable, schema: Schema, cache: SchemaCache, rel: Relation, req: RestRequest): Promise<RestAnswer> {
  const parsed = parseBody(req);
  let rows: Record<string, unknown>[];
  let bodyText: string;
  if (Array.isArray(parsed)) {
    if (!parsed.every(isObject)) throw invalidBody();
    rows = parsed;
    bodyText = req.body;
  } else if (isObject(parsed)) {
    rows = [parsed];
    bodyText = `[${req.body}]`;
  } else throw invalidBody();

  const cols = await payloadColumns(rel, rows, req.query);
  for (const c of req.query.onConflict ?? []) if (!rel.colMap.has(c)) throw new RestError(400, '42703', `column "${c}" does not exist`);
  const conflictCols = req.query.onConflict ?? rel.pk;
  const resolution = req.prefs.resolution && conflictCols.length ? req.prefs.resolution : undefined;

  const planner = new Planner(schema);
  const root = await planner.plan({ rel, name: rel.name }, req.query, { mutation: true, castType: (n) => cache.castType(n, tx) });
  const target = qualified(rel.name);
  const alias = '"pgrst_m"';
  const prefix: string[] = [];
  let statement: string;
  if (rows.length === 0) {
    statement = `SELECT 1 WHERE FALSE`;
  } else if (cols.length === 0) {
    const first = rel.columns[0];
    if (!first) throw invalidBody();
    statement = `INSERT INTO ${target} AS ${alias} (${q(first.name)}) VALUES ${rows.map(() => '(DEFAULT)').join(', ')}`;
  } else if (req.prefs.missing === 'default') {
    prefix.push(`"pgrst_body" AS (SELECT ${planner.params.add(bodyText)}::jsonb AS "v")`);
    const values = rows.map(
      (row, i) =>
        `(${cols
          .map((c) => (has(row, c) ? `(SELECT (jsonb_populate_record(NULL::${target}, "pgrst_body"."v" -> ${i})).${q(c)} FROM "pgrst_body")` : 'DEFAULT'))
          .join(', ')})`,
    );
    statement = `INSERT INTO ${target} AS ${alias} (${cols.map(q).join(', ')}) VALUES ${values.join(', ')}`;
  } else {
    const list = cols.map(q).join(', ');
    statement = `INSERT INTO ${target} AS ${alias} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${target}, ${planner.params.add(bodyText)}::json)`;
  }
  if (resolution && rows.length) {
    const onConflict = ` ON CONFLICT (${conflictCols.map(q).join(', ')})`;
    if (resolution === 'ignore-duplicates' || cols.length === 0) statement += `${onConflict} DO NOTHING`;
    else statement += `${onConflict} DO UPDATE SET ${cols.map((c) => `${q(c)} = EXCLUDED.${q(c)}`).join(', ')}`;
  }
  if (rows.length === 0) {
    // Nothing to insert: answer as PostgREST does for an empty array.
    const headers = { 'Content-Range': `*/${counted(req, 0)}`, ...prefApplied(req) };
    if (req.media.kind === 'object') throw singularError(0);
    if (req.prefs.return === 'representation') return { status: 201, headers: { ...headers, 'Content-Type': contentType(req.media) }, body: '[]' };
    return { status: 201, headers, body: null };
  }
  const insertFlag = resolution === 'merge-duplicates' && (rel.kind === 'r' || rel.kind === 'p');
  const result = await runMutation(tx, planner, root, req, { prefix, statement, alias, insertFlag, pk: rel.pk }, false);
  const extra = prefApplied(req, resolution ? [`resolution=${resolution}`] : []);
  if (result.location) {
    const qs = rel.pk.map((c, i) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(result.location![i] ?? '')}`).join('&');
    extra.Location = `/${encodeURIComponent(rel.name)}?${qs}`;
  }
  const status = result.inserted !== undefined && result.inserted === 0 && resolution === 'merge-duplicates' ? 200 : 201;
  const answer = mutationAnswer(req, result, status, `*/${counted(req, result.affected)}`, extra);
  if (answer.status === 204) answer.status = 201;
  return answer;
}

/** PATCH/DELETE with limit/offset: the rows of an explicit order, picked by ctid (tables only). */
function limitedTarget(planner: Planner, rel: Relation, req: RestRequest): string {
  const range = req.query.ranges.get('');
  if (!range || (range.limit === undefined && !range.offset)) return '';
  const order = req.query.order.find((o) => o.path.length === 0);
  if (!order) {
    throw new RestError(400, 'PGRST109', "A 'limit' was applied without an explicit 'order'", null, "Apply an 'order' using unique column(s)");
  }
  if (rel.kind !== 'r' && rel.kind !== 'p') throw new RestError(400, 'PGRST109', 'Limited updates and deletes are only possible on tables');
  const conds = planner.whereFor('"t0"', rel, req.query);
  const where = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
  const orderSql = order.terms
    .map((term) => {
      if (term.relation !== undefined) throw new RestError(400, 'PGRST118', `A related order on '${term.relation}' is not possible`);
      const col = rel.colMap.get(term.field.name)!;
      return `${planner.fieldExpr('"t0"', col, term.field).sql}${term.dir ? ` ${term.dir.toUpperCase()}` : ''}${term.nulls ? ` NULLS ${term.nulls.toUpperCase()}` : ''}`;
    })
    .join(', ');
  let range_ = '';
  if (range.limit !== undefined) range_ += ` LIMIT ${planner.params.add(String(range.limit))}`;
  if (range.offset) range_ += ` OFFSET ${planner.params.add(String(range.offset))}`;
  return `"pgrst_m".ctid = ANY(ARRAY(SELECT "t0".ctid FROM ${qualified(rel.name)} AS "t0"${where} ORDER BY ${orderSql}${range_}))`;
}

export async function handleUpdate(tx: Queryable, schema: Schema, cache: SchemaCache, rel: Relation, req: RestRequest): Promise<RestAnswer> {
  const parsed = parseBody(req);
  if (!isObject(parsed)) throw invalidBody();
  const cols = await payloadColumns(rel, [parsed], req.query);
  const planner = new Planner(schema);
  const root = await planner.plan({ rel, name: rel.name }, req.query, { mutation: true, castType: (n) => cache.castType(n, tx) });
  const target = qualified(rel.name);
  const alias = '"pgrst_m"';
  const conds = planner.whereFor(alias, rel, req.query);
  const limited = limitedTarget(planner, rel, req);
  if (limited) conds.push(limited);
  const where = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
  let result: MutationResult;
  if (cols.length === 0) {
    // An empty object changes nothing.
    result = { affected: 0, body: '[]', n: 0 };
    checkAffected(req, 0, true);
  } else {
    const set = cols.map((c) => `${q(c)} = "pgrst_b".${q(c)}`).join(', ');
    const statement = `UPDATE ${target} AS ${alias} SET ${set} FROM (SELECT * FROM json_populate_record(NULL::${target}, ${planner.params.add(req.body)}::json)) AS "pgrst_b"${where}`;
    result = await runMutation(tx, planner, root, req, { prefix: [], statement, alias, insertFlag: false, pk: [] }, true);
  }
  const n = result.affected;
  const range = n > 0 ? `0-${n - 1}/${counted(req, n)}` : `*/${counted(req, n)}`;
  return mutationAnswer(req, result, 200, range, prefApplied(req));
}

export async function handleDelete(tx: Queryable, schema: Schema, cache: SchemaCache, rel: Relation, req: RestRequest): Promise<RestAnswer> {
  const planner = new Planner(schema);
  const root = await planner.plan({ rel, name: rel.name }, req.query, { mutation: true, castType: (n) => cache.castType(n, tx) });
  const alias = '"pgrst_m"';
  const conds = planner.whereFor(alias, rel, req.query);
  const limited = limitedTarget(planner, rel, req);
  if (limited) conds.push(limited);
  const where = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
  const statement = `DELETE FROM ${qualified(rel.name)} AS ${alias}${where}`;
  const result = await runMutation(tx, planner, root, req, { prefix: [], statement, alias, insertFlag: false, pk: [] }, true);
  return mutationAnswer(req, result, 200, `*/${counted(req, result.affected)}`, prefApplied(req));
}

// ---- functions -------------------------------------------------------------------

function signature(r: Routine): string {
  return `public.${r.name}(${r.params.map((p) => `${p.name ? `${p.name} => ` : ''}${p.type}`).join(', ')})`;
}

/** The overload whose parameters match the given argument names (PostgREST's rules). */
export function chooseRoutine(name: string, candidates: Routine[], keys: Set<string>, isPost: boolean, bodyIsObject: boolean): Routine {
  const matches = (r: Routine) => {
    if (!bodyIsObject) return false;
    if (r.params.length === 0) return keys.size === 0;
    const required = r.params.filter((p) => p.required).map((p) => p.name);
    const all = new Set(r.params.map((p) => p.name));
    return required.every((p) => keys.has(p)) && [...keys].every((k) => all.has(k));
  };
  const named = candidates.filter(matches);
  if (named.length === 1) return named[0];
  if (named.length > 1) throw ambiguous(named);
  const fallback = candidates.filter((r) => isPost && r.singleJson);
  if (fallback.length === 1) return fallback[0];
  if (fallback.length > 1) throw ambiguous(fallback);
  const args = [...keys].sort();
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${args.length ? `(${args.join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function public.${name}${args.length ? ` with parameters ${args.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

function ambiguous(rs: Routine[]): RestError {
  return new RestError(
    300,
    'PGRST203',
    // By signature, not in the order the catalogue happens to list the overloads.
    `Could not choose the best candidate function between: ${rs
      .map(signature)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/** The call of a function with the request's arguments: the expression and the FROM item it reads them from. */
function rpcCall(planner: Planner, routine: Routine, isPost: boolean, argsText: string, getArgs: Map<string, string[]>, keys: Set<string>): { call: string; from: string } {
  if (routine.singleJson) return { call: `${qualified(routine.name)}(${planner.params.add(argsText)}::${routine.singleJson})`, from: '' };
  const given: Param[] = routine.params.filter((p) => keys.has(p.name));
  let from = '';
  let value: (p: Param) => string;
  if (isPost) {
    // JSON values convert to the parameter types in the database, so numbers keep their precision.
    if (given.length) {
      const decls = given.map((p) => `${q(p.name)} ${p.typeSql}`).join(', ');
      from = `json_to_record(${planner.params.add(argsText)}::json) AS "pgrst_args"(${decls})`;
    }
    value = (p) => `"pgrst_args".${q(p.name)}`;
  } else {
    // Query-string arguments are text, read by each type's input function; a repeated one is an array.
    value = (p) => {
      const vals = getArgs.get(p.name)!;
      const text = vals.length === 1 ? vals[0] : `{${vals.map((v) => `"${v.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`).join(',')}}`;
      return `${planner.params.add(text)}::${p.typeSql}`;
    };
  }
  const call = `${qualified(routine.name)}(${given.map((p) => `${p.variadic ? 'VARIADIC ' : ''}${q(p.name)} => ${value(p)}`).join(', ')})`;
  return { call, from };
}

function firstField(tree: LogicTree): FieldRef {
  return tree.kind === 'stmt' ? tree.filter.field : firstField(tree.children[0]);
}

/** A result without columns (nothing, a scalar, an untyped record) has none a filter could name. */
function refuseResultFilters(routine: Routine, query: ParsedQuery): void {
  const filter = query.filters[0];
  const logic = query.logic[0];
  const path = filter?.path ?? logic?.path;
  if (!path) return;
  if (path.length) {
    throw new RestError(400, 'PGRST108', `'${path[0]}' is not an embedded resource in this request`, null, `Verify that '${path[0]}' is included in the 'select' query parameter.`);
  }
  throw columnNotFound(routine.name, filter ? filter.filter.field.name : firstField(logic.tree).name);
}

export async function handleRpc(
  tx: Queryable,
  schema: Schema,
  cache: SchemaCache,
  name: string,
  candidates: Routine[],
  req: RestRequest,
): Promise<RestAnswer> {
  const isPost = req.method === 'POST';
  let args: unknown;
  let argsText = '';
  let keys: Set<string>;
  const getArgs = new Map<string, string[]>();
  if (isPost) {
    // No body (or a blank one) calls the function without arguments.
    args = req.json === undefined ? {} : parseBody(req);
    argsText = req.json === undefined ? '{}' : req.body;
    keys = new Set(isObject(args) ? Object.keys(args) : []);
  } else {
    for (const [k, v] of req.query.params) getArgs.set(k, [...(getArgs.get(k) ?? []), v]);
    args = {};
    keys = new Set(getArgs.keys());
  }
  const routine = chooseRoutine(name, candidates, keys, isPost, isObject(args));
  const maxAffected = maxAffectedOf(req);
  // The rows a function affects are the rows it returns, so only a set can be held to a limit.
  if (maxAffected !== undefined && !routine.retset) {
    throw new RestError(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict');
  }
  const planner = new Planner(schema);
  const { call, from } = rpcCall(planner, routine, isPost, argsText, getArgs, keys);
  // GET never changes data; neither does a POST to a stable or immutable function.
  if (!isPost || routine.volatility !== 'v') await tx.query('SET TRANSACTION READ ONLY');
  const head = req.method === 'HEAD';
  const fromClause = from ? ` FROM ${from}` : '';
  const applied: Record<string, string> = req.prefs.count ? { 'Preference-Applied': `count=${req.prefs.count}` } : {};

  if (routine.returns !== 'composite') refuseResultFilters(routine, req.query);
  if (routine.returns === 'void') {
    await tx.query(`SELECT ${call}${fromClause}`, planner.params.values);
    return { status: 204, headers: { ...applied }, body: null };
  }
  if (routine.returns === 'scalar' || routine.returns === 'record') {
    if (!routine.retset) {
      const res = await tx.query<{ body: string }>(`SELECT to_json(${call})::text AS "body"${fromClause}`, planner.params.values);
      // One call, one value: counted, that is one row whatever the kind of count asked.
      const headers: Record<string, string> = { 'Content-Range': `0-0/${req.prefs.count ? 1 : '*'}`, 'Content-Type': contentType(req.media), ...applied };
      return { status: 200, headers, body: head ? null : res.rows[0]?.body ?? 'null' };
    }
    const sourceCte = (c: { call: string; from: string }) => {
      const lateral = c.from ? `${c.from} CROSS JOIN LATERAL ${c.call}` : c.call;
      return routine.returns === 'record'
        ? `WITH "pgrst_source" AS (SELECT ${c.call} AS "pgrst_f"${c.from ? ` FROM ${c.from}` : ''})`
        : `WITH "pgrst_source" AS (SELECT "pgrst_f"."v" AS "v" FROM ${lateral} AS "pgrst_f"("v"))`;
    };
    const cte = sourceCte({ call, from });
    const range = req.query.ranges.get('') ?? {};
    const limit = range.limit === undefined ? req.maxRows : Math.min(range.limit, req.maxRows);
    let page = ` LIMIT ${planner.params.add(String(limit))}`;
    if (range.offset) page += ` OFFSET ${planner.params.add(String(range.offset))}`;
    const pick = routine.returns === 'record' ? `to_json("pgrst_source"."pgrst_f")` : `"pgrst_source"."v"`;
    const exact = req.prefs.count === 'exact';
    const sql =
      `${cte} SELECT coalesce(json_agg("pgrst_t"."v"), '[]'::json)::text AS "body", count(*)::int AS "n"` +
      `${exact || maxAffected !== undefined ? `, (SELECT count(*)::int FROM "pgrst_source") AS "total"` : ''}` +
      ` FROM (SELECT ${pick} AS "v" FROM "pgrst_source"${page}) AS "pgrst_t"`;
    const res = await tx.query<{ body: string; n: number; total?: number }>(sql, planner.params.values);
    const n = Number(res.rows[0].n);
    if (maxAffected !== undefined) checkMaxAffected(maxAffected, Number(res.rows[0].total));
    let count = exact ? Number(res.rows[0].total) : undefined;
    if (req.prefs.count === 'planned' || req.prefs.count === 'estimated') {
      // Estimated by the planner only: counting would call the function again.
      const again = new Planner(schema);
      const againCte = sourceCte(rpcCall(again, routine, isPost, argsText, getArgs, keys));
      count = await plannedCount(tx, `${againCte} SELECT 1 FROM "pgrst_source"`, again.params.values);
    }
    const offset = range.offset ?? 0;
    const { status, contentRange } = rangeAnswer(offset, n, count);
    if (status === 416) throw rangeError(offset, count ?? 0);
    let body = res.rows[0].body;
    if (req.media.kind === 'object') {
      if (n !== 1) throw singularError(n);
      body = stripBrackets(body);
    }
    return { status, headers: { 'Content-Range': contentRange, 'Content-Type': contentType(req.media), ...applied }, body: head ? null : body };
  }
  // A composite result reads like a table: select, filters, embedding, order, range.
  const rel = routine.resultRelation!;
  const sourceCte = (c: { call: string; from: string }) =>
    `WITH "pgrst_source" AS (SELECT "pgrst_f".* FROM ${c.from ? `${c.from} CROSS JOIN LATERAL ` : ''}${c.call} AS "pgrst_f") `;
  const plan = (p: Planner) =>
    p.plan({ rel, name: rel.name }, req.query, { maxRows: routine.retset ? req.maxRows : undefined, castType: (n) => cache.castType(n, tx) });
  const root = await plan(planner);
  // A planned count is a separate statement: it names the call again, on parameters of its own.
  const replan = async () => {
    const p = new Planner(schema);
    const again = rpcCall(p, routine, isPost, argsText, getArgs, keys);
    return { planner: p, root: await plan(p), prefix: sourceCte(again) };
  };
  const statement = readStatement(planner, root, '"pgrst_source"', req, { prefix: sourceCte({ call, from }), head, maxAffected });
  return readRows(tx, statement, '"pgrst_source"', req, { head, singleResult: !routine.retset, replan, maxAffected });
}
