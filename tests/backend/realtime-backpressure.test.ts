import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { engine, startTestBackend, supabaseClient, type TestBackend, type TestUser } from '../harness/backend';
import { listen, waitFor, type Listener } from '../harness/realtime';

/** Bytes of change events one socket may keep unsent in this backend. */
const BOUND = 64 * 1024;
/** A row large enough that a few thousand of them pass what the kernel's socket buffers take in. */
const BODY = 'x'.repeat(6000);
const ROWS = 4000;

/**
 * A loopback relay between a client and the backend that can stop passing on
 * what the backend sends, as a client on a slow line would: the backend's
 * writes then pile up in its socket.
 */
async function startRelay(target: number): Promise<{ url: string; hold(): void; release(): void; close(): Promise<void> }> {
  const links: { down: net.Socket; up: net.Socket }[] = [];
  let held = false;
  const server = net.createServer((down) => {
    const up = net.connect(target, '127.0.0.1');
    down.pipe(up);
    if (!held) up.pipe(down);
    else up.pause();
    for (const s of [down, up]) s.on('error', () => [down, up].forEach((x) => x.destroy()));
    links.push({ down, up });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hold() {
      held = true;
      for (const { down, up } of links) {
        up.unpipe(down);
        up.pause();
      }
    },
    release() {
      held = false;
      for (const { down, up } of links) up.pipe(down);
    },
    async close() {
      for (const { down, up } of links) [down, up].forEach((x) => x.destroy());
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

// Organisations A (alice, carol) and B (bob). Carol's socket stops being read
// while thousands of changes to A's rows are committed: her channel ends with
// an error after an unbroken run of them, while alice hears every one and bob
// none.
describe('realtime subscribers that cannot keep up', () => {
  let b: TestBackend;
  let orgA: string;
  let orgB: string;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  const sql = (text: string, params: unknown[] = []) => b.ctx.db.query<Record<string, unknown>>(text, params);

  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['realtime'], config: { realtimeMaxBufferedBytes: BOUND } });
    orgA = String((await sql(`insert into rt_orgs (name) values ('A') returning id`)).rows[0].id);
    orgB = String((await sql(`insert into rt_orgs (name) values ('B') returning id`)).rows[0].id);
    [alice, bob, carol] = await Promise.all(['alice', 'bob', 'carol'].map((n) => b.createUser({ email: `slow-${n}@example.test` })));
    await sql(`insert into rt_members (org_id, user_id) values ($1, $2), ($1, $3), ($4, $5)`, [orgA, alice.id, carol.id, orgB, bob.id]);
    relay = await startRelay(b.port);
  });

  afterAll(async () => {
    await relay?.close();
    await b?.close();
  });

  it('ends the channel with an error after an unbroken run of changes, and the client joins again', async () => {
    const slowClient = supabaseClient(relay.url, b.anonKey, carol.token);
    await Promise.all([alice.client, bob.client, slowClient].map((c, i) => c.realtime.setAuth([alice, bob, carol][i].token)));
    const bindings = [{ event: 'INSERT' as const, table: 'rt_items' }];
    const [fast, other, slow] = [alice.client, bob.client, slowClient].map((c) => listen(c, bindings));
    await Promise.all([fast, other, slow].map((l) => l.subscribed));

    relay.hold();
    for (let k = 0; k < ROWS; k += 500) {
      await sql(`insert into rt_items (org_id, title, qty, body) select $1, 'burst', g, $2 from generate_series($3::int, $4::int) g`, [orgA, BODY, k + 1, k + 500]);
    }
    await sql(`insert into rt_items (org_id, title, qty) values ($1, 'other org', 0)`, [orgB]);
    const qtys = (l: Listener) => l.heard[0].filter((e) => e.new.title === 'burst').map((e) => Number(e.new.qty));
    await waitFor(() => qtys(fast).length === ROWS, 'every change at the subscriber that keeps up', 60_000);
    relay.release();
    await waitFor(() => slow.statuses.includes('CHANNEL_ERROR'), 'the channel error', 30_000);

    const heard = qtys(slow);
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.length).toBeLessThan(ROWS);
    // In commit order and without a gap up to the error: nothing was skipped in silence.
    expect(heard).toEqual(Array.from({ length: heard.length }, (_, i) => i + 1));
    expect(slow.system.filter((m) => m.status === 'error').map((m) => m.extension)).toEqual(['postgres_changes']);
    expect(slow.statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);

    expect(qtys(fast)).toEqual(Array.from({ length: ROWS }, (_, i) => i + 1));
    expect(fast.statuses).toEqual(['SUBSCRIBED']);
    await other.until((e) => e.new.title === 'other org', "the other organisation's change");
    expect(other.heard[0].map((e) => e.new.title)).toEqual(['other org']);

    // The client joins again by itself, and hears the changes from then on.
    await waitFor(() => slow.statuses.at(-1) === 'SUBSCRIBED', 'the channel joined again', 20_000);
    await sql(`insert into rt_items (org_id, title, qty) values ($1, 'after', 1)`, [orgA]);
    await slow.until((e) => e.new.title === 'after', 'the change after joining again');
    await Promise.all([alice.client, bob.client, slowClient].map((c) => c.removeAllChannels()));
  }, 120_000);
});

// PostgreSQL tells the backend of changes on one listening connection; what is
// committed while that connection is down is never heard, so every channel is
// ended with an error once it listens again, and each client reloads.
describe.runIf(engine === 'postgres')('realtime when the listening connection is lost', () => {
  let b: TestBackend;
  let user: TestUser;

  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['realtime'] });
    user = await b.createUser({ email: 'listener-lost@example.test' });
    await user.client.realtime.setAuth(user.token);
  });

  afterAll(async () => {
    await user?.client.removeAllChannels();
    await b?.close();
  });

  it('ends every channel with an error, and the client joins again and hears later changes', async () => {
    const l = listen(user.client, [{ event: 'INSERT', table: 'rt_news' }]);
    await l.subscribed;
    const { rows } = await b.ctx.db.query<{ n: number }>(
      `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = current_database() and query ilike 'LISTEN%'`,
    );
    expect(rows[0].n).toBe(1);
    await waitFor(() => l.statuses.includes('CHANNEL_ERROR'), 'the channel error', 20_000);
    expect(l.system.filter((m) => m.status === 'error').map((m) => m.extension)).toEqual(['postgres_changes']);
    await waitFor(() => l.statuses.at(-1) === 'SUBSCRIBED', 'the channel joined again', 20_000);
    await b.ctx.db.query(`insert into rt_news (headline) values ('after')`);
    await l.until((e) => e.new.headline === 'after', 'the change after joining again');
  }, 60_000);
});
