import { useCallback, useState } from 'react';
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import type { BackendClient } from '../../shared/backend/client';
import { useSession, useSessionActions } from '../../shared/session/sessionStore';
import { todayKeys } from '../../today/public';
import { asError, type ClientError } from '../../shared/backend/errors';
import { readQuery, useQueryView } from '../../shared/data/storeQuery';
import { aiKeys } from './aiKeys';
import { aiPresetsQuery, deletePresetRow, invalidateAiPresetCache, savePresetRow, setAssistantPresetRow, type SavePresetInput } from './presetQueries';
import type { AiPreset } from './types';

export interface SavePresetResult {
  data: AiPreset | null;
  error: ClientError | null;
}

export interface AiPresetsState {
  /** The last catalogue of the organisation shown that was loaded successfully; empty at first. */
  presets: AiPreset[];
  /** An operation runs: a read of the shown catalogue or a write of this instance. */
  loading: boolean;
  /** The failure of the latest operation, until a later one succeeds. */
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

const NO_PRESETS: AiPreset[] = [];

/** One moment of the hook's history: a read that ended, or a write that began (with how it ended). */
interface Outcome {
  at: number;
  error: unknown;
}

/** The latest outcome's failure; at the same moment a failure outranks a success, and a write outranks a read. */
function latestFailure(outcomes: readonly Outcome[]): ClientError | null {
  let latest: Outcome | null = null;
  for (const outcome of outcomes) {
    if (!outcome.at) continue;
    if (!latest || outcome.at > latest.at || (outcome.at === latest.at && outcome.error)) latest = outcome;
  }
  return latest?.error ? asError(latest.error) : null;
}

/** Reads the organisation's catalogue through the cache; a failure is logged and left in the query's state. */
async function readPresets(queryClient: QueryClient, client: BackendClient, orgId: string, force: boolean): Promise<void> {
  const read = await readQuery(queryClient, aiPresetsQuery(client, orgId), { force });
  if (read.error !== null && read.current) console.error('Error fetching AI presets:', read.error);
}

/** What a write of the hook answers: its failure (logged) or none. */
async function settle<T>(prefix: string, write: Promise<T>): Promise<{ value?: T; error: ClientError | null }> {
  try {
    return { value: await write, error: null };
  } catch (raw) {
    console.error(prefix, raw);
    return { error: asError(raw) };
  }
}

/**
 * An organisation's AI preset catalogue and its writes: save, delete, the
 * Internal AI choice (a column of the organisation row) and the assistant
 * permission. The catalogue is a query with a two-minute per-tab copy; every
 * write that changes it drops the copy and reads it again, outranking a read
 * in flight. The operations never throw: a failure is logged, shown in
 * `error` and returned.
 */
export function useAiPresets(): AiPresetsState {
  const client = useBackend();
  const queryClient = useQueryClient();
  const { updateOrg } = useSessionActions();
  const activeOrgId = useSession((s) => s.orgId);
  // Which organisation's catalogue this instance shows: the one it was last asked for.
  const [shownOrg, setShownOrg] = useState<string | null>(null);
  const view = useQueryView<AiPreset[]>(shownOrg ? { queryKey: aiKeys.presets(shownOrg) } : null);

  const reloadAfterWrite = useCallback(
    async (orgId: string) => {
      invalidateAiPresetCache(queryClient, orgId);
      setShownOrg(orgId);
      await readPresets(queryClient, client, orgId, true);
    },
    [client, queryClient],
  );

  const save = useMutation({
    mutationFn: (input: SavePresetInput) => savePresetRow(client, input),
    onSuccess: (_saved, input) => reloadAfterWrite(input.orgId),
  });
  const remove = useMutation({
    mutationFn: ({ presetId }: { presetId: string; orgId: string }) => deletePresetRow(client, presetId),
    onSuccess: (_none, { orgId }) => reloadAfterWrite(orgId),
  });
  const assistant = useMutation({
    mutationFn: ({ orgId, presetId, enabled }: { orgId: string; presetId: string; enabled: boolean }) => setAssistantPresetRow(client, orgId, presetId, enabled),
    onSuccess: (_none, { orgId }) => reloadAfterWrite(orgId),
  });
  const active = useMutation({
    mutationFn: async (presetId: string | null) => {
      const { error: updateError } = await updateOrg({ active_ai_preset_id: presetId });
      if (updateError) throw updateError;
    },
    // Today's market summary is built with the Internal AI preset: the day is read again.
    onSuccess: () => (activeOrgId ? queryClient.invalidateQueries({ queryKey: todayKeys.org(activeOrgId) }) : undefined),
  });

  const fetchPresets = useCallback<AiPresetsState['fetchPresets']>(
    async (orgId, force = false) => {
      setShownOrg(orgId);
      await readPresets(queryClient, client, orgId, force);
    },
    [client, queryClient],
  );

  const { mutateAsync: saveAsync } = save;
  const savePreset = useCallback<AiPresetsState['savePreset']>(
    async (orgId, presetId, name, provider, model, baseUrl, apiKey, providerConfig) => {
      const result = await settle('Error saving AI preset:', saveAsync({ orgId, presetId, name, provider, model, baseUrl, apiKey, providerConfig }));
      return result.error ? { data: null, error: result.error } : { data: result.value ?? null, error: null };
    },
    [saveAsync],
  );

  const { mutateAsync: removeAsync } = remove;
  const deletePreset = useCallback<AiPresetsState['deletePreset']>(
    async (presetId, orgId) => ({ error: (await settle('Error deleting AI preset:', removeAsync({ presetId, orgId }))).error }),
    [removeAsync],
  );

  const { mutateAsync: activeAsync } = active;
  const setActivePreset = useCallback<AiPresetsState['setActivePreset']>(
    async (presetId) => ({ error: (await settle('Error setting active AI preset:', activeAsync(presetId))).error }),
    [activeAsync],
  );

  const { mutateAsync: assistantAsync } = assistant;
  const setAssistantPresetEnabled = useCallback<AiPresetsState['setAssistantPresetEnabled']>(
    async (orgId, presetId, enabled) => ({ error: (await settle('Error setting AI Assistant preset availability:', assistantAsync({ orgId, presetId, enabled }))).error }),
    [assistantAsync],
  );

  const writes = [save, remove, assistant, active];
  const error = latestFailure([
    { at: view.dataUpdatedAt, error: null },
    { at: view.errorUpdatedAt, error: view.error },
    ...writes.map((write) => ({ at: write.submittedAt, error: write.error })),
  ]);

  return {
    presets: shownOrg ? (view.data ?? NO_PRESETS) : NO_PRESETS,
    loading: view.loading || writes.some((write) => write.isPending),
    error,
    fetchPresets,
    savePreset,
    deletePreset,
    setActivePreset,
    setAssistantPresetEnabled,
  };
}
