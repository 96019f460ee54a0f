import { useCallback, useEffect, useMemo, useRef } from 'react';
import toast from 'react-hot-toast';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useSession } from '../../shared/session/sessionStore';
import { useBackend } from '../../shared/backend/BackendProvider';
import { resyncNoteReminders } from './noteReminders';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { asError } from '../../shared/backend/errors';
import { invalidateStored } from '../../shared/data/storedQuery';
import { expectRow, readQuery, useQueryView } from '../../shared/data/storeQuery';
import { useRealtimeSync } from '../../shared/data/useRealtimeSync';
import type { TablesUpdate } from '../../shared/database.types';
import { notesKeys, notesListStoragePrefix, notesOptionsStorageKey, resolveNotesOptions } from './notesKeys';
import { noteOptionsQuery, notesListQuery, toDueInstant } from './notesQueries';
import type { Note, NoteInput, NoteOptionLists, NoteResult, SyncResult, UseNotesOptions, UseNotesResult } from './notesTypes';
import { safeHttpUrl } from '../../shared/ui/links';

export const MISSING_CONTEXT = 'Missing auth or organization context';
const NO_NOTES: Note[] = [];
const NO_OPTIONS: NoteOptionLists = { tasks: [], companies: [] };

export const NOTE_NOT_FOUND = 'Note not found';
const missing = (): NoteResult => ({ error: { message: MISSING_CONTEXT } });

// A write by id that reaches no row (someone else's note, or one deleted meanwhile: the row rules hide it) is a failure.
const trimmedOrNull = (value: string | null | undefined) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** Only http(s) addresses are offered as links. */
export const safeHttpLink = safeHttpUrl;

/**
 * The signed-in user's notes and reminders of the active organisation, with
 * link labels and overdue flags, sorted; the tasks and company profiles a
 * note can be linked to; and every change of a note.
 */
export function useNotes(options: UseNotesOptions = {}): UseNotesResult {
  const client = useBackend();
  const invoke = useInvokeEdgeFunction();
  const queryClient = useQueryClient();
  const { orgId, userId } = useSession((s) => ({ orgId: s.orgId, userId: s.user?.id ?? null }));
  const { kind, context, reminderCompletion } = resolveNotesOptions(options);
  const resolved = useMemo(() => ({ kind, context, reminderCompletion }), [kind, context, reminderCompletion]);
  const listKey = orgId && userId ? notesKeys.list(orgId, userId, resolved) : null;
  // The list of the options asked now: an answer for other options lands under their own key and is not shown.
  const listView = useQueryView<Note[]>(listKey ? { queryKey: listKey } : null);
  const optionView = useQueryView<NoteOptionLists>(orgId ? { queryKey: notesKeys.options(orgId) } : null);

  const fetchNotes = useCallback(
    async (opts: { force?: boolean } = {}) => {
      if (!orgId || !userId) return;
      const read = await readQuery(queryClient, notesListQuery(client, orgId, userId, resolved), { force: opts.force });
      if (read.error !== null && read.current) console.error('Failed to load notes:', read.error);
    },
    [client, queryClient, orgId, userId, resolved],
  );

  const fetchAttachmentOptions = useCallback(
    async (opts: { force?: boolean } = {}) => {
      if (!orgId) return;
      const read = await readQuery(queryClient, noteOptionsQuery(client, orgId), { force: opts.force });
      if (read.error !== null) throw read.error;
    },
    [client, queryClient, orgId],
  );

  useEffect(() => {
    void fetchNotes();
  }, [fetchNotes]);

  useEffect(() => {
    fetchAttachmentOptions().catch((raw: unknown) => {
      console.error('Failed to load attachment options:', raw);
      toast.error(asError(raw, 'Failed to load attachment options').message);
    });
  }, [fetchAttachmentOptions]);

  const clearCaches = useCallback(
    (org: string, user: string) =>
      invalidateStored(queryClient, {
        queryKey: notesKeys.user(org, user),
        storagePrefixes: [notesListStoragePrefix(org, user)],
        storageKeys: [notesOptionsStorageKey(org)],
      }),
    [queryClient],
  );

  // Changes made elsewhere (another tab, the server) reach the list; row rules keep other people's notes away.
  const refetchRef = useRef(fetchNotes);
  refetchRef.current = fetchNotes;
  const bindings = useMemo(
    () => (orgId ? [{ event: '*' as const, schema: 'public', table: 'notes', filter: `organization_id=eq.${orgId}` }] : []),
    [orgId],
  );
  const sync = useMemo(() => {
    const reload = () => {
      if (orgId && userId) clearCaches(orgId, userId);
      void refetchRef.current({ force: true });
    };
    return { update: reload, reload };
  }, [orgId, userId, clearCaches]);
  useRealtimeSync(orgId && userId ? `notes-${orgId}-${userId}` : null, bindings, sync);

  const afterChange = useCallback(
    async (org: string, user: string, withOptions: boolean) => {
      clearCaches(org, user);
      await fetchNotes({ force: true });
      if (withOptions) await fetchAttachmentOptions({ force: true });
      // The phone's scheduled reminder notifications follow the change; a failure is the next poll's to mend.
      void resyncNoteReminders(client, org, user).catch(() => undefined);
    },
    [client, clearCaches, fetchNotes, fetchAttachmentOptions],
  );

  /** One write of a note: a failure (or no row reached) is returned; after success the user's copies go and the lists are read again. */
  const { mutateAsync: runChange } = useMutation({
    mutationFn: async ({ write, org, user, withOptions }: { write: () => PromiseLike<{ error: NoteResult['error'] }>; org: string; user: string; withOptions: boolean }) => {
      const { error: failure } = await write();
      if (failure) throw failure;
      await afterChange(org, user, withOptions);
    },
  });
  const change = useCallback(
    async (write: () => PromiseLike<{ error: NoteResult['error'] }>, org: string, user: string, withOptions: boolean): Promise<NoteResult> => {
      try {
        await runChange({ write, org, user, withOptions });
        return { error: null };
      } catch (failure) {
        return { error: failure as NonNullable<NoteResult['error']> };
      }
    },
    [runChange],
  );

  const createNote = useCallback(
    async (input: NoteInput): Promise<NoteResult> => {
      if (!orgId || !userId) return missing();
      const due = input.kind === 'reminder' ? toDueInstant(input.due_at) : null;
      if (input.kind === 'reminder' && !due) return { error: { message: 'Reminder requires due date' } };
      const entityType = input.entity_type ?? 'personal';
      const insert = () => client.from('notes').insert({
        organization_id: orgId,
        created_by_user_id: userId,
        kind: input.kind,
        title: input.title.trim(),
        content: trimmedOrNull(input.content),
        due_at: due,
        is_completed: false,
        is_pinned: input.is_pinned ?? false,
        entity_type: entityType,
        entity_id: entityType === 'personal' ? null : (input.entity_id ?? null),
      });
      return change(insert, orgId, userId, true);
    },
    [client, orgId, userId, change],
  );

  const updateNote = useCallback(
    async (id: string, patch: Partial<NoteInput>): Promise<NoteResult> => {
      if (!orgId || !userId) return missing();
      const patchRow: TablesUpdate<'notes'> = {};
      if (patch.kind !== undefined) patchRow.kind = patch.kind;
      if (typeof patch.title === 'string') patchRow.title = patch.title.trim();
      if ('content' in patch) patchRow.content = trimmedOrNull(patch.content);
      if (patch.is_pinned !== undefined) patchRow.is_pinned = patch.is_pinned;
      if ('due_at' in patch) patchRow.due_at = toDueInstant(patch.due_at);
      if (patch.entity_type !== undefined) {
        patchRow.entity_type = patch.entity_type;
        patchRow.entity_id = patch.entity_type === 'personal' ? null : (patch.entity_id ?? null);
      } else if ('entity_id' in patch) {
        patchRow.entity_id = patch.entity_id ?? null;
      }
      return change(() => expectRow(client.from('notes').update(patchRow).eq('id', id).select('id'), NOTE_NOT_FOUND), orgId, userId, true);
    },
    [client, orgId, userId, change],
  );

  const setReminderCompleted = useCallback(
    async (note: Pick<Note, 'id' | 'kind'>, completed: boolean): Promise<NoteResult> => {
      if (!orgId || !userId) return missing();
      if (note.kind !== 'reminder') return { error: { message: 'Only reminders can be completed' } };
      const complete = () => expectRow(client.from('notes').update({ is_completed: completed }).eq('id', note.id).eq('kind', 'reminder').select('id'), NOTE_NOT_FOUND);
      return change(complete, orgId, userId, false);
    },
    [client, orgId, userId, change],
  );

  const deleteNote = useCallback(
    async (id: string): Promise<NoteResult> => {
      if (!orgId || !userId) return missing();
      return change(() => expectRow(client.from('notes').delete().eq('id', id).select('id'), NOTE_NOT_FOUND), orgId, userId, false);
    },
    [client, orgId, userId, change],
  );

  const syncToCalendar = useCallback(
    async (id: string): Promise<SyncResult> => {
      if (!orgId || !userId) return missing();
      const { data, error: failure } = await invoke<{ html_link?: unknown }>('google-calendar-personal', {
        body: { action: 'sync_note', org_id: orgId, note_id: id },
      });
      if (failure) return { error: { message: failure.message, code: failure.code ?? undefined, name: failure.name, status: failure.status } };
      clearCaches(orgId, userId);
      await fetchNotes({ force: true });
      return { error: null, htmlLink: safeHttpLink(data?.html_link) };
    },
    [invoke, orgId, userId, clearCaches, fetchNotes],
  );

  const lists = optionView.data ?? NO_OPTIONS;
  // A failed read shows its error and no list.
  const error = listView.error ? asError(listView.error) : null;
  return {
    notes: (!listView.error && listView.data) || NO_NOTES,
    loading: listView.loading,
    error,
    taskOptions: lists.tasks,
    companyOptions: lists.companies,
    fetchNotes,
    fetchAttachmentOptions,
    createNote,
    updateNote,
    setReminderCompleted,
    deleteNote,
    syncToCalendar,
  };
}
