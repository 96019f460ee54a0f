import { useCallback, useEffect, useState } from 'react';
import type { TextCatalogue } from '../../shared/language/textKeys';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { describeAiMessage } from './aiMessage';
import { providerDisplayLabel } from './providerRules';
import { useModelDiscovery, type ModelDiscoveryState } from './useModelDiscovery';

export interface PresetTestOptions {
  mode: 'org' | 'system';
  orgId?: string | null;
  presetId: string | null;
  provider: string;
  baseUrl: string;
  apiKey: string;
  bedrockRegion: string;
  t?: TextCatalogue;
}

export interface PresetTestResult {
  /** Null while idle and while a test runs. */
  success: boolean | null;
  code: string | null;
  message: string | null;
  error: string | null;
  details: Record<string, unknown> | null;
  providerLabel: string | null;
}

export const idlePresetTestResult: PresetTestResult = { success: null, code: null, message: null, error: null, details: null, providerLabel: null };

export interface PresetTestState {
  discovery: ModelDiscoveryState;
  testLoading: boolean;
  testDialog: PresetTestResult;
  runTest(overrides?: { presetId?: string | null; provider?: string }): Promise<{ success: boolean }>;
  discover(): Promise<unknown>;
  setTestDialog(result: PresetTestResult): void;
  setTestLoading(loading: boolean): void;
  providerLabel(provider: string): string;
}

type Body = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const objectOrNull = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * Tests a saved preset by a real provider call that the backend makes
 * (`test-ai` for an organisation's preset, `test-system-ai-preset` for a
 * platform one) and turns the answer into the result the dialog shows.
 * `runTest` never rejects.
 */
export function useAiPresetTest(options: PresetTestOptions): PresetTestState {
  const invoke = useInvokeEdgeFunction();
  const { mode, orgId, presetId, provider, baseUrl, apiKey, bedrockRegion, t } = options;
  const discovery = useModelDiscovery({ provider, baseUrl, apiKey, presetId, bedrockRegion, system: mode === 'system', t });
  const [testLoading, setTestLoading] = useState(false);
  const [testDialog, setTestDialog] = useState<PresetTestResult>(idlePresetTestResult);
  const { resetDiscovery, discoverModels } = discovery;

  // A model list found for earlier values never stays beside new ones.
  useEffect(() => {
    resetDiscovery();
  }, [provider, baseUrl, apiKey, presetId, resetDiscovery]);

  const label = useCallback((p: string) => providerDisplayLabel(p, t), [t]);

  const runTest = useCallback<PresetTestState['runTest']>(
    async (overrides = {}) => {
      const id = overrides.presetId !== undefined ? overrides.presetId : presetId;
      const testedProvider = overrides.provider ?? provider;
      if ((mode === 'org' && !orgId) || !id) {
        setTestDialog({
          ...idlePresetTestResult,
          success: false,
          code: 'CONFIG_MISSING',
          error: t?.selectConfigHint || 'Select an active configuration to test.',
        });
        return { success: false };
      }
      const providerLabel = label(testedProvider);
      setTestLoading(true);
      setTestDialog({ ...idlePresetTestResult, providerLabel });
      const fallback = t?.somethingWentWrong || 'Something went wrong';
      try {
        const { data, error } =
          mode === 'org' ? await invoke<Body>('test-ai', { body: { org_id: orgId, preset_id: id } }) : await invoke<Body>('test-system-ai-preset', { body: { preset_id: id } });
        if (error) {
          const body = objectOrNull(data) ?? {};
          setTestDialog({
            success: false,
            code: text(body.code) ?? error.code ?? 'ERROR',
            message: text(body.message),
            error: describeAiMessage(text(body.error) ?? text(body.message) ?? text(error.message) ?? fallback),
            details: objectOrNull(body.details) ?? objectOrNull(error.details),
            providerLabel,
          });
          return { success: false };
        }
        const body = objectOrNull(data) ?? {};
        const success = typeof body.success === 'boolean' ? body.success : true;
        setTestDialog({
          success,
          code: text(body.code),
          message: text(body.message) ?? 'AI test completed',
          error: null,
          details: objectOrNull(body.details),
          providerLabel,
        });
        return { success };
      } catch (thrown) {
        setTestDialog({
          ...idlePresetTestResult,
          success: false,
          code: 'ERROR',
          error: describeAiMessage((thrown instanceof Error ? thrown.message : null) || fallback),
          providerLabel,
        });
        return { success: false };
      } finally {
        setTestLoading(false);
      }
    },
    [invoke, label, mode, orgId, presetId, provider, t],
  );

  const discover = useCallback(() => discoverModels({ provider, baseUrl, apiKey, presetId, bedrockRegion }), [apiKey, baseUrl, bedrockRegion, discoverModels, presetId, provider]);

  return { discovery, testLoading, testDialog, runTest, discover, setTestDialog, setTestLoading, providerLabel: label };
}
