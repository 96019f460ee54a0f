import type { BackendClient } from '../shared/backend/client';
import { todayKeys } from './todayKeys';
import type { MarketContextDigest, TodayReadModel, TodayRecommendation } from './todayModel';

/** One load of the day: the three answers, read side by side. */
export interface TodayDay {
  model: TodayReadModel | null;
  /** The read model's failure; the screen shows its error page. */
  modelError: string | null;
  recommendations: TodayRecommendation[];
  recommendationsError: string | null;
  digest: MarketContextDigest | null;
}

// The generated types do not describe these functions' JSON answers; they are read as the records above.
type LooseRpc = (fn: string, args: Record<string, unknown>) => PromiseLike<{ data: unknown; error: { message: string } | null }>;

export async function fetchTodayDay(client: BackendClient, orgId: string): Promise<TodayDay> {
  const rpc = client.rpc.bind(client) as unknown as LooseRpc;
  const args = { p_organization_id: orgId };
  const [model, recommendations, digest] = await Promise.all([
    rpc('get_today_read_model', args),
    rpc('get_today_recommendations', args),
    rpc('get_market_context_digest', args),
  ]);
  if (model.error) console.error('Failed to load today read model', model.error);
  if (digest.error) console.error('Failed to load market context digest', digest.error);
  if (recommendations.error) console.error('Failed to load today recommendations', recommendations.error);
  const record = (value: unknown) => (value && typeof value === 'object' && !Array.isArray(value) ? value : null);
  return {
    model: model.error ? null : ((record(model.data) ?? {}) as TodayReadModel),
    modelError: model.error ? model.error.message : null,
    recommendations: recommendations.error || !Array.isArray(recommendations.data) ? [] : (recommendations.data as TodayRecommendation[]),
    recommendationsError: recommendations.error ? recommendations.error.message : null,
    digest: digest.error ? null : (record(digest.data) as MarketContextDigest | null),
  };
}

/**
 * How long a read of the day counts as fresh and is kept unused: long enough
 * for the read begun ahead of the screen (see `prefetchTodayDay`), short
 * enough that each visit reads again.
 */
export const DAY_FRESH_MS = 2_000;

/**
 * The one query of the day in an organisation. The screen and the shell's
 * morning nudge both read it, so a check-in on the screen is what the nudge
 * sees, without a read of its own.
 */
export const todayDayQuery = (client: BackendClient, orgId: string) => ({
  queryKey: todayKeys.day(orgId),
  queryFn: () => fetchTodayDay(client, orgId),
  staleTime: DAY_FRESH_MS,
  gcTime: DAY_FRESH_MS,
});
