import type { CalendarCopy } from './calendarCopy';
import type { GoogleIntegrationStatus } from './calendarTypes';

/** The words of the calendar screen for a connection status. */
export function calendarStatusLabel(status: GoogleIntegrationStatus | null | undefined, copy: CalendarCopy): string {
  switch (status) {
    case 'active':
      return copy.connected;
    case 'reauth_required':
      return copy.reconnectRequired;
    case 'error':
      return copy.temporaryError;
    case 'not_configured':
      return copy.notConfigured;
    default:
      return copy.notConnected;
  }
}

export const WEEK_LAYOUT_KEY = 'tavrix_calendar_week_layout';
export type WeekLayout = 'columns' | 'list';

/** The stored week layout when it is one of the two, else by the window's width. */
export function initialWeekLayout(stored: string | null, windowWidth: number): WeekLayout {
  if (stored === 'columns' || stored === 'list') return stored;
  return windowWidth < 1024 ? 'list' : 'columns';
}
