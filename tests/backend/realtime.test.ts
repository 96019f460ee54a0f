import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { withClaims } from '../../server/db';
import type { JwtClaims } from '../../server/keys';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { listen, waitFor, type ChangeEvent, type Listener } from '../harness/realtime';

// Two organisations, A with alice and B with bob, and the tables of
// tests/fixtures/realtime: what each subscriber hears of the changes to them.
describe('realtime change feeds', () => {
  let b: TestBackend;
  let orgA: string;
  let orgB: string;
  let alice: TestUser;
  let bob: TestUser;
  let anon: SupabaseClient;
  let service: SupabaseClient;
  const opened: SupabaseClient[] = [];

  const claimsOf = (u: TestUser): JwtClaims => ({ role: 'authenticated', sub: u.id, aud: 'authenticated', email: u.email });
  const sql = (text: string, params: unknown[] = []) => b.ctx.db.query<Record<string, unknown>>(text, params);
  const insertItem = async (values: Record<string, unknown>) => {
    const cols = Object.keys(values);
    const { rows } = await sql(
      `insert into rt_items (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      Object.values(values),
    );
    return Number(rows[0].id);
  };
  /** A row everyone may read; when a listener hears it, it has heard everything committed before. */
  const publishNews = async (headline: string) => {
    await sql(`insert into rt_news (headline) values ($1)`, [headline]);
  };
  const heardNews = (l: Listener, headline: string) => l.until((e) => e.table === 'rt_news' && e.new.headline === headline, `news "${headline}"`);
  const items = (l: Listener, binding = 0) => l.heard[binding].filter((e) => e.table === 'rt_items');
  const summary = (evs: ChangeEvent[]) => evs.map((e) => `${e.eventType} ${String((e.new.title ?? e.old.title ?? e.old.id) as string)}`);

  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['realtime'] });
    orgA = String((await sql(`insert into rt_orgs (name) values ('A') returning id`)).rows[0].id);
    orgB = String((await sql(`insert into rt_orgs (name) values ('B') returning id`)).rows[0].id);
    alice = await b.createUser({ email: 'alice@example.test' });
    bob = await b.createUser({ email: 'bob@example.test' });
    await sql(`insert into rt_members (org_id, user_id) values ($1, $2), ($3, $4)`, [orgA, alice.id, orgB, bob.id]);
    // The clients hand their tokens to realtime asynchronously; make sure joins carry them.
    await Promise.all([alice, bob].map((u) => u.client.realtime.setAuth(u.token)));
    anon = b.anon();
    service = b.service();
    opened.push(alice.client, bob.client, anon, service);
  });

  afterEach(async () => {
    await Promise.all(opened.map((c) => c.removeAllChannels()));
  });

  afterAll(async () => {
    await b?.close();
  });

  it('gives each subscriber exactly the changes of rows it may read, old rows included', async () => {
    const bindings = [
      { event: '*', table: 'rt_items' },
      { event: '*', table: 'rt_news' },
    ] as const;
    const [la, lb, ln, ls] = [alice.client, bob.client, anon, service].map((c) => listen(c, [...bindings]));
    await Promise.all([la, lb, ln, ls].map((l) => l.subscribed));

    const a1 = await insertItem({ org_id: orgA, title: 'a1', qty: 1 });
    await insertItem({ org_id: orgB, title: 'b1', qty: 1 });
    await sql(`update rt_items set qty = 2 where id = $1`, [a1]);
    await insertItem({ org_id: orgA, title: 'a-archived', archived: true });
    // b1 moves from B to A: bob can no longer read it; alice can, but never could read its old version.
    await sql(`update rt_items set org_id = $1 where title = 'b1'`, [orgA]);
    await sql(`delete from rt_items where id = $1`, [a1]);
    await publishNews('first round');
    await Promise.all([la, lb, ln, ls].map((l) => heardNews(l, 'first round')));

    expect(summary(items(la))).toEqual(['INSERT a1', 'UPDATE a1', 'UPDATE b1', 'DELETE a1']);
    const [insA1, updA1, moved, delA1] = items(la);
    expect(insA1.new).toMatchObject({ id: a1, org_id: orgA, title: 'a1', qty: 1 });
    expect(insA1.old).toEqual({});
    expect(updA1.old).toMatchObject({ id: a1, qty: 1, title: 'a1' });
    expect(updA1.new).toMatchObject({ id: a1, qty: 2 });
    expect(moved.new).toMatchObject({ title: 'b1', org_id: orgA });
    expect(Object.keys(moved.old)).toEqual(['id']);
    expect(delA1.old).toMatchObject({ id: a1, org_id: orgA, title: 'a1', qty: 2, archived: false });
    expect(delA1.new).toEqual({});

    expect(summary(items(lb))).toEqual(['INSERT b1']);
    expect(items(ln)).toEqual([]);
    expect(summary(items(ls))).toEqual(['INSERT a1', 'INSERT b1', 'UPDATE a1', 'INSERT a-archived', 'UPDATE b1', 'DELETE a1']);
    expect(items(ls)[4].old).toMatchObject({ title: 'b1', org_id: orgB });
  });

  it('carries the payload shape supabase-js expects', async () => {
    const l = listen(alice.client, [{ event: 'INSERT', table: 'rt_items' }]);
    await l.subscribed;
    const ref = randomUUID();
    await insertItem({ org_id: orgA, title: 'typed', qty: 7, price: '12.50', done: true, due: '2024-03-10', ref, tags: '{x,y}', meta: JSON.stringify({ k: [1, 2] }) });
    await l.until((e) => e.new.title === 'typed');
    const [e] = items(l);
    expect(e).toMatchObject({ schema: 'public', table: 'rt_items', eventType: 'INSERT', errors: null });
    expect(e.commit_timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Math.abs(Date.parse(e.commit_timestamp) - Date.now())).toBeLessThan(60_000);
    expect(e.new).toMatchObject({ qty: 7, price: 12.5, done: true, due: '2024-03-10', ref, tags: ['x', 'y'], meta: { k: [1, 2] }, archived: false });
    expect(typeof e.new.id).toBe('number');
    expect(Date.parse(String(e.new.created_at))).not.toBeNaN();
  });

  it('sends each event kind only to the bindings that ask for it', async () => {
    const title = `kinds-${randomUUID()}`;
    const filter = `title=eq.${title}`;
    const l = listen(alice.client, [
      { event: 'INSERT', table: 'rt_items', filter },
      { event: 'UPDATE', table: 'rt_items', filter },
      { event: 'DELETE', table: 'rt_items', filter },
      { event: '*', table: 'rt_items', filter },
    ]);
    await l.subscribed;
    const id = await insertItem({ org_id: orgA, title });
    await sql(`update rt_items set qty = qty + 1 where id = $1`, [id]);
    await sql(`delete from rt_items where id = $1`, [id]);
    await l.until((e, i) => i === 3 && e.eventType === 'DELETE', 'the delete');
    expect(l.heard.map((evs) => evs.map((e) => e.eventType))).toEqual([['INSERT'], ['UPDATE'], ['DELETE'], ['INSERT', 'UPDATE', 'DELETE']]);
  });

  it('sends every change of a transaction, identical ones too', async () => {
    const id = await insertItem({ org_id: orgA, title: 'twice' });
    const l = listen(alice.client, [{ event: 'UPDATE', table: 'rt_items', filter: `id=eq.${id}` }]);
    await l.subscribed;
    await b.ctx.db.transaction(async (tx) => {
      for (const qty of [3, 3, 3, 4]) await tx.query(`update rt_items set qty = $2 where id = $1`, [id, qty]);
    });
    await l.until((e) => e.new.qty === 4);
    expect(l.heard[0].map((e) => [e.old.qty, e.new.qty])).toEqual([
      [0, 3],
      [3, 3],
      [3, 3],
      [3, 4],
    ]);
  });

  it('sends old rows of a table with the default replica identity as the key only', async () => {
    const l = listen(alice.client, [{ event: '*', table: 'rt_notes' }]);
    await l.subscribed;
    const id = Number((await sql(`insert into rt_notes (org_id, body) values ($1, 'one') returning id`, [orgA])).rows[0].id);
    await sql(`update rt_notes set body = 'two' where id = $1`, [id]);
    await sql(`delete from rt_notes where id = $1`, [id]);
    await l.until((e) => e.eventType === 'DELETE');
    expect(l.heard[0].map((e) => [e.eventType, e.new, e.old])).toEqual([
      ['INSERT', { id, org_id: orgA, body: 'one' }, {}],
      ['UPDATE', { id, org_id: orgA, body: 'two' }, { id }],
      ['DELETE', {}, { id }],
    ]);
  });

  it('lets the SELECT privilege decide on a table without row-level security', async () => {
    const [la, ln] = [alice.client, anon].map((c) =>
      listen(c, [
        { event: '*', schema: 'rt_extra', table: 'board' },
        { event: '*', table: 'rt_news' },
      ]),
    );
    await Promise.all([la.subscribed, ln.subscribed]);
    await sql(`insert into rt_extra.board (id, msg) values (1, 'hello')`);
    await publishNews('board');
    await Promise.all([heardNews(la, 'board'), heardNews(ln, 'board')]);
    expect(la.heard[0].map((e) => e.new)).toEqual([{ id: 1, msg: 'hello' }]);
    expect(ln.heard[0]).toEqual([]);
  });

  describe('filters', () => {
    const ref = 'c0ffee00-0000-4000-8000-0000000000ab';
    // The row: title Beta, qty 5, price 2.5, done, due 2024-03-10, ref as above.
    const cases: [string, boolean][] = [
      ['qty=eq.5', true],
      ['qty=eq.6', false],
      ['qty=neq.5', false],
      ['qty=neq.4', true],
      ['qty=lt.10', true],
      ['qty=lt.5', false],
      ['qty=lte.5', true],
      ['qty=lte.4', false],
      ['qty=gt.10', false],
      ['qty=gt.4', true],
      ['qty=gte.5', true],
      ['qty=gte.6', false],
      ['qty=in.(1,5,9)', true],
      ['qty=in.(1,2,10)', false],
      ['price=eq.2.50', true],
      ['price=lt.10', true],
      ['price=gt.2.25', true],
      ['title=eq.Beta', true],
      ['title=eq.beta', false],
      ['title=neq.Alpha', true],
      ['title=lt.C', true],
      ['title=gt.C', false],
      ['title=in.(Alpha,"Beta")', true],
      ['title=in.("Be,ta",Gamma)', false],
      ['done=eq.true', true],
      ['done=eq.false', false],
      ['due=gte.2024-03-10', true],
      ['due=lt.2024-03-10', false],
      [`ref=eq.${ref.toUpperCase()}`, true],
      [`ref=neq.${ref}`, false],
      ['created_at=gt.2000-01-01T00:00:00Z', true],
      ['created_at=lt.2000-01-01T00:00:00+02:00', false],
      ['qty=gt.1,qty=lt.9', true],
      ['qty=gt.1,title=eq.Alpha', false],
    ];

    it('applies eq, neq, lt, lte, gt, gte and in with the column type', async () => {
      const tag = randomUUID();
      const l = listen(alice.client, [
        ...cases.map(([filter]) => ({ event: 'INSERT' as const, table: 'rt_items', filter })),
        { event: 'INSERT', table: 'rt_items' },
      ]);
      await l.subscribed;
      expect(l.system).toContainEqual(expect.objectContaining({ extension: 'postgres_changes', status: 'ok' }));
      await insertItem({ org_id: orgA, title: 'Beta', qty: 5, price: '2.5', done: true, due: '2024-03-10', ref, body: tag });
      await l.until((e, i) => i === cases.length && e.new.body === tag, 'the unfiltered binding');
      const got = cases.map(([filter], i) => [filter, l.heard[i].some((e) => e.new.body === tag)]);
      expect(got).toEqual(cases);
    });

    it('checks a delete against the old row', async () => {
      const id = await insertItem({ org_id: orgA, title: 'doomed', qty: 5 });
      const l = listen(alice.client, [
        { event: 'DELETE', table: 'rt_items', filter: 'qty=eq.5' },
        { event: 'DELETE', table: 'rt_items', filter: 'qty=eq.6' },
        { event: 'DELETE', table: 'rt_items' },
      ]);
      await l.subscribed;
      await sql(`delete from rt_items where id = $1`, [id]);
      await l.until((e, i) => i === 2 && e.old.id === id);
      expect(l.heard.map((evs) => evs.length)).toEqual([1, 0, 1]);
    });

    it.each([
      ['an unknown operator', 'qty=like.5'],
      ['an unknown column', 'nosuch=eq.1'],
      ['a value of the wrong type', 'qty=eq.abc'],
      ['a column that cannot be compared', 'meta=eq.{}'],
      ['a missing value', 'qty=eq'],
    ])('refuses a binding with %s and sends it nothing', async (_case, filter) => {
      const l = listen(alice.client, [{ event: '*', table: 'rt_items', filter }]);
      const sentinel = listen(alice.client, [{ event: '*', table: 'rt_items' }]);
      await Promise.all([l.subscribed, sentinel.subscribed]);
      await waitFor(() => l.system.length > 0, 'the system message');
      expect(l.system[0]).toMatchObject({ extension: 'postgres_changes', status: 'error' });
      const id = await insertItem({ org_id: orgA, title: 'unfiltered', qty: 1 });
      await sentinel.until((e) => e.new.id === id);
      expect(l.heard[0]).toEqual([]);
    });
  });

  it('sends nothing for a change that is rolled back', async () => {
    const l = listen(alice.client, [{ event: '*', table: 'rt_items' }]);
    await l.subscribed;
    await expect(
      b.ctx.db.transaction(async (tx) => {
        await tx.query(`insert into rt_items (org_id, title) values ($1, 'rolled back small')`, [orgA]);
        await tx.query(`insert into rt_items (org_id, title, body) values ($1, 'rolled back large', repeat('x', 20000))`, [orgA]);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    await insertItem({ org_id: orgA, title: 'committed' });
    await l.until((e) => e.new.title === 'committed');
    expect(summary(items(l))).toEqual(['INSERT committed']);
    expect((await sql(`select count(*)::int as n from _realtime.outbox`)).rows[0].n).toBe(0);
  });

  it('delivers rows larger than a notification can carry whole, old rows too', async () => {
    const l = listen(alice.client, [{ event: '*', table: 'rt_items', filter: 'title=eq.large' }]);
    await l.subscribed;
    // Around the notification limit, and past it in multi-byte characters.
    const bodies = [7600, 7800, 7900, 8000, 8200].map((n) => 'x'.repeat(n)).concat(['ä'.repeat(3880), 'ä'.repeat(5000), 'ü€'.repeat(12000)]);
    const ids: number[] = [];
    for (const body of bodies) {
      // written by alice herself, through her policies
      ids.push(
        await withClaims(b.ctx.db, claimsOf(alice), async (tx) => {
          const { rows } = await tx.query<{ id: number | string }>(
            `insert into rt_items (org_id, title, body) values ($1, 'large', $2) returning id`,
            [orgA, body],
          );
          return Number(rows[0].id);
        }),
      );
    }
    const last = ids[ids.length - 1];
    await sql(`update rt_items set body = body || 'tail', qty = 1 where id = $1`, [last]);
    await sql(`delete from rt_items where id = $1`, [last]);
    await l.until((e) => e.eventType === 'DELETE', 'the delete');

    const evs = l.heard[0];
    expect(evs.slice(0, bodies.length).map((e) => [e.eventType, e.new.body])).toEqual(bodies.map((body) => ['INSERT', body]));
    const [upd, del] = evs.slice(bodies.length);
    expect(upd.new).toMatchObject({ id: last, qty: 1, body: bodies[bodies.length - 1] + 'tail' });
    expect(upd.old).toMatchObject({ id: last, qty: 0, body: bodies[bodies.length - 1] });
    expect(del.old).toMatchObject({ id: last, qty: 1, body: bodies[bodies.length - 1] + 'tail' });
    expect((await sql(`select count(*)::int as n from _realtime.outbox`)).rows[0].n).toBe(0);
  });

  it('stops sending to a channel once it is removed', async () => {
    const items1 = listen(alice.client, [{ event: '*', table: 'rt_items' }]);
    const news = listen(alice.client, [{ event: '*', table: 'rt_news' }]);
    await Promise.all([items1.subscribed, news.subscribed]);
    await insertItem({ org_id: orgA, title: 'before leaving' });
    await items1.until((e) => e.new.title === 'before leaving');
    expect(await alice.client.removeChannel(items1.channel)).toBe('ok');
    await insertItem({ org_id: orgA, title: 'after leaving' });
    await publishNews('after leaving');
    await heardNews(news, 'after leaving');
    expect(summary(items(items1))).toEqual(['INSERT before leaving']);
  });

  it('answers a join without postgres_changes with ok and sends it nothing', async () => {
    const only = alice.client.channel(`presence-${randomUUID()}`, { config: { broadcast: { self: true }, presence: { key: 'alice' } } });
    const heard: unknown[] = [];
    only.on('broadcast', { event: '*' }, (p) => heard.push(p));
    await new Promise<void>((resolve, reject) => only.subscribe((s, err) => (s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(err))));
    const news = listen(alice.client, [{ event: '*', table: 'rt_news' }]);
    await news.subscribed;
    await insertItem({ org_id: orgA, title: 'not for broadcast' });
    await publishNews('not for broadcast');
    await heardNews(news, 'not for broadcast');
    expect(heard).toEqual([]);
  });
});
