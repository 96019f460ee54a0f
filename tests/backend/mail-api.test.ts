import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { mailsTo } from '../harness/users';

// The local mail API that edge functions send through: the service key only, one recipient, bounded.
let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});

afterAll(async () => {
  await b?.close();
});

async function post(key: string | null, body: unknown): Promise<number> {
  const res = await fetch(`${b.url}/mail/v1/emails`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  await res.body?.cancel();
  return res.status;
}

describe('local mail API', () => {
  it('sends for the service key alone and refuses malformed messages', async () => {
    const user = await b.createUser();
    const good = { to: ['someone@example.test'], subject: 'Hi', text: 'Body' };
    const cases: [string | null, unknown, number][] = [
      [null, good, 401],
      [b.anonKey, good, 401],
      [user.token, good, 401],
      [b.serviceKey, { ...good, to: ['a@example.test', 'b@example.test'] }, 422],
      [b.serviceKey, { ...good, to: ['not-an-address'] }, 422],
      [b.serviceKey, { ...good, subject: 'Hi\r\nBcc: x@example.test' }, 422],
      [b.serviceKey, { ...good, text: '' }, 422],
      [b.serviceKey, 'not json', 400],
      [b.serviceKey, { ...good, text: 'x'.repeat(70 * 1024) }, 413],
    ];
    for (const [key, body, status] of cases) {
      expect(await post(key, body)).toBe(status);
    }
    expect(mailsTo(b, 'someone@example.test')).toHaveLength(0);
    expect(await post(b.serviceKey, good)).toBe(200);
    expect(mailsTo(b, 'someone@example.test').map((m) => m.subject)).toEqual(['Hi']);
  });
});
