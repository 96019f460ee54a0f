/*
 * Drives the calendar hook through a fake edge function caller and checks both what it sends and
 * what it then holds. A test puts an answer under an action name in a shared table, mounts the
 * hook and calls one of its operations; the fake looks the answer up by the action in the request
 * body and records the call. The table and the fake are rebuilt before each test, so answers and
 * recorded calls do not carry over. Page navigation is mocked as well, which lets the consent
 * tests see where the browser would go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { InvokeEdgeFunction } from '../../shared/backend/edgeFunctions';
import { createEdgeFunctionError } from '../../shared/backend/edgeFunctionCaller';
import { EdgeFunctionCallerProvider } from '../../shared/backend/useEdgeFunctions';
import { createFakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { setNativeShell, createWebShell } from '../../shared/native/native';
import { CALENDAR_UNAVAILABLE, useGoogleCalendarPersonal } from './useGoogleCalendarPersonal';
import { DEFAULT_CALENDAR_STATE, type UseGoogleCalendarPersonalOptions } from './calendarTypes';

/**
 * vi.mock is lifted above the imports, so the spy its factory uses must be hoisted too or it would
 * not exist yet.
 */
const page = vi.hoisted(() => ({ assign: vi.fn() }));
vi.mock('../../shared/session/pageLocation', () => ({ assignPageLocation: page.assign, currentPageLocation: () => '/', replacePageLocation: vi.fn() }));

/**
 * The data and error pair that the caller resolves with; a failure travels in error and is not
 * thrown.
 */
type Reply = { data: unknown; error: ReturnType<typeof createEdgeFunctionError> | null };
/**
 * Keyed by action. An entry is a fixed answer or a function of the request body, which may return
 * a promise to hold the answer back.
 */
let replies: Record<string, Reply | ((body: Record<string, unknown>) => Reply | Promise<Reply>)>;
let invoke: ReturnType<typeof vi.fn>;

/**
 * Builds the error through the same factory the app's caller module exports, so the hook meets
 * that shape and not a plain Error.
 */
const httpError = (message: string, status = 400) => createEdgeFunctionError({ functionName: 'google-calendar-personal', message, name: 'FunctionsHttpError', status });
const connectedState = (events: unknown[] = []) => ({ ...DEFAULT_CALENDAR_STATE, oauth_configured: true, connected: true, status: 'active', google_account_email: 'ann@example.test', events });
/**
 * Request bodies in call order, reloads included, so comparing the whole list also proves that
 * nothing else was sent.
 */
const bodies = () => invoke.mock.calls.map((c) => (c[1] as { body: Record<string, unknown> }).body);

/**
 * Both clients are created while the wrapper renders, so they belong to one mount; a rerender from
 * a test would swap them for new ones.
 */
function mount(orgId: string | null, enabled = true, options: UseGoogleCalendarPersonalOptions = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders backend={createFakeBackend().client} queryClient={createTestQueryClient()}>
      <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>{children}</EdgeFunctionCallerProvider>
    </TestProviders>
  );
  return renderHook(() => useGoogleCalendarPersonal(orgId, enabled, options), { wrapper });
}

beforeEach(() => {
  page.assign.mockReset();
  // A mount with autoRefresh on loads at once, so get_state needs an answer before a test begins.
  replies = { get_state: { data: connectedState(), error: null } };
  invoke = vi.fn(async (_name: string, opts: { body: Record<string, unknown> }) => {
    // Looked up at call time, so a test may change an answer after mounting and the next request
    // gets the new one.
    const reply = replies[opts.body.action as string];
    // An action without an answer resolves to an error that names it, so a forgotten entry shows
    // up in the failed assertion's message.
    if (!reply) return { data: null, error: httpError(`no reply for ${String(opts.body.action)}`) };
    return typeof reply === 'function' ? reply(opts.body) : reply;
  });
});
afterEach(cleanup);

describe('useGoogleCalendarPersonal: loading the state', () => {
  it('loads without a range on mount with exactly action and org_id, and sends the two instants of a range', async () => {
    const { result } = mount('org-1');
    await waitFor(() => expect(result.current.state.connected).toBe(true));
    // toEqual skips keys whose value is undefined, so this rules out extra keys that carry a
    // value, such as a range.
    expect(bodies()).toEqual([{ action: 'get_state', org_id: 'org-1' }]);
    await act(() => result.current.refresh({ visibleRangeStart: '2027-01-04T00:00:00.000Z', visibleRangeEnd: '2027-01-10T23:59:59.999Z' }));
    expect(bodies()[1]).toEqual({ action: 'get_state', org_id: 'org-1', visible_range_start: '2027-01-04T00:00:00.000Z', visible_range_end: '2027-01-10T23:59:59.999Z' });
    expect(result.current.loading).toBe(false);
  });

  it.each([
    ['an empty answer', { data: null, error: null }, 'Failed to load Google Calendar state'],
    ['a failed call', { data: null, error: httpError('Google Calendar is not configured', 503) }, 'Google Calendar is not configured'],
  ])('%s leaves the default state with status error and the message', async (_name, reply, message) => {
    // Set before mounting, because the load under test is the one that the mount starts.
    replies.get_state = reply;
    const { result } = mount('org-1');
    await waitFor(() => expect(result.current.state.status).toBe('error'));
    // Comparing the whole state shows that a failed load leaves connected false and the event list
    // empty, with just status and error changed.
    expect(result.current.state).toEqual({ ...DEFAULT_CALENDAR_STATE, status: 'error', error: message });
  });

  it('a missing event list counts as empty', async () => {
    // The rest pattern leaves the key out altogether, which is different from sending an empty
    // list.
    const { events: _events, ...withoutEvents } = connectedState();
    replies.get_state = { data: withoutEvents, error: null };
    const { result } = mount('org-1');
    await waitFor(() => expect(result.current.state.connected).toBe(true));
    expect(result.current.state.events).toEqual([]);
  });

  it('with autoRefresh off nothing is sent on mount', async () => {
    const { result } = mount('org-1', true, { autoRefresh: false });
    // Lets effects and pending microtasks run first; without this the next check could pass before
    // a request had its chance to go out.
    await act(async () => undefined);
    expect(invoke).not.toHaveBeenCalled();
    expect(result.current.state).toEqual(DEFAULT_CALENDAR_STATE);
  });

  it('the answer of the latest refresh wins when an earlier one lands after it', async () => {
    // A placeholder until the first request arrives; the fake then stores that request's resolve
    // function here.
    let releaseFirst: (r: Reply) => void = () => undefined;
    // The range texts are mere markers that tell the two requests apart. The first request stays
    // open, while the second is answered at once with its own event.
    replies.get_state = (body) =>
      body.visible_range_start === 'first'
        ? new Promise<Reply>((resolve) => (releaseFirst = resolve))
        : { data: connectedState([{ id: 'second', title: 'Second', starts_at: '2027-01-05T10:00:00Z' }]), error: null };
    const { result } = mount('org-1', true, { autoRefresh: false });
    let first: Promise<void> = Promise.resolve();
    act(() => {
      // Kept but not awaited, since this promise cannot settle until releaseFirst is called
      // further down.
      first = result.current.refresh({ visibleRangeStart: 'first', visibleRangeEnd: 'first' });
    });
    await act(() => result.current.refresh({ visibleRangeStart: 'second', visibleRangeEnd: 'second' }));
    await act(async () => {
      // The overtaken answer lands now, and awaiting the first refresh inside act makes sure the
      // hook has dealt with it before the state is read. Had it been applied, the list would show
      // first.
      releaseFirst({ data: connectedState([{ id: 'first', title: 'First', starts_at: '2027-01-05T10:00:00Z' }]), error: null });
      await first;
    });
    expect(result.current.state.events.map((e) => e.id)).toEqual(['second']);
    expect(result.current.loading).toBe(false);
  });
});

describe('useGoogleCalendarPersonal: without an organisation', () => {
  it('refresh gives the default state and every operation refuses, all without a request', async () => {
    // The organisation is null and the hook is disabled as well, so this covers the two conditions
    // together.
    const { result } = mount(null, false);
    await act(() => result.current.refresh());
    expect(result.current.state).toEqual(DEFAULT_CALENDAR_STATE);
    // A refusal is a resolved result with an error; one rejected promise would make Promise.all
    // throw here.
    const answers = await Promise.all([
      result.current.beginConnect('http://localhost/settings'),
      result.current.disconnect(),
      result.current.createEvent({ summary: 'x', start_date_time: 'a', end_date_time: 'b' }),
      result.current.updateEvent({ event_id: 'e', summary: 'x', start_date_time: 'a', end_date_time: 'b' }),
      result.current.deleteEvent({ event_id: 'e' }),
    ]);
    expect(answers.map((a) => a.error?.message)).toEqual(Array(5).fill(CALENDAR_UNAVAILABLE));
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('useGoogleCalendarPersonal: changes', () => {
  it('creates an event with only the given fields, then holds the state of a get_state without a range', async () => {
    replies.create_event = { data: { success: true, event_id: 'ev-1', html_link: 'https://calendar.google.com/event?eid=1' }, error: null };
    const { result } = mount('org-1', true, { autoRefresh: false });
    // Changed after mounting, which is fine because autoRefresh is off and nothing has asked for
    // the state yet.
    replies.get_state = { data: connectedState([{ id: 'ev-1', title: 'Sync', starts_at: '2027-01-05T10:00:00Z' }]), error: null };
    let answer: Awaited<ReturnType<typeof result.current.createEvent>> | undefined;
    await act(async () => {
      // A summary of two spaces must arrive as it is: the hook neither trims nor rejects it.
      answer = await result.current.createEvent({ summary: '  ', start_date_time: '2027-01-05T10:00:00.000Z', end_date_time: '2027-01-05T11:00:00.000Z' });
    });
    expect(answer).toEqual({ error: null, eventId: 'ev-1', htmlLink: 'https://calendar.google.com/event?eid=1' });
    // The order matters: the reload follows the creation, so its answer can already contain the
    // new event. No description was given, so none is sent.
    expect(bodies()).toEqual([
      { action: 'create_event', org_id: 'org-1', summary: '  ', start_date_time: '2027-01-05T10:00:00.000Z', end_date_time: '2027-01-05T11:00:00.000Z' },
      { action: 'get_state', org_id: 'org-1' },
    ]);
    expect(result.current.state.events.map((e) => e.id)).toEqual(['ev-1']);
  });

  // A row gives the action, its answer and the expected message. A message sent with the error is
  // passed on as it stands; an empty answer, success false or an empty message gives the fixed
  // text of that operation.
  it.each([
    ['update_event with success false', 'update_event', { data: { success: false }, error: null }, 'Failed to update Google Calendar event'],
    ['update_event refused to a guest', 'update_event', { data: null, error: httpError('FORBIDDEN_FOR_NON_ORGANIZER', 403) }, 'FORBIDDEN_FOR_NON_ORGANIZER'],
    ['create_event with an empty answer', 'create_event', { data: null, error: null }, 'Failed to create Google Calendar event'],
    ['delete_event with a failed call', 'delete_event', { data: null, error: httpError('The event was not found in Google Calendar.', 404) }, 'The event was not found in Google Calendar.'],
    ['disconnect with a failed call without a message', 'disconnect', { data: null, error: httpError('', 500) }, 'Failed to disconnect Google Calendar'],
  ] as const)('%s resolves to its error and does not reload', async (_name, action, reply, message) => {
    replies[action] = reply;
    const { result } = mount('org-1', true, { autoRefresh: false });
    // The entries are closures, so building the table sends nothing and just the one picked by the
    // action runs.
    const run = {
      update_event: () => result.current.updateEvent({ event_id: 'ev', summary: 'T', start_date_time: 'a', end_date_time: 'b' }),
      create_event: () => result.current.createEvent({ summary: 'T', start_date_time: 'a', end_date_time: 'b' }),
      delete_event: () => result.current.deleteEvent({ event_id: 'ev' }),
      disconnect: () => result.current.disconnect(),
    }[action];
    let answer: { error: { message: string } | null } | undefined;
    await act(async () => {
      answer = await run();
    });
    expect(answer?.error?.message).toBe(message);
    // A single recorded call proves that no get_state followed the failure.
    expect(bodies().map((b) => b.action)).toEqual([action]);
  });

  it('a disconnect succeeds on any success answer and reloads without a range', async () => {
    replies.disconnect = { data: {}, error: null };
    const { result } = mount('org-1', true, { autoRefresh: false });
    // The default state has the status not_configured, so seeing not_connected at the end proves
    // that the state came from this reload.
    replies.get_state = { data: { ...DEFAULT_CALENDAR_STATE, status: 'not_connected', oauth_configured: true }, error: null };
    await act(async () => {
      expect((await result.current.disconnect()).error).toBeNull();
    });
    expect(bodies()).toEqual([{ action: 'disconnect', org_id: 'org-1' }, { action: 'get_state', org_id: 'org-1' }]);
    expect(result.current.state.status).toBe('not_connected');
  });
});

describe('useGoogleCalendarPersonal: the consent hand-off', () => {
  it('an answer without auth_url opens nothing; with one the browser goes there, and the phone opens the in-app browser', async () => {
    // The call itself succeeds, yet without an address to open the hook has to report a failure.
    replies.begin_oauth = { data: {}, error: null };
    const { result } = mount('org-1', true, { autoRefresh: false });
    let answer: Awaited<ReturnType<typeof result.current.beginConnect>> | undefined;
    await act(async () => {
      answer = await result.current.beginConnect('http://localhost/settings?tab=integrations&section=calendar');
    });
    expect(answer?.error?.message).toBe('Failed to start Google Calendar connection');
    expect(page.assign).not.toHaveBeenCalled();
    // The return address goes out unchanged, with its query string intact.
    expect(bodies()[0]).toEqual({ action: 'begin_oauth', org_id: 'org-1', return_to: 'http://localhost/settings?tab=integrations&section=calendar' });

    replies.begin_oauth = { data: { auth_url: 'https://accounts.google.test/auth?x=1' }, error: null };
    await act(async () => {
      answer = await result.current.beginConnect('http://localhost/settings');
    });
    expect(answer?.error).toBeNull();
    expect(page.assign).toHaveBeenCalledWith('https://accounts.google.test/auth?x=1');

    const opened: string[] = [];
    const web = createWebShell();
    // Keeps the web shell but reports a native platform and records opened addresses. The void
    // drops the number that push returns, so open resolves to nothing.
    const restore = setNativeShell({ ...web, isNativePlatform: () => true, browser: { ...web.browser, open: async (url: string) => void opened.push(url) } });
    try {
      await act(async () => {
        answer = await result.current.beginConnect('http://localhost/auth/mobile-callback?next=%2Fsettings');
      });
    } finally {
      // In a finally block, so the earlier shell comes back even when the call above throws.
      restore();
    }
    expect(answer?.error).toBeNull();
    expect(opened).toEqual(['https://accounts.google.test/auth?x=1']);
    // Still the one call from the browser step, so on the phone the page itself did not navigate.
    expect(page.assign).toHaveBeenCalledTimes(1);
  });
});
