import type { BackendClient } from '../shared/backend/client';
import { todayKeys } from './todayKeys';
import type { MarketContextDigest, TodayReadModel, TodayRecommendation } from './todayModel';

/** The day's read model: what the shell's morning nudge reads too. */
export interface TodayReadModelAnswer {
  model: TodayReadModel | null;
  /** The read model's failure; the screen shows its error page. */
  modelError: string | null;
}

/** The day's recommendations and market digest, which only the Today screen asks for. */
export interface TodayAdvice {
  recommendations: TodayRecommendation[];
  recommendationsError: string | null;
  digest: MarketContextDigest | null;
}

/** One load of the day as the screen shows it: the three answers. */
export type TodayDay = TodayReadModelAnswer & TodayAdvice;

// The generated types do not describe these functions' JSON answers; they are read as the records above.
type LooseRpc = (fn: string, args: Record<string, unknown>) => PromiseLike<{ data: unknown; error: { message: string } | null }>;

const looseRpc = (client: BackendClient) => client.rpc.bind(client) as unknown as LooseRpc;
const record = (value: unknown) => (value && typeof value === 'object' && !Array.isArray(value) ? value : null);

export async function fetchTodayReadModel(client: BackendClient, orgId: string): Promise<TodayReadModelAnswer> {
  const model = await looseRpc(client)('get_today_read_model', { p_organization_id: orgId });
  if (model.error) console.error('Failed to load today read model', model.error);
  return {
    model: model.error ? null : ((record(model.data) ?? {}) as TodayReadModel),
    modelError: model.error ? model.error.message : null,
  };
}

export async function fetchTodayAdvice(client: BackendClient, orgId: string): Promise<TodayAdvice> {
  const rpc = looseRpc(client);
  const args = { p_organization_id: orgId };
  const [recommendations, digest] = await Promise.all([rpc('get_today_recommendations', args), rpc('get_market_context_digest', args)]);
  if (digest.error) console.error('Failed to load market context digest', digest.error);
  if (recommendations.error) console.error('Failed to load today recommendations', recommendations.error);
  return {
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
 * The query of the day's read model in an organisation. The screen and the
 * shell's morning nudge both read it, so a check-in on the screen is what the
 * nudge sees, without a read of its own.
 */
export const todayReadModelQuery = (client: BackendClient, orgId: string) => ({
  queryKey: todayKeys.readModel(orgId),
  queryFn: () => fetchTodayReadModel(client, orgId),
  staleTime: DAY_FRESH_MS,
  gcTime: DAY_FRESH_MS,
});

/**
 * The query of the day's recommendations and market digest, for the Today
 * screen only: reading the digest asks the server to build it, which a look
 * from elsewhere (the morning nudge) must not do.
 */
export const todayAdviceQuery = (client: BackendClient, orgId: string) => ({
  queryKey: todayKeys.advice(orgId),
  queryFn: () => fetchTodayAdvice(client, orgId),
  staleTime: DAY_FRESH_MS,
  gcTime: DAY_FRESH_MS,
});
