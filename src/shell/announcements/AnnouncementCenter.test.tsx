import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthContextValue } from '../../shared/session/types';
import { createFakeBackend, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { fakeAuth, fakeUser, WithLanguage } from '../../shared/testing/shellTestUtils';
import { SystemAnnouncementsProvider, useSystemAnnouncements } from './SystemAnnouncementsProvider';
import { AnnouncementCenter } from './AnnouncementCenter';
import { SystemAnnouncementModal } from './SystemAnnouncementModal';
import { announcementPanelPlacement } from './panelPlacement';
import { announcement } from './fixtures.testkit';
import type { SystemAnnouncement } from './types';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
const toasts = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

let fake: FakeBackend;
let queryClient: QueryClient;

/** The fake backend, a fresh query cache and the test's session. */
function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders backend={fake.client} queryClient={queryClient} session={auth.current}>
      <WithLanguage>{children}</WithLanguage>
    </TestProviders>
  );
}

/** The modal as the layout wires it, beside the centre. */
function LayoutLike() {
  const { activeAnnouncement, loadingActive, acknowledgeActiveAnnouncement } = useSystemAnnouncements();
  const [submitting, setSubmitting] = useState(false);
  return (
    <>
      <AnnouncementCenter />
      <SystemAnnouncementModal
        announcement={loadingActive ? null : activeAnnouncement}
        submitting={submitting}
        onAcknowledge={(dismissed) => {
          setSubmitting(true);
          void acknowledgeActiveAnnouncement(activeAnnouncement!.id, dismissed).finally(() => setSubmitting(false));
        }}
      />
      <FetchActive />
    </>
  );
}

function FetchActive() {
  const { fetchActiveAnnouncement } = useSystemAnnouncements();
  return <button onClick={() => void fetchActiveAnnouncement()}>load active</button>;
}

function renderCenter(list: SystemAnnouncement[]) {
  fake.rpc.list_my_system_announcements = () => ({ data: list });
  return render(
    <SystemAnnouncementsProvider>
      <LayoutLike />
    </SystemAnnouncementsProvider>,
    { wrapper: Providers },
  );
}

const openPanel = () => userEvent.click(screen.getByRole('button', { name: 'Open announcement center' }));

beforeEach(() => {
  window.sessionStorage.clear();
  fake = createFakeBackend({ unknownRpcAnswersNull: true });
  queryClient = createTestQueryClient();
  auth.current = fakeAuth({ user: fakeUser({ id: 'u-1' }), orgId: 'org-1' });
  toasts.error.mockReset();
});
afterEach(cleanup);

describe('AnnouncementCenter: badge', () => {
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('%i unread give the badge %s', async (count, text) => {
    const list = [
      ...Array.from({ length: count }, () => announcement({ user_state: 'unread' })),
      announcement({ user_state: 'read' }),
      announcement({ user_state: 'dismissed' }),
    ];
    renderCenter(list);
    await waitFor(() => expect(fake.callsOf('list_my_system_announcements')).toHaveLength(1));
    if (text === null) {
      await act(async () => undefined);
      expect(screen.queryByTestId('announcement-unread-badge')).toBeNull();
    } else {
      expect(await screen.findByTestId('announcement-unread-badge')).toHaveTextContent(text);
    }
  });
});

describe('AnnouncementCenter: panel', () => {
  it('lists the announcements, filters them and closes on Escape or a press beside it', async () => {
    const unread = announcement({ title_en: 'Unread one', user_state: 'unread' });
    const read = announcement({ title_en: 'Read one', user_state: 'read' });
    const dismissed = announcement({ title_en: 'Dismissed one', user_state: 'dismissed' });
    renderCenter([unread, read, dismissed]);
    await screen.findByTestId('announcement-unread-badge');
    await openPanel();
    const panel = screen.getByRole('dialog', { name: 'System Announcements' });
    const titles = () => within(panel).queryAllByRole('listitem').map((li) => li.querySelector('p')?.textContent);
    expect(titles()).toEqual(['Unread one', 'Read one', 'Dismissed one']);
    expect(within(panel).getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['All']);

    await userEvent.click(within(panel).getByRole('button', { name: 'Read' }));
    expect(titles()).toEqual(['Read one']);
    const readCard = screen.getByTestId(`announcement-card-${read.id}`);
    expect(within(readCard).queryByRole('button', { name: 'Mark read' })).toBeNull();
    expect(within(readCard).getByText('Read', { selector: 'span.rounded-full' })).toBeInTheDocument();

    await userEvent.click(within(panel).getByRole('button', { name: 'Dismissed' }));
    expect(titles()).toEqual(['Dismissed one']);
    expect(within(screen.getByTestId(`announcement-card-${dismissed.id}`)).queryAllByRole('button')).toEqual([]);

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open announcement center' })).toHaveFocus();

    await openPanel();
    // The filter is kept while the centre lives; a press beside the panel closes it.
    expect(screen.getByRole('button', { name: 'Dismissed', pressed: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close announcements' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the empty text for a filter without matches, and "Dismiss" only where allowed', async () => {
    const mandatory = announcement({ user_state: 'unread', is_mandatory: true });
    const plain = announcement({ user_state: 'unread' });
    renderCenter([mandatory, plain]);
    await screen.findByTestId('announcement-unread-badge');
    await openPanel();
    expect(within(screen.getByTestId(`announcement-card-${mandatory.id}`)).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Mark read',
    ]);
    expect(within(screen.getByTestId(`announcement-card-${plain.id}`)).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Mark read',
      'Dismiss',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Read' }));
    expect(screen.getByText('No announcements for this filter.')).toBeInTheDocument();
  });

  it('marking the active announcement read in the centre also closes the modal', async () => {
    const active = announcement({ title_en: 'Active now', user_state: 'unread' });
    fake.rpc.get_active_system_announcement = () => ({ data: [active] });
    renderCenter([active]);
    await userEvent.click(screen.getByRole('button', { name: 'load active' }));
    await screen.findByRole('dialog', { name: 'Active now' });

    await openPanel();
    await userEvent.click(within(screen.getByTestId(`announcement-card-${active.id}`)).getByRole('button', { name: 'Mark read' }));
    await waitFor(() => expect(screen.queryByTestId('system-announcement-modal')).toBeNull());
    expect(fake.callsOf('acknowledge_system_announcement')[0].args).toEqual({ p_announcement_id: active.id, p_dismissed: false });
    expect(screen.getByTestId(`announcement-card-${active.id}`)).toHaveAttribute('data-state', 'read');
    expect(screen.queryByTestId('announcement-unread-badge')).toBeNull();
  });

  it('toasts failures with the backend message or the fixed text; a failed refresh shows nothing', async () => {
    const a = announcement({ user_state: 'unread' });
    renderCenter([a]);
    await screen.findByTestId('announcement-unread-badge');
    await openPanel();

    fake.rpc.acknowledge_system_announcement = () => ({ error: { message: '' } });
    await userEvent.click(screen.getByRole('button', { name: 'Mark read' }));
    await waitFor(() => expect(toasts.error).toHaveBeenLastCalledWith('Failed to mark announcement as read'));
    fake.rpc.acknowledge_system_announcement = () => ({ error: { message: 'ANNOUNCEMENT_NOT_FOUND' } });
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(toasts.error).toHaveBeenLastCalledWith('ANNOUNCEMENT_NOT_FOUND'));
    expect(screen.getByTestId(`announcement-card-${a.id}`)).toHaveAttribute('data-state', 'unread');

    toasts.error.mockReset();
    fake.rpc.list_my_system_announcements = () => ({ error: { message: 'offline' } });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(fake.callsOf('list_my_system_announcements')).toHaveLength(2));
    expect(toasts.error).not.toHaveBeenCalled();
    expect(screen.getByTestId(`announcement-card-${a.id}`)).toBeInTheDocument();
  });

  it('a failed first load toasts "Failed to load announcements" when the backend gives no message', async () => {
    fake.rpc.list_my_system_announcements = () => ({ error: { message: '' } });
    render(
      <SystemAnnouncementsProvider>
        <AnnouncementCenter />
      </SystemAnnouncementsProvider>,
      { wrapper: Providers },
    );
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Failed to load announcements'));
  });

  it('loads again, from the new key, when the organisation changes', async () => {
    const view = renderCenter([]);
    await waitFor(() => expect(fake.callsOf('list_my_system_announcements')).toHaveLength(1));
    auth.current = fakeAuth({ user: fakeUser({ id: 'u-1' }), orgId: 'org-2' });
    view.rerender(
      <SystemAnnouncementsProvider>
        <LayoutLike />
      </SystemAnnouncementsProvider>,
    );
    await waitFor(() => expect(fake.callsOf('list_my_system_announcements')).toHaveLength(2));
    expect(window.sessionStorage.getItem('tavrix_ann_user:u-1:org-2')).not.toBeNull();
  });
});

describe('announcementPanelPlacement', () => {
  it.each([
    ['a wide window', { bottom: 56, right: 1200 }, 1280, 800, { top: 64, left: 840, width: 360, maxHeight: 520 }],
    ['a phone', { bottom: 60, right: 330 }, 375, 600, { top: 68, left: 6, width: 360, maxHeight: 420 }],
    ['a very narrow window', { bottom: 40, right: 300 }, 320, 500, { top: 48, left: 6, width: 308, maxHeight: 350 }],
  ])('%s', (_case, trigger, width, height, expected) => {
    expect(announcementPanelPlacement(trigger, width, height)).toEqual(expected);
  });
});
