import { orgKey, userKey } from '../../shared/data/keys';

/** The per-tab copy of an organisation's preset catalogue lives this long. */
export const AI_PRESETS_CACHE_TTL_MS = 120_000;
const STORAGE_PREFIX = 'tavrix_ai_presets_cache:';

/** Query keys of the AI presets; each carries the organisation. */
export const aiKeys = {
  presets: (orgId: string) => orgKey('aiPresets', orgId),
  /** Which providers the platform offers, as a user's forms read it. */
  providerAvailability: (userId: string | null | undefined) => userKey('aiProviderAvailability', userId),
  /** Every model discovery of a user's forms. */
  modelDiscoveries: (userId: string | null | undefined) => userKey('aiModelDiscovery', userId),
  /** The models one endpoint lists, by what the form names (never the typed key). */
  modelDiscovery: (userId: string | null | undefined, endpoint: { system: boolean; provider: string; baseUrl: string; region: string; presetId: string | null }) =>
    userKey('aiModelDiscovery', userId, endpoint.system, endpoint.provider, endpoint.baseUrl, endpoint.region, endpoint.presetId),
};

/** The per-tab store's key of an organisation's catalogue. */
export function aiPresetsStorageKey(orgId: string): string {
  return `${STORAGE_PREFIX}${orgId}`;
}
