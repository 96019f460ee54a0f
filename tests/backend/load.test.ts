import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import pg from 'pg';
import { supabaseClient, testDatabaseUrl } from '../harness/backend';
import { spawnOwnBackend } from '../harness/process';
import { DEFAULT_PASSWORD, uniqueEmail } from '../harness/users';

// Hostile load against the backend as its own process (a crash would end it): bodies far
// over any real request, bodies that trickle in, queries built to run for minutes, and
// clients that leave without waiting. Each time the attacker gets the surface's own
// refusal and the next client is served. Runs on the engine under test.

type Own = Awaited<ReturnType<typeof spawnOwnBackend>>;

const MB = 1024 * 1024;
/** organizations → tasks → organizations → … five levels deep: 200^3 rows of JSON. */
const DEEP = 'id,load_tasks(id,load_orgs(id,load_tasks(id,load_orgs(id,load_tasks(id)))))';

interface Sent {
  status: number;
  body: Record<string, unknown>;
  headers: http.IncomingHttpHeaders;
  /** Body bytes the client had written when the answer came. */
  sent: number;
}

/** 256 KB of JSON array items, `"xxx…",` over and over: what follows a `[` to make a body that stays valid JSON. */
const JSON_ITEMS = Buffer.from(`"${'x'.repeat(125)}",`.repeat(2048));

/**
 * Sends a body as an attacker would: either declaring a huge Content-Length or
 * streaming chunks with none, each time writing only until the answer arrives
 * (bounded by maxBytes), or trickling a byte every paceMs. The body is `x`s, or with
 * json an array of strings; prefix goes first.
 */
interface AttackOptions {
  method?: string;
  headers: Record<string, string>;
  declared?: number;
  maxBytes: number;
  paceMs?: number;
  json?: boolean;
  prefix?: string;
}

function attack(url: string, opts: AttackOptions): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.declared !== undefined) headers['content-length'] = String(opts.declared);
    const req = http.request(url, { method: opts.method ?? 'POST', headers });
    let sent = 0;
    let answered = false;
    const chunk = opts.paceMs ? Buffer.alloc(1, 'x') : opts.json ? JSON_ITEMS : Buffer.alloc(256 * 1024, 'x');
    req.on('response', (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: res.headers, sent });
        req.destroy();
      });
    });
    // The server may close its side while the client still writes; the answer is what counts.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    const prefix = opts.prefix ?? (opts.json ? '[' : '');
    if (prefix) {
      req.write(prefix);
      sent += Buffer.byteLength(prefix);
    }
    const pump = () => {
      while (!answered && !req.destroyed && sent < opts.maxBytes) {
        sent += chunk.length;
        if (opts.paceMs) {
          req.write(chunk);
          setTimeout(pump, opts.paceMs);
          return;
        }
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered && sent >= opts.maxBytes && opts.declared === undefined) req.end();
    };
    pump();
  });
}

function gateway(p: Own, token = p.anonKey): Record<string, string> {
  return { apikey: p.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

async function signIn(p: Own, email: string): Promise<string | undefined> {
  const { data, error } = await supabaseClient(p.url, p.anonKey).auth.signInWithPassword({ email, password: DEFAULT_PASSWORD });
  expect(error).toBeNull();
  return data.session?.access_token;
}

async function createUser(p: Own): Promise<string> {
  const email = uniqueEmail('load');
  const { error } = await supabaseClient(p.url, p.serviceKey).auth.admin.createUser({ email, password: DEFAULT_PASSWORD, email_confirm: true });
  expect(error).toBeNull();
  return email;
}

/** Another client, after the attack: a REST read and a sign-in both answer. */
async function stillServes(p: Own, email: string) {
  const { data, error } = await supabaseClient(p.url, p.anonKey).from('load_orgs').select('id').order('id');
  expect(error).toBeNull();
  expect(data).toEqual([{ id: 1 }, { id: 2 }]);
  expect(await signIn(p, email)).toBeTruthy();
  expect(p.child.exitCode).toBeNull();
}

describe('request bodies over the limit', () => {
  let p: Own;
  let email: string;
  beforeAll(async () => {
    p = await spawnOwnBackend({ TEST_FIXTURES: 'load' });
    email = await createUser(p);
  });
  afterAll(async () => {
    await p?.close();
  });

  const ANON_LIMIT = { details: 'The request body is larger than the limit of 1048576 bytes.' };
  const cases: [string, string, Omit<AttackOptions, 'headers'>, { status: number; field: string; code: string; message?: string; details?: string }][] = [
    ['a sign-up declaring a 129 MB password', '/auth/v1/signup', { declared: 129 * MB, maxBytes: 64 * 1024 }, { status: 413, field: 'code', code: 'request_too_large' }],
    ['a sign-up streaming a 129 MB password', '/auth/v1/signup', { maxBytes: 129 * MB }, { status: 413, field: 'code', code: 'request_too_large' }],
    ['a function call declaring 300 MB', '/functions/v1/mobile-version-check', { declared: 300 * MB, maxBytes: 64 * 1024 }, { status: 413, field: 'code', code: 'payload_too_large' }],
    ['a function call streaming 300 MB', '/functions/v1/mobile-version-check', { maxBytes: 300 * MB }, { status: 413, field: 'code', code: 'payload_too_large' }],
    ['a REST insert streaming 300 MB', '/rest/v1/load_orgs', { maxBytes: 300 * MB, json: true }, { status: 413, field: 'code', code: 'PGRST413' }],
    ['a REST insert with the anonymous key declaring 2 MB, past its smaller limit', '/rest/v1/load_notes', { declared: 2 * MB, maxBytes: 64 * 1024 }, { status: 413, field: 'code', code: 'PGRST413', ...ANON_LIMIT }],
    ['a REST insert with the anonymous key streaming 300 MB', '/rest/v1/load_notes', { maxBytes: 300 * MB, json: true }, { status: 413, field: 'code', code: 'PGRST413', ...ANON_LIMIT }],
    ['a function argument nested past the limit, then 300 MB', '/rest/v1/rpc/load_payload', { prefix: `{"payload":${'['.repeat(80)}`, maxBytes: 300 * MB }, { status: 400, field: 'code', code: 'PGRST102', message: 'The JSON body is nested too deeply' }],
    ['a REST insert that is not JSON, then 300 MB', '/rest/v1/load_notes', { prefix: '{"body": nope', maxBytes: 300 * MB }, { status: 400, field: 'code', code: 'PGRST102', message: 'Empty or invalid json' }],
    ['a storage listing declaring 300 MB', '/storage/v1/object/list/docs', { declared: 300 * MB, maxBytes: 64 * 1024 }, { status: 413, field: 'statusCode', code: '413' }],
  ];

  it.each(cases)('%s is refused in the surface’s own shape, without reading it all', async (_name, path, body, expected) => {
    const res = await attack(`${p.url}${path}`, { headers: gateway(p), ...body });
    expect(res.status).toBe(expected.status);
    expect(res.body[expected.field]).toBe(expected.code);
    if (expected.details) expect(res.body.details).toBe(expected.details);
    if (expected.message) expect(res.body.message).toBe(expected.message);
    // The server stopped reading long before the end (what it read is bounded by its limit and the socket buffers).
    expect(res.sent).toBeLessThan(64 * MB);
    if (expected.field === 'statusCode') expect(res.body.error).toBe('Payload too large');
    // PostgREST's error shape, whatever the refusal.
    if (expected.field === 'code' && path.startsWith('/rest/')) expect(Object.keys(res.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    await stillServes(p, email);
  });

  it('takes a large body within the limit as before, from a signed-in user', async () => {
    // Several megabytes of rows, as a bulk import sends them.
    const rows = Array.from({ length: 40 }, (_, i) => ({ body: `${i}:` + 'x'.repeat(200_000) }));
    const token = await signIn(p, email);
    const member = supabaseClient(p.url, p.anonKey, token);
    const { error } = await member.from('load_notes').insert(rows);
    expect(error).toBeNull();
    // The same body with the anonymous key is past its limit.
    const anon = await supabaseClient(p.url, p.anonKey).from('load_notes').insert(rows);
    expect(anon.status).toBe(413);
    expect(anon.error).toMatchObject({ code: 'PGRST413', message: 'Payload Too Large' });
    const { count } = await supabaseClient(p.url, p.serviceKey).from('load_notes').select('id', { count: 'exact', head: true });
    expect(count).toBe(40);
  });
});

describe('slow requests', () => {
  let p: Own;
  let email: string;
  beforeAll(async () => {
    p = await spawnOwnBackend({ TEST_FIXTURES: 'load', ANON_STATEMENT_TIMEOUT_MS: '1500', AUTHENTICATED_STATEMENT_TIMEOUT_MS: '1500' });
    email = await createUser(p);
  });
  afterAll(async () => {
    await p?.close();
  });

  it.each([
    ['a nested embed', () => supabaseClient(p.url, p.anonKey).from('load_orgs').select(DEEP)],
    ['a function that sleeps', () => supabaseClient(p.url, p.anonKey).rpc('load_sleep', { seconds: 600 })],
  ])('%s is stopped at the role’s limit and answered as PostgREST does', async (_name, run) => {
    const res = await run();
    expect(res.status).toBe(500);
    expect(res.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout', details: null, hint: null });
    await stillServes(p, email);
  });

  it('sixteen clients running nested embeds leave sign-in answering', async () => {
    let finished = 0;
    const slow = Array.from({ length: 16 }, () =>
      fetch(`${p.url}/rest/v1/load_orgs?select=${encodeURIComponent(DEEP)}`, { headers: gateway(p) }).then(async (r) => {
        await r.text();
        finished++;
        return r.status;
      }),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(await signIn(p, email)).toBeTruthy();
    // Sign-in did not wait for the queue of slow requests to drain.
    expect(finished).toBeLessThan(16);
    // Each slow one was stopped at its limit (500, 57014) or, on one connection, refused after
    // waiting its turn too long (504, PGRST003), as PostgREST does with its pool.
    for (const status of await Promise.all(slow)) expect([500, 504]).toContain(status);
    await stillServes(p, email);
  });

  it('one signed-in member running sixteen nested embeds leaves another member’s small read and sign-in answering', async () => {
    const hog = await signIn(p, await createUser(p));
    const other = await signIn(p, await createUser(p));
    let finished = 0;
    const slow = Array.from({ length: 16 }, () =>
      fetch(`${p.url}/rest/v1/load_orgs?select=${encodeURIComponent(DEEP)}`, { headers: gateway(p, hog) }).then(async (r) => {
        await r.text();
        finished++;
        return r.status;
      }),
    );
    await new Promise((r) => setTimeout(r, 300));
    const { data, error } = await supabaseClient(p.url, p.anonKey, other).from('load_orgs').select('id,name').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
    ]);
    // The other member's read took its turn beside the hog's, not after all of them.
    expect(finished).toBeLessThan(16);
    expect(await signIn(p, email)).toBeTruthy();
    // Each of the hog's was stopped at its limit, or refused after waiting too long for its share.
    for (const status of await Promise.all(slow)) expect([500, 504]).toContain(status);
    await stillServes(p, email);
  });
});

describe('many large bodies at once', () => {
  let p: Own;
  let email: string;
  beforeAll(async () => {
    p = await spawnOwnBackend({ TEST_FIXTURES: 'load' });
    email = await createUser(p);
  });
  afterAll(async () => {
    await p?.close();
  });

  /** A JSON body for load_payload of about `size` bytes: {"payload":[{…},{…},…]}. */
  function payload(size: number): string {
    const item = JSON.stringify({ a: 'xxxxxxxxxx', b: [1, 2, 3], c: { d: true } });
    return `{"payload":[${Array(Math.floor((size - 20) / (item.length + 1))).fill(item).join(',')}]}`;
  }

  const post = (p: Own, token: string, body: string) =>
    fetch(`${p.url}/rest/v1/rpc/load_payload`, { method: 'POST', headers: gateway(p, token), body }).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as unknown,
    }));

  /**
   * Streams a body for load_payload of small objects, {"payload":[{…},{…},…]}, as fast as the
   * server takes it up to about `size` bytes, then holds its end back until release(): the
   * body is still arriving, and being read, for as long as the test needs.
   */
  function streamPayload(p: Own, token: string, size: number) {
    const item = '{"a":"xxxxxxxxxx","b":[1,-2.5e3,3],"c":{"d":true,"e":null},"\\u00e9":"\\ud83d\\ude00"}';
    const perChunk = Math.floor((64 * 1024) / (item.length + 1));
    const chunk = Buffer.from(`,${item}`.repeat(perChunk));
    let items = 1;
    let sent = 0;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let started!: () => void;
    const startedPromise = new Promise<void>((r) => (started = r));
    const answer = new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const req = http.request(`${p.url}/rest/v1/rpc/load_payload`, { method: 'POST', headers: gateway(p, token) });
      req.on('error', reject);
      req.on('response', (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString('utf8')) as unknown }));
      });
      const head = `{"payload":[${item}`;
      req.write(head);
      sent += head.length;
      const pump = () => {
        while (sent + chunk.length < size) {
          sent += chunk.length;
          items += perChunk;
          if (sent >= MB) started();
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
        started();
        void released.then(() => req.end(']}'));
      };
      pump();
    });
    return { started: startedPromise, release: () => release(), answer, items: () => items };
  }

  it('eight members streaming 9 MB bodies of small objects leave another client’s sign-in and small read answering', async () => {
    const members = await Promise.all(Array.from({ length: 8 }, async () => (await signIn(p, await createUser(p)))!));
    const bodies = members.map((token) => streamPayload(p, token, 9 * MB));
    try {
      await Promise.all(bodies.map((b) => b.started));
      // While all eight are still coming in (none can end before release), another client is served.
      const served = stillServes(p, email).then(() => 'served');
      const stalled = new Promise((r) => setTimeout(() => r('stalled'), 30_000));
      expect(await Promise.race([served, stalled])).toBe('served');
    } finally {
      for (const b of bodies) b.release();
    }
    // And again while the eight are finished and answered.
    const [answers] = await Promise.all([Promise.all(bodies.map((b) => b.answer)), stillServes(p, email)]);
    // Each body was read whole, as JSON.parse would read it, and passed on as it came.
    for (const [i, res] of answers.entries()) expect(res).toEqual({ status: 200, body: bodies[i].items() });
  });

  it('eight 10 MB bodies with the anonymous key are refused at its limit, and others are served meanwhile', async () => {
    const body = payload(10 * MB);
    const attacks = Array.from({ length: 8 }, () => post(p, p.anonKey, body));
    await stillServes(p, email);
    for (const res of await Promise.all(attacks)) {
      expect(res.status).toBe(413);
      expect(res.body).toMatchObject({ code: 'PGRST413', message: 'Payload Too Large', hint: null });
    }
    await stillServes(p, email);
  });

  it('one member sending eight 9 MB bodies at once gets its share parsed, the rest refused, and others are served meanwhile', async () => {
    const member = await signIn(p, await createUser(p));
    const body = payload(9 * MB);
    const attacks = Array.from({ length: 8 }, () => post(p, member!, body));
    await stillServes(p, email);
    const answers = await Promise.all(attacks);
    const statuses = answers.map((a) => a.status);
    for (const status of statuses) expect([200, 429]).toContain(status);
    // At most two such bodies are in flight for one caller; the rest are refused in PostgREST's shape.
    expect(statuses).toContain(200);
    expect(statuses).toContain(429);
    expect(answers.find((a) => a.status === 429)!.body).toMatchObject({ code: 'PGRST429', message: 'Too Many Requests' });
    expect(answers.find((a) => a.status === 200)!.body).toBeGreaterThan(100_000);
    // Once those are done, the same member's next body is taken.
    expect((await post(p, member!, payload(MB))).status).toBe(200);
    await stillServes(p, email);
  });
});

describe('clients that leave', () => {
  let p: Own;
  let email: string;
  beforeAll(async () => {
    // Limits long enough that only the client leaving can end the queries in time.
    p = await spawnOwnBackend({ TEST_FIXTURES: 'load', ANON_STATEMENT_TIMEOUT_MS: '120000', BODY_TIMEOUT_MS: '1000' });
    email = await createUser(p);
  });
  afterAll(async () => {
    await p?.close();
  });

  async function runningLoadQueries(): Promise<number> {
    const c = new pg.Client({ connectionString: p.databaseUrl });
    await c.connect();
    try {
      const { rows } = await c.query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and state = 'active' and query like '%load_tasks%'`,
      );
      return rows[0].n;
    } finally {
      await c.end();
    }
  }

  it('have their queries cancelled, so the next client is served', async () => {
    const leaving = Array.from({ length: 16 }, () => new AbortController());
    const slow = leaving.map((a) =>
      fetch(`${p.url}/rest/v1/load_orgs?select=${encodeURIComponent(DEEP)}`, { headers: gateway(p), signal: a.signal }).catch(() => 'left'),
    );
    await new Promise((r) => setTimeout(r, 800));
    if (testDatabaseUrl) expect(await runningLoadQueries()).toBeGreaterThan(0);
    for (const a of leaving) a.abort();
    expect(new Set(await Promise.all(slow))).toEqual(new Set(['left']));

    if (testDatabaseUrl) {
      let running = -1;
      for (let i = 0; i < 50 && running !== 0; i++) {
        running = await runningLoadQueries();
        if (running) await new Promise((r) => setTimeout(r, 100));
      }
      expect(running).toBe(0);
    }
    // Sixteen queries of up to two minutes each would keep this waiting far past the test's limit.
    await stillServes(p, email);
  });

  it.each([
    ['auth', '/auth/v1/signup', 'code', 'request_timeout'],
    ['REST', '/rest/v1/load_orgs', 'code', 'PGRST408'],
    ['functions', '/functions/v1/mobile-version-check', 'code', 'request_timeout'],
  ])('a body that trickles in (%s) is cut off at the time limit', async (_name, path, field, code) => {
    // JSON as far as it goes: a string that never ends.
    const res = await attack(`${p.url}${path}`, { headers: gateway(p), maxBytes: 200, paceMs: 100, prefix: '{"body":"' });
    expect(res.status).toBe(408);
    expect(res.body[field]).toBe(code);
    await stillServes(p, email);
  });
});
