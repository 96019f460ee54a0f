import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctions';
import { EdgeFunctionCallerProvider } from '../shared/backend/useEdgeFunctions';
import { PageHeaderSetterContext, type PageHeader } from '../shared/layout/pageHeader';
import { fakeAuth, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { DEFAULT_CALENDAR_STATE, type GoogleCalendarEvent } from './calendar/calendarTypes';
import { WEEK_LAYOUT_KEY } from './calendar/calendarStatus';
import CalendarPage from './CalendarPage';
import { pickerShown } from '../shared/testing/dateTimePicker.testkit';

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

let events: GoogleCalendarEvent[];
let connected: boolean;
let invoke: ReturnType<typeof vi.fn>;
const bodies = () => invoke.mock.calls.map((c) => (c[1] as { body: Record<string, unknown> }).body);
const stateReads = () => bodies().filter((b) => b.action === 'get_state');

function HeaderSink({ children }: { children: ReactNode }) {
  const [header, setHeader] = useState<PageHeader | null>(null);
  return (
    <PageHeaderSetterContext.Provider value={setHeader}>
      <div data-testid="subtitle">{header?.subtitle}</div>
      <div data-testid="header">{header?.actions}</div>
      {children}
    </PageHeaderSetterContext.Provider>
  );
}

function Address() {
  const location = useLocation();
  return <output data-testid="address">{location.pathname + location.search}</output>;
}

function renderPage(path = '/calendar') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <TestProviders backend={createFakeBackend().client} queryClient={createTestQueryClient()} session={fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1' })}>
        <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>
          <WithLanguage>
            <HeaderSink>
              <CalendarPage />
              <Address />
            </HeaderSink>
          </WithLanguage>
        </EdgeFunctionCallerProvider>
      </TestProviders>
    </MemoryRouter>,
  );
}
const header = () => within(screen.getByTestId('header'));

beforeEach(() => {
  vi.stubEnv('TZ', 'America/Los_Angeles');
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2027, 0, 6, 14, 20) }); // a Wednesday
  window.localStorage.clear();
  events = [];
  connected = true;
  toasts.success.mockReset();
  toasts.error.mockReset();
  invoke = vi.fn(async (_name: string, { body }: { body: Record<string, unknown> }) => {
    if (body.action === 'get_state') return { data: { ...DEFAULT_CALENDAR_STATE, connected, status: connected ? 'active' : 'not_connected', google_account_email: 'ann@example.test', events }, error: null };
    if (body.action === 'create_event') return { data: { success: true, event_id: 'new', html_link: 'https://calendar.google.com/x' }, error: null };
    return { data: { success: true }, error: null };
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('CalendarPage', () => {
  it('asks for exactly the shown week, files an all-day event on its own date, and opens a clicked day on that day', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    events = [
      { id: 'late', title: 'Late review', starts_at: new Date(2027, 0, 6, 17, 0).toISOString(), ends_at: new Date(2027, 0, 6, 18, 0).toISOString() },
      { id: 'holiday', title: 'Holiday', starts_at: '2027-01-06', ends_at: '2027-01-07' },
    ];
    renderPage();
    await screen.findByTestId('calendar-week-grid');
    expect(stateReads()).toEqual([{ action: 'get_state', org_id: 'org-1', visible_range_start: new Date(2027, 0, 4).toISOString(), visible_range_end: new Date(2027, 0, 10, 23, 59, 59, 999).toISOString() }]);
    expect(screen.getByTestId('calendar-period').textContent).toBe('Week: Jan 04 - Jan 10');
    await waitFor(() => expect(screen.getByTestId('subtitle').textContent).toBe('Connected · ann@example.test'));
    const wednesday = screen.getAllByTestId('calendar-day').find((d) => d.dataset.date === '2027-01-06')!;
    expect(within(wednesday).getAllByTestId('calendar-event-chip').map((c) => c.textContent)).toEqual(['12:00 AMHoliday', '05:00 PMLate review']);
    await user.click(wednesday);
    expect(pickerShown('calendar-create-start')).toBe('2027-01-06T15:00');
    expect(window.localStorage.getItem(WEEK_LAYOUT_KEY)).toBe('columns');
  });

  it('the month view shows three chips and "+2 more" for five events, and after creating an event reloads the whole month', { timeout: 20_000 }, async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    events = Array.from({ length: 5 }, (_, i) => ({ id: `e${i}`, title: `Event ${i}`, starts_at: new Date(2027, 0, 12, 8 + i).toISOString() }));
    renderPage();
    await screen.findByTestId('calendar-week-grid');
    await user.click(header().getByTestId('calendar-view-month'));
    const monthRange = { visible_range_start: new Date(2026, 11, 28).toISOString(), visible_range_end: new Date(2027, 0, 31, 23, 59, 59, 999).toISOString() };
    await waitFor(() => expect(stateReads().at(-1)).toMatchObject(monthRange));
    expect(screen.getByTestId('calendar-period').textContent).toBe('Month view: January 2027');
    expect(screen.getAllByTestId('calendar-weekday').map((d) => d.textContent)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    const day = screen.getAllByTestId('calendar-day').find((d) => d.dataset.date === '2027-01-12')!;
    expect(within(day).getAllByTestId('calendar-event-chip')).toHaveLength(3);
    expect(within(day).getByText('+2 more')).toBeTruthy();

    await user.click(header().getByTestId('calendar-create-event'));
    await user.type(screen.getByLabelText('Title'), 'Planning');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const afterCreate = bodies().slice(bodies().findIndex((b) => b.action === 'create_event'));
    expect(afterCreate.map((b) => [b.action, b.visible_range_start ?? null])).toEqual([
      ['create_event', null],
      ['get_state', null],
      ['get_state', monthRange.visible_range_start],
    ]);
    expect(screen.getAllByTestId('calendar-day')).toHaveLength(35);
  });

  it('the return from Google toasts once, reloads the range and keeps only the other parameters', async () => {
    renderPage('/calendar?gcal=connected&keep=1');
    await waitFor(() => expect(screen.getByTestId('address').textContent).toBe('/calendar?keep=1'));
    await act(async () => undefined);
    expect(toasts.success).toHaveBeenCalledTimes(1);
    expect(toasts.success).toHaveBeenCalledWith('Google Calendar connected');
    expect(stateReads().length).toBeGreaterThanOrEqual(2);
    expect(stateReads().every((b) => typeof b.visible_range_start === 'string')).toBe(true);
    cleanup();
    renderPage('/calendar?gcal=error&gcal_message=Google%20did%20not%20grant%20access');
    await waitFor(() => expect(screen.getByTestId('address').textContent).toBe('/calendar'));
    expect(toasts.error).toHaveBeenCalledWith('Google did not grant access');
  });

  it('on a narrow window with nothing stored the week is a list; "Columns" is remembered; not connected there is no create button', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 });
    renderPage();
    expect((await screen.findByTestId('calendar-week-grid')).dataset.layout).toBe('list');
    await user.click(header().getByTestId('calendar-layout-columns'));
    expect(window.localStorage.getItem(WEEK_LAYOUT_KEY)).toBe('columns');
    cleanup();
    connected = false;
    renderPage();
    await screen.findByTestId('calendar-not-connected');
    expect(header().queryByTestId('calendar-create-event')).toBeNull();
    expect(screen.getByRole('link', { name: 'Open calendar settings' }).getAttribute('href')).toBe('/settings?tab=integrations&section=calendar');
    await waitFor(() => expect(screen.getByTestId('subtitle').textContent).toBe('Not connected · ann@example.test'));
  });
});
