import { describe, expect, it, vi } from 'vitest';
import { RestError } from './errors';
import { parseQuery } from './parse';
import { Planner, type PlanOptions } from './plan';
import { Schema, type Column, type Relation } from './schema';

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

describe('filters become bound SQL', () => {
  it.each<[string, string[], (string | null)[]]>([
    ['id=eq.5', ['"t0"."id" = $1'], ['5']],
    ['id=neq.5', ['"t0"."id" <> $1'], ['5']],
    ['id=gte.1&id=lt.9', ['"t0"."id" >= $1', '"t0"."id" < $2'], ['1', '9']],
    ['title=like.*a*', ['"t0"."title" LIKE $1'], ['%a%']],
    ['title=not.ilike.A*', ['NOT ("t0"."title" ILIKE $1)'], ['A%']],
    ['title=eq(any).{a,b}', ['"t0"."title" = ANY($1::"pg_catalog"."text"[])'], ['{a,b}']],
    ['id=in.(1,2)', ['"t0"."id" IN ($1, $2)'], ['1', '2']],
    ['id=in.()', ['FALSE'], []],
    ['title=is.null', ['"t0"."title" IS NULL'], []],
    ['title=not.is.null', ['NOT ("t0"."title" IS NULL)'], []],
    ['tags=cs.{a,b}', ['"t0"."tags" @> $1::"pg_catalog"."_text"'], ['{a,b}']],
    ['data->>k=eq.v', ['("t0"."data" ->> $1::text) = $2'], ['k', 'v']],
    ['data->0->>k=eq.v', ['(("t0"."data" -> $1::int) ->> $2::text) = $3'], ['0', 'k', 'v']],
    ['title=fts(english).cat', ['to_tsvector($1::regconfig, "t0"."title") @@ to_tsquery($1::regconfig, $2)'], ['english', 'cat']],
    ['or=(id.eq.1,title.eq.x)', ['(("t0"."id" = $1) OR ("t0"."title" = $2))'], ['1', 'x']],
    ['not.and=(id.gt.1,id.lt.5)', ['NOT (("t0"."id" > $1) AND ("t0"."id" < $2))'], ['1', '5']],
  ])('%s', async (qs, fragments, params) => {
    const { sql, params: bound } = await plan('items', qs);
    for (const f of fragments) expect(sql).toContain(f);
    expect(bound).toEqual(params);
  });

  it.each([
    ['a value', `title=eq.'; drop table items; --`],
    ['a list member', `id=in.(1,"2); drop table items; --")`],
    ['a JSON key', `data->>"k'); drop table items; --"=eq.1`],
    ['a logic tree value', `or=(title.eq."x') or 1=1; drop table items; --",id.eq.1)`],
    ['a text search config', `title=fts(english drop table items).x`],
  ])('keeps hostile text in %s out of the SQL', async (_where, qs) => {
    const { sql, params } = await plan('items', qs);
    expect(sql).not.toMatch(/drop table/i);
    expect(params.some((p) => p !== null && /drop table/i.test(p))).toBe(true);
  });

  it('quotes a column name that holds a quote', async () => {
    const { sql } = await plan('items', 'select="we\\"ird"&"we\\"ird"=eq.1');
    expect(sql).toContain('"t0"."we""ird" AS "we""ird"');
    expect(sql).toContain('"t0"."we""ird" = $1');
  });
});

describe('select, embeds, order and ranges', () => {
  it.each<[string, string, string[]]>([
    ['a to-one embed', 'select=id,orgs(name)', ['(SELECT row_to_json("r1") AS "body" FROM "public"."orgs" AS "t1"', 'WHERE "t1"."id" = "t0"."org_id")']],
    ['an embed by its foreign key', 'select=id,owner:people!items_owner_id_fkey(name)', ['"t1"."id" = "t0"."owner_id"', 'AS "owner"']],
    ['an inner embed with a filter on it', 'select=id,orgs!inner(name)&orgs.name=eq.A', ['WHERE EXISTS (SELECT 1 FROM "public"."orgs" AS "t1" WHERE "t1"."id" = "t0"."org_id" AND "t1"."name" = $1)']],
    ['a null filter on an embed', 'select=id,orgs(name)&orgs=not.is.null', ['WHERE EXISTS (SELECT 1 FROM "public"."orgs" AS "t1" WHERE "t1"."id" = "t0"."org_id")']],
    ['an order with direction and nulls', 'order=title.desc.nullslast,id', ['ORDER BY "t0"."title" DESC NULLS LAST, "t0"."id"']],
    ['an order on a to-one embed', 'select=id,orgs(name)&order=orgs(name).asc', ['LEFT JOIN LATERAL', 'ORDER BY "e1"."o0" ASC']],
    ['a range', 'limit=5&offset=10', ['LIMIT $1 OFFSET $2']],
    ['a cast', 'select=title::text', ['CAST("t0"."title" AS text) AS "title"']],
  ])('%s', async (_what, qs, fragments) => {
    const { sql } = await plan('items', qs);
    for (const f of fragments) expect(sql).toContain(f);
  });

  it('embeds a to-many relation as an array, empty when nothing matches', async () => {
    const { sql, params } = await plan('orgs', 'select=name,items(title)&items.order=title&items.limit=3');
    expect(sql).toContain(`COALESCE((SELECT json_agg("s1"."j") AS "body" FROM (SELECT row_to_json("r1") AS "j" FROM "public"."items" AS "t1"`);
    expect(sql).toContain('WHERE "t1"."org_id" = "t0"."id" ORDER BY "t1"."title" LIMIT $1) AS "s1"), \'[]\'::json) AS "items"');
    expect(params).toEqual(['3']);
  });

  it.each([
    ['no limit', '', '100'],
    ['a larger limit', 'limit=500', '100'],
    ['a smaller limit', 'limit=7', '7'],
  ])('caps the rows of a read at the maximum with %s', async (_what, qs, limit) => {
    const { sql, params } = await plan('items', qs, { maxRows: 100 });
    expect(sql).toMatch(/ LIMIT \$1$/);
    expect(params).toEqual([limit]);
  });

  it('gives a mutation the top-level filters and the representation none of them', async () => {
    const schema = catalogue();
    const planner = new Planner(schema);
    const query = parseQuery(new URLSearchParams('select=id&id=eq.3&or=(title.eq.a,title.eq.b)'));
    const root = await planner.plan({ rel: schema.relations.get('items')!, name: 'items' }, query, { mutation: true, castType: async () => null });
    expect(planner.whereFor('"m"', root.rel, query)).toEqual(['"m"."id" = $1', '(("m"."title" = $2) OR ("m"."title" = $3))']);
    expect(planner.rowsSql(root, '"changed"')).not.toContain('WHERE');
    expect(planner.returning(root, '"m"')).toBe('"m"."id"');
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
