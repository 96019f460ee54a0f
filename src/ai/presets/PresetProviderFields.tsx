import { Loader2, Search, X } from 'lucide-react';
import type { TextCatalogue } from '../../shared/language/textKeys';
import { focusRing } from '../../shared/ui/classes';
import { secondaryButtonClass } from '../../shared/ui/styleTokens';
import { helpClass, inputClass, labelClass } from './presetFormClasses';
import { normalizedBaseUrl } from './presetForm';
import { bedrockEndpointForRegion, detectFullEndpointPath, validateAiBaseUrl } from './providerRules';
import type { AiSystemActions, AiSystemData } from './useAiSystemSettings';

const SAMPLE_TUNNEL_URL = 'https://your-tunnel.trycloudflare.com/v1';

export interface PresetFieldsProps {
  data: AiSystemData;
  actions: AiSystemActions;
  t: TextCatalogue;
  /** The element id of one of the form's fields, unique to the form. */
  id(name: string): string;
}

/** The settings only some providers have: Gemini's API mode, Vertex AI's project, Bedrock's region, Azure's endpoint options. */
export function ProviderSettingsFields({ data, actions, t, id }: PresetFieldsProps) {
  const provider = data.aiProvider;
  return (
    <>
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

    </>
  );
}

/**
 * The endpoint field of OpenAI-compatible and Azure presets: what was typed,
 * why it is refused or how a save will store it, and the discovery of the
 * endpoint's models. Other providers show only a discovery failure here.
 */
export function PresetEndpointField({ data, actions, t, id }: PresetFieldsProps) {
  const provider = data.aiProvider;
  const baseUrl = data.presetBaseUrl;
  const baseUrlFilled = baseUrl.trim() !== '';
  const check = validateAiBaseUrl(baseUrl, t);
  const hint = baseUrlFilled ? detectFullEndpointPath(baseUrl) : null;
  // The form a save stores: shown when it differs from what was typed.
  const normalized = baseUrlFilled && check.valid ? normalizedBaseUrl(provider, baseUrl) : '';
  const discovering = data.isDiscoveringModels;

  if (provider !== 'openai' && provider !== 'azure') {
    return data.discoveryError ? <p className="text-xs text-red-600 md:col-span-2 dark:text-red-400">{data.discoveryError}</p> : null;
  }
  return (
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
  );
}
