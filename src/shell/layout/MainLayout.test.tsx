import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo, useState, type ReactNode } from 'react';
import { Link, MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { AuthContextValue } from '../../shared/session/types';
import type { SystemAnnouncement, SystemAnnouncementsContextValue } from '../announcements/types';
import { fakeAuth, fakeOrg, fakeProfile, fakeUser, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import { MainLayout } from './MainLayout';
import { fakeAnnouncements } from './layoutServices.testkit';
import { usePageHeader, usePageHeaderContext, type PageHeader } from '../../shared/layout/pageHeader';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
const announcements = vi.hoisted(() => ({ current: undefined as unknown as SystemAnnouncementsContextValue }));
const services = vi.hoisted(() => ({
  realtimeToasts: vi.fn(),
  reminderToasts: vi.fn(),
  reminders: vi.fn(),
  toastError: vi.fn(),
}));

vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => auth.current));
vi.mock('../announcements/SystemAnnouncementsProvider', () => ({ useSystemAnnouncements: () => announcements.current }));
vi.mock('../notifications/taskToasts', () => ({
  useTaskRealtimeToasts: services.realtimeToasts,
  useTaskReminderToasts: services.reminderToasts,
}));
vi.mock('../notifications/reminders', () => ({ useReminderNotifications: services.reminders }));
vi.mock('../announcements/AnnouncementCenter', () => ({
  AnnouncementCenter: () => <button type="button">Open announcement center</button>,
}));
vi.mock('../announcements/SystemAnnouncementModal', () => ({
  SystemAnnouncementModal: ({ announcement, submitting, onAcknowledge }: { announcement: SystemAnnouncement | null; submitting: boolean; onAcknowledge(d: boolean): void }) =>
    announcement ? (
      <div role="dialog" aria-label={announcement.title_en}>
        <button type="button" disabled={submitting} onClick={() => onAcknowledge(true)}>
          Dismiss
        </button>
        <button type="button" disabled={submitting} onClick={() => onAcknowledge(false)}>
          Got it
        </button>
      </div>
    ) : null,
}));
vi.mock('../onboarding/OnboardingWizard', () => ({ OnboardingWizard: () => null }));
vi.mock('../onboarding/MorningDigestNudge', () => ({ MorningDigestNudge: () => null }));
vi.mock('react-hot-toast', () => ({ default: { error: services.toastError } }));

function announcement(overrides: Partial<SystemAnnouncement> = {}): SystemAnnouncement {
  return {
    id: 'ann-1',
    title_en: 'Planned maintenance',
    message_en: 'Saturday night',
    audience: 'all_users',
    is_dismissible: true,
    is_mandatory: false,
    starts_at: null,
    ends_at: null,
    published_at: '2024-01-01T00:00:00Z',
    is_active: true,
    is_archived: false,
    created_at: '2024-01-01T00:00:00Z',
    ...overrides,
  };
}

/** A screen that puts a header with a subtitle and an action into the layout, and counts its own clicks. */
function PanelScreen({ name }: { name: string }) {
  const [clicks, setClicks] = useState(0);
  const header = useMemo<PageHeader>(
    () => ({ title: `${name} title`, subtitle: `${name} subtitle`, actions: <button type="button">{name} action</button> }),
    [name],
  );
  usePageHeader(header);
  return (
    <section>
      <h1>{name} screen</h1>
      <button type="button" onClick={() => setClicks((n) => n + 1)}>
        clicked {clicks}
      </button>
      <Link to={`/tasks?filter=${clicks}`}>same path, other query</Link>
    </section>
  );
}

function TitleOnlyScreen() {
  const header = useMemo<PageHeader>(() => ({ title: 'Only a title' }), []);
  usePageHeader(header);
  return <h1>title-only screen</h1>;
}

function Probe() {
  const { pathname, search } = useLocation();
  return <output data-testid="probe">{pathname + search}</output>;
}

function renderLayout(state: Partial<AuthContextValue> = {}, { path = '/today', extra }: { path?: string; extra?: ReactNode } = {}) {
  auth.current = fakeAuth({ user: fakeUser(), profile: fakeProfile(), org: fakeOrg(), orgId: 'org-1', orgRole: 'owner', memberships: [fakeOrg()], platformAccessAllowed: true, ...state });
  const language = languageValue();
  const tree = () => (
    <WithLanguage value={language}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route element={<MainLayout />}>
            <Route path="/today" element={<h1>Today screen</h1>} />
            <Route path="/tasks" element={<PanelScreen name="Tasks" />} />
            <Route path="/team" element={<PanelScreen name="Team" />} />
            <Route path="/notes" element={<TitleOnlyScreen />} />
            <Route path="/calendar" element={<h1>Calendar screen</h1>} />
            <Route path="/superadmin" element={<h1>Console</h1>} />
            <Route path="/settings" element={<h1>Settings screen</h1>} />
          </Route>
          <Route path="/auth" element={null} />
        </Routes>
        <Probe />
        {extra}
      </MemoryRouter>
    </WithLanguage>
  );
  const view = render(tree());
  /** Renders again with a changed session. */
  const update = (changes: Partial<AuthContextValue>) => {
    auth.current = { ...auth.current, ...changes };
    view.rerender(tree());
  };
  return { ...view, update };
}

const titleButton = () => screen.getByTestId('header-title');
/** Leaves the current screen by a sidebar link of the column. */
async function follow(name: string) {
  await userEvent.click(within(screen.getAllByRole('navigation', { name: 'Main' })[0]).getByRole('link', { name }));
}

beforeEach(() => {
  announcements.current = fakeAnnouncements();
  window.localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('MainLayout: title and header panel', () => {
  it.each([
    ['/calendar', 'TavrixAI'],
    ['/superadmin', 'Superadmin'],
    ['/settings', 'Settings'],
  ])('without a header title, %s reads "%s" and has no panel', (path, title) => {
    renderLayout({}, { path });
    expect(titleButton()).toHaveTextContent(title);
    expect(titleButton()).toBeDisabled();
    expect(screen.queryByTestId('header-panel')).toBeNull();
  });

  it('a header with only a title shows that title and no panel; the title button is disabled', () => {
    renderLayout({}, { path: '/notes' });
    expect(titleButton()).toHaveTextContent('Only a title');
    expect(titleButton()).toBeDisabled();
    expect(screen.queryByTestId('header-panel')).toBeNull();
  });

  it('a screen\'s subtitle and actions fill the panel; leaving the screen clears its header', async () => {
    renderLayout({}, { path: '/tasks' });
    expect(titleButton()).toHaveTextContent('Tasks title');
    expect(titleButton()).toBeEnabled();
    const panel = screen.getByTestId('header-panel');
    expect(panel).toHaveTextContent('Tasks subtitle');
    expect(within(panel).getByRole('button', { name: 'Tasks action' })).toBeInTheDocument();
    await follow('Calendar');
    expect(screen.getByRole('heading', { name: 'Calendar screen' })).toBeInTheDocument();
    expect(titleButton()).toHaveTextContent('TavrixAI');
    expect(screen.queryByTestId('header-panel')).toBeNull();
  });

  it('the title button collapses and expands the panel and says which it does next', async () => {
    renderLayout({}, { path: '/tasks' });
    expect(titleButton()).toHaveAccessibleName('Collapse header');
    expect(titleButton()).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(titleButton());
    expect(titleButton()).toHaveAccessibleName('Expand header');
    expect(titleButton()).toHaveAttribute('aria-expanded', 'false');
    const panel = screen.getByTestId('header-panel');
    expect(panel).toHaveAttribute('data-collapsed', 'true');
    // Collapsed controls are out of reach for pointer and keyboard.
    expect(panel).toHaveAttribute('inert');
    expect(window.localStorage.getItem('tavrix-header-collapsed')).toBe('true');
  });

  it('keeps the collapse state of the team screens apart from the others\'', async () => {
    renderLayout({}, { path: '/tasks' });
    await userEvent.click(titleButton());
    await follow('Team');
    expect(titleButton()).toHaveTextContent('Team title');
    expect(titleButton()).toHaveAccessibleName('Collapse header');
    await userEvent.click(titleButton());
    await userEvent.click(titleButton());
    await userEvent.click(titleButton());
    expect(window.localStorage.getItem('tavrix-header-collapsed:team')).toBe('true');
    await follow('Tasks');
    expect(titleButton()).toHaveAccessibleName('Expand header');
    await userEvent.click(titleButton());
    expect(window.localStorage.getItem('tavrix-header-collapsed')).toBe('false');
    await follow('Team');
    expect(titleButton()).toHaveAccessibleName('Expand header');
    expect(window.localStorage.getItem('tavrix-header-collapsed:team')).toBe('true');
  });

  it('reads the stored state at start; a value that is not JSON reads as expanded', () => {
    window.localStorage.setItem('tavrix-header-collapsed:team', 'true');
    window.localStorage.setItem('tavrix-header-collapsed', '{oops');
    renderLayout({}, { path: '/team' });
    expect(titleButton()).toHaveAccessibleName('Expand header');
    cleanup();
    renderLayout({}, { path: '/tasks' });
    expect(titleButton()).toHaveAccessibleName('Collapse header');
    expect(window.localStorage.getItem('tavrix-header-collapsed')).toBe('false');
  });

  it('a new query keeps the screen\'s state; another path and back makes it anew', async () => {
    renderLayout({}, { path: '/tasks' });
    await userEvent.click(screen.getByRole('button', { name: 'clicked 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'clicked 1' }));
    await userEvent.click(screen.getByRole('link', { name: 'same path, other query' }));
    expect(screen.getByTestId('probe')).toHaveTextContent('/tasks?filter=2');
    expect(screen.getByRole('button', { name: 'clicked 2' })).toBeInTheDocument();
    await follow('Team');
    await follow('Tasks');
    expect(screen.getByRole('button', { name: 'clicked 0' })).toBeInTheDocument();
  });
});

describe('usePageHeader and usePageHeaderContext', () => {
  it('outside the layout both fail with the same message', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Writer() {
      usePageHeader({ title: 'x' });
      return null;
    }
    function Reader() {
      usePageHeaderContext();
      return null;
    }
    expect(() => render(<Writer />)).toThrow('usePageHeaderContext must be used within MainLayout');
    expect(() => render(<Reader />)).toThrow('usePageHeaderContext must be used within MainLayout');
    error.mockRestore();
  });

  it('sets the header again when the object changes', async () => {
    function Counter() {
      const [n, setN] = useState(1);
      const header = useMemo<PageHeader>(() => ({ title: `Step ${n}`, controls: <button type="button" onClick={() => setN(n + 1)}>next</button> }), [n]);
      usePageHeader(header);
      return null;
    }
    auth.current = fakeAuth({ user: fakeUser() });
    render(
      <WithLanguage>
        <MemoryRouter initialEntries={['/x']}>
          <Routes>
            <Route element={<MainLayout />}>
              <Route path="/x" element={<Counter />} />
            </Route>
          </Routes>
        </MemoryRouter>
      </WithLanguage>,
    );
    expect(titleButton()).toHaveTextContent('Step 1');
    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(titleButton()).toHaveTextContent('Step 2');
  });
});

describe('MainLayout: navigation drawer', () => {
  const drawer = () => screen.getByTestId('navigation-drawer');

  it('opens from the menu button and closes when a link is followed, showing the new screen', async () => {
    renderLayout();
    expect(drawer()).toHaveAttribute('data-open', 'false');
    expect(drawer()).toHaveAttribute('aria-hidden', 'true');
    // Its copy of the navigation is drawn from the first opening on.
    expect(drawer().querySelectorAll('a')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation' }));
    expect(drawer()).toHaveAttribute('data-open', 'true');
    const panel = within(drawer()).getByRole('dialog', { name: 'Navigation' });
    // The focus moves into the drawer.
    expect(panel.contains(document.activeElement)).toBe(true);
    await userEvent.click(within(panel).getByRole('link', { name: 'Calendar' }));
    expect(drawer()).toHaveAttribute('data-open', 'false');
    expect(screen.getByRole('heading', { name: 'Calendar screen' })).toBeInTheDocument();
    // Closed again, it keeps it, so it slides out whole.
    expect(drawer().querySelectorAll('a').length).toBeGreaterThan(0);
  });

  it.each([
    ['its close button', async () => userEvent.click(within(drawer()).getAllByRole('button', { name: 'Close navigation' })[1])],
    ['the backdrop', async () => userEvent.click(within(drawer()).getAllByRole('button', { name: 'Close navigation' })[0])],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('closes on %s and gives the focus back to the menu button', async (_case, close) => {
    renderLayout();
    const opener = screen.getByRole('button', { name: 'Open navigation' });
    await userEvent.click(opener);
    await close();
    expect(drawer()).toHaveAttribute('data-open', 'false');
    expect(opener).toHaveFocus();
  });

  it('Escape closes the organisation list inside the drawer before the drawer', async () => {
    renderLayout();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation' }));
    const switcher = within(drawer()).getByTestId('org-switcher');
    await userEvent.click(switcher);
    expect(within(drawer()).getByText('Switch Organization')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(within(drawer()).queryByText('Switch Organization')).toBeNull();
    expect(drawer()).toHaveAttribute('data-open', 'true');
    await userEvent.keyboard('{Escape}');
    expect(drawer()).toHaveAttribute('data-open', 'false');
  });

  it('closes on a path change from elsewhere', async () => {
    function Elsewhere() {
      return <Link to="/notes">go to notes</Link>;
    }
    renderLayout({}, { extra: <Elsewhere /> });
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation' }));
    // The drawer holds the focus; a navigation from outside it still closes it.
    act(() => screen.getByRole('link', { name: 'go to notes' }).click());
    expect(drawer()).toHaveAttribute('data-open', 'false');
  });
});

describe('MainLayout: the user in the header', () => {
  const userButton = () => screen.getByRole('button', { name: 'User menu' });

  it.each([
    ['owner', 'Owner'],
    ['admin', 'Administrator'],
    ['user', 'Member'],
    ['auditor', 'auditor'],
  ])('role %s shows the badge "%s"', (role, label) => {
    renderLayout({ orgRole: role as AuthContextValue['orgRole'] });
    expect(screen.getByTestId('role-badge')).toHaveTextContent(label);
    const look = screen.getByTestId('role-badge').className;
    expect(look).toContain(role === 'owner' ? 'purple' : role === 'admin' ? 'blue' : 'slate');
  });

  it.each([
    ['the profile\'s name', { profile: fakeProfile() }, 'Ada Lovelace', 'A'],
    ['the e-mail without names', { profile: fakeProfile({ first_name: null, last_name: null, email: null }) }, 'ada@example.test', 'A'],
    ['the e-mail without a profile', { profile: null }, 'ada@example.test', 'A'],
    ['"User" without either', { profile: null, user: fakeUser({ email: '' }) }, 'User', 'U'],
  ])('shows %s with its initial', (_case, state, name, initial) => {
    renderLayout(state as Partial<AuthContextValue>);
    expect(screen.getByTestId('user-name')).toHaveTextContent(name);
    expect(screen.getByTestId('user-avatar')).toHaveTextContent(initial);
  });

  it('without an organisation: "—" and no badge', () => {
    renderLayout({ org: null, orgId: null, orgRole: null, memberships: [] });
    expect(screen.getByTestId('active-org')).toHaveTextContent('—');
    expect(screen.queryByTestId('role-badge')).toBeNull();
  });

  it('the menu opens settings, marked while on them, and closes on a press outside and on Escape', async () => {
    renderLayout({}, { path: '/settings' });
    await userEvent.click(userButton());
    expect(userButton()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('menuitem', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
    await userEvent.click(screen.getByRole('heading', { name: 'Settings screen' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await userEvent.click(userButton());
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(userButton()).toHaveFocus();
    await follow('Calendar');
    await userEvent.click(userButton());
    expect(screen.getByRole('menuitem', { name: 'Settings' })).not.toHaveAttribute('aria-current');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    expect(screen.getByTestId('probe')).toHaveTextContent('/settings');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the arrow keys open the menu and move between its items', async () => {
    renderLayout();
    userButton().focus();
    await userEvent.keyboard('{ArrowDown}');
    await waitFor(() => expect(screen.getByRole('menuitem', { name: 'Settings' })).toHaveFocus());
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Sign out' })).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Settings' })).toHaveFocus();
  });

  it.each([
    ['with a slug', fakeOrg({ slug: 'acme corp' }), '/auth?org=acme%20corp'],
    ['without an organisation', null, '/auth'],
  ])('signs out %s and lands on the sign-in page', async (_name, org, target) => {
    renderLayout({ org });
    await userEvent.click(userButton());
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect(auth.current.signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(target));
  });

  it('tells the user when the organisation named at sign-up could not be created', async () => {
    renderLayout({ org: null, pendingOrgError: { code: 'ORG_NAME_TAKEN', orgName: 'Acme' } });
    expect(screen.getByRole('alert')).toHaveTextContent('Acme: Organization with this name already exists.');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(auth.current.clearPendingOrgError).toHaveBeenCalled();
  });
});

describe('MainLayout: services, banner and announcements', () => {
  it('shows the debug banner only in debug mode', () => {
    renderLayout({ debugMode: true });
    expect(screen.getByTestId('debug-banner')).toHaveTextContent('DEBUG MODE — DEVELOPMENT ONLY');
    cleanup();
    renderLayout({ debugMode: false });
    expect(screen.queryByTestId('debug-banner')).toBeNull();
  });

  it('runs the task toasts on the task screens only, and the reminder poll with a user and an organisation', async () => {
    renderLayout({}, { path: '/calendar' });
    expect(services.realtimeToasts).toHaveBeenLastCalledWith(false);
    expect(services.reminders).toHaveBeenLastCalledWith(true);
    expect(services.reminderToasts).toHaveBeenCalledWith();
    await follow('Tasks');
    expect(services.realtimeToasts).toHaveBeenLastCalledWith(true);
    cleanup();
    renderLayout({ org: null, orgId: null });
    expect(services.reminders).toHaveBeenLastCalledWith(false);
  });

  it('asks for the active announcement once the session has loaded, without forcing, and again for another user', () => {
    const fetchActive = announcements.current.fetchActiveAnnouncement;
    const { update } = renderLayout({ loading: true });
    expect(fetchActive).not.toHaveBeenCalled();
    update({ loading: false });
    expect(fetchActive).toHaveBeenCalledTimes(1);
    expect(fetchActive).toHaveBeenCalledWith();
    update({ profile: fakeProfile({ first_name: 'Augusta' }) });
    expect(fetchActive).toHaveBeenCalledTimes(1);
    update({ user: fakeUser({ id: 'user-2' }) });
    expect(fetchActive).toHaveBeenCalledTimes(2);
  });

  it('asks again when the active organisation changes, through the function the provider gives for it', () => {
    const first = announcements.current.fetchActiveAnnouncement;
    const { update } = renderLayout();
    expect(first).toHaveBeenCalledTimes(1);
    // The provider's fetch follows the session: after the change it reads the new organisation's copy.
    announcements.current = fakeAnnouncements();
    const second = announcements.current.fetchActiveAnnouncement;
    update({ org: fakeOrg({ id: 'org-2', name: 'Beta', slug: 'beta' }), orgId: 'org-2' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith();
    // Left without an organisation, the user may see another announcement again.
    update({ org: null, orgId: null, orgRole: null, memberships: [] });
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('keeps the announcement dialog closed while the active announcement loads', () => {
    announcements.current = fakeAnnouncements({ activeAnnouncement: announcement(), loadingActive: true });
    renderLayout();
    expect(screen.queryByRole('dialog', { name: 'Planned maintenance' })).toBeNull();
  });

  it('acknowledges the active announcement as dismissed or read', async () => {
    announcements.current = fakeAnnouncements({ activeAnnouncement: announcement() });
    renderLayout();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(announcements.current.acknowledgeActiveAnnouncement).toHaveBeenLastCalledWith('ann-1', true);
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(announcements.current.acknowledgeActiveAnnouncement).toHaveBeenLastCalledWith('ann-1', false);
  });

  it.each([
    ['its message', new Error('permission denied'), 'permission denied'],
    ['the fixed text without one', {}, 'Failed to acknowledge announcement'],
  ])('a failed acknowledgement toasts %s and leaves the dialog for another try', async (_case, failure, shown) => {
    const acknowledgeActiveAnnouncement = vi.fn(() => Promise.reject(failure));
    announcements.current = fakeAnnouncements({ activeAnnouncement: announcement(), acknowledgeActiveAnnouncement });
    renderLayout();
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(services.toastError).toHaveBeenCalledWith(shown));
    expect(screen.getByRole('button', { name: 'Got it' })).toBeEnabled();
  });
});
