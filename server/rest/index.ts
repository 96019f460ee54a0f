import { Hono, type Context } from 'hono';
import type { TxEnd } from '../config';
import type { BackendContext } from '../context';
import type { JwtClaims } from '../keys';
import { AbortedError, CallerShareError, isPgError, PoolTimeoutError, requestLimits, withClaims, type Db, type Queryable, type RequestLimits } from '../db';
import { finishedAnswer } from '../http/answer';
import { BodyLimitError, BodyShare, BodyShareError, readLimitedText } from '../http/body';
import { CallerError, callerKey, knownCaller, resolveCaller, type Caller } from '../http/caller';
import { clientAddress } from '../http/clientAddress';
import { JsonScanError, JsonScanner } from '../http/json';
import { clientGone } from '../http/clientGone';
import { withGatewayCors } from '../http/cors';
import { withSecurityHeaders } from '../http/securityHeaders';
import { RestError, toRestError, tooDeep } from './errors';
import { bracketDepth, MAX_NESTING } from '../http/nesting';
import { handleDelete, handleInsert, handleRead, handleRpc, handleUpdate, type RestAnswer, type RestRequest } from './handlers';
import { filterShaped, negotiate, parsePrefer, parseQuery, strayFilters, type ParsedQuery, type Preferences } from './parse';
import { EXPOSED_SCHEMA, SchemaCache, type Relation, type Routine, type Schema } from './schema';

const TABLE_METHODS = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);
const RPC_METHODS = new Set(['GET', 'HEAD', 'POST']);
/** undefined table, function, column */
const STALE_CACHE_CODES = new Set(['42P01', '42883', '42703']);

function respond(answer: RestAnswer, method: string): Response {
  const headers: Record<string, string> = {};
  for (const name in answer.headers) headers[name.toLowerCase()] = answer.headers[name];
  const noBody = method === 'HEAD' || answer.status === 204 || answer.body === null;
  return finishedAnswer(noBody ? null : answer.body, answer.status, withGatewayCors(withSecurityHeaders(headers)));
}

/**
 * The query string of a request address, as new URL(url).search has it without its "?" (the
 * address is one @hono/node-server already normalised).
 */
function queryString(url: string): string {
  const hash = url.indexOf('#');
  const end = hash === -1 ? url.length : hash;
  const q = url.indexOf('?');
  return q === -1 || q > end ? '' : url.slice(q + 1, end);
}

/** Parsed queries kept, by query string; longer query strings are parsed each time. */
const PARSED_QUERIES = 500;
const MAX_KEPT_QUERY = 4096;

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v) && !(v instanceof Map)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/** A kept parsed query for one request: its own map of ranges (a Range header adds to it); the rest is frozen and shared. */
function ownCopy(query: ParsedQuery): ParsedQuery {
  return { ...query, ranges: new Map(query.ranges) };
}

function errorAnswer(err: RestError): RestAnswer {
  return { status: err.status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...err.headers }, body: err.body() };
}

function callerError(e: CallerError): RestError {
  if (e.code === 'jwt_expired') {
    return new RestError(401, 'PGRST303', 'JWT expired', null, null, { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' });
  }
  if (e.code === 'invalid_jwt') {
    return new RestError(401, 'PGRST301', e.message, null, null, { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${e.message}"` });
  }
  return new RestError(e.status, e.code, e.message, null, e.code === 'no_api_key' ? 'No `apikey` request header or url param was found.' : null);
}

/** A body refused for its size or pace. */
function bodyLimitError(e: BodyLimitError): RestError {
  if (e.kind === 'too_large') return new RestError(413, 'PGRST413', 'Payload Too Large', `The request body is larger than the limit of ${e.limit} bytes.`);
  return new RestError(408, 'PGRST408', 'Request Timeout', `The request body did not arrive within ${e.limit} ms.`);
}

/**
 * The request's parameters without an operator that are not arguments of the function
 * called (a table takes none, nor a function called by POST, whose arguments are its body)
 * become its filters, and so are refused before any statement runs.
 */
function settleParams(query: ParsedQuery, isArgument: (key: string, value: string) => boolean): void {
  const stray = query.params.filter(([key, value]) => !isArgument(key, value));
  if (!stray.length) return;
  query.filters = [...query.filters, ...strayFilters(stray)];
  query.params = query.params.filter(([key, value]) => isArgument(key, value));
}

const NO_ARGUMENTS = () => false;

/** More than the caller's share (of body bytes in flight, or of places in the queue for a connection). */
function tooManyRequests(details: string): RestError {
  return new RestError(429, 'PGRST429', 'Too Many Requests', details, 'Wait for this client\'s requests in progress to finish, then try again.', { 'Retry-After': '1' });
}

/**
 * Body bytes one caller may have in flight at once, in bodies of the largest size it may
 * send: a bulk import sends one or two at a time; more at once only piles up parsing.
 */
const BODIES_IN_FLIGHT = 2;

/** Only the public schema is exposed; another profile is refused as PostgREST does. */
function checkProfile(headers: Headers, method: string): void {
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = headers.get(header);
  if (profile !== null && profile.trim() !== EXPOSED_SCHEMA) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${EXPOSED_SCHEMA}`);
  }
}

/** A finished answer whose transaction is to be rolled back rather than committed. */
class RollbackWith {
  constructor(readonly answer: RestAnswer) {}
}

/**
 * Whether the request's transaction rolls back, and the tx preference applied. With a
 * setting that allows no override, the preference is not applied (and is invalid under
 * handling=strict), so no answer claims a rollback that did not happen.
 */
function transactionEnd(setting: TxEnd, prefs: Preferences): { rollback: boolean; applied?: string } {
  const overridable = setting === 'commit-allow-override' || setting === 'rollback-allow-override';
  if (prefs.tx && overridable) return { rollback: prefs.tx === 'rollback', applied: `tx=${prefs.tx}` };
  if (prefs.tx) prefs.invalid.push(`tx=${prefs.tx}`);
  return { rollback: setting === 'rollback' || setting === 'rollback-allow-override' };
}

/** Runs fn in the caller's transaction; a rollback is a throw that carries the finished answer out. */
async function inTransaction(
  db: Db,
  claims: JwtClaims,
  rollback: boolean,
  fn: (tx: Queryable) => Promise<RestAnswer>,
  settings: Record<string, string>,
  limits: RequestLimits,
): Promise<RestAnswer> {
  try {
    return await withClaims(
      db,
      claims,
      async (tx) => {
        const built = await fn(tx);
        if (rollback) throw new RollbackWith(built);
        return built;
      },
      settings,
      limits,
    );
  } catch (e) {
    if (e instanceof RollbackWith) return e.answer;
    throw e;
  }
}

/** A read of a table or view that wrote nothing is answered without waiting for its commit. */
function wroteNothing(a: unknown): boolean {
  return (a as RestAnswer).wroteNothing === true;
}

const NO_SETTINGS: Record<string, string> = {};

function withApplied(answer: RestAnswer, applied: string | undefined): RestAnswer {
  if (!applied) return answer;
  const key = Object.keys(answer.headers).find((k) => k.toLowerCase() === 'preference-applied');
  const headers = { ...answer.headers };
  if (key) headers[key] = `${headers[key]}, ${applied}`;
  else headers['Preference-Applied'] = applied;
  return { ...answer, headers };
}

function tableNotFound(name: string): RestError {
  return new RestError(404, 'PGRST205', `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`);
}

/** PostgREST dialect at /rest/v1: tables and views, and functions under /rpc. */
export function restRoutes(ctx: BackendContext): Hono {
  const cache = new SchemaCache(ctx.db);
  ctx.events.on('schema-changed', () => cache.invalidate());
  const bodies = new BodyShare();

  // A client asks the same queries again and again (a list is read again after each change):
  // each query string is checked and parsed once. Refused ones are not kept.
  const parsed = new Map<string, ParsedQuery>();
  function parsedQuery(raw: string): ParsedQuery {
    const kept = parsed.get(raw);
    if (kept) return ownCopy(kept);
    const params = new URLSearchParams(raw);
    for (const value of params.values()) if (bracketDepth(value) > MAX_NESTING) throw tooDeep();
    const query = parseQuery(params);
    if (raw.length > MAX_KEPT_QUERY) return query;
    if (parsed.size >= PARSED_QUERIES) parsed.delete(parsed.keys().next().value!);
    for (const range of query.ranges.values()) deepFreeze(range);
    parsed.set(raw, deepFreeze(query));
    return ownCopy(query);
  }

  async function lookupRelation(name: string): Promise<{ schema: Schema; rel: Relation }> {
    let schema = await cache.get();
    let rel = schema.relations.get(name);
    if (!rel) {
      schema = await cache.reload();
      rel = schema.relations.get(name);
    }
    if (!rel) throw tableNotFound(name);
    return { schema, rel };
  }

  async function lookupRoutines(name: string): Promise<{ schema: Schema; routines: Routine[] }> {
    let schema = await cache.get();
    let routines = schema.routines.get(name);
    if (!routines) {
      schema = await cache.reload();
      routines = schema.routines.get(name);
    }
    return { schema, routines: routines ?? [] };
  }

  async function handle(c: Context, kind: 'table' | 'rpc', name: string): Promise<Response> {
    const method = c.req.method.toUpperCase();
    const gone = clientGone(c);
    let caller: Caller | undefined;
    let bodyKey: string | undefined;
    let bodyBytes = 0;
    try {
      if (kind === 'table' && !TABLE_METHODS.has(method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      if (kind === 'rpc' && !RPC_METHODS.has(method)) throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed on functions');
      const headers = c.req.raw.headers;
      checkProfile(headers, method);
      try {
        caller = knownCaller(ctx.keys, headers) ?? (await resolveCaller(ctx.keys, headers));
      } catch (e) {
        if (e instanceof CallerError) throw callerError(e);
        throw e;
      }
      const queryText = queryString(c.req.url);
      const query = parsedQuery(queryText);
      if (kind === 'table' || method === 'POST') settleParams(query, NO_ARGUMENTS);
      const prefs = parsePrefer(headers);
      const end = transactionEnd(ctx.config.txEnd, prefs);
      if (prefs.handling === 'strict' && prefs.invalid.length) {
        throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefs.invalid.join(', ')}`);
      }
      const media = negotiate(headers.get('accept'));
      if (!media) throw new RestError(406, 'PGRST107', `None of these media types are available: ${headers.get('accept')}`);
      const key = callerKey(caller.claims, () => clientAddress(c, ctx.config.trustedProxies));
      let body = '';
      let json: unknown;
      if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
        // A body is read with the caller's limit (smaller for the anonymous key), counted against
        // its share of bodies in flight, and, where it is to be JSON, checked as it arrives: too
        // deep or not JSON, it is refused at once rather than once all of it is in.
        const maxBytes = caller.claims.role === 'anon' ? Math.min(ctx.config.maxBodyBytes.restAnon, ctx.config.maxBodyBytes.rest) : ctx.config.maxBodyBytes.rest;
        // The value is built as the body streams in, a slice between two turns of the event
        // loop, so a large body never holds the server for the time JSON.parse of it takes.
        const scanner = method === 'DELETE' ? undefined : new JsonScanner({ build: true });
        if (key !== undefined) bodyKey = key;
        body = await readLimitedText(c.req.raw, { maxBytes, timeoutMs: ctx.config.bodyTimeoutMs }, {
          take:
            key === undefined
              ? undefined
              : (n) => {
                  bodies.take(key, n, BODIES_IN_FLIGHT * maxBytes);
                  bodyBytes += n;
                },
          check: scanner && ((text) => scanner.write(text)),
        });
        if (scanner && !scanner.empty) {
          scanner.end();
          json = scanner.value;
        }
      }
      const req: RestRequest = { method, query, prefs, media, body, json, rangeHeader: method === 'GET' ? headers.get('range') : null, maxRows: ctx.config.maxRows, queryText };

      const claims = caller.claims;
      const limits = requestLimits(ctx.config, claims.role, gone, key);
      if (kind === 'table' && (method === 'GET' || method === 'HEAD')) limits.answerBeforeCommit = wroteNothing;

      let answer: RestAnswer;
      if (kind === 'rpc') {
        const { schema, routines } = await lookupRoutines(name);
        if (!routines.length) {
          throw new RestError(
            404,
            'PGRST202',
            `Could not find the function ${EXPOSED_SCHEMA}.${name} in the schema cache`,
            `Searched for the function ${EXPOSED_SCHEMA}.${name}, but no matches were found in the schema cache.`,
          );
        }
        // By GET, a parameter that names no argument is a filter of the result when it reads
        // like one; else it stays an argument, which no overload takes (PGRST202).
        const argumentNames = new Set(routines.flatMap((r) => r.params.map((p) => p.name)));
        settleParams(query, (key, value) => argumentNames.has(key) || !filterShaped(value));
        // Database functions that store or open provider keys read the cipher key from this
        // transaction's settings; it is never written to the database.
        answer = await inTransaction(ctx.db, claims, end.rollback, (tx) => handleRpc(tx, schema, cache, name, routines, req), {
          'tavrix.ai_key_encryption_key': ctx.config.aiKeyEncryptionKey,
        }, limits);
      } else {
        const { schema, rel } = await lookupRelation(name);
        const run = { GET: handleRead, HEAD: handleRead, POST: handleInsert, PATCH: handleUpdate, DELETE: handleDelete }[method as 'GET'];
        answer = await inTransaction(ctx.db, claims, end.rollback, (tx) => run(tx, schema, cache, rel, req), NO_SETTINGS, limits);
      }
      return respond(withApplied(answer, end.applied), method);
    } catch (e) {
      // Names are checked against the cache first, so the database not knowing one means the
      // catalogue changed behind it: load it afresh for the next request.
      if (isPgError(e) && STALE_CACHE_CODES.has(e.code ?? '')) cache.invalidate();
      if (e instanceof BodyLimitError) return respond(errorAnswer(bodyLimitError(e)), method);
      if (e instanceof JsonScanError) return respond(errorAnswer(new RestError(400, 'PGRST102', e.message)), method);
      if (e instanceof BodyShareError) {
        return respond(errorAnswer(tooManyRequests(`This client already has ${e.limit} bytes of request bodies in progress.`)), method);
      }
      if (e instanceof CallerShareError) return respond(errorAnswer(tooManyRequests(e.message)), method);
      if (e instanceof PoolTimeoutError) return respond(errorAnswer(new RestError(504, 'PGRST003', e.message)), method);
      // Nobody is left to read this answer.
      if (e instanceof AbortedError) return new Response(null, { status: 499 });
      const err = toRestError(e, caller !== undefined && caller.claims.role !== 'anon');
      return respond(errorAnswer(err), method);
    } finally {
      if (bodyKey !== undefined && bodyBytes) bodies.give(bodyKey, bodyBytes);
    }
  }

  const invalidPath = () => respond(errorAnswer(new RestError(404, 'PGRST125', 'Invalid path specified in request URL')), 'GET');
  const app = new Hono();
  // /rpc/:fn is told apart from other two-segment paths here rather than by its own route: hono's
  // fastest router cannot hold a fixed segment beside a parameter (/rpc/:fn next to /:table).
  app.all('/:segment/:fn', (c) => (c.req.path.split('/').at(-2) === 'rpc' ? handle(c, 'rpc', c.req.param('fn')) : invalidPath()));
  app.all('/:table', (c) => handle(c, 'table', c.req.param('table')));
  app.all('*', invalidPath);
  return app;
}
