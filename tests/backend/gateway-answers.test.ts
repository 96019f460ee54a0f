/*
 * Starts one backend with the rest and storage fixtures, seeds it once, and talks to it with plain
 * fetch so that raw statuses and headers can be compared. Alice owns one organisation with three
 * items and Bob another with one, which is what the expected row lists and counts rest on. The
 * tests share that backend and leave the seeded rows as they are; the last one adds a column to
 * acc_orgs and drops it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';

// What the REST and storage gateways put on their answers for browsers: the preflight,
// the CORS and security headers on answers and on refusals; and REST reads asked again
// (each query string is parsed and its statement built once) answering each time as the
// first time: another Range header, another caller, another catalogue.

let b: TestBackend;
let alice: TestUser;
let bob: TestUser;
/**
 * Fixed ids let members and items name their organisation without reading it back, and let the
 * catalogue test compare whole rows.
 */
const orgA = '0000000a-0000-0000-0000-00000000000a';
const orgB = '0000000b-0000-0000-0000-00000000000b';

/**
 * These lists are compared as whole strings, so order counts as well as content: a header added to
 * the gateway's policy has to be added here in the same place.
 */
const EXPOSED = 'content-range,content-profile,preference-applied,location';
const ALLOWED_HEADERS = 'apikey,authorization,content-type,accept,accept-profile,content-profile,prefer,range,x-client-info,x-upsert,cache-control,x-supabase-api-version';
const ALLOWED_METHODS = 'GET,HEAD,POST,PATCH,PUT,DELETE,OPTIONS';
const ORIGIN = { origin: 'http://app.example' };

beforeAll(async () => {
  b = await startTestBackend({ fixtures: ['rest', 'storage'] });
  [alice, bob] = await Promise.all([b.createUser(), b.createUser()]);
  const service = b.service();
  // The array elements are awaited one after the other, so the organisations exist before the
  // members and items that point at them. With defaultToNull off, columns left out of the item
  // rows take their database default instead of null.
  const seed = [
    await service.from('acc_orgs').insert([
      { id: orgA, name: 'Org A' },
      { id: orgB, name: 'Org B' },
    ]),
    await service.from('acc_members').insert([
      { org_id: orgA, user_id: alice.id, role: 'owner' },
      { org_id: orgB, user_id: bob.id, role: 'owner' },
    ]),
    await service.from('acc_items').insert(
      [
        { org_id: orgA, title: 'A1', created_by: alice.id },
        { org_id: orgA, title: 'A2', created_by: alice.id },
        { org_id: orgA, title: 'A3', created_by: alice.id },
        { org_id: orgB, title: 'B1', created_by: bob.id },
      ],
      { defaultToNull: false },
    ),
    await alice.client.storage.from('docs').upload(`${alice.id}/note.txt`, new Blob(['hello'], { type: 'text/plain' })),
  ];
  // supabase-js hands errors back instead of throwing them, so without this check a failed insert
  // would only show later as missing rows.
  for (const s of seed) expect(s.error).toBeNull();
});
afterAll(async () => {
  // When startTestBackend fails, b is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  await b?.close();
});

/**
 * A function, because the key and the tokens exist only once beforeAll has run.
 */
const as = (u: TestUser) => ({ apikey: b.anonKey, authorization: `Bearer ${u.token}` });

function expectSecurityHeaders(res: Response): void {
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
}

function expectAnswerCors(res: Response): void {
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-expose-headers')).toBe(EXPOSED);
  expectSecurityHeaders(res);
}

describe('preflight', () => {
  // The rows differ in path, method and requested headers while the expected answer below is the
  // same for each, even where no route exists. None of the requests carries a key, as a browser
  // sends none with a preflight.
  it.each([
    ['a REST table', '/rest/v1/acc_items', 'GET', 'apikey,authorization,range,prefer'],
    ['a REST function', '/rest/v1/rpc/acc_rename_org', 'POST', 'apikey,authorization,content-type'],
    ['a REST path that names nothing', '/rest/v1/no/such/path', 'DELETE', 'authorization'],
    ['a storage upload', '/storage/v1/object/docs/x/y.txt', 'POST', 'authorization,apikey,x-upsert,content-type'],
    ['a storage route that does not exist', '/storage/v1/nothing-here', 'PUT', 'authorization'],
  ])('of %s is answered with the gateway policy, whatever was asked', async (_what, path, method, asked) => {
    const res = await fetch(`${b.url}${path}`, {
      method: 'OPTIONS',
      headers: { ...ORIGIN, 'access-control-request-method': method, 'access-control-request-headers': asked },
    });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe(ALLOWED_METHODS);
    expect(res.headers.get('access-control-allow-headers')).toBe(ALLOWED_HEADERS);
    expect(res.headers.get('access-control-expose-headers')).toBe(EXPOSED);
    // The value is in seconds: 86400 is 24 * 60 * 60, one day.
    expect(res.headers.get('access-control-max-age')).toBe('86400');
    expect(res.headers.get('vary')).toBe('Access-Control-Request-Headers');
    expect(res.headers.get('content-type')).toBeNull();
    expectSecurityHeaders(res);
  });
});

describe('answers and refusals', () => {
  // The table is built while tests are being collected, before beforeAll has created any user.
  // That is why headers are given as functions and the user's id as the placeholder {alice}; both
  // are resolved inside the test.
  it.each([
    ['a REST read', 'GET', '/rest/v1/acc_items?select=title&order=title', () => as(alice), 200, 'application/json; charset=utf-8'],
    ['a REST read without its body', 'HEAD', '/rest/v1/acc_items?select=title', () => as(alice), 200, 'application/json; charset=utf-8'],
    ['an unknown REST table', 'GET', '/rest/v1/acc_nothing', () => as(alice), 404, 'application/json; charset=utf-8'],
    ['a REST call without a key', 'GET', '/rest/v1/acc_items', () => ({}), 401, 'application/json; charset=utf-8'],
    ['a REST method not allowed', 'PUT', '/rest/v1/acc_items', () => as(alice), 405, 'application/json; charset=utf-8'],
    ['a REST path that names nothing', 'GET', '/rest/v1/no/such/path', () => as(alice), 404, 'application/json; charset=utf-8'],
    ['a storage download', 'GET', '/storage/v1/object/docs/{alice}/note.txt', () => as(alice), 200, 'text/plain'],
    ['a missing storage object', 'GET', '/storage/v1/object/docs/{alice}/none.txt', () => as(alice), 404, 'application/json; charset=utf-8'],
    ['a storage route that does not exist', 'GET', '/storage/v1/nothing-here', () => as(alice), 404, 'application/json; charset=utf-8'],
  ])('%s carries the CORS and security headers', async (_what, method, path, headers, status, type) => {
    const res = await fetch(`${b.url}${path.replace('{alice}', alice.id)}`, { method, headers: { ...ORIGIN, ...headers() } });
    expect(res.status).toBe(status);
    // The download comes back with the type its Blob was uploaded with, while refusals are JSON
    // from storage as well as from REST.
    expect(res.headers.get('content-type')).toBe(type);
    expectAnswerCors(res);
  });

  it('keeps the shape of a refusal next to its headers', async () => {
    // The apikey is a good one, so the refusal concerns the bearer token alone.
    const res = await fetch(`${b.url}/rest/v1/acc_items`, { headers: { apikey: b.anonKey, authorization: 'Bearer not.a.token' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer error="invalid_token", error_description="Invalid JWT"');
    expectAnswerCors(res);
    expect(await res.json()).toEqual({ code: 'PGRST301', details: null, hint: null, message: 'Invalid JWT' });
  });

  it('lets a page read the range of a read', async () => {
    // Both ends of a range are included, so 0-1 means two rows. Alice sees three of the four
    // items, and count=exact makes that total known: hence 0-1/3, and 206 because two of three is
    // a part. No Origin header is sent, yet the CORS headers are expected all the same.
    const res = await fetch(`${b.url}/rest/v1/acc_items?select=title&order=title`, { headers: { ...as(alice), prefer: 'count=exact', range: '0-1' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('0-1/3');
    expect(res.headers.get('preference-applied')).toBe('count=exact');
    expectAnswerCors(res);
    expect(await res.json()).toEqual([{ title: 'A1' }, { title: 'A2' }]);
  });
});

describe('a read asked again', () => {
  // One path for these reads keeps the query string identical, so that only the headers differ
  // between calls.
  const path = '/rest/v1/acc_items?select=title&order=title';
  const read = async (headers: Record<string, string>) => {
    const res = await fetch(`${b.url}${path}`, { headers });
    return { status: res.status, range: res.headers.get('content-range'), body: (await res.json()) as unknown };
  };

  it('answers for its own Range header, not the one it was first asked with', async () => {
    const rows = [{ title: 'A1' }, { title: 'A2' }, { title: 'A3' }];
    // Narrow and full reads alternate, so a range kept from the previous call would show at once
    // in the next. Without a count the total is unknown and written as *, and the status stays 200
    // even for one row of three.
    expect(await read({ ...as(alice), range: '1-1' })).toEqual({ status: 200, range: '1-1/*', body: [{ title: 'A2' }] });
    expect(await read(as(alice))).toEqual({ status: 200, range: '0-2/*', body: rows });
    expect(await read({ ...as(alice), range: '0-0' })).toEqual({ status: 200, range: '0-0/*', body: [{ title: 'A1' }] });
    expect(await read(as(alice))).toEqual({ status: 200, range: '0-2/*', body: rows });
  });

  it('answers each caller with the rows it may see', async () => {
    // In the second round each caller asks after the other two have been answered, which would
    // bring out rows kept from someone else's read.
    for (let i = 0; i < 2; i++) {
      expect((await read(as(alice))).body).toEqual([{ title: 'A1' }, { title: 'A2' }, { title: 'A3' }]);
      expect((await read(as(bob))).body).toEqual([{ title: 'B1' }]);
      expect((await read({ apikey: b.anonKey })).body).toEqual([]);
    }
  });

  it('follows a changed catalogue', async () => {
    const all = '/rest/v1/acc_orgs?select=*&order=name';
    const readAll = async () => (await (await fetch(`${b.url}${all}`, { headers: as(alice) })).json()) as Record<string, unknown>[];
    expect(await readAll()).toEqual([{ id: orgA, name: 'Org A' }]);
    // The default fills the existing row, so the new column shows up with a value. The event is
    // emitted after the statement, when the new column can already be found.
    await b.ctx.db.exec(`alter table public.acc_orgs add column motto text not null default 'onwards'`);
    b.ctx.events.emit('schema-changed');
    expect(await readAll()).toEqual([{ id: orgA, name: 'Org A', motto: 'onwards' }]);

    const motto = '/rest/v1/acc_orgs?select=motto';
    // Reading motto once while it exists means the same query has already been answered before the
    // column goes away. Afterwards it must fail with 42703, PostgreSQL's code for an undefined
    // column.
    expect((await fetch(`${b.url}${motto}`, { headers: as(alice) })).status).toBe(200);
    await b.ctx.db.exec(`alter table public.acc_orgs drop column motto`);
    b.ctx.events.emit('schema-changed');
    const gone = await fetch(`${b.url}${motto}`, { headers: as(alice) });
    expect(gone.status).toBe(400);
    expect(((await gone.json()) as { code: string }).code).toBe('42703');
    expect(await readAll()).toEqual([{ id: orgA, name: 'Org A' }]);
  });
});
