import { describe, expect, it } from 'vitest';
import type { AiPreset } from './types';
import { AZURE_DOMAIN_MESSAGE, newKeyNeeded, newPresetValues, presetSaveRequest, saveDisabled, valuesFromPreset, type PresetFormValues } from './presetForm';

const form = (over: Partial<PresetFormValues>): PresetFormValues => ({ ...newPresetValues, presetName: 'Slot', aiModel: 'm', ...over });

const stored = (over: Partial<AiPreset>): AiPreset => ({
  id: 'p-1',
  name: 'Stored',
  provider: 'openai',
  model: 'gpt-4o',
  base_url: null,
  provider_config: {},
  organization_id: 'org-1',
  is_system: false,
  is_default: false,
  validation_status: null,
  validation_message: null,
  is_enabled: true,
  is_public: false,
  is_active_platform_preset: false,
  api_key_id: 'k-1',
  ...over,
});

describe('what a save sends', () => {
  it.each<[string, Partial<PresetFormValues>, unknown]>([
    ['Gemini without the list prefix', { aiProvider: 'google_gemini', aiModel: 'google/gemini-2.5-flash' }, { model: 'gemini-2.5-flash', baseUrl: null, providerConfig: { api_mode: 'native' } }],
    [
      'Bedrock with the generated endpoint and the region in lower case',
      { aiProvider: 'aws_bedrock', bedrockRegion: ' EU-West-3 ' },
      { model: 'm', baseUrl: 'https://bedrock-mantle.eu-west-3.api.aws/v1', providerConfig: { region: 'eu-west-3' } },
    ],
    [
      'Vertex AI with its project, location and mode',
      { aiProvider: 'gcp_vertex_ai', vertexProjectId: 'proj', vertexLocation: 'europe-west4' },
      { model: 'm', baseUrl: null, providerConfig: { project_id: 'proj', location: 'europe-west4', auth_mode: 'service_account_key' } },
    ],
    [
      'Azure on its own domain, a blank version left out',
      { aiProvider: 'azure', presetBaseUrl: 'https://r.openai.azure.com', azureApiMode: 'responses', azureApiVersion: ' ' },
      { model: 'm', baseUrl: 'https://r.openai.azure.com', providerConfig: { api_mode: 'responses', token_param: 'auto' } },
    ],
    ['OpenAI-compatible with its endpoint', { aiProvider: 'openai', presetBaseUrl: 'https://gw.example.org/v1' }, { model: 'm', baseUrl: 'https://gw.example.org/v1', providerConfig: {} }],
    ['an OpenAI-compatible server typed without /v1, in the form the form shows', { aiProvider: 'openai', presetBaseUrl: 'https://tunnel.example.com' }, { model: 'm', baseUrl: 'https://tunnel.example.com/v1', providerConfig: {} }],
    ['an OpenAI-compatible endpoint pasted with its full path', { aiProvider: 'openai', presetBaseUrl: 'https://tunnel.example.com/v1/chat/completions' }, { model: 'm', baseUrl: 'https://tunnel.example.com/v1', providerConfig: {} }],
    [
      'an Azure deployment address as its resource',
      { aiProvider: 'azure', presetBaseUrl: 'https://r.openai.azure.com/openai/deployments/d/chat/completions?api-version=1' },
      { model: 'm', baseUrl: 'https://r.openai.azure.com', providerConfig: { api_mode: 'auto', token_param: 'auto', api_version: '2024-10-21' } },
    ],
    ['Anthropic without an endpoint left over from another provider', { aiProvider: 'anthropic', presetBaseUrl: 'https://gw.example.org/v1' }, { model: 'm', baseUrl: null, providerConfig: {} }],
  ])('%s', (_name, values, request) => {
    expect(presetSaveRequest(form(values))).toEqual(request);
  });

  it('refuses an Azure endpoint outside Azure and a refused endpoint, before any request', () => {
    expect(presetSaveRequest(form({ aiProvider: 'azure', presetBaseUrl: 'https://gw.example.org/openai/v1' }))).toEqual({ refused: 'azure_domain', message: AZURE_DOMAIN_MESSAGE });
    expect(presetSaveRequest(form({ aiProvider: 'openai', presetBaseUrl: 'https://192.168.1.2/v1' }))).toEqual({ refused: 'invalid_base_url' });
  });

  it.each<[string, Partial<PresetFormValues>, boolean]>([
    ['a complete new preset', {}, false],
    ['no name', { presetName: ' ' }, true],
    ['no model', { aiModel: '' }, true],
    ['an OpenAI endpoint over http', { aiProvider: 'openai', presetBaseUrl: 'http://gw.example.org' }, true],
    ['Azure without endpoint', { aiProvider: 'azure' }, true],
    ['Bedrock without region', { aiProvider: 'aws_bedrock', bedrockRegion: '  ' }, true],
  ])('Save is disabled for %s: %s', (_name, values, disabled) => {
    expect(saveDisabled(form(values))).toBe(disabled);
  });
});

describe('editing a stored preset', () => {
  it('starts with an empty key whatever was typed before', () => {
    expect(valuesFromPreset(stored({ base_url: 'https://gw.example.org/v1' }), form({ presetApiKey: 'sk-left-over' }))).toMatchObject({
      presetName: 'Stored',
      aiProvider: 'openai',
      aiModel: 'gpt-4o',
      presetBaseUrl: 'https://gw.example.org/v1',
      presetApiKey: '',
      bedrockRegion: 'us-east-1',
    });
  });

  it.each<[string, Partial<AiPreset>, Partial<PresetFormValues>]>([
    ['a Vertex AI preset in the bound-key mode', { provider: 'gcp_vertex_ai', provider_config: { project_id: 'p', auth_mode: 'service_account_bound_api_key' } }, { vertexProjectId: 'p', vertexLocation: '', vertexAuthMode: 'service_account_key' }],
    ['a Gemini preset in compatible mode', { provider: 'google_gemini', provider_config: { api_mode: 'openai_compatible' } }, { geminiApiMode: 'openai_compatible', azureApiMode: 'auto' }],
    ['an Azure preset', { provider: 'azure', provider_config: { api_mode: 'Chat_Completions ', api_version: '' } }, { azureApiMode: 'chat_completions', azureTokenParam: 'auto', azureApiVersion: '2024-10-21', geminiApiMode: 'native' }],
    ['a Bedrock preset with only its classic endpoint', { provider: 'aws_bedrock', provider_config: null, base_url: 'https://bedrock-runtime.ap-south-1.amazonaws.com' }, { bedrockRegion: 'ap-south-1' }],
    ['a Bedrock preset with nothing to go by', { provider: 'aws_bedrock', provider_config: {} }, { bedrockRegion: 'us-east-1' }],
  ])('reads %s', (_name, preset, values) => {
    expect(valuesFromPreset(stored(preset), form({ geminiApiMode: 'openai_compatible', bedrockRegion: 'eu-north-1' }))).toMatchObject(values);
  });
});

describe('a stored key and a changed endpoint', () => {
  const keyed = stored({ provider: 'openai', base_url: 'https://gw.example.org/v1', api_key_id: 'k-1' });
  const same = valuesFromPreset(keyed, newPresetValues);
  it.each<[string, AiPreset, Partial<PresetFormValues>, boolean]>([
    ['nothing about the endpoint changed', keyed, { presetName: 'Renamed', aiModel: 'gpt-4.1' }, false],
    ['the base URL typed in another form of the same address', keyed, { presetBaseUrl: 'https://gw.example.org/v1/chat/completions' }, false],
    ['another base URL', keyed, { presetBaseUrl: 'https://attacker.example/v1' }, true],
    ['another base URL with a new key', keyed, { presetBaseUrl: 'https://attacker.example/v1', presetApiKey: 'sk-new' }, false],
    ['another provider', keyed, { aiProvider: 'openrouter' }, true],
    ['another Bedrock region', stored({ provider: 'aws_bedrock', base_url: 'https://bedrock-mantle.us-east-1.api.aws/v1', provider_config: { region: 'us-east-1' }, api_key_id: 'k-1' }), { bedrockRegion: 'eu-west-1' }, true],
    ['another Vertex AI project', stored({ provider: 'gcp_vertex_ai', provider_config: { project_id: 'mine', location: 'us-central1' }, api_key_id: 'k-1' }), { vertexProjectId: 'theirs' }, true],
    ['a preset without a stored key', stored({ base_url: 'https://gw.example.org/v1', api_key_id: null }), { presetBaseUrl: 'https://attacker.example/v1' }, false],
  ])('%s: a new key is needed: %s', (_name, preset, change, needed) => {
    const values = { ...valuesFromPreset(preset, newPresetValues), ...change };
    expect(newKeyNeeded(preset, values)).toBe(needed);
  });

  it('a new preset never needs one', () => {
    expect(newKeyNeeded(null, { ...same, presetBaseUrl: 'https://attacker.example/v1' })).toBe(false);
  });
});
