import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useSession } from '../../shared/session/sessionStore';
import { useBackend } from '../../shared/backend/BackendProvider';
import { resyncNoteReminders } from './noteReminders';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { asError, type ClientError } from '../../shared/backend/errors';
import { invalidateStored, loadStoredQuery } from '../../shared/data/storedQuery';
import { useRealtimeSync } from '../../shared/data/useRealtimeSync';
import type { TablesUpdate } from '../../shared/database.types';
import { notesKeys, notesListStoragePrefix, notesOptionsStorageKey, resolveNotesOptions } from './notesKeys';
import { noteOptionsQuery, notesListQuery, toDueInstant } from './notesQueries';
import type { Note, NoteInput, NoteOptionLists, NoteResult, SyncResult, UseNotesOptions, UseNotesResult } from './notesTypes';
import { safeHttpUrl } from '../../shared/ui/links';

export const MISSING_CONTEXT = 'Missing auth or organization context';
const NO_NOTES: Note[] = [];
const NO_OPTIONS: NoteOptionLists = { tasks: [], companies: [] };
const IDLE_KEY = ['notes', 'idle'] as const;

export const NOTE_NOT_FOUND = 'Note not found';
const missing = (): NoteResult => ({ error: { message: MISSING_CONTEXT } });

/**
 * A write by id that reached no row (someone else's note, or one deleted
 * meanwhile: the row rules hide it) is a failure, not a success.
 */
function writeResult(answer: { data: unknown[] | null; error: NoteResult['error'] }): NoteResult {
  if (answer.error) return { error: answer.error };
  return (answer.data ?? []).length === 0 ? { error: { message: NOTE_NOT_FOUND } } : { error: null };
}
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
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<ClientError | null>(null);
  const [shownKey, setShownKey] = useState<readonly unknown[] | null>(null);
  const current = useRef('');
  const currentKey = orgId && userId ? JSON.stringify(notesKeys.list(orgId, userId, resolved)) : '';
  current.current = currentKey;

  const { data: listData } = useQuery<Note[]>({ queryKey: shownKey ?? IDLE_KEY, queryFn: skipToken, enabled: false });
  const { data: optionData } = useQuery<NoteOptionLists>({ queryKey: orgId ? notesKeys.options(orgId) : IDLE_KEY, queryFn: skipToken, enabled: false });

  const fetchNotes = useCallback(
    async (opts: { force?: boolean } = {}) => {
      if (!orgId || !userId) {
        setShownKey(null);
        setError(null);
        return;
      }
      const query = notesListQuery(client, orgId, userId, resolved);
      const key = JSON.stringify(query.queryKey);
      try {
        await loadStoredQuery(queryClient, query, {
          force: opts.force,
          onFetchStart: () => {
            setLoading(true);
            setError(null);
          },
        });
        // An answer for options that are no longer current is not shown.
        if (current.current === key) {
          setShownKey(query.queryKey);
          setError(null);
        }
      } catch (raw) {
        console.error('Failed to load notes:', raw);
        if (current.current === key) {
          setShownKey(null);
          setError(asError(raw));
        }
      } finally {
        if (current.current === key) setLoading(false);
      }
    },
    [client, queryClient, orgId, userId, resolved],
  );

  const fetchAttachmentOptions = useCallback(
    async (opts: { force?: boolean } = {}) => {
      if (!orgId) return;
      await loadStoredQuery(queryClient, noteOptionsQuery(client, orgId), { force: opts.force });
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

  const createNote = useCallback(
    async (input: NoteInput): Promise<NoteResult> => {
      if (!orgId || !userId) return missing();
      const due = input.kind === 'reminder' ? toDueInstant(input.due_at) : null;
      if (input.kind === 'reminder' && !due) return { error: { message: 'Reminder requires due date' } };
      const entityType = input.entity_type ?? 'personal';
      const { error: failure } = await client.from('notes').insert({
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
      if (failure) return { error: failure };
      await afterChange(orgId, userId, true);
      return { error: null };
    },
    [client, orgId, userId, afterChange],
  );

  const updateNote = useCallback(
    async (id: string, patch: Partial<NoteInput>): Promise<NoteResult> => {
      if (!orgId || !userId) return missing();
      const change: TablesUpdate<'notes'> = {};
      if (patch.kind !== undefined) change.kind = patch.kind;
      if (typeof patch.title === 'string') change.title = patch.title.trim();
      if ('content' in patch) change.content = trimmedOrNull(patch.content);
      if (patch.is_pinned !== undefined) change.is_pinned = patch.is_pinned;
      if ('due_at' in patch) change.due_at = toDueInstant(patch.due_at);
      if (patch.entity_type !== undefined) {
        change.entity_type = patch.entity_type;
        change.entity_id = patch.entity_type === 'personal' ? null : (patch.entity_id ?? null);
      } else if ('entity_id' in patch) {
        change.entity_id = patch.entity_id ?? null;
      }
      const written = writeResult(await client.from('notes').update(change).eq('id', id).select('id'));
      if (written.error) return written;
      await afterChange(orgId, userId, true);
      return { error: null };
    },
    [client, orgId, userId, afterChange],
  );

  const setReminderCompleted = useCallback(
    async (note: Pick<Note, 'id' | 'kind'>, completed: boolean): Promise<NoteResult> => {
      if (!orgId || !userId) return missing();
      if (note.kind !== 'reminder') return { error: { message: 'Only reminders can be completed' } };
      const written = writeResult(await client.from('notes').update({ is_completed: completed }).eq('id', note.id).eq('kind', 'reminder').select('id'));
      if (written.error) return written;
      await afterChange(orgId, userId, false);
      return { error: null };
    },
    [client, orgId, userId, afterChange],
  );

  const deleteNote = useCallback(
    async (id: string): Promise<NoteResult> => {
      if (!orgId || !userId) return missing();
      const written = writeResult(await client.from('notes').delete().eq('id', id).select('id'));
      if (written.error) return written;
      await afterChange(orgId, userId, false);
      return { error: null };
    },
    [client, orgId, userId, afterChange],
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

  const shownCurrent = shownKey && JSON.stringify(shownKey) === currentKey;
  const lists = optionData ?? NO_OPTIONS;
  return {
    notes: shownCurrent ? (listData ?? NO_NOTES) : NO_NOTES,
    loading,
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
