/*
 * Compares what many realtime subscribers hear with a model of what row-level rights should let
 * through. The first suite gives users random memberships, opens listeners, then commits random
 * inserts, updates and deletes while recording them in order; from that record and the membership
 * map it computes the expected events for each subscriber. A final news row, which everyone
 * listens for, marks the end of the stream, so lists are compared only after it arrives. The
 * second suite repeats the idea at a larger scale, with two fixed groups and plain inserts.
 * Listeners must be subscribed before the first change is written, or early changes would be
 * missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { listen, type ChangeEvent, type Listener } from '../harness/realtime';

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so equal seeds give equal sequences.
  // Adding, removing or reordering a draw in a test shifts every later choice made from the same
  // generator.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value non-negative, and dividing by 2^32 keeps it in [0, 1). It
    // never reaches 1, so Math.floor(rnd() * n) is always a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The test's own copy of one rt_items row, holding the columns that decide who may read it and the
 * title that identifies the change.
 */
interface Item {
  id: number;
  org: string;
  title: string;
  archived: boolean;
}

// Many subscribers whose rights differ (members of none, one or two of four
// organisations, some listening to one organisation only, an anonymous and a
// service-role client) while changes come faster than they are checked, so
// they are checked in batches: each hears exactly what its policies admit, in
// commit order, with the old row whole only where it could read the old row.
describe('realtime change feeds for many users', () => {
  let b: TestBackend;
  const orgs: string[] = [];
  // User id to the ids of the organisations that user belongs to. It mirrors rt_members and is
  // what the expected events are computed from.
  const members = new Map<string, Set<string>>();
  let users: TestUser[] = [];
  let anon: SupabaseClient;
  let service: SupabaseClient;

  const sql = (text: string, params: unknown[] = []) => b.ctx.db.query<Record<string, unknown>>(text, params);

  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['realtime'] });
    // Ids are kept as strings so that set lookups, filter text and comparisons between rows all
    // use one form.
    for (const name of ['A', 'B', 'C', 'D']) orgs.push(String((await sql(`insert into rt_orgs (name) values ($1) returning id`, [name])).rows[0].id));
    const rnd = random(7);
    users = await Promise.all(Array.from({ length: 48 }, (_, i) => b.createUser({ email: `many-${i}@example.test` })));
    for (const u of users) {
      const mine = new Set<string>();
      // Gives 0, 1 or 2 memberships.
      const count = Math.floor(rnd() * 3);
      // Drawing an organisation twice leaves the set unchanged, so the loop draws again until the
      // count is reached.
      while (mine.size < count) mine.add(orgs[Math.floor(rnd() * orgs.length)]);
      members.set(u.id, mine);
      for (const o of mine) await sql(`insert into rt_members (org_id, user_id) values ($1, $2)`, [o, u.id]);
    }
    await Promise.all(users.map((u) => u.client.realtime.setAuth(u.token)));
    anon = b.anon();
    service = b.service();
  });

  afterAll(async () => {
    // If setup failed before the anonymous and service clients were made, they are undefined here
    // and are filtered out, so the backend still gets closed.
    await Promise.all([...users.map((u) => u.client), anon, service].filter(Boolean).map((c) => c.removeAllChannels()));
    await b?.close();
  });

  it('gives each of them exactly the changes it may read', async () => {
    const rnd = random(11);
    type Who = { kind: 'user'; user: TestUser } | { kind: 'anon' } | { kind: 'service' };
    const subscribers: { who: Who; filterOrg?: string; listener: Listener }[] = [];
    // The order of the bindings matters: heard[0] collects items, and heard[1] notes. The
    // organisation filter applies to items alone.
    const bind = (filterOrg?: string) => [
      { event: '*' as const, table: 'rt_items', ...(filterOrg ? { filter: `org_id=eq.${filterOrg}` } : {}) },
      { event: 'INSERT' as const, table: 'rt_notes' },
      { event: 'INSERT' as const, table: 'rt_news' },
    ];
    for (const user of users) {
      // The chosen organisation may be one the user does not belong to; such a subscriber is then
      // expected to hear no item changes.
      const filterOrg = rnd() < 0.3 ? orgs[Math.floor(rnd() * orgs.length)] : undefined;
      subscribers.push({ who: { kind: 'user', user }, filterOrg, listener: listen(user.client, bind(filterOrg)) });
    }
    subscribers.push({ who: { kind: 'anon' }, listener: listen(anon, bind()) });
    subscribers.push({ who: { kind: 'service' }, listener: listen(service, bind()) });
    await Promise.all(subscribers.map((s) => s.listener.subscribed));

    // Random changes, committed one after another without waiting for their events.
    type Step = { type: 'INSERT' | 'UPDATE' | 'DELETE'; table: 'rt_items'; before?: Item; after?: Item } | { type: 'INSERT'; table: 'rt_notes'; org: string; body: string };
    const steps: Step[] = [];
    // Rows that exist in the table at this point, so updates and deletes pick a real target.
    const live: Item[] = [];
    for (let k = 0; k < 160; k++) {
      const roll = rnd();
      const org = orgs[Math.floor(rnd() * orgs.length)];
      // The roll picks the kind of change: below 0.1 a note, below 0.45 an item insert, below 0.85
      // an update, otherwise a delete. With no live rows, a roll of 0.9 inserts instead.
      if (roll < 0.1) {
        const body = `n${k}`;
        await sql(`insert into rt_notes (org_id, body) values ($1, $2)`, [org, body]);
        steps.push({ type: 'INSERT', table: 'rt_notes', org, body });
      } else if (roll < 0.45 || live.length === 0) {
        const archived = rnd() < 0.2;
        const title = `c${k}`;
        const { rows } = await sql(`insert into rt_items (org_id, title, archived) values ($1, $2, $3) returning id`, [org, title, archived]);
        const item = { id: Number(rows[0].id), org, title, archived };
        live.push(item);
        steps.push({ type: 'INSERT', table: 'rt_items', after: item });
      } else if (roll < 0.85) {
        const i = Math.floor(rnd() * live.length);
        const before = live[i];
        // moves to another organisation, (un)archives, or only retitles
        const after = { ...before, title: `c${k}`, org: rnd() < 0.4 ? org : before.org, archived: rnd() < 0.25 ? !before.archived : before.archived };
        await sql(`update rt_items set org_id = $2, title = $3, archived = $4 where id = $1`, [before.id, after.org, after.title, after.archived]);
        // The entry is replaced, not modified, because earlier steps still hold the old object as
        // their snapshot.
        live[i] = after;
        steps.push({ type: 'UPDATE', table: 'rt_items', before, after });
      } else {
        const [before] = live.splice(Math.floor(rnd() * live.length), 1);
        await sql(`delete from rt_items where id = $1`, [before.id]);
        steps.push({ type: 'DELETE', table: 'rt_items', before });
      }
    }
    // Committed last and bound by every subscriber, the anonymous one included, so hearing it
    // means the earlier changes have been delivered, given commit order.
    await sql(`insert into rt_news (headline) values ('done')`);
    await Promise.all(subscribers.map((s) => s.listener.until((e) => e.table === 'rt_news' && e.new.headline === 'done', 'the last change')));

    const mayRead = (who: Who, org: string, archived: boolean) =>
      who.kind === 'service' || (who.kind === 'user' && members.get(who.user.id)!.has(org) && !archived);
    // Reduces an event to a string comparable with the model's. An update whose old row carries a
    // title counts as whole, otherwise as key only.
    const describeEvent = (e: ChangeEvent) => {
      if (e.table === 'rt_notes') return `note ${String(e.new.body)}`;
      const title = String(e.eventType === 'DELETE' ? e.old.title : e.new.title);
      return e.eventType === 'UPDATE' ? `UPDATE ${title} old:${'title' in e.old ? 'whole' : 'key'}` : `${e.eventType} ${title}`;
    };
    let heardSomething = 0;
    for (const s of subscribers) {
      const expected: string[] = [];
      for (const st of steps) {
        if (st.table === 'rt_notes') {
          if (s.who.kind === 'service' || (s.who.kind === 'user' && members.get(s.who.user.id)!.has(st.org))) expected.push(`note ${st.body}`);
          continue;
        }
        // Rights and filter are judged on the new row, or on the old one for a delete. For a
        // member of A alone, an unarchived item moving from B to A gives an update with old:key,
        // while one moving from A to B gives nothing.
        const row = st.type === 'DELETE' ? st.before! : st.after!;
        if (s.filterOrg && row.org !== s.filterOrg) continue;
        if (!mayRead(s.who, row.org, row.archived)) continue;
        if (st.type === 'UPDATE') {
          const old = st.before!;
          // The old row is judged by rights alone, not by the filter: a member of A and B
          // listening to A still gets the whole old row when an unarchived item moves from B to A.
          expected.push(`UPDATE ${row.title} old:${mayRead(s.who, old.org, old.archived) ? 'whole' : 'key'}`);
        } else expected.push(`${st.type} ${row.title}`);
      }
      const label = s.who.kind === 'user' ? `${s.who.user.email} in ${members.get(s.who.user.id)!.size} organisations${s.filterOrg ? ', one listened to' : ''}` : s.who.kind;
      // Items in commit order, notes in commit order; the two bindings interleave by time only.
      expect(s.listener.heard[0].map(describeEvent), label).toEqual(expected.filter((x) => !x.startsWith('note ')));
      expect(s.listener.heard[1].map(describeEvent), label).toEqual(expected.filter((x) => x.startsWith('note ')));
      if (expected.length > 0) heardSomething++;
    }
    // The fixture gives most subscribers something to hear and some nothing.
    expect(heardSomething).toBeGreaterThan(20);
    // The anonymous subscriber is expected to hear no items or notes, so the count stays below the
    // total.
    expect(heardSomething).toBeLessThan(subscribers.length);
  });

  // 100 / 0 fails; 100 / -3 < 0 is not admitted either. The service role reads every row without a check.
  it.each([
    { how: 'in a batch with others (one transaction)', commits: [[5, 0, 7, -3, 0, 9, 1, 50]] },
    { how: 'one change to a batch', commits: [[0], [5], [-3], [0], [50]] },
  ])('hides only the rows whose check fails with an error, $how', async ({ commits }) => {
    const [u] = users;
    const l = listen(u.client, [{ event: 'INSERT', table: 'rt_counters' }]);
    const all = listen(service, [{ event: 'INSERT', table: 'rt_counters' }]);
    await Promise.all([l.subscribed, all.subscribed]);
    // The cases share one table, so ids above this mark belong to the current case; an empty table
    // gives 0.
    const first = Number((await sql(`select coalesce(max(id), 0) as id from rt_counters`)).rows[0].id);
    for (const ns of commits) {
      // Its changes reach the feed together and are checked as one batch; the next commit waits until they are out.
      await b.ctx.db.transaction(async (tx) => {
        for (const n of ns) await tx.query(`insert into rt_counters (n) values ($1)`, [n]);
      });
      const last = Number((await sql(`select max(id) as id from rt_counters`)).rows[0].id);
      // The service client hears every row, including those whose check fails for the user, so it
      // can pace the commits.
      await all.until((e) => Number(e.new.id) === last, `counter ${last}`);
    }
    // In both cases 50 is the last value sent and passes the check, so the user's list is complete
    // once it arrives.
    await l.until((e) => e.new.n === 50, 'the last counter');
    const mine = (x: Listener) => x.heard[0].filter((e) => Number(e.new.id) > first).map((e) => e.new.n);
    const sent = commits.flat();
    expect(mine(all)).toEqual(sent);
    // From 5, 0, 7, -3, 0, 9, 1, 50 the user hears 5, 7, 9, 1, 50: a failing row must not take its
    // neighbours with it.
    expect(mine(l)).toEqual(sent.filter((n) => n > 0));
  });
});

// Two organisations of 80 subscribers each, every one a different user:
// their claims sets are checked in several parts at once while both
// organisations' changes come faster than they are checked.
describe('realtime change feeds for many members of two organisations', () => {
  let b: TestBackend;
  const orgs: string[] = [];
  // Here org is an index into orgs and sent, not a database id.
  const users: { user: TestUser; org: number }[] = [];
  const sql = (text: string, params: unknown[] = []) => b.ctx.db.query<Record<string, unknown>>(text, params);

  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['realtime'] });
    for (const name of ['A', 'B']) orgs.push(String((await sql(`insert into rt_orgs (name) values ($1) returning id`, [name])).rows[0].id));
    for (let i = 0; i < 160; i++) {
      const user = await b.createUser({ email: `pair-${i}@example.test` });
      users.push({ user, org: i % 2 });
      await sql(`insert into rt_members (org_id, user_id) values ($1, $2)`, [orgs[i % 2], user.id]);
    }
    await Promise.all(users.map(({ user }) => user.client.realtime.setAuth(user.token)));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(users.map(({ user }) => user.client.removeAllChannels()));
    await b?.close();
  });

  it("gives each member its own organisation's changes, all of them, in commit order", async () => {
    const listeners = users.map(({ user }) => listen(user.client, [{ event: '*', table: 'rt_items' }, { event: 'INSERT', table: 'rt_news' }]));
    await Promise.all(listeners.map((l) => l.subscribed));
    const sent: string[][] = [[], []];
    for (let k = 0; k < 60; k++) {
      // Every third change goes to the second organisation, so of 60 changes it gets 20 (i0, i3,
      // ...) and the first gets 40 (i1, i2, i4, ...).
      const org = k % 3 === 0 ? 1 : 0;
      await sql(`insert into rt_items (org_id, title) values ($1, $2)`, [orgs[org], `i${k}`]);
      sent[org].push(`i${k}`);
    }
    await sql(`insert into rt_news (headline) values ('done')`);
    await Promise.all(listeners.map((l) => l.until((e) => e.table === 'rt_news', 'the last change')));
    users.forEach(({ user, org }, i) => {
      expect(listeners[i].heard[0].map((e) => e.new.title), user.email).toEqual(sent[org]);
      // A single status shows that the channel neither failed nor joined again during the run.
      expect(listeners[i].statuses, user.email).toEqual(['SUBSCRIBED']);
    });
  }, 120_000);
});
