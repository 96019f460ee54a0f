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
