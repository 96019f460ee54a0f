/**
 * The one caller of backend edge functions. It adds the project key, the
 * signed-in user's token and a correlation id, renews the token once after a
 * 401, reads JSON and text answers alike and turns every failure into a
 * value; it never rejects. Free of the app's own client so it runs anywhere.
 */

export interface EdgeFunctionOptions {
  /** Any JSON value; absent or null sends "{}". */
  body?: unknown;
  /** Laid over the default headers. */
  headers?: Record<string, string>;
}

export type EdgeFunctionErrorName = 'FunctionsFetchError' | 'FunctionsHttpError' | 'FunctionsRelayError';

export type EdgeFunctionErrorDetails = Record<string, unknown> | unknown[];

export interface EdgeFunctionError extends Error {
  name: EdgeFunctionErrorName;
  status: number | null;
  hint: string | null;
  code: string | null;
  correlation_id: string | null;
  functionName: string;
  details: EdgeFunctionErrorDetails | null;
}

export interface EdgeFunctionResult<T = unknown> {
  data: T | null;
  error: EdgeFunctionError | null;
}

export interface EdgeFunctionErrorInit {
  functionName: string;
  message: string;
  name: EdgeFunctionErrorName;
  correlationId?: string | null;
  status?: number | null;
  hint?: string | null;
  code?: string | null;
  details?: EdgeFunctionErrorDetails | null;
}

export function createEdgeFunctionError(init: EdgeFunctionErrorInit): EdgeFunctionError {
  const error = new Error(init.message) as EdgeFunctionError;
  error.name = init.name;
  error.status = init.status ?? null;
  error.hint = init.hint ?? null;
  error.code = init.code ?? null;
  error.correlation_id = init.correlationId ?? null;
  error.functionName = init.functionName;
  error.details = init.details ?? null;
  return error;
}

const HEX = '0123456789abcdef';

/** A fresh id in the UUID version 4 layout; the empty text when no random source is available. */
export function generateCorrelationId(): string {
  try {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    let id = '';
    for (let i = 0; i < 16; i++) {
      if (i === 4 || i === 6 || i === 8 || i === 10) id += '-';
      id += HEX[bytes[i] >> 4] + HEX[bytes[i] & 0x0f];
    }
    return id;
  } catch (error) {
    console.error('Failed to generate correlation ID:', error);
    return '';
  }
}

export interface EdgeFunctionResponseInfo {
  message: string | null;
  code: string | null;
  hint: string | null;
  details: EdgeFunctionErrorDetails | null;
  correlationId: string | null;
  payload: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

async function readBody(response: Response): Promise<string | null> {
  try {
    return await response.text();
  } catch {
    return null;
  }
}

/** The parsed JSON text; null for nothing or for a body that does not parse. */
function parseJson(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

export async function readEdgeFunctionResponse(response: Response): Promise<EdgeFunctionResponseInfo> {
  const headerCorrelationId = response.headers.get('x-correlation-id');
  if (response.status === 204) {
    return { message: null, code: null, hint: null, details: null, correlationId: headerCorrelationId, payload: null };
  }
  if ((response.headers.get('content-type') ?? '').toLowerCase().includes('application/json')) {
    const body = parseJson(await readBody(response));
    const fields = isRecord(body) ? body : {};
    const nestedError = isRecord(fields.error) ? fields.error : {};
    const details = fields.details;
    return {
      message: text(fields.error) ?? text(fields.message) ?? text(nestedError.message),
      code: text(fields.code),
      hint: text(fields.hint),
      details: typeof details === 'object' && details !== null ? (details as EdgeFunctionErrorDetails) : null,
      correlationId: text(fields.correlation_id) ?? headerCorrelationId,
      payload: body,
    };
  }
  const body = (await readBody(response)) ?? '';
  return { message: body.trim() || null, code: null, hint: null, details: null, correlationId: headerCorrelationId, payload: body };
}

interface SessionAnswer {
  data: { session: { access_token?: string | null } | null };
}

/** What the caller needs of the backend client's auth service. */
export interface EdgeCallerAuth {
  getSession(): Promise<SessionAnswer>;
  refreshSession(): Promise<SessionAnswer & { error: unknown }>;
}

export interface EdgeFunctionCallerDeps {
  supabase: { auth: EdgeCallerAuth };
  supabaseUrl: string;
  supabaseAnonKey: string;
  fetch?: typeof fetch;
}

export type InvokeEdgeFunction = <T = unknown>(name: string, options?: EdgeFunctionOptions) => Promise<EdgeFunctionResult<T>>;

async function currentAccessToken(auth: EdgeCallerAuth): Promise<string | null> {
  try {
    const { data } = await auth.getSession();
    return data.session?.access_token || null;
  } catch {
    return null;
  }
}

async function renewedAccessToken(auth: EdgeCallerAuth): Promise<string | null> {
  try {
    const { data, error } = await auth.refreshSession();
    if (error) return null;
    return data.session?.access_token || null;
  } catch {
    return null;
  }
}

export function createEdgeFunctionCaller(deps: EdgeFunctionCallerDeps): InvokeEdgeFunction {
  const send = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));

  return async function invokeEdgeFunction<T = unknown>(name: string, options?: EdgeFunctionOptions): Promise<EdgeFunctionResult<T>> {
    const correlationId = generateCorrelationId();
    const fetchError = (cause: unknown): EdgeFunctionResult<T> => ({
      data: null,
      error: createEdgeFunctionError({
        functionName: name,
        name: 'FunctionsFetchError',
        message: 'Failed to send a request to the Edge Function',
        hint: 'fetch_transport_failure',
        details: { cause: cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : null },
        correlationId: correlationId || null,
      }),
    });

    const headers = new Headers({ Accept: 'application/json' });
    let body: string;
    try {
      for (const [key, value] of Object.entries(options?.headers ?? {})) headers.set(key, value);
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
      if (deps.supabaseAnonKey) headers.set('apikey', deps.supabaseAnonKey);
      if (correlationId) headers.set('X-Correlation-Id', correlationId);
      body = JSON.stringify(options?.body ?? {});
    } catch (error) {
      // A header or body that cannot be sent never leaves the client.
      return fetchError(error);
    }

    const token = await currentAccessToken(deps.supabase.auth);
    if (token) headers.set('Authorization', `Bearer ${token}`);

    const url = `${deps.supabaseUrl}/functions/v1/${name}`;
    const post = () => send(url, { method: 'POST', headers, body });

    let response: Response;
    try {
      response = await post();
    } catch (error) {
      return fetchError(error);
    }

    if (response.status === 401 && token) {
      const renewed = await renewedAccessToken(deps.supabase.auth);
      if (renewed) {
        headers.set('Authorization', `Bearer ${renewed}`);
        try {
          const second = await post();
          await response.body?.cancel().catch(() => undefined);
          response = second;
        } catch {
          // No answer to the second send: the first answer stands.
        }
      }
    }

    const info = await readEdgeFunctionResponse(response);
    if (response.status >= 200 && response.status <= 299) {
      return { data: info.payload as T, error: null };
    }
    const relay = response.headers.get('x-relay-error') === 'true';
    return {
      data: info.payload as T,
      error: createEdgeFunctionError({
        functionName: name,
        name: relay ? 'FunctionsRelayError' : 'FunctionsHttpError',
        message: info.message ?? `Edge Function request failed with status ${response.status}`,
        status: response.status,
        hint: relay ? (info.hint ?? 'relay_error') : info.hint,
        code: info.code,
        details: info.details,
        correlationId: info.correlationId ?? (correlationId || null),
      }),
    };
  };
}
