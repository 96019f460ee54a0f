import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEdgeFunctionCaller, generateCorrelationId, type EdgeFunctionOptions } from './edgeFunctionCaller';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Sent {
  url: string;
  headers: Headers;
  body: string;
}

type Answer = Response | Error;

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

function plain(status: number, body: string, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain', ...headers } });
}

/** A caller over a fake fetch that answers in turn, and a session that may be renewed. */
function harness(opts: { answers: Answer[]; token?: string | null; renewed?: string | null; anonKey?: string }) {
  const sent: Sent[] = [];
  const answers = [...opts.answers];
  const refreshSession = vi.fn(async () =>
    opts.renewed ? { data: { session: { access_token: opts.renewed } }, error: null } : { data: { session: null }, error: new Error('refresh refused') },
  );
  const invoke = createEdgeFunctionCaller({
    supabase: {
      auth: {
        getSession: async () => ({ data: { session: opts.token ? { access_token: opts.token } : null } }),
        refreshSession,
      },
    },
    supabaseUrl: 'https://backend.example.test',
    supabaseAnonKey: opts.anonKey ?? 'anon-key',
    fetch: async (url, init) => {
      sent.push({ url: String(url), headers: new Headers(init?.headers), body: String(init?.body) });
      const next = answers.shift();
      if (!next) throw new Error('no more answers');
      if (next instanceof Error) throw next;
      return next;
    },
  });
  return { invoke, sent, refreshSession };
}

afterEach(() => vi.restoreAllMocks());

describe('reading the answer', () => {
  it.each([
    ['a 200 whose body says it failed is a success', json(200, { success: false, error: 'no' }), { success: false, error: 'no' }, null],
    ['a 204 has no data', new Response(null, { status: 204 }), null, null],
    ['a text error is trimmed for the message and kept as sent', plain(500, '  boom \n'), '  boom \n', { name: 'FunctionsHttpError', message: 'boom', status: 500, hint: null }],
    ['an empty text error names the status', plain(503, '   '), '   ', { message: 'Edge Function request failed with status 503' }],
    ['an empty JSON error names the status', json(502, undefined), null, { message: 'Edge Function request failed with status 502', status: 502 }],
    ['a broken JSON error names the status', json(500, '{"error":'), null, { message: 'Edge Function request failed with status 500' }],
    ['a nested error message is read', json(400, { error: { message: 'nested' } }), { error: { message: 'nested' } }, { message: 'nested' }],
    ['a text error wins over a message', json(400, { error: 'first', message: 'second' }), { error: 'first', message: 'second' }, { message: 'first' }],
    [
      'code, hint and details come from the body',
      json(422, { message: 'bad', code: 'invalid', hint: 'fix it', details: { field: 'x' } }),
      { message: 'bad', code: 'invalid', hint: 'fix it', details: { field: 'x' } },
      { message: 'bad', code: 'invalid', hint: 'fix it', details: { field: 'x' } },
    ],
    ['details may be a list', json(400, { error: 'e', details: [1, 2] }), { error: 'e', details: [1, 2] }, { details: [1, 2] }],
    ['details that are no object are dropped', json(400, { error: 'e', details: 'text', code: 7 }), { error: 'e', details: 'text', code: 7 }, { details: null, code: null }],
    [
      'a relay error without hint gets one',
      json(404, { error: 'Requested function was not found', code: 'not_found' }, { 'x-relay-error': 'true' }),
      { error: 'Requested function was not found', code: 'not_found' },
      { name: 'FunctionsRelayError', hint: 'relay_error', code: 'not_found', status: 404 },
    ],
    ['a relay error keeps its own hint', json(504, { error: 'late', hint: 'retry' }, { 'x-relay-error': 'true' }), { error: 'late', hint: 'retry' }, { name: 'FunctionsRelayError', hint: 'retry' }],
    ['a relay header other than "true" is a plain HTTP error', json(500, { error: 'x' }, { 'x-relay-error': 'yes' }), { error: 'x' }, { name: 'FunctionsHttpError', hint: null }],
  ])('%s', async (_name, answer, data, error) => {
    const { invoke } = harness({ answers: [answer] });
    const result = await invoke('fn');
    expect(result.data).toEqual(data);
    if (error === null) expect(result.error).toBeNull();
    else expect(result.error).toMatchObject({ functionName: 'fn', ...error });
  });

  it('makes every error a raised-error value with all its fields', async () => {
    const { invoke } = harness({ answers: [json(403, { error: 'no' })] });
    const { error } = await invoke('remind-task');
    expect(error).toBeInstanceOf(Error);
    expect(Object.fromEntries(['name', 'message', 'status', 'hint', 'code', 'details', 'functionName'].map((k) => [k, error?.[k as keyof typeof error]]))).toEqual({
      name: 'FunctionsHttpError',
      message: 'no',
      status: 403,
      hint: null,
      code: null,
      details: null,
      functionName: 'remind-task',
    });
  });

  it.each([
    ['the body id wins over the header', { correlation_id: 'from-body' }, { 'x-correlation-id': 'from-header' }, 'from-body'],
    ['the header wins over the sent one', {}, { 'x-correlation-id': 'from-header' }, 'from-header'],
    ['else the sent one', {}, {}, 'sent'],
  ])('correlation id of an error: %s', async (_name, body, headers, expected) => {
    const { invoke, sent } = harness({ answers: [json(500, { error: 'x', ...body }, headers)] });
    const { error } = await invoke('fn');
    const sentId = sent[0].headers.get('x-correlation-id');
    expect(error?.correlation_id).toBe(expected === 'sent' ? sentId : expected);
  });

  it('turns a request without answer into a fetch error', async () => {
    const { invoke, sent } = harness({ answers: [new TypeError('connect ECONNREFUSED')] });
    const result = await invoke('fn');
    expect(result.data).toBeNull();
    expect(result.error).toMatchObject({
      name: 'FunctionsFetchError',
      message: 'Failed to send a request to the Edge Function',
      status: null,
      hint: 'fetch_transport_failure',
      code: null,
      details: { cause: 'connect ECONNREFUSED' },
      correlation_id: sent[0].headers.get('x-correlation-id'),
    });
  });

  it('does not send a body that cannot be written as JSON, and says so', async () => {
    const { invoke, sent } = harness({ answers: [] });
    const result = await invoke('fn', { body: { n: 1n } });
    expect(sent).toEqual([]);
    expect(result.error?.name).toBe('FunctionsFetchError');
  });
});

describe('the request', () => {
  it('posts JSON with the project key, the token and a fresh correlation id', async () => {
    const { invoke, sent } = harness({ answers: [json(200, {}), json(200, {}), json(200, {})], token: 'user-token' });
    await invoke('remind-task', { body: { taskId: 't1' } });
    await invoke('remind-task');
    await invoke('remind-task', { body: null });
    expect(sent[0].url).toBe('https://backend.example.test/functions/v1/remind-task');
    expect(Object.fromEntries(sent[0].headers)).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
      apikey: 'anon-key',
      authorization: 'Bearer user-token',
      'x-correlation-id': expect.stringMatching(UUID_V4),
    });
    expect(sent.map((s) => s.body)).toEqual(['{"taskId":"t1"}', '{}', '{}']);
    expect(new Set(sent.map((s) => s.headers.get('x-correlation-id'))).size).toBe(3);
  });

  it.each<[string, string | null, EdgeFunctionOptions['headers'], Record<string, string>]>([
    [
      "keeps the caller's Accept and Content-Type",
      'tok',
      { Accept: 'text/event-stream', 'content-type': 'text/plain' },
      { accept: 'text/event-stream', 'content-type': 'text/plain' },
    ],
    [
      "replaces the caller's key, correlation id and, with a session, Authorization",
      'tok',
      { apikey: 'mine', 'X-Correlation-Id': 'mine', Authorization: 'Bearer mine' },
      { apikey: 'anon-key', authorization: 'Bearer tok' },
    ],
    ["sends the caller's Authorization without a session", null, { Authorization: 'Bearer service' }, { authorization: 'Bearer service' }],
  ])('%s', async (_name, token, headers, expected) => {
    const { invoke, sent } = harness({ answers: [json(200, {})], token });
    await invoke('fn', { headers });
    expect(Object.fromEntries(sent[0].headers)).toMatchObject(expected);
    expect(sent[0].headers.get('x-correlation-id')).toMatch(UUID_V4);
  });

  it('leaves out an empty project key', async () => {
    const { invoke, sent } = harness({ answers: [json(200, {})], anonKey: '' });
    await invoke('fn');
    expect(sent[0].headers.has('apikey')).toBe(false);
  });
});

describe('renewing the token after a 401', () => {
  it('renews once and repeats the same request with the new token', async () => {
    const { invoke, sent, refreshSession } = harness({ answers: [json(401, { error: 'expired' }), json(200, { ok: true })], token: 'old', renewed: 'new' });
    const result = await invoke('fn', { body: { a: 1 } });
    expect(result).toEqual({ data: { ok: true }, error: null });
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(sent.map((s) => s.headers.get('authorization'))).toEqual(['Bearer old', 'Bearer new']);
    expect(sent[1].headers.get('x-correlation-id')).toBe(sent[0].headers.get('x-correlation-id'));
    expect(sent[1].body).toBe(sent[0].body);
  });

  it('reports a second 401 and never tries a third time', async () => {
    const { invoke, sent } = harness({ answers: [json(401, { error: 'first' }), json(401, { error: 'second' }), json(200, {})], token: 'old', renewed: 'new' });
    const { error } = await invoke('fn');
    expect(error).toMatchObject({ status: 401, message: 'second' });
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['without a session', { token: null, renewed: 'new' }, 0],
    ['when the renewal fails', { token: 'old', renewed: null }, 1],
  ])('keeps the first 401 %s', async (_name, session, renewals) => {
    const { invoke, sent, refreshSession } = harness({ answers: [json(401, { error: 'first' }), json(200, {})], ...session });
    const { error } = await invoke('fn');
    expect(error).toMatchObject({ name: 'FunctionsHttpError', status: 401, message: 'first' });
    expect(sent).toHaveLength(1);
    expect(refreshSession).toHaveBeenCalledTimes(renewals);
  });

  it('keeps the first answer when the repeat gets none', async () => {
    const { invoke, sent } = harness({ answers: [json(401, { error: 'first' }), new TypeError('offline')], token: 'old', renewed: 'new' });
    const result = await invoke('fn');
    expect(sent).toHaveLength(2);
    expect(result.data).toEqual({ error: 'first' });
    expect(result.error).toMatchObject({ name: 'FunctionsHttpError', status: 401, message: 'first' });
  });
});

describe('correlation ids', () => {
  it('have the version 4 layout and differ every time', () => {
    const ids = Array.from({ length: 200 }, generateCorrelationId);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('are left out when no random source works', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    const { invoke, sent } = harness({ answers: [json(500, { error: 'x' })] });
    const { error } = await invoke('fn');
    expect(sent[0].headers.has('x-correlation-id')).toBe(false);
    expect(error?.correlation_id).toBeNull();
    expect(logged).toHaveBeenCalledWith('Failed to generate correlation ID:', expect.any(Error));
  });
});
