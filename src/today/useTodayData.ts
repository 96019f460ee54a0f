import { useCallback, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../shared/backend/client';
import { useBackend } from '../shared/backend/BackendProvider';
import { useSession } from '../shared/session/sessionStore';
import { todayKeys } from './todayKeys';
import { todayDayQuery, type TodayDay } from './todayQueries';
import type { TodayTexts } from './todayTexts';

export { DAY_FRESH_MS } from './todayQueries';

/** Begins the read of the day into the cache, where `useTodayData` finds it; never rejects. */
export function prefetchTodayDay(queryClient: QueryClient, client: BackendClient, orgId: string): Promise<void> {
  return queryClient.prefetchQuery(todayDayQuery(client, orgId));
}

/**
 * The day of the signed-in user in the active organisation, with the check-in. Nothing is kept between visits beyond
 * `DAY_FRESH_MS`: each visit reads again.
 */
export function useTodayData(texts: TodayTexts) {
  const client = useBackend();
  const queryClient = useQueryClient();
  const orgId = useSession((s) => s.orgId);
  const [checkingIn, setCheckingIn] = useState(false);
  const checkInRunning = useRef(false);
  // The last good day stays on screen when a reload fails.
  const lastGood = useRef<TodayDay | null>(null);

  const query = useQuery({
    ...todayDayQuery(client, orgId ?? ''),
    queryKey: todayKeys.day(orgId),
    enabled: orgId !== null,
    refetchOnWindowFocus: false,
  });

  let day: TodayDay | null = null;
  let pageError: string | null = null;
  if (query.data) {
    if (query.data.model) {
      lastGood.current = query.data;
      day = query.data;
    } else {
      day = lastGood.current;
      pageError = query.data.modelError;
    }
  } else if (query.error) {
    console.error('Unexpected error fetching today data', query.error);
    pageError = query.error.message || texts.unexpectedError;
  }

  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: todayKeys.org(orgId) }), [queryClient, orgId]);

  const isCheckedIn = day?.model?.is_checked_in === true;
  const checkIn = useCallback(async () => {
    if (isCheckedIn || checkInRunning.current || !orgId) return;
    checkInRunning.current = true;
    setCheckingIn(true);
    try {
      const { error } = await client.rpc('submit_member_check_in', { p_organization_id: orgId } as never);
      if (error) {
        console.error('Check-in failed', error);
        toast.error(error.message || texts.checkInFailed);
        return;
      }
      // The stored check-in shows at once to every reader of the day (the shell's nudge too); the read that follows confirms it.
      queryClient.setQueryData<TodayDay>(todayKeys.day(orgId), (old) => (old?.model ? { ...old, model: { ...old.model, is_checked_in: true } } : old));
      await reload();
    } finally {
      checkInRunning.current = false;
      setCheckingIn(false);
    }
  }, [client, queryClient, orgId, isCheckedIn, reload, texts.checkInFailed]);

  return {
    orgId,
    loading: orgId !== null && query.isPending,
    fetching: query.isFetching,
    day,
    pageError,
    checkingIn,
    checkIn,
    reload,
  };
}
