import { Hono, type Context } from 'hono';
import type { TxEnd } from '../config';
import type { BackendContext } from '../context';
import { AbortedError, isPgError, PoolTimeoutError, requestLimits, withClaims, type Queryable } from '../db';
import { BodyLimitError, readLimitedText } from '../http/body';
import { CallerError, resolveCaller, type Caller } from '../http/caller';
import { RestError, toRestError, tooDeep } from './errors';
import { bracketDepth, MAX_NESTING } from '../http/nesting';
import { handleDelete, handleInsert, handleRead, handleRpc, handleUpdate, type RestAnswer, type RestRequest } from './handlers';
import { negotiate, parsePrefer, parseQuery, type Preferences } from './parse';
import { EXPOSED_SCHEMA, SchemaCache, type Relation, type Routine, type Schema } from './schema';

const TABLE_METHODS = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);
const RPC_METHODS = new Set(['GET', 'HEAD', 'POST']);
/** undefined table, function, column */
const STALE_CACHE_CODES = new Set(['42P01', '42883', '42703']);

function respond(answer: RestAnswer, method: string): Response {
  const headers = new Headers(answer.headers);
  const noBody = method === 'HEAD' || answer.status === 204 || answer.body === null;
  return new Response(noBody ? null : answer.body, { status: answer.status, headers });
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
    const limits = (who: Caller) => requestLimits(ctx.config, who.claims.role, c.req.raw.signal);
    let caller: Caller | undefined;
    try {
      if (kind === 'table' && !TABLE_METHODS.has(method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      if (kind === 'rpc' && !RPC_METHODS.has(method)) throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed on functions');
      const headers = c.req.raw.headers;
      checkProfile(headers, method);
      try {
        caller = await resolveCaller(ctx.keys, headers);
      } catch (e) {
        if (e instanceof CallerError) throw callerError(e);
        throw e;
      }
      const url = new URL(c.req.url);
      for (const value of url.searchParams.values()) if (bracketDepth(value) > MAX_NESTING) throw tooDeep();
      const query = parseQuery(url.searchParams);
      const prefs = parsePrefer(headers);
      const end = transactionEnd(ctx.config.txEnd, prefs);
      if (prefs.handling === 'strict' && prefs.invalid.length) {
        throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefs.invalid.join(', ')}`);
      }
      const media = negotiate(headers.get('accept'));
      if (!media) throw new RestError(406, 'PGRST107', `None of these media types are available: ${headers.get('accept')}`);
      const body =
        method === 'POST' || method === 'PATCH' || method === 'DELETE'
          ? await readLimitedText(c.req.raw, { maxBytes: ctx.config.maxBodyBytes.rest, timeoutMs: ctx.config.bodyTimeoutMs })
          : '';
      const req: RestRequest = { method, query, prefs, media, body, rangeHeader: method === 'GET' ? headers.get('range') : null, maxRows: ctx.config.maxRows };

      // The answer is built inside the transaction; a rollback is a throw that carries it out.
      const claims = caller.claims;
      const bounds = limits(caller);
      // A read of a table or view that wrote nothing is answered without waiting for its commit.
      const early = kind === 'table' && (method === 'GET' || method === 'HEAD');
      const inTransaction = async (fn: (tx: Queryable) => Promise<RestAnswer>, settings: Record<string, string> = {}): Promise<RestAnswer> => {
        try {
          return await withClaims(
            ctx.db,
            claims,
            async (tx) => {
              const built = await fn(tx);
              if (end.rollback) throw new RollbackWith(built);
              return built;
            },
            settings,
            { ...bounds, answerBeforeCommit: early ? (a) => (a as RestAnswer).wroteNothing === true : undefined },
          );
        } catch (e) {
          if (e instanceof RollbackWith) return e.answer;
          throw e;
        }
      };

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
        // Database functions that store or open provider keys read the cipher key from this
        // transaction's settings; it is never written to the database.
        answer = await inTransaction((tx) => handleRpc(tx, schema, cache, name, routines, req), {
          'tavrix.ai_key_encryption_key': ctx.config.aiKeyEncryptionKey,
        });
      } else {
        const { schema, rel } = await lookupRelation(name);
        const run = { GET: handleRead, HEAD: handleRead, POST: handleInsert, PATCH: handleUpdate, DELETE: handleDelete }[method as 'GET'];
        answer = await inTransaction((tx) => run(tx, schema, cache, rel, req));
      }
      return respond(withApplied(answer, end.applied), method);
    } catch (e) {
      // Names are checked against the cache first, so the database not knowing one means the
      // catalogue changed behind it: load it afresh for the next request.
      if (isPgError(e) && STALE_CACHE_CODES.has(e.code ?? '')) cache.invalidate();
      if (e instanceof BodyLimitError) return respond(errorAnswer(bodyLimitError(e)), method);
      if (e instanceof PoolTimeoutError) return respond(errorAnswer(new RestError(504, 'PGRST003', e.message)), method);
      // Nobody is left to read this answer.
      if (e instanceof AbortedError) return new Response(null, { status: 499 });
      const err = toRestError(e, caller !== undefined && caller.claims.role !== 'anon');
      return respond(errorAnswer(err), method);
    }
  }

  const app = new Hono();
  app.all('/rpc/:fn', (c) => handle(c, 'rpc', c.req.param('fn')));
  app.all('/:table', (c) => handle(c, 'table', c.req.param('table')));
  app.all('*', () => respond(errorAnswer(new RestError(404, 'PGRST125', 'Invalid path specified in request URL')), 'GET'));
  return app;
}
