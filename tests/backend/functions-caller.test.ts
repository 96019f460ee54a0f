import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { provideWebApis } from '../../server/functions/loader';
import { readCaller, requireCaller } from '../../supabase/functions/_shared/caller.ts';
import { startHttpFake, type HttpFake } from '../fakes/http';

// The shared caller helper against a stand-in auth service, for the answers the
// real one gives rarely or never on purpose (refusals, outages).

const USER = { id: '5b7b4f0e-7a43-4c52-9d43-0b3f1c6f0a11', aud: 'authenticated', role: 'authenticated', email: 'ada@example.test', app_metadata: {}, user_metadata: {}, created_at: '2024-01-01T00:00:00Z' };
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

let auth: HttpFake;
let userToken: string;
let projectKey: string;
const saved = { url: process.env.SUPABASE_URL, anon: process.env.SUPABASE_ANON_KEY };

const sign = (claims: Record<string, unknown>) =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(new TextEncoder().encode('secret-of-the-stand-in-auth-service'));

beforeAll(async () => {
  provideWebApis();
  auth = await startHttpFake({ 'GET /auth/v1/user': { json: USER } });
  process.env.SUPABASE_URL = auth.url;
  process.env.SUPABASE_ANON_KEY = await sign({ role: 'anon' });
  userToken = await sign({ sub: USER.id, role: 'authenticated' });
  projectKey = process.env.SUPABASE_ANON_KEY;
});
afterEach(() => auth.reset());
afterAll(async () => {
  process.env.SUPABASE_URL = saved.url;
  process.env.SUPABASE_ANON_KEY = saved.anon;
  await auth?.close();
});

const request = (authorization?: string) =>
  new Request('http://functions.example.test/functions/v1/x', {
    method: 'POST',
    headers: { 'x-correlation-id': 'cid-1', ...(authorization ? { authorization } : {}) },
  });

describe('readCaller', () => {
  it('asks the auth service about the caller token and acts as the caller afterwards', async () => {
    const caller = await readCaller(request(`Bearer ${userToken}`));
    expect(caller?.user.id).toBe(USER.id);
    expect(caller?.token).toBe(userToken);
    const [asked] = auth.callsTo('GET /auth/v1/user');
    expect(asked.headers.authorization).toBe(`Bearer ${userToken}`);
    expect(asked.headers.apikey).toBe(projectKey);
  });

  it.each([
    ['no Authorization', undefined],
    ['a project key', () => `Bearer ${projectKey}`],
  ])('finds no user for %s without asking the auth service', async (_, header) => {
    expect(await readCaller(request(header?.()))).toBeNull();
    expect(auth.requests).toEqual([]);
  });

  it.each([
    ['a refused token', { status: 401, headers: API_VERSION, json: { code: 'bad_jwt', msg: 'invalid JWT' } }],
    ['a revoked session', { status: 403, headers: API_VERSION, json: { code: 'session_not_found', msg: 'Session not found' } }],
    ['a deleted user', { status: 404, headers: API_VERSION, json: { code: 'user_not_found', msg: 'User not found' } }],
  ])('finds no user for %s', async (_, answer) => {
    auth.script('GET /auth/v1/user', answer);
    expect(await readCaller(request(`Bearer ${userToken}`))).toBeNull();
  });

  it.each([
    ['fails', { status: 500, headers: API_VERSION, json: { code: 'unexpected_failure', msg: 'boom' } }],
    ['is unavailable', { status: 503, text: 'down' }],
  ])('throws when the auth service %s rather than calling the user signed out', async (_, answer) => {
    auth.script('GET /auth/v1/user', answer);
    await expect(readCaller(request(`Bearer ${userToken}`))).rejects.toThrow();
  });
});

describe('requireCaller', () => {
  it('answers 401 in the client error shape when nobody is signed in', async () => {
    const res = await requireCaller(request());
    expect(res).toBeInstanceOf(Response);
    const answer = res as Response;
    expect(answer.status).toBe(401);
    expect(answer.headers.get('x-correlation-id')).toBe('cid-1');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(await answer.json()).toEqual({ error: 'Sign-in required', code: 'not_signed_in', correlation_id: 'cid-1' });
  });
});
