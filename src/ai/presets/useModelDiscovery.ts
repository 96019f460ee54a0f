import { useCallback, useEffect, useRef, useState } from 'react';
import { isCancelledError, useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useAuth } from '../../shared/session/sessionStore';
import { aiKeys } from './aiKeys';
import { asError } from '../../shared/backend/errors';
import type { TextCatalogue } from '../../shared/language/textKeys';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { describeAiMessage } from './aiMessage';
import { formatText } from '../../shared/language/format';
import {
  bedrockEndpointForRegion,
  filterModelsForProvider,
  isAzureOpenAiV1Endpoint,
  isValidAwsRegion,
  providerDisplayLabel,
  staticProviderModels,
  validateAiBaseUrl,
  type ModelOption,
} from './providerRules';
import type { ProviderAvailability } from './types';

export interface ModelDiscoveryOptions {
  provider: string;
  baseUrl: string;
  bedrockRegion: string;
  apiKey: string;
  presetId: string | null;
  system: boolean;
  t?: TextCatalogue;
}

export interface DiscoverModelsOverrides {
  provider?: string;
  baseUrl?: string;
  apiKey?: string;
  presetId?: string | null;
  bedrockRegion?: string;
}

export interface ModelDiscoveryState {
  providers: ProviderAvailability[];
  models: ModelOption[];
  loadingProviders: boolean;
  loadingModels: boolean;
  discoveryError: string | null;
  discoveryCount: number;
  loadProviders(): Promise<void>;
  discoverModels(overrides?: DiscoverModelsOverrides): Promise<ModelOption[]>;
  supportsAutoDiscovery(provider: string, baseUrl: string): boolean;
  providerLabel(provider: string): string;
  resetDiscovery(): void;
  setModels(models: ModelOption[]): void;
  setDiscoveryError(message: string | null): void;
  setDiscoveryCount(count: number): void;
}

/** Whether a provider endpoint lists its models; for Bedrock the region decides. */
export function discoveryPossible(provider: string, baseUrl: string, region: string): boolean {
  switch (provider) {
    case 'openrouter':
      return true;
    case 'openai':
      return !baseUrl.trim() || validateAiBaseUrl(baseUrl).valid;
    case 'azure':
      return validateAiBaseUrl(baseUrl).valid && isAzureOpenAiV1Endpoint(baseUrl);
    case 'aws_bedrock':
      return region.trim() !== '' && isValidAwsRegion(region);
    default:
      return false;
  }
}

function unsupportedMessage(provider: string, baseUrl: string, t: TextCatalogue | undefined): string {
  switch (provider) {
    case 'openai':
      return validateAiBaseUrl(baseUrl, t).error || 'Invalid base URL';
    case 'azure':
      return t?.modelDiscoveryAzureOnly || 'Automatic model discovery is available only for Azure `/openai/v1` endpoints. For classic Azure OpenAI, enter the deployment name manually.';
    case 'aws_bedrock':
      return t?.aiPresetErrRegionInvalid || 'Specify a valid AWS region, for example us-east-1.';
    default:
      return t?.modelDiscoveryUnsupported || 'Automatic model discovery is not supported for this provider yet.';
  }
}

/** What `get-ai-models` is asked: a saved preset by id (the backend uses its stored endpoint and key), else the form's values. */
export function discoveryRequestBody(system: boolean, provider: string, baseUrl: string, apiKey: string, presetId: string | null, region: string): Record<string, unknown> {
  if (presetId) return { system, preset_id: presetId };
  const body: Record<string, unknown> = { system, provider };
  if (provider === 'aws_bedrock') body.baseUrl = bedrockEndpointForRegion(region);
  else if ((provider === 'openai' || provider === 'azure') && baseUrl.trim()) body.baseUrl = baseUrl;
  if (apiKey) body.apiKey = apiKey;
  return body;
}

function modelList(data: unknown): ModelOption[] {
  const list = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((m): m is { id: unknown; name?: unknown } => !!m && typeof m === 'object' && typeof (m as { id?: unknown }).id === 'string')
    .map((m) => ({ id: m.id as string, name: typeof m.name === 'string' && m.name ? m.name : (m.id as string) }));
}

/**
 * Which providers the platform offers, and the models a provider endpoint
 * serves, asked of the backend through the query cache under a key that names
 * the endpoint. Runs nothing by itself. A discovery cancels the one in flight,
 * and so does a change of the form's provider, so an earlier answer never fills
 * the list; the key typed in a form travels only in the request body, never
 * into a query key or storage.
 */
export function useModelDiscovery(options: ModelDiscoveryOptions): ModelDiscoveryState {
  const client = useBackend();
  const invoke = useInvokeEdgeFunction();
  const queryClient = useQueryClient();
  const userId = useAuth().user?.id ?? null;
  const [providers, setProviders] = useState<ProviderAvailability[]>([]);
  const [models, setModels] = useState<ModelOption[]>([]);
  const [loadingProviders, setLoadingProviders] = useState(false);
  const [loadingModels, setLoadingModels] = useState(false);
  const [discoveryError, setDiscoveryError] = useState<string | null>(null);
  const [discoveryCount, setDiscoveryCount] = useState(0);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  /** Drops the discovery in flight: its answer belongs to a form that has changed since. */
  const cancelInFlight = useCallback(() => {
    void queryClient.cancelQueries({ queryKey: aiKeys.modelDiscoveries(userId) });
  }, [queryClient, userId]);

  useEffect(() => {
    cancelInFlight();
    setLoadingModels(false);
  }, [options.provider, cancelInFlight]);

  const loadProviders = useCallback(async () => {
    setLoadingProviders(true);
    try {
      const { data, error } = await client.rpc('list_platform_provider_availability');
      if (error) throw error;
      setProviders(Array.isArray(data) ? (data as unknown as ProviderAvailability[]) : []);
    } finally {
      setLoadingProviders(false);
    }
  }, [client]);

  const discoverModels = useCallback(
    async (overrides: DiscoverModelsOverrides = {}): Promise<ModelOption[]> => {
      const o = optionsRef.current;
      const provider = overrides.provider ?? o.provider;
      const baseUrl = overrides.baseUrl ?? o.baseUrl ?? '';
      const apiKey = overrides.apiKey ?? o.apiKey ?? '';
      const region = overrides.bedrockRegion ?? o.bedrockRegion ?? '';
      const presetId = (overrides.presetId !== undefined ? overrides.presetId : o.presetId) || null;
      cancelInFlight();

      if (!discoveryPossible(provider, baseUrl, region)) {
        setModels(staticProviderModels(provider));
        setDiscoveryCount(0);
        setDiscoveryError(unsupportedMessage(provider, baseUrl, o.t));
        setLoadingModels(false);
        return [];
      }
      setLoadingModels(true);
      setDiscoveryError(null);
      setDiscoveryCount(0);
      const body = discoveryRequestBody(o.system, provider, baseUrl, apiKey, presetId, region);
      let found: ModelOption[];
      try {
        found = await queryClient.fetchQuery({
          queryKey: aiKeys.modelDiscovery(userId, { system: o.system, provider, baseUrl: baseUrl.trim(), region: region.trim().toLowerCase(), presetId }),
          queryFn: async () => {
            const { data, error } = await invoke('get-ai-models', { body });
            if (error) throw error;
            return filterModelsForProvider(modelList(data), provider);
          },
          staleTime: 0,
          gcTime: 0,
          retry: false,
        });
      } catch (thrown) {
        // Cancelled: a newer discovery or a change of the form owns the list now.
        if (isCancelledError(thrown)) return [];
        setModels([]);
        setDiscoveryError(formatText(o.t?.modelDiscoveryFailed || 'Discovery failed: {message}', { message: describeAiMessage(asError(thrown).message) }));
        setLoadingModels(false);
        return [];
      }
      setModels(found);
      setLoadingModels(false);
      if (found.length === 0) {
        setDiscoveryError(o.t?.modelDiscoveryNone || 'No models found for this provider.');
        return [];
      }
      setDiscoveryCount(found.length);
      return found;
    },
    [cancelInFlight, invoke, queryClient, userId],
  );

  const supportsAutoDiscovery = useCallback((provider: string, baseUrl: string) => discoveryPossible(provider, baseUrl, optionsRef.current.bedrockRegion ?? ''), []);
  const providerLabel = useCallback((provider: string) => providerDisplayLabel(provider, optionsRef.current.t), []);
  const resetDiscovery = useCallback(() => {
    cancelInFlight();
    setModels([]);
    setDiscoveryError(null);
    setDiscoveryCount(0);
    setLoadingModels(false);
  }, [cancelInFlight]);

  return {
    providers,
    models,
    loadingProviders,
    loadingModels,
    discoveryError,
    discoveryCount,
    loadProviders,
    discoverModels,
    supportsAutoDiscovery,
    providerLabel,
    resetDiscovery,
    setModels,
    setDiscoveryError,
    setDiscoveryCount,
  };
}
