import http from 'node:http';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SignJWT } from 'jose';
import { FunctionsRelayError } from '@supabase/supabase-js';
import { fixturesDir, startTestBackend, type TestBackend, type TestUser } from '../harness/backend';

const functionsDir = path.join(fixturesDir, 'functions');
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Echo {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

interface ErrorBody {
  error: string;
  code: string;
  correlation_id: string;
}

let backend: TestBackend;
let user: TestUser;
let logged: MockInstance<typeof console.error>;

beforeAll(async () => {
  backend = await startTestBackend({ config: { functionsDir, functionEnv: { APP_FIXTURE_SETTING: 'from-config' } } });
  user = await backend.createUser();
});

afterAll(async () => {
  await backend?.close();
});

// Failing fixtures log on purpose; keep the output quiet and let tests read what was logged.
beforeAll(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockClear());
afterAll(() => logged.mockRestore());

function call(name: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backend.url}/functions/v1/${name}`, init);
}

const bearer = (token: string) => ({ apikey: backend.anonKey, authorization: `Bearer ${token}` });

async function expectHostError(res: Response, status: number, code: string): Promise<ErrorBody> {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toContain('application/json');
  expect(res.headers.get('x-relay-error')).toBe('true');
  const body = (await res.json()) as ErrorBody;
  expect(Object.keys(body).sort()).toEqual(['code', 'correlation_id', 'error']);
  expect(body.code).toBe(code);
  expect(body.error).toEqual(expect.any(String));
  expect(body.correlation_id).toBe(res.headers.get('x-correlation-id'));
  return body;
}

describe('calling a function', () => {
  it('runs the handler for supabase.functions.invoke with the caller token, body and address', async () => {
    const { data, error } = await user.client.functions.invoke<Echo>('echo', { body: { name: 'Ada' } });
    expect(error).toBeNull();
    expect(data?.method).toBe('POST');
    expect(data?.url).toBe(`${backend.url}/functions/v1/echo`);
    expect(JSON.parse(data?.body ?? '')).toEqual({ name: 'Ada' });
    expect(data?.headers.authorization).toBe(`Bearer ${user.token}`);
    expect(data?.headers.apikey).toBe(backend.anonKey);
    expect(data?.headers['content-type']).toBe('application/json');
  });

  it('passes method, rest of the path, query, headers and a streamed body; drops hop-by-hop headers', async () => {
    // node:http, because fetch refuses to send hop-by-hop headers of its own choosing.
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(`${backend.url}/functions/v1/echo/nested/part?x=1&y=a+b`, {
        method: 'PUT',
        headers: {
          ...bearer(user.token),
          'content-type': 'text/plain',
          'x-custom': 'kept',
          connection: 'keep-alive, x-custom-hop',
          'keep-alive': 'timeout=5',
          'x-custom-hop': 'dropped',
          te: 'trailers',
          'transfer-encoding': 'chunked',
        },
      });
      req.on('error', reject);
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.write('plain text ');
      req.end('body');
    });
    expect(status).toBe(200);
    const echo = JSON.parse(body) as Echo;
    expect(echo.method).toBe('PUT');
    expect(echo.url).toBe(`${backend.url}/functions/v1/echo/nested/part?x=1&y=a+b`);
    expect(echo.body).toBe('plain text body');
    expect(echo.headers['x-custom']).toBe('kept');
    for (const hop of ['connection', 'keep-alive', 'te', 'transfer-encoding', 'x-custom-hop', 'host']) expect(echo.headers).not.toHaveProperty(hop);
  });

  it('passes a GET without body', async () => {
    const res = await call('echo?q=1', { headers: bearer(user.token) });
    const echo = (await res.json()) as Echo;
    expect([echo.method, echo.body]).toEqual(['GET', '']);
  });
});

describe('checking the caller token', () => {
  const otherSecret = new TextEncoder().encode('not-the-project-secret-not-the-project-secret');
  const forged = () =>
    new SignJWT({ sub: user.id, role: 'authenticated', aud: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(otherSecret);
  // A genuine token whose payload was edited to claim the service role.
  const tampered = () => {
    const [head, payload, sig] = user.token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    return [head, Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url'), sig].join('.');
  };
  const expired = () => backend.ctx.keys.sign({ sub: user.id, role: 'authenticated', aud: 'authenticated' }, -60);

  const cases: { name: string; headers: () => Promise<Record<string, string>>; status: number; code?: string }[] = [
    { name: 'no key or token', headers: async () => ({}), status: 401, code: 'no_api_key' },
    { name: 'project anon key alone', headers: async () => ({ apikey: backend.anonKey }), status: 401, code: 'missing_authorization' },
    { name: 'user token as apikey without Authorization', headers: async () => ({ apikey: user.token }), status: 401, code: 'missing_authorization' },
    { name: 'anon key as bearer token', headers: async () => bearer(backend.anonKey), status: 200 },
    { name: 'service-role key', headers: async () => bearer(backend.serviceKey), status: 200 },
    { name: 'user token', headers: async () => bearer(user.token), status: 200 },
    { name: 'expired user token', headers: async () => bearer(await expired()), status: 401, code: 'jwt_expired' },
    { name: 'token signed with another secret', headers: async () => bearer(await forged()), status: 401, code: 'invalid_jwt' },
    { name: 'token with an edited payload', headers: async () => bearer(tampered()), status: 401, code: 'invalid_jwt' },
    { name: 'token that is no JWT', headers: async () => bearer('not-a-token'), status: 401, code: 'invalid_jwt' },
    { name: 'user token with a forged apikey', headers: async () => ({ apikey: await forged(), authorization: `Bearer ${user.token}` }), status: 401, code: 'invalid_api_key' },
  ];

  it.each(cases)('$name → $status', async ({ headers, status, code }) => {
    const res = await call('echo', { method: 'POST', headers: await headers(), body: '{}' });
    if (code) await expectHostError(res, status, code);
    else expect(res.status).toBe(status);
  });

  it('reports a refused token to supabase-js as a relay error with status 401', async () => {
    const { data, error } = await backend.clientWithToken(await expired()).functions.invoke('echo', { body: {} });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsRelayError);
    const res = (error as FunctionsRelayError).context as Response;
    expect(res.status).toBe(401);
    expect(((await res.json()) as ErrorBody).code).toBe('jwt_expired');
  });

  it('lets a function that declares verifyJwt: false take anonymous calls, with any token passed on unchecked', async () => {
    const anonymous = await call('public-ping', { method: 'POST' });
    expect(anonymous.status).toBe(200);
    expect(await anonymous.json()).toEqual({ pong: true, authorization: null });

    const token = await forged();
    const withToken = await call('public-ping', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(await withToken.json()).toEqual({ pong: true, authorization: `Bearer ${token}` });
  });
});

describe('CORS', () => {
  it('answers a pre-flight without a token and allows the client headers', async () => {
    const res = await call('echo', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.example.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, content-type, x-correlation-id, accept, x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(',').map((h) => h.trim());
    expect(allowed).toEqual(expect.arrayContaining(['apikey', 'authorization', 'content-type', 'x-correlation-id', 'accept', 'x-client-info']));
  });

  it.each([
    ['an answer of the function', () => call('echo', { method: 'POST', headers: bearer(user.token), body: '{}' }), 200],
    ['an answer of the host', () => call('echo', { method: 'POST' }), 401],
  ])('marks %s readable cross-origin and exposes the correlation and relay headers', async (_, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').split(',').map((h) => h.trim());
    expect(exposed).toEqual(expect.arrayContaining(['x-correlation-id', 'x-relay-error']));
  });
});

describe('correlation id', () => {
  it('echoes the caller id and hands it to the handler', async () => {
    const id = randomUUID();
    const res = await call('echo', { method: 'POST', headers: { ...bearer(user.token), 'x-correlation-id': id }, body: '{}' });
    expect(res.headers.get('x-correlation-id')).toBe(id);
    expect(((await res.json()) as Echo).headers['x-correlation-id']).toBe(id);
  });

  it('makes a new id per call when none is sent, the one the handler saw', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      const res = await call('echo', { method: 'POST', headers: bearer(user.token), body: '{}' });
      const id = res.headers.get('x-correlation-id');
      expect(id).toMatch(UUID_V4);
      expect(((await res.json()) as Echo).headers['x-correlation-id']).toBe(id);
      ids.push(id);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('puts the caller id into error answers of the host and of helpers', async () => {
    const id = randomUUID();
    const refused = await expectHostError(await call('echo', { method: 'POST', headers: { 'x-correlation-id': id } }), 401, 'no_api_key');
    expect(refused.correlation_id).toBe(id);
    // whoami answers through the shared error helper when the caller is not a signed-in user.
    const helper = await call('whoami', { method: 'POST', headers: { ...bearer(backend.anonKey), 'x-correlation-id': id } });
    expect(helper.status).toBe(401);
    expect(await helper.json()).toEqual({ error: expect.any(String), code: 'not_signed_in', correlation_id: id });
  });
});

describe('reading the caller', () => {
  it('finds the signed-in user through the auth service, and nobody once the session is gone', async () => {
    const email = `caller-${randomUUID().slice(0, 8)}@example.test`;
    const password = 'correct horse battery staple';
    const created = await backend.service().auth.admin.createUser({ email, password, email_confirm: true });
    expect(created.error).toBeNull();
    const client = backend.anon();
    const signedIn = await client.auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
    const token = signedIn.data.session!.access_token;

    const { data, error } = await client.functions.invoke('whoami', { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({ id: created.data.user!.id, email });

    expect((await client.auth.signOut()).error).toBeNull();
    const after = await call('whoami', { method: 'POST', headers: bearer(token) });
    expect(after.status).toBe(401);
    expect(((await after.json()) as ErrorBody).code).toBe('not_signed_in');
  });
});

describe('settings', () => {
  it('gives handlers the project address, keys and the configured outside-service settings', async () => {
    const { data, error } = await user.client.functions.invoke('settings', { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey,
      APP_FIXTURE_SETTING: 'from-config',
      APP_FIXTURE_UNSET: null,
    });
  });
});

describe('failures', () => {
  it('answers a throwing handler with 500 JSON that carries no stack or error text, and logs it', async () => {
    const res = await call('boom', { method: 'POST', headers: bearer(user.token), body: '{}' });
    const text = await res.clone().text();
    await expectHostError(res, 500, 'function_error');
    expect(text).not.toContain('hunter2');
    expect(text).not.toMatch(/\bat\s.+:\d+/);
    expect(logged.mock.calls.some((args) => String(args[0]).startsWith('[functions] boom'))).toBe(true);
  });

  it.each(['broken', 'no-handler'])('answers %s, a module that cannot be loaded, with 500 every time', async (name) => {
    for (let i = 0; i < 2; i++) {
      await expectHostError(await call(name, { method: 'POST', headers: bearer(user.token) }), 500, 'function_boot_error');
    }
    expect(logged.mock.calls.some((args) => String(args[0]).startsWith(`[functions] ${name}`))).toBe(true);
  });

  it.each(['missing', '_shared', 'Echo', '..%2Fecho', '%2e%2e%2fecho', '.', '', 'echo%00', '-echo'])('answers the name "%s" with 404', async (name) => {
    await expectHostError(await call(name, { method: 'POST', headers: bearer(user.token) }), 404, 'not_found');
  });

  it('reports an unknown function to supabase-js as an error with status 404', async () => {
    const { error } = await user.client.functions.invoke('missing', { body: {} });
    expect(((error as FunctionsRelayError).context as Response).status).toBe(404);
  });
});

describe('streaming', () => {
  it('passes server-sent events through as they are written', async () => {
    const { data, error } = await user.client.functions.invoke<Response>('stream', { body: {} });
    expect(error).toBeNull();
    expect(data?.headers.get('content-type')).toBe('text/event-stream');
    const reader = data!.body!.pipeThrough(new TextDecoderStream()).getReader();

    // The handler writes its last event only once released, and the release is sent
    // only after the first event has arrived: a buffering host would never get here.
    let received = '';
    while (!received.includes('\n\n')) {
      const chunk = await reader.read();
      expect(chunk.done).toBe(false);
      received += chunk.value;
    }
    expect(received).not.toContain('event: last');
    const first = /event: first\ndata: (.+)\n\n/.exec(received);
    const { id } = JSON.parse(first![1]) as { id: string };
    const release = await call(`stream/release/${id}`, { method: 'POST', headers: bearer(user.token) });
    expect(await release.json()).toEqual({ released: true });

    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value;
    expect(received).toContain('event: last\ndata: {"done":true}\n\n');
  });
});

describe('time-outs', () => {
  let quick: TestBackend;
  beforeAll(async () => {
    quick = await startTestBackend({ config: { functionsDir, functionTimeoutMs: 100 } });
  });
  afterAll(async () => {
    await quick?.close();
  });

  it('answers a handler that does not answer in time with 504 and aborts its request', async () => {
    const res = await fetch(`${quick.url}/functions/v1/slow`, { method: 'POST', headers: { authorization: `Bearer ${quick.serviceKey}` } });
    await expectHostError(res, 504, 'function_timeout');
    const status = await fetch(`${quick.url}/functions/v1/slow/abandoned`, { headers: { authorization: `Bearer ${quick.serviceKey}` } });
    expect(await status.json()).toEqual({ abandoned: 1 });
  });
});
