/**
 * Rules for what a user types into an AI provider preset: the public https
 * check of a custom endpoint, the removal of a pasted endpoint path, the
 * normal form of an OpenAI-compatible base URL, the AWS Bedrock region and
 * endpoint, the Azure OpenAI endpoint forms and settings, provider labels,
 * the provider family filter of discovered models and Vertex AI's built-in
 * model list. Pure functions; none of them throws.
 */
import type { TextCatalogue, TextKey } from '../../shared/language/textKeys';
import type { AiProvider } from './types';

export interface BaseUrlCheck {
  valid: boolean;
  error?: string;
}

export interface FullEndpointHint {
  hasFullEndpoint: true;
  corrected: string;
}

export interface ModelOption {
  id: string;
  name: string;
}

export type AzureApiMode = 'auto' | 'chat_completions' | 'responses';
export type AzureTokenParam = 'auto' | 'max_tokens' | 'max_completion_tokens';

export interface AzureProviderConfig {
  api_mode: AzureApiMode;
  token_param: AzureTokenParam;
  api_version: string;
}

export interface AzureConfigInput {
  apiMode?: AzureApiMode;
  tokenParam?: AzureTokenParam;
  apiVersion?: string;
}

export const azureDefaultApiVersion = '2024-10-21';

/** Paths that end a full endpoint address rather than a base URL, in the order they are tried. */
export const endpointPathSuffixes = ['/chat/completions', '/v1/messages', '/v1beta/models/'] as const;

/** AWS's published domains of the two Bedrock host forms. */
export const awsApiDomain = 'api.aws';
export const awsServiceDomain = 'amazonaws.com';
/** Azure's published domains of classic Azure OpenAI resources and of Azure AI services resources. */
export const azureOpenAiDomainSuffixes = ['.openai.azure.com', '.cognitiveservices.azure.com'] as const;

const SAMPLE_BASE_URL = 'https://api.example.com/v1';

const EXACT_PRIVATE_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0', '::1', '::', '::0']);
const PRIVATE_PREFIXES = ['10.', '192.168.', '127.', '169.254.', '0.'];

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Loopback, private-range, link-local and `.local` names, by a textual test of the host name. */
export function isPrivateHost(host: string): boolean {
  let name = host.toLowerCase();
  if (name.startsWith('[') && name.endsWith(']')) name = name.slice(1, -1);
  if (EXACT_PRIVATE_HOSTS.has(name) || name.endsWith('.local')) return true;
  if (PRIVATE_PREFIXES.some((prefix) => name.startsWith(prefix))) return true;
  const match = /^172\.(\d+)\./.exec(name);
  if (match) {
    const second = Number(match[1]);
    return second >= 16 && second <= 31;
  }
  return false;
}

/** The catalogue texts of the base-URL checks; the Ukrainian ones stand when a catalogue lacks them. */
const baseUrlTexts = {
  baseUrlHttpRefused: 'http:// заборонено. Для локального сервера (Ollama, LM Studio) використовуйте публічний https:// тунель, наприклад Cloudflare Tunnel.',
  baseUrlSchemeRefused: 'Непідтримувана схема. Дозволено тільки https://. Для локального сервера використовуйте публічний https:// тунель (наприклад Cloudflare Tunnel).',
  baseUrlInvalid: 'Невалідний URL. Переконайтеся, що URL має формат {sample}',
  baseUrlNoHost: 'Не вдалося визначити hostname з URL. Переконайтеся, що URL має формат {sample}',
  baseUrlPrivateHost: 'Хост "{host}" заборонено. Дозволено тільки публічні https:// endpoint-и. Для локального сервера використовуйте Cloudflare Tunnel або аналог.',
} as const satisfies Partial<Record<TextKey, string>>;

function baseUrlText(t: TextCatalogue | undefined, key: keyof typeof baseUrlTexts, slots: Record<string, string> = {}): string {
  let text = t?.[key] || baseUrlTexts[key];
  for (const [name, value] of Object.entries(slots)) text = text.replace(`{${name}}`, value);
  return text;
}

/**
 * An empty base URL means no custom endpoint and is valid; otherwise it must be
 * a public https address. The reason of a refusal is in the language of `t`.
 */
export function validateAiBaseUrl(baseUrl: string | null | undefined, t?: TextCatalogue): BaseUrlCheck {
  if (!baseUrl || !baseUrl.trim()) return { valid: true };
  const text = baseUrl.trim();
  if (!text.startsWith('https://')) {
    return { valid: false, error: baseUrlText(t, text.startsWith('http://') ? 'baseUrlHttpRefused' : 'baseUrlSchemeRefused') };
  }
  const url = parseUrl(text);
  if (!url) return { valid: false, error: baseUrlText(t, 'baseUrlInvalid', { sample: SAMPLE_BASE_URL }) };
  if (!url.hostname) return { valid: false, error: baseUrlText(t, 'baseUrlNoHost', { sample: SAMPLE_BASE_URL }) };
  if (isPrivateHost(url.hostname)) return { valid: false, error: baseUrlText(t, 'baseUrlPrivateHost', { host: url.hostname }) };
  return { valid: true };
}

const bare = (suffix: string) => (suffix.endsWith('/') ? suffix.slice(0, -1) : suffix);
const dropTrailingSlash = (text: string) => (text.endsWith('/') ? text.slice(0, -1) : text);

/** A base URL without the endpoint path pasted at its end. */
export function stripEndpointPath(baseUrl: string | null | undefined): { corrected: string; hadEndpoint: boolean } {
  if (!baseUrl) return { corrected: baseUrl ?? '', hadEndpoint: false };
  const text = baseUrl.trim();
  const url = parseUrl(text);
  if (url) {
    for (const suffix of endpointPathSuffixes) {
      const b = bare(suffix);
      if (url.pathname.endsWith(suffix) || url.pathname.endsWith(b)) {
        url.pathname = url.pathname.slice(0, url.pathname.length - b.length) || '/';
        return { corrected: dropTrailingSlash(url.toString()), hadEndpoint: true };
      }
    }
  } else {
    for (const suffix of endpointPathSuffixes) {
      const b = bare(suffix);
      const at = text.indexOf(b);
      if (at > 0 && at + b.length === text.length) return { corrected: dropTrailingSlash(text.slice(0, at)), hadEndpoint: true };
    }
  }
  return { corrected: text, hadEndpoint: false };
}

/** The hint for a base URL that carries a full endpoint path; null when there is nothing to correct. */
export function detectFullEndpointPath(baseUrl: string | null | undefined): FullEndpointHint | null {
  if (!baseUrl || !baseUrl.trim()) return null;
  const { corrected, hadEndpoint } = stripEndpointPath(baseUrl);
  if (!hadEndpoint || corrected === baseUrl.trim()) return null;
  return { hasFullEndpoint: true, corrected };
}

/** The normal form of an OpenAI-compatible base URL: without an endpoint path, ending in /v1. */
export function normalizeAiBaseUrl(baseUrl: string): string {
  const text = (baseUrl ?? '').trim();
  if (!text) return '';
  const { corrected } = stripEndpointPath(text);
  if (corrected.endsWith('/v1') || corrected.endsWith('/v1/')) return corrected;
  return corrected.endsWith('/') ? `${corrected}v1` : `${corrected}/v1`;
}

const AWS_REGION = /^[a-z]{2}(-gov)?-[a-z]+-\d$/;

export function isValidAwsRegion(region: string | null | undefined): boolean {
  return AWS_REGION.test((region ?? '').trim().toLowerCase());
}

/** The regional Bedrock endpoint the presets store for a region (not validated here). */
export function bedrockEndpointForRegion(region: string): string {
  return `https://bedrock-mantle.${(region ?? '').trim().toLowerCase()}.${awsApiDomain}/v1`;
}

function bedrockRegionOfHost(host: string): string | null {
  for (const [label, domain] of [
    ['bedrock-mantle', awsApiDomain],
    ['bedrock-runtime', awsServiceDomain],
  ] as const) {
    const prefix = `${label}.`;
    const suffix = `.${domain}`;
    if (host.startsWith(prefix) && host.endsWith(suffix)) {
      const region = host.slice(prefix.length, host.length - suffix.length);
      if (/^[a-z0-9-]+$/.test(region)) return region;
    }
  }
  return null;
}

/** The region of a Bedrock preset: its config's region, else the one in its stored endpoint; empty when none. */
export function bedrockRegionFromPreset(config: unknown, baseUrl: string | null | undefined): string {
  const region = config && typeof config === 'object' && !Array.isArray(config) ? (config as Record<string, unknown>).region : undefined;
  if (typeof region === 'string' && region !== '') return region.trim().toLowerCase();
  const url = parseUrl((baseUrl ?? '').trim());
  if (!url) return '';
  return (bedrockRegionOfHost(url.hostname.toLowerCase()) ?? '').trim().toLowerCase();
}

export function normalizeAzureEndpoint(baseUrl: string): string {
  const text = (baseUrl ?? '').trim().replace(/\/+$/, '');
  const url = parseUrl(text);
  if (!url) return text;
  const path = url.pathname.replace(/\/+$/, '');
  const lower = path.toLowerCase();
  if (!path) return url.origin;
  if (lower.startsWith('/openai/v1')) return `${url.origin}/openai/v1`;
  if (lower.includes('/openai')) return url.origin;
  return `${url.origin}${path}`;
}

/** Only such Azure endpoints list their models. */
export function isAzureOpenAiV1Endpoint(baseUrl: string): boolean {
  return normalizeAzureEndpoint(baseUrl).toLowerCase().endsWith('/openai/v1');
}

export function isAzureHostedEndpoint(baseUrl: string | null | undefined): boolean {
  if (!baseUrl || !baseUrl.trim()) return false;
  const url = parseUrl(baseUrl.trim());
  if (!url) return false;
  const host = url.hostname.toLowerCase();
  return azureOpenAiDomainSuffixes.some((suffix) => host.endsWith(suffix));
}

const AZURE_API_MODES: readonly string[] = ['auto', 'chat_completions', 'responses'];
const AZURE_TOKEN_PARAMS: readonly string[] = ['auto', 'max_tokens', 'max_completion_tokens'];

export function sanitizeAzureProviderConfig(value: unknown): Partial<AzureProviderConfig> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const raw = value as Record<string, unknown>;
  const out: Partial<AzureProviderConfig> = {};
  if (typeof raw.api_mode === 'string') {
    const mode = raw.api_mode.trim().toLowerCase();
    if (AZURE_API_MODES.includes(mode)) out.api_mode = mode as AzureApiMode;
  }
  if (typeof raw.token_param === 'string') {
    const param = raw.token_param.trim().toLowerCase();
    if (AZURE_TOKEN_PARAMS.includes(param)) out.token_param = param as AzureTokenParam;
  }
  if (typeof raw.api_version === 'string' && raw.api_version.trim()) out.api_version = raw.api_version.trim();
  return out;
}

export function readAzureProviderConfig(value: unknown): AzureProviderConfig {
  return { api_mode: 'auto', token_param: 'auto', api_version: azureDefaultApiVersion, ...sanitizeAzureProviderConfig(value) };
}

export function buildAzureProviderConfig(input: AzureConfigInput): Partial<AzureProviderConfig> & Pick<AzureProviderConfig, 'api_mode' | 'token_param'> {
  const config: Partial<AzureProviderConfig> & Pick<AzureProviderConfig, 'api_mode' | 'token_param'> = {
    api_mode: input.apiMode ?? 'auto',
    token_param: input.tokenParam ?? 'auto',
  };
  const version = (input.apiVersion ?? '').trim();
  if (version) config.api_version = version;
  return config;
}

const PROVIDER_LABELS: Record<AiProvider, { keys: readonly TextKey[]; fallback: string }> = {
  google_gemini: { keys: [], fallback: 'Google Gemini API' },
  gcp_vertex_ai: { keys: ['providerGcpVertexAi'], fallback: 'Google Vertex AI' },
  openai: { keys: [], fallback: 'OpenAI' },
  openrouter: { keys: [], fallback: 'OpenRouter' },
  anthropic: { keys: [], fallback: 'Anthropic' },
  azure: { keys: ['providerAzure'], fallback: 'Azure OpenAI' },
  aws_bedrock: { keys: ['providerAwsBedrock'], fallback: 'AWS Bedrock' },
};

/** The label of a provider: its catalogue text, else its fixed label; an unknown value is its own label. */
export function providerDisplayLabel(provider: string, t?: TextCatalogue): string {
  const entry = (PROVIDER_LABELS as Record<string, { keys: readonly TextKey[]; fallback: string } | undefined>)[provider];
  if (!entry) return provider;
  for (const key of entry.keys) {
    const text = t?.[key];
    if (text) return text;
  }
  return entry.fallback;
}

const FAMILY_FRAGMENTS: Partial<Record<string, readonly string[]>> = {
  google_gemini: ['google/', 'gemini'],
  anthropic: ['anthropic/', 'claude'],
  openai: ['openai/', 'gpt', '/o1', '/o3', '/o4'],
};

/** The models of a provider's own family from a discovered list, in the list's order. */
export function filterModelsForProvider(models: readonly ModelOption[], provider: string): ModelOption[] {
  const fragments = FAMILY_FRAGMENTS[provider];
  if (provider === 'openrouter' || !fragments) return [...models];
  return models.filter((model) => {
    const text = `${model.id} ${model.name}`.toLowerCase();
    return fragments.some((fragment) => text.includes(fragment));
  });
}

const VERTEX_MODELS: readonly ModelOption[] = [
  { id: 'gemini-2.5-flash', name: 'Gemini 2.5 Flash' },
  { id: 'gemini-2.5-pro', name: 'Gemini 2.5 Pro' },
  { id: 'gemini-2.0-flash', name: 'Gemini 2.0 Flash' },
  { id: 'gemini-1.5-pro', name: 'Gemini 1.5 Pro' },
];

/** The built-in model list of a provider without discovery. */
export function staticProviderModels(provider: string): ModelOption[] {
  return provider === 'gcp_vertex_ai' ? [...VERTEX_MODELS] : [];
}
