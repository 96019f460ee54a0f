import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import type { AuthContextValue } from '../../shared/session/types';
import { fakeAuth, fakeUser, WithLanguage } from '../../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeAnswer as QueryAnswer, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../../shared/data/queryClient';
import { todayKeys, type TodayReadModelAnswer } from '../../today/public';
import { MorningDigestNudge } from './MorningDigestNudge';
import { morningNudgeSeenKey } from './onboardingStorage';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => auth.current));

let fake: FakeBackend;
let queryClient: QueryClient;
let goTo: (path: string) => void = () => undefined;

function Harness() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  goTo = navigate;
  return <output data-testid="location">{pathname}</output>;
}

const MARK = 'morning_nudge_seen_u-1_2024_3_5';

async function renderAt(path: string, hour: number, minute = 0) {
  vi.setSystemTime(new Date(2024, 2, 5, hour, minute));
  queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <BackendProvider client={fake.client}>
        <WithLanguage>
          <MemoryRouter initialEntries={[path]}>
            <MorningDigestNudge />
            <Harness />
          </MemoryRouter>
        </WithLanguage>
      </BackendProvider>
    </QueryClientProvider>,
  );
  await act(async () => undefined);
}

/** Lets the read-model answer arrive and the card's wait run out. */
async function waitOutDelay() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1500);
  });
}

const card = () => screen.queryByTestId('morning-digest-nudge');

function readModel(answer: QueryAnswer | (() => Promise<QueryAnswer>)) {
  fake.rpc.get_today_read_model = typeof answer === 'function' ? answer : () => answer;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  window.localStorage.clear();
  fake = createFakeBackend({ rpc: { get_today_recommendations: () => ({ data: [] }), get_market_context_digest: () => ({ data: null }) } });
  auth.current = fakeAuth({ user: fakeUser({ id: 'u-1' }), orgId: 'org-1' });
  readModel({ data: { is_checked_in: false } });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MorningDigestNudge: when the card shows', () => {
  it.each([
    ['05:59', 5, 59, false],
    ['06:00', 6, 0, true],
    ['10:59', 10, 59, true],
    ['11:00', 11, 0, false],
  ])('at %s on another screen: %s', async (_time, hour, minute, shows) => {
    await renderAt('/tasks', hour, minute);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1499);
    });
    expect(card()).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(card() !== null).toBe(shows);
    expect(fake.callsOf('get_today_read_model')).toEqual(shows ? [{ fn: 'get_today_read_model', args: { p_organization_id: 'org-1' } }] : []);
  });

  it('asks for the read model alone: never the recommendations, nor the market digest, whose read requests its build', async () => {
    await renderAt('/tasks', 8);
    await waitOutDelay();
    expect(card()).not.toBeNull();
    expect(fake.rpcCalls.map((call) => call.fn)).toEqual(['get_today_read_model']);
  });

  it('opening Today marks the day, and the card does not come back that day', async () => {
    await renderAt('/today', 8);
    expect(window.localStorage.getItem(MARK)).toBe('true');
    act(() => goTo('/tasks'));
    await waitOutDelay();
    expect(card()).toBeNull();
    expect(fake.rpcCalls).toEqual([]);
  });

  it('a check-in already made marks the day and shows nothing', async () => {
    readModel({ data: { is_checked_in: true } });
    await renderAt('/dashboard', 7);
    await waitOutDelay();
    expect(card()).toBeNull();
    expect(window.localStorage.getItem(MARK)).toBe('true');
  });

  it('an error answer shows nothing and marks nothing; a failed call still shows the card', async () => {
    readModel({ error: { message: 'ORG_ACCESS_DENIED' } });
    await renderAt('/dashboard', 7);
    await waitOutDelay();
    expect(card()).toBeNull();
    expect(window.localStorage.getItem(MARK)).toBeNull();

    cleanup();
    readModel(() => Promise.reject(new TypeError('Failed to fetch')));
    await renderAt('/dashboard', 7);
    await waitOutDelay();
    expect(card()).not.toBeNull();
  });

  it('a check-in on the Today screen while the card shows hides it at once, without a read of its own', async () => {
    await renderAt('/dashboard', 9);
    await waitOutDelay();
    expect(card()).not.toBeNull();
    // What the Today screen writes into the day it shares with the nudge once the check-in is stored.
    await act(async () => {
      queryClient.setQueryData<TodayReadModelAnswer>(todayKeys.readModel('org-1'), (old) => (old?.model ? { ...old, model: { ...old.model, is_checked_in: true } } : old));
      // The query cache tells its readers on the next tick.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(card()).toBeNull();
    expect(window.localStorage.getItem(MARK)).toBe('true');
    expect(fake.callsOf('get_today_read_model')).toHaveLength(1);
  });

  it('reads a day already in the cache instead of asking again', async () => {
    await renderAt('/tasks', 8);
    await waitOutDelay();
    expect(fake.callsOf('get_today_read_model')).toHaveLength(1);
    act(() => goTo('/inbox'));
    await waitOutDelay();
    expect(card()).not.toBeNull();
    expect(fake.callsOf('get_today_read_model')).toHaveLength(1);
  });

  it('a late answer of a superseded check neither shows nor hides the card', async () => {
    let answerFirst: (answer: QueryAnswer) => void = () => undefined;
    readModel(() => new Promise<QueryAnswer>((resolve) => (answerFirst = resolve)));
    await renderAt('/dashboard', 9);
    // The path changes and the new check finds the day marked meanwhile.
    window.localStorage.setItem(MARK, 'true');
    act(() => goTo('/tasks'));
    await act(async () => answerFirst({ data: { is_checked_in: false } }));
    await waitOutDelay();
    expect(card()).toBeNull();
  });

  it('does nothing without an organisation', async () => {
    auth.current = fakeAuth({ user: fakeUser({ id: 'u-1' }), orgId: null });
    await renderAt('/dashboard', 8);
    await waitOutDelay();
    expect(card()).toBeNull();
    expect(fake.rpcCalls).toEqual([]);
  });
});

describe('MorningDigestNudge: the card', () => {
  it('a click on the card marks the day and opens Today', async () => {
    await renderAt('/tasks', 8);
    await waitOutDelay();
    expect(card()).toHaveTextContent('Morning Digest is ready');
    expect(card()).toHaveTextContent('See your priority items for today.');
    fireEvent.click(screen.getByText('Open Today view'));
    expect(screen.getByTestId('location')).toHaveTextContent('/today');
    expect(card()).toBeNull();
    expect(window.localStorage.getItem(MARK)).toBe('true');
  });

  it('"Dismiss" marks the day of the click and stays on the screen', async () => {
    await renderAt('/tasks', 10, 59);
    await waitOutDelay();
    // The mark is for the date at the moment of the click, not of the check.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(card()).toBeNull();
    expect(screen.getByTestId('location')).toHaveTextContent('/tasks');
    expect(window.localStorage.getItem('morning_nudge_seen_u-1_2024_3_6')).toBe('true');
  });

  it('writes the mark without leading zeros', () => {
    expect(morningNudgeSeenKey('u', new Date(2024, 2, 5, 9))).toBe('morning_nudge_seen_u_2024_3_5');
    expect(morningNudgeSeenKey('u', new Date(2025, 11, 31, 9))).toBe('morning_nudge_seen_u_2025_12_31');
  });
});
