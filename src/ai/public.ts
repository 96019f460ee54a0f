// What the AI feature lends to other features: the provider rules, the
// preset catalogue and its hook, model discovery with its dropdown, and the
// preset test with its result dialog (the settings screen and the platform
// console use them).
export {
  validateAiBaseUrl,
  detectFullEndpointPath,
  normalizeAiBaseUrl,
  normalizeAzureEndpoint,
  isValidAwsRegion,
  bedrockEndpointForRegion,
  bedrockRegionFromPreset,
  isAzureHostedEndpoint,
  readAzureProviderConfig,
  buildAzureProviderConfig,
  providerDisplayLabel,
  staticProviderModels,
  azureDefaultApiVersion,
} from './presets/providerRules';
export type { ModelOption, AzureProviderConfig, AzureApiMode, AzureTokenParam, BaseUrlCheck, FullEndpointHint } from './presets/providerRules';
export type { AiPreset, AiProvider, ProviderAvailability, PresetValidationStatus } from './presets/types';
export { aiProviders } from './presets/types';
export { useAIPresets, type AiPresetsState } from './presets/useAIPresets';
export { fetchOrgAiPresets, invalidateAiPresetCache } from './presets/presetQueries';
export { aiPresetErrorText } from './presets/presetErrors';
export { useModelDiscovery, type ModelDiscoveryState } from './presets/useModelDiscovery';
export { SearchableModelSelect } from './presets/SearchableModelSelect';
export { useAiPresetTest, idlePresetTestResult, type PresetTestResult } from './presets/useAiPresetTest';
export { AiTestResultDialog, formatDetailValue, humanizeDetailKey } from './presets/AiTestResultDialog';
