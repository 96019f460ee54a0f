/*
 * Checks the rules for orders between two organisations: who reads an order, who creates a draft,
 * moves its status or comments on it, and how intake records are counted. Orders and intake
 * records are mostly seeded through the direct database connection `w.b.ctx.db`, then the same
 * rows are approached through the signed-in clients of the people and through the anonymous
 * client. The world is built once and shared, and orders pile up in it, so tests make their own
 * orders and assert by id or by a count taken before and after. Two tests change state that the
 * others depend on, a database function and the maintenance switch, and put it back in a `finally`
 * block, so the tests have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMemberTo, createOrgFor, makeTeamWorld, type Person, type TeamWorld } from '../harness/teamWorld';
import { expectNoCrossOrgAccess } from '../harness/cross-org';
import type { TestUser } from '../harness/backend';

// Organisation A buys (ann owns it, cat is a plain member), organisation B
// sells (bob owns it, sam is a plain member), tom owns a third organisation.
let w: TeamWorld;
let sam: Person;
let tom: TestUser;
/**
 * One intake record per organisation, made once for the whole run. `intakeA` is the valid source
 * of the drafts that cat creates. `intakeB` stands for another organisation's record, and also
 * serves as a well-formed id that names no price list.
 */
let intakeA: string;
let intakeB: string;

/**
 * `as const` keeps the names as literals, so a record keyed by them must have an entry for each
 * table. Code that loops over the list has to pick the key column: `order_records` is matched by
 * `id`, the other three by `order_id`.
 */
const ORDER_TABLES = ['order_records', 'order_record_items', 'order_record_comments', 'order_record_events'] as const;

// The order matters: `addMemberTo` and `intakeRecord` read `w`, so the world has to exist before
// the rest. The longer timeout covers building the whole world, which happens here once instead of
// per test.
beforeAll(async () => {
  w = await makeTeamWorld();
  sam = await addMemberTo(w.b, w.orgB, 'user', 3, 'Sam');
  tom = await w.b.createUser({ metadata: { first_name: 'Tom', last_name: 'Third' } });
  await createOrgFor(w.b, tom);
  intakeA = await intakeRecord(w.orgA, {});
  intakeB = await intakeRecord(w.orgB, {});
}, 60_000);

afterAll(async () => {
  // If the setup fails before `w` is assigned, the optional chain skips the whole expression, so
  // the teardown doesn't add a second error on top of the first.
  await w?.b.close();
});

/**
 * Inserts an intake record through the direct connection and returns its id. A field left out
 * falls back to an active record that needs review. Because the fallback uses `??`, an explicit
 * `needs_review: false` is kept.
 */
async function intakeRecord(org: string, fields: { needs_review?: boolean; visibility_status?: string }): Promise<string> {
  const { rows } = await w.b.ctx.db.query<{ id: string }>(
    `insert into order_intake_records (organization_id, sender, subject, needs_review, visibility_status)
     values ($1, 'Client <client@example.test>', 'Order please', $2, $3) returning id`,
    [org, fields.needs_review ?? true, fields.visibility_status ?? 'active'],
  );
  return rows[0].id;
}

/**
 * An order of buyer A and seller B in the given status, as the catalogue will
 * make them, with one priced line, one comment and its creation event.
 */
async function crossOrder(status: string): Promise<string> {
  // The rows go in by plain SQL, so an order can start in any status without passing through the
  // moves that lead there. The tests of later statuses depend on that.
  const db = w.b.ctx.db;
  // The key has to differ between orders, so it takes the first ten hex digits of a hashed random
  // number in upper case, the same shape that the draft test expects from `create_order_draft`.
  const { rows } = await db.query<{ id: string }>(
    `insert into order_records (order_key, status, buyer_org_id, seller_org_id, source_channel, customer_name, created_by)
     values ('ORD-' || upper(substr(md5(random()::text), 1, 10)), $1, $2, $3, 'system_catalog', 'Ann Buyer', $4) returning id`,
    [status, w.orgA, w.orgB, w.ann.id],
  );
  const id = rows[0].id;
  await db.query(`insert into order_record_items (order_id, position, product_name, quantity, unit_price, currency) values ($1, 0, 'Bolt', 3, 2.5, 'EUR')`, [id]);
  await db.query(`insert into order_record_comments (order_id, author_id, content) values ($1, $2, 'Please hurry')`, [id, w.ann.id]);
  // The creation event says `draft` whatever status the order was given, and no `status_changed`
  // event is written. An order seeded as `submitted` therefore starts with an empty list from
  // `statusEvents`, and what appears there later comes from the calls under test.
  await db.query(`insert into order_record_events (order_id, event_type, actor_id, new_status) values ($1, 'order_created', $2, 'draft')`, [id, w.ann.id]);
  return id;
}

/**
 * Reads through the direct connection, so the answer doesn't depend on what some user may see. An
 * unknown id makes it throw, as there is no first row.
 */
const statusOf = async (id: string) =>
  (await w.b.ctx.db.query<{ status: string }>(`select status from order_records where id = $1`, [id])).rows[0].status;

/**
 * Leaves out the creation event, so an order nobody has moved gives an empty list. Tests compare
 * the full list, which also catches a move recorded twice.
 */
const statusEvents = async (id: string) =>
  (await w.b.ctx.db.query<{ old_status: string; new_status: string; actor_id: string }>(
    `select old_status, new_status, actor_id from order_record_events where order_id = $1 and event_type = 'status_changed' order by created_at`,
    [id],
  )).rows;

/**
 * `count(*)` is a bigint, which Postgres drivers may return as something other than a plain
 * number. The cast to int gives a value that `toBe` can compare.
 */
const orderCount = async () => (await w.b.ctx.db.query<{ n: number }>(`select count(*)::int as n from order_records`)).rows[0].n;

/** The order the intake draft dialog sends, with changes. */
function emailDraft(order: Record<string, unknown> = {}, items: unknown = [{ product_name: ' Bolt M8 ', quantity: 4, sku: null, unit_price: null, currency: null, price_list_item_id: null }]) {
  // The overrides are spread last, so they win over the defaults even when they are null: `{
  // buyer_org_id: null }` really sends no buyer. The default line stands in just for an omitted
  // `items`, so an empty array is passed on as it is.
  return {
    p_order: {
      buyer_org_id: w.orgA, seller_org_id: w.orgA, status: 'draft', source_channel: 'email', source_intake_record_id: intakeA,
      customer_name: ' Client ', customer_email: 'client@example.test', customer_phone: null, notes: 'Order please\nby Friday',
      ...order,
    },
    p_items: items,
  };
}

describe('who reads an order', () => {
  it('shows an order to both parties once submitted, a draft to the buyer only, and nothing to a third organisation', async () => {
    const draft = await crossOrder('draft');
    const submitted = await crossOrder('submitted');
    // Every case names the reader, the order and whether it is visible. The buyer side sees both
    // orders, the seller side sees the submitted one, and tom and ivan see neither.
    const cases: [string, TestUser, string, boolean][] = [
      ['buyer owner, draft', w.ann, draft, true],
      ['buyer member, draft', w.cat, draft, true],
      ['seller owner, draft', w.bob, draft, false],
      ['seller member, draft', sam, draft, false],
      ['third organisation, draft', tom, draft, false],
      ['buyer member, submitted', w.cat, submitted, true],
      ['seller owner, submitted', w.bob, submitted, true],
      ['seller member, submitted', sam, submitted, true],
      ['third organisation, submitted', tom, submitted, false],
      ['account without organisation, submitted', w.ivan, submitted, false],
    ];
    for (const [who, user, id, sees] of cases) {
      const seen: Record<string, number> = {};
      for (const table of ORDER_TABLES) {
        // A row the reader may not see is filtered out rather than refused, so the query must
        // succeed in both cases and the number of rows tells them apart. `crossOrder` writes one
        // row per table, which makes the expected count 1 or 0.
        const { data, error } = await user.client.from(table).select('id').eq(table === 'order_records' ? 'id' : 'order_id', id);
        expect(error, `${who}: ${table}`).toBeNull();
        seen[table] = data!.length;
      }
      // The reader's label is part of the compared value, so a failure shows which case broke. The
      // later tables of cases use the same device.
      expect([who, seen]).toEqual([who, Object.fromEntries(ORDER_TABLES.map((t) => [t, sees ? 1 : 0]))]);
      // Unlike the table queries, the detail call answers with an error when the order is hidden.
      // It says that the order is not found, which doesn't reveal that it exists.
      const detail = await user.client.rpc('get_order_detail', { p_order_id: id });
      if (sees) expect([who, detail.error]).toEqual([who, null]);
      else expect([who, detail.data, detail.error?.message]).toEqual([who, null, 'ORDER_NOT_FOUND']);
    }
    expect((await w.anon.rpc('get_order_detail', { p_order_id: submitted })).error).not.toBeNull();
  });

  it('lists the seller its orders without drafts, with the items and the member in charge embedded, prices as numbers', async () => {
    const submitted = await crossOrder('submitted');
    const draft = await crossOrder('draft');
    await w.b.ctx.db.query(`update order_records set assigned_to_member_id = $2 where id = $1`, [submitted, sam.member]);
    // The query filters by seller and visibility but not by status, so the draft can be missing
    // just because the database withholds it from sam. In the embed, the part after `!` names the
    // column to join on and the part before the colon is the key in the result.
    const { data, error } = await sam.client
      .from('order_records')
      .select('id, status, order_record_items(product_name, quantity, unit_price, currency), assigned_to_member:team_members!assigned_to_member_id(id, user_id, profiles(first_name, last_name))')
      .eq('seller_org_id', w.orgB)
      .eq('visibility_status', 'active');
    expect(error).toBeNull();
    // Orders of earlier tests are in this list too, so the test looks for its own two ids instead
    // of comparing the whole list.
    const ids = data!.map((r) => r.id);
    expect(ids).toContain(submitted);
    expect(ids).not.toContain(draft);
    expect(data!.find((r) => r.id === submitted)).toMatchObject({
      order_record_items: [{ product_name: 'Bolt', quantity: 3, unit_price: 2.5, currency: 'EUR' }],
      assigned_to_member: { id: sam.member, user_id: sam.id, profiles: { first_name: 'Sam' } },
    });
  });
});

describe('drafts from an inbound e-mail', () => {
  it('records the draft for the receiving organisation with its lines, provenance and creation event', async () => {
    // The second line carries just a name and a quantity, to show that the optional fields may be
    // absent and not merely null.
    const { data: id, error } = await w.cat.client.rpc('create_order_draft', emailDraft({}, [
      { product_name: ' Bolt M8 ', quantity: 4, sku: null, unit_price: null, currency: null, price_list_item_id: null },
      { product_name: 'Nut', quantity: 1 },
    ]));
    expect(error).toBeNull();
    const { data: detail, error: readError } = await w.cat.client.rpc('get_order_detail', { p_order_id: id });
    expect(readError).toBeNull();
    // Trimming applies to the product name, where ` Bolt M8 ` becomes `Bolt M8`, while the
    // customer name keeps its blanks. `toMatchObject` ignores extra properties but compares array
    // lengths, so an additional line, comment or event would fail here.
    expect(detail).toMatchObject({
      id, status: 'draft', buyer_org_id: w.orgA, seller_org_id: w.orgA, source_channel: 'email', source_intake_record_id: intakeA,
      source_price_list_id: null, assigned_to_member_id: null, visibility_status: 'active',
      customer_name: ' Client ', customer_email: 'client@example.test', customer_phone: null, notes: 'Order please\nby Friday',
      items: [
        { product_name: 'Bolt M8', quantity: 4, unit_price: null, currency: null, sku: null, price_list_item_id: null },
        { product_name: 'Nut', quantity: 1, unit_price: null },
      ],
      buyer_organization: { display_name: expect.any(String) }, seller_organization: { display_name: expect.any(String) },
      assigned_to_member: null, source_intake: { id: intakeA, created_at: expect.any(String) }, source_price_list: null,
      comments: [],
      events: [{ event_type: 'order_created', old_status: null, new_status: 'draft', actor: { first_name: 'Cat' } }],
    });
    expect((detail as { order_key: string }).order_key).toMatch(/^ORD-[0-9A-F]{10}$/);
    // The seller side is the buyer itself, so nobody else sees it.
    expect((await w.bob.client.rpc('get_order_detail', { p_order_id: id })).error?.message).toBe('ORDER_NOT_FOUND');
  });

  it('refuses what the caller may not decide, and writes nothing then', async () => {
    // A valid line by itself. Cases that spread it add one field, so the refusal can be put down
    // to that field.
    const bolt = { product_name: 'Bolt', quantity: 2 };
    // Label, arguments, expected message and expected SQLSTATE. The starting point is a draft that
    // cat may create, and the cases alter what their label says plus whatever must change with it:
    // naming organisation B as buyer also switches the seller and the intake record to B. Codes
    // 42501 and 22023 are the standard ones for missing privilege and invalid parameter, while
    // PT404 makes PostgREST answer with HTTP status 404.
    const cases: [string, ReturnType<typeof emailDraft>, string, string][] = [
      ['a buyer the caller does not belong to', emailDraft({ buyer_org_id: w.orgB, seller_org_id: w.orgB, source_intake_record_id: intakeB }), 'ORDER_BUYER_FORBIDDEN', '42501'],
      ['no buyer', emailDraft({ buyer_org_id: null }), 'ORDER_BUYER_FORBIDDEN', '42501'],
      ['a buyer that is no id', emailDraft({ buyer_org_id: 'nope' }), 'ORDER_INVALID', '22023'],
      ['another seller', emailDraft({ seller_org_id: w.orgB }), 'ORDER_SELLER_INVALID', '22023'],
      ['a status past draft', emailDraft({ status: 'completed' }), 'ORDER_STATUS_INVALID', '22023'],
      ['a price without a price reference', emailDraft({}, [{ ...bolt, unit_price: 0.01, currency: 'USD' }]), 'ORDER_PRICE_UNREFERENCED', '22023'],
      ['an SKU without a price reference', emailDraft({}, [{ ...bolt, sku: 'X-1' }]), 'ORDER_PRICE_UNREFERENCED', '22023'],
      ['a price reference that is no price list item', emailDraft({}, [{ ...bolt, price_list_item_id: intakeA }]), 'ORDER_PRICE_REFERENCE_INVALID', '22023'],
      ['an intake record of another organisation', emailDraft({ source_intake_record_id: intakeB }), 'ORDER_INTAKE_RECORD_NOT_FOUND', 'PT404'],
      ['no intake record', emailDraft({ source_intake_record_id: null }), 'ORDER_INTAKE_RECORD_NOT_FOUND', 'PT404'],
      ['a field the server sets', emailDraft({ assigned_to_member_id: w.cat.member }), 'ORDER_FIELD_NOT_WRITABLE', '22023'],
      ['an unknown channel', emailDraft({ source_channel: 'fax' }), 'ORDER_SOURCE_INVALID', '22023'],
      ['an over-long contact', emailDraft({ customer_name: 'x'.repeat(201) }), 'ORDER_INVALID', '22023'],
      ['no items', emailDraft({}, []), 'ORDER_ITEMS_INVALID', '22023'],
      ['items that are no list', emailDraft({}, { product_name: 'Bolt', quantity: 1 }), 'ORDER_ITEMS_INVALID', '22023'],
      ['a quantity of 0', emailDraft({}, [bolt, { product_name: 'Nut', quantity: 0 }]), 'ORDER_ITEMS_INVALID', '22023'],
      ['a negative quantity', emailDraft({}, [{ product_name: 'Nut', quantity: -3 }]), 'ORDER_ITEMS_INVALID', '22023'],
      ['a fractional quantity', emailDraft({}, [{ product_name: 'Nut', quantity: 1.5 }]), 'ORDER_ITEMS_INVALID', '22023'],
      ['a quantity as text', emailDraft({}, [{ product_name: 'Nut', quantity: '2' }]), 'ORDER_ITEMS_INVALID', '22023'],
      ['no quantity', emailDraft({}, [{ product_name: 'Nut' }]), 'ORDER_ITEMS_INVALID', '22023'],
      ['a blank product name', emailDraft({}, [{ product_name: '   ', quantity: 1 }]), 'ORDER_ITEMS_INVALID', '22023'],
      ['a line field the server sets', emailDraft({}, [{ ...bolt, order_id: intakeA }]), 'ORDER_FIELD_NOT_WRITABLE', '22023'],
      ['a catalogue order naming no shared price list', emailDraft({ source_channel: null, source_intake_record_id: null, seller_org_id: w.orgB, source_price_list_id: intakeB }), 'ORDER_PRICE_LIST_NOT_FOUND', 'PT404'],
      ['neither an e-mail nor a price list', emailDraft({ source_channel: null, source_intake_record_id: null }), 'ORDER_SOURCE_INVALID', '22023'],
    ];
    // Counts the orders of the whole database, not those of one organisation, so a refused call
    // that left an order behind under any buyer would show up at the end.
    const before = await orderCount();
    for (const [what, args, message, code] of cases) {
      const { data, error } = await w.cat.client.rpc('create_order_draft', args);
      expect([what, data, error?.message, error?.code]).toEqual([what, null, message, code]);
    }
    expect((await w.anon.rpc('create_order_draft', emailDraft())).error).not.toBeNull();
    expect(await orderCount()).toBe(before);
  });
});

describe('status moves', () => {
  // from, to, the side that makes the move
  const moves: [string, string, 'buyer' | 'seller'][] = [
    ['draft', 'submitted', 'buyer'],
    ['draft', 'canceled', 'buyer'],
    ['submitted', 'in_progress', 'seller'],
    ['submitted', 'rejected', 'seller'],
    ['submitted', 'canceled', 'buyer'],
    ['in_progress', 'completed', 'seller'],
    ['in_progress', 'rejected', 'seller'],
  ];

  // Vitest spreads a row of the table over the three parameters and fills the same values into the
  // title.
  it.each(moves)('moves %s to %s for the %s side only, and records the move', async (from, to, side) => {
    const id = await crossOrder(from);
    // Both are plain members, cat for the buyer and sam for the seller, so the test also shows
    // that a move doesn't require the owner.
    const [right, wrong] = side === 'buyer' ? [w.cat, sam] : [sam, w.cat];
    // The refused calls come first, while the order is still in `from`. After the successful move
    // the same request would fail for its status, and the side would no longer be what is tested.
    const refused = await wrong.client.rpc('transition_order_status', { p_order_id: id, p_new_status: to });
    // The seller does not even see a draft.
    const expected = from === 'draft' ? 'ORDER_NOT_FOUND' : 'ORDER_TRANSITION_FORBIDDEN';
    expect(refused.error?.message).toBe(expected);
    expect((await tom.client.rpc('transition_order_status', { p_order_id: id, p_new_status: to })).error?.message).toBe('ORDER_NOT_FOUND');
    expect(await statusOf(id)).toBe(from);

    const { data, error } = await right.client.rpc('transition_order_status', { p_order_id: id, p_new_status: to });
    expect(error).toBeNull();
    expect(data).toEqual({ id, old_status: from, status: to });
    expect(await statusOf(id)).toBe(to);
    // A single event with the successful caller as actor also proves that the two refused calls
    // left no trace in the history.
    expect(await statusEvents(id)).toEqual([{ old_status: from, new_status: to, actor_id: right.id }]);
  });

  it('refuses every move the machine lacks, from the final statuses as well', async () => {
    const statuses = ['draft', 'submitted', 'in_progress', 'completed', 'canceled', 'rejected'];
    // Pairs are joined as `draft>submitted`, since a set compares arrays by identity and would not
    // find an equal pair.
    const allowed = new Set(moves.map(([f, t]) => `${f}>${t}`));
    for (const from of statuses) {
      const id = await crossOrder(from);
      // The targets include the status the order already has. Six statuses give 36 pairs, and
      // taking off the seven moves leaves 29 refusals: four from `draft`, three from `submitted`,
      // four from `in_progress` and six from each final status.
      for (const to of statuses.filter((s) => !allowed.has(`${from}>${s}`))) {
        const { error } = await w.ann.client.rpc('transition_order_status', { p_order_id: id, p_new_status: to });
        expect([from, to, error?.message]).toEqual([from, to, 'ORDER_TRANSITION_INVALID']);
      }
      // One order serves all targets of a starting status. That works because a refusal leaves it
      // where it was, which is confirmed here after the last one.
      expect(await statusOf(id)).toBe(from);
      expect(await statusEvents(id)).toEqual([]);
    }
    const id = await crossOrder('submitted');
    // A word that is no status at all gets its own error, different from the one for a known
    // status that can't be reached from here.
    expect((await w.ann.client.rpc('transition_order_status', { p_order_id: id, p_new_status: 'shipped' })).error?.message).toBe('ORDER_STATUS_INVALID');
    expect((await w.anon.rpc('transition_order_status', { p_order_id: id, p_new_status: 'canceled' })).error).not.toBeNull();
  });

  it('lets one of two moves from the same status win, and the repeated one changes nothing', async () => {
    const id = await crossOrder('submitted');
    // Both moves are legal from `submitted` and belong to different sides, so the clash between
    // them is the one reason for either to fail.
    const answers = await Promise.all([
      sam.client.rpc('transition_order_status', { p_order_id: id, p_new_status: 'in_progress' }),
      w.cat.client.rpc('transition_order_status', { p_order_id: id, p_new_status: 'canceled' }),
    ]);
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    const loser = answers.find((a) => a.error !== null)!;
    // Which error the loser gets depends on timing. If it reads the order after the winner has
    // finished, the move is no longer valid; if it read `submitted` before that, its own write
    // finds the status changed.
    expect(['ORDER_TRANSITION_INVALID', 'ORDER_STATUS_CONFLICT']).toContain(loser.error?.message);
    expect(await statusEvents(id)).toHaveLength(1);

    // The same rule without a race: the repeated call starts from `submitted`, and submitted to
    // submitted is not a move. The first call's event stays the only one.
    const draft = await crossOrder('draft');
    expect((await w.cat.client.rpc('transition_order_status', { p_order_id: draft, p_new_status: 'submitted' })).error).toBeNull();
    const again = await w.cat.client.rpc('transition_order_status', { p_order_id: draft, p_new_status: 'submitted' });
    expect(again.error?.message).toBe('ORDER_TRANSITION_INVALID');
    expect(await statusEvents(draft)).toEqual([{ old_status: 'draft', new_status: 'submitted', actor_id: w.cat.id }]);
  });

  it('writes the move only over the status it read, so a call that another overtook changes nothing', async () => {
    const id = await crossOrder('submitted');
    const db = w.b.ctx.db;
    // The signature in this form is what the cast to `regprocedure` accepts. The replacement below
    // needs named parameters instead, hence the text swap, and the names must match the existing
    // ones because Postgres refuses to rename parameters in `create or replace`.
    const fn = `public.order_transition_side(text, text)`;
    // Keeps the complete `create or replace` statement of the current function, so that running
    // this text again restores it.
    const { rows: [{ def }] } = await db.query<{ def: string }>(`select pg_get_functiondef('${fn}'::regprocedure) as def`);
    // Another caller cancels the order between this call's read and its write.
    await db.query(`create or replace function ${fn.replace('(text, text)', '(p_from text, p_to text)')} returns text
      language plpgsql set search_path = '' as $$
      begin
        update public.order_records set status = 'canceled' where id = '${id}';
        return 'seller';
      end $$`);
    try {
      const { error } = await sam.client.rpc('transition_order_status', { p_order_id: id, p_new_status: 'in_progress' });
      expect(error?.message).toBe('ORDER_STATUS_CONFLICT');
    } finally {
      await db.query(def);
    }
    // The refusal rolls the whole call back: no status overwritten, no event.
    expect(await statusOf(id)).toBe('submitted');
    expect(await statusEvents(id)).toEqual([]);
  });

  it('gives an e-mail draft both sides to the receiving organisation', async () => {
    const { data: id } = await w.cat.client.rpc('create_order_draft', emailDraft());
    // Buyer and seller are both organisation A here, so its members may make the seller's moves as
    // well. Cat and ann take turns to show that either of them can act for both sides.
    for (const [user, to] of [[w.cat, 'submitted'], [w.ann, 'in_progress'], [w.cat, 'completed']] as const) {
      expect((await user.client.rpc('transition_order_status', { p_order_id: id, p_new_status: to })).error).toBeNull();
    }
    const { data } = await w.cat.client.rpc('get_order_detail', { p_order_id: id });
    expect((data as { events: { event_type: string; old_status: string | null; new_status: string }[] }).events.map((e) => [e.event_type, e.old_status, e.new_status])).toEqual([
      ['order_created', null, 'draft'],
      ['status_changed', 'draft', 'submitted'],
      ['status_changed', 'submitted', 'in_progress'],
      ['status_changed', 'in_progress', 'completed'],
    ]);
  });
});

describe('comments', () => {
  it('takes trimmed comments from both sides and shows them with their authors in order', async () => {
    const id = await crossOrder('submitted');
    // Blanks and line breaks around the text are dropped, and the answer already holds the stored
    // text with its author, so a caller needn't read the order again.
    const mine = await w.cat.client.rpc('add_order_comment', { p_order_id: id, p_content: '  Any news?\n ' });
    expect(mine.error).toBeNull();
    expect(mine.data).toMatchObject({ content: 'Any news?', author: { first_name: 'Cat' } });
    expect((await sam.client.rpc('add_order_comment', { p_order_id: id, p_content: 'Shipping Monday' })).error).toBeNull();
    const { data } = await w.bob.client.rpc('get_order_detail', { p_order_id: id });
    // Ann's comment comes first because `crossOrder` wrote it when it made the order. Bob, who
    // wrote none of them, does the reading, so the list doesn't depend on being an author.
    expect((data as { comments: { content: string; author: { first_name: string } }[] }).comments.map((c) => [c.author.first_name, c.content])).toEqual([
      ['Ann', 'Please hurry'], ['Cat', 'Any news?'], ['Sam', 'Shipping Monday'],
    ]);
  });

  it('refuses blank or over-long comments, outsiders, and the seller on a draft', async () => {
    const draft = await crossOrder('draft');
    const submitted = await crossOrder('submitted');
    // The first two cases have a permitted author and unacceptable text, the last two acceptable
    // text and an author who can't see the order. The latter get the same answer as for an order
    // that doesn't exist.
    const cases: [string, TestUser, string, string, string][] = [
      ['blank', w.cat, submitted, ' \n ', 'ORDER_COMMENT_INVALID'],
      ['over-long', w.cat, submitted, 'x'.repeat(5001), 'ORDER_COMMENT_INVALID'],
      ['third organisation', tom, submitted, 'Hello', 'ORDER_NOT_FOUND'],
      ['seller on a draft', sam, draft, 'Hello', 'ORDER_NOT_FOUND'],
    ];
    for (const [what, user, id, content, message] of cases) {
      const { error } = await user.client.rpc('add_order_comment', { p_order_id: id, p_content: content });
      expect([what, error?.message]).toEqual([what, message]);
    }
    const { rows } = await w.b.ctx.db.query<{ n: number }>(`select count(*)::int as n from order_record_comments where order_id = any($1)`, [[draft, submitted]]);
    // The two are the comments that `crossOrder` put on the two orders, one on each, so none of
    // the refused ones was stored.
    expect(rows[0].n).toBe(2);
  });
});

describe('the order tables', () => {
  it('take no direct writes from either party', async () => {
    const id = await crossOrder('submitted');
    const db = w.b.ctx.db;
    // Takes whole rows as JSON, so a change in any column is noticed, including those that the
    // attempts below don't name.
    const snapshot = async () => Promise.all(ORDER_TABLES.map(async (t) =>
      (await db.query(`select to_jsonb(x) as row from ${t} x where ${t === 'order_records' ? 'id' : 'order_id'} = $1 order by 1::text`, [id])).rows));
    const before = await snapshot();
    // For each table the first entry is the change tried by update and the second the row tried by
    // insert. The type is keyed by the table names, so adding a table to `ORDER_TABLES` without an
    // entry here fails to type-check.
    const changes: Record<(typeof ORDER_TABLES)[number], [Record<string, unknown>, Record<string, unknown>]> = {
      order_records: [{ status: 'completed' }, { order_key: 'ORD-FORGED', status: 'completed', buyer_org_id: w.orgA, seller_org_id: w.orgB }],
      order_record_items: [{ unit_price: 0 }, { order_id: id, position: 9, product_name: 'Gift', quantity: 1 }],
      order_record_comments: [{ content: 'Rewritten' }, { order_id: id, author_id: w.bob.id, content: 'Forged' }],
      order_record_events: [{ new_status: 'completed' }, { order_id: id, event_type: 'status_changed', new_status: 'completed' }],
    };
    for (const user of [w.ann, w.cat, w.bob, sam]) {
      for (const table of ORDER_TABLES) {
        const key = table === 'order_records' ? 'id' : 'order_id';
        const [change, row] = changes[table];
        // An insert has to fail with an error, whereas an update or delete may also just match no
        // rows. Those two are therefore judged by the rows they return, with null, as after an
        // error, counted as none.
        const inserted = await user.client.from(table).insert(row).select();
        expect(inserted.error, `insert into ${table}`).not.toBeNull();
        const updated = await user.client.from(table).update(change).eq(key, id).select();
        expect(updated.data ?? [], `update of ${table}`).toEqual([]);
        const removed = await user.client.from(table).delete().eq(key, id).select();
        expect(removed.data ?? [], `delete from ${table}`).toEqual([]);
      }
    }
    // Compares the stored rows themselves, which also catches a write that took effect but
    // returned nothing to the caller.
    expect(await snapshot()).toEqual(before);
  });

  it('keep each organisation out of the orders of others', async () => {
    const submitted = await crossOrder('submitted');
    const draft = await crossOrder('draft');
    // The ids are fetched through the direct connection because the outsiders can't look them up.
    // The checks below aim at the lines, comments and events by their own id, not through the
    // order.
    const { rows } = await w.b.ctx.db.query<{ t: string; id: string }>(
      `select 'item' as t, id from order_record_items where order_id = $1
       union all select 'comment', id from order_record_comments where order_id = $1
       union all select 'event', id from order_record_events where order_id = $1`,
      [submitted],
    );
    const idOf = (t: string) => rows.find((r) => r.t === t)!.id;
    // Two kinds of outsider are tried: tom, who belongs to another organisation, and ivan, who
    // belongs to none.
    await expectNoCrossOrgAccess(w.b, 'order_records', {
      outsiders: [tom.client, w.ivan.client],
      row: { id: submitted },
      change: { status: 'completed' },
      insert: { order_key: 'ORD-PLANTED', buyer_org_id: w.orgA, seller_org_id: w.orgB },
    });
    await expectNoCrossOrgAccess(w.b, 'order_record_items', {
      outsiders: [tom.client, w.ivan.client],
      row: { id: idOf('item') },
      change: { quantity: 99 },
      insert: { order_id: submitted, position: 5, product_name: 'Planted', quantity: 1 },
    });
    await expectNoCrossOrgAccess(w.b, 'order_record_comments', {
      outsiders: [tom.client, w.ivan.client],
      row: { id: idOf('comment') },
      change: { content: 'Taken' },
      insert: { order_id: submitted, content: 'Planted' },
    });
    await expectNoCrossOrgAccess(w.b, 'order_record_events', {
      outsiders: [tom.client, w.ivan.client],
      row: { id: idOf('event') },
      change: { new_status: 'completed' },
      insert: { order_id: submitted, event_type: 'status_changed' },
    });
    // A draft stays the buyer's own, so the seller is an outsider to it.
    await expectNoCrossOrgAccess(w.b, 'order_records', {
      outsiders: [w.bob.client, sam.client, tom.client],
      row: { id: draft },
      change: { status: 'submitted' },
    });
  });
});

describe('maintenance', () => {
  it('stops drafts, moves and comments while the platform is in maintenance, and reading goes on', async () => {
    const id = await crossOrder('submitted');
    const db = w.b.ctx.db;
    const before = await orderCount();
    // The upsert turns the switch on whether or not the settings row exists yet.
    await db.query(`insert into platform_settings (id, is_maintenance_mode) values (true, true) on conflict (id) do update set is_maintenance_mode = true`);
    try {
      const calls: [string, Record<string, unknown>][] = [
        ['create_order_draft', emailDraft()],
        ['transition_order_status', { p_order_id: id, p_new_status: 'in_progress' }],
        ['add_order_comment', { p_order_id: id, p_content: 'Hello' }],
      ];
      for (const [fn, args] of calls) {
        // Each call is made by someone who could normally carry it out: moving `submitted` to
        // `in_progress` belongs to the seller, so sam does that one. Maintenance is then the one
        // reason left for a refusal.
        const user = fn === 'transition_order_status' ? sam : w.cat;
        expect([fn, (await user.client.rpc(fn, args)).error?.message]).toEqual([fn, 'PLATFORM_MAINTENANCE']);
      }
      expect((await w.cat.client.rpc('get_order_detail', { p_order_id: id })).error).toBeNull();
    } finally {
      // Every later write through these functions would be refused if the switch stayed on, so it
      // is turned off even when an expectation fails.
      await db.query(`update platform_settings set is_maintenance_mode = false`);
    }
    expect(await orderCount()).toBe(before);
    expect(await statusOf(id)).toBe('submitted');
  });
});

describe('intake counts', () => {
  it('counts the active records by review state and the archived ones, never purged ones, for members only', async () => {
    // A new organisation starts without intake records, so the totals below depend on nothing but
    // the five records added here.
    const { org } = await createOrgFor(w.b, await w.b.createUser());
    for (const fields of [
      { needs_review: true }, { needs_review: true }, { needs_review: false },
      { needs_review: true, visibility_status: 'archived' }, { needs_review: false, visibility_status: 'purged' },
    ]) await intakeRecord(org, fields);
    const member = await addMemberTo(w.b, org, 'user', 3, 'Mia');
    const { data, error } = await member.client.rpc('get_order_intake_counts', { p_organization_id: org });
    expect(error).toBeNull();
    // Of the five records three are active, two of them awaiting review and one reviewed. The
    // archived record needs review too, yet it counts just under `archived`, which is why
    // `needs_review` is 2 and not 3. The purged one appears nowhere.
    expect(data).toEqual({ all: 3, needs_review: 2, reviewed: 1, archived: 1 });
    expect((await tom.client.rpc('get_order_intake_counts', { p_organization_id: org })).error?.message).toBe('ORG_ACCESS_DENIED');
    expect((await w.anon.rpc('get_order_intake_counts', { p_organization_id: org })).error).not.toBeNull();
  });
});
