import { orgKey } from '../../shared/data/keys';

/** The per-tab copy of an organisation's preset catalogue lives this long. */
export const AI_PRESETS_CACHE_TTL_MS = 120_000;
const STORAGE_PREFIX = 'tavrix_ai_presets_cache:';

/** Query keys of the AI presets; each carries the organisation. */
export const aiKeys = {
  presets: (orgId: string) => orgKey('aiPresets', orgId),
};

/** The per-tab store's key of an organisation's catalogue. */
export function aiPresetsStorageKey(orgId: string): string {
  return `${STORAGE_PREFIX}${orgId}`;
}
