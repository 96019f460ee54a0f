import { orgKey, type QueryKeyPart } from '../shared/data/keys';

export const DELEGATION_CACHE_TTL_MS = 5 * 60_000;
const DELEGATION_PREFIX = 'tavrix_delegation_cache:';
export const LAST_SEEN_TASKS_KEY = 'tavrix_last_seen_tasks';

/** Query keys of tasks; every key carries the organisation. */
export const taskKeys = {
  org: (orgId: string) => orgKey('tasks', orgId),
  lists: (orgId: string) => orgKey('tasks', orgId, 'list'),
  list: (orgId: string, ...inputs: QueryKeyPart[]) => orgKey('tasks', orgId, 'list', ...inputs),
  delegations: (orgId: string, taskId: string) => orgKey('tasks', orgId, 'delegations', taskId),
  comments: (orgId: string, taskId: string) => orgKey('tasks', orgId, 'comments', taskId),
  details: (orgId: string) => orgKey('tasks', orgId, 'detail'),
  detail: (orgId: string, taskId: string) => orgKey('tasks', orgId, 'detail', taskId),
};

export function delegationCacheKey(orgId: string, taskId: string): string {
  return `${DELEGATION_PREFIX}${orgId}:${taskId}`;
}

/** The stored histories of one task of the organisation, or of all its tasks. */
export function delegationCachePrefix(orgId: string, taskId?: string | null): string {
  return `${DELEGATION_PREFIX}${orgId}:${taskId ?? ''}`;
}
