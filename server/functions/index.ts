import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { BodyLimitError, checkDeclaredLength, limitedStream } from '../http/body';
import { CallerError, resolveCaller } from '../http/caller';
import { corsHeaders } from '../../supabase/functions/_shared/cors';
import { functionEntry, loadFunction, type LoadedFunction } from './loader';
import { nodePinnedTransport } from './ai-transport';
import { setProviderTransport } from '../../supabase/functions/_shared/ai/transport';

const PREFIX = '/functions/v1/';

// Hop-by-hop headers belong to one connection and are not passed on (RFC 9110 7.6.1).
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'];

function stripHopByHop(source: Headers): Headers {
  const headers = new Headers(source);
  const listed = (source.get('connection') ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  for (const name of [...HOP_BY_HOP, ...listed]) headers.delete(name);
  return headers;
}

function withCors(headers: Headers, correlationId: string): Headers {
  for (const [name, value] of Object.entries(corsHeaders)) if (!headers.has(name)) headers.set(name, value);
  if (!headers.has('x-correlation-id')) headers.set('x-correlation-id', correlationId);
  return headers;
}

/** An answer made by the host itself rather than by the function, in the client's error shape. */
function hostError(status: number, code: string, message: string, correlationId: string): Response {
  const headers = withCors(new Headers({ 'content-type': 'application/json; charset=utf-8', 'x-relay-error': 'true' }), correlationId);
  return new Response(JSON.stringify({ error: message, code, correlation_id: correlationId }), { status, headers });
}

/** Where the request points: the function's name and what follows it, as sent (still percent-encoded). */
function target(url: URL): { name: string; rest: string } | undefined {
  if (!url.pathname.startsWith(PREFIX)) return undefined;
  const tail = url.pathname.slice(PREFIX.length);
  const slash = tail.indexOf('/');
  return slash < 0 ? { name: tail, rest: '' } : { name: tail.slice(0, slash), rest: tail.slice(slash) };
}

class TimeoutSignal extends Error {}

/**
 * Edge-function host at /functions/v1/<name>: runs the default export of
 * <functionsDir>/<name>/index.ts with a Web Request and passes its Response on,
 * streamed bodies included. See supabase/functions/_shared/README.md.
 */
/** Names of the settings last put into process.env for handlers. */
let appliedEnvNames = new Set<string>();

export function functionsRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // AI provider requests of hosted functions leave through the pinned transport here.
  setProviderTransport(nodePinnedTransport);

  // One process hosts the functions, so their settings live in process.env. They
  // are set before a handler is imported and again should another backend in the
  // same process have set its own.
  const applyEnv = () => {
    const env: Record<string, string> = {
      ...ctx.config.functionEnv,
      SUPABASE_URL: ctx.publicUrl,
      SUPABASE_ANON_KEY: ctx.keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
      // Mail from functions goes through the local mail API unless another one is configured.
      APP_MAIL_API_URL: ctx.config.functionEnv.APP_MAIL_API_URL || `${ctx.publicUrl}/mail/v1`,
      APP_MAIL_API_KEY: ctx.config.functionEnv.APP_MAIL_API_URL ? (ctx.config.functionEnv.APP_MAIL_API_KEY ?? '') : ctx.keys.serviceRoleKey,
      APP_SITE_URL: ctx.config.functionEnv.APP_SITE_URL || (ctx.config.siteUrl ?? ctx.publicUrl),
    };
    // Settings another backend of this process gave its functions must not linger into this one's.
    for (const name of appliedEnvNames) if (!(name in env)) delete process.env[name];
    for (const [name, value] of Object.entries(env)) if (process.env[name] !== value) process.env[name] = value;
    appliedEnvNames = new Set(Object.keys(env));
  };

  app.all('*', async (c) => {
    const incoming = c.req.raw;
    const correlationId = incoming.headers.get('x-correlation-id')?.trim() || randomUUID();

    if (incoming.method === 'OPTIONS') {
      return new Response(null, { status: 204, headers: withCors(new Headers(), correlationId) });
    }

    const url = new URL(incoming.url);
    const to = target(url);
    const file = to && functionEntry(ctx.config.functionsDir, to.name);
    if (!to || !file) return hostError(404, 'not_found', 'Requested function was not found', correlationId);

    applyEnv();
    let fn: LoadedFunction;
    try {
      fn = await loadFunction(file);
    } catch (e) {
      console.error(`[functions] ${to.name} failed to load:`, e);
      return hostError(500, 'function_boot_error', 'The function failed to start', correlationId);
    }

    if (fn.verifyJwt) {
      try {
        await resolveCaller(ctx.keys, incoming.headers);
      } catch (e) {
        if (e instanceof CallerError) return hostError(e.status, e.code, e.message, correlationId);
        throw e;
      }
      // As hosted: a function that verifies tokens wants one in Authorization (the
      // anon key, a user's access token or the service key); an apikey alone signs nobody in.
      if (!/^Bearer\s+\S/i.test(incoming.headers.get('authorization')?.trim() ?? '')) {
        return hostError(401, 'missing_authorization', 'Missing authorization header', correlationId);
      }
    }

    const hasBody = incoming.method !== 'GET' && incoming.method !== 'HEAD';
    const limits = { maxBytes: ctx.config.maxBodyBytes.functions, timeoutMs: ctx.config.bodyTimeoutMs };
    // A body over the limit is refused before it is read; one that turns out larger, or
    // arrives too slowly, is cut off, and the host answers for it whatever the handler made of it.
    let refused: BodyLimitError | undefined;
    const refusal = (e: BodyLimitError) =>
      e.kind === 'too_large'
        ? hostError(413, 'payload_too_large', 'The request body is too large', correlationId)
        : hostError(408, 'request_timeout', 'The request body took too long to arrive', correlationId);
    if (hasBody) {
      try {
        checkDeclaredLength(incoming.headers, limits.maxBytes);
      } catch (e) {
        if (e instanceof BodyLimitError) return refusal(e);
        throw e;
      }
    }
    const body = hasBody && incoming.body ? limitedStream(incoming.body, limits, (e) => (refused = e)) : null;

    const headers = stripHopByHop(incoming.headers);
    headers.delete('host');
    headers.set('x-correlation-id', correlationId);
    const timeout = new AbortController();
    const init: RequestInit & { duplex?: 'half' } = {
      method: incoming.method,
      headers,
      body,
      signal: AbortSignal.any([incoming.signal, timeout.signal]),
      ...(hasBody ? { duplex: 'half' } : {}),
    };
    const request = new Request(`${ctx.publicUrl}${PREFIX}${to.name}${to.rest}${url.search}`, init);

    let timer: NodeJS.Timeout | undefined;
    const answer = Promise.resolve().then(() => fn.handler(request));
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutSignal()), ctx.config.functionTimeoutMs);
    });
    let res: unknown;
    try {
      res = await Promise.race([answer, deadline]);
    } catch (e) {
      if (refused) return refusal(refused);
      if (e instanceof TimeoutSignal) {
        console.error(`[functions] ${to.name} timed out after ${ctx.config.functionTimeoutMs} ms (correlation id ${correlationId})`);
        timeout.abort(new DOMException('The function timed out', 'TimeoutError'));
        // An answer that still comes is nobody's: release its body.
        answer.then((late) => (late instanceof Response ? late.body?.cancel() : undefined)).catch(() => undefined);
        return hostError(504, 'function_timeout', 'The function did not answer in time', correlationId);
      }
      console.error(`[functions] ${to.name} failed (correlation id ${correlationId}):`, e);
      return hostError(500, 'function_error', 'The function failed', correlationId);
    } finally {
      clearTimeout(timer);
    }
    if (refused) {
      if (res instanceof Response) void res.body?.cancel().catch(() => undefined);
      return refusal(refused);
    }
    if (!(res instanceof Response)) {
      console.error(`[functions] ${to.name} answered with something other than a Response (correlation id ${correlationId})`);
      return hostError(500, 'function_error', 'The function failed', correlationId);
    }
    return new Response(res.body, {
      status: res.status,
      statusText: res.statusText,
      headers: withCors(stripHopByHop(res.headers), correlationId),
    });
  });

  return app;
}
