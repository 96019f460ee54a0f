// What notes lend to other features (the Today screen): the data hook, the
// dialog with its texts, and the note types.
export { useNotes } from './useNotes';
export { NotesModal, type NotesModalProps } from './NotesModal';
export { getNotesLabels, type NotesLabels, type NotesModalLabels } from './notesLabels';
export { sortNotes } from './notesQueries';
export type { Note, NoteInput, NoteKind, NoteLinkOption, NoteResult, UseNotesOptions, UseNotesResult } from './notesTypes';
