import type { SystemAnnouncement } from './types';

let counter = 0;

/** A published announcement for all users, dismissible; fields overridable. */
export function announcement(overrides: Partial<SystemAnnouncement> = {}): SystemAnnouncement {
  counter += 1;
  return {
    id: `ann-${counter}`,
    title_en: `Title ${counter}`,
    message_en: `Line one\nLine two`,
    audience: 'all_users',
    is_dismissible: true,
    is_mandatory: false,
    starts_at: null,
    ends_at: null,
    published_at: '2024-03-01T08:00:00.000Z',
    is_active: true,
    is_archived: false,
    created_at: '2024-03-01T07:00:00.000Z',
    ...overrides,
  };
}
