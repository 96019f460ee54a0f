import { vi } from 'vitest';
import type { SystemAnnouncementsContextValue } from '../announcements/types';

/**
 * An announcements context with nothing to show and every operation a spy
 * that resolves as the real one does with nothing there. Tests that render
 * the layout without the announcements provider hand one value out for the
 * whole test: the layout's parts run effects keyed on these functions.
 */
export function fakeAnnouncements(overrides: Partial<SystemAnnouncementsContextValue> = {}): SystemAnnouncementsContextValue {
  return {
    activeAnnouncement: null,
    adminAnnouncements: [],
    userAnnouncements: [],
    loadingActive: false,
    loadingAdminList: false,
    loadingUserList: false,
    saving: false,
    fetchActiveAnnouncement: vi.fn(async () => null),
    acknowledgeActiveAnnouncement: vi.fn(async () => undefined),
    fetchUserAnnouncements: vi.fn(async () => []),
    fetchAdminAnnouncements: vi.fn(async () => []),
    saveDraftAnnouncement: vi.fn(async () => null),
    publishAnnouncement: vi.fn(async () => undefined),
    retireAnnouncement: vi.fn(async () => undefined),
    archiveAnnouncement: vi.fn(async () => undefined),
    deleteAnnouncement: vi.fn(async () => undefined),
    markAnnouncementAsRead: vi.fn(async () => undefined),
    dismissAnnouncementForUser: vi.fn(async () => undefined),
    ...overrides,
  };
}
