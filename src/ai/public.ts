// What the AI feature lends to other features: the settings screen's AI &
// System tab and the state that the screen holds for it across tab switches.
export { AiSystemSettingsTab } from './presets/AiSystemSettingsTab';
export { useAiSystemSettings } from './presets/useAiSystemSettings';
