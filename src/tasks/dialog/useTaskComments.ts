import { useCallback, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { asError } from '../../shared/backend/errors';
import { readQuery, useQueryView } from '../../shared/data/storeQuery';
import { useSession } from '../../shared/session/sessionStore';
import { taskKeys } from '../taskKeys';
import type { TaskError } from '../types';
import { insertTaskComment, taskCommentsQuery, type NewComment, type TaskCommentVisibility, type ThreadComment } from './taskCommentQueries';

export type { TaskCommentVisibility, ThreadComment } from './taskCommentQueries';

export interface UseTaskCommentsResult {
  comments: ThreadComment[];
  loading: boolean;
  error: TaskError | null;
  fetchComments(taskId: string): Promise<{ error: TaskError | null }>;
  addComment(taskId: string, text: string, visibility?: TaskCommentVisibility): Promise<{ error: TaskError | null }>;
}

const NO_COMMENTS: ThreadComment[] = [];

/**
 * The markers the server's own thread entries begin with (results, rejections,
 * reminders, deadline requests and decisions). The database refuses a client
 * comment that begins with one; the composer says so before sending.
 */
const SYSTEM_MARKERS = [
  '**[result]**', '**[результат]**', '**[rejected]**', '**[reminder]**',
  '**[deadline request]**', '**[deadline approved]**', '**[deadline rejected]**',
  '**[дедлайн погоджено]**', '**[дедлайн відхилено]**',
];
const LEADING_BLANKS = /^[\s\u00a0\u1680\u2000-\u200d\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]+/u;

/** The code of the refusal of a comment that poses as a system entry. */
export const COMMENT_SYSTEM_MARKER = 'COMMENT_SYSTEM_MARKER';

/** Whether a comment text begins, after its leading blanks and in any case, with a marker of the system's entries. */
export function beginsWithSystemMarker(text: string): boolean {
  const start = text.replace(LEADING_BLANKS, '').toLowerCase();
  return SYSTEM_MARKERS.some((marker) => start.startsWith(marker));
}

/** A refusal as the composer tells it: the marker refusal keeps its own code. */
function commentFailure(raw: unknown): TaskError {
  const error = asError(raw);
  return { message: error.message, code: error.message === COMMENT_SYSTEM_MARKER ? COMMENT_SYSTEM_MARKER : error.code };
}

/** A task's comment thread, oldest first, and the writing of a comment as the caller's member record. */
export function useTaskComments(): UseTaskCommentsResult {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { userId, orgId } = useSession((s) => ({ userId: s.user?.id ?? null, orgId: s.orgId }));
  // The thread this caller shows; its comments, loading and failure are the thread query's own.
  const [shown, setShown] = useState<{ orgId: string; taskId: string } | null>(null);
  const target = shown && shown.orgId === orgId ? shown : null;
  const view = useQueryView<ThreadComment[]>(target ? { queryKey: taskKeys.comments(target.orgId, target.taskId), keep: false } : null);

  const add = useMutation({
    mutationFn: (comment: NewComment) => insertTaskComment(client, comment),
    onSuccess: async (row, comment) => {
      const key = taskKeys.comments(comment.orgId, comment.taskId);
      // The written row joins the thread at once; one the caller may not read back comes with a fresh read.
      if (row) queryClient.setQueryData<ThreadComment[]>(key, (thread) => [...(thread ?? []).filter((c) => c.id !== row.id), row]);
      else await readQuery(queryClient, taskCommentsQuery(client, comment.orgId, comment.taskId), { force: true });
    },
  });
  const { reset: resetAdd, mutateAsync: addAsync } = add;

  const fetchComments = useCallback<UseTaskCommentsResult['fetchComments']>(
    async (taskId) => {
      if (!orgId) {
        setShown(null);
        return { error: { message: 'No organization' } };
      }
      setShown({ orgId, taskId });
      resetAdd();
      // Each load is a request of its own: the newest one's answer is the thread shown.
      const read = await readQuery(queryClient, taskCommentsQuery(client, orgId, taskId), { force: true });
      if (read.error === null || !read.current) return { error: null };
      console.error('Failed to load comments:', read.error);
      return { error: { message: asError(read.error).message } };
    },
    [client, orgId, queryClient, resetAdd],
  );

  const addComment = useCallback<UseTaskCommentsResult['addComment']>(
    async (taskId, text, visibility = 'public') => {
      if (!userId || !orgId) return { error: { message: 'Not authenticated or no organization' } };
      const body = text.trim();
      if (!body) return { error: { message: 'Comment text is empty' } };
      if (beginsWithSystemMarker(body)) return { error: { message: COMMENT_SYSTEM_MARKER, code: COMMENT_SYSTEM_MARKER } };
      try {
        await addAsync({ orgId, userId, taskId, text: body, visibility });
        return { error: null };
      } catch (raw) {
        return { error: commentFailure(raw) };
      }
    },
    [addAsync, orgId, userId],
  );

  // A failed load shows no comments; its message shows until the next load or comment begins, a comment's failure until the next load.
  const readError = view.error && view.running === null ? { message: asError(view.error).message } : null;
  return {
    comments: (!view.error && view.data) || NO_COMMENTS,
    loading: view.loading,
    error: add.isIdle ? readError : add.error ? commentFailure(add.error) : null,
    fetchComments,
    addComment,
  };
}
