import { useCallback, useRef, useState } from 'react';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useSession } from '../../shared/session/sessionStore';
import { getDisplayName, type PersonLike } from '../../shared/ui/displayName';
import type { TaskComment, TaskError } from '../types';

export type TaskCommentVisibility = 'public' | 'author_only' | 'managers_only';

export interface ThreadComment extends TaskComment {
  author_name: string | null;
}

export interface UseTaskCommentsResult {
  comments: ThreadComment[];
  loading: boolean;
  error: TaskError | null;
  fetchComments(taskId: string): Promise<{ error: TaskError | null }>;
  addComment(taskId: string, text: string, visibility?: TaskCommentVisibility): Promise<{ error: TaskError | null }>;
}

const COMMENT_COLUMNS = 'id, task_id, author_id, organization_id, text, visibility, created_at';
const SELECT = `${COMMENT_COLUMNS}, author:team_members(id, profiles:user_id(first_name, last_name))`;

function authorName(author: unknown): string | null {
  const member = (Array.isArray(author) ? author[0] : author) as { profiles?: unknown } | null | undefined;
  const profile = (Array.isArray(member?.profiles) ? member?.profiles[0] : member?.profiles) as PersonLike | null | undefined;
  return profile ? getDisplayName(profile) : null;
}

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

/** A task's comment thread, oldest first, and the writing of a comment as the caller's member record. */
export function useTaskComments(): UseTaskCommentsResult {
  const client = useBackend();
  const { userId, orgId } = useSession((s) => ({ userId: s.user?.id ?? null, orgId: s.orgId }));
  const [state, setState] = useState<{ comments: ThreadComment[]; loading: boolean; error: TaskError | null }>({ comments: [], loading: false, error: null });
  // Only the newest load of the thread is shown.
  const sequence = useRef(0);

  const fetchComments = useCallback<UseTaskCommentsResult['fetchComments']>(
    async (taskId) => {
      if (!orgId) {
        setState({ comments: [], loading: false, error: null });
        return { error: { message: 'No organization' } };
      }
      const mine = ++sequence.current;
      setState((s) => ({ ...s, loading: true, error: null }));
      const { data, error } = await client.from('task_comments').select(SELECT).eq('task_id', taskId).eq('organization_id', orgId).order('created_at', { ascending: true });
      if (mine !== sequence.current) return { error: null };
      if (error) {
        console.error('Failed to load comments:', error);
        setState({ comments: [], loading: false, error: { message: error.message } });
        return { error: { message: error.message } };
      }
      const rows = ((data ?? []) as unknown as (TaskComment & { author?: unknown })[]).map(({ author, ...row }) => ({ ...row, author_name: authorName(author) }));
      setState({ comments: rows, loading: false, error: null });
      return { error: null };
    },
    [client, orgId],
  );

  const addComment = useCallback<UseTaskCommentsResult['addComment']>(
    async (taskId, text, visibility = 'public') => {
      if (!userId || !orgId) return { error: { message: 'Not authenticated or no organization' } };
      const body = text.trim();
      if (!body) return { error: { message: 'Comment text is empty' } };
      if (beginsWithSystemMarker(body)) return { error: { message: COMMENT_SYSTEM_MARKER, code: COMMENT_SYSTEM_MARKER } };
      setState((s) => ({ ...s, error: null }));
      const { data: member } = await client.from('team_members').select('id, profiles:user_id(first_name, last_name)').eq('user_id', userId).eq('organization_id', orgId).maybeSingle();
      if (!member) return { error: { message: 'Team member record not found' } };
      const { data, error } = await client
        .from('task_comments')
        .insert({ task_id: taskId, author_id: member.id, organization_id: orgId, text: body, visibility })
        .select(COMMENT_COLUMNS)
        .maybeSingle();
      if (error) {
        const failure = { message: error.message, code: error.message === COMMENT_SYSTEM_MARKER ? COMMENT_SYSTEM_MARKER : error.code };
        setState((s) => ({ ...s, error: failure }));
        return { error: failure };
      }
      if (data) {
        const row = { ...(data as TaskComment), author_name: authorName({ profiles: (member as { profiles?: unknown }).profiles }) };
        setState((s) => ({ ...s, comments: [...s.comments.filter((c) => c.id !== row.id), row] }));
      } else {
        await fetchComments(taskId);
      }
      return { error: null };
    },
    [client, fetchComments, orgId, userId],
  );

  return { ...state, fetchComments, addComment };
}
