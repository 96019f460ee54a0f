import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { PageHeaderSetterContext } from '../shared/layout/pageHeader';
import { fakeAuth, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend, type FakeQuery } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { activityStorageKey } from './activity/activityQuery';
import PersonalIntegrationActivityPage from './PersonalIntegrationActivityPage';

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

let fake: FakeBackend;
let rows: Record<string, unknown>[];

const row = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  organization_id: 'org-1',
  actor_user_id: 'user-1',
  provider: 'google_drive',
  action_type: `action_${id}`,
  metadata: { file_id: id },
  created_at: '2026-12-30T10:00:00Z',
  ...over,
});

function Frame({ children, orgId }: { children: ReactNode; orgId: string | null }) {
  return (
    <MemoryRouter>
      <TestProviders backend={fake.client} queryClient={createTestQueryClient()} session={fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId })}>
        <WithLanguage>
          <PageHeaderSetterContext.Provider value={() => undefined}>{children}</PageHeaderSetterContext.Provider>
        </WithLanguage>
      </TestProviders>
    </MemoryRouter>
  );
}

const open = (orgId: string | null = 'org-1') =>
  render(
    <Frame orgId={orgId}>
      <PersonalIntegrationActivityPage />
    </Frame>,
  );
const reads = () => fake.queriesOf('personal_integration_activity_log', 'select');
const actions = () => screen.queryAllByTestId('integration-activity-action').map((e) => e.textContent);

beforeEach(() => {
  window.sessionStorage.clear();
  rows = [row('a'), row('b', { provider: 'google_calendar', metadata: null }), row('c', { provider: 'something_else' })];
  fake = createFakeBackend({
    tables: {
      personal_integration_activity_log: (q: FakeQuery) => ({ data: q.filters['eq.provider'] ? rows.filter((r) => r.provider === q.filters['eq.provider']) : rows }),
    },
  });
  toasts.error.mockReset();
});
afterEach(cleanup);

describe('PersonalIntegrationActivityPage', () => {
  it('reads the user’s own rows of the organisation, newest first, and shows labels, icons and the details', async () => {
    open();
    await waitFor(() => expect(actions()).toEqual(['action_a', 'action_b', 'action_c']));
    expect(reads()[0]).toMatchObject({
      columns: '*',
      filters: { 'eq.organization_id': 'org-1', 'eq.actor_user_id': 'user-1' },
      order: [{ column: 'created_at', ascending: false }],
      limit: 100,
    });
    const cards = screen.getAllByTestId('integration-activity-entry');
    // Any provider but Drive reads as the calendar; null details show as "{}".
    expect(cards.map((c) => c.querySelector('p')?.textContent)).toEqual(['Google Drive', 'Google Calendar', 'Google Calendar']);
    expect(cards.map((c) => c.querySelector('pre')?.textContent)).toEqual(['{\n  "file_id": "a"\n}', '{}', '{\n  "file_id": "c"\n}']);
  });

  it('serves each filter from its five-minute per-tab copy, reloads a stale copy, and the refresh button always reads', async () => {
    const user = userEvent.setup();
    const first = open();
    await waitFor(() => expect(actions()).toHaveLength(3));
    first.unmount();
    open();
    await waitFor(() => expect(actions()).toHaveLength(3));
    expect(reads()).toHaveLength(1);

    await user.click(screen.getByTestId('integration-activity-filter-google_drive'));
    await waitFor(() => expect(actions()).toEqual(['action_a']));
    expect(reads()[1].filters['eq.provider']).toBe('google_drive');
    expect(window.sessionStorage.getItem(activityStorageKey('org-1', 'user-1', 'google_drive'))).not.toBeNull();
    await user.click(screen.getByTestId('integration-activity-filter-all'));
    await waitFor(() => expect(actions()).toHaveLength(3));
    expect(reads()).toHaveLength(2);

    await user.click(screen.getByTestId('integration-activity-refresh'));
    await waitFor(() => expect(reads()).toHaveLength(3));

    const key = activityStorageKey('org-1', 'user-1', 'all');
    const entry = JSON.parse(window.sessionStorage.getItem(key)!) as { cachedAt: number };
    window.sessionStorage.setItem(key, JSON.stringify({ ...entry, cachedAt: Date.now() - 301_000 }));
    cleanup();
    open();
    await waitFor(() => expect(reads()).toHaveLength(4));
    window.sessionStorage.setItem(key, '{"cachedAt": 1, "entries": "not a list"}');
    cleanup();
    open();
    await waitFor(() => expect(reads()).toHaveLength(5));
  });

  it('a failed read empties the list with a toast and stores nothing; without an organisation nothing is sent', async () => {
    fake.tables.personal_integration_activity_log = () => ({ error: { message: 'permission denied' } });
    open();
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('permission denied'));
    expect(screen.getByText('No activity to show yet.')).toBeTruthy();
    expect(window.sessionStorage.length).toBe(0);
    cleanup();
    const before = reads().length;
    open(null);
    expect(await screen.findByText('No activity to show yet.')).toBeTruthy();
    expect(reads()).toHaveLength(before);
  });

  it('ends with the rows of the filter chosen last when an earlier read answers later', async () => {
    const user = userEvent.setup();
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    fake.tables.personal_integration_activity_log = async (q: FakeQuery) => {
      if (!q.filters['eq.provider']) await slow;
      return { data: q.filters['eq.provider'] ? rows.filter((r) => r.provider === q.filters['eq.provider']) : rows };
    };
    open();
    await user.click(screen.getByTestId('integration-activity-filter-google_calendar'));
    await waitFor(() => expect(actions()).toEqual(['action_b']));
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(actions()).toEqual(['action_b']);
  });
});
