import type { QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../../shared/backend/client';
import { invalidateStored, type StoredQuery } from '../../shared/data/storedQuery';
import { AI_PRESETS_CACHE_TTL_MS, aiKeys, aiPresetsStorageKey } from './aiKeys';
import type { Json } from '../../shared/database.types';
import type { QueryDefinition } from '../../shared/data/storeQuery';
import type { InvokeEdgeFunction } from '../../shared/backend/edgeFunctionCaller';
import { filterModelsForProvider, type ModelOption } from './providerRules';
import type { AiPreset, ProviderAvailability } from './types';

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

/** Drops the organisation's stored catalogue; the next load reads the backend. */
export function invalidateAiPresetCache(queryClient: QueryClient, orgId: string): void {
  invalidateStored(queryClient, { queryKey: aiKeys.presets(orgId), storageKeys: [aiPresetsStorageKey(orgId)] });
}

export interface SavePresetInput {
  orgId: string;
  presetId: string | null;
  name: string;
  provider: string;
  model: string;
  baseUrl: string | null;
  apiKey: string;
  providerConfig: Record<string, unknown>;
}

/** Creates (no id) or changes a preset; the key as typed travels only in this call. Resolves with the saved row, or null. */
export async function savePresetRow(client: BackendClient, input: SavePresetInput): Promise<AiPreset | null> {
  const { data, error } = await client.rpc('save_ai_preset', {
    p_org_id: input.orgId,
    // A null id creates a preset; the generated argument types know no nulls.
    p_preset_id: input.presetId as string,
    p_name: input.name,
    p_provider: input.provider,
    p_model: input.model,
    p_base_url: input.baseUrl as string,
    p_api_key: input.apiKey,
    p_provider_config: input.providerConfig as Json,
  });
  if (error) throw error;
  return (data ?? null) as unknown as AiPreset | null;
}

export async function deletePresetRow(client: BackendClient, presetId: string): Promise<void> {
  const { error } = await client.rpc('delete_ai_preset', { p_preset_id: presetId });
  if (error) throw error;
}

/** Whether the organisation's AI Assistant may use a preset. */
export async function setAssistantPresetRow(client: BackendClient, orgId: string, presetId: string, enabled: boolean): Promise<void> {
  const { error } = await client.rpc('set_org_ai_assistant_preset_enabled', { p_org_id: orgId, p_preset_id: presetId, p_is_enabled: enabled });
  if (error) throw error;
}

/** Which providers the platform offers; every read asks the backend. */
export function providerAvailabilityQuery(client: BackendClient, userId: string | null): QueryDefinition<ProviderAvailability[]> {
  return {
    queryKey: aiKeys.providerAvailability(userId),
    async fetch() {
      const { data, error } = await client.rpc('list_platform_provider_availability');
      if (error) throw error;
      return Array.isArray(data) ? (data as unknown as ProviderAvailability[]) : [];
    },
  };
}

function modelList(data: unknown): ModelOption[] {
  const list = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((m): m is { id: unknown; name?: unknown } => !!m && typeof m === 'object' && typeof (m as { id?: unknown }).id === 'string')
    .map((m) => ({ id: m.id as string, name: typeof m.name === 'string' && m.name ? m.name : (m.id as string) }));
}

/** The endpoint a discovery asks about, by what the form names (never the typed key). */
export interface DiscoveryEndpoint {
  system: boolean;
  provider: string;
  baseUrl: string;
  region: string;
  presetId: string | null;
}

/**
 * The models of the provider family that an endpoint lists, asked of
 * `get-ai-models` with `body` (which alone carries a typed key). Nothing is
 * kept once no form shows it.
 */
export function modelDiscoveryQuery(invoke: InvokeEdgeFunction, userId: string | null, endpoint: DiscoveryEndpoint, body: Record<string, unknown>): QueryDefinition<ModelOption[]> {
  return {
    queryKey: aiKeys.modelDiscovery(userId, endpoint),
    keep: false,
    async fetch() {
      const { data, error } = await invoke('get-ai-models', { body });
      if (error) throw error;
      return filterModelsForProvider(modelList(data), endpoint.provider);
    },
  };
}
