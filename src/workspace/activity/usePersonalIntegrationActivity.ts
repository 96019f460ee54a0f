import { useCallback } from 'react';
import toast from 'react-hot-toast';
import { useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { asError, type ClientError } from '../../shared/backend/errors';
import { readQuery, useQueryView } from '../../shared/data/storeQuery';
import { useSession } from '../../shared/session/sessionStore';
import { activityKeys, activityQuery, type ActivityEntry, type ActivityProvider } from './activityQuery';

export interface UsePersonalIntegrationActivityResult {
  entries: ActivityEntry[];
  loading: boolean;
  error: ClientError | null;
  fetchActivity(options?: { force?: boolean }): Promise<void>;
}

const NONE: ActivityEntry[] = [];

/** The signed-in user's own log of Drive and Calendar actions in the active organisation, kept five minutes per tab. */
export function usePersonalIntegrationActivity(provider: ActivityProvider): UsePersonalIntegrationActivityResult {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { orgId, userId } = useSession((s) => ({ orgId: s.orgId, userId: s.user?.id ?? null }));
  // The screen shows the list of the filter chosen now; a read of another filter lands under that filter's key.
  const view = useQueryView<ActivityEntry[]>(orgId && userId ? { queryKey: activityKeys.list(orgId, userId, provider) } : null);

  const fetchActivity = useCallback(
    async (options: { force?: boolean } = {}) => {
      if (!orgId || !userId) return;
      const read = await readQuery(queryClient, activityQuery(client, orgId, userId, provider), { force: options.force });
      if (read.error === null || !read.current) return;
      console.error('Failed to load integration activity:', read.error);
      toast.error(asError(read.error).message);
    },
    [client, queryClient, orgId, userId, provider],
  );

  const error = view.error ? asError(view.error) : null;
  // A failed read shows no rows.
  return { entries: error ? NONE : (view.data ?? NONE), loading: view.loading, error, fetchActivity };
}
