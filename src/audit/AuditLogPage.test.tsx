import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { AuthContextValue, OrgRole } from '../shared/session/types';
import { fakeAuth, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { auditRow, auditRows } from './fixtures.testkit';
import { auditRowsHandler, createFakeBackend, type FakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import AuditLogPage from './AuditLogPage';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
vi.mock('react-hot-toast', () => ({ default: { error: vi.fn() } }));

let fake: FakeBackend;
let queryClient: QueryClient;

/** The fake backend, a fresh query cache and the test's session. */
function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders backend={fake.client} queryClient={queryClient} session={auth.current}>
      {children}
    </TestProviders>
  );
}

function renderPage(role: OrgRole | null = 'owner') {
  auth.current = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1', orgRole: role, isAdmin: role === 'owner' || role === 'admin' });
  render(
    <WithLanguage>
      <MemoryRouter initialEntries={['/audit-log']}>
        <Routes>
          <Route path="/audit-log" element={<AuditLogPage />} />
          <Route path="/dashboard" element={<h1>Dashboard screen</h1>} />
        </Routes>
      </MemoryRouter>
    </WithLanguage>,
    { wrapper: Providers },
  );
}

const rowsOfTable = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));
/**
 * The number of entry rows. Counting needs only the rows: asking for the
 * cells of each of a hundred rows makes the page's longest test several
 * times slower, enough to run out of time on a busy machine.
 */
const rowCount = () => within(screen.getByRole('table')).getAllByRole('row').length - 1;

beforeEach(() => {
  window.sessionStorage.clear();
  fake = createFakeBackend();
  queryClient = createTestQueryClient();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AuditLogPage', () => {
  it.each<[OrgRole | null]>([['user'], [null]])('sends role %s to /dashboard without reading anything', async (role) => {
    fake.tables.audit_log = auditRowsHandler([]);
    renderPage(role);
    expect(await screen.findByRole('heading', { name: 'Dashboard screen' })).toBeInTheDocument();
    expect(fake.queries).toEqual([]);
  });

  it("lists the entries with the actor's name, the action's label, the thing and the change", async () => {
    fake.tables.audit_log = auditRowsHandler([
      auditRow({ action: 'task_status_changed', entity_name: 'Ship it', old_value: 'pending', new_value: 'done', created_at: '2024-03-05T10:00:00Z' }),
      auditRow({ action: 'task_manual_reminder_sent', entity_name: null, actor_id: null, actor: null, created_at: '2024-03-04T10:00:00Z' }),
      auditRow({
        action: 'member_created',
        entity_type: 'team_member',
        entity_name: 'Grace',
        new_value: '{"role":"user"}',
        actor: [{ id: 'x', first_name: null, last_name: null, email: 'ops@example.test' }],
        created_at: '2024-03-03T10:00:00Z',
      }),
    ]);
    renderPage('admin');
    await screen.findByRole('table');
    const cells = rowsOfTable();
    expect(cells.map((row) => row.slice(1))).toEqual([
      // Values read as the screens label them, not as stored.
      ['Ada Lovelace', 'Status changed', 'Ship it', 'Pending → Done'],
      ['—', 'Reminder', 'task', '—'],
      ['ops@example.test', 'Member added', 'Grace', 'Role: Member'],
    ]);
    expect(cells[0][0]).not.toBe('—');
    expect(screen.getByRole('columnheader', { name: 'Actor' })).toBeInTheDocument();
    // The reminder shows its label but cannot be chosen.
    const options = within(screen.getByLabelText('All Actions')).getAllByRole('option');
    expect(options).toHaveLength(11);
    expect(options.map((o) => o.textContent)).not.toContain('Reminder');
  });

  it('filters the loaded entries by action, with a chip that clears the filter', async () => {
    fake.tables.audit_log = auditRowsHandler([
      auditRow({ action: 'task_created', entity_name: 'A', created_at: '2024-03-03T00:00:00Z' }),
      auditRow({ action: 'task_deleted', entity_name: 'B', created_at: '2024-03-02T00:00:00Z' }),
    ]);
    renderPage();
    await screen.findByRole('table');
    await userEvent.selectOptions(screen.getByLabelText('All Actions'), 'task_deleted');
    expect(rowsOfTable().map((r) => r[3])).toEqual(['B']);
    expect(screen.getByText('Active filters:')).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText('All Actions'), 'role_changed');
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('No records found')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Role changed' }));
    expect(rowsOfTable().map((r) => r[3])).toEqual(['A', 'B']);
    expect(screen.queryByText('Active filters:')).toBeNull();
    // Filtering never asked the backend again.
    expect(fake.queriesOf('audit_log')).toHaveLength(1);
  });

  // Drawing and querying 120 rows in the simulated DOM takes seconds while the whole suite shares the machine.
  it('loads 50 more on "Load more", which stays offered while a filter matches nothing', async () => {
    const rows = auditRows(120, { action: 'task_created' });
    fake.tables.audit_log = auditRowsHandler(rows);
    renderPage();
    await screen.findByRole('table');
    expect(rowCount()).toBe(50);
    await userEvent.selectOptions(screen.getByLabelText('All Actions'), 'task_deleted');
    expect(screen.getByText('No records found')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(fake.queriesOf('audit_log').map((q) => q.limit)).toEqual([51, 101]));
    await userEvent.selectOptions(screen.getByLabelText('All Actions'), 'all');
    await waitFor(() => expect(rowCount()).toBe(100));
    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(rowCount()).toBe(120));
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  }, 20_000);

  it('opens from the per-tab copy and refreshes past it', async () => {
    fake.tables.audit_log = auditRowsHandler(auditRows(2));
    renderPage();
    await screen.findByRole('table');
    cleanup();
    renderPage();
    await screen.findByRole('table');
    expect(fake.queriesOf('audit_log')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(fake.queriesOf('audit_log')).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
  });

  it("shows the backend's message in a notice when the read fails", async () => {
    fake.tables.audit_log = () => ({ error: { message: 'permission denied for table audit_log' } });
    renderPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('permission denied for table audit_log');
    expect(screen.getByText('No records found')).toBeInTheDocument();
  });
});
