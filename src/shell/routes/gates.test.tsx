import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import type { AuthContextValue } from '../../shared/session/types';
import { fakeAuth, fakeOrg, fakeProfile, fakeUser, WithLanguage } from '../../shared/testing/shellTestUtils';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { createFakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { AppRoutes } from './AppRoutes';
import { SuperadminRoute } from './SuperadminRoute';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => auth.current));
// The layout's own services, idle: no announcement to show, no notifications, no guides.
vi.mock('../announcements/announcementsContext', async () => {
  const { fakeAnnouncements } = await import('../layout/layoutServices.testkit');
  const idle = fakeAnnouncements();
  return { useSystemAnnouncements: () => idle };
});
vi.mock('../announcements/SystemAnnouncementsProvider', async () => ({
  useSystemAnnouncements: (await import('../announcements/announcementsContext')).useSystemAnnouncements,
  SystemAnnouncementsProvider: ({ children }: { children: ReactNode }) => children,
}));
vi.mock('../../shared/session/googleAvailability', () => ({ googleAvailability: async () => 'enabled' }));
vi.mock('../notifications/taskToasts', () => ({ useTaskRealtimeToasts: () => undefined, useTaskReminderToasts: () => undefined }));
vi.mock('../notifications/reminders', () => ({ useReminderNotifications: () => undefined }));
vi.mock('../onboarding/OnboardingWizard', () => ({ OnboardingWizard: () => null }));
vi.mock('../onboarding/MorningDigestNudge', () => ({ MorningDigestNudge: () => null }));

function Probe() {
  const location = useLocation();
  const type = useNavigationType();
  return <output data-testid="probe">{`${type} ${location.pathname}${location.search}`}</output>;
}

// The backend answers every database function with nothing (no branding, no announcement).
const backend = createFakeBackend({ unknownRpcAnswersNull: true });

function Shell({ path }: { path: string }) {
  return (
    <BackendProvider client={backend.client}>
      <WithLanguage>
        <MemoryRouter initialEntries={[path]}>
          <Suspense fallback={null}>
            <AppRoutes />
          </Suspense>
          <Probe />
        </MemoryRouter>
      </WithLanguage>
    </BackendProvider>
  );
}

function renderAt(path: string, state: Partial<AuthContextValue>) {
  auth.current = fakeAuth(state);
  const view = render(<Shell path={path} />);
  return {
    ...view,
    /** Moves the session to a new state, as a reload of the session context does. */
    update(next: Partial<AuthContextValue>) {
      auth.current = { ...auth.current, ...next };
      view.rerender(<Shell path={path} />);
    },
  };
}

const probe = () => screen.getByTestId('probe').textContent;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const signedIn = { user: fakeUser(), profile: fakeProfile(), org: fakeOrg(), orgId: 'org-1', platformAccessAllowed: true };

describe('the signed-in gate', () => {
  // Session state at "/tasks" -> what shows.
  const cases: Array<[string, Partial<AuthContextValue>, { heading?: RegExp; text?: string; path?: string }]> = [
    ['first load running', { ...signedIn, loading: true }, { text: 'Loading...' }],
    ['no user', { user: null }, { path: 'REPLACE /auth' }],
    ['platform access refused', { ...signedIn, platformAccessAllowed: false }, { path: 'REPLACE /waitlist' }],
    ['platform access not known yet', { ...signedIn, platformAccessAllowed: null }, { heading: /^Tasks$/ }],
    ['maintenance, member', { ...signedIn, platformMaintenanceMode: true }, { heading: /Maintenance in progress/ }],
    ['maintenance, no profile', { ...signedIn, profile: null, platformMaintenanceMode: true }, { heading: /Maintenance in progress/ }],
    ['maintenance, operator', { ...signedIn, profile: fakeProfile({ is_superadmin: true }), platformMaintenanceMode: true }, { heading: /^Tasks$/ }],
    ['suspended organisation', { ...signedIn, org: fakeOrg({ status: 'suspended' }) }, { heading: /Organization suspended/ }],
    ['maintenance before suspension', { ...signedIn, platformMaintenanceMode: true, org: fakeOrg({ status: 'suspended' }) }, { heading: /Maintenance/ }],
    ['waitlist before maintenance', { ...signedIn, platformAccessAllowed: false, platformMaintenanceMode: true }, { path: 'REPLACE /waitlist' }],
    ['no organisation', { ...signedIn, org: null, orgId: null }, { heading: /^Tasks$/ }],
    ['working', signedIn, { heading: /^Tasks$/ }],
  ];

  it.each(cases)('%s', async (_name, state, expected) => {
    renderAt('/tasks', state);
    if (expected.text) expect(screen.getByText(expected.text)).toBeInTheDocument();
    if (expected.heading) expect(await screen.findByRole('heading', { name: expected.heading })).toBeInTheDocument();
    // The waitlist is its own chunk: the path changes once it has loaded.
    if (expected.path) await waitFor(() => expect(probe()).toBe(expected.path));
  });

  it('shows the spinner only during the first load', async () => {
    const view = renderAt('/tasks', { ...signedIn, loading: true });
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    view.update({ loading: false });
    expect(await screen.findByRole('heading', { name: 'Tasks' })).toBeInTheDocument();
    // An organisation switch or token renewal later: the screen stays mounted.
    view.update({ loading: true, org: fakeOrg({ id: 'org-2', name: 'Beta' }) });
    expect(screen.queryByText('Loading...')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Tasks' })).toBeInTheDocument();
    // Rules still apply to the values of the moment.
    view.update({ org: fakeOrg({ status: 'suspended' }) });
    expect(screen.getByRole('heading', { name: /Organization suspended/ })).toBeInTheDocument();
  });

  it('sends a signed-out visitor of "/" to "/today" and on to "/auth", replacing each entry', () => {
    renderAt('/', { user: null });
    expect(probe()).toBe('REPLACE /auth');
  });

  it('shows nothing for an address outside the table', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderAt('/no/such/page', signedIn);
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(probe()).toBe('POP /no/such/page');
  });

  it('the maintenance notice signs out and then goes to the sign-in page', async () => {
    let finishSignOut: () => void = () => undefined;
    const signOut = vi.fn(() => new Promise<void>((resolve) => (finishSignOut = resolve)));
    renderAt('/today', { ...signedIn, platformMaintenanceMode: true, signOut });
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(probe()).toBe('POP /today');
    await act(async () => finishSignOut());
    expect(probe()).toBe('PUSH /auth');
  });

  it('the suspended notice only signs out', async () => {
    const view = renderAt('/today', { ...signedIn, org: fakeOrg({ status: 'suspended' }) });
    expect(screen.getByText('Contact support to restore access.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(auth.current.signOut).toHaveBeenCalledTimes(1);
    expect(auth.current.switchOrg).not.toHaveBeenCalled();
    // The session event that follows clears the user; the gate then leads to the sign-in page.
    view.update({ user: null, org: null });
    expect(probe()).toBe('REPLACE /auth');
  });
});

describe('the platform console gate', () => {
  it.each([
    ['operator', fakeProfile({ is_superadmin: true }), 'POP /superadmin'],
    ['member', fakeProfile({ is_superadmin: false }), 'REPLACE /dashboard'],
    ['no profile', null, 'REPLACE /dashboard'],
  ])('%s', async (_name, profile, path) => {
    renderAt('/superadmin', { ...signedIn, profile });
    if (profile?.is_superadmin) expect(await screen.findByRole('heading', { name: 'Platform Control Plane' })).toBeInTheDocument();
    else expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(probe()).toBe(path);
  });

  it('waits for the first load with a spinner without text, and never again', () => {
    auth.current = fakeAuth({ ...signedIn, loading: true });
    const tree = () => (
      <MemoryRouter>
        <SuperadminRoute>
          <p>console</p>
        </SuperadminRoute>
      </MemoryRouter>
    );
    const view = render(tree());
    expect(screen.getByRole('status')).toHaveTextContent('');
    auth.current = { ...auth.current, loading: false, profile: fakeProfile({ is_superadmin: true }) };
    view.rerender(tree());
    expect(screen.getByText('console')).toBeInTheDocument();
    auth.current = { ...auth.current, loading: true };
    view.rerender(tree());
    expect(screen.getByText('console')).toBeInTheDocument();
  });
});
