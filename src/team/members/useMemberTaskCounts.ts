import { useQuery } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { teamTaskCountKey } from '../teamKeys';
import { taskCountsOf, type TaskCounts } from './teamView';

const NONE = new Map<string, TaskCounts>();

/**
 * The in-progress, blocked and done task counts of each assignee, for owners
 * and admins. Read once per organisation and role; a failed read shows no
 * counts and says nothing.
 */
export function useMemberTaskCounts(orgId: string | null, isAdmin: boolean): Map<string, TaskCounts> {
  const client = useBackend();
  const { data } = useQuery({
    queryKey: teamTaskCountKey(orgId ?? '', isAdmin),
    enabled: Boolean(orgId) && isAdmin,
    staleTime: Infinity,
    gcTime: 5 * 60_000,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: async () => {
      const { data: rows, error } = await client.from('tasks').select('assignee_id, status').eq('organization_id', orgId as string).eq('is_active', true);
      if (error) {
        console.error('Failed to load task counts of the team:', error);
        return NONE;
      }
      return taskCountsOf(rows ?? []);
    },
  });
  return (isAdmin && data) || NONE;
}
