import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

interface Announcement {
  id: string;
  title_en: string;
  message_en: string;
  audience: string;
  is_dismissible: boolean;
  is_mandatory: boolean;
  starts_at: string | null;
  ends_at: string | null;
  published_at: string | null;
  is_active: boolean;
  is_archived: boolean;
  created_at: string;
  user_state?: string;
  seen_at?: string | null;
  dismissed_at?: string | null;
}

const draft = (fields: Record<string, unknown> = {}) => ({
  p_title_en: `Notice ${randomUUID().slice(0, 6)}`,
  p_message_en: 'Line one\nLine two',
  p_audience: 'all_users',
  p_is_dismissible: true,
  p_is_mandatory: false,
  p_starts_at: null,
  p_ends_at: null,
  ...fields,
});

/** The data of a call that must succeed. */
async function ok<T = unknown>(call: PromiseLike<{ data: unknown; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  expect(error).toBeNull();
  return data as T;
}

describe('system announcements', () => {
  let b: TestBackend;
  // op: platform operator; ann: owner of an organisation; cat: plain member there.
  let op: TestUser, ann: TestUser, cat: TestUser;

  const adminList = async () => ok<Announcement[]>(op.client.rpc('list_system_announcements_admin'));
  const active = async (u: TestUser) => ok<Announcement[]>(u.client.rpc('get_active_system_announcement'));
  const mine = async (u: TestUser) => ok<Announcement[]>(u.client.rpc('list_my_system_announcements'));
  /** Creates and publishes one announcement as the operator. */
  const published = async (fields: Record<string, unknown> = {}) => {
    const id = await ok<string>(op.client.rpc('create_system_announcement', draft(fields)));
    await ok(op.client.rpc('publish_system_announcement', { p_announcement_id: id }));
    return id;
  };
  /** Takes every announcement out of the way of the next test. */
  const clear = () => b.ctx.db.query(`delete from system_announcements`);

  beforeAll(async () => {
    b = await startTestBackend();
    op = await b.createUser();
    ann = await b.createUser();
    cat = await b.createUser();
    await b.ctx.db.query(`update profiles set is_superadmin = true where id = $1`, [op.id]);
    const org = await ok<string>(ann.client.rpc('create_new_org', { p_org_name: `Ann ${randomUUID().slice(0, 6)}`, p_country_code: null }));
    await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [cat.id, org]);
  });
  afterAll(() => b?.close());

  it('refuses every operator function to anyone but a platform operator', async () => {
    const target = await ok<string>(op.client.rpc('create_system_announcement', draft()));
    const calls: [string, Record<string, unknown>][] = [
      ['create_system_announcement', draft()],
      ['update_system_announcement_draft', { p_announcement_id: target, ...draft({ p_title_en: 'Hijacked' }) }],
      ['publish_system_announcement', { p_announcement_id: target }],
      ['retire_system_announcement', { p_announcement_id: target }],
      ['archive_system_announcement', { p_announcement_id: target }],
      ['delete_system_announcement', { p_announcement_id: target }],
      ['list_system_announcements_admin', {}],
    ];
    const callers: [string, SupabaseClient, string][] = [
      ['organisation owner', ann.client, 'PLATFORM_OPERATOR_REQUIRED'],
      ['plain member', cat.client, 'PLATFORM_OPERATOR_REQUIRED'],
      ['the server key', b.service(), 'NOT_AUTHENTICATED'],
    ];
    for (const [who, client, message] of callers) {
      for (const [fn, args] of calls) {
        const { data, error } = await client.rpc(fn, args);
        expect(error, `${who} ${fn}`).toMatchObject({ code: '42501', message });
        expect(data, `${who} ${fn}`).toBeNull();
      }
    }
    for (const [fn, args] of calls) {
      expect((await b.anon().rpc(fn, args)).error?.code, `anonymous ${fn}`).toBe('42501');
    }
    const list = await adminList();
    expect(list.map((a) => a.id)).toEqual([target]);
    expect(list[0]).toMatchObject({ published_at: null, is_active: false, is_archived: false });
    expect(list[0].title_en).not.toBe('Hijacked');
    for (const client of [ann.client, b.anon()]) {
      expect((await client.from('system_announcements').select('id')).error?.code).toBe('42501');
      expect((await client.from('system_announcement_user_states').select('announcement_id')).error?.code).toBe('42501');
    }
    await clear();
  });

  it('takes an announcement through draft, published, retired, archived and deleted', async () => {
    const starts = new Date(Date.now() - 60_000).toISOString();
    const id = await ok<string>(op.client.rpc('create_system_announcement', draft({ p_title_en: 'Draft one', p_starts_at: starts })));
    expect(await active(cat)).toEqual([]);

    expect(await ok(op.client.rpc('update_system_announcement_draft', { p_announcement_id: id, ...draft({ p_title_en: 'Final', p_is_mandatory: true }) }))).toBe(id);
    let [row] = await adminList();
    expect(row).toMatchObject({ id, title_en: 'Final', message_en: 'Line one\nLine two', is_mandatory: true, starts_at: null, published_at: null, is_active: false });

    await ok(op.client.rpc('publish_system_announcement', { p_announcement_id: id }));
    [row] = await adminList();
    expect(row.published_at).not.toBeNull();
    expect(row).toMatchObject({ is_active: true, is_archived: false });
    expect((await active(cat)).map((a) => a.id)).toEqual([id]);
    const immutable = await op.client.rpc('update_system_announcement_draft', { p_announcement_id: id, ...draft() });
    expect(immutable.error).toMatchObject({ code: 'P0001', message: 'ANNOUNCEMENT_NOT_DRAFT' });
    expect((await op.client.rpc('publish_system_announcement', { p_announcement_id: id })).error?.message).toBe('ANNOUNCEMENT_NOT_DRAFT');

    await ok(op.client.rpc('retire_system_announcement', { p_announcement_id: id }));
    [row] = await adminList();
    expect(row).toMatchObject({ is_active: false, is_archived: false });
    expect(row.published_at).not.toBeNull();
    expect(await active(cat)).toEqual([]);
    expect(await mine(cat)).toEqual([]);
    expect((await op.client.rpc('retire_system_announcement', { p_announcement_id: id })).error?.message).toBe('ANNOUNCEMENT_NOT_ACTIVE');

    await ok(op.client.rpc('archive_system_announcement', { p_announcement_id: id }));
    [row] = await adminList();
    expect(row).toMatchObject({ is_active: false, is_archived: true });
    for (const fn of ['archive_system_announcement', 'publish_system_announcement', 'retire_system_announcement']) {
      expect((await op.client.rpc(fn, { p_announcement_id: id })).error?.message, fn).toBe('ANNOUNCEMENT_ARCHIVED');
    }

    await ok(op.client.rpc('delete_system_announcement', { p_announcement_id: id }));
    expect(await adminList()).toEqual([]);
    expect((await op.client.rpc('delete_system_announcement', { p_announcement_id: id })).error?.message).toBe('ANNOUNCEMENT_NOT_FOUND');
  });

  it('archives a draft and a published announcement, which then reach nobody', async () => {
    const d = await ok<string>(op.client.rpc('create_system_announcement', draft()));
    const p = await published();
    for (const id of [d, p]) await ok(op.client.rpc('archive_system_announcement', { p_announcement_id: id }));
    expect((await adminList()).map((a) => [a.is_archived, a.is_active])).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(await active(cat)).toEqual([]);
    expect((await cat.client.rpc('acknowledge_system_announcement', { p_announcement_id: p, p_dismissed: false })).error?.message).toBe('ANNOUNCEMENT_NOT_FOUND');
    await clear();
  });

  it('checks the content of a draft', async () => {
    const hour = 3_600_000;
    const cases: [Record<string, unknown>, string][] = [
      [{ p_title_en: '   ' }, 'ANNOUNCEMENT_TITLE_REQUIRED'],
      [{ p_message_en: '' }, 'ANNOUNCEMENT_MESSAGE_REQUIRED'],
      [{ p_audience: 'everyone' }, 'ANNOUNCEMENT_AUDIENCE_INVALID'],
      [{ p_starts_at: new Date(Date.now() + hour).toISOString(), p_ends_at: new Date(Date.now()).toISOString() }, 'ANNOUNCEMENT_WINDOW_INVALID'],
    ];
    const existing = await ok<string>(op.client.rpc('create_system_announcement', draft()));
    for (const [fields, message] of cases) {
      expect((await op.client.rpc('create_system_announcement', draft(fields))).error, message).toMatchObject({ code: '22023', message });
      const upd = await op.client.rpc('update_system_announcement_draft', { p_announcement_id: existing, ...draft(fields) });
      expect(upd.error, message).toMatchObject({ code: '22023', message });
    }
    expect(await adminList()).toHaveLength(1);
    await clear();
  });

  it('shows each person what is meant for them now: audience and window', async () => {
    const hour = 3_600_000;
    const all = await published({ p_title_en: 'For all' });
    const admins = await published({ p_title_en: 'For admins', p_audience: 'admins_only' });
    await published({ p_title_en: 'Not yet', p_starts_at: new Date(Date.now() + hour).toISOString() });
    await published({ p_title_en: 'Over', p_ends_at: new Date(Date.now() - hour).toISOString() });
    const lists: [string, TestUser, string[]][] = [
      ['owner', ann, [all, admins]],
      ['plain member', cat, [all]],
      ['operator without an organisation', op, [all]],
    ];
    for (const [who, user, ids] of lists) {
      expect((await mine(user)).map((a) => a.id).sort(), who).toEqual([...ids].sort());
    }
    expect((await cat.client.rpc('acknowledge_system_announcement', { p_announcement_id: admins, p_dismissed: false })).error?.message).toBe('ANNOUNCEMENT_NOT_FOUND');
    expect((await b.anon().rpc('get_active_system_announcement')).error?.code).toBe('42501');
    await clear();
  });

  it('keeps read and dismissed state per person, and shows the next one once the first is acknowledged', async () => {
    const mandatory = await published({ p_title_en: 'Must read', p_is_mandatory: true, p_is_dismissible: true });
    const optional = await published({ p_title_en: 'May skip' });

    expect((await active(cat)).map((a) => a.id)).toEqual([mandatory]);
    const refused = await cat.client.rpc('acknowledge_system_announcement', { p_announcement_id: mandatory, p_dismissed: true });
    expect(refused.error).toMatchObject({ code: 'P0001', message: 'ANNOUNCEMENT_NOT_DISMISSIBLE' });
    await ok(cat.client.rpc('acknowledge_system_announcement', { p_announcement_id: mandatory, p_dismissed: false }));
    expect((await active(cat)).map((a) => a.id)).toEqual([optional]);

    await ok(cat.client.rpc('acknowledge_system_announcement', { p_announcement_id: optional, p_dismissed: true }));
    expect(await active(cat)).toEqual([]);
    const states = Object.fromEntries((await mine(cat)).map((a) => [a.id, a]));
    expect(states[mandatory]).toMatchObject({ user_state: 'read', dismissed_at: null });
    expect(states[mandatory].seen_at).not.toBeNull();
    expect(states[optional].user_state).toBe('dismissed');
    expect(states[optional].dismissed_at).not.toBeNull();

    // Marking a dismissed one read keeps when it was first seen and undoes the dismissal.
    await ok(cat.client.rpc('acknowledge_system_announcement', { p_announcement_id: optional, p_dismissed: false }));
    const after = (await mine(cat)).find((a) => a.id === optional)!;
    expect(after).toMatchObject({ user_state: 'read', dismissed_at: null, seen_at: states[optional].seen_at });

    // Ann's state is her own.
    expect((await mine(ann)).map((a) => a.user_state)).toEqual(['unread', 'unread']);
    expect((await active(ann)).map((a) => a.id)).toEqual([mandatory]);
    expect((await cat.client.rpc('acknowledge_system_announcement', { p_announcement_id: randomUUID(), p_dismissed: false })).error?.message).toBe(
      'ANNOUNCEMENT_NOT_FOUND',
    );
    await clear();
  });

  it('keeps the tables themselves closed: announcements and read states are reached through the functions only', async () => {
    const id = await published();
    await ok(cat.client.rpc('acknowledge_system_announcement', { p_announcement_id: id, p_dismissed: false }));
    await expectNoCrossOrgAccess(b, 'system_announcements', {
      outsiders: [ann.client, cat.client],
      row: { id },
      change: { title_en: 'taken', is_active: false },
      insert: { title_en: 'Intrusion', message_en: 'x' },
    });
    await expectNoCrossOrgAccess(b, 'system_announcement_user_states', {
      outsiders: [ann.client, cat.client],
      row: { announcement_id: id, user_id: cat.id },
      change: { dismissed_at: new Date().toISOString() },
      insert: { announcement_id: id, user_id: ann.id, seen_at: new Date().toISOString() },
    });
    await clear();
  });
});
