import { useState, type ReactNode } from 'react';
import { Bot, Pencil, Plus, RefreshCw, Trash2, Wrench, Zap } from 'lucide-react';
import type { TextCatalogue } from '../../shared/language/textKeys';
import { formatText } from '../../shared/language/format';
import { cardClass } from '../../shared/ui/cardStyles';
import { focusRing } from '../../shared/ui/classes';
import { primaryActionButtonClass, secondaryActionButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { AiTestResultDialog } from './AiTestResultDialog';
import type { AiPreset } from './types';
import { AiPresetForm } from './AiPresetForm';
import type { AiSystemActions, AiSystemData, AiTestStatus } from './useAiSystemSettings';

/** The number of custom presets an organisation may hold. */
export const customPresetSlotLimit = 2;

export interface AiSystemSettingsTabProps {
  data: AiSystemData;
  actions: AiSystemActions;
  testStatus: AiTestStatus;
  promptPanel?: ReactNode;
  /** The organisation's market-context panel, where one is built. */
  marketContextPanel?: ReactNode;
  t: TextCatalogue;
}

/** Own organisation first, custom before system, then by name in the device's language order. */
export function sortPresets(presets: readonly AiPreset[], orgId: string | null): AiPreset[] {
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  return [...presets].sort((a, b) => {
    const ownA = a.organization_id === orgId ? 0 : 1;
    const ownB = b.organization_id === orgId ? 0 : 1;
    if (ownA !== ownB) return ownA - ownB;
    if (a.is_system !== b.is_system) return a.is_system ? 1 : -1;
    return collator.compare(a.name, b.name);
  });
}

const pill = 'inline-flex items-center rounded-full px-2.5 py-0.5 text-xs font-semibold';

/**
 * The AI & System tab: the organisation's preset catalogue, the preset form and
 * the test of the Internal AI preset. It lays out what the settings frame
 * holds and changes only when the tab's layout does: what its buttons do
 * belongs to the state hook, a preset's fields to the form.
 */
export function AiSystemSettingsTab({ data, actions, testStatus, promptPanel, marketContextPanel, t }: AiSystemSettingsTabProps) {
  const [changing, setChanging] = useState<string | null>(null);
  const customCount = data.presets.filter((p) => !p.is_system).length;
  const systemCount = data.presets.length - customCount;
  const activePreset = data.presets.find((p) => p.id === data.activePresetId) ?? null;
  const sorted = sortPresets(data.presets, data.orgId);
  const dialogOpen = testStatus.isLoading || testStatus.success !== null || !!testStatus.error || !!testStatus.message;
  const addLabel = t.addPreset || 'Add slot';

  const toggleAssistant = async (preset: AiPreset, allowed: boolean) => {
    setChanging(preset.id);
    try {
      await actions.onSetAssistantPresetEnabled(preset.id, !allowed);
    } finally {
      setChanging(null);
    }
  };

  return (
    <div className="space-y-6" data-testid="ai-system-tab">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <h2 className="flex items-center gap-2 text-xl font-semibold tracking-tight text-slate-900 dark:text-slate-100">
          {/* An icon rather than the tool emoji, which not every device has a glyph for. */}
          <Wrench className="h-5 w-5 shrink-0 text-blue-600 dark:text-blue-400" aria-hidden="true" />
          {t.tabSystem || 'AI & System'}
        </h2>
        <div className="flex flex-wrap items-center gap-2">
          {!data.isPresetFormOpen ? (
            customCount < customPresetSlotLimit ? (
              <button type="button" className={primaryActionButtonClass} onClick={() => actions.openPresetForm(null)}>
                <Plus className="h-4 w-4" aria-hidden="true" />
                {addLabel}
              </button>
            ) : (
              <span className="rounded-lg border border-slate-200 bg-slate-100 px-3 py-2 text-sm text-slate-500 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-400">
                {`${addLabel} (${customCount}/${customPresetSlotLimit})`}
              </span>
            )
          ) : null}
          <button
            type="button"
            className={secondaryActionButtonClass}
            disabled={testStatus.isLoading || !data.activePresetId}
            title={data.activePresetId ? undefined : t.selectConfigHint}
            onClick={() => void actions.onTestAi()}
          >
            <Zap className={'h-4 w-4' + (testStatus.isLoading ? ' animate-pulse' : '')} aria-hidden="true" />
            {testStatus.isLoading ? t.testingAI || 'Testing AI...' : t.testAI || 'Test AI Provider'}
          </button>
        </div>
      </div>

      <section className="space-y-4" aria-labelledby="ai-presets-heading">
        <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
          <div className="min-w-0 space-y-1">
            <h3 id="ai-presets-heading" className="text-base font-semibold text-slate-900 dark:text-slate-100">
              {t.aiPresets || 'AI Presets'} ({formatText(t.aiPresetsCount || '{used}/{limit} custom · {system} system', { used: customCount, limit: customPresetSlotLimit, system: systemCount })})
            </h3>
            <p className="text-sm text-slate-500 dark:text-slate-400">{t.aiPresetsDesc}</p>
            <p className="text-sm text-slate-500 dark:text-slate-400">{t.aiInternalFlowNotice}</p>
            <p className="text-sm text-slate-500 dark:text-slate-400">{t.aiAssistantPresetNotice}</p>
          </div>
          <button type="button" className={secondaryButtonClass + ' shrink-0'} onClick={() => void actions.onReloadPresets()} disabled={data.isLoadingPresets}>
            <RefreshCw className={'h-4 w-4' + (data.isLoadingPresets ? ' animate-spin' : '')} aria-hidden="true" />
            {t.reloadPresets || 'Reload presets'}
          </button>
        </div>

        {data.presetsError ? (
          <div role="alert" className="rounded-xl border border-red-200 bg-red-50 px-3.5 py-2.5 text-sm text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300">
            <p className="font-semibold">{t.failedLoadPresets || 'Failed to load preset catalog.'}</p>
            <p className="mt-0.5 break-words">{data.presetsError}</p>
          </div>
        ) : null}

        {data.isPresetFormOpen ? <AiPresetForm data={data} actions={actions} t={t} /> : null}

        {!data.isLoadingPresets && sorted.length === 0 ? (
          <div className={cardClass + ' flex flex-col items-center gap-3 px-6 py-10 text-center'}>
            <Bot className="h-8 w-8 text-slate-400" aria-hidden="true" />
            <p className="text-sm text-slate-500 dark:text-slate-400">{t.presetsEmpty}</p>
            <button type="button" className={secondaryButtonClass} onClick={() => void actions.onReloadPresets()}>
              {t.tryAgain || 'Try again'}
            </button>
          </div>
        ) : (
          <ul className="grid grid-cols-1 gap-3 lg:grid-cols-2">
            {sorted.map((preset) => {
              const active = preset.id === data.activePresetId;
              const allowed = preset.is_available_for_assistant !== false;
              const busy = changing === preset.id;
              return (
                <li
                  key={preset.id}
                  data-testid="ai-preset-card"
                  className={cardClass + ' flex min-w-0 flex-col gap-3 p-4' + (active ? ' border-blue-400! ring-2 ring-blue-500/30 dark:border-blue-600!' : '')}
                >
                  <div className="flex items-start justify-between gap-2">
                    <div className="min-w-0">
                      <p className="flex flex-wrap items-center gap-2 font-semibold text-slate-900 dark:text-slate-100">
                        <Bot className="h-4 w-4 shrink-0 text-blue-600 dark:text-blue-400" aria-hidden="true" />
                        <span className="min-w-0 break-words">{preset.name}</span>
                        {active ? <span className={pill + ' bg-blue-600 text-white dark:bg-blue-500'}>{t.activeBadge || 'Active'}</span> : null}
                      </p>
                      <p className="mt-1 font-mono text-xs break-all text-slate-500 dark:text-slate-400">
                        {preset.provider} // {preset.model}
                      </p>
                    </div>
                    {!preset.is_system ? (
                      <div className="flex shrink-0 gap-1">
                        <button
                          type="button"
                          aria-label={`${t.editPreset || 'Edit preset'}: ${preset.name}`}
                          title={t.editPreset || 'Edit preset'}
                          onClick={() => actions.openPresetForm(preset)}
                          className={'rounded-lg p-2 text-slate-500 hover:bg-slate-100 hover:text-slate-800 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100 ' + focusRing}
                        >
                          <Pencil className="h-4 w-4" aria-hidden="true" />
                        </button>
                        <button
                          type="button"
                          aria-label={`${t.deletePreset || 'Delete preset'}: ${preset.name}`}
                          title={t.deletePreset || 'Delete preset'}
                          onClick={() => void actions.onDeletePreset(preset.id)}
                          className={'rounded-lg p-2 text-slate-500 hover:bg-red-50 hover:text-red-600 dark:text-slate-400 dark:hover:bg-red-950/40 dark:hover:text-red-400 ' + focusRing}
                        >
                          <Trash2 className="h-4 w-4" aria-hidden="true" />
                        </button>
                      </div>
                    ) : null}
                  </div>
                  <div className="flex flex-wrap gap-1.5">
                    <span className={pill + ' bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300'}>{preset.is_system ? t.systemPreset : t.customPreset}</span>
                    <span className={pill + (active ? ' bg-blue-100 text-blue-700 dark:bg-blue-950/60 dark:text-blue-300' : ' bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-400')}>
                      {active ? t.internalAiActive : t.internalAiAvailable}
                    </span>
                    <span className={pill + (allowed ? ' bg-green-100 text-green-700 dark:bg-green-950/60 dark:text-green-300' : ' bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300')}>
                      {allowed ? t.aiAssistantAllowed : t.aiAssistantDenied}
                    </span>
                  </div>
                  <p className="text-xs text-slate-500 dark:text-slate-400">{t.aiAssistantIndependentNotice}</p>
                  <div className="mt-auto flex flex-wrap gap-2">
                    <button type="button" className={secondaryButtonClass} disabled={busy || data.isLoadingPresets} onClick={() => void toggleAssistant(preset, allowed)}>
                      {busy ? t.integrationStatusRefreshing || 'Refreshing...' : allowed ? t.denyForAssistant : t.allowForAssistant}
                    </button>
                    {active ? (
                      <span className={pill + ' bg-blue-600 px-3 py-2 text-white dark:bg-blue-500'}>{t.internalAiActive}</span>
                    ) : (
                      <button type="button" className={secondaryActionButtonClass} onClick={() => void actions.onSetActivePreset(preset.id)}>
                        {t.activateForInternalAi || 'Activate for Internal AI'}
                      </button>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      {marketContextPanel ? <section>{marketContextPanel}</section> : null}
      {promptPanel ? <section>{promptPanel}</section> : null}

      <AiTestResultDialog
        isOpen={dialogOpen}
        title={t.testProviderConfig || t.testAI || 'Test configuration'}
        subtitle={activePreset?.name || t.selectConfigHint || 'Active preset'}
        providerLabel={testStatus.providerLabel}
        isLoading={testStatus.isLoading}
        success={testStatus.success}
        code={testStatus.code}
        message={testStatus.message}
        error={testStatus.error}
        details={testStatus.details}
        loadingLabel={t.testingAI || 'Testing AI...'}
        closeLabel={t.cancel || 'Cancel'}
        onClose={actions.onClearTestStatus}
      />
    </div>
  );
}
