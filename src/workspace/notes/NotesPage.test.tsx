/*
 * Mounts the notes page on a fake backend and drives its header filters as a user would, checking
 * the filters that reach the notes table. HeaderSink stands in for the layout, so the controls
 * that the page hands over through the header context are on screen and can be clicked. The test
 * is one long sequence in which each step starts from the filter state left by the one before, so
 * steps cannot be moved freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { PageHeaderSetterContext, type PageHeader } from '../../shared/layout/pageHeader';
import { fakeAuth, fakeUser, WithLanguage } from '../../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend, type FakeQuery } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import NotesPage from './NotesPage';

/**
 * vi.mock is moved above the imports, so the functions its factory uses are created in vi.hoisted
 * to exist by then.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

let fake: FakeBackend;

/** The layout's header, reduced to showing the screen's actions above its body. */
function HeaderSink({ children }: { children: ReactNode }) {
  // The state setter itself is the context value: a header set by the page is kept here and its
  // actions are redrawn.
  const [header, setHeader] = useState<PageHeader | null>(null);
  return (
    <PageHeaderSetterContext.Provider value={setHeader}>
      <div data-testid="header">{header?.actions}</div>
      {children}
    </PageHeaderSetterContext.Provider>
  );
}

function renderPage() {
  render(
    <MemoryRouter>
      <TestProviders backend={fake.client} queryClient={createTestQueryClient()} session={fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1' })}>
        <WithLanguage>
          <HeaderSink>
            <NotesPage />
          </HeaderSink>
        </WithLanguage>
      </TestProviders>
    </MemoryRouter>,
  );
}

/**
 * Filters of the newest notes query; the non-null assertion relies on at least one query having
 * been made.
 */
const lastListFilters = () => fake.queriesOf('notes').at(-1)!.filters;

// Clearing the storage keeps anything stored by an earlier test out of this one, and a new fake
// starts with its own query log.
beforeEach(() => {
  window.sessionStorage.clear();
  fake = createFakeBackend({
    tables: {
      notes: (q: FakeQuery) => ({ data: q.op === 'select' ? [] : null }),
      tasks: () => ({ data: [] }),
      organization_company_profiles: () => ({ data: [] }),
    },
  });
});
afterEach(cleanup);

describe('NotesPage filters', () => {
  it('the completion filter acts on the reminders view only, keeps its choice, and the chips and reset bring the starts back', { timeout: 20_000 }, async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByTestId('notes-empty-state');
    const header = within(screen.getByTestId('header'));
    expect(header.queryByTestId('notes-completion-filter')).toBeNull();
    expect(screen.queryByTestId('reset-all-filters')).toBeNull();
    // The exact match proves that the starting view adds neither a kind nor a completion filter,
    // although completion starts at open.
    expect(lastListFilters()).toEqual({ 'eq.organization_id': 'org-1', 'eq.created_by_user_id': 'user-1' });

    await user.click(header.getByTestId('notes-kind-filter-reminder'));
    await waitFor(() => expect(lastListFilters()).toMatchObject({ 'eq.kind': 'reminder', 'eq.is_completed': false }));
    // Open is the starting choice, so it gets no chip even though it does filter the query.
    expect(screen.queryByTestId('filter-chip-completion')).toBeNull();
    await user.selectOptions(header.getByTestId('notes-completion-filter'), 'completed');
    await waitFor(() => expect(lastListFilters()).toMatchObject({ 'eq.is_completed': true }));
    expect(screen.getByTestId('filter-chip-completion').textContent).toBe('Completed');

    // Another kind hides the completion filter; back on reminders it still reads "completed".
    await user.click(header.getByTestId('notes-kind-filter-note'));
    // Exact match again: the completed choice is still held, but is_completed must be gone from a
    // query for plain notes.
    await waitFor(() => expect(lastListFilters()).toEqual({ 'eq.organization_id': 'org-1', 'eq.created_by_user_id': 'user-1', 'eq.kind': 'note' }));
    expect(header.queryByTestId('notes-completion-filter')).toBeNull();
    await user.click(header.getByTestId('notes-kind-filter-reminder'));
    expect((header.getByTestId('notes-completion-filter') as HTMLSelectElement).value).toBe('completed');
    await user.click(screen.getByTestId('filter-chip-completion'));
    expect((header.getByTestId('notes-completion-filter') as HTMLSelectElement).value).toBe('open');

    await user.selectOptions(header.getByTestId('notes-context-filter'), 'task');
    await user.selectOptions(header.getByTestId('notes-completion-filter'), 'all');
    expect(screen.getByTestId('filter-chip-context').textContent).toBe('Task');
    // Counted just before the reset, so that a read caused by the reset would show up in the
    // comparison.
    const readsBefore = fake.queriesOf('notes').length;
    await user.click(screen.getByTestId('reset-all-filters'));
    // The starting view's list is still in the per-tab copy: no new read.
    expect(fake.queriesOf('notes')).toHaveLength(readsBefore);
    expect(header.getByTestId('notes-kind-filter-all').getAttribute('aria-pressed')).toBe('true');
    expect((header.getByTestId('notes-context-filter') as HTMLSelectElement).value).toBe('all');
    expect(screen.queryByTestId('reset-all-filters')).toBeNull();
    // The completion select is drawn in the reminders view only, so its reset value can be read
    // after going back there.
    await user.click(header.getByTestId('notes-kind-filter-reminder'));
    expect((header.getByTestId('notes-completion-filter') as HTMLSelectElement).value).toBe('open');
    expect(header.getByTestId('notes-kind-filter-reminder').getAttribute('aria-pressed')).toBe('true');
  });
});
