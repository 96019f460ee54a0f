import { useCallback, useEffect, useRef, useState } from 'react';
import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useAuth } from '../../shared/session/sessionStore';
import { readQuery, useQueryView } from '../../shared/data/storeQuery';
import { aiKeys } from './aiKeys';
import { modelDiscoveryQuery, providerAvailabilityQuery, type DiscoveryEndpoint } from './presetQueries';
import { asError } from '../../shared/backend/errors';
import type { TextCatalogue } from '../../shared/language/textKeys';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { describeAiMessage } from './aiMessage';
import { formatText } from '../../shared/language/format';
import {
  bedrockEndpointForRegion,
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

const NO_PROVIDERS: ProviderAvailability[] = [];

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

/**
 * Which providers the platform offers, and the models a provider endpoint
 * serves, asked of the backend through the query cache under a key that names
 * the endpoint; the loading flags are those reads' own. Runs nothing by itself.
 * A discovery outranks the one in flight and cancels those of other endpoints,
 * and a change of the form's provider cancels them all, so an earlier answer
 * never fills the list; the key typed in a form travels only in the request
 * body, never into a query key or storage.
 */
export function useModelDiscovery(options: ModelDiscoveryOptions): ModelDiscoveryState {
  const client = useBackend();
  const invoke = useInvokeEdgeFunction();
  const queryClient = useQueryClient();
  const userId = useAuth().user?.id ?? null;
  const providersView = useQueryView<ProviderAvailability[]>({ queryKey: aiKeys.providerAvailability(userId) });
  // The endpoint this form asked about last; its read's state is the form's loading flag.
  const [asked, setAsked] = useState<DiscoveryEndpoint | null>(null);
  const discoveryView = useQueryView<ModelOption[]>(asked ? { queryKey: aiKeys.modelDiscovery(userId, asked), keep: false } : null);
  // The list, its message and count are the form's: it also fills them itself (a saved model, a cleared provider).
  const [models, setModels] = useState<ModelOption[]>([]);
  const [discoveryError, setDiscoveryError] = useState<string | null>(null);
  const [discoveryCount, setDiscoveryCount] = useState(0);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  /**
   * Drops the discoveries in flight other than `keep`'s: their answers belong
   * to a form that has changed since. Cancelled without restoring an earlier
   * value, so a waiter gets the cancellation, never an older list.
   */
  const cancelInFlight = useCallback(
    (keep: QueryKey | null = null) => {
      const kept = keep ? hashKey(keep) : null;
      void queryClient.cancelQueries({ queryKey: aiKeys.modelDiscoveries(userId), predicate: (query) => query.queryHash !== kept }, { revert: false });
    },
    [queryClient, userId],
  );

  useEffect(() => {
    cancelInFlight();
  }, [options.provider, cancelInFlight]);

  const loadProviders = useCallback(async () => {
    const read = await readQuery(queryClient, providerAvailabilityQuery(client, userId));
    if (read.error !== null) throw read.error;
  }, [client, queryClient, userId]);

  const discoverModels = useCallback(
    async (overrides: DiscoverModelsOverrides = {}): Promise<ModelOption[]> => {
      const o = optionsRef.current;
      const provider = overrides.provider ?? o.provider;
      const baseUrl = overrides.baseUrl ?? o.baseUrl ?? '';
      const apiKey = overrides.apiKey ?? o.apiKey ?? '';
      const region = overrides.bedrockRegion ?? o.bedrockRegion ?? '';
      const presetId = (overrides.presetId !== undefined ? overrides.presetId : o.presetId) || null;

      if (!discoveryPossible(provider, baseUrl, region)) {
        cancelInFlight();
        setModels(staticProviderModels(provider));
        setDiscoveryCount(0);
        setDiscoveryError(unsupportedMessage(provider, baseUrl, o.t));
        return [];
      }
      const endpoint: DiscoveryEndpoint = { system: o.system, provider, baseUrl: baseUrl.trim(), region: region.trim().toLowerCase(), presetId };
      const query = modelDiscoveryQuery(invoke, userId, endpoint, discoveryRequestBody(o.system, provider, baseUrl, apiKey, presetId, region));
      cancelInFlight(query.queryKey);
      setAsked(endpoint);
      setDiscoveryError(null);
      setDiscoveryCount(0);
      // Forced: a discovery of the same endpoint in flight may carry another typed key; this one's answer wins.
      const read = await readQuery(queryClient, query, { force: true });
      // Outranked or cancelled: a newer discovery or a change of the form owns the list now.
      if (!read.current) return [];
      if (read.error !== null) {
        setModels([]);
        setDiscoveryError(formatText(o.t?.modelDiscoveryFailed || 'Discovery failed: {message}', { message: describeAiMessage(asError(read.error).message) }));
        return [];
      }
      const found = read.data;
      setModels(found);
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
  }, [cancelInFlight]);

  return {
    providers: providersView.data ?? NO_PROVIDERS,
    models,
    loadingProviders: providersView.loading,
    loadingModels: discoveryView.loading,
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
