/** The status vocabulary of the user's Google connections. */
export type GoogleIntegrationStatus = 'active' | 'reauth_required' | 'error' | 'not_configured' | (string & {});

/** One event of the user's Google Calendar. `starts_at`/`ends_at` are ISO date-times, or a date alone for an all-day event. */
export interface GoogleCalendarEvent {
  id: string;
  title: string;
  description?: string | null;
  starts_at: string;
  ends_at?: string | null;
  html_link?: string;
}

/** The connection and the events of the requested range, as `get_state` answers it. */
export interface GoogleCalendarState {
  oauth_configured: boolean;
  connected: boolean;
  connection_available: boolean;
  can_connect: boolean;
  status: GoogleIntegrationStatus;
  google_account_email: string | null;
  calendar_id: string | null;
  upcoming_events_count: number;
  next_event_starts_at: string | null;
  events: GoogleCalendarEvent[];
  /** Only in the state built after a failed load. */
  error?: string;
}

/** The days a screen shows: first and last instant, ISO UTC text with milliseconds. */
export interface CalendarVisibleRange {
  visibleRangeStart: string;
  visibleRangeEnd: string;
}

/** A new or changed event, as the event dialog submits it. */
export interface CalendarEventInput {
  event_id?: string;
  summary: string;
  description?: string;
  start_date_time: string;
  end_date_time: string;
}

export interface CalendarError {
  message: string;
  /** The server's error code, when it sent one. */
  code?: string | null;
}

export interface CalendarOperationResult {
  error: CalendarError | null;
}

export interface CreateEventResult extends CalendarOperationResult {
  eventId?: string;
  htmlLink?: string;
}

export interface UseGoogleCalendarPersonalOptions {
  /** Load the state (without a range) on mount and whenever the context changes; default true. */
  autoRefresh?: boolean;
}

export interface UseGoogleCalendarPersonalResult {
  state: GoogleCalendarState;
  loading: boolean;
  refresh(range?: CalendarVisibleRange): Promise<void>;
  beginConnect(returnTo: string): Promise<CalendarOperationResult>;
  /** Completes a consent that Google sent back to the app: its code and state, as the signed-in user. */
  completeConnect(code: string, state: string): Promise<CalendarOperationResult>;
  disconnect(): Promise<CalendarOperationResult>;
  createEvent(input: Omit<CalendarEventInput, 'event_id'>): Promise<CreateEventResult>;
  updateEvent(input: CalendarEventInput & { event_id: string }): Promise<CalendarOperationResult>;
  deleteEvent(input: { event_id: string }): Promise<CalendarOperationResult>;
}

export const DEFAULT_CALENDAR_STATE: GoogleCalendarState = Object.freeze({
  oauth_configured: false,
  connected: false,
  connection_available: false,
  can_connect: false,
  status: 'not_configured',
  google_account_email: null,
  calendar_id: null,
  upcoming_events_count: 0,
  next_event_starts_at: null,
  events: [],
}) as GoogleCalendarState;
