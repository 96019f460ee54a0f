import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';

// Row-level security decides what each caller sees and changes through REST and
// RPC (tests/fixtures/rest/9110_access.sql): two organisations with an owner each,
// a plain member of the first, and an anonymous caller.

let b: TestBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
let ownerA: TestUser;
let memberA: TestUser;
let ownerB: TestUser;
const orgA = '0000000a-0000-0000-0000-000000000001';
const orgB = '0000000b-0000-0000-0000-000000000002';
const itemA = 'a0000000-0000-0000-0000-000000000001';
const itemB = 'b0000000-0000-0000-0000-000000000001';

beforeAll(async () => {
  b = await startTestBackend({ fixtures: ['rest'] });
  service = b.service();
  anon = b.anon();
  [ownerA, memberA, ownerB] = await Promise.all([b.createUser(), b.createUser(), b.createUser()]);
  const seed = [
    await service.from('acc_orgs').insert([
      { id: orgA, name: 'Org A' },
      { id: orgB, name: 'Org B' },
    ]),
    await service.from('acc_members').insert([
      { org_id: orgA, user_id: ownerA.id, role: 'owner' },
      { org_id: orgA, user_id: memberA.id, role: 'member' },
      { org_id: orgB, user_id: ownerB.id, role: 'owner' },
    ]),
    await service.from('acc_items').insert([
      { id: itemA, org_id: orgA, title: 'A first', created_by: ownerA.id },
      { org_id: orgA, title: 'A second', created_by: memberA.id },
      { id: itemB, org_id: orgB, title: 'B first', created_by: ownerB.id },
    ], { defaultToNull: false }),
  ];
  for (const s of seed) expect(s.error).toBeNull();
});
afterAll(async () => {
  await b?.close();
});

const callers = () => ({ ownerA: ownerA.client, memberA: memberA.client, ownerB: ownerB.client, anon });
type Who = keyof ReturnType<typeof callers>;

async function titles(client: SupabaseClient): Promise<string[]> {
  const { data, error } = await client.from('acc_items').select('title').order('title');
  expect(error).toBeNull();
  return (data as { title: string }[]).map((r) => r.title);
}

describe('reading', () => {
  it.each([
    ['ownerA', ['A first', 'A second']],
    ['memberA', ['A first', 'A second']],
    ['ownerB', ['B first']],
    ['anon', []],
  ] as [Who, string[]][])('%s sees only its organisation’s items', async (who, expected) => {
    expect(await titles(callers()[who])).toEqual(expected);
  });

  it.each([
    ['ownerA', 200, ['Org A']],
    ['ownerB', 200, ['Org B']],
    ['anon', 401, null],
  ] as [Who, number, string[] | null][])('%s reading organisations', async (who, status, expected) => {
    const res = await callers()[who].from('acc_orgs').select('name');
    expect(res.status).toBe(status);
    if (expected) expect((res.data as { name: string }[]).map((r) => r.name)).toEqual(expected);
    else expect(res.error?.code).toBe('42501');
  });

  it('embeds only rows the policies let through', async () => {
    const { data } = await ownerA.client.from('acc_orgs').select('name, acc_items(title), acc_members(role)').order('title', { referencedTable: 'acc_items' });
    expect(data).toEqual([{ name: 'Org A', acc_items: [{ title: 'A first' }, { title: 'A second' }], acc_members: expect.arrayContaining([{ role: 'owner' }, { role: 'member' }]) }]);
  });

  it('finds nothing of another organisation even when asking for it by id', async () => {
    const res = await ownerA.client.from('acc_items').select('id', { count: 'exact' }).eq('org_id', orgB);
    expect(res).toMatchObject({ error: null, data: [], count: 0 });
    const single = await ownerA.client.from('acc_items').select('id').eq('id', itemB).single();
    expect(single.error?.code).toBe('PGRST116');
  });
});

describe('writing', () => {
  it.each([
    ['a member into its organisation', 'memberA', () => ({ org_id: orgA, title: 'by member', created_by: memberA.id }), 201, null],
    ['into another organisation', 'ownerA', () => ({ org_id: orgB, title: 'intrusion', created_by: ownerA.id }), 403, '42501'],
    ['in someone else’s name', 'memberA', () => ({ org_id: orgA, title: 'forged', created_by: ownerA.id }), 403, '42501'],
    ['as the anonymous caller', 'anon', () => ({ org_id: orgA, title: 'anonymous', created_by: ownerA.id }), 401, '42501'],
  ] as [string, Who, () => Record<string, unknown>, number, string | null][])('insert %s', async (_name, who, row, status, code) => {
    const res = await callers()[who].from('acc_items').insert(row());
    expect(res.status).toBe(status);
    expect(res.error?.code ?? null).toBe(code);
  });

  it('an update of another organisation’s row changes nothing', async () => {
    const res = await ownerA.client.from('acc_items').update({ title: 'taken over' }).eq('id', itemB).select();
    expect(res).toMatchObject({ error: null, data: [] });
  });

  it('an update may not move a row into another organisation', async () => {
    const res = await ownerA.client.from('acc_items').update({ org_id: orgB }).eq('id', itemA);
    expect(res.status).toBe(403);
    expect(res.error?.code).toBe('42501');
  });

  it('an upsert onto another organisation’s row is refused', async () => {
    const res = await ownerA.client.from('acc_items').upsert({ id: itemB, org_id: orgA, title: 'stolen', created_by: ownerA.id });
    expect(res.status).toBe(403);
    expect(res.error?.code).toBe('42501');
  });

  it('only an owner deletes, and only in its own organisation', async () => {
    const byMember = await memberA.client.from('acc_items').delete().eq('title', 'by member').select();
    expect(byMember.data).toEqual([]);
    const acrossOrgs = await ownerA.client.from('acc_items').delete().eq('id', itemB).select();
    expect(acrossOrgs.data).toEqual([]);
    const byOwner = await ownerA.client.from('acc_items').delete().eq('title', 'by member').select('title');
    expect(byOwner.data).toEqual([{ title: 'by member' }]);
  });

  it('left the other organisation’s rows as they were', async () => {
    const { data } = await service.from('acc_items').select('id, org_id, title').eq('org_id', orgB);
    expect(data).toEqual([{ id: itemB, org_id: orgB, title: 'B first' }]);
    const orgs = await service.from('acc_orgs').select('name').order('name');
    expect(orgs.data).toEqual([{ name: 'Org A' }, { name: 'Org B' }]);
  });
});

describe('functions', () => {
  it.each([
    ['ownerA', orgA, 200, 2],
    ['memberA', orgA, 200, 2],
    ['ownerA', orgB, 403, null],
    ['anon', orgA, 401, null],
  ] as [Who, string, number, number | null][])('a SECURITY DEFINER count for %s checks membership', async (who, org, status, expected) => {
    const res = await callers()[who].rpc('acc_item_count', { p_org: org });
    expect(res.status).toBe(status);
    if (expected === null) expect(res.error?.code).toBe('42501');
    else expect(res.data).toBe(expected);
  });

  it.each([
    ['a plain member', 'memberA', orgA, 403],
    ['the owner of another organisation', 'ownerB', orgA, 403],
    ['the anonymous caller (no execute right)', 'anon', orgA, 401],
  ] as [string, Who, string, number][])('renaming is refused to %s', async (_name, who, org, status) => {
    const res = await callers()[who].rpc('acc_rename_org', { p_org: org, p_name: 'Renamed' });
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe('42501');
  });

  it('the owner renames its organisation', async () => {
    const res = await ownerA.client.rpc('acc_rename_org', { p_org: orgA, p_name: 'Org A2' }).select('id, name');
    expect(res.error).toBeNull();
    expect(res.data).toEqual({ id: orgA, name: 'Org A2' });
    const { data } = await service.from('acc_orgs').select('name').order('name');
    expect(data).toEqual([{ name: 'Org A2' }, { name: 'Org B' }]);
  });

  it.each([
    ['ownerA', ['A first', 'A second']],
    ['ownerB', ['B first']],
    ['anon', []],
  ] as [Who, string[]][])('a function with the caller’s rights returns %s’s rows only', async (who, expected) => {
    const { data, error } = await callers()[who].rpc('acc_my_items').select('title');
    expect(error).toBeNull();
    expect((data as { title: string }[]).map((r) => r.title)).toEqual(expected);
  });
});
