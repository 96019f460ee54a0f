/*
 * Builds the read of a task's comment thread and performs the insert of a new comment, both
 * yielding rows of the same ThreadComment shape. The read joins each author's member record and
 * profile, and flattens that nesting into author_name. The insert first looks up the writer's
 * member record in the organisation, because its id becomes author_id and its profile names the
 * written row.
 */
import type { BackendClient } from '../../shared/backend/client';
import type { QueryDefinition } from '../../shared/data/storeQuery';
import { getDisplayName, type PersonLike } from '../../shared/ui/displayName';
import { taskKeys } from '../taskKeys';
import type { TaskComment } from '../types';

export type TaskCommentVisibility = 'public' | 'author_only' | 'managers_only';

export interface ThreadComment extends TaskComment {
  author_name: string | null;
}

const COMMENT_COLUMNS = 'id, task_id, author_id, organization_id, text, visibility, created_at';
const SELECT = `${COMMENT_COLUMNS}, author:team_members(id, profiles:user_id(first_name, last_name))`;

function authorName(author: unknown): string | null {
  // The join may arrive as one object or as an array, for the member and for the profile alike; an
  // array gives its first element. An empty array or a null ends as a null name.
  const member = (Array.isArray(author) ? author[0] : author) as { profiles?: unknown } | null | undefined;
  const profile = (Array.isArray(member?.profiles) ? member?.profiles[0] : member?.profiles) as PersonLike | null | undefined;
  return profile ? getDisplayName(profile) : null;
}

/** A task's comment thread, oldest first, with each author's name; kept only while a dialog shows it. */
export function taskCommentsQuery(client: BackendClient, orgId: string, taskId: string): QueryDefinition<ThreadComment[]> {
  return {
    queryKey: taskKeys.comments(orgId, taskId),
    keep: false,
    async fetch() {
      const { data, error } = await client.from('task_comments').select(SELECT).eq('task_id', taskId).eq('organization_id', orgId).order('created_at', { ascending: true });
      if (error) throw error;
      // Takes the nested author out of the row, so callers get author_name in its place; absent
      // data becomes an empty thread.
      return ((data ?? []) as unknown as (TaskComment & { author?: unknown })[]).map(({ author, ...row }) => ({ ...row, author_name: authorName(author) }));
    },
  };
}

export interface NewComment {
  orgId: string;
  userId: string;
  taskId: string;
  text: string;
  visibility: TaskCommentVisibility;
}

/**
 * Writes a comment as the caller's member record of the organisation. The
 * written row when the caller may read it back, else null; throws a failure.
 */
export async function insertTaskComment(client: BackendClient, comment: NewComment): Promise<ThreadComment | null> {
  const { data: member } = await client
    .from('team_members')
    .select('id, profiles:user_id(first_name, last_name)')
    .eq('user_id', comment.userId)
    .eq('organization_id', comment.orgId)
    .maybeSingle();
  if (!member) throw { message: 'Team member record not found' };
  const { data, error } = await client
    .from('task_comments')
    .insert({ task_id: comment.taskId, author_id: member.id, organization_id: comment.orgId, text: comment.text, visibility: comment.visibility })
    .select(COMMENT_COLUMNS)
    .maybeSingle();
  if (error) throw error;
  // The insert selects the comment's own columns without the join, so the name comes from the
  // member row read before it, wrapped in the shape authorName expects.
  return data ? { ...(data as TaskComment), author_name: authorName({ profiles: (member as { profiles?: unknown }).profiles }) } : null;
}
