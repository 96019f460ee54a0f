import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createEdgeFunctionCaller, type InvokeEdgeFunction } from '../../src/shared/backend/edgeFunctionCaller';
import { fixturesDir, startTestBackend, type TestBackend } from '../harness/backend';
import { authClient, signUpConfirmed, type SignedInUser } from '../harness/users';

// The client's edge-function caller, run in Node against real handlers on the
// local backend, with a real session from the local auth service.

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let backend: TestBackend;
let user: SignedInUser;

beforeAll(async () => {
  backend = await startTestBackend({ config: { functionsDir: path.join(fixturesDir, 'functions-caller') } });
  user = await signUpConfirmed(backend);
});

afterAll(async () => {
  await backend?.close();
});

function callerFor(client: SignedInUser['client'], url = backend.url): InvokeEdgeFunction {
  return createEdgeFunctionCaller({ supabase: client, supabaseUrl: url, supabaseAnonKey: backend.anonKey });
}

interface Echo {
  headers: Record<string, string>;
  body: string;
}

describe('the request', () => {
  it('reaches the function with the project key, the user token and its correlation id, which comes back', async () => {
    const invoke = callerFor(user.client);
    const { data, error } = await invoke<Echo>('echo-request', { body: { taskId: 't-1' }, headers: { 'X-Client-Note': 'shell' } });
    expect(error).toBeNull();
    const { data: current } = await user.client.auth.getSession();
    expect(data?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      apikey: backend.anonKey,
      authorization: `Bearer ${current.session?.access_token}`,
      'x-client-note': 'shell',
      'x-correlation-id': expect.stringMatching(UUID_V4),
    });
    expect(data?.body).toBe('{"taskId":"t-1"}');
  });

  it('reports the function error with the correlation id it sent', async () => {
    const invoke = callerFor(user.client);
    const { data, error } = await invoke<Record<string, unknown>>('invalid-input', { body: { name: 42 } });
    expect(error).toMatchObject({
      name: 'FunctionsHttpError',
      message: 'The input is not valid',
      status: 422,
      code: 'invalid_input',
      hint: 'name must be a text',
      details: { field: 'name', got: 'number' },
      functionName: 'invalid-input',
    });
    expect(error?.correlation_id).toMatch(UUID_V4);
    expect(data?.correlation_id).toBe(error?.correlation_id);
  });

  it('reports an answer of the host as a relay error', async () => {
    const invoke = callerFor(user.client);
    const { data, error } = await invoke('no-such-function');
    expect(error).toMatchObject({ name: 'FunctionsRelayError', status: 404, code: 'not_found', hint: 'relay_error' });
    expect(error?.correlation_id).toMatch(UUID_V4);
    expect(data).toMatchObject({ code: 'not_found', correlation_id: error?.correlation_id });
  });

  it('reports a backend that does not answer as a fetch error', async () => {
    const closed = await new Promise<number>((resolve) => {
      const server = net.createServer();
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const invoke = callerFor(user.client, `http://127.0.0.1:${closed}`);
    const { data, error } = await invoke('echo-request');
    expect(data).toBeNull();
    expect(error).toMatchObject({ name: 'FunctionsFetchError', status: null, hint: 'fetch_transport_failure', message: 'Failed to send a request to the Edge Function' });
    expect(error?.details).toEqual({ cause: expect.any(String) });
    expect(error?.correlation_id).toMatch(UUID_V4);
  });
});

describe('renewing the session after a 401', () => {
  it('renews the session through the auth service once and repeats the call as the same user', async () => {
    const signedIn = await signUpConfirmed(backend);
    const before = (await signedIn.client.auth.getSession()).data.session!;
    const refresh = vi.spyOn(signedIn.client.auth, 'refreshSession');
    const { data, error } = await callerFor(signedIn.client)<{ attempt: number; user_id: string; token: string }>('refuse-first');
    expect(error).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    const after = (await signedIn.client.auth.getSession()).data.session!;
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(data).toEqual({ attempt: 2, user_id: signedIn.user.id, token: after.access_token });
  });

  it('reports the second 401 and never sends a third request', async () => {
    const signedIn = await signUpConfirmed(backend);
    const refresh = vi.spyOn(signedIn.client.auth, 'refreshSession');
    const { data, error } = await callerFor(signedIn.client)('always-refuse');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(error).toMatchObject({ name: 'FunctionsHttpError', status: 401, code: 'token_refused', message: 'Token refused (attempt 2)' });
    expect(data).toMatchObject({ details: { attempt: 2 } });
  });

  it('does not renew without a session', async () => {
    const anonymous = authClient(backend);
    const refresh = vi.spyOn(anonymous.auth, 'refreshSession');
    const { error } = await callerFor(anonymous)('always-refuse');
    expect(refresh).not.toHaveBeenCalled();
    // Signed out, the caller sends no Authorization: the host refuses before the function runs, as hosted.
    expect(error).toMatchObject({ name: 'FunctionsRelayError', status: 401, message: 'Missing authorization header' });
  });
});
