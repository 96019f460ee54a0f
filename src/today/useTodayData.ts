import { useCallback, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../shared/backend/client';
import { useBackend } from '../shared/backend/BackendProvider';
import { useSession } from '../shared/session/sessionStore';
import { todayKeys } from './todayKeys';
import { todayAdviceQuery, todayReadModelQuery, type TodayDay, type TodayReadModelAnswer } from './todayQueries';
import type { TodayTexts } from './todayTexts';

export { DAY_FRESH_MS } from './todayQueries';

/** Begins the reads of the day (read model, recommendations and digest at once) into the cache, where `useTodayData` finds them; never rejects. */
export async function prefetchTodayDay(queryClient: QueryClient, client: BackendClient, orgId: string): Promise<void> {
  await Promise.all([queryClient.prefetchQuery(todayReadModelQuery(client, orgId)), queryClient.prefetchQuery(todayAdviceQuery(client, orgId))]);
}

/** Whether `kept` is made of the same answers as `next`, so the screen keeps one object while they stand. */
const sameDay = (kept: TodayDay | null, next: TodayDay) =>
  kept !== null &&
  kept.model === next.model &&
  kept.modelError === next.modelError &&
  kept.recommendations === next.recommendations &&
  kept.recommendationsError === next.recommendationsError &&
  kept.digest === next.digest;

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

  const readModel = useQuery({
    ...todayReadModelQuery(client, orgId ?? ''),
    queryKey: todayKeys.readModel(orgId),
    enabled: orgId !== null,
    refetchOnWindowFocus: false,
  });
  const advice = useQuery({
    ...todayAdviceQuery(client, orgId ?? ''),
    queryKey: todayKeys.advice(orgId),
    enabled: orgId !== null,
    refetchOnWindowFocus: false,
  });

  // The screen shows the day once all three answers are in.
  let day: TodayDay | null = null;
  let pageError: string | null = null;
  const failed = readModel.error ?? advice.error;
  if (readModel.data && advice.data) {
    if (readModel.data.model) {
      const current = { ...readModel.data, ...advice.data };
      if (!sameDay(lastGood.current, current)) lastGood.current = current;
      day = lastGood.current;
    } else {
      day = lastGood.current;
      pageError = readModel.data.modelError;
    }
  } else if (failed) {
    console.error('Unexpected error fetching today data', failed);
    pageError = failed.message || texts.unexpectedError;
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
      queryClient.setQueryData<TodayReadModelAnswer>(todayKeys.readModel(orgId), (old) => (old?.model ? { ...old, model: { ...old.model, is_checked_in: true } } : old));
      await reload();
    } finally {
      checkInRunning.current = false;
      setCheckingIn(false);
    }
  }, [client, queryClient, orgId, isCheckedIn, reload, texts.checkInFailed]);

  return {
    orgId,
    loading: orgId !== null && (readModel.isPending || advice.isPending),
    fetching: readModel.isFetching || advice.isFetching,
    day,
    pageError,
    checkingIn,
    checkIn,
    reload,
  };
}
