import type { QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../../shared/backend/client';
import { invalidateStored, loadStoredQuery, type StoredQuery } from '../../shared/data/storedQuery';
import { AI_PRESETS_CACHE_TTL_MS, aiKeys, aiPresetsStorageKey } from './aiKeys';
import type { AiPreset } from './types';

/** An organisation's preset catalogue (its own presets and the system presets offered to it), kept in the per-tab store. */
export function aiPresetsQuery(client: BackendClient, orgId: string): StoredQuery<AiPreset[]> {
  return {
    queryKey: aiKeys.presets(orgId),
    storageKey: aiPresetsStorageKey(orgId),
    ttlMs: AI_PRESETS_CACHE_TTL_MS,
    encode: (value) => ({ value }),
    decode: (entry) => (Array.isArray(entry.value) ? (entry.value as AiPreset[]) : undefined),
    async fetch() {
      const { data, error } = await client.rpc('get_org_ai_presets', { p_org_id: orgId });
      if (error) throw error;
      return Array.isArray(data) ? (data as unknown as AiPreset[]) : [];
    },
  };
}

/**
 * The catalogue of an organisation: the per-tab copy while it is younger than
 * two minutes, else one backend read shared by every caller that asks
 * meanwhile. A forced load always reads anew and outranks a read in flight,
 * which may have begun before the change it must see. Fails with the backend's error.
 */
export async function fetchOrgAiPresets(queryClient: QueryClient, client: BackendClient, orgId: string, force = false): Promise<AiPreset[]> {
  return (await loadStoredQuery(queryClient, aiPresetsQuery(client, orgId), { force })).value;
}

/** Drops the organisation's stored catalogue; the next load reads the backend. */
export function invalidateAiPresetCache(queryClient: QueryClient, orgId: string): void {
  invalidateStored(queryClient, { queryKey: aiKeys.presets(orgId), storageKeys: [aiPresetsStorageKey(orgId)] });
}
