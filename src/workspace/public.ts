// What notes lend to other features (the Today screen): the data hook, the
// dialog with its texts, and the note types.
export { useNotes } from './useNotes';
export { NotesModal, type NotesModalProps } from './NotesModal';
export { getNotesLabels, type NotesLabels, type NotesModalLabels } from './notesLabels';
export { sortNotes } from './notesQueries';
export type { Note, NoteInput, NoteKind, NoteLinkOption, NoteResult, UseNotesOptions, UseNotesResult } from './notesTypes';
// The user's Google Calendar: the data hook (settings, Today), the event dialog and the calendar texts.
export { useGoogleCalendarPersonal } from './calendar/useGoogleCalendarPersonal';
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
