import { useId } from 'react';
import { Loader2, Save, Search, X } from 'lucide-react';
import type { TextCatalogue } from '../shared/language/textKeys';
import { focusRing } from '../shared/ui/classes';
import { cardClass } from '../shared/ui/cardStyles';
import { primaryButtonClass, secondaryButtonClass } from '../shared/ui/styleTokens';
import { SearchableModelSelect, bedrockEndpointForRegion, detectFullEndpointPath, validateAiBaseUrl } from '../ai/public';
import { normalizedBaseUrl, saveDisabled } from './presetForm';
import type { AiSystemActions, AiSystemData } from './useAiSystemSettings';

export const inputClass =
  'block h-10 w-full rounded-lg border border-slate-300 bg-white px-3 text-sm text-slate-900 placeholder:text-slate-400 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none disabled:opacity-60 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500';
export const labelClass = 'mb-1.5 block text-sm font-medium text-slate-700 dark:text-slate-300';
const helpClass = 'mt-1.5 text-xs text-slate-500 dark:text-slate-400';

const SAMPLE_TUNNEL_URL = 'https://your-tunnel.trycloudflare.com/v1';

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

/** The form that adds a custom AI preset or edits one; its fields follow the provider. */
export function AiPresetForm({ data, actions, t }: AiPresetFormProps) {
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  const provider = data.aiProvider;
  const editing = data.editingPreset !== null;
  const baseUrl = data.presetBaseUrl;
  const baseUrlFilled = baseUrl.trim() !== '';
  const check = validateAiBaseUrl(baseUrl, t);
  const hint = baseUrlFilled ? detectFullEndpointPath(baseUrl) : null;
  // The form a save stores: shown when it differs from what was typed.
  const normalized = baseUrlFilled && check.valid ? normalizedBaseUrl(provider, baseUrl) : '';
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

        {provider === 'google_gemini' ? (
          <div>
            <label htmlFor={id('gemini-mode')} className={labelClass}>
              {t.googleGeminiApiMode || 'API Mode'}
            </label>
            <select id={id('gemini-mode')} className={inputClass} value={data.geminiApiMode} onChange={(e) => actions.setGeminiApiMode(e.target.value as AiSystemData['geminiApiMode'])}>
              <option value="native">{t.googleGeminiNative || 'Native'}</option>
              <option value="openai_compatible">{t.googleGeminiOpenAICompatible || 'OpenAI Compatible'}</option>
            </select>
          </div>
        ) : null}

        {provider === 'gcp_vertex_ai' ? (
          <>
            <div>
              <label htmlFor={id('vertex-project')} className={labelClass}>
                {t.vertexProjectId || 'Project ID'}
              </label>
              <input id={id('vertex-project')} className={inputClass} value={data.vertexProjectId} placeholder="your-gcp-project-id" onChange={(e) => actions.setVertexProjectId(e.target.value)} />
            </div>
            <div>
              <label htmlFor={id('vertex-location')} className={labelClass}>
                {t.vertexLocation || 'Location'}
              </label>
              <input id={id('vertex-location')} className={inputClass} value={data.vertexLocation} placeholder="us-central1" onChange={(e) => actions.setVertexLocation(e.target.value)} />
            </div>
            <div className="md:col-span-2">
              <span className={labelClass}>{t.vertexAuthMode || 'Auth Mode'}</span>
              <div className="rounded-lg border border-slate-200 bg-slate-50 px-3 py-2 text-sm text-slate-700 dark:border-slate-700 dark:bg-slate-800/60 dark:text-slate-200">
                {t.vertexServiceAccountKey || 'Service Account Key'}
              </div>
              {t.gcpVertexHelpText ? <p className={helpClass}>{t.gcpVertexHelpText}</p> : null}
            </div>
          </>
        ) : null}

        {provider === 'aws_bedrock' ? (
          <div className="md:col-span-2">
            <label htmlFor={id('region')} className={labelClass}>
              AWS Region
            </label>
            <input id={id('region')} className={inputClass} value={data.bedrockRegion} placeholder="us-east-1" onChange={(e) => actions.setBedrockRegion(e.target.value)} />
            <p className={helpClass + ' break-all'}>
              {t.generatedEndpoint || 'Generated endpoint:'} {bedrockEndpointForRegion(data.bedrockRegion.trim() ? data.bedrockRegion : 'us-east-1')}
            </p>
          </div>
        ) : null}

        {provider === 'azure' ? (
          <>
            <div>
              <label htmlFor={id('azure-mode')} className={labelClass}>
                Endpoint Mode
              </label>
              <select id={id('azure-mode')} className={inputClass} value={data.azureApiMode} onChange={(e) => actions.setAzureApiMode(e.target.value as AiSystemData['azureApiMode'])}>
                <option value="auto">auto (compatibility)</option>
                <option value="chat_completions">chat_completions</option>
                <option value="responses">responses</option>
              </select>
            </div>
            <div>
              <label htmlFor={id('azure-token')} className={labelClass}>
                Token Parameter
              </label>
              <select id={id('azure-token')} className={inputClass} value={data.azureTokenParam} onChange={(e) => actions.setAzureTokenParam(e.target.value as AiSystemData['azureTokenParam'])}>
                <option value="auto">auto (compatibility)</option>
                <option value="max_tokens">max_tokens</option>
                <option value="max_completion_tokens">max_completion_tokens</option>
              </select>
            </div>
            <div>
              <label htmlFor={id('azure-version')} className={labelClass}>
                API Version
              </label>
              <input id={id('azure-version')} className={inputClass} value={data.azureApiVersion} placeholder="2024-10-21" onChange={(e) => actions.setAzureApiVersion(e.target.value)} />
            </div>
          </>
        ) : null}

        {provider === 'openai' || provider === 'azure' ? (
          <div className="md:col-span-2">
            <label htmlFor={id('base-url')} className={labelClass}>
              {t.customBaseUrl || 'Custom Endpoint URL'}
            </label>
            <div className="flex gap-2">
              <div className="relative min-w-0 flex-1">
                <input
                  id={id('base-url')}
                  className={inputClass + ' pr-9'}
                  value={baseUrl}
                  placeholder={SAMPLE_TUNNEL_URL}
                  autoComplete="off"
                  spellCheck={false}
                  onChange={(e) => actions.setPresetBaseUrl(e.target.value)}
                />
                {baseUrl ? (
                  <button
                    type="button"
                    aria-label={t.clearField || 'Clear'}
                    onClick={() => actions.setPresetBaseUrl('')}
                    className={'absolute top-1/2 right-2 -translate-y-1/2 rounded p-1 text-slate-400 hover:text-slate-700 dark:hover:text-slate-200 ' + focusRing}
                  >
                    <X className="h-4 w-4" aria-hidden="true" />
                  </button>
                ) : null}
              </div>
              <button
                type="button"
                title="Discover models from endpoint"
                aria-label="Discover models from endpoint"
                disabled={provider === 'azure' || discovering || !baseUrlFilled}
                onClick={() => void actions.onDiscoverModels()}
                className={secondaryButtonClass + ' h-10 w-10 shrink-0 px-0!'}
              >
                {discovering ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Search className="h-4 w-4" aria-hidden="true" />}
              </button>
            </div>
            <div className="mt-1.5 space-y-1 text-xs break-words" data-testid="base-url-notes">
              {baseUrlFilled && !check.valid ? <p className="text-red-600 dark:text-red-400">{check.error}</p> : null}
              {hint ? <p className="text-amber-600 dark:text-amber-400">{(t.baseUrlContainsFullPathHint || '').replace('{corrected}', hint.corrected)}</p> : null}
              {data.discoveryError ? <p className="text-red-600 dark:text-red-400">{data.discoveryError}</p> : null}
              {data.discoveryCount > 0 && !data.discoveryError ? (
                <p className="text-green-700 dark:text-green-400">✓ {(t.foundModelsCount || 'Found {count} models').replace('{count}', String(data.discoveryCount))}</p>
              ) : null}
              {!baseUrlFilled ? <p className="text-slate-500 dark:text-slate-400">{provider === 'azure' ? t.azureBaseUrlHelperText : t.baseUrlHelperText}</p> : null}
              {normalized && normalized !== baseUrl ? (
                <p className="text-blue-700 dark:text-blue-400">
                  {t.normalizedUrlPreview || 'Will be normalized to:'} {normalized}
                </p>
              ) : null}
            </div>
          </div>
        ) : data.discoveryError ? (
          <p className="text-xs text-red-600 md:col-span-2 dark:text-red-400">{data.discoveryError}</p>
        ) : null}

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
