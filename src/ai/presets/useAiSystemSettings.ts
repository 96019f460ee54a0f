import { useCallback, useEffect, useMemo, useState } from 'react';
import toast from 'react-hot-toast';
import { useSession } from '../../shared/session/sessionStore';
import type { TextCatalogue } from '../../shared/language/textKeys';
import { aiPresetErrorText } from './presetErrors';
import { staticProviderModels, type ModelOption } from './providerRules';
import type { AiPreset, ProviderAvailability } from './types';
import { useAiPresets } from './useAiPresets';
import { idlePresetTestResult, useAiPresetTest, type PresetTestResult } from './useAiPresetTest';
import { useModelDiscovery } from './useModelDiscovery';
import { geminiModelId, newKeyNeeded, newPresetValues, normalizedBaseUrl, presetSaveRequest, valuesFromPreset, type PresetFormValues } from './presetForm';

type Setter<T> = (value: T) => void;

export interface AiSystemData extends PresetFormValues {
  orgId: string | null;
  presets: AiPreset[];
  isLoadingPresets: boolean;
  presetsError: string | null;
  activePresetId: string | null;
  isPresetFormOpen: boolean;
  editingPreset: AiPreset | null;
  availableModels: ModelOption[];
  isLoadingModels: boolean;
  isDiscoveringModels: boolean;
  discoveryError: string | null;
  discoveryCount: number;
  providerAvailability: ProviderAvailability[];
  isLoadingAvailability: boolean;
  /** Saving now would drop the stored key: the endpoint changed and no new key was typed. */
  needsNewKey: boolean;
}

export interface AiSystemActions {
  setIsPresetFormOpen: Setter<boolean>;
  setEditingPreset: Setter<AiPreset | null>;
  setPresetName: Setter<string>;
  setAiProvider: Setter<string>;
  setAiModel: Setter<string>;
  setPresetApiKey: Setter<string>;
  setPresetBaseUrl: Setter<string>;
  setGeminiApiMode: Setter<PresetFormValues['geminiApiMode']>;
  setVertexProjectId: Setter<string>;
  setVertexLocation: Setter<string>;
  setVertexAuthMode: Setter<string>;
  setBedrockRegion: Setter<string>;
  setAzureApiMode: Setter<PresetFormValues['azureApiMode']>;
  setAzureTokenParam: Setter<PresetFormValues['azureTokenParam']>;
  setAzureApiVersion: Setter<string>;
  /** Opens the form for a new preset or for editing a custom one. */
  openPresetForm(preset: AiPreset | null): void;
  onSavePreset(): Promise<void>;
  onDeletePreset(presetId: string): Promise<void>;
  onSetActivePreset(presetId: string): Promise<void>;
  onSetAssistantPresetEnabled(presetId: string, allowed: boolean): Promise<void>;
  onReloadPresets(): Promise<void>;
  onTestAi(): Promise<void>;
  onDiscoverModels(): Promise<void>;
  onClearTestStatus(): void;
}

export interface AiTestStatus extends PresetTestResult {
  isLoading: boolean;
}

export interface AiSystemSettings {
  data: AiSystemData;
  actions: AiSystemActions;
  testStatus: AiTestStatus;
  /** Loads what the tab shows: the catalogue and the providers the platform offers. */
  loadForTab(orgId: string): void;
}

/**
 * The AI & System tab's state, held by the settings frame so that switching
 * tabs keeps an open form: the catalogue, the preset form and its model
 * discovery, and the test of the organisation's Internal AI preset. It changes
 * when what the tab's actions do changes; the form's rules (what a save sends,
 * when it needs a new key) live in presetForm.ts, the layout in the tab.
 */
export function useAiSystemSettings(t: TextCatalogue): AiSystemSettings {
  const { orgId, org } = useSession((s) => ({ orgId: s.orgId, org: s.org }));
  const activePresetId = org?.active_ai_preset_id ?? null;
  const presetsHook = useAiPresets();
  const { presets, fetchPresets, savePreset, deletePreset, setActivePreset, setAssistantPresetEnabled } = presetsHook;

  const [values, setValues] = useState<PresetFormValues>(newPresetValues);
  const [isPresetFormOpen, setIsPresetFormOpen] = useState(false);
  const [editingPreset, setEditingPreset] = useState<AiPreset | null>(null);

  const discovery = useModelDiscovery({
    provider: values.aiProvider,
    baseUrl: values.presetBaseUrl,
    bedrockRegion: values.bedrockRegion,
    apiKey: values.presetApiKey,
    presetId: editingPreset?.id ?? null,
    system: false,
    t,
  });
  const { discoverModels, supportsAutoDiscovery, setModels, setDiscoveryCount, setDiscoveryError, loadProviders } = discovery;

  const activePreset = presets.find((p) => p.id === activePresetId) ?? null;
  const test = useAiPresetTest({
    mode: 'org',
    orgId,
    // An Internal AI preset that the catalogue does not hold cannot be tested: the test says so without a request.
    presetId: activePreset?.id ?? null,
    provider: activePreset?.provider ?? values.aiProvider,
    baseUrl: values.presetBaseUrl,
    apiKey: values.presetApiKey,
    bedrockRegion: values.bedrockRegion,
    t,
  });
  const { runTest, setTestDialog } = test;

  // A switch of organisation empties the form's model.
  useEffect(() => {
    setValues((v) => (v.aiModel ? { ...v, aiModel: '' } : v));
  }, [orgId]);

  const set = useCallback(<K extends keyof PresetFormValues>(key: K) => (value: PresetFormValues[K]) => setValues((v) => ({ ...v, [key]: value })), []);

  const runDiscovery = useCallback(() => {
    if (!supportsAutoDiscovery(values.aiProvider, values.presetBaseUrl)) {
      setModels(staticProviderModels(values.aiProvider));
      setDiscoveryCount(0);
      setDiscoveryError(null);
      return Promise.resolve([]);
    }
    return discoverModels({
      provider: values.aiProvider,
      baseUrl: values.presetBaseUrl,
      apiKey: values.presetApiKey,
      bedrockRegion: values.bedrockRegion,
      presetId: editingPreset?.id ?? null,
    });
  }, [discoverModels, editingPreset, setDiscoveryCount, setDiscoveryError, setModels, supportsAutoDiscovery, values.aiProvider, values.bedrockRegion, values.presetApiKey, values.presetBaseUrl]);

  // While the form is open, every change of what discovery depends on asks again.
  useEffect(() => {
    if (!isPresetFormOpen) return;
    void runDiscovery();
  }, [isPresetFormOpen, runDiscovery]);

  const loadForTab = useCallback(
    (id: string) => {
      void fetchPresets(id);
      loadProviders().catch((error: unknown) => console.error('Error loading AI provider availability:', error));
    },
    [fetchPresets, loadProviders],
  );

  const failureText = useCallback((error: { message?: string } | null) => aiPresetErrorText(error, t, t.somethingWentWrong || 'Something went wrong'), [t]);

  const actions = useMemo<AiSystemActions>(
    () => ({
      setIsPresetFormOpen,
      setEditingPreset,
      setPresetName: set('presetName'),
      setAiProvider: set('aiProvider'),
      setAiModel: (model: string) => setValues((v) => ({ ...v, aiModel: geminiModelId(v.aiProvider, model) })),
      setPresetApiKey: set('presetApiKey'),
      setPresetBaseUrl: set('presetBaseUrl'),
      setGeminiApiMode: set('geminiApiMode'),
      setVertexProjectId: set('vertexProjectId'),
      setVertexLocation: set('vertexLocation'),
      setVertexAuthMode: set('vertexAuthMode'),
      setBedrockRegion: set('bedrockRegion'),
      setAzureApiMode: set('azureApiMode'),
      setAzureTokenParam: set('azureTokenParam'),
      setAzureApiVersion: set('azureApiVersion'),
      openPresetForm(preset) {
        setEditingPreset(preset);
        setValues((v) => (preset ? valuesFromPreset(preset, v) : newPresetValues));
        setIsPresetFormOpen(true);
      },
      async onSavePreset() {
        if (!orgId) return;
        const request = presetSaveRequest(values);
        if ('refused' in request) {
          if (request.refused === 'azure_domain') toast.error(request.message);
          return;
        }
        const { error } = await savePreset(orgId, editingPreset?.id ?? null, values.presetName, values.aiProvider, request.model, request.baseUrl, values.presetApiKey, request.providerConfig);
        if (error) {
          toast.error(failureText(error));
          return;
        }
        setIsPresetFormOpen(false);
        setEditingPreset(null);
        setValues((v) => ({ ...v, presetApiKey: '' }));
        toast.success(t.orgUpdated || 'Preset saved');
      },
      async onDeletePreset(presetId) {
        if (!orgId) return;
        // A failure stays in the hook's error and shows in the catalogue's error box.
        await deletePreset(presetId, orgId);
      },
      async onSetActivePreset(presetId) {
        if (!orgId) return;
        const { error } = await setActivePreset(presetId);
        if (error) {
          toast.error(failureText(error));
          return;
        }
        await fetchPresets(orgId);
      },
      async onSetAssistantPresetEnabled(presetId, allowed) {
        if (!orgId) return;
        const { error } = await setAssistantPresetEnabled(orgId, presetId, allowed);
        if (error) {
          toast.error(failureText(error));
          return;
        }
        await fetchPresets(orgId);
      },
      async onReloadPresets() {
        if (orgId) await fetchPresets(orgId);
      },
      async onTestAi() {
        const normalized = normalizedBaseUrl(values.aiProvider, values.presetBaseUrl);
        if (normalized && normalized !== values.presetBaseUrl) setValues((v) => ({ ...v, presetBaseUrl: normalized }));
        const { success } = await runTest();
        if (success) setDiscoveryError(null);
      },
      async onDiscoverModels() {
        await runDiscovery();
      },
      onClearTestStatus() {
        setTestDialog(idlePresetTestResult);
      },
    }),
    [deletePreset, editingPreset, failureText, fetchPresets, orgId, runDiscovery, runTest, savePreset, set, setActivePreset, setAssistantPresetEnabled, setDiscoveryError, setTestDialog, t, values],
  );

  const data: AiSystemData = {
    ...values,
    orgId,
    presets,
    isLoadingPresets: presetsHook.loading,
    presetsError: presetsHook.error ? failureText(presetsHook.error) : null,
    activePresetId,
    isPresetFormOpen,
    editingPreset,
    availableModels: discovery.models,
    isLoadingModels: discovery.loadingModels,
    isDiscoveringModels: discovery.loadingModels,
    discoveryError: discovery.discoveryError,
    discoveryCount: discovery.discoveryCount,
    providerAvailability: discovery.providers,
    isLoadingAvailability: discovery.loadingProviders,
    needsNewKey: newKeyNeeded(editingPreset, values),
  };

  return { data, actions, testStatus: { ...test.testDialog, isLoading: test.testLoading }, loadForTab };
}
