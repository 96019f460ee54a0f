import { useId } from 'react';
import { Save } from 'lucide-react';
import type { TextCatalogue } from '../../shared/language/textKeys';
import { cardClass } from '../../shared/ui/cardStyles';
import { primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { SearchableModelSelect } from './SearchableModelSelect';
import { helpClass, inputClass, labelClass } from './presetFormClasses';
import { saveDisabled } from './presetForm';
import { PresetEndpointField, ProviderSettingsFields } from './PresetProviderFields';
import type { AiSystemActions, AiSystemData } from './useAiSystemSettings';

/** The label of a provider in the form's select. */
function providerOptionLabel(provider: string, t: TextCatalogue): string {
  switch (provider) {
    case 'google_gemini':
      return 'Google Gemini API';
    case 'openai':
      return 'OpenAI / Custom';
    case 'anthropic':
      return 'Anthropic';
    case 'openrouter':
      return 'OpenRouter';
    case 'azure':
      return t.providerAzure || 'Azure OpenAI';
    case 'aws_bedrock':
      return t.providerAwsBedrock || 'AWS Bedrock';
    case 'gcp_vertex_ai':
      return t.providerGcpVertexAi || 'Google Vertex AI';
    default:
      return provider;
  }
}

function providerHelp(provider: string, t: TextCatalogue): string | undefined {
  switch (provider) {
    case 'google_gemini':
      return t.googleGeminiHelpText;
    case 'gcp_vertex_ai':
      return t.gcpVertexHelpText;
    case 'aws_bedrock':
      return t.awsBedrockHelpText;
    case 'azure':
      return t.azureHelpText;
    default:
      return undefined;
  }
}

interface AiPresetFormProps {
  data: AiSystemData;
  actions: AiSystemActions;
  t: TextCatalogue;
}

/** The form that adds a custom AI preset or edits one; its fields follow the provider, and the provider-specific ones are in PresetProviderFields. */
export function AiPresetForm({ data, actions, t }: AiPresetFormProps) {
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  const provider = data.aiProvider;
  const editing = data.editingPreset !== null;
  const providerOptions = data.providerAvailability.filter((row) => row.is_enabled || row.provider === provider);
  const help = providerHelp(provider, t);
  const discovering = data.isDiscoveringModels;
  const isVertexJson = provider === 'gcp_vertex_ai' && data.vertexAuthMode === 'service_account_key';

  return (
    <form
      className={cardClass + ' space-y-4 p-4 sm:p-5'}
      data-testid="ai-preset-form"
      onSubmit={(event) => {
        event.preventDefault();
        if (!saveDisabled(data)) void actions.onSavePreset();
      }}
    >
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <div>
          <label htmlFor={id('name')} className={labelClass}>
            {t.presetName || 'Slot name'}
          </label>
          <input id={id('name')} className={inputClass} value={data.presetName} placeholder={t.presetExample} onChange={(e) => actions.setPresetName(e.target.value)} />
        </div>
        <div>
          <label htmlFor={id('provider')} className={labelClass}>
            {t.aiProviderLabel || 'Provider'}
          </label>
          <select id={id('provider')} className={inputClass} value={data.isLoadingAvailability ? '' : provider} onChange={(e) => actions.setAiProvider(e.target.value)}>
            {data.isLoadingAvailability ? (
              <option value="">{t.loading || 'Loading...'}</option>
            ) : (
              providerOptions.map((row) => (
                <option key={row.provider} value={row.provider}>
                  {providerOptionLabel(row.provider, t)}
                </option>
              ))
            )}
          </select>
          {help ? <p className={helpClass}>{help}</p> : null}
        </div>

        <div className="md:col-span-2">
          <label id={id('model-label')} htmlFor={id('model')} className={labelClass}>
            {t.aiModelLabel || 'Model'}
          </label>
          {data.availableModels.length > 0 ? (
            <SearchableModelSelect
              labelledBy={id('model-label')}
              value={data.aiModel}
              options={data.availableModels}
              onChange={actions.setAiModel}
              placeholder={discovering ? t.loadingModelsPlaceholder || 'Loading models...' : 'Select model...'}
              loading={discovering}
              countBadge={data.discoveryCount}
            />
          ) : (
            <input
              id={id('model')}
              className={inputClass + (discovering ? ' animate-pulse' : '')}
              autoComplete="off"
              value={data.aiModel}
              placeholder={discovering ? 'Loading models...' : t.aiModelLabel || 'Model'}
              onChange={(e) => actions.setAiModel(e.target.value)}
            />
          )}
          {provider === 'azure' && t.azureModelIdHelpText ? <p className={helpClass}>{t.azureModelIdHelpText}</p> : null}
        </div>

        <ProviderSettingsFields data={data} actions={actions} t={t} id={id} />
        <PresetEndpointField data={data} actions={actions} t={t} id={id} />

        <div className="md:col-span-2">
          {isVertexJson ? (
            <>
              <label htmlFor={id('key')} className={labelClass}>
                {t.vertexServiceAccountJsonLabel || 'Service Account JSON Key'}
              </label>
              <textarea
                id={id('key')}
                rows={7}
                className={inputClass + ' h-auto py-2 font-mono'}
                value={data.presetApiKey}
                autoComplete="off"
                spellCheck={false}
                placeholder={editing ? t.vertexServiceAccountJsonHint : t.vertexServiceAccountJsonPlaceholder}
                onChange={(e) => actions.setPresetApiKey(e.target.value)}
              />
            </>
          ) : (
            <>
              <label htmlFor={id('key')} className={labelClass}>
                {provider === 'aws_bedrock' ? 'Amazon Bedrock API Key' : t.presetApiKey || 'API Key'}
              </label>
              <input
                id={id('key')}
                type="password"
                className={inputClass}
                value={data.presetApiKey}
                autoComplete="new-password"
                placeholder={editing ? t.presetApiKeyHint : t.apiKeyPlaceholder}
                onChange={(e) => actions.setPresetApiKey(e.target.value)}
              />
            </>
          )}
          {data.needsNewKey ? (
            <p className="mt-1.5 text-xs text-amber-700 dark:text-amber-400" data-testid="preset-new-key-needed">
              {t.presetNewKeyRequired}
            </p>
          ) : null}
        </div>
      </div>

      <div className="flex flex-wrap justify-end gap-2 border-t border-slate-200 pt-4 dark:border-slate-700/80">
        <button type="button" className={secondaryButtonClass} onClick={() => actions.setIsPresetFormOpen(false)}>
          {t.cancel || 'Cancel'}
        </button>
        <button type="submit" className={primaryButtonClass} disabled={saveDisabled(data)}>
          <Save className="h-4 w-4" aria-hidden="true" />
          {t.save || 'Save'}
        </button>
      </div>
    </form>
  );
}
