import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { once } from 'node:events';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import WebSocket from 'ws';
import type { SupabaseClient } from '@supabase/supabase-js';
import { deriveKeys } from '../../server/keys';
import { fixturesDir, startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { listen, startRestartableBackend, waitFor, type RestartableBackend } from '../harness/realtime';

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare Phoenix socket, to see the frames themselves. */
class RawSocket {
  readonly frames: Frame[] = [];
  private ref = 0;
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (d) => this.frames.push(JSON.parse(d.toString()) as Frame));
  }

  static url(base: string, apikey: string): string {
    return `${base.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`;
  }

  static async open(base: string, apikey: string): Promise<RawSocket> {
    const ws = new WebSocket(RawSocket.url(base, apikey));
    await once(ws, 'open');
    return new RawSocket(ws);
  }

  /** Sends a message and returns its ref. */
  send(joinRef: string | null, topic: string, event: string, payload: Record<string, unknown>): string {
    const ref = String(++this.ref);
    this.ws.send(JSON.stringify([joinRef, ref, topic, event, payload]));
    return ref;
  }

  async next(pred: (f: Frame) => boolean, what: string): Promise<Frame> {
    await waitFor(() => this.frames.some(pred), what);
    return this.frames.find(pred)!;
  }

  reply(ref: string, what = `the reply to ${ref}`): Promise<Frame> {
    return this.next((f) => f[3] === 'phx_reply' && f[1] === ref, what);
  }

  /** Joins topic with postgres_changes bindings; resolves with the join ref once the reply is in. */
  async join(topic: string, token: string, changes: Record<string, unknown>[]): Promise<string> {
    const ref = String(this.ref + 1);
    this.send(ref, topic, 'phx_join', {
      config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: changes, private: false },
      access_token: token,
    });
    await this.reply(ref);
    return ref;
  }

  changesFor(topic: string): Frame[] {
    return this.frames.filter((f) => f[2] === topic && f[3] === 'postgres_changes');
  }

  close(): void {
    this.ws.close();
  }
}

describe('realtime sessions', () => {
  let b: TestBackend;
  let orgA: string;
  let alice: TestUser;
  const clients: SupabaseClient[] = [];
  const sockets: RawSocket[] = [];

  const sql = (text: string, params: unknown[] = []) => b.ctx.db.query<Record<string, unknown>>(text, params);
  const insertItem = async (title: string, org = orgA) =>
    Number((await sql(`insert into rt_items (org_id, title, qty) values ($1, $2, 1) returning id`, [org, title])).rows[0].id);
  const member = async (org: string) => {
    const u = await b.createUser();
    await sql(`insert into rt_members (org_id, user_id) values ($1, $2)`, [org, u.id]);
    clients.push(u.client);
    // The client hands its token to realtime asynchronously; a join sent before that would act with the anon key.
    await u.client.realtime.setAuth(u.token);
    return u;
  };
  const raw = async (apikey = b.anonKey) => {
    const s = await RawSocket.open(b.url, apikey);
    sockets.push(s);
    return s;
  };
  const sign = (u: TestUser, ttl: number) =>
    b.ctx.keys.sign({ sub: u.id, role: 'authenticated', aud: 'authenticated', email: u.email, session_id: randomUUID() }, ttl);

  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['realtime'] });
    orgA = String((await sql(`insert into rt_orgs (name) values ('A') returning id`)).rows[0].id);
    alice = await member(orgA);
  });
  afterEach(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    for (const s of sockets.splice(0)) s.close();
  });
  afterAll(async () => {
    await b?.close();
  });

  describe('the Phoenix protocol', () => {
    it('refuses a socket without a valid api key', async () => {
      const other = await deriveKeys('another secret entirely');
      for (const key of ['', 'not-a-jwt', other.anonKey]) {
        const ws = new WebSocket(RawSocket.url(b.url, key));
        const [, res] = (await once(ws, 'unexpected-response')) as [unknown, { statusCode: number }];
        expect(res.statusCode).toBe(401);
        ws.on('error', () => undefined);
        ws.terminate();
      }
    });

    it('answers join, heartbeat and leave with the frames supabase-js expects', async () => {
      const s = await raw();
      const topic = `realtime:frames-${randomUUID()}`;
      const binding = { event: '*', schema: 'public', table: 'rt_items', filter: 'qty=gt.0' };
      const joinRef = await s.join(topic, alice.token, [binding]);
      const joined = await s.reply(joinRef);
      expect(joined).toEqual([joinRef, joinRef, topic, 'phx_reply', { status: 'ok', response: { postgres_changes: [{ ...binding, id: expect.any(Number) }] } }]);
      const id = (joined[4].response as { postgres_changes: { id: number }[] }).postgres_changes[0].id;
      expect(await s.next((f) => f[3] === 'system', 'the system message')).toEqual([
        null,
        null,
        topic,
        'system',
        { channel: topic.slice('realtime:'.length), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
      ]);

      const hb = s.send(null, 'phoenix', 'heartbeat', {});
      expect(await s.reply(hb)).toEqual([null, hb, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

      const itemId = await insertItem('framed');
      const change = await s.next((f) => f[3] === 'postgres_changes', 'the change');
      expect(change.slice(0, 4)).toEqual([null, null, topic, 'postgres_changes']);
      const payload = change[4] as { ids: number[]; data: Record<string, unknown> };
      expect(payload.ids).toEqual([id]);
      expect(payload.data).toMatchObject({ schema: 'public', table: 'rt_items', type: 'INSERT', errors: null, record: { id: itemId, title: 'framed', qty: 1 } });
      expect(payload.data).not.toHaveProperty('old_record');
      expect(payload.data.columns).toEqual(
        expect.arrayContaining([
          { name: 'id', type: 'int8' },
          { name: 'qty', type: 'int4' },
          { name: 'price', type: 'numeric' },
          { name: 'done', type: 'bool' },
          { name: 'ref', type: 'uuid' },
          { name: 'tags', type: '_text' },
          { name: 'meta', type: 'jsonb' },
          { name: 'created_at', type: 'timestamptz' },
        ]),
      );

      const presence = s.send(joinRef, topic, 'presence', { type: 'presence', event: 'track', payload: {} });
      expect((await s.reply(presence))[4]).toMatchObject({ status: 'error' });
      const stray = s.send('99', 'realtime:never-joined', 'access_token', { access_token: alice.token });
      expect((await s.reply(stray))[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });

      const leave = s.send(joinRef, topic, 'phx_leave', {});
      expect(await s.reply(leave)).toEqual([joinRef, leave, topic, 'phx_reply', { status: 'ok', response: {} }]);
      expect(await s.next((f) => f[3] === 'phx_close', 'phx_close')).toEqual([joinRef, joinRef, topic, 'phx_close', {}]);

      const sentinel = `realtime:sentinel-${randomUUID()}`;
      await s.join(sentinel, alice.token, [{ event: '*', schema: 'public', table: 'rt_items' }]);
      const after = await insertItem('after leave');
      await s.next((f) => f[2] === sentinel && JSON.stringify(f[4]).includes(`"id":${after}`), 'the sentinel change');
      expect(s.changesFor(topic)).toHaveLength(1);
    });
  });

  describe('tokens', () => {
    it.each([
      ['an expired token', () => sign(alice, -120), /^InvalidJWTToken: Token has expired \d+ seconds ago$/],
      ['a token signed with another secret', async () => (await deriveKeys('another secret entirely')).sign({ role: 'authenticated', sub: alice.id }, 3600), /JwtSignatureError/],
      ['something that is not a JWT', async () => 'not-a-jwt', /MalformedJWT/],
    ])('refuses a join with %s', async (_case, token, reason) => {
      const t = await token();
      const client = b.clientWithToken(t);
      clients.push(client);
      await client.realtime.setAuth(t);
      const l = listen(client, [{ event: '*', table: 'rt_items' }]);
      await expect(l.subscribed).rejects.toThrow(reason);
      expect(l.heard[0]).toEqual([]);
    });

    it('closes a channel when its token expires and sends it nothing more', async () => {
      const s = await raw();
      const short = `realtime:short-${randomUUID()}`;
      const joinRef = await s.join(short, await sign(alice, 2), [{ event: '*', schema: 'public', table: 'rt_items' }]);
      const sentinel = `realtime:long-${randomUUID()}`;
      await s.join(sentinel, alice.token, [{ event: '*', schema: 'public', table: 'rt_items' }]);
      const system = await s.next((f) => f[2] === short && f[3] === 'system' && f[4].extension === 'system', 'the expiry message');
      expect(system[4]).toMatchObject({ status: 'error', message: expect.stringMatching(/^Token has expired \d+ seconds ago$/) });
      expect(await s.next((f) => f[2] === short && f[3] === 'phx_close', 'phx_close')).toEqual([joinRef, joinRef, short, 'phx_close', {}]);
      const id = await insertItem('after expiry');
      await s.next((f) => f[2] === sentinel && JSON.stringify(f[4]).includes(`"id":${id}`), 'the sentinel change');
      expect(s.changesFor(short)).toEqual([]);
    });

    it('acts as the new user after an access_token update', async () => {
      const orgB = String((await sql(`insert into rt_orgs (name) values ('B') returning id`)).rows[0].id);
      const bob = await member(orgB);
      const carol = await member(orgA);
      const l = listen(carol.client, [{ event: 'INSERT', table: 'rt_items' }]);
      await l.subscribed;
      await insertItem('A before');
      await l.until((e) => e.new.title === 'A before');
      await carol.client.realtime.setAuth(bob.token);
      // The socket handles messages in order: once a later join is answered, the token is in use.
      await listen(carol.client, [{ event: 'INSERT', table: 'rt_news' }]).subscribed;
      await insertItem('A after');
      await insertItem('B after', orgB);
      await l.until((e) => e.new.title === 'B after');
      expect(l.heard[0].map((e) => e.new.title)).toEqual(['A before', 'B after']);
    });

    it('closes the channel when an access_token update does not verify', async () => {
      const dave = await member(orgA);
      const l = listen(dave.client, [{ event: '*', table: 'rt_items' }]);
      await l.subscribed;
      await dave.client.realtime.setAuth('not-a-jwt');
      await waitFor(() => l.statuses.includes('CLOSED'), 'the channel to close');
      expect(l.system).toContainEqual(expect.objectContaining({ extension: 'system', status: 'error', message: 'The token provided is not a valid JWT' }));
    });
  });

  it('follows tables into and out of the publication after a migration', async () => {
    const fresh = await startTestBackend({ fixtures: ['realtime'] });
    try {
      const org = String((await fresh.ctx.db.query<{ id: string }>(`insert into rt_orgs (name) values ('A') returning id`)).rows[0].id);
      const u = await fresh.createUser();
      await fresh.ctx.db.query(`insert into rt_members (org_id, user_id) values ($1, $2)`, [org, u.id]);
      const l = listen(u.client, [
        { event: 'INSERT', table: 'rt_notes' },
        { event: 'INSERT', table: 'rt_unpublished' },
        { event: 'INSERT', table: 'rt_news' },
      ]);
      await l.subscribed;
      await fresh.ctx.db.query(`insert into rt_notes (org_id, body) values ($1, 'before')`, [org]);
      await fresh.ctx.db.query(`insert into rt_unpublished (body) values ('before')`);
      await l.until((e) => e.table === 'rt_notes');

      const synced = once(fresh.ctx.events, 'realtime-synced');
      expect(await fresh.migrate([path.join(fixturesDir, 'realtime', 'later')])).toEqual(['9290_feed_changes']);
      await synced;
      await fresh.ctx.db.query(`insert into rt_notes (org_id, body) values ($1, 'after')`, [org]);
      await fresh.ctx.db.query(`insert into rt_unpublished (body) values ('after')`);
      await fresh.ctx.db.query(`insert into rt_news (headline) values ('after')`);
      await l.until((e) => e.table === 'rt_news');
      expect(l.heard.map((evs) => evs.map((e) => e.new.body ?? e.new.headline))).toEqual([['before'], ['after'], ['after']]);
      await u.client.removeAllChannels();
    } finally {
      await fresh.close();
    }
  });
});

describe('realtime while the schema changes', () => {
  it('applies changed columns and policies to later changes', async () => {
    const fresh = await startTestBackend({ fixtures: ['realtime'] });
    try {
      const db = fresh.ctx.db;
      const org = String((await db.query<{ id: string }>(`insert into rt_orgs (name) values ('A') returning id`)).rows[0].id);
      const u = await fresh.createUser();
      await db.query(`insert into rt_members (org_id, user_id) values ($1, $2)`, [org, u.id]);
      await u.client.realtime.setAuth(u.token);
      const l = listen(u.client, [{ event: 'INSERT', table: 'rt_items' }]);
      await l.subscribed;
      const insert = (title: string) => db.query(`insert into rt_items (org_id, title) values ($1, $2)`, [org, title]);
      await insert('before');
      await l.until((e) => e.new.title === 'before');

      const synced = once(fresh.ctx.events, 'realtime-synced');
      await db.exec(`
        alter table public.rt_items add column extra text not null default 'x';
        create policy rt_items_no_secrets on public.rt_items as restrictive for select to authenticated using (title <> 'secret');
      `);
      fresh.ctx.events.emit('schema-changed');
      await synced;
      await insert('secret');
      await insert('after');
      await l.until((e) => e.new.title === 'after');
      expect(l.heard[0].map((e) => [e.new.title, e.new.extra])).toEqual([
        ['before', undefined],
        ['after', 'x'],
      ]);
      await u.client.removeAllChannels();
    } finally {
      await fresh.close();
    }
  });
});

describe('realtime across a restart', () => {
  let r: RestartableBackend;
  beforeAll(async () => {
    r = await startRestartableBackend(['realtime']);
  });
  afterAll(async () => {
    await r?.close();
  });

  it('lets a client that reconnects hear later changes', async () => {
    const org = String((await r.db.query<{ id: string }>(`insert into rt_orgs (name) values ('A') returning id`)).rows[0].id);
    const u = await r.createUser();
    await r.db.query(`insert into rt_members (org_id, user_id) values ($1, $2)`, [org, u.id]);
    const l = listen(u.client, [{ event: 'INSERT', table: 'rt_items' }]);
    await l.subscribed;
    const insert = (title: string) => r.db.query(`insert into rt_items (org_id, title) values ($1, $2)`, [org, title]);
    await insert('before restart');
    await l.until((e) => e.new.title === 'before restart');

    const port = r.backend.port;
    await r.stop();
    await r.start();
    expect(r.backend.port).toBe(port);
    await waitFor(() => l.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 'the channel to join again', 20_000);
    await insert('after restart');
    await l.until((e) => e.new.title === 'after restart');
    expect(l.heard[0].map((e) => e.new.title)).toEqual(['before restart', 'after restart']);
    await u.client.removeAllChannels();
  });
});
