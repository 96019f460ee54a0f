import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import { LanguageContext, type LanguageContextValue } from '../language/languageContext';
import { setNativeShell, type NativeShell } from '../native/native';
import { AuthProvider, useAuth, type AuthContextValue, type Organization } from './AuthProvider';
import { BackendProvider } from '../backend/BackendProvider';
import { createFakeBackend, fakeSession, type FakeAnswer, type FakeBackend, type FakeQuery } from '../testing/fakeBackend.testkit';
import { NATIVE_SIGN_IN_PENDING_KEY } from './nativeSignIn';
import { ACTIVE_ORG_STORAGE_KEY } from './tenancy';
import { bootedSession, bootProfileLanguage, firstScreenReads, firstScreenReadsBegun, FIRST_SCREEN_WAIT_MS, startSessionBoot, takeSessionBoot } from './sessionBoot';

vi.mock('../backend/appIdentity', () => ({
  getAuthRedirectUrl: (path: string) => `${window.location.origin}/${path.replace(/^\//, '')}`,
  getMobileOAuthRedirectUrl: (path: string) => `https://app.example.test/auth/mobile-callback?next=${encodeURIComponent(path)}`,
}));

const google = vi.hoisted(() => ({
  availability: vi.fn(async (): Promise<'enabled' | 'disabled' | 'unknown'> => 'enabled'),
  probe: vi.fn(async (_url: string): Promise<{ message: string; code: string } | null> => null),
  assign: vi.fn((_url: string) => undefined),
}));
vi.mock('./googleAvailability', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./googleAvailability')>()),
  googleAvailability: google.availability,
  probeGoogleSignIn: google.probe,
}));
vi.mock('./pageLocation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pageLocation')>()),
  assignPageLocation: google.assign,
}));

const language: LanguageContextValue = { language: 'de', setLanguage: async () => undefined, t: {} };

let userCounter = 0;
// The identity cache outlives providers; a fresh user per test keeps tests apart.
const nextUserId = () => `user-${++userCounter}`;

function org(id: string, extra: Partial<Organization> = {}): Organization {
  return {
    id,
    name: `Org ${id}`,
    slug: id,
    logo_url: null,
    hierarchy_levels: 4,
    kpi_start_minutes: 540,
    created_by: null,
    created_at: '2024-01-01T00:00:00Z',
    ai_provider: null,
    ai_prompt: null,
    ai_model: null,
    ai_base_url: null,
    active_ai_preset_id: null,
    strict_hierarchy: false,
    status: 'active',
    ...extra,
  };
}

interface Member {
  org: Organization;
  role: string;
  /** Delivers the embedded organisation as a list of one, as the backend may. */
  asList?: boolean;
}

interface WorldOptions {
  members?: Member[];
  metadata?: Record<string, unknown>;
  profile?: Record<string, unknown> | null;
  status?: FakeAnswer;
  activated?: number;
  createOrg?: (args: Record<string, unknown> | undefined) => FakeAnswer | Promise<FakeAnswer>;
  orgUpdateRows?: unknown[];
  signedIn?: boolean;
  /** The answer to the read of the user's own member records; by default one record per membership. */
  memberRecords?: FakeAnswer;
}

/** A signed-in user and the backend rows the provider reads. */
function world(opts: WorldOptions = {}) {
  const userId = nextUserId();
  const members: Member[] = [...(opts.members ?? [])];
  const membershipRow = (m: Member) => ({ organization_id: m.org.id, role: m.role, organizations: m.asList ? [m.org] : m.org });
  const fake = createFakeBackend({
    unknownRpcAnswersNull: true,
    session: opts.signedIn === false ? null : fakeSession({ id: userId, user_metadata: opts.metadata ?? {} }),
    tables: {
      profiles: (q) =>
        q.op === 'select'
          ? { data: opts.profile === undefined ? { id: userId, first_name: 'Ada', last_name: 'L', email: '', language: 'de' } : opts.profile }
          : { data: null },
      organization_members: (q: FakeQuery) => {
        const rows = members.filter((m) => !q.filters['eq.organization_id'] || m.org.id === q.filters['eq.organization_id']).map(membershipRow);
        return { data: q.mode === 'single' ? (rows[0] ?? null) : rows };
      },
      organizations: () => ({ data: opts.orgUpdateRows ?? [{ id: 'updated' }] }),
      team_members: () =>
        opts.memberRecords ?? { data: members.map((m) => ({ id: `tm-${m.org.id}`, organization_id: m.org.id, department_id: null, hierarchy_level: 2 })) },
    },
    rpc: {
      get_platform_runtime_status: () => opts.status ?? { data: { is_allowed: true, is_maintenance_mode: false } },
      activate_pending_memberships_for_current_user: () => ({ data: { activated_count: opts.activated ?? 0 } }),
      create_new_org: async (args) => {
        const answer = (await opts.createOrg?.(args)) ?? { data: 'org-new' };
        if (typeof answer.data === 'string') members.push({ org: org(answer.data, { name: String(args?.p_org_name) }), role: 'owner' });
        return answer;
      },
    },
  });
  return { userId, members, fake };
}

const latest: { current: AuthContextValue } = { current: undefined as unknown as AuthContextValue };

function Probe() {
  latest.current = useAuth();
  return null;
}

function mount(fake: FakeBackend) {
  return render(
    <BackendProvider client={fake.client}>
      <LanguageContext.Provider value={language}>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </LanguageContext.Provider>
    </BackendProvider>,
  );
}

/** Mounts and waits for the first load to end. */
async function mountLoaded(fake: FakeBackend) {
  const view = mount(fake);
  await waitFor(() => expect(fake.queriesOf('organization_members').length + fake.callsOf('get_platform_runtime_status').length).toBeGreaterThan(0));
  await waitFor(() => expect(latest.current.loading).toBe(false));
  return view;
}

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  window.localStorage.clear();
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  logged.mockRestore();
});

describe('the reads begun at start-up', () => {
  const reads = (fake: FakeBackend) => ({
    profiles: fake.queriesOf('profiles').length,
    status: fake.callsOf('get_platform_runtime_status').length,
    activations: fake.callsOf('activate_pending_memberships_for_current_user').length,
    memberships: fake.queriesOf('organization_members').length,
  });

  it('are taken over by the first load of the same session, which reads nothing again', async () => {
    const a = org('org-a');
    const { fake, userId } = world({ members: [{ org: org('org-z'), role: 'user' }, { org: a, role: 'owner' }] });
    window.localStorage.setItem(ACTIVE_ORG_STORAGE_KEY, 'org-a');
    startSessionBoot(fake.client);
    expect(await bootedSession()).toEqual({
      userId,
      email: `${userId}@example.test`,
      orgId: 'org-a',
      orgIds: ['org-z', 'org-a'],
      isAdmin: true,
      member: { id: 'tm-org-a', organization_id: 'org-a', department_id: null, hierarchy_level: 2 },
    });
    await mountLoaded(fake);
    expect(latest.current).toMatchObject({ orgId: 'org-a', orgRole: 'owner', platformAccessAllowed: true });
    expect(latest.current.profile).toMatchObject({ id: userId, email: `${userId}@example.test`, language: 'de' });
    expect(reads(fake)).toEqual({ profiles: 1, status: 1, activations: 1, memberships: 1 });
    // The user's record is asked with the session's token: asked without one, the auth client would hold its
    // session lock for the whole request, and every read beside it would wait for its token until the answer.
    expect(fake.authCallsOf('getUser').map((c) => c.args)).toEqual([`token-${userId}`]);
  });

  it('hold the first render for the screen begun on them until its reads are in, never longer than a moment', async () => {
    vi.useFakeTimers();
    const settled = (p: Promise<void>) => {
      const state = { done: false };
      void p.then(() => (state.done = true));
      return state;
    };
    let answer!: () => void;
    firstScreenReadsBegun(new Promise<void>((resolve) => (answer = resolve)));
    const quick = settled(firstScreenReads());
    await vi.advanceTimersByTimeAsync(10);
    expect(quick.done).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(quick.done).toBe(true);

    // Reads that never answer (or fail) hold it no longer than the wait; without any it waits one turn.
    firstScreenReadsBegun(new Promise(() => undefined));
    const slow = settled(firstScreenReads());
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 5);
    expect(slow.done).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(slow.done).toBe(true);
    firstScreenReadsBegun(Promise.reject(new Error('offline')));
    const failed = settled(firstScreenReads());
    await vi.advanceTimersByTimeAsync(1);
    expect(failed.done).toBe(true);
    const none = settled(firstScreenReads());
    await vi.advanceTimersByTimeAsync(1);
    expect(none.done).toBe(true);
  });

  it.each([
    ['accepted none: the memberships read beside it stand', 0, 1],
    ['accepted one: the memberships are read again after it', 1, 2],
  ])('accept waiting invitations beside the identity and membership reads; %s', async (_name, accepted, membershipReads) => {
    let accept!: () => void;
    const { fake, members } = world({ members: [{ org: org('org-a'), role: 'user' }] });
    fake.rpc.activate_pending_memberships_for_current_user = () =>
      new Promise<FakeAnswer>(
        (resolve) =>
          (accept = () => {
            // What the acceptance brings is there for any read after it.
            if (accepted) members.push({ org: org('org-new'), role: 'user' });
            resolve({ data: { activated_count: accepted } });
          }),
      );
    startSessionBoot(fake.client);
    await waitFor(() => expect(fake.callsOf('activate_pending_memberships_for_current_user')).toHaveLength(1));
    await waitFor(() => expect([fake.queriesOf('profiles').length, fake.queriesOf('organization_members').length, fake.queriesOf('team_members').length]).toEqual([1, 1, 1]));
    accept();
    const booted = await bootedSession();
    expect(booted?.orgIds).toEqual(accepted ? ['org-a', 'org-new'] : ['org-a']);
    expect([fake.queriesOf('organization_members').length, fake.queriesOf('team_members').length]).toEqual([membershipReads, membershipReads]);
    await takeSessionBoot('none');
  });

  it('give no memberships when the acceptance call itself fails, and the session provider reads them itself', async () => {
    const { fake } = world({ members: [{ org: org('org-a'), role: 'owner' }] });
    fake.rpc.activate_pending_memberships_for_current_user = () => Promise.reject(new Error('network down'));
    startSessionBoot(fake.client);
    expect(await bootedSession()).toBeNull();
    await takeSessionBoot('none');
  });

  it('still give the session when the member records cannot be read, only without a record', async () => {
    const { fake } = world({ members: [{ org: org('org-a'), role: 'user' }], memberRecords: { error: { message: 'permission denied', code: '42501' } } });
    startSessionBoot(fake.client);
    expect(await bootedSession()).toMatchObject({ orgId: 'org-a', isAdmin: false, member: null });
    await takeSessionBoot('none');
  });

  it('are left when another session loads first, and the next load reads for itself', async () => {
    const early = world({ members: [{ org: org('org-early'), role: 'owner' }] });
    startSessionBoot(early.fake.client);
    await bootedSession();
    const { fake, userId } = world({ members: [{ org: org('org-b'), role: 'user' }] });
    await mountLoaded(fake);
    expect(latest.current).toMatchObject({ user: { id: userId }, orgId: 'org-b', orgRole: 'user' });
    expect(reads(fake)).toEqual({ profiles: 1, status: 1, activations: 1, memberships: 1 });
  });

  it('give no session to begin a screen with when access is refused or there is no organisation', async () => {
    const refused = world({ members: [{ org: org('o1'), role: 'user' }], status: { data: { is_allowed: false, is_maintenance_mode: false } } });
    startSessionBoot(refused.fake.client);
    expect(await bootedSession()).toBeNull();
    await mountLoaded(refused.fake);
    // Read beside the access check, the memberships of a user without access are never given.
    expect(latest.current).toMatchObject({ platformAccessAllowed: false, memberships: [], orgId: null });
    cleanup();

    const alone = world({ members: [] });
    startSessionBoot(alone.fake.client);
    expect(await bootedSession()).toBeNull();
    await mountLoaded(alone.fake);
    expect(latest.current).toMatchObject({ orgId: null, memberships: [] });
  });

  it.each([
    ['the profile language', { id: 'x', language: 'fr' }, 'fr'],
    ['null for a profile without one', { id: 'x', language: null }, null],
    ['no answer without a profile', null, undefined],
  ] as const)('bring %s', async (_name, profile, expected) => {
    const { fake } = world({ members: [{ org: org('o'), role: 'user' }], profile });
    startSessionBoot(fake.client);
    expect(await bootProfileLanguage()).toBe(expected);
    await mountLoaded(fake);
  });
});

describe('following the session', () => {
  it('settles signed out without a session', async () => {
    const { fake } = world({ signedIn: false });
    mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    expect(latest.current).toMatchObject({ user: null, profile: null, org: null, platformAccessAllowed: null, memberships: [] });
    expect(fake.queries).toEqual([]);
  });

  it('loads identity and tenancy for the signed-in user, filling the profile e-mail from the account', async () => {
    const a = org('org-a');
    const { fake, userId } = world({ members: [{ org: a, role: 'admin', asList: true }] });
    await mountLoaded(fake);
    expect(latest.current.profile).toMatchObject({ id: userId, email: `${userId}@example.test` });
    expect(latest.current).toMatchObject({ org: a, orgId: 'org-a', orgRole: 'admin', isAdmin: true, memberships: [a], platformAccessAllowed: true });
    expect(fake.queriesOf('organization_members')[0].filters).toEqual({ 'eq.user_id': userId });
    expect(fake.callsOf('activate_pending_memberships_for_current_user')).toHaveLength(1);
    expect(window.localStorage.getItem(ACTIVE_ORG_STORAGE_KEY)).toBe('org-a');
  });

  it.each([
    ['an unknown role text counts as a plain member', 'viewer', 'user', false],
    ['owner is an admin', 'owner', 'owner', true],
  ])('%s', async (_name, role, expected, isAdmin) => {
    const { fake } = world({ members: [{ org: org('o'), role }] });
    await mountLoaded(fake);
    expect(latest.current.orgRole).toBe(expected);
    expect(latest.current.isAdmin).toBe(isAdmin);
  });

  it('keeps a user whose platform status cannot be read, and shuts out one who is not admitted', async () => {
    const unreadable = world({ members: [{ org: org('o1'), role: 'user' }], status: { error: { message: 'boom' } } });
    await mountLoaded(unreadable.fake);
    expect(latest.current).toMatchObject({ platformAccessAllowed: true, platformMaintenanceMode: false, orgId: 'o1' });
    cleanup();

    const refused = world({ members: [{ org: org('o2'), role: 'user' }], status: { data: { is_allowed: false, is_maintenance_mode: true } } });
    mount(refused.fake);
    await waitFor(() => expect(latest.current.platformAccessAllowed).toBe(false));
    await waitFor(() => expect(latest.current.loading).toBe(false));
    expect(latest.current).toMatchObject({ memberships: [], org: null, orgId: null, orgRole: null, platformMaintenanceMode: false });
    expect(refused.fake.queriesOf('organization_members')).toHaveLength(0);
  });

  it('clears everything at sign-out but leaves the device choice of organisation', async () => {
    const { fake } = world({ members: [{ org: org('o1'), role: 'owner' }] });
    await mountLoaded(fake);
    await act(() => latest.current.signOut());
    expect(latest.current).toMatchObject({ user: null, profile: null, org: null, orgId: null, orgRole: null, memberships: [], platformAccessAllowed: null, loading: false });
    expect(window.localStorage.getItem(ACTIVE_ORG_STORAGE_KEY)).toBe('o1');
  });

  it('does not let a load that ends after sign-out bring the old user back', async () => {
    const { fake } = world({ members: [{ org: org('o1'), role: 'owner' }] });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const rows = fake.tables.organization_members;
    fake.tables.organization_members = async (q) => {
      await held;
      return rows(q);
    };
    mount(fake);
    await waitFor(() => expect(fake.queriesOf('organization_members')).toHaveLength(1));
    act(() => fake.emit('SIGNED_OUT', null));
    await act(async () => release());
    await waitFor(() => expect(latest.current.loading).toBe(false));
    expect(latest.current).toMatchObject({ user: null, org: null, orgId: null, memberships: [] });
  });
});

describe('merging session loads', () => {
  it('runs one load for the same event delivered twice', async () => {
    const { fake, userId } = world({ signedIn: false, members: [{ org: org('o1'), role: 'user' }] });
    mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    const session = fakeSession({ id: userId });
    act(() => {
      fake.emit('SIGNED_IN', session);
      fake.emit('SIGNED_IN', session);
    });
    await waitFor(() => expect(latest.current.orgId).toBe('o1'));
    await waitFor(() => expect(latest.current.loading).toBe(false));
    expect(fake.authCallsOf('getUser').map((c) => c.args)).toEqual([session.access_token]);
  });

  it('skips a renewal right after a load, then reloads with the identity from the cache, then afresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    const { fake, userId } = world({ members: [{ org: org('o1'), role: 'user' }] });
    await mountLoaded(fake);
    const start = Date.now();
    const counts = () => ({
      getUser: fake.authCallsOf('getUser').length,
      profiles: fake.queriesOf('profiles').length,
      members: fake.queriesOf('organization_members').length,
    });
    const before = counts();

    const renew = async (at: number, token: string) => {
      vi.setSystemTime(start + at);
      act(() => fake.emit('TOKEN_REFRESHED', fakeSession({ id: userId }, token)));
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      await waitFor(() => expect(latest.current.loading).toBe(false));
    };

    await renew(1000, 't1');
    expect(counts()).toEqual(before);

    await renew(2000, 't2');
    expect(counts()).toEqual({ getUser: before.getUser + 1, profiles: before.profiles, members: before.members + 1 });

    await renew(5000, 't3');
    expect(counts()).toEqual({ getUser: before.getUser + 2, profiles: before.profiles + 1, members: before.members + 2 });
  });

  it('loads afresh when the same user signs in again right after signing out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    const { fake, userId } = world({ members: [{ org: org('o1'), role: 'owner' }] });
    await mountLoaded(fake);
    await act(() => latest.current.signOut());
    expect(latest.current).toMatchObject({ user: null, profile: null, orgId: null });

    vi.setSystemTime(Date.now() + 400);
    act(() => fake.emit('SIGNED_IN', fakeSession({ id: userId }, 'second-sign-in')));
    await waitFor(() => expect(latest.current.orgId).toBe('o1'));
    await waitFor(() => expect(latest.current.loading).toBe(false));
    expect(latest.current).toMatchObject({ user: { id: userId }, profile: { id: userId }, org: { id: 'o1' }, orgRole: 'owner', platformAccessAllowed: true });
  });
});

describe('the active organisation', () => {
  it('keeps the stored organisation over reloads and falls back to the first when its membership goes', async () => {
    window.localStorage.setItem(ACTIVE_ORG_STORAGE_KEY, 'o2');
    const { fake, members } = world({ members: [{ org: org('o1'), role: 'user' }, { org: org('o2'), role: 'admin' }] });
    await mountLoaded(fake);
    expect(latest.current).toMatchObject({ orgId: 'o2', orgRole: 'admin' });
    await act(() => latest.current.refreshOrg());
    expect(latest.current.orgId).toBe('o2');

    members.splice(1, 1);
    const membershipChannel = fake.liveChannels().find((c) => c.name.startsWith('auth-membership-'))!;
    act(() => membershipChannel.fire());
    await waitFor(() => expect(latest.current.orgId).toBe('o1'));
    expect(window.localStorage.getItem(ACTIVE_ORG_STORAGE_KEY)).toBe('o1');
  });

  it('forgets the stored organisation when invitations were accepted', async () => {
    window.localStorage.setItem(ACTIVE_ORG_STORAGE_KEY, 'o2');
    const { fake } = world({ activated: 2, members: [{ org: org('o1'), role: 'user' }, { org: org('o2'), role: 'user' }] });
    await mountLoaded(fake);
    expect(latest.current.orgId).toBe('o1');
    expect(window.localStorage.getItem(ACTIVE_ORG_STORAGE_KEY)).toBe('o1');
  });

  it('switches at once and follows with the reload', async () => {
    const { fake } = world({ members: [{ org: org('o1'), role: 'user' }, { org: org('o2'), role: 'owner' }] });
    await mountLoaded(fake);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = latest.current.switchOrg('o2');
    });
    expect(latest.current).toMatchObject({ orgId: 'o2', loading: true });
    await act(() => done);
    expect(latest.current).toMatchObject({ orgId: 'o2', orgRole: 'owner', loading: false });
    expect(window.localStorage.getItem(ACTIVE_ORG_STORAGE_KEY)).toBe('o2');
  });

  it('listens to its membership rows and its active organisation, one channel per id', async () => {
    const { fake, userId } = world({ members: [{ org: org('o1'), role: 'user' }, { org: org('o2'), role: 'user' }] });
    const view = await mountLoaded(fake);
    expect(fake.liveChannels().map((c) => [c.name, c.bindings])).toEqual([
      [`auth-membership-${userId}`, [{ event: '*', schema: 'public', table: 'organization_members', filter: `user_id=eq.${userId}` }]],
      ['auth-org-o1', [{ event: 'UPDATE', schema: 'public', table: 'organizations', filter: 'id=eq.o1' }]],
    ]);
    await act(() => latest.current.switchOrg('o2'));
    expect(fake.liveChannels().map((c) => c.name)).toEqual([`auth-membership-${userId}`, 'auth-org-o2']);
    view.unmount();
    expect(fake.liveChannels()).toEqual([]);
  });

  it("joins its channels with the user's token, from a stored session and after signing in as someone else", async () => {
    const first = world({ members: [{ org: org('o1'), role: 'user' }] });
    await mountLoaded(first.fake);
    expect(first.fake.liveChannels().map((c) => [c.name, c.joinedWith])).toEqual([
      [`auth-membership-${first.userId}`, `token-${first.userId}`],
      ['auth-org-o1', `token-${first.userId}`],
    ]);

    await act(() => latest.current.signOut());
    const second = nextUserId();
    act(() => first.fake.emit('SIGNED_IN', fakeSession({ id: second })));
    await waitFor(() => expect(first.fake.liveChannels().map((c) => c.name)).toContain(`auth-membership-${second}`));
    for (const channel of first.fake.liveChannels()) expect(channel.joinedWith).toBe(`token-${second}`);
  });
});

describe('the organisation named at sign-up', () => {
  const withLanguages = (languages: string[]) =>
    Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
  afterEach(() => {
    delete (window.navigator as { languages?: unknown }).languages;
  });

  it('is created with the browser country, cleared from the metadata and made active', async () => {
    withLanguages(['de-AT', 'en']);
    const { fake } = world({ metadata: { pending_org_name: ' Acme ' } });
    await mountLoaded(fake);
    await waitFor(() => expect(latest.current.orgId).toBe('org-new'));
    expect(fake.callsOf('create_new_org')).toEqual([{ fn: 'create_new_org', args: { p_org_name: 'Acme', p_country_code: 'AT' } }]);
    expect(fake.authCallsOf('updateUser')).toEqual([{ method: 'updateUser', args: { data: { pending_org_name: null } } }]);
    expect(latest.current).toMatchObject({ orgRole: 'owner', pendingOrgError: null });
  });

  it('is created once when two loads overlap', async () => {
    const seen = { fake: undefined as FakeBackend | undefined };
    const { fake, userId } = world({
      signedIn: false,
      // The first creation answers only once both loads have found the account without organisation.
      createOrg: async () => {
        while (seen.fake!.queriesOf('organization_members').length < 2) await new Promise((resolve) => setTimeout(resolve, 1));
        return seen.fake!.callsOf('create_new_org').length > 1 ? { error: { message: 'ORG_NAME_TAKEN', code: '23505' } } : { data: 'org-new' };
      },
    });
    seen.fake = fake;
    mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    const session = fakeSession({ id: userId, user_metadata: { pending_org_name: 'Acme' } });
    act(() => {
      fake.emit('SIGNED_IN', session);
      fake.emit('INITIAL_SESSION', session);
    });
    await waitFor(() => expect(latest.current.orgId).toBe('org-new'));
    await waitFor(() => expect(latest.current.loading).toBe(false));
    expect(fake.callsOf('create_new_org')).toHaveLength(1);
    expect(latest.current.pendingOrgError).toBeNull();
  });

  it('is tried again at the next load after a passing failure, without telling the user', async () => {
    let attempts = 0;
    const { fake } = world({
      metadata: { pending_org_name: 'Acme' },
      createOrg: () => (++attempts === 1 ? { error: { message: 'PLATFORM_MAINTENANCE', code: '42501' } } : { data: 'org-new' }),
    });
    await mountLoaded(fake);
    expect(latest.current).toMatchObject({ orgId: null, pendingOrgError: null });
    expect(fake.authCallsOf('updateUser')).toHaveLength(0);
    await act(() => latest.current.refreshOrg());
    expect(latest.current.orgId).toBe('org-new');
    expect(fake.callsOf('create_new_org')).toHaveLength(2);
  });

  it.each([
    ['ORG_NAME_TAKEN', '23505'],
    ['ORG_LIMIT_REACHED', 'P0001'],
  ])('fails for good on %s: shown, cleared from the metadata, not tried again', async (code, sqlstate) => {
    const { fake } = world({ metadata: { pending_org_name: 'Acme' }, createOrg: () => ({ error: { message: code, code: sqlstate } }) });
    await mountLoaded(fake);
    await waitFor(() => expect(latest.current.pendingOrgError).toEqual({ code, orgName: 'Acme' }));
    expect(fake.authCallsOf('updateUser')).toEqual([{ method: 'updateUser', args: { data: { pending_org_name: null } } }]);
    await act(() => latest.current.refreshOrg());
    expect(fake.callsOf('create_new_org')).toHaveLength(1);
    act(() => latest.current.clearPendingOrgError());
    expect(latest.current.pendingOrgError).toBeNull();
  });

  it('stops trying in this page even when the metadata cannot be cleared', async () => {
    const { fake } = world({ metadata: { pending_org_name: 'Acme' }, createOrg: () => ({ error: { message: 'ORG_NAME_TAKEN' } }) });
    fake.authAnswers.updateUser = () => ({ data: { user: null }, error: { message: 'offline' } });
    await mountLoaded(fake);
    await waitFor(() => expect(latest.current.pendingOrgError?.code).toBe('ORG_NAME_TAKEN'));
    await act(() => latest.current.refreshOrg());
    expect(fake.callsOf('create_new_org')).toHaveLength(1);
  });

  it('is no failure when the account got its organisation meanwhile', async () => {
    const { fake, members } = world({
      metadata: { pending_org_name: 'Acme' },
      createOrg: () => {
        members.push({ org: org('o-elsewhere', { name: 'Acme' }), role: 'owner' });
        return { error: { message: 'ORG_NAME_TAKEN' } };
      },
    });
    await mountLoaded(fake);
    await waitFor(() => expect(latest.current.orgId).toBe('o-elsewhere'));
    expect(latest.current.pendingOrgError).toBeNull();
  });
});

describe('account and organisation operations', () => {
  it('refuses a fourth organisation without asking the backend and creates a third', async () => {
    const full = world({ members: ['a', 'b', 'c'].map((id) => ({ org: org(id), role: 'owner' })) });
    await mountLoaded(full.fake);
    expect(await latest.current.createOrg('D')).toEqual({ error: { message: 'ORG_LIMIT_REACHED' } });
    expect(full.fake.callsOf('create_new_org')).toHaveLength(0);
    cleanup();

    const two = world({ members: ['a', 'b'].map((id) => ({ org: org(id), role: 'owner' })) });
    await mountLoaded(two.fake);
    await act(async () => expect(await latest.current.createOrg('C')).toEqual({ error: null }));
    await waitFor(() => expect(latest.current.orgId).toBe('org-new'));
    await waitFor(() => expect(latest.current.memberships).toHaveLength(3));
  });

  it('returns a creation refused by the backend', async () => {
    const { fake } = world({ members: [{ org: org('a'), role: 'owner' }], createOrg: () => ({ error: { message: 'ORG_NAME_TAKEN', code: '23505' } }) });
    await mountLoaded(fake);
    expect((await latest.current.createOrg('Taken')).error).toMatchObject({ message: 'ORG_NAME_TAKEN' });
    expect(latest.current.orgId).toBe('a');
  });

  it('updates the active organisation without its hierarchy depth and reports a refused change', async () => {
    const { fake } = world({ members: [{ org: org('o1'), role: 'owner' }] });
    await mountLoaded(fake);
    const reads = fake.queriesOf('organization_members').length;

    expect(await latest.current.updateOrg({ hierarchy_levels: 6 })).toEqual({ error: null });
    expect(fake.queriesOf('organizations', 'update')).toHaveLength(0);

    await act(async () => expect(await latest.current.updateOrg({ name: 'New', hierarchy_levels: 6 })).toEqual({ error: null }));
    expect(fake.queriesOf('organizations', 'update')[0]).toMatchObject({ values: { name: 'New' }, filters: { 'eq.id': 'o1' }, returning: 'id' });
    expect(fake.queriesOf('organization_members').length).toBe(reads + 1);

    fake.tables.organizations = () => ({ data: [] });
    expect(await latest.current.updateOrg({ ai_prompt: 'x' })).toEqual({ error: { message: 'Access denied: the data was not saved.', code: 'access_refused' } });
  });

  it('needs a session or an organisation for the operations that act on them', async () => {
    const { fake } = world({ signedIn: false });
    mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    expect(await latest.current.updateOrg({ name: 'x' })).toEqual({ error: { message: 'No organization' } });
    expect(await latest.current.updateProfile({ firstName: 'x' })).toEqual({ error: { message: 'Not authenticated' } });
    expect(await latest.current.createOrg('x')).toEqual({ error: { message: 'Not authenticated' } });
  });

  it('writes only the given profile fields and merges them into the profile', async () => {
    const { fake, userId } = world({ members: [{ org: org('o1'), role: 'owner' }] });
    await mountLoaded(fake);
    await act(async () => expect(await latest.current.updateProfile({ lastName: 'Lovelace', emailNotifications: false })).toEqual({ error: null }));
    expect(fake.queriesOf('profiles', 'update')[0]).toMatchObject({ values: { last_name: 'Lovelace', email_notifications: false }, filters: { 'eq.id': userId } });
    expect(latest.current.profile).toMatchObject({ first_name: 'Ada', last_name: 'Lovelace', email_notifications: false });
  });

  it('signs up with the interface language and the organisation to create later', async () => {
    const { fake } = world({ signedIn: false });
    mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    await latest.current.signUp('a@example.test', 'pw-123456', 'Ada', 'L', 'Acme');
    expect(fake.authCallsOf('signUp')[0].args).toEqual({
      email: 'a@example.test',
      password: 'pw-123456',
      options: { emailRedirectTo: `${window.location.origin}/auth`, data: { first_name: 'Ada', last_name: 'L', pending_org_name: 'Acme', language: 'de' } },
    });
  });

  it('keeps the debug switch on the device', async () => {
    const { fake } = world({ signedIn: false });
    const view = mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    act(() => latest.current.setDebugMode(true));
    expect(window.localStorage.getItem('tavrix_debug_mode')).toBe('true');
    view.unmount();
    mount(fake);
    expect(latest.current.debugMode).toBe(true);
    act(() => latest.current.setDebugMode(false));
    expect(window.localStorage.getItem('tavrix_debug_mode')).toBeNull();
  });
});

describe('Google sign-in', () => {
  function phoneShell() {
    const prefs = new Map<string, string>();
    const opened: string[] = [];
    const order: string[] = [];
    const shell: NativeShell = {
      isNativePlatform: () => true,
      preferences: {
        get: async (k) => prefs.get(k) ?? null,
        set: async (k, v) => {
          order.push(`set ${k}`);
          prefs.set(k, v);
        },
        remove: async (k) => void prefs.delete(k),
      },
      onAppStateChange: () => undefined,
      onAppUrlOpen: () => undefined,
      getLaunchUrl: async () => null,
      statusBar: { setOverlaysWebView: async () => undefined, setStyleDark: async () => undefined },
      browser: {
        open: async (url) => {
          order.push('open');
          opened.push(url);
        },
        close: async () => undefined,
      },
    };
    return { shell, prefs, opened, order };
  }

  it('goes to Google from the browser page itself', async () => {
    const { fake } = world({ signedIn: false });
    mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    google.assign.mockClear();
    google.probe.mockClear();
    expect(await latest.current.signInWithGoogle()).toEqual({ error: null });
    expect(fake.authCallsOf('signInWithOAuth')[0].args).toEqual({
      provider: 'google',
      options: { redirectTo: `${window.location.origin}/today`, skipBrowserRedirect: true },
    });
    expect(google.assign).toHaveBeenCalledWith('https://accounts.example.test/o');
    // The auth service said it offers Google: nothing to try first.
    expect(google.probe).not.toHaveBeenCalled();
  });

  it('says so, without leaving the page, when the auth service does not offer Google', async () => {
    google.availability.mockResolvedValueOnce('disabled');
    const { fake } = world({ signedIn: false });
    mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    expect(await latest.current.signInWithGoogle()).toEqual({ error: { message: 'Google sign-in is not enabled', code: 'google_unavailable' } });
    expect(fake.authCallsOf('signInWithOAuth')).toEqual([]);
  });

  it('tries the sign-in address first when the offer is unknown, and leaves for it only when it leads on', async () => {
    const { fake } = world({ signedIn: false });
    mount(fake);
    await waitFor(() => expect(latest.current.loading).toBe(false));
    google.assign.mockClear();

    google.availability.mockResolvedValueOnce('unknown');
    google.probe.mockResolvedValueOnce({ message: 'Google sign-in is not enabled', code: 'google_unavailable' });
    expect(await latest.current.signInWithGoogle()).toEqual({ error: { message: 'Google sign-in is not enabled', code: 'google_unavailable' } });
    expect(google.probe).toHaveBeenLastCalledWith('https://accounts.example.test/o');
    expect(google.assign).not.toHaveBeenCalled();

    google.availability.mockResolvedValueOnce('unknown');
    google.probe.mockResolvedValueOnce(null);
    expect(await latest.current.signInWithGoogle()).toEqual({ error: null });
    expect(fake.authCallsOf('signInWithOAuth').at(-1)?.args).toEqual({
      provider: 'google',
      options: { redirectTo: `${window.location.origin}/today`, skipBrowserRedirect: true },
    });
    expect(google.assign).toHaveBeenCalledWith('https://accounts.example.test/o');
  });

  it('on the phone marks the sign-in as pending, then opens the in-app browser', async () => {
    const phone = phoneShell();
    const restore = setNativeShell(phone.shell);
    try {
      const { fake } = world({ signedIn: false });
      mount(fake);
      await waitFor(() => expect(latest.current.loading).toBe(false));
      expect(await latest.current.signInWithGoogle()).toEqual({ error: null });
      expect(fake.authCallsOf('signInWithOAuth')[0].args).toEqual({
        provider: 'google',
        options: { redirectTo: 'https://app.example.test/auth/mobile-callback?next=%2Ftoday', skipBrowserRedirect: true },
      });
      expect(phone.order).toEqual([`set ${NATIVE_SIGN_IN_PENDING_KEY}`, 'open']);
      expect(phone.opened).toEqual(['https://accounts.example.test/o']);

      fake.authAnswers.signInWithOAuth = () => ({ data: { provider: 'google', url: null }, error: null });
      expect(await latest.current.signInWithGoogle()).toEqual({ error: { message: 'Missing Google OAuth URL' } });
      expect(phone.opened).toHaveLength(1);
    } finally {
      restore();
    }
  });
});

it('refuses use outside its provider', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});
