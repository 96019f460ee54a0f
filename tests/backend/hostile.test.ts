/*
 * Sends fragments of SQL to the REST endpoint of a test backend, as values and as names, and
 * compares the database before and after. Most requests go through supabase-js with the anonymous
 * key; those that need a hand-written query string or header go through fetch. The first snapshot
 * is taken before any test runs and the last test takes the second, so that test must stay at the
 * end. It also looks for a row that the first group inserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../harness/backend';

// Names and values that try to reach SQL. Values are bound parameters; names are
// parsed and looked up in the catalogue, so each attempt is either harmless or
// refused with 400/404, and the tables are the same afterwards.

let b: TestBackend;
let anon: SupabaseClient;

/**
 * The leading semicolon would end the running statement and the trailing dashes would comment out
 * its rest. Each case puts in front whatever would close its own surroundings, such as a quote or
 * a parenthesis. The table is counted in the snapshot, so losing it would show.
 */
const DROP = '; drop table public.rest_orgs; --';

/**
 * rest_labels has no field here, because one of the cases is meant to insert a row into it.
 */
interface Snapshot {
  tables: string[];
  orgs: number;
  tasks: number;
  secret: string;
  titles: string[];
}

/**
 * Reads through the database handle and not through the endpoint under test. Tables and titles are
 * sorted, so two snapshots of the same state compare equal.
 */
async function snapshot(): Promise<Snapshot> {
  const tables = await b.ctx.db.query<{ t: string }>(`select tablename as t from pg_tables where schemaname = 'public' order by 1`);
  const counts = await b.ctx.db.query<{ orgs: number; tasks: number; secret: string }>(
    `select (select count(*)::int from public.rest_orgs) as orgs, (select count(*)::int from public.rest_tasks) as tasks,
            (select secret from public.rest_private where id = 1) as secret`,
  );
  const titles = await b.ctx.db.query<{ title: string }>(`select title from public.rest_tasks order by id`);
  // The spread fills orgs, tasks and secret from the column aliases of the query above, so those
  // aliases have to match the field names.
  return { tables: tables.rows.map((r) => r.t), ...counts.rows[0], titles: titles.rows.map((r) => r.title) };
}

let before: Snapshot;

beforeAll(async () => {
  b = await startTestBackend({ fixtures: ['rest'] });
  anon = b.anon();
  before = await snapshot();
});
afterAll(async () => {
  await b?.close();
});

/**
 * Sends the same anonymous key as the client does. The caller's headers are spread last, so they
 * can add to the defaults or replace them.
 */
function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}): Promise<Response> {
  return fetch(`${b.url}/rest/v1${path}`, { ...init, headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, ...init.headers } });
}

/**
 * Query builders are thenables and not real promises, hence PromiseLike. The cases wrap them in
 * arrow functions because the tables are built before beforeAll has set anon.
 */
type Result = PromiseLike<{ status: number; error: { code: string } | null; data: unknown }>;

describe('values are bound, never spliced', () => {
  // Each value arrives whole: eq on title looks for a title that reads x'; drop table and so on,
  // quote included. The insert stores its text under id 50, where the last test finds it.
  it.each([
    ['eq on text', () => anon.from('rest_tasks').select('id').eq('title', `x'${DROP}`)],
    ['ilike', () => anon.from('rest_tasks').select('id').ilike('title', `%'${DROP}`)],
    ['in on text', () => anon.from('rest_tasks').select('id').in('title', [`a')${DROP}`, `b"${DROP}`])],
    ['or with a quoted value', () => anon.from('rest_tasks').select('id').or(`title.eq."x') or 1=1${DROP}",id.eq.99`)],
    ['contains on jsonb', () => anon.from('rest_tasks').select('id').contains('metadata', { k: `'${DROP}` })],
    ['quoted JSON key', () => anon.from('rest_tasks').select('id').eq(`metadata->>"a')${DROP}"`, 'x')],
    ['full-text query', () => anon.from('rest_tasks').select('id').textSearch('title', `'x' | (select 1)`, { type: 'plain', config: 'english' })],
    ['RPC argument value', () => anon.rpc('rest_tasks_of', { p_org: 1, p_status: `pending'${DROP}` })],
    ['inserted value', () => anon.from('rest_labels').insert({ id: 50, name: `x'); delete from public.rest_tasks; --` })],
  ] as [string, () => Result][])('%s: no match, nothing run', async (_name, run) => {
    const res = await run();
    expect(res.error).toBeNull();
    // Reads answer 200 and the insert 201, so the check takes the range instead of one status.
    expect(res.status).toBeLessThan(300);
  });

  it.each([
    ['eq on an integer', () => anon.from('rest_tasks').select('id').eq('id', `1${DROP}`)],
    ['in on an integer', () => anon.from('rest_tasks').select('id').in('id', [`1) or (1=1`])],
    ['RPC argument of the wrong type', () => anon.rpc('rest_add', { a: `1${DROP}` })],
  ] as [string, () => Result][])('%s: refused as invalid input', async (_name, run) => {
    const res = await run();
    expect(res.status).toBe(400);
    // 22P02 is how Postgres reports text that does not fit the type. The value is cast as a whole:
    // a 1 followed by the fragment is refused and not shortened to 1.
    expect(res.error?.code).toBe('22P02');
  });
});

describe('names are parsed and looked up', () => {
  // The code tells how far a name got. PGRST100 means that the parser refused it; 42703 means that
  // it was read as one quoted name and no such column exists. A quote inside a quoted name is
  // escaped with a backslash, so the doubled quote ends in PGRST100. The two GET cases with
  // argument names differ in a dot: without one the function is not found, with one the parser
  // refuses the name.
  const cases: [string, () => Result, number, string][] = [
    ['table name', () => anon.from(`rest_orgs${DROP}`).select(), 404, 'PGRST205'],
    ['quoted table name', () => anon.from(`rest_orgs"${DROP}`).select(), 404, 'PGRST205'],
    ['column in a filter', () => anon.from('rest_tasks').select('id').eq(`id${DROP}`, 1), 400, 'PGRST100'],
    ['quoted column in a filter', () => anon.from('rest_tasks').select('id').eq(`"id\\"${DROP}"`, 1), 400, '42703'],
    ['column in select', () => anon.from('rest_tasks').select(`id, (select secret from rest_private)`), 400, 'PGRST100'],
    ['quoted column in select', () => anon.from('rest_tasks').select(`"id\\" from rest_private${DROP}"`), 400, '42703'],
    ['column in select with doubled quotes', () => anon.from('rest_tasks').select(`"id"" from rest_private${DROP}"`), 400, 'PGRST100'],
    ['cast in select', () => anon.from('rest_tasks').select(`id::text) from rest_private${DROP}`), 400, 'PGRST100'],
    ['cast to an unknown type', () => anon.from('rest_tasks').select(`id::nosuchtype`), 400, '42704'],
    ['embed name', () => anon.from('rest_tasks').select(`id, rest_orgs${DROP}(name)`), 400, 'PGRST100'],
    ['embed hint', () => anon.from('rest_tasks').select(`id, rest_orgs!"x${DROP}"(name)`), 400, 'PGRST200'],
    ['JSON key in select', () => anon.from('rest_tasks').select(`metadata->>a')${DROP}`), 400, 'PGRST100'],
    ['order column', () => anon.from('rest_tasks').select('id').order(`id${DROP}`), 400, 'PGRST100'],
    ['order with a subquery', () => anon.from('rest_tasks').select('id').order('(select 1)'), 400, 'PGRST100'],
    ['quoted order column', () => anon.from('rest_tasks').select('id').order(`"id\\" desc${DROP}"`), 400, '42703'],
    ['or with a closing parenthesis', () => anon.from('rest_tasks').select('id').or(`id.eq.1) or (1=1`), 400, 'PGRST100'],
    ['operator', () => anon.from('rest_tasks').select('id').or(`id.eq;drop.1`), 400, 'PGRST100'],
    ['full-text configuration', () => anon.from('rest_tasks').select('id').textSearch('title', 'x', { config: `english')${DROP}` }), 400, 'PGRST100'],
    ['on_conflict target', () => anon.from('rest_settings').upsert({ org_id: 1, key: 'k' }, { onConflict: `org_id,key) do nothing${DROP}` }), 400, 'PGRST100'],
    ['quoted on_conflict target', () => anon.from('rest_settings').upsert({ org_id: 1, key: 'k' }, { onConflict: `"key\\") do nothing${DROP}"` }), 400, '42703'],
    ['payload column', () => anon.from('rest_labels').insert({ id: 51, [`name"${DROP}`]: 'x' }), 400, 'PGRST204'],
    ['update column', () => anon.from('rest_labels').update({ [`name = 'x'${DROP}`]: 'x' }).eq('id', 1), 400, 'PGRST204'],
    ['function name', () => anon.rpc(`rest_add(1)${DROP}`), 404, 'PGRST202'],
    ['function argument name', () => anon.rpc('rest_add', { [`a => 1)${DROP}`]: 1 }), 404, 'PGRST202'],
    ['function argument name by GET', () => anon.rpc('rest_add', { a: 1, ['b => 2); drop table rest_orgs; --']: 1 }, { get: true }), 404, 'PGRST202'],
    ['function argument name with a dot by GET', () => anon.rpc('rest_add', { a: 1, [`b => 2)${DROP}`]: 1 }, { get: true }), 400, 'PGRST100'],
  ];
  it.each(cases)('%s', async (_name, run, status, code) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  it.each([
    ['limit', `/rest_tasks?select=id&limit=1${encodeURIComponent(DROP)}`, 400],
    ['offset', `/rest_tasks?select=id&offset=1${encodeURIComponent(DROP)}`, 400],
    ['columns', `/rest_labels?columns=${encodeURIComponent(`"id","name""${DROP}"`)}`, 400],
  ])('%s in the query string', async (_name, path, status) => {
    // The columns parameter belongs to a write, so that case is sent as a POST with a JSON row;
    // the others are plain reads.
    const res = await raw(path, path.startsWith('/rest_labels') ? { method: 'POST', body: '[{"id":52,"name":"x"}]', headers: { 'content-type': 'application/json' } } : {});
    expect(res.status).toBe(status);
  });

  // constructor and toString exist on plain JavaScript objects by inheritance, so a lookup in a
  // table of operators or columns could return a function where it should find nothing.
  it.each([
    ['operator named after an object property (refused as any unknown operator)', '/rest_tasks?select=id&id=constructor.1', 400],
    ['operator named after an object property on an embed', '/rest_tasks?select=id,rest_orgs(id)&rest_orgs.id=constructor.1', 400],
    ['operator in or named after an object property', `/rest_tasks?select=id&or=${encodeURIComponent('(id.toString.1)')}`, 400],
    ['column named after an object property', '/rest_tasks?select=constructor', 400],
  ])('%s', async (_name, path, status) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
  });

  it.each([`count=exact${DROP}`, 'constructor=1, __proto__=x', `return=representation'${DROP}`])('ignores a Prefer header it does not understand: %s', async (prefer) => {
    // The request is an ordinary read of one task, so a status other than 200 would come from the
    // header.
    const res = await raw('/rest_tasks?select=id&id=eq.1', { headers: { prefer } });
    expect(res.status).toBe(200);
  });
});

it('left every table as it was', async () => {
  // Must run after all the cases above, as it speaks for them together: a statement that slipped
  // through in any of them would show as a missing table, another count, a changed secret or a
  // changed title.
  const after = await snapshot();
  expect(after).toEqual({ ...before });
  const inserted = await b.ctx.db.query<{ name: string }>(`select name from public.rest_labels where id = 50`);
  // The stored name equals the text that was sent, character for character, so the delete
  // statement in it was kept as data.
  expect(inserted.rows).toEqual([{ name: `x'); delete from public.rest_tasks; --` }]);
});
