import { orgKey } from '../../shared/data/keys';
import type { UseNotesOptions } from './notesTypes';

/** Per-tab copies of note lists and link options live this long. */
export const NOTES_CACHE_TTL_MS = 300_000;
const LIST_PREFIX = 'tavrix_notes_cache:';
const OPTIONS_PREFIX = 'tavrix_notes_attachments_cache:';

export interface ResolvedNotesOptions {
  kind: NonNullable<UseNotesOptions['kind']>;
  context: NonNullable<UseNotesOptions['context']>;
  reminderCompletion: NonNullable<UseNotesOptions['reminderCompletion']>;
}

export function resolveNotesOptions(options: UseNotesOptions = {}): ResolvedNotesOptions {
  return { kind: options.kind ?? 'all', context: options.context ?? 'all', reminderCompletion: options.reminderCompletion ?? 'all' };
}

/** Query keys of notes; lists belong to one user in one organisation. */
export const notesKeys = {
  /** Every list of the user in the organisation. */
  user: (orgId: string, userId: string) => orgKey('notes', orgId, userId),
  list: (orgId: string, userId: string, o: ResolvedNotesOptions) => orgKey('notes', orgId, userId, o.kind, o.context, o.reminderCompletion),
  options: (orgId: string) => orgKey('notes', orgId, 'link-options'),
};

export function notesListStorageKey(orgId: string, userId: string, o: ResolvedNotesOptions): string {
  return `${notesListStoragePrefix(orgId, userId)}:${o.kind}:${o.context}:${o.reminderCompletion}`;
}

/** The beginning of every stored list of the user in the organisation. */
export function notesListStoragePrefix(orgId: string, userId: string): string {
  return `${LIST_PREFIX}${orgId}:${userId}`;
}

export function notesOptionsStorageKey(orgId: string): string {
  return `${OPTIONS_PREFIX}${orgId}`;
}
