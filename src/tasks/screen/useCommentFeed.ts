import { useQuery } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { orgKey } from '../../shared/data/keys';

/** One comment of the organisation's feed, as much as the new-comment marks need. */
export interface CommentStub {
  task_id: string;
  created_at: string;
  author_id: string | null;
}

export const COMMENT_FEED_SIZE = 200;

export const commentFeedKey = (orgId: string | null) => orgKey('tasks', orgId, 'comment-feed');

/**
 * The organisation's newest comments, read when the screen opens and for
 * each organisation it switches to: one read for every card's new-comment
 * mark. A failed read counts as an empty feed. `wanted` false holds the read
 * back (until the first page of tasks has come).
 */
export function useCommentFeed(orgId: string | null, wanted: boolean): { feed: CommentStub[] | null; loading: boolean } {
  const client = useBackend();
  const query = useQuery({
    queryKey: commentFeedKey(orgId),
    enabled: !!orgId && wanted,
    staleTime: 0,
    queryFn: async ({ signal }): Promise<CommentStub[]> => {
      const { data, error } = await client
        .from('task_comments')
        .select('task_id, created_at, author_id')
        .eq('organization_id', orgId as string)
        .order('created_at', { ascending: false })
        .limit(COMMENT_FEED_SIZE)
        .abortSignal(signal);
      if (error) {
        if (!signal.aborted) console.error('Failed to load the comment feed:', error);
        return [];
      }
      return (data ?? []) as CommentStub[];
    },
  });
  if (!orgId) return { feed: [], loading: false };
  return { feed: query.data ?? null, loading: query.isFetching && query.data === undefined };
}

/**
 * The tasks whose newest comment by someone else came after this device last
 * opened them. Comments of the viewer's own member record do not count.
 */
export function tasksWithNewComments(feed: readonly CommentStub[] | null, myMemberId: string | null, seenAt: (taskId: string) => number, taskIds: readonly string[]): Set<string> {
  const marked = new Set<string>();
  if (!feed) return marked;
  const latest = new Map<string, number>();
  for (const comment of feed) {
    if (myMemberId && comment.author_id === myMemberId) continue;
    const at = Date.parse(comment.created_at);
    if (Number.isNaN(at)) continue;
    if (at > (latest.get(comment.task_id) ?? -Infinity)) latest.set(comment.task_id, at);
  }
  for (const id of taskIds) {
    const at = latest.get(id);
    if (at !== undefined && at > seenAt(id)) marked.add(id);
  }
  return marked;
}
