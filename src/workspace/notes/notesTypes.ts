import type { Tables } from '../../shared/database.types';
import type { ClientError } from '../../shared/backend/errors';

export type NoteKind = 'note' | 'reminder';
export type NoteContext = 'personal' | 'task' | 'company_profile';

/** A stored note or reminder with the two fields the data hook adds. */
export type Note = Tables<'notes'> & {
  /** The linked task's title or company profile's name; null when personal or not found. */
  attachment_label: string | null;
  /** An open reminder whose due time lay before the moment the list was loaded. */
  is_overdue: boolean;
};

/** One task or company profile a note can be linked to. */
export interface NoteLinkOption {
  id: string;
  label: string;
}

export interface NoteInput {
  kind: NoteKind;
  title: string;
  content?: string | null;
  /** A local date-time text (YYYY-MM-DDTHH:mm) or any ISO 8601 time. */
  due_at?: string | null;
  is_pinned?: boolean;
  entity_type?: string;
  entity_id?: string | null;
}

export interface UseNotesOptions {
  kind?: 'all' | NoteKind;
  reminderCompletion?: 'all' | 'open' | 'completed';
  context?: 'all' | NoteContext;
}

export interface NoteOptionLists {
  tasks: NoteLinkOption[];
  companies: NoteLinkOption[];
}

/** A failure of a change: the backend's error, the edge function's (with its status and code), or the hook's own refusal. */
export type NoteError = ClientError & { status?: number | null };

export interface NoteResult {
  error: NoteError | null;
}

export interface SyncResult extends NoteResult {
  /** The new event's address in Google Calendar, only when it is an http(s) address. */
  htmlLink?: string | null;
}

export interface UseNotesResult {
  notes: Note[];
  loading: boolean;
  error: ClientError | null;
  taskOptions: NoteLinkOption[];
  companyOptions: NoteLinkOption[];
  fetchNotes(options?: { force?: boolean }): Promise<void>;
  fetchAttachmentOptions(options?: { force?: boolean }): Promise<void>;
  createNote(input: NoteInput): Promise<NoteResult>;
  updateNote(id: string, patch: Partial<NoteInput>): Promise<NoteResult>;
  setReminderCompleted(note: Pick<Note, 'id' | 'kind'>, completed: boolean): Promise<NoteResult>;
  deleteNote(id: string): Promise<NoteResult>;
  syncToCalendar(id: string): Promise<SyncResult>;
}
