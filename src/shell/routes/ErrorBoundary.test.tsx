import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { MemoryRouter, useNavigate } from 'react-router';
import NProgress from 'nprogress';
import type { AuthContextValue } from '../../shared/session/types';
import { fakeAuth, fakeOrg, fakeProfile, fakeUser, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import { AppRoutes } from './AppRoutes';
import { ErrorBoundary } from './ErrorBoundary';
import { PageLoadingBar } from './PageLoadingBar';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
const boom = vi.hoisted(() => ({ raise: true }));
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
vi.mock('../notifications/taskToasts', () => ({ useTaskRealtimeToasts: () => undefined, useTaskReminderToasts: () => undefined }));
vi.mock('../notifications/reminders', () => ({ useReminderNotifications: () => undefined }));
vi.mock('../onboarding/OnboardingWizard', () => ({ OnboardingWizard: () => null }));
vi.mock('../onboarding/MorningDigestNudge', () => ({ MorningDigestNudge: () => null }));
// A screen that raises while rendering, and one whose module cannot be downloaded.
vi.mock('../../tasks/TasksPage', () => ({
  default: function TasksPage() {
    if (boom.raise) throw new Error('tasks exploded');
    return <h1>Tasks</h1>;
  },
}));
// A screen that renders, for the paths that still work.
vi.mock('../../team/TeamPage', () => ({
  default: function TeamPage() {
    return <h1>Team</h1>;
  },
}));
vi.mock('../../orders/OrdersPage', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // React and the boundary report caught errors on the console; keep the test output readable.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  boom.raise = true;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Thrower({ when }: { when: () => boolean }) {
  if (when()) throw new Error('render failed');
  return <p>children back</p>;
}

describe('ErrorBoundary', () => {
  it('shows its own card without a language provider, logs, and retries the children', async () => {
    let fail = true;
    render(
      <ErrorBoundary>
        <Thrower when={() => fail} />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText('render failed')).toBeInTheDocument();
    expect(consoleError).toHaveBeenCalledWith('ErrorBoundary caught:', expect.objectContaining({ message: 'render failed' }), expect.any(String));
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('children back')).toBeInTheDocument();
  });

  it('uses the catalogue when a language provider is above', () => {
    const t = { somethingWentWrong: 'Щось пішло не так', retry: 'Повторити' };
    render(
      <WithLanguage value={languageValue({ language: 'uk', t })}>
        <ErrorBoundary>
          <Thrower when={() => true} />
        </ErrorBoundary>
      </WithLanguage>,
    );
    expect(screen.getByRole('heading', { name: 'Щось пішло не так' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Повторити' })).toBeInTheDocument();
  });

  it('shows the fallback it is given', () => {
    render(
      <ErrorBoundary fallback={<p>custom fallback</p>}>
        <Thrower when={() => true} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('custom fallback')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('a failing screen in the layout', () => {
  let navigateTo: (path: string) => void = () => undefined;
  function Navigator() {
    navigateTo = useNavigate();
    return null;
  }

  function renderAt(path: string) {
    auth.current = fakeAuth({ user: fakeUser(), profile: fakeProfile(), org: fakeOrg(), orgId: 'org-1', platformAccessAllowed: true });
    render(
      <WithLanguage>
        <MemoryRouter initialEntries={[path]}>
          <Navigator />
          <ErrorBoundary>
            <Suspense fallback={null}>
              <AppRoutes />
            </Suspense>
          </ErrorBoundary>
        </MemoryRouter>
      </WithLanguage>,
    );
  }

  /** The layout's sign-out, in its user menu, is still offered around the fallback. */
  async function expectLayoutSignOut() {
    await userEvent.click(screen.getByRole('button', { name: 'User menu' }));
    expect(screen.getByRole('menuitem', { name: 'Sign out' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  }

  it('shows the route fallback with a plain link home, keeps the layout, and other paths still work', async () => {
    renderAt('/tasks');
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    const home = screen.getByRole('link', { name: 'Back to home' });
    expect(home).toHaveAttribute('href', '/today');
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
    // The layout's own controls are still there.
    await expectLayoutSignOut();

    navigateTo('/team');
    expect(await screen.findByRole('heading', { name: 'Team' })).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();

    // Returning shows the screen again: the error state went with the route.
    boom.raise = false;
    navigateTo('/tasks');
    expect(await screen.findByRole('heading', { name: 'Tasks' })).toBeInTheDocument();
  });

  it('gives a screen whose module fails to download the same fallback', async () => {
    renderAt('/orders');
    expect(await screen.findByRole('link', { name: 'Back to home' })).toBeInTheDocument();
    await expectLayoutSignOut();
  });
});

describe('PageLoadingBar', () => {
  it('starts the progress bar on mount and completes it on unmount', () => {
    const start = vi.spyOn(NProgress, 'start');
    const done = vi.spyOn(NProgress, 'done');
    const view = render(<PageLoadingBar />);
    expect(start).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    view.unmount();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
