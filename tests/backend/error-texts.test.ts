import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { engine, startTestBackend, type TestBackend } from '../harness/backend';
import { authClient, uniqueEmail, DEFAULT_PASSWORD } from '../harness/users';

// What of a failure reaches the caller: the texts that describe the request
// (and that the client maps to its own words) stay as they are; the engine's
// own texts (limits, memory sizes, configuration names, the REST layer's
// table aliases) stay in the server log. Input nested deeper than the parsers
// take is refused as the caller's fault, and the backend goes on serving.

let b: TestBackend;
let anon: SupabaseClient;

beforeAll(async () => {
  b = await startTestBackend({ fixtures: ['rest', 'errors'] });
  anon = b.anon();
});
afterAll(() => b?.close());

const INTERNAL_WORDS = /max_stack_depth|alloc|request size|\bt\d+\b|pgrst_|ERRORDATA|portal/i;

/** A value nested `depth` levels deep: [[[ ... ]]] (kept shallow enough for JSON.stringify). */
function nested(depth: number): unknown {
  let v: unknown = [];
  for (let i = 1; i < depth; i++) v = [v];
  return v;
}

/** The JSON text of a value nested far deeper than JSON.stringify (and so supabase-js) can write. */
const deepJson = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** A request as supabase-js sends it, with a body text it cannot build itself. */
async function post(path: string, body: string): Promise<{ status: number; error: { code: string; message: string } | null }> {
  const res = await fetch(`${b.url}${path}`, {
    method: 'POST',
    headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, 'content-type': 'application/json', 'content-profile': 'public' },
    body,
  });
  const text = await res.text();
  return { status: res.status, error: res.ok ? null : (JSON.parse(text) as { code: string; message: string }) };
}

async function stillServes() {
  const { data, error } = await anon.from('rest_tasks').select('id').eq('id', 1);
  expect(error).toBeNull();
  expect(data).toEqual([{ id: 1 }]);
}

describe('database errors as the caller sees them', () => {
  it.each([
    ['a message our own function raises, with its detail and hint', 'P0001', 'ORG_NAME_TAKEN', 'taken by another', 'pick another name', 400, { code: 'P0001', message: 'ORG_NAME_TAKEN', details: 'taken by another', hint: 'pick another name' }],
    ['a unique violation', '23505', 'duplicate key value violates unique constraint "x_key"', 'Key (name)=(a) already exists.', null, 409, { code: '23505', message: 'duplicate key value violates unique constraint "x_key"', details: 'Key (name)=(a) already exists.' }],
    ['a refusal of access', '42501', 'permission denied for table secrets', null, null, 401, { code: '42501', message: 'permission denied for table secrets' }],
    ['a bad value', '22P02', 'invalid input syntax for type integer: "t1.5"', null, null, 400, { code: '22P02', message: 'invalid input syntax for type integer: "t1.5"' }],
    ['an unknown column named through an internal alias', '42703', 'column t0.secret does not exist', null, null, 400, { code: '42703', message: 'column secret does not exist' }],
    ['an internal alias that cannot be taken out', '42P01', 'missing FROM-clause entry for table "t1"', null, null, 404, { code: '42P01', message: 'Internal server error', details: null, hint: null }],
    ['an engine fault with a memory size', 'XX000', 'invalid memory alloc request size 1073741824', null, null, 500, { code: 'XX000', message: 'Internal server error', details: null, hint: null }],
    ['running out of memory', '53200', 'out of memory', 'Failed on request of size 8192 in memory context "ExecutorState".', null, 503, { code: '53200', message: 'The server is short of resources; try again later', details: null, hint: null }],
    ['a program limit with a configuration hint', '54001', 'stack depth limit exceeded', null, 'Increase the configuration parameter "max_stack_depth" (currently 2048kB).', 400, { code: '54001', message: 'The request is too large or nested too deeply', details: null, hint: null }],
  ] as const)('%s', async (_label, code, message, detail, hint, status, shown) => {
    const res = await anon.rpc('errors_raise', { p_code: code, p_message: message, p_detail: detail, p_hint: hint });
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(shown);
  });

  it.runIf(engine === 'postgres')('answers a real stack overflow of the database plainly, as the request fault', async () => {
    const { error, status } = await anon.rpc('errors_recurse', { p_n: 1 });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '54001', message: 'The request is too large or nested too deeply', hint: null });
    await stillServes();
  });
});

describe('deeply nested input', () => {
  const orTree = (depth: number) => 'or('.repeat(depth - 1) + 'id.eq.1,id.eq.2' + ')'.repeat(depth - 1);
  const embedChain = (depth: number) => 'id,' + 'rest_orgs(id,rest_tasks('.repeat(depth) + 'id' + '))'.repeat(depth);
  it.each([
    ['a JSON argument of a function', () => post('/rest/v1/rpc/rest_echo', `{"payload":${deepJson(20_000)}}`)],
    ['a JSON value of an inserted row', () => post('/rest/v1/rest_tasks', `{"org_id":1,"title":"deep","metadata":{"a":${deepJson(20_000)}}}`)],
    ['a JSON argument through supabase-js', () => anon.rpc('rest_echo', { payload: nested(1_000) })],
    ['a JSON value of an update', () => anon.from('rest_tasks').update({ metadata: { a: nested(1_000) } }).eq('id', 1)],
    ['an or tree', () => anon.from('rest_tasks').select('id').or(orTree(1_500))],
    ['an and tree inside or', () => anon.from('rest_tasks').select('id').or('and('.repeat(300) + 'id.eq.1' + ')'.repeat(300))],
    ['a chain of embedded selects', () => anon.from('rest_tasks').select(embedChain(200))],
    ['a JSON filter value', () => anon.from('rest_tasks').select('id').contains('metadata', { a: nested(2_000) })],
  ] as [string, () => PromiseLike<{ status: number; error: { code: string; message: string } | null }>][])('refuses %s with 400 and goes on serving', async (_label, run) => {
    const { status, error } = await run();
    expect(status).toBe(400);
    expect(error?.message).not.toMatch(INTERNAL_WORDS);
    await stillServes();
  });

  it('goes on serving after a failure the embedded database does not roll back by itself', async () => {
    // Should a too-deep value reach the database past the checks, the failed transaction
    // must not leave the one embedded connection aborted for every later request.
    await expect(b.ctx.db.transaction((tx) => tx.query('select $1::jsonb', [deepJson(20_000)]))).rejects.toThrow();
    await stillServes();
  });

  it('still takes the nesting screens use', async () => {
    const ok = await anon.from('rest_tasks').select('id, rest_orgs(id, name)').or('and(id.eq.1,status.eq.pending),or(id.eq.2,id.eq.3)').order('id');
    expect(ok.error).toBeNull();
    const echo = await anon.rpc('rest_echo', { payload: { a: { b: { c: [1, [2, [3]]] } } } });
    expect(echo.error).toBeNull();
    expect(echo.data).toMatchObject({ payload: { a: { b: { c: [1, [2, [3]]] } } } });
  });

  it('refuses deeply nested sign-up data and storage bodies in their own shapes', async () => {
    const signUp = await authClient(b).auth.signUp({ email: uniqueEmail('deep'), password: DEFAULT_PASSWORD, options: { data: { a: nested(1_000) } } });
    expect(signUp.error).toMatchObject({ status: 400, code: 'bad_json' });
    const deeper = await post('/auth/v1/signup', `{"email":"${uniqueEmail('deeper')}","password":"${DEFAULT_PASSWORD}","data":{"a":${deepJson(20_000)}}}`);
    expect(deeper).toMatchObject({ status: 400, error: { code: 'bad_json' } });
    const res = await fetch(`${b.url}/storage/v1/object/list/docs`, {
      method: 'POST',
      headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, 'content-type': 'application/json' },
      body: `{"prefix":"","sortBy":${deepJson(20_000)}}`,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', message: 'Body is nested too deeply' });
    await stillServes();
  });
});
