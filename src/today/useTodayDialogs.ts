import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import toast from 'react-hot-toast';
import { useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../shared/backend/BackendProvider';
import { readTask, type Task } from '../tasks/public';
import { useSession } from '../shared/session/sessionStore';
import type { Note, UseNotesResult } from '../workspace/public';
import type { TodayTexts } from './todayTexts';

interface DialogState<T> {
  open: boolean;
  item: T | null;
}

const closed = { open: false, item: null };

/**
 * The task and notes dialogs of the Today screen: opening a task or a note by
 * its id (from a row, a recommendation or the address's `task` and `note`),
 * one opening at a time, and closing them, which drops the address parameter.
 */
export function useTodayDialogs(t: TodayTexts, notes: Pick<UseNotesResult, 'notes' | 'fetchNotes' | 'fetchAttachmentOptions'>) {
  const client = useBackend();
  const queryClient = useQueryClient();
  const orgId = useSession((s) => s.orgId);
  const [params, setParams] = useSearchParams();
  const paramsRef = useRef(params);
  paramsRef.current = params;
  const [taskDialog, setTaskDialog] = useState<DialogState<Task>>(closed);
  const [noteDialog, setNoteDialog] = useState<DialogState<Note>>(closed);
  const [openingTask, setOpeningTask] = useState<string | null>(null);
  const [openingNote, setOpeningNote] = useState<string | null>(null);
  const openingTaskRef = useRef<string | null>(null);
  const openingNoteRef = useRef<string | null>(null);
  const notesRef = useRef(notes);
  notesRef.current = notes;

  const openTaskById = useCallback(
    async (id: string) => {
      if (!id || openingTaskRef.current === id) return;
      openingTaskRef.current = id;
      setOpeningTask(id);
      try {
        let task: Task | null = null;
        let failure: { message?: string } | null = null;
        try {
          task = orgId ? await readTask(queryClient, client, orgId, id) : null;
          if (!task) failure = new Error('Task not found');
        } catch (raw) {
          failure = raw as { message?: string };
        }
        if (failure || !task) {
          console.error('Failed to open task from Today', failure);
          toast.error(failure?.message || t.failedToOpenTask);
          return;
        }
        setTaskDialog({ open: true, item: task });
      } finally {
        openingTaskRef.current = null;
        setOpeningTask(null);
      }
    },
    [client, orgId, queryClient, t.failedToOpenTask],
  );

  const openNoteById = useCallback(
    async (id: string) => {
      if (!id || openingNoteRef.current === id) return;
      const known = notesRef.current.notes.find((n) => n.id === id);
      if (known) {
        setNoteDialog({ open: true, item: known });
        return;
      }
      openingNoteRef.current = id;
      setOpeningNote(id);
      try {
        await Promise.all([notesRef.current.fetchNotes({ force: true }), notesRef.current.fetchAttachmentOptions({ force: true })]);
        const { data, error } = await client.from('notes').select('*').eq('id', id).maybeSingle();
        const failure = error ? error : data ? null : new Error('Note not found');
        if (failure || !data) {
          console.error('Failed to open note from Today', failure);
          toast.error(failure?.message || t.failedToOpenNote);
          return;
        }
        const overdue = data.kind === 'reminder' && !data.is_completed && !!data.due_at && Date.parse(data.due_at) < Date.now();
        setNoteDialog({ open: true, item: { ...data, attachment_label: null, is_overdue: overdue } as Note });
      } catch (e) {
        console.error('Failed to open note from Today', e);
        toast.error((e instanceof Error && e.message) || t.failedToOpenNote);
      } finally {
        openingNoteRef.current = null;
        setOpeningNote(null);
      }
    },
    [client, t.failedToOpenNote],
  );

  // The address's `task` and `note`: a new id opens its dialog; a parameter that goes closes it.
  const taskParam = params.get('task');
  const noteParam = params.get('note');
  const handledTask = useRef<string | null>(null);
  const handledNote = useRef<string | null>(null);
  useEffect(() => {
    if (taskParam && taskParam !== handledTask.current) {
      handledTask.current = taskParam;
      void openTaskById(taskParam);
    } else if (!taskParam && handledTask.current) {
      handledTask.current = null;
      setTaskDialog(closed);
    }
  }, [taskParam, openTaskById]);
  useEffect(() => {
    if (noteParam && noteParam !== handledNote.current) {
      handledNote.current = noteParam;
      void openNoteById(noteParam);
    } else if (!noteParam && handledNote.current) {
      handledNote.current = null;
      setNoteDialog(closed);
    }
  }, [noteParam, openNoteById]);

  const dropParam = useCallback(
    (name: 'task' | 'note') => {
      if (!paramsRef.current.has(name)) return;
      setParams(
        (current) => {
          if (!current.has(name)) return current;
          const next = new URLSearchParams(current);
          next.delete(name);
          return next;
        },
        { replace: true },
      );
    },
    [setParams],
  );

  const closeTask = useCallback(() => {
    setTaskDialog(closed);
    dropParam('task');
  }, [dropParam]);
  const closeNote = useCallback(() => {
    setNoteDialog(closed);
    dropParam('note');
  }, [dropParam]);

  return {
    taskDialog,
    noteDialog,
    opening: openingTask !== null || openingNote !== null,
    openTaskById,
    openNoteById,
    newTask: () => setTaskDialog({ open: true, item: null }),
    showTask: (task: Task) => setTaskDialog({ open: true, item: task }),
    newNote: () => setNoteDialog({ open: true, item: null }),
    closeTask,
    closeNote,
  };
}
