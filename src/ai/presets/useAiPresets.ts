import { useCallback, useState } from 'react';
import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useSession, useSessionActions } from '../../shared/session/sessionStore';
import { todayKeys } from '../../today/public';
import { asError, type ClientError } from '../../shared/backend/errors';
import type { Json } from '../../shared/database.types';
import { aiKeys } from './aiKeys';
import { fetchOrgAiPresets, invalidateAiPresetCache } from './presetQueries';
import type { AiPreset } from './types';

export interface SavePresetResult {
  data: AiPreset | null;
  error: ClientError | null;
}

export interface AiPresetsState {
  /** The last catalogue this instance loaded successfully; empty at first. */
  presets: AiPreset[];
  /** An operation of this instance runs. */
  loading: boolean;
  /** The failure of the last operation; cleared when the next one starts. */
  error: ClientError | null;
  fetchPresets(orgId: string, force?: boolean): Promise<void>;
  savePreset(
    orgId: string,
    presetId: string | null,
    name: string,
    provider: string,
    model: string,
    baseUrl: string | null,
    apiKey: string,
    providerConfig: Record<string, unknown>,
  ): Promise<SavePresetResult>;
  deletePreset(presetId: string, orgId: string): Promise<{ error: ClientError | null }>;
  setActivePreset(presetId: string | null): Promise<{ error: ClientError | null }>;
  setAssistantPresetEnabled(orgId: string, presetId: string, enabled: boolean): Promise<{ error: ClientError | null }>;
}

const IDLE_KEY = ['aiPresets', 'idle'] as const;
const NO_PRESETS: AiPreset[] = [];

/**
 * An organisation's AI preset catalogue and its writes: save, delete, the
 * Internal AI choice (a column of the organisation row) and the assistant
 * permission. Every write that changes the catalogue drops the per-tab copy
 * and reads it again. The operations never throw: a failure is logged,
 * kept in `error` and returned.
 */
export function useAiPresets(): AiPresetsState {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { updateOrg } = useSessionActions();
  const activeOrgId = useSession((s) => s.orgId);
  const [shownOrg, setShownOrg] = useState<string | null>(null);
  const [running, setRunning] = useState(0);
  const [error, setError] = useState<ClientError | null>(null);
  const { data } = useQuery<AiPreset[]>({ queryKey: shownOrg ? aiKeys.presets(shownOrg) : IDLE_KEY, queryFn: skipToken, enabled: false });

  const run = useCallback(async <T,>(prefix: string, work: () => Promise<T>): Promise<{ value?: T; error: ClientError | null }> => {
    setRunning((n) => n + 1);
    setError(null);
    try {
      return { value: await work(), error: null };
    } catch (raw) {
      const failure = asError(raw);
      console.error(prefix, raw);
      setError(failure);
      return { error: failure };
    } finally {
      setRunning((n) => Math.max(0, n - 1));
    }
  }, []);

  const load = useCallback(
    async (orgId: string, force: boolean) => {
      try {
        await fetchOrgAiPresets(queryClient, client, orgId, force);
      } finally {
        // A failed load keeps what the cache holds for this organisation, never another organisation's list.
        setShownOrg(orgId);
      }
    },
    [client, queryClient],
  );

  const fetchPresets = useCallback<AiPresetsState['fetchPresets']>(
    async (orgId, force = false) => {
      await run('Error fetching AI presets:', () => load(orgId, force));
    },
    [load, run],
  );

  const reloadAfterWrite = useCallback(
    async (orgId: string) => {
      invalidateAiPresetCache(queryClient, orgId);
      await fetchPresets(orgId, true);
    },
    [fetchPresets, queryClient],
  );

  const savePreset = useCallback<AiPresetsState['savePreset']>(
    async (orgId, presetId, name, provider, model, baseUrl, apiKey, providerConfig) => {
      const result = await run('Error saving AI preset:', async () => {
        const { data: saved, error: rpcError } = await client.rpc('save_ai_preset', {
          p_org_id: orgId,
          // A null id creates a preset; the generated argument types know no nulls.
          p_preset_id: presetId as string,
          p_name: name,
          p_provider: provider,
          p_model: model,
          p_base_url: baseUrl as string,
          p_api_key: apiKey,
          p_provider_config: providerConfig as Json,
        });
        if (rpcError) throw rpcError;
        return (saved ?? null) as unknown as AiPreset | null;
      });
      if (result.error) return { data: null, error: result.error };
      await reloadAfterWrite(orgId);
      return { data: result.value ?? null, error: null };
    },
    [client, reloadAfterWrite, run],
  );

  const deletePreset = useCallback<AiPresetsState['deletePreset']>(
    async (presetId, orgId) => {
      const result = await run('Error deleting AI preset:', async () => {
        const { error: rpcError } = await client.rpc('delete_ai_preset', { p_preset_id: presetId });
        if (rpcError) throw rpcError;
      });
      if (result.error) return { error: result.error };
      await reloadAfterWrite(orgId);
      return { error: null };
    },
    [client, reloadAfterWrite, run],
  );

  const setActivePreset = useCallback<AiPresetsState['setActivePreset']>(
    async (presetId) => {
      const result = await run('Error setting active AI preset:', async () => {
        const { error: updateError } = await updateOrg({ active_ai_preset_id: presetId });
        if (updateError) throw updateError;
      });
      // Today's market summary is built with the Internal AI preset: the day is read again.
      if (!result.error && activeOrgId) void queryClient.invalidateQueries({ queryKey: todayKeys.org(activeOrgId) });
      return { error: result.error };
    },
    [activeOrgId, queryClient, run, updateOrg],
  );

  const setAssistantPresetEnabled = useCallback<AiPresetsState['setAssistantPresetEnabled']>(
    async (orgId, presetId, enabled) => {
      const result = await run('Error setting AI Assistant preset availability:', async () => {
        const { error: rpcError } = await client.rpc('set_org_ai_assistant_preset_enabled', { p_org_id: orgId, p_preset_id: presetId, p_is_enabled: enabled });
        if (rpcError) throw rpcError;
      });
      if (result.error) return { error: result.error };
      await reloadAfterWrite(orgId);
      return { error: null };
    },
    [client, reloadAfterWrite, run],
  );

  return {
    presets: shownOrg ? (data ?? NO_PRESETS) : NO_PRESETS,
    loading: running > 0,
    error,
    fetchPresets,
    savePreset,
    deletePreset,
    setActivePreset,
    setAssistantPresetEnabled,
  };
}
