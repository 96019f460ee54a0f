import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pgliteDb } from '../db/pglite';
import type { Db } from '../db/types';
import { RestError } from './errors';
import { parseQuery } from './parse';
import { Planner, type PlanOptions } from './plan';
import { Schema, SchemaCache, type Column, type Relation } from './schema';

// A small catalogue: items belong to an organisation and have an owner and a
// reviewer (two keys to people, so embedding people needs a hint).
function column(name: string, typname: string, category = 'S'): Column {
  return { name, type: typname, typeSql: `"pg_catalog".${JSON.stringify(typname)}`, typname, base: typname, category, notNull: false, generated: false };
}

function relation(name: string, columns: Column[], pk: string[]): Relation {
  return { name, kind: 'r', columns, colMap: new Map(columns.map((c) => [c.name, c])), pk, uniques: [] };
}

function catalogue(): Schema {
  const schema = new Schema();
  const rels = [
    relation('orgs', [column('id', 'uuid'), column('name', 'text')], ['id']),
    relation('people', [column('id', 'uuid'), column('name', 'text')], ['id']),
    relation(
      'items',
      [
        column('id', 'int4'),
        column('org_id', 'uuid'),
        column('owner_id', 'uuid'),
        column('reviewer_id', 'uuid'),
        column('title', 'text'),
        column('data', 'jsonb'),
        column('tags', '_text', 'A'),
        column('we"ird', 'text'),
      ],
      ['id'],
    ),
  ];
  for (const r of rels) schema.relations.set(r.name, r);
  schema.fks.push(
    { name: 'items_org_id_fkey', table: 'items', columns: ['org_id'], refTable: 'orgs', refColumns: ['id'] },
    { name: 'items_owner_id_fkey', table: 'items', columns: ['owner_id'], refTable: 'people', refColumns: ['id'] },
    { name: 'items_reviewer_id_fkey', table: 'items', columns: ['reviewer_id'], refTable: 'people', refColumns: ['id'] },
  );
  return schema;
}

const knownTypes = new Map([['text', 'text']]);

async function plan(table: string, qs: string, opts: Partial<PlanOptions> = {}) {
  const schema = catalogue();
  const planner = new Planner(schema);
  const root = await planner.plan({ rel: schema.relations.get(table)!, name: table }, parseQuery(new URLSearchParams(qs)), {
    castType: async (name) => knownTypes.get(name) ?? null,
    ...opts,
  });
  const sql = planner.rowsSql(root, `"public"."${table}"`);
  return { sql, params: planner.params.values, planner, root };
}

async function refusal(run: () => Promise<unknown>): Promise<RestError> {
  const e = await run().then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e, 'a refusal').toBeInstanceOf(RestError);
  return e as RestError;
}

// The same catalogue as a real database, with rows that tell the filters apart. Statements
// planned against the schema read from it run there, and each case checks what they answer.
const FIXTURE = `
create table orgs (id uuid primary key, name text);
create table people (id uuid primary key, name text);
create table items (
  id int4 primary key,
  org_id uuid references orgs (id),
  owner_id uuid references people (id),
  reviewer_id uuid references people (id),
  title text,
  data jsonb,
  tags text[],
  "we""ird" text
);
insert into orgs values
  ('00000000-0000-0000-0000-0000000000a1', 'Alpha'),
  ('00000000-0000-0000-0000-0000000000b2', 'Beta'),
  ('00000000-0000-0000-0000-0000000000c3', 'Gamma');
insert into people values
  ('00000000-0000-0000-0000-00000000000a', 'Ann'),
  ('00000000-0000-0000-0000-00000000000b', 'Bob');
insert into items values
  (1, '00000000-0000-0000-0000-0000000000a1', '00000000-0000-0000-0000-00000000000a', '00000000-0000-0000-0000-00000000000b', 'cat', '{"k": "v"}', '{a,b}', 'x'),
  (2, '00000000-0000-0000-0000-0000000000a1', '00000000-0000-0000-0000-00000000000b', null, 'Apple', '[{"k": "v"}]', '{a}', null),
  (3, '00000000-0000-0000-0000-0000000000b2', null, '00000000-0000-0000-0000-00000000000a', 'banana', '{"k": "w"}', '{b,c}', '1'),
  (4, null, '00000000-0000-0000-0000-00000000000a', null, null, null, null, null),
  (5, '00000000-0000-0000-0000-0000000000a1', '00000000-0000-0000-0000-00000000000b', '00000000-0000-0000-0000-00000000000b', 'cats and dogs', '[{"k": "w"}]', '{a,b,c}', null),
  (6, '00000000-0000-0000-0000-0000000000a1', null, null, 'banana', '{"k": 1}', '{}', null);
`;

interface Live {
  db: Db;
  cache: SchemaCache;
  schema: Schema;
}

let live: Live;

beforeAll(async () => {
  const pg = await PGlite.create();
  await pg.exec(FIXTURE);
  const db = pgliteDb(pg);
  const cache = new SchemaCache(db);
  live = { db, cache, schema: await cache.get() };
}, 60_000);

afterAll(async () => {
  await live?.db.close();
});

/** Plans a read against the live schema: the statement and its bound values. */
async function planRead(table: string, qs: string, opts: Partial<PlanOptions> = {}) {
  const planner = new Planner(live.schema);
  const root = await planner.plan({ rel: live.schema.relations.get(table)!, name: table }, parseQuery(new URLSearchParams(qs)), {
    castType: (name) => live.cache.castType(name, live.db),
    ...opts,
  });
  return { sql: planner.rowsSql(root, `"public"."${table}"`), params: planner.params.values };
}

/** Plans a read and runs it; the answer is the JSON of each row, in order. */
async function answer(table: string, qs: string, opts: Partial<PlanOptions> = {}): Promise<Record<string, unknown>[]> {
  const { sql, params } = await planRead(table, qs, opts);
  const res = await live.db.query<{ j: Record<string, unknown> }>(sql, [...params]);
  return res.rows.map((r) => r.j);
}

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id as number).sort((a, b) => a - b);

async function itemCount(): Promise<number> {
  const res = await live.db.query<{ n: number }>('select count(*)::int as n from items');
  return res.rows[0].n;
}

describe('filters pick the rows they name', () => {
  it.each<[string, number[]]>([
    ['id=eq.5', [5]],
    ['id=neq.5', [1, 2, 3, 4, 6]],
    ['id=gte.2&id=lt.5', [2, 3, 4]],
    ['title=like.*a*', [1, 3, 5, 6]],
    ['title=not.ilike.C*', [2, 3, 6]],
    ['title=eq(any).{cat,Apple}', [1, 2]],
    ['id=in.(1,2)', [1, 2]],
    ['id=in.()', []],
    ['title=is.null', [4]],
    ['title=not.is.null', [1, 2, 3, 5, 6]],
    ['tags=cs.{a,b}', [1, 5]],
    ['data->>k=eq.v', [1]],
    ['data->0->>k=eq.v', [2]],
    ['title=fts(english).cat', [1, 5]],
    ['or=(id.eq.1,title.eq.banana)', [1, 3, 6]],
    ['not.and=(id.gt.1,id.lt.5)', [1, 5, 6]],
  ])('%s', async (qs, expected) => {
    const rows = await answer('items', qs);
    expect(ids(rows)).toEqual(expected);
  });

  it.each<[string, string, number[] | string]>([
    ['a value', `title=eq.'; drop table items; --`, []],
    ['a list member', `id=in.(1,"2); drop table items; --")`, '22P02'],
    ['a JSON key', `data->>"k'); drop table items; --"=eq.1`, []],
    ['a logic tree value', `or=(title.eq."x') or 1=1; drop table items; --",id.eq.1)`, [1]],
    ['a text search config', `title=fts(english drop table items).x`, '42602'],
  ])('keeps hostile text in %s a bound value, never statement text', async (_where, qs, expected) => {
    const { sql, params } = await planRead('items', qs);
    expect(sql).not.toMatch(/drop table/i);
    expect(params.some((p) => p !== null && /drop table/i.test(p))).toBe(true);
    const run = live.db.query<{ j: Record<string, unknown> }>(sql, [...params]);
    if (typeof expected === 'string') {
      // Read as a value of its type, the text is refused as such a value.
      await expect(run).rejects.toMatchObject({ code: expected });
    } else {
      expect(ids((await run).rows.map((r) => r.j))).toEqual(expected);
    }
    expect(await itemCount()).toBe(6);
  });

  it('reads and filters a column whose name holds a quote', async () => {
    const rows = await answer('items', 'select="we\\"ird"&"we\\"ird"=eq.1');
    expect(rows).toEqual([{ 'we"ird': '1' }]);
  });
});

describe('select, embeds, order and ranges', () => {
  const alpha = { name: 'Alpha' };
  const beta = { name: 'Beta' };

  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'a to-one embed, null where no row is referenced',
      'select=id,orgs(name)&order=id',
      [
        { id: 1, orgs: alpha },
        { id: 2, orgs: alpha },
        { id: 3, orgs: beta },
        { id: 4, orgs: null },
        { id: 5, orgs: alpha },
        { id: 6, orgs: alpha },
      ],
    ],
    [
      'an embed by its foreign key, under an alias',
      'select=id,owner:people!items_owner_id_fkey(name)&order=id',
      [
        { id: 1, owner: { name: 'Ann' } },
        { id: 2, owner: { name: 'Bob' } },
        { id: 3, owner: null },
        { id: 4, owner: { name: 'Ann' } },
        { id: 5, owner: { name: 'Bob' } },
        { id: 6, owner: null },
      ],
    ],
    ['an inner embed with a filter on it', 'select=id,orgs!inner(name)&orgs.name=eq.Beta&order=id', [{ id: 3, orgs: beta }]],
    [
      'a not-null filter on an embed',
      'select=id,orgs(name)&orgs=not.is.null&order=id',
      [
        { id: 1, orgs: alpha },
        { id: 2, orgs: alpha },
        { id: 3, orgs: beta },
        { id: 5, orgs: alpha },
        { id: 6, orgs: alpha },
      ],
    ],
    ['a null filter on an embed', 'select=id,orgs(name)&orgs=is.null', [{ id: 4, orgs: null }]],
    [
      'an order with direction and nulls, then a second key',
      'select=id,title&order=title.desc.nullslast,id.desc',
      [
        { id: 5, title: 'cats and dogs' },
        { id: 1, title: 'cat' },
        { id: 6, title: 'banana' },
        { id: 3, title: 'banana' },
        { id: 2, title: 'Apple' },
        { id: 4, title: null },
      ],
    ],
    ['a range', 'select=id&order=id&limit=2&offset=1', [{ id: 2 }, { id: 3 }]],
    ['a cast', 'select=id::text&order=id&limit=2', [{ id: '1' }, { id: '2' }]],
  ])('%s', async (_what, qs, expected) => {
    const rows = await answer('items', qs);
    expect(rows).toEqual(expected);
  });

  it('orders by a column of a to-one embed', async () => {
    const rows = await answer('items', 'select=id,orgs(name)&order=orgs(name).asc');
    expect(rows.map((r) => (r.orgs as { name: string } | null)?.name ?? null)).toEqual(['Alpha', 'Alpha', 'Alpha', 'Alpha', 'Beta', null]);
  });

  it('embeds a to-many relation as an array with its own order and limit, empty when nothing matches', async () => {
    const rows = await answer('orgs', 'select=name,items(title)&items.order=title&items.limit=3&order=name');
    expect(rows).toEqual([
      { name: 'Alpha', items: [{ title: 'Apple' }, { title: 'banana' }, { title: 'cat' }] },
      { name: 'Beta', items: [{ title: 'banana' }] },
      { name: 'Gamma', items: [] },
    ]);
  });

  it.each([
    ['no limit', 'order=id', [1, 2]],
    ['a larger limit', 'order=id&limit=5', [1, 2]],
    ['a smaller limit', 'order=id&limit=1', [1]],
  ])('caps the rows of a read at the maximum with %s', async (_what, qs, expected) => {
    const rows = await answer('items', qs, { maxRows: 2 });
    expect(rows.map((r) => r.id)).toEqual(expected);
  });

  it('applies the top-level filters to the change, and answers the changed rows as they became', async () => {
    // The filters name the old titles; the representation reads the rows after the change,
    // so filtering it again would lose every changed row.
    const query = parseQuery(new URLSearchParams('select=id,title&id=lt.4&or=(title.eq.Apple,title.eq.banana)'));
    const rollback = new Error('roll back');
    let changed: unknown;
    await expect(
      live.db.transaction(async (tx) => {
        const planner = new Planner(live.schema);
        const rel = live.schema.relations.get('items')!;
        const root = await planner.plan({ rel, name: 'items' }, query, { mutation: true, castType: (n) => live.cache.castType(n, tx) });
        const where = planner.whereFor('"m"', rel, query).join(' AND ');
        const sql =
          `WITH "changed" AS (UPDATE "public"."items" AS "m" SET "title" = 'renamed' WHERE ${where} RETURNING ${planner.returning(root, '"m"')}) ` +
          `SELECT "c"."j" FROM (${planner.rowsSql(root, '"changed"')}) AS "c"`;
        const res = await tx.query<{ j: Record<string, unknown> }>(sql, [...planner.params.values]);
        changed = res.rows.map((r) => r.j);
        const left = await tx.query<{ id: number }>(`select id from items where title = 'renamed' order by id`);
        expect(left.rows.map((r) => r.id)).toEqual([2, 3]);
        throw rollback;
      }),
    ).rejects.toBe(rollback);
    expect(changed).toEqual([
      { id: 2, title: 'renamed' },
      { id: 3, title: 'renamed' },
    ]);
  });
});

describe('refusals', () => {
  it.each([
    ['an unknown column in select', 'items', 'select=nope', '42703'],
    ['an unknown column in a filter', 'items', 'nope=eq.1', '42703'],
    ['an unknown column in order', 'items', 'order=nope', '42703'],
    ['a table with no relationship', 'items', 'select=id,ghosts(name)', 'PGRST200'],
    ['a filter on a resource that is not embedded', 'items', 'orgs.name=eq.A', 'PGRST108'],
    ['an order on a resource that is not embedded', 'items', 'order=orgs(name)', 'PGRST108'],
    ['an order on a to-many embed', 'orgs', 'select=id,items(id)&order=items(title)', 'PGRST118'],
    ['a spread of a to-many embed', 'orgs', 'select=id,...items(id)', 'PGRST119'],
    ['a value filter on an embed', 'items', 'select=id,orgs(name)&orgs=eq.1', 'PGRST120'],
    ['a quantified filter on an array column', 'items', 'tags=eq(any).{a}', 'PGRST100'],
    ['a cast to a type that does not exist', 'items', 'select=title::nosuchtype', '42704'],
  ])('refuses %s', async (_what, table, qs, code) => {
    const e = await refusal(() => plan(table, qs));
    expect(e).toMatchObject({ status: 400, code });
  });

  it.each([
    ['an unknown column in a top-level filter', 'nope=eq.1', '42703'],
    ['an unknown column deep in a logic tree', 'and=(id.gt.1,or(title.eq.x,nope.eq.1))', '42703'],
    ['an unknown column in a filter on an embed', 'select=id,orgs(name)&orgs.nope=eq.1', '42703'],
    ['an unknown column in a logic tree on an embed', 'select=id,orgs(name)&orgs.or=(nope.eq.1)', '42703'],
    ['a value filter on an embed', 'select=id,orgs(name)&orgs=eq.1', 'PGRST120'],
  ])('refuses %s in a change, though no statement of it reads that filter', async (_what, qs, code) => {
    const e = await refusal(() => plan('items', qs, { mutation: true }));
    expect(e).toMatchObject({ status: 400, code });
  });

  it('takes a null test on an embed in a change', async () => {
    await expect(plan('items', 'select=id,orgs(name)&orgs=not.is.null', { mutation: true })).resolves.toBeDefined();
  });

  it.each([
    ['alone', 'select=count'],
    ['beside another column', 'select=count,title&order=id'],
    ['in an embed', 'select=id,orgs(count)'],
  ])('reads a bare count %s as a column, which items lack', async (_what, qs) => {
    const e = await refusal(() => plan('items', qs));
    expect(e).toMatchObject({ status: 400, code: '42703' });
  });

  it('answers an embed that two keys could mean with the choices, as PostgREST does', async () => {
    const e = await refusal(() => plan('items', 'select=id,people(name)'));
    expect(e).toMatchObject({ status: 300, code: 'PGRST201' });
    expect(e.hint).toContain("'people!items_owner_id_fkey'");
    expect(e.hint).toContain("'people!items_reviewer_id_fkey'");
  });

  describe('keys carried over to views', () => {
    // orgs_view and items_view show the tables' key columns, so each key shows through them too.
    function withViews(): Schema {
      const schema = catalogue();
      schema.relations.set('orgs_view', relation('orgs_view', [column('id', 'uuid'), column('name', 'text')], []));
      schema.relations.set('items_view', relation('items_view', [column('id', 'int4'), column('org_id', 'uuid')], []));
      const own = { table: 'items', refTable: 'orgs' };
      schema.fks.push(
        { name: 'items_org_id_fkey', table: 'items', columns: ['org_id'], refTable: 'orgs_view', refColumns: ['id'], own },
        { name: 'items_org_id_fkey', table: 'items_view', columns: ['org_id'], refTable: 'orgs', refColumns: ['id'], own },
        { name: 'items_org_id_fkey', table: 'items_view', columns: ['org_id'], refTable: 'orgs_view', refColumns: ['id'], own },
      );
      return schema;
    }

    it.each([
      ['the key column, from the table', 'items', 'org_id', 'orgs'],
      ['the key column, from a view of the table', 'items_view', 'org_id', 'orgs'],
      ['the constraint name, from the referenced table', 'orgs', 'items_org_id_fkey', 'items'],
      ['the referenced column', 'orgs', 'id', 'items'],
      ['a view, by its own name', 'items', 'orgs_view', 'orgs_view'],
    ])('an embed through %s reaches the table, not the views', (_what, origin, target, expected) => {
      expect(withViews().findRelationship(origin, target, undefined).target).toBe(expected);
    });

    it('reaches a view by its name and the key', () => {
      expect(withViews().findRelationship('items', 'orgs_view', 'items_org_id_fkey').target).toBe('orgs_view');
    });
  });

  it('names the target each choice leads to, so each hint resolves', async () => {
    const schema = catalogue();
    schema.relations.set('teams', relation('teams', [column('id', 'uuid')], ['id']));
    schema.fks.push({ name: 'items_org_id_team_fkey', table: 'items', columns: ['org_id'], refTable: 'teams', refColumns: ['id'] });
    let e: unknown;
    try {
      schema.findRelationship('items', 'org_id', undefined);
    } catch (err) {
      e = err;
    }
    expect(e).toMatchObject({
      status: 300,
      code: 'PGRST201',
      details: [
        { cardinality: 'many-to-one', embedding: 'items with orgs', relationship: 'items_org_id_fkey using items(org_id) and orgs(id)' },
        { cardinality: 'many-to-one', embedding: 'items with teams', relationship: 'items_org_id_team_fkey using items(org_id) and teams(id)' },
      ],
      hint: "Try changing 'org_id' to one of the following: 'orgs!items_org_id_fkey', 'teams!items_org_id_team_fkey'. Find the desired relationship in the 'details' key.",
    });
    expect(schema.findRelationship('items', 'orgs', 'items_org_id_fkey').target).toBe('orgs');
    expect(schema.findRelationship('items', 'teams', 'items_org_id_team_fkey').target).toBe('teams');
  });

  it.each(['$1', '1text', 'text $x'])('refuses a cast to %j without asking the database about it', async (cast) => {
    const castType = vi.fn(async () => 'text');
    const e = await refusal(() => plan('items', `select=title::${cast}`, { castType }));
    expect(e.code).toBe('42704');
    expect(castType).not.toHaveBeenCalled();
  });
});
