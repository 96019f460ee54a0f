/*
 * Checks the pure rule functions of providerRules against tables of inputs and expected results,
 * one describe block for each subject. No state passes between tests, so rows can be added or
 * reordered freely. The base URL checks run both without a catalogue, where the built-in Ukrainian
 * texts apply, and with the English, French and Ukrainian catalogues. Several rows pin down how
 * texts are matched, by prefix, suffix or fragment, so a changed matching rule shows up here
 * first.
 */
import { describe, expect, it } from 'vitest';
import {
  bedrockEndpointForRegion,
  bedrockRegionFromPreset,
  buildAzureProviderConfig,
  detectFullEndpointPath,
  filterModelsForProvider,
  isAzureHostedEndpoint,
  isAzureOpenAiV1Endpoint,
  isValidAwsRegion,
  normalizeAiBaseUrl,
  normalizeAzureEndpoint,
  providerDisplayLabel,
  readAzureProviderConfig,
  staticProviderModels,
  stripEndpointPath,
  validateAiBaseUrl,
} from './providerRules';
import { en } from '../../i18n/en/index';
import { fr } from '../../i18n/fr/index';
import { uk } from '../../i18n/uk/index';

/**
 * Opening fragments of the built-in Ukrainian refusals. They are compared with toContain, so the
 * advice that follows them can be reworded without breaking the table.
 */
const SCHEME = 'Непідтримувана схема.';
const HTTP = 'http:// заборонено.';

describe('validateAiBaseUrl', () => {
  it.each<[string | null | undefined, boolean, string?]>([
    [undefined, true],
    ['   ', true],
    ['https://api.example.org/v1', true],
    ['HTTPS://api.example.org/v1', false, SCHEME],
    ['api.example.org/v1', false, SCHEME],
    ['ftp://api.example.org', false, SCHEME],
    ['http://api.example.org/v1', false, HTTP],
    ['https://localhost:8080/v1', false, 'Хост "localhost" заборонено.'],
    ['https://[::1]/v1', false, 'Хост "[::1]" заборонено.'],
    ['https://[::]/v1', false, 'заборонено'],
    ['https://ollama.local/v1', false, 'заборонено'],
    ['https://10.0.0.5/v1', false, 'заборонено'],
    ['https://10.example.org/v1', false, 'заборонено'],
    ['https://172.20.1.1/v1', false, 'заборонено'],
    ['https://192.168.1.10/v1', false, 'заборонено'],
    ['https://169.254.0.1/v1', false, 'заборонено'],
    ['https://0.0.0.0/v1', false, 'заборонено'],
    ['https://127.0.0.1/v1', false, 'заборонено'],
    ['https://172.32.0.1/v1', true],
    ['https://11.0.0.1/v1', true],
    ['https://exa mple/v1', false, 'Невалідний URL.'],
  ])('%s → valid %s', (url, valid, message) => {
    const check = validateAiBaseUrl(url);
    expect(check.valid).toBe(valid);
    // A row without a message also asserts that no error text is returned.
    if (message) expect(check.error).toContain(message);
    else expect(check.error).toBeUndefined();
  });

  // Each expected text is the catalogue entry with its slot filled in, so a slot left unreplaced
  // fails the comparison.
  it.each([
    ['http://gw.example.org/v1', en.baseUrlHttpRefused, fr.baseUrlHttpRefused],
    ['ftp://gw.example.org/v1', en.baseUrlSchemeRefused, fr.baseUrlSchemeRefused],
    ['https://exa mple/v1', en.baseUrlInvalid.replace('{sample}', 'https://api.example.com/v1'), fr.baseUrlInvalid!.replace('{sample}', 'https://api.example.com/v1')],
    ['https://10.0.0.5/v1', en.baseUrlPrivateHost.replace('{host}', '10.0.0.5'), fr.baseUrlPrivateHost!.replace('{host}', '10.0.0.5')],
  ])('says why %s is refused in the user\'s language', (url, english, french) => {
    expect(validateAiBaseUrl(url, en).error).toBe(english);
    expect(validateAiBaseUrl(url, fr).error).toBe(french);
    // Ties the Ukrainian catalogue to the built-in fallback texts: rewording only one of them
    // fails here. An entry absent from the catalogue would still pass, because the fallback takes
    // its place.
    expect(validateAiBaseUrl(url, uk).error).toBe(validateAiBaseUrl(url).error);
  });
});

describe('endpoint paths and the normal form', () => {
  // Only the path of a parsed URL is cut, so ?x=1 survives. The suffix /v1/messages includes the
  // version, which leaves the bare origin. A trailing slash is tolerated after /v1beta/models but
  // not after /chat/completions, where no hint is given.
  it.each<[string, string | null]>([
    ['https://api.example.org/v1/chat/completions', 'https://api.example.org/v1'],
    ['https://api.example.org/v1/chat/completions?x=1', 'https://api.example.org/v1?x=1'],
    ['https://api.example.org/v1/messages', 'https://api.example.org'],
    ['https://api.example.org/v1beta/models', 'https://api.example.org'],
    ['https://api.example.org/v1beta/models/', 'https://api.example.org'],
    ['https://api.example.org/v1', null],
    ['https://api.example.org/v1/chat/completions/', null],
    ['', null],
  ])('detectFullEndpointPath(%s) → %s', (url, corrected) => {
    const hint = detectFullEndpointPath(url);
    expect(hint?.corrected ?? null).toBe(corrected);
  });

  it('cuts a pasted path from text that is not a URL', () => {
    // Text that does not parse is searched for the suffix, which must end the text and start after
    // position 0. Here it starts at 10; in the next case it starts at 0, nothing would remain, and
    // the text comes back unchanged.
    expect(stripEndpointPath('my gateway/chat/completions')).toEqual({ corrected: 'my gateway', hadEndpoint: true });
    expect(stripEndpointPath('/chat/completions')).toEqual({ corrected: '/chat/completions', hadEndpoint: false });
  });

  // Stripping comes before the /v1 test, so /v1/messages first shrinks to the origin and then gets
  // /v1 back. An existing /v1/ keeps its slash.
  it.each<[string, string]>([
    ['', ''],
    ['https://api.example.org/v1', 'https://api.example.org/v1'],
    ['https://api.example.org/v1/', 'https://api.example.org/v1/'],
    ['https://api.example.org/v1/chat/completions', 'https://api.example.org/v1'],
    ['https://api.example.org', 'https://api.example.org/v1'],
    ['https://api.example.org/proxy', 'https://api.example.org/proxy/v1'],
    ['https://api.example.org/v1/messages', 'https://api.example.org/v1'],
  ])('normalizeAiBaseUrl(%s) → %s', (url, normal) => {
    expect(normalizeAiBaseUrl(url)).toBe(normal);
  });
});

describe('AWS Bedrock', () => {
  // Case and outer spaces are ignored, but the pattern allows exactly one final digit, so
  // us-east-10 fails.
  it.each<[string | undefined, boolean]>([
    ['us-east-1', true],
    ['US-GOV-WEST-1', true],
    [' eu-central-1 ', true],
    ['us-east-10', false],
    ['useast1', false],
    [undefined, false],
  ])('isValidAwsRegion(%s) → %s', (region, valid) => {
    expect(isValidAwsRegion(region)).toBe(valid);
  });

  it('builds the regional endpoint and reads the region back from the config or from either endpoint form', () => {
    expect(bedrockEndpointForRegion(' EU-West-3 ')).toBe('https://bedrock-mantle.eu-west-3.api.aws/v1');
    // A region in the config wins over a different one in the endpoint.
    expect(bedrockRegionFromPreset({ region: ' AP-South-1 ' }, 'https://bedrock-mantle.eu-west-3.api.aws/v1')).toBe('ap-south-1');
    expect(bedrockRegionFromPreset(null, 'https://bedrock-runtime.us-west-2.amazonaws.com')).toBe('us-west-2');
    expect(bedrockRegionFromPreset({}, bedrockEndpointForRegion('eu-west-3'))).toBe('eu-west-3');
    expect(bedrockRegionFromPreset(null, null)).toBe('');
    // A region of spaces still counts as given: it trims to empty and the endpoint is not
    // consulted.
    expect(bedrockRegionFromPreset({ region: '   ' }, 'https://bedrock-runtime.us-west-2.amazonaws.com')).toBe('');
    // The label at the start and the AWS domain at the end must both match.
    expect(bedrockRegionFromPreset(null, 'https://bedrock-runtime.us-west-2.evil.example')).toBe('');
  });
});

describe('Azure OpenAI', () => {
  // Paths starting with /openai/v1 collapse to that form in lower case, other paths containing
  // /openai are dropped, and unrelated paths stay.
  it.each<[string, string, boolean]>([
    ['https://res.openai.azure.com/', 'https://res.openai.azure.com', false],
    ['https://res.openai.azure.com/openai/deployments/gpt4/chat/completions', 'https://res.openai.azure.com', false],
    ['https://res.openai.azure.com/openai/v1/models/', 'https://res.openai.azure.com/openai/v1', true],
    ['https://res.openai.azure.com/OpenAI/V1', 'https://res.openai.azure.com/openai/v1', true],
    ['https://gw.example.org/custom/', 'https://gw.example.org/custom', false],
    ['not a url/', 'not a url', false],
  ])('normalizeAzureEndpoint(%s)', (url, normal, v1) => {
    expect(normalizeAzureEndpoint(url)).toBe(normal);
    expect(isAzureOpenAiV1Endpoint(url)).toBe(v1);
  });

  it('accepts only the Azure service domains as hosts', () => {
    expect(isAzureHostedEndpoint('https://res.openai.azure.com')).toBe(true);
    expect(isAzureHostedEndpoint('https://res.cognitiveservices.azure.com/openai/v1')).toBe(true);
    // The domain must end the host name; appearing in the middle is not enough.
    expect(isAzureHostedEndpoint('https://openai.azure.com.evil.example')).toBe(false);
    expect(isAzureHostedEndpoint('https://gw.example.org')).toBe(false);
    expect(isAzureHostedEndpoint('')).toBe(false);
  });

  it('reads stored settings with defaults and builds the stored form', () => {
    const defaults = { api_mode: 'auto', token_param: 'auto', api_version: '2024-10-21' };
    expect(readAzureProviderConfig(null)).toEqual(defaults);
    expect(readAzureProviderConfig(['responses'])).toEqual(defaults);
    // Each field is judged separately: the mode is trimmed and lower-cased, the unknown parameter
    // and blank version fall back to defaults, and the extra key is dropped.
    expect(readAzureProviderConfig({ api_mode: 'Chat_Completions ', token_param: 'bogus', api_version: '  ', extra: 1 })).toEqual({ ...defaults, api_mode: 'chat_completions' });
    expect(buildAzureProviderConfig({ apiMode: 'responses', tokenParam: 'max_tokens', apiVersion: ' 2025-01-01 ' })).toEqual({ api_mode: 'responses', token_param: 'max_tokens', api_version: '2025-01-01' });
    // A blank version is left out of the stored form, so reading it back supplies the default.
    expect(buildAzureProviderConfig({ apiVersion: '  ' })).toEqual({ api_mode: 'auto', token_param: 'auto' });
  });
});

describe('labels and model lists', () => {
  it('labels a provider from the catalogue, else its fixed label, else the value itself', () => {
    expect(providerDisplayLabel('azure', { providerAzure: 'Azure (DE)' })).toBe('Azure (DE)');
    // An empty catalogue text counts as missing.
    expect(providerDisplayLabel('azure', { providerAzure: '' })).toBe('Azure OpenAI');
    expect(providerDisplayLabel('google_gemini')).toBe('Google Gemini API');
    expect(providerDisplayLabel('cohere')).toBe('cohere');
  });

  // The o3 entry matches openai through "/o3" in its id, and gemma matches through "google/". The
  // llama entry belongs to no family, so it appears only where nothing is filtered.
  const models = [
    { id: 'gpt-4o', name: 'GPT-4o' },
    { id: 'openrouter/o3-mini', name: 'o3 mini' },
    { id: 'claude-3-5', name: 'Claude' },
    { id: 'google/gemma', name: 'Gemma' },
    { id: 'llama3', name: 'Llama 3' },
  ];
  it.each<[string, string[]]>([
    ['openai', ['gpt-4o', 'openrouter/o3-mini']],
    ['anthropic', ['claude-3-5']],
    ['google_gemini', ['google/gemma']],
    ['openrouter', models.map((m) => m.id)],
    ['azure', models.map((m) => m.id)],
    ['aws_bedrock', models.map((m) => m.id)],
  ])('filterModelsForProvider(%s)', (provider, kept) => {
    expect(filterModelsForProvider(models, provider).map((m) => m.id)).toEqual(kept);
  });

  it('has built-in models for Vertex AI only', () => {
    expect(staticProviderModels('gcp_vertex_ai').map((m) => m.id)).toEqual(['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.0-flash', 'gemini-1.5-pro']);
    expect(staticProviderModels('google_gemini')).toEqual([]);
  });
});
