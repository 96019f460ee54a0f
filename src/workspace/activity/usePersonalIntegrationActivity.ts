import { useCallback, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { asError, type ClientError } from '../../shared/backend/errors';
import { loadStoredQuery } from '../../shared/data/storedQuery';
import { useSession } from '../../shared/session/sessionStore';
import { activityQuery, type ActivityEntry, type ActivityProvider } from './activityQuery';

export interface UsePersonalIntegrationActivityResult {
  entries: ActivityEntry[];
  loading: boolean;
  error: ClientError | null;
  fetchActivity(options?: { force?: boolean }): Promise<void>;
}

/** The signed-in user's own log of Drive and Calendar actions in the active organisation, kept five minutes per tab. */
export function usePersonalIntegrationActivity(provider: ActivityProvider): UsePersonalIntegrationActivityResult {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { orgId, userId } = useSession((s) => ({ orgId: s.orgId, userId: s.user?.id ?? null }));
  const [entries, setEntries] = useState<ActivityEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<ClientError | null>(null);
  // The list ends with the rows of the filter asked for last.
  const latest = useRef(0);

  const fetchActivity = useCallback(
    async (options: { force?: boolean } = {}) => {
      const mine = ++latest.current;
      if (!orgId || !userId) {
        setEntries([]);
        setLoading(false);
        setError(null);
        return;
      }
      try {
        const { value } = await loadStoredQuery(queryClient, activityQuery(client, orgId, userId, provider), {
          force: options.force,
          onFetchStart: () => {
            setLoading(true);
            setError(null);
          },
        });
        if (mine !== latest.current) return;
        setEntries(value);
        setError(null);
      } catch (raw) {
        if (mine !== latest.current) return;
        const e = asError(raw);
        console.error('Failed to load integration activity:', raw);
        setEntries([]);
        setError(e);
        toast.error(e.message);
      } finally {
        if (mine === latest.current) setLoading(false);
      }
    },
    [client, queryClient, orgId, userId, provider],
  );

  return { entries, loading, error, fetchActivity };
}
