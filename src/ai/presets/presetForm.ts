import {
  azureDefaultApiVersion,
  bedrockEndpointForRegion,
  bedrockRegionFromPreset,
  buildAzureProviderConfig,
  isAzureHostedEndpoint,
  normalizeAiBaseUrl,
  normalizeAzureEndpoint,
  readAzureProviderConfig,
  validateAiBaseUrl,
  type AzureApiMode,
  type AzureTokenParam,
} from './providerRules';
import type { AiPreset } from './types';

export type GeminiApiMode = 'native' | 'openai_compatible';

/** The values of the preset form. */
export interface PresetFormValues {
  presetName: string;
  aiProvider: string;
  aiModel: string;
  presetApiKey: string;
  presetBaseUrl: string;
  geminiApiMode: GeminiApiMode;
  vertexProjectId: string;
  vertexLocation: string;
  vertexAuthMode: string;
  bedrockRegion: string;
  azureApiMode: AzureApiMode;
  azureTokenParam: AzureTokenParam;
  azureApiVersion: string;
}

const DEFAULT_REGION = 'us-east-1';

export const newPresetValues: PresetFormValues = {
  presetName: '',
  aiProvider: 'google_gemini',
  aiModel: '',
  presetApiKey: '',
  presetBaseUrl: '',
  geminiApiMode: 'native',
  vertexProjectId: '',
  vertexLocation: '',
  vertexAuthMode: 'service_account_key',
  bedrockRegion: DEFAULT_REGION,
  azureApiMode: 'auto',
  azureTokenParam: 'auto',
  azureApiVersion: azureDefaultApiVersion,
};

const azureDefaults = { azureApiMode: 'auto', azureTokenParam: 'auto', azureApiVersion: azureDefaultApiVersion } as const;
const vertexDefaults = { vertexProjectId: '', vertexLocation: '', vertexAuthMode: 'service_account_key' } as const;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The form values for editing a saved preset: its name, provider, model and
 * endpoint, its provider settings read from the stored config, and always an
 * empty key (a stored key is never shown).
 */
export function valuesFromPreset(preset: AiPreset, current: PresetFormValues): PresetFormValues {
  const config = preset.provider_config && typeof preset.provider_config === 'object' && !Array.isArray(preset.provider_config) ? preset.provider_config : {};
  const base: PresetFormValues = {
    ...current,
    presetName: preset.name,
    aiProvider: preset.provider,
    aiModel: preset.model,
    presetBaseUrl: preset.base_url ?? '',
    presetApiKey: '',
  };
  switch (preset.provider) {
    case 'google_gemini':
      return { ...base, geminiApiMode: config.api_mode === 'openai_compatible' ? 'openai_compatible' : 'native', ...azureDefaults };
    case 'gcp_vertex_ai': {
      const mode = text(config.auth_mode);
      return {
        ...base,
        vertexProjectId: text(config.project_id),
        vertexLocation: text(config.location),
        vertexAuthMode: !mode || mode === 'service_account_bound_api_key' ? 'service_account_key' : mode,
        bedrockRegion: DEFAULT_REGION,
        ...azureDefaults,
      };
    }
    case 'azure': {
      const azure = readAzureProviderConfig(config);
      return {
        ...base,
        azureApiMode: azure.api_mode,
        azureTokenParam: azure.token_param,
        azureApiVersion: azure.api_version || azureDefaultApiVersion,
        geminiApiMode: 'native',
        ...vertexDefaults,
        bedrockRegion: DEFAULT_REGION,
      };
    }
    case 'aws_bedrock':
      return {
        ...base,
        bedrockRegion: bedrockRegionFromPreset(config, preset.base_url) || DEFAULT_REGION,
        geminiApiMode: 'native',
        ...vertexDefaults,
        ...azureDefaults,
      };
    default:
      return { ...base, bedrockRegion: DEFAULT_REGION, geminiApiMode: 'native', ...vertexDefaults, ...azureDefaults };
  }
}

/** A Gemini model id without the "google/" or "gemini/" that model lists put before it. */
export function geminiModelId(provider: string, model: string): string {
  return provider === 'google_gemini' ? model.replace(/^(google|gemini)\//, '') : model;
}

const usesBaseUrl = (provider: string) => provider === 'openai' || provider === 'azure';

/** Whether the Save button stays disabled for these values. */
export function saveDisabled(values: PresetFormValues): boolean {
  const { presetName, aiProvider, aiModel, presetBaseUrl, bedrockRegion } = values;
  if (!presetName.trim() || !aiProvider || !aiModel.trim()) return true;
  if (usesBaseUrl(aiProvider) && presetBaseUrl.trim() && !validateAiBaseUrl(presetBaseUrl).valid) return true;
  if (aiProvider === 'aws_bedrock' && !bedrockRegion.trim()) return true;
  if (aiProvider === 'azure' && !presetBaseUrl.trim()) return true;
  return false;
}

/**
 * The base URL a save stores for what was typed, as the form shows it under the
 * field (the backend stores the same form): an OpenAI-compatible base without a
 * pasted endpoint path and ending in /v1, an Azure endpoint as its resource
 * origin or origin + /openai/v1. Empty when nothing was typed.
 */
export function normalizedBaseUrl(provider: string, baseUrl: string): string {
  if (!baseUrl.trim()) return '';
  if (provider === 'openai') return normalizeAiBaseUrl(baseUrl);
  if (provider === 'azure') return normalizeAzureEndpoint(baseUrl);
  return baseUrl.trim();
}

export interface PresetSaveRequest {
  model: string;
  baseUrl: string | null;
  providerConfig: Record<string, unknown>;
}

export const AZURE_DOMAIN_MESSAGE = 'Azure OpenAI preset requires an Azure-hosted endpoint. For generic OpenAI-compatible gateways use OpenAI / Custom.';

/**
 * What a save sends for these values, or why it does not go: a refused base
 * URL (its reason already stands under the field) or an Azure endpoint
 * outside Azure's domains.
 */
export function presetSaveRequest(values: PresetFormValues): PresetSaveRequest | { refused: 'invalid_base_url' } | { refused: 'azure_domain'; message: string } {
  const provider = values.aiProvider;
  const baseUrl = values.presetBaseUrl.trim() ? values.presetBaseUrl : '';
  if (usesBaseUrl(provider) && baseUrl && !validateAiBaseUrl(baseUrl).valid) return { refused: 'invalid_base_url' };
  if (provider === 'azure' && baseUrl && !isAzureHostedEndpoint(baseUrl)) return { refused: 'azure_domain', message: AZURE_DOMAIN_MESSAGE };
  let providerConfig: Record<string, unknown>;
  switch (provider) {
    case 'google_gemini':
      providerConfig = { api_mode: values.geminiApiMode };
      break;
    case 'gcp_vertex_ai':
      providerConfig = { project_id: values.vertexProjectId, location: values.vertexLocation, auth_mode: values.vertexAuthMode };
      break;
    case 'azure':
      providerConfig = buildAzureProviderConfig({ apiMode: values.azureApiMode, tokenParam: values.azureTokenParam, apiVersion: values.azureApiVersion });
      break;
    case 'aws_bedrock':
      providerConfig = { region: values.bedrockRegion.trim().toLowerCase() };
      break;
    default:
      providerConfig = {};
  }
  return {
    model: geminiModelId(provider, values.aiModel),
    // Only OpenAI-compatible and Azure presets have an endpoint field; a value left from another provider is not sent.
    baseUrl: provider === 'aws_bedrock' ? bedrockEndpointForRegion(values.bedrockRegion) : usesBaseUrl(provider) ? normalizedBaseUrl(provider, baseUrl) || null : null,
    providerConfig,
  };
}

const configText = (config: unknown, key: string): string => {
  const value = config && typeof config === 'object' && !Array.isArray(config) ? (config as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

/**
 * Whether saving these values over a preset with a stored key needs a new key:
 * its key belongs to the endpoint it was typed for, so another provider, base
 * URL, region (Bedrock), location or project (Vertex AI) without a new key
 * makes the backend drop the stored one.
 */
export function newKeyNeeded(preset: AiPreset | null, values: PresetFormValues): boolean {
  if (!preset || !preset.api_key_id || values.presetApiKey.trim()) return false;
  const request = presetSaveRequest(values);
  if ('refused' in request) return false;
  if (preset.provider !== values.aiProvider || (preset.base_url ?? null) !== request.baseUrl) return true;
  return ['region', 'location', 'project_id'].some((key) => configText(preset.provider_config, key) !== configText(request.providerConfig, key));
}
