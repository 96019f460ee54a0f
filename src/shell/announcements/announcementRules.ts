import type { SystemAnnouncement } from './types';

/** The user may dismiss it: dismissible and not mandatory. */
export function canDismissAnnouncement(announcement: Pick<SystemAnnouncement, 'is_dismissible' | 'is_mandatory'>): boolean {
  return announcement.is_dismissible === true && announcement.is_mandatory !== true;
}

/** The list with the acknowledged entry marked read or dismissed; the others unchanged. */
export function markAcknowledged(
  list: SystemAnnouncement[],
  id: string,
  dismissed: boolean,
  nowIso = new Date().toISOString(),
): SystemAnnouncement[] {
  return list.map((item) =>
    item.id !== id
      ? item
      : {
          ...item,
          user_state: dismissed ? 'dismissed' : 'read',
          seen_at: item.seen_at ?? nowIso,
          dismissed_at: dismissed ? (item.dismissed_at ?? nowIso) : null,
        },
  );
}

/** The badge text for a number of unread announcements; null hides the badge. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}
