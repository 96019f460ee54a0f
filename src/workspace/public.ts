// What notes lend to other features (the Today screen): the data hook, the
// dialog with its texts, and the note types; and to the shell's reminder
// poller, the resync of the phone's scheduled reminder notifications.
export { useNotes } from './notes/useNotes';
export { NotesModal, type NotesModalProps } from './notes/NotesModal';
export { getNotesLabels, type NotesLabels, type NotesModalLabels } from './notes/notesLabels';
export { sortNotes } from './notes/notesQueries';
export { resyncNoteReminders } from './notes/noteReminders';
export type { Note, NoteInput, NoteKind, NoteLinkOption, NoteResult, UseNotesOptions, UseNotesResult } from './notes/notesTypes';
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
