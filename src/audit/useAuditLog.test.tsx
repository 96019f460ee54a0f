import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthContextValue } from '../shared/session/types';
import { fakeAuth, fakeUser } from '../shared/testing/shellTestUtils';
import { auditRowsHandler, createFakeBackend, type FakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { auditStorageKey } from './auditKeys';
import { AUDIT_COLUMNS, describeAuditChange } from './auditEntries';
import { catalogueLoaders } from '../i18n/loaders';
import { auditRow, auditRows } from './fixtures.testkit';
import { useAuditLog } from './useAuditLog';

const toasts = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

let fake: FakeBackend;
let queryClient: QueryClient;
let auth: AuthContextValue;

function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders backend={fake.client} queryClient={queryClient} session={auth}>
      {children}
    </TestProviders>
  );
}
const mountHook = () => renderHook(() => useAuditLog(), { wrapper: Providers });

function withRows(rows: Record<string, unknown>[]) {
  fake.tables.audit_log = auditRowsHandler(rows);
}

function storeCopy(key: string, cachedAt: number, entries: unknown = [], hasMore = false) {
  window.sessionStorage.setItem(key, JSON.stringify({ cachedAt, entries, hasMore }));
}

beforeEach(() => {
  window.sessionStorage.clear();
  fake = createFakeBackend();
  queryClient = createTestQueryClient();
  auth = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1', orgRole: 'admin' });
  toasts.error.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useAuditLog: reading', () => {
  it.each([
    [50, 50, false],
    [51, 50, true],
    [3, 3, false],
  ])('%i stored entries give %i entries, hasMore %s', async (stored, shown, more) => {
    withRows(auditRows(stored));
    const { result } = mountHook();
    let returned: unknown[] = [];
    await act(async () => {
      returned = await result.current.fetchAuditLog();
    });
    expect(returned).toHaveLength(shown);
    expect(result.current.entries).toHaveLength(shown);
    expect(result.current.hasMore).toBe(more);
    const [query] = fake.queriesOf('audit_log');
    expect(query).toMatchObject({
      columns: AUDIT_COLUMNS,
      filters: { 'eq.organization_id': 'org-1' },
      order: [{ column: 'created_at', ascending: false }],
      limit: 51,
    });
  });

  it('takes the actor as an object or the first of a list and names them; no actor gives null', async () => {
    const profile = { id: 'p', first_name: ' Grace ', last_name: 'Hopper', email: 'g@example.test' };
    withRows([
      auditRow({ id: 'obj', actor: profile, created_at: '2024-03-04T00:00:00Z' }),
      auditRow({ id: 'list', actor: [{ ...profile, first_name: null, last_name: null }], created_at: '2024-03-03T00:00:00Z' }),
      auditRow({ id: 'none', actor_id: null, actor: null, created_at: '2024-03-02T00:00:00Z' }),
      auditRow({ id: 'empty-list', actor: [], created_at: '2024-03-01T00:00:00Z' }),
    ]);
    const { result } = mountHook();
    await act(() => result.current.fetchAuditLog());
    expect(result.current.entries.map((e) => [e.id, e.actor_name, e.actor?.id ?? null])).toEqual([
      ['obj', 'Grace Hopper', 'p'],
      ['list', 'g@example.test', 'p'],
      ['none', null, null],
      ['empty-list', null, null],
    ]);
  });

  it('answers from the per-tab copy for the same organisation, limit and entity; force and other keys ask', async () => {
    withRows(auditRows(5, { entity_id: 'task-x' }));
    const first = mountHook();
    await act(() => first.result.current.fetchAuditLog(50));
    // Another component's hook shares the copy.
    const second = mountHook();
    let cached: unknown[] = [];
    await act(async () => {
      cached = await second.result.current.fetchAuditLog(50);
    });
    expect(cached).toHaveLength(5);
    expect(second.result.current.entries).toHaveLength(5);
    expect(fake.queriesOf('audit_log')).toHaveLength(1);

    await act(() => second.result.current.fetchAuditLog(50, { force: true }));
    await act(() => second.result.current.fetchAuditLog(100));
    await act(() => second.result.current.fetchEntityAuditLog('task-x'));
    expect(fake.queriesOf('audit_log')).toHaveLength(4);
    expect(fake.queriesOf('audit_log')[3].filters).toEqual({ 'eq.organization_id': 'org-1', 'eq.entity_id': 'task-x' });
    expect(Object.keys(window.sessionStorage).sort()).toEqual([
      'tavrix_audit_cache:org-1:100:all',
      'tavrix_audit_cache:org-1:50:all',
      'tavrix_audit_cache:org-1:50:task-x',
    ]);
  });

  it('an expired copy is removed and read again; a malformed copy is read past but kept', async () => {
    withRows(auditRows(2));
    storeCopy(auditStorageKey('org-1', 50, null), Date.now() - 300_001);
    const { result } = mountHook();
    await act(() => result.current.fetchAuditLog());
    expect(fake.queriesOf('audit_log')).toHaveLength(1);
    expect(result.current.entries).toHaveLength(2);

    const entityKey = auditStorageKey('org-1', 50, 'e');
    window.sessionStorage.setItem(entityKey, JSON.stringify({ cachedAt: Date.now(), entries: 'nope', hasMore: false }));
    fake.tables.audit_log = () => ({ error: { message: 'offline' } });
    await act(() => result.current.fetchEntityAuditLog('e'));
    expect(fake.queriesOf('audit_log')).toHaveLength(2);
    expect(window.sessionStorage.getItem(entityKey)).toContain('nope');
  });

  it('a failed read empties the list, sets the error, toasts the message and resolves to []', async () => {
    withRows(auditRows(3));
    const { result } = mountHook();
    await act(() => result.current.fetchAuditLog());
    fake.tables.audit_log = () => ({ error: { message: 'permission denied for table audit_log' } });
    let returned: unknown[] = ['unset'];
    await act(async () => {
      returned = await result.current.fetchAuditLog(50, { force: true });
    });
    expect(returned).toEqual([]);
    expect(result.current).toMatchObject({ entries: [], hasMore: false, loading: false, error: { message: 'permission denied for table audit_log' } });
    expect(toasts.error).toHaveBeenCalledWith('permission denied for table audit_log');
  });

  it('a non-silent read raises loading until it ends; a silent one never does', async () => {
    const waiting: (() => void)[] = [];
    fake.tables.audit_log = () => new Promise((resolve) => waiting.push(() => resolve({ data: [] })));
    const { result } = mountHook();
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = result.current.fetchAuditLog();
    });
    expect(result.current.loading).toBe(true);
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    await act(async () => {
      waiting[0]();
      await pending;
    });
    expect(result.current.loading).toBe(false);

    act(() => {
      pending = result.current.fetchAuditLog(10, { silent: true });
    });
    expect(result.current.loading).toBe(false);
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    await act(async () => {
      waiting[1]();
      await pending;
    });
    expect(result.current.entries).toEqual([]);
  });

  it("a larger page keeps the smaller one in view while it loads; another entity's page does not", async () => {
    const answer = auditRowsHandler(auditRows(60, { entity_id: 'e-1' }));
    const waiting: (() => void)[] = [];
    const { result } = mountHook();
    withRows(auditRows(60, { entity_id: 'e-1' }));
    await act(() => result.current.fetchEntityAuditLog('e-1', 50));
    expect(result.current.entries).toHaveLength(50);
    fake.tables.audit_log = (query) => new Promise((resolve) => waiting.push(() => resolve(answer(query))));

    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = result.current.fetchEntityAuditLog('e-1', 100);
    });
    expect(result.current).toMatchObject({ loading: true, hasMore: true });
    expect(result.current.entries).toHaveLength(50);
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    await act(async () => {
      waiting[0]();
      await pending;
    });
    expect(result.current).toMatchObject({ loading: false, hasMore: false });
    expect(result.current.entries).toHaveLength(60);

    act(() => {
      pending = result.current.fetchEntityAuditLog('e-2', 100);
    });
    expect(result.current.entries).toEqual([]);
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    await act(async () => {
      waiting[1]();
      await pending;
    });
  });

  it('without an active organisation nothing is asked and the list is empty', async () => {
    auth = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: null });
    const { result } = mountHook();
    await act(async () => {
      expect(await result.current.fetchAuditLog()).toEqual([]);
      expect(await result.current.fetchEntityAuditLog('t')).toEqual([]);
      await result.current.logAction('task_deleted', 'task', 't', 'T', null, null);
    });
    expect(fake.queries).toEqual([]);
    expect(result.current).toMatchObject({ entries: [], loading: false, error: null, hasMore: false });
  });
});

describe('useAuditLog: switching organisation', () => {
  /** Org-1's read waits until released; org-2 answers at once. Rows carry their organisation. */
  function twoOrganisations() {
    const rows = [...auditRows(3, { organization_id: 'org-1' }), ...auditRows(2, { organization_id: 'org-2' })];
    const answer = auditRowsHandler(rows);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.tables.audit_log = async (query) => {
      if (query.filters['eq.organization_id'] === 'org-1') await held;
      return answer(query);
    };
    return { release: () => release() };
  }
  const switchTo = (view: ReturnType<typeof mountHook>, orgId: string) => {
    auth = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId, orgRole: 'admin' });
    view.rerender();
  };
  const orgsShown = (view: ReturnType<typeof mountHook>) => [...new Set(view.result.current.entries.map((e) => e.organization_id))];

  it("never shows the first organisation's rows in the second, whichever read ends last", async () => {
    const { release } = twoOrganisations();
    const view = mountHook();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = view.result.current.fetchAuditLog();
    });
    switchTo(view, 'org-2');
    expect(view.result.current.entries).toEqual([]);
    await act(() => view.result.current.fetchAuditLog());
    expect(orgsShown(view)).toEqual(['org-2']);

    // The first organisation's answer arrives late: it is cached for that organisation, not shown here.
    await act(async () => {
      release();
      await first;
    });
    expect(orgsShown(view)).toEqual(['org-2']);
    expect(view.result.current.entries).toHaveLength(2);
    expect(view.result.current.loading).toBe(false);
    expect(window.sessionStorage.getItem(auditStorageKey('org-1', 50, null))).not.toBeNull();
  });

  it("drops the shown page at once when the organisation changes, before the new one's read", async () => {
    withRows([...auditRows(2, { organization_id: 'org-1' })]);
    const view = mountHook();
    await act(() => view.result.current.fetchAuditLog());
    expect(orgsShown(view)).toEqual(['org-1']);
    switchTo(view, 'org-2');
    expect(view.result.current).toMatchObject({ entries: [], hasMore: false, error: null });
    // Back in the first organisation its page is found again in the per-tab copy.
    switchTo(view, 'org-1');
    await act(() => view.result.current.fetchAuditLog());
    expect(orgsShown(view)).toEqual(['org-1']);
    expect(fake.queriesOf('audit_log')).toHaveLength(1);
  });

  it("a failed read of the first organisation, ending after the switch, neither toasts nor blanks the second's page", async () => {
    let fail: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (fail = resolve));
    const answer = auditRowsHandler(auditRows(2, { organization_id: 'org-2' }));
    fake.tables.audit_log = async (query) => {
      if (query.filters['eq.organization_id'] !== 'org-1') return answer(query);
      await held;
      return { error: { message: 'timeout' } };
    };
    const view = mountHook();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = view.result.current.fetchAuditLog();
    });
    switchTo(view, 'org-2');
    await act(() => view.result.current.fetchAuditLog());
    await act(async () => {
      fail();
      await first;
    });
    expect(orgsShown(view)).toEqual(['org-2']);
    expect(view.result.current.error).toBeNull();
    expect(toasts.error).not.toHaveBeenCalled();
  });
});

describe('useAuditLog: recording', () => {
  it.each<[string, unknown, string | null]>([
    ['an object as JSON text', { is_system: true, system_task_type: 'member_activation' }, '{"is_system":true,"system_task_type":"member_activation"}'],
    ['a list as JSON text', ['a', 1], '["a",1]'],
    ['a number as its digits', 42, '42'],
    ['a text unchanged', 'in_progress', 'in_progress'],
    ['false as text', false, 'false'],
    ['null as null', null, null],
    ['nothing as null', undefined, null],
  ])('stores %s', async (_case, value, stored) => {
    fake.tables.audit_log = () => ({ data: null });
    const { result } = mountHook();
    await act(() => result.current.logAction('task_status_changed', 'task', 't-1', 'Ship it', value, value));
    expect(fake.queriesOf('audit_log', 'insert')[0].values).toEqual({
      organization_id: 'org-1',
      actor_id: 'user-1',
      action: 'task_status_changed',
      entity_type: 'task',
      entity_id: 't-1',
      entity_name: 'Ship it',
      old_value: stored,
      new_value: stored,
    });
  });

  it('a value that cannot be serialised is stored in its plain text form', async () => {
    fake.tables.audit_log = () => ({ data: null });
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const { result } = mountHook();
    await act(() => result.current.logAction('task_created', 'task', null, null, circular));
    expect(fake.queriesOf('audit_log', 'insert')[0].values).toMatchObject({ old_value: '[object Object]', new_value: null });
  });

  it("drops every copy of the organisation after an entry is stored, and only that organisation's", async () => {
    fake.tables.audit_log = () => ({ data: null });
    for (const key of ['tavrix_audit_cache:org-1:50:all', 'tavrix_audit_cache:org-1:100:all', 'tavrix_audit_cache:org-1:50:task-9', 'tavrix_audit_cache:org-10:50:all']) {
      window.sessionStorage.setItem(key, JSON.stringify({ cachedAt: Date.now(), entries: [], hasMore: false }));
    }
    const { result } = mountHook();
    await act(() => result.current.logAction('department_created', 'department', 'd-1', 'Sales'));
    expect(Object.keys(window.sessionStorage)).toEqual(['tavrix_audit_cache:org-10:50:all']);
    // The hook's own list is not touched by a write.
    expect(result.current.entries).toEqual([]);
  });

  it('a refused entry toasts the message, rejects with the error and keeps the copies', async () => {
    fake.tables.audit_log = () => ({ error: { message: 'new row violates row-level security policy', code: '42501' } });
    window.sessionStorage.setItem('tavrix_audit_cache:org-1:50:all', JSON.stringify({ cachedAt: Date.now(), entries: [], hasMore: false }));
    const { result } = mountHook();
    await act(async () => {
      await expect(result.current.logAction('task_deleted', 'task', 't', 'T')).rejects.toMatchObject({ code: '42501' });
    });
    expect(toasts.error).toHaveBeenCalledWith('new row violates row-level security policy');
    expect(window.sessionStorage.getItem('tavrix_audit_cache:org-1:50:all')).not.toBeNull();
  });
});

describe('describeAuditChange', () => {
  it.each([
    ['task_assigned', null, null, '—'],
    ['task_assigned', '', '', '—'],
    ['task_assigned', 'Ada', null, 'Ada'],
    ['task_assigned', null, 'Grace', 'Grace'],
    ['task_assigned', 'Ada', 'Grace', 'Ada → Grace'],
  ] as const)('%s: %s and %s give %s', (action, before, after, text) => {
    expect(describeAuditChange({ action, old_value: before, new_value: after })).toBe(text);
  });

  const deactivation = {
    old: JSON.stringify({ operation: 'deactivate', member_id: 'm-1', member_user_id: 'u-1', previous_state: { is_active: true, role: 'admin' } }),
    new: JSON.stringify({ applied_state: 'deactivated', failure_reason: null }),
  };

  it.each([
    ['en', 'task_status_changed', 'in_review', 'done', 'In Review → Done'],
    ['de', 'task_status_changed', 'in_progress', 'rejected', 'In Bearbeitung → Abgelehnt'],
    ['en', 'role_changed', 'user', 'admin', 'Member → Administrator'],
    ['uk', 'role_changed', 'admin', 'owner', 'Адміністратор → Власник'],
    ['en', 'member_created', null, JSON.stringify({ role: 'user', email: 'ann@example.test' }), 'Role: Member, Email: ann@example.test'],
    ['en', 'member_updated', JSON.stringify({ position: null, hierarchy_level: 3 }), JSON.stringify({ position: 'Buyer', hierarchy_level: 2 }), 'Position: —, Hierarchy Level: 3 → Position: Buyer, Hierarchy Level: 2'],
    ['en', 'member_deactivated', deactivation.old, deactivation.new, 'Status: Active, Role: Administrator → Member deactivated'],
    ['en', 'task_created', null, JSON.stringify({ is_system: true, system_task_type: 'member_activation', target_member_id: 'm-2' }), 'Activation Request'],
    ['en', 'member_updated', null, '{not json', '{not json'],
    ['de', 'role_changed', JSON.stringify({ role: 'user', email: 'ann@example.test' }), JSON.stringify({ role: 'admin', email: 'ann@example.test' }), 'Rolle: Mitglied, E-Mail: ann@example.test → Rolle: Admin, E-Mail: ann@example.test'],
    ['zh', 'member_created', null, ' {"role": "owner", "email": "ann@example.test"}\n', '角色: 所有者, 电子邮箱: ann@example.test'],
    ['en', 'task_status_changed', null, JSON.stringify({ status: 'in_review' }), 'Status: In Review'],
  ] as const)('in %s, %s shows %s and %s with the screens\' labels', async (language, action, before, after, text) => {
    const t = await catalogueLoaders[language]();
    expect(describeAuditChange({ action, old_value: before, new_value: after }, t)).toBe(text);
  });
});
