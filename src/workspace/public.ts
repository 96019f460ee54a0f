// What notes lend to other features (the Today screen): the data hook, the
// dialog with its texts, and the note types.
export { useNotes } from './useNotes';
export { NotesModal, type NotesModalProps } from './NotesModal';
export { getNotesLabels, type NotesLabels, type NotesModalLabels } from './notesLabels';
export { sortNotes } from './notesQueries';
export type { Note, NoteInput, NoteKind, NoteLinkOption, NoteResult, UseNotesOptions, UseNotesResult } from './notesTypes';
// The Google Drive card of the settings screen's integrations tab, and the Drive hook it runs on.
export { GoogleDriveCard, type GoogleDriveCardProps } from './drive/GoogleDriveCard';
export { useGoogleDrivePersonal } from './drive/useGoogleDrivePersonal';
export type { GoogleDriveState, UseGoogleDrivePersonalResult } from './drive/driveTypes';
// The user's Google Calendar: the data hook (settings, Today), the event dialog and the calendar texts.
export { useGoogleCalendarPersonal } from './calendar/useGoogleCalendarPersonal';
// The return from Google's consent page, completed as the signed-in user (settings, calendar and drive screens).
export { useGoogleConsentCompletion } from './useGoogleConsentCompletion';
export { CalendarEventModal, type CalendarEventModalProps } from './calendar/CalendarEventModal';
export { getCalendarCopy, type CalendarCopy } from './calendar/calendarCopy';
export { safeHttpLink, eventMoment } from './calendar/calendarDates';
export type {
  CalendarEventInput,
  CalendarVisibleRange,
  GoogleCalendarEvent,
  GoogleCalendarState,
  GoogleIntegrationStatus,
  UseGoogleCalendarPersonalResult,
} from './calendar/calendarTypes';
