import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMemberTo, createOrgFor, makeTeamWorld, type Person, type TeamWorld } from '../harness/teamWorld';
import { expectNoCrossOrgAccess } from '../harness/cross-org';
import type { TestUser } from '../harness/backend';

// Organisation A: ann owns it, dan is an admin, cat a plain member. Organisation
// B sells in the catalogue: bob owns it, bea is an admin, sam a plain member.
// tom owns a third organisation.
let w: TeamWorld;
let bea: Person;
let sam: Person;
let tom: TestUser;
let orgT: string;
let orgBName: string;

beforeAll(async () => {
  w = await makeTeamWorld();
  bea = await addMemberTo(w.b, w.orgB, 'admin', 2, 'Bea');
  sam = await addMemberTo(w.b, w.orgB, 'user', 3, 'Sam');
  tom = await w.b.createUser({ metadata: { first_name: 'Tom', last_name: 'Third' } });
  orgT = (await createOrgFor(w.b, tom)).org;
  orgBName = `Zephyr_%Tools ${randomUUID().slice(0, 6)}`;
  await w.b.ctx.db.query(`update organizations set name = $2 where id = $1`, [w.orgB, orgBName]);
}, 60_000);

afterAll(async () => {
  await w?.b.close();
});

const LIST_COLUMNS = 'id, organization_id, name, description, default_currency, visibility_scope, status, created_at';

/** A list made the way the screen makes one, by the given owner or admin. */
async function makeList(user: TestUser, org: string, name = `List ${randomUUID().slice(0, 6)}`, currency = 'EUR'): Promise<string> {
  const { data, error } = await user.client
    .from('price_lists')
    .insert({ organization_id: org, name, default_currency: currency, status: 'active', visibility_scope: 'private' })
    .select(LIST_COLUMNS)
    .single();
  expect(error).toBeNull();
  return data!.id as string;
}

interface ItemFields { sku?: string | null; name: string; unit_price?: number | null; currency?: string | null; status?: string }

async function makeItems(user: TestUser, org: string, list: string, items: ItemFields[]): Promise<string[]> {
  const { data, error } = await user.client
    .from('price_list_items')
    .insert(items.map((i) => ({
      organization_id: org, price_list_id: list, description: null, unit: 'pcs', category: null, status: 'active',
      source_metadata: { imported_from: 'csv_template_v1' }, sku: null, unit_price: null, currency: null, ...i,
    })))
    .select('id');
  expect(error).toBeNull();
  return data!.map((r) => r.id as string);
}

const db = () => w.b.ctx.db;
const listRow = async (id: string) =>
  (await db().query<{ name: string; status: string; visibility_scope: string }>(`select name, status, visibility_scope from price_lists where id = $1`, [id])).rows[0];
const itemCount = async (list: string) =>
  (await db().query<{ n: number }>(`select count(*)::int as n from price_list_items where price_list_id = $1`, [list])).rows[0].n;
const share = (id: string) => db().query(`update price_lists set visibility_scope = 'system_shared' where id = $1`, [id]);

describe('who may change a price list', () => {
  it('lets every member read the lists and items, and only owners and admins change them, through REST and the functions', async () => {
    const list = await makeList(w.ann, w.orgA);
    const [item] = await makeItems(w.ann, w.orgA, list, [{ sku: 'A-1', name: 'Anchor', unit_price: 4 }]);

    for (const [who, user] of [['owner', w.ann], ['admin', w.dan], ['member', w.cat]] as const) {
      const lists = await user.client.from('price_lists').select(LIST_COLUMNS).eq('id', list);
      expect([who, lists.error, lists.data?.length]).toEqual([who, null, 1]);
      const items = await user.client.from('price_list_items').select('id, name, unit_price').eq('price_list_id', list);
      expect([who, items.error, items.data]).toEqual([who, null, [{ id: item, name: 'Anchor', unit_price: 4 }]]);
    }

    // The plain member: every write is refused and nothing changes.
    const c = w.cat.client;
    const created = await c.from('price_lists').insert({ organization_id: w.orgA, name: 'Mine', status: 'active', visibility_scope: 'private' }).select();
    expect(created.error?.code).toBe('42501');
    const added = await c.from('price_list_items').insert({ organization_id: w.orgA, price_list_id: list, name: 'Extra' }).select();
    expect(added.error?.code).toBe('42501');
    expect((await c.from('price_list_items').update({ name: 'Changed' }).eq('id', item).select()).data).toEqual([]);
    expect((await c.from('price_lists').update({ visibility_scope: 'system_shared' }).eq('id', list).select()).data).toEqual([]);
    expect((await c.from('price_list_items').delete().eq('id', item).select()).data).toEqual([]);
    expect((await c.from('price_list_items').delete().eq('price_list_id', list).eq('organization_id', w.orgA).select()).data).toEqual([]);
    for (const [fn, args] of [
      ['rename_price_list', { p_price_list_id: list, p_new_name: 'Renamed' }],
      ['archive_price_list', { p_price_list_id: list }],
      ['unarchive_price_list', { p_price_list_id: list }],
      ['delete_price_list', { p_price_list_id: list }],
    ] as const) {
      const { data, error } = await c.rpc(fn, args as never);
      expect([fn, data, error?.message, error?.code]).toEqual([fn, null, 'forbidden', '42501']);
    }
    expect(await listRow(list)).toMatchObject({ status: 'active', visibility_scope: 'private' });
    expect((await db().query(`select name from price_list_items where id = $1`, [item])).rows).toEqual([{ name: 'Anchor' }]);

    // Neither may anyone change what only the functions change, nor make a list shared or archived at birth.
    expect((await w.ann.client.from('price_lists').update({ name: 'Direct' }).eq('id', list).select()).error).not.toBeNull();
    expect((await w.ann.client.from('price_lists').update({ status: 'archived' }).eq('id', list).select()).error).not.toBeNull();
    expect((await w.ann.client.from('price_lists').delete().eq('id', list).select()).error).not.toBeNull();
    const bornShared = await w.ann.client.from('price_lists').insert({ organization_id: w.orgA, name: 'Born shared', status: 'active', visibility_scope: 'system_shared' }).select();
    expect(bornShared.error?.code).toBe('42501');
    expect(await listRow(list)).toMatchObject({ name: expect.stringMatching(/^List /), status: 'active' });

    // The admin (and the owner alike) does all of it.
    const d = w.dan.client;
    const own = await makeList(w.dan, w.orgA);
    const [mine] = await makeItems(w.dan, w.orgA, own, [{ name: 'Bolt' }, { name: 'Nut' }]);
    const edited = await d.from('price_list_items')
      .update({ organization_id: w.orgA, price_list_id: own, name: 'Bolt M8', unit_price: 12.5, currency: 'EUR', source_metadata: { source: 'manual' } })
      .eq('id', mine).eq('organization_id', w.orgA).select('name, unit_price, source_metadata');
    expect(edited).toMatchObject({ error: null, data: [{ name: 'Bolt M8', unit_price: 12.5, source_metadata: { source: 'manual' } }] });
    expect((await d.from('price_lists').update({ visibility_scope: 'system_shared' }).eq('id', own).eq('organization_id', w.orgA).select('visibility_scope')).data)
      .toEqual([{ visibility_scope: 'system_shared' }]);
    expect((await d.from('price_lists').update({ visibility_scope: 'private' }).eq('id', own).eq('organization_id', w.orgA).select('visibility_scope')).data)
      .toEqual([{ visibility_scope: 'private' }]);
    expect((await d.rpc('rename_price_list', { p_price_list_id: own, p_new_name: '  Spring prices  ' })).data).toMatchObject({ id: own, name: 'Spring prices' });
    expect((await d.rpc('archive_price_list', { p_price_list_id: own })).data).toMatchObject({ status: 'archived' });
    expect((await d.rpc('unarchive_price_list', { p_price_list_id: own })).data).toMatchObject({ status: 'active' });
    expect((await d.from('price_list_items').delete().eq('id', mine).eq('organization_id', w.orgA).select('id')).data).toEqual([{ id: mine }]);
    expect((await d.from('price_list_items').delete().eq('price_list_id', own).eq('organization_id', w.orgA).select('id')).data).toHaveLength(1);
    expect(await itemCount(own)).toBe(0);
    expect((await w.ann.client.rpc('delete_price_list', { p_price_list_id: own })).error).toBeNull();
    expect(await listRow(own)).toBeUndefined();
  });

  it('keeps items with the organisation of their list', async () => {
    const listB = await makeList(w.bob, w.orgB);
    const listA = await makeList(w.ann, w.orgA);
    const [itemA] = await makeItems(w.ann, w.orgA, listA, [{ name: 'Anchor' }]);
    const intoOther = await w.ann.client.from('price_list_items').insert({ organization_id: w.orgA, price_list_id: listB, name: 'Stray' }).select();
    expect([intoOther.error?.message, intoOther.error?.code]).toEqual(['PRICE_LIST_ITEM_LIST_MISMATCH', '22023']);
    const asOther = await w.ann.client.from('price_list_items').insert({ organization_id: w.orgB, price_list_id: listB, name: 'Stray' }).select();
    expect(asOther.error?.code).toBe('42501');
    const moved = await w.ann.client.from('price_list_items').update({ price_list_id: listB }).eq('id', itemA).select();
    expect(moved.error?.message).toBe('PRICE_LIST_ITEM_LIST_MISMATCH');
    expect(await itemCount(listB)).toBe(0);
  });
});

describe('list operations answer with their error texts', () => {
  it('tells a missing list, an already archived one and a list of another organisation apart only as the screen needs', async () => {
    const list = await makeList(w.ann, w.orgA);
    const missing = randomUUID();
    const cases: [string, TestUser, string, Record<string, unknown>, string, string][] = [
      ['rename a missing list', w.ann, 'rename_price_list', { p_price_list_id: missing, p_new_name: 'X' }, 'not_found', 'PT404'],
      ['delete a missing list', w.ann, 'delete_price_list', { p_price_list_id: missing }, 'not_found', 'PT404'],
      ['archive a missing list', w.ann, 'archive_price_list', { p_price_list_id: missing }, 'not_found_or_already_archived', 'PT404'],
      ['unarchive a missing list', w.ann, 'unarchive_price_list', { p_price_list_id: missing }, 'not_found_or_not_archived', 'PT404'],
      ['rename a list of another organisation', tom, 'rename_price_list', { p_price_list_id: list, p_new_name: 'X' }, 'not_found', 'PT404'],
      ['archive a list of another organisation', tom, 'archive_price_list', { p_price_list_id: list }, 'not_found_or_already_archived', 'PT404'],
      ['delete a list of another organisation', w.bob, 'delete_price_list', { p_price_list_id: list }, 'not_found', 'PT404'],
      ['unarchive an active list', w.ann, 'unarchive_price_list', { p_price_list_id: list }, 'not_found_or_not_archived', 'PT404'],
    ];
    for (const [what, user, fn, args, message, code] of cases) {
      const { data, error } = await user.client.rpc(fn, args as never);
      expect([what, data, error?.message, error?.code]).toEqual([what, null, message, code]);
    }
    expect((await w.ann.client.rpc('archive_price_list', { p_price_list_id: list })).error).toBeNull();
    const again = await w.ann.client.rpc('archive_price_list', { p_price_list_id: list });
    expect([again.error?.message, again.error?.code]).toEqual(['not_found_or_already_archived', 'PT404']);
    expect((await w.anon.rpc('delete_price_list', { p_price_list_id: list })).error).not.toBeNull();
    expect(await listRow(list)).toMatchObject({ status: 'archived' });
  });
});

describe('list names', () => {
  it('hold 1 to 100 characters after trimming, at creation and on rename', async () => {
    const create = (name: string) =>
      w.ann.client.from('price_lists').insert({ organization_id: w.orgA, name, status: 'active', visibility_scope: 'private' }).select('name').single();
    expect((await create('x'.repeat(100))).data).toEqual({ name: 'x'.repeat(100) });
    for (const bad of ['x'.repeat(101), '   ', '']) {
      expect([bad.length, (await create(bad)).error?.code]).toEqual([bad.length, '23514']);
    }
    const list = await makeList(w.ann, w.orgA, 'Original');
    const renames: [string, string | null, string | null][] = [
      ['100 characters', 'y'.repeat(100), 'y'.repeat(100)],
      ['padded to 104', `  ${'z'.repeat(100)}  `, 'z'.repeat(100)],
      ['101 characters', 'y'.repeat(101), null],
      ['blanks', '   ', null],
      ['null', null, null],
    ];
    for (const [what, name, stored] of renames) {
      const { data, error } = await w.ann.client.rpc('rename_price_list', { p_price_list_id: list, p_new_name: name as string });
      if (stored) expect([what, error, (data as { name: string }).name]).toEqual([what, null, stored]);
      else expect([what, error?.message, error?.code]).toEqual([what, 'invalid_name', '22023']);
    }
    expect((await listRow(list)).name).toBe('z'.repeat(100));
  });
});

describe('the shared catalogue', () => {
  let shared: string;
  let items: Record<string, string>;
  let ownShared: string;

  beforeAll(async () => {
    shared = await makeList(w.bob, w.orgB, 'Zephyr catalogue', 'UAH');
    const ids = await makeItems(w.bob, w.orgB, shared, [
      { sku: 'ZT-100%', name: 'Percent washer', unit_price: 3 },
      { sku: 'ZT_200', name: 'Underscore bolt', unit_price: 5, currency: 'EUR' },
      { sku: 'ZTX200', name: 'Xylo bolt', unit_price: 6 },
      { sku: null, name: '50% off drill', unit_price: 80 },
      { sku: 'ZT-999', name: 'Retired hammer', unit_price: 9, status: 'archived' },
    ]);
    items = { percent: ids[0], underscore: ids[1], xylo: ids[2], drill: ids[3], retired: ids[4] };
    await share(shared);
    const privateB = await makeList(w.bob, w.orgB, 'Zephyr private');
    await makeItems(w.bob, w.orgB, privateB, [{ sku: 'ZT-P1', name: 'Private bolt' }]);
    const archivedB = await makeList(w.bob, w.orgB, 'Zephyr old');
    await makeItems(w.bob, w.orgB, archivedB, [{ sku: 'ZT-O1', name: 'Old bolt' }]);
    await share(archivedB);
    await db().query(`update price_lists set status = 'archived' where id = $1`, [archivedB]);
    ownShared = await makeList(w.ann, w.orgA, 'Anchor shared');
    await makeItems(w.ann, w.orgA, ownShared, [{ sku: 'AN-1', name: 'Underscore anchor' }]);
    await share(ownShared);
  });

  const search = async (user: TestUser, query: string | null) => {
    const { data, error } = await user.client.rpc('search_system_shared_price_lists', { p_query: query as string, p_limit: 50, p_offset: 0 });
    expect(error).toBeNull();
    return data as { item_id: string; item_name: string }[];
  };
  const names = async (user: TestUser, query: string | null) => (await search(user, query)).map((r) => r.item_name);

  it('finds items of shared active lists by company, SKU or name, as typed', async () => {
    const cases: [string, string, string[]][] = [
      ['company name, any case', orgBName.toUpperCase(), ['50% off drill', 'Percent washer', 'Underscore bolt', 'Xylo bolt']],
      ['company name with its own % and _', 'zephyr_%', ['50% off drill', 'Percent washer', 'Underscore bolt', 'Xylo bolt']],
      ['an SKU', ' zt-100 ', ['Percent washer']],
      ['a literal % in an SKU', 'ZT-100%', ['Percent washer']],
      ['a literal _ does not stand for any character', 'zt_', ['Underscore bolt']],
      ['a literal % in a name', '50%', ['50% off drill']],
      ['% alone matches only a literal %', '%', []],
      ['_ alone matches only a literal _', '_', []],
      ['a backslash is plain text', 'zt\\', []],
      ['a name', 'underscore', ['Underscore anchor', 'Underscore bolt']],
      ['an archived item', 'retired', []],
      ['an item of a private list', 'private bolt', []],
      ['an item of an archived list', 'old bolt', []],
    ];
    for (const [what, query, expected] of cases) {
      expect([what, await names(tom, query)]).toEqual([what, expected]);
    }
    const [row] = await search(tom, 'underscore bolt');
    expect(row).toEqual({
      item_id: items.underscore, price_list_id: shared, organization_id: w.orgB, organization_name: orgBName,
      price_list_name: 'Zephyr catalogue', item_sku: 'ZT_200', item_name: 'Underscore bolt', item_description: null,
      item_unit: 'pcs', item_price: 5, item_currency: 'EUR', item_category: null,
    });
    expect((await search(tom, 'xylo'))[0]).toMatchObject({ item_currency: 'UAH' });
    expect((await names(tom, null)).length).toBeGreaterThanOrEqual(5);
  });

  it('bounds what it is asked and serves only signed-in users', async () => {
    for (const args of [{ p_query: 'x', p_limit: 1000 }, { p_query: 'x', p_limit: 0 }, { p_query: 'x', p_offset: -1 }, { p_query: 'x'.repeat(201) }]) {
      const { error } = await tom.client.rpc('search_system_shared_price_lists', args);
      expect([args, error?.message]).toEqual([args, 'invalid_query']);
    }
    expect((await w.anon.rpc('search_system_shared_price_lists', { p_query: 'zt' })).data ?? []).toEqual([]);
    const page = await tom.client.rpc('search_system_shared_price_lists', { p_query: orgBName, p_limit: 2, p_offset: 2 });
    expect((page.data as { item_name: string }[]).map((r) => r.item_name)).toEqual(['Underscore bolt', 'Xylo bolt']);
  });

  it('lets another organisation read shared active lists and their active items, and nothing else', async () => {
    const lists = await tom.client.from('price_lists').select('id, name, visibility_scope, status').eq('organization_id', w.orgB);
    expect(lists.data).toEqual([{ id: shared, name: 'Zephyr catalogue', visibility_scope: 'system_shared', status: 'active' }]);
    const read = await tom.client.from('price_list_items').select('id').eq('organization_id', w.orgB);
    expect(read.data!.map((r) => r.id).sort()).toEqual([items.percent, items.underscore, items.xylo, items.drill].sort());
    expect((await tom.client.from('price_list_items').update({ unit_price: 0 }).eq('id', items.percent).select()).data).toEqual([]);
    expect((await tom.client.from('price_list_items').delete().eq('id', items.percent).select()).data).toEqual([]);
    expect((await tom.client.from('price_lists').update({ visibility_scope: 'private' }).eq('id', shared).select()).data).toEqual([]);
    expect((await tom.client.rpc('archive_price_list', { p_price_list_id: shared })).error?.message).toBe('not_found_or_already_archived');
    expect(await listRow(shared)).toMatchObject({ status: 'active', visibility_scope: 'system_shared' });
    expect((await w.anon.from('price_lists').select('id').eq('id', shared)).data ?? []).toEqual([]);
  });
});

describe('catalogue orders', () => {
  let list: string;
  let other: string;
  let bolt: string;
  let nut: string;
  let foreign: string;
  let retired: string;

  beforeAll(async () => {
    list = await makeList(w.bob, w.orgB, 'Seller list', 'EUR');
    [bolt, nut, retired] = await makeItems(w.bob, w.orgB, list, [
      { sku: 'B-8', name: 'Bolt M8', unit_price: 2.5, currency: 'USD' },
      { sku: 'N-8', name: 'Nut M8', unit_price: 0.4 },
      { sku: 'R-1', name: 'Retired', unit_price: 1, status: 'archived' },
    ]);
    other = await makeList(w.bob, w.orgB, 'Other list');
    [foreign] = await makeItems(w.bob, w.orgB, other, [{ sku: 'F-1', name: 'Other bolt', unit_price: 99 }]);
    await share(list);
    await share(other);
  });

  /** The checkout as the cart sends it: no channel, prices as the cart holds them. */
  const checkout = (order: Record<string, unknown> = {}, items: Record<string, unknown>[] = [
    { product_name: 'Bolt M8', quantity: 3, unit_price: 2.5, currency: 'USD', sku: 'B-8', price_list_item_id: bolt, notes: null },
    { product_name: 'My nut', quantity: 2, unit_price: 0.4, currency: null, sku: 'N-8', price_list_item_id: nut, notes: null },
  ]) => ({
    p_order: {
      buyer_org_id: w.orgA, seller_org_id: w.orgB, source_price_list_id: list, status: 'draft',
      customer_name: 'Cat Buyer', customer_email: 'cat@example.test', customer_phone: null, notes: null, ...order,
    },
    p_items: items,
  });

  const lines = async (order: string) =>
    (await db().query(`select product_name, quantity, unit_price::float8 as unit_price, currency, sku, price_list_item_id
                         from order_record_items where order_id = $1 order by position`, [order])).rows;

  it('stores a valid checkout at the list\'s prices, from the seller\'s list, on the catalogue channel', async () => {
    const { data: id, error } = await w.cat.client.rpc('create_order_draft', checkout());
    expect(error).toBeNull();
    const detail = await w.cat.client.rpc('get_order_detail', { p_order_id: id });
    expect(detail.data).toMatchObject({
      buyer_org_id: w.orgA, seller_org_id: w.orgB, source_channel: 'system_catalog', source_price_list_id: list,
      source_price_list: { id: list, name: 'Seller list' },
    });
    expect(await lines(id as string)).toEqual([
      { product_name: 'Bolt M8', quantity: 3, unit_price: 2.5, currency: 'USD', sku: 'B-8', price_list_item_id: bolt },
      { product_name: 'My nut', quantity: 2, unit_price: 0.4, currency: 'EUR', sku: 'N-8', price_list_item_id: nut },
    ]);
  });

  it('reads prices again from the list and refuses a forged seller or source', async () => {
    const forged = await w.cat.client.rpc('create_order_draft', checkout({}, [
      { product_name: 'Bolt M8', quantity: 1, unit_price: 0.01, currency: 'JPY', sku: 'CHEAP', price_list_item_id: bolt },
    ]));
    expect(forged.error).toBeNull();
    expect(await lines(forged.data as string)).toEqual([
      { product_name: 'Bolt M8', quantity: 1, unit_price: 2.5, currency: 'USD', sku: 'B-8', price_list_item_id: bolt },
    ]);

    const before = (await db().query<{ n: number }>(`select count(*)::int as n from order_records`)).rows[0].n;
    const privateList = await makeList(w.bob, w.orgB, 'Not shared');
    const [privateItem] = await makeItems(w.bob, w.orgB, privateList, [{ name: 'Hidden', unit_price: 1 }]);
    const archivedList = await makeList(w.bob, w.orgB, 'Archived shared');
    const [archivedItem] = await makeItems(w.bob, w.orgB, archivedList, [{ name: 'Gone', unit_price: 1 }]);
    await share(archivedList);
    await w.bob.client.rpc('archive_price_list', { p_price_list_id: archivedList });
    const one = (item: string) => [{ product_name: 'X', quantity: 1, price_list_item_id: item }];
    const cases: [string, ReturnType<typeof checkout>, string][] = [
      ['a forged seller', checkout({ seller_org_id: orgT }), 'ORDER_SELLER_INVALID'],
      ['the buyer as seller', checkout({ seller_org_id: w.orgA }), 'ORDER_SELLER_INVALID'],
      ['an item of another list of the seller', checkout({}, one(foreign)), 'ORDER_PRICE_REFERENCE_INVALID'],
      ['an archived item', checkout({}, one(retired)), 'ORDER_PRICE_REFERENCE_INVALID'],
      ['a line without an item', checkout({}, [{ product_name: 'Free', quantity: 1, unit_price: 0 }]), 'ORDER_PRICE_REFERENCE_INVALID'],
      ['a list that is not shared', checkout({ source_price_list_id: privateList }, one(privateItem)), 'ORDER_PRICE_LIST_NOT_FOUND'],
      ['an archived list', checkout({ source_price_list_id: archivedList }, one(archivedItem)), 'ORDER_PRICE_LIST_NOT_FOUND'],
      ['a list that does not exist', checkout({ source_price_list_id: randomUUID() }), 'ORDER_PRICE_LIST_NOT_FOUND'],
    ];
    for (const [what, args, message] of cases) {
      const { data, error } = await w.cat.client.rpc('create_order_draft', args);
      expect([what, data, error?.message]).toEqual([what, null, message]);
    }
    expect((await db().query<{ n: number }>(`select count(*)::int as n from order_records`)).rows[0].n).toBe(before);
  });

  it('prices an e-mail draft from the buyer\'s own active lists only', async () => {
    const own = await makeList(w.ann, w.orgA, 'Own prices', 'PLN');
    const [ownItem] = await makeItems(w.ann, w.orgA, own, [{ sku: 'O-1', name: 'Own bolt', unit_price: 7 }]);
    const { rows } = await db().query<{ id: string }>(
      `insert into order_intake_records (organization_id, sender, subject) values ($1, 'c@example.test', 'Order') returning id`, [w.orgA]);
    const draft = (item: string) => ({
      p_order: { buyer_org_id: w.orgA, seller_org_id: w.orgA, status: 'draft', source_channel: 'email', source_intake_record_id: rows[0].id },
      p_items: [{ product_name: 'Bolt', quantity: 1, price_list_item_id: item }],
    });
    const ok = await w.cat.client.rpc('create_order_draft', draft(ownItem));
    expect(ok.error).toBeNull();
    expect(await lines(ok.data as string)).toEqual([
      { product_name: 'Bolt', quantity: 1, unit_price: 7, currency: 'PLN', sku: 'O-1', price_list_item_id: ownItem },
    ]);
    expect((await w.cat.client.rpc('create_order_draft', draft(bolt))).error?.message).toBe('ORDER_PRICE_REFERENCE_INVALID');
  });

  it('keeps an order line\'s data when its item, and then its list, is deleted', async () => {
    const temp = await makeList(w.bob, w.orgB, 'Short-lived');
    const [gone, kept] = await makeItems(w.bob, w.orgB, temp, [
      { sku: 'G-1', name: 'Gone soon', unit_price: 11, currency: 'CHF' },
      { sku: 'K-1', name: 'Kept a while', unit_price: 12 },
    ]);
    await share(temp);
    const { data: id, error } = await w.cat.client.rpc('create_order_draft', checkout({ source_price_list_id: temp }, [
      { product_name: 'Gone soon', quantity: 2, price_list_item_id: gone },
      { product_name: 'Kept a while', quantity: 1, price_list_item_id: kept },
    ]));
    expect(error).toBeNull();
    expect((await bea.client.from('price_list_items').delete().eq('id', gone).eq('organization_id', w.orgB).select('id')).data).toEqual([{ id: gone }]);
    expect((await lines(id as string))[0]).toEqual({ product_name: 'Gone soon', quantity: 2, unit_price: 11, currency: 'CHF', sku: 'G-1', price_list_item_id: null });
    expect((await bea.client.rpc('delete_price_list', { p_price_list_id: temp })).error).toBeNull();
    expect(await itemCount(temp)).toBe(0);
    expect(await lines(id as string)).toEqual([
      { product_name: 'Gone soon', quantity: 2, unit_price: 11, currency: 'CHF', sku: 'G-1', price_list_item_id: null },
      { product_name: 'Kept a while', quantity: 1, unit_price: 12, currency: 'EUR', sku: 'K-1', price_list_item_id: null },
    ]);
    const detail = await w.cat.client.rpc('get_order_detail', { p_order_id: id });
    expect(detail.data).toMatchObject({ source_price_list_id: null, source_price_list: null });
  });
});

describe('maintenance', () => {
  it('stops every change of lists and items while the platform is in maintenance, and reading goes on', async () => {
    const list = await makeList(w.ann, w.orgA, 'Frozen');
    const [item] = await makeItems(w.ann, w.orgA, list, [{ name: 'Frozen item', unit_price: 1 }]);
    await db().query(`insert into platform_settings (id, is_maintenance_mode) values (true, true) on conflict (id) do update set is_maintenance_mode = true`);
    try {
      for (const [fn, args] of [
        ['rename_price_list', { p_price_list_id: list, p_new_name: 'Thawed' }],
        ['archive_price_list', { p_price_list_id: list }],
        ['delete_price_list', { p_price_list_id: list }],
      ] as const) {
        expect([fn, (await w.ann.client.rpc(fn, args as never)).error?.message]).toEqual([fn, 'PLATFORM_MAINTENANCE']);
      }
      const c = w.ann.client;
      expect((await c.from('price_lists').insert({ organization_id: w.orgA, name: 'New', status: 'active', visibility_scope: 'private' }).select()).error?.message).toBe('PLATFORM_MAINTENANCE');
      expect((await c.from('price_lists').update({ visibility_scope: 'system_shared' }).eq('id', list).select()).error?.message).toBe('PLATFORM_MAINTENANCE');
      expect((await c.from('price_list_items').update({ unit_price: 2 }).eq('id', item).select()).error?.message).toBe('PLATFORM_MAINTENANCE');
      expect((await c.from('price_list_items').delete().eq('price_list_id', list).select()).error?.message).toBe('PLATFORM_MAINTENANCE');
      expect((await c.from('price_list_items').select('id').eq('price_list_id', list)).data).toEqual([{ id: item }]);
    } finally {
      await db().query(`update platform_settings set is_maintenance_mode = false`);
    }
    expect(await listRow(list)).toEqual({ name: 'Frozen', status: 'active', visibility_scope: 'private' });
    expect(await itemCount(list)).toBe(1);
  });
});

describe('organisation boundary', () => {
  it('keeps private lists and their items from other organisations', async () => {
    const list = await makeList(w.ann, w.orgA, 'Private A');
    const [item] = await makeItems(w.ann, w.orgA, list, [{ sku: 'PA-1', name: 'Private item', unit_price: 1 }]);
    await expectNoCrossOrgAccess(w.b, 'price_lists', {
      outsiders: [w.bob.client, sam.client, tom.client, w.ivan.client],
      row: { id: list },
      change: { visibility_scope: 'system_shared' },
      insert: { organization_id: w.orgA, name: 'Intruder', status: 'active', visibility_scope: 'private' },
    });
    await expectNoCrossOrgAccess(w.b, 'price_list_items', {
      outsiders: [w.bob.client, sam.client, tom.client, w.ivan.client],
      row: { id: item },
      change: { unit_price: 0 },
      insert: { organization_id: w.orgA, price_list_id: list, name: 'Intruder' },
    });
  });
});
