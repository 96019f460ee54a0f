/*
 * Carries chat requests over the two OpenAI wire formats and turns the answers into the shared
 * result types. A preset is first resolved by chatTarget into a ChatTarget, which fixes the
 * address, headers, format and token field; the later steps branch on that object instead of on
 * the provider. chatBody writes the request, then chatResult reads a whole answer or streamOpenAi
 * assembles one from events. The target's operator flag goes along with each request, so that an
 * address a user typed is guarded while one from the settings is not. Model listing uses the same
 * target.
 */
import { AiError } from './errors.ts';
import { arr, joinUrl, num, obj, providerJson, providerRequest, setting, str, type CallEnv, type ProviderUrl } from './http.ts';
import { readSse } from './sse.ts';
import {
  emptyUsage,
  parseToolArguments,
  type AiChatRequest,
  type AiChatResult,
  type AiStreamEvent,
  type AiToolCall,
  type ModelInfo,
  type ResolvedPreset,
} from './types.ts';

// The OpenAI chat-completions wire format and the Responses API, spoken by
// OpenAI, OpenAI-compatible endpoints, OpenRouter, Gemini's OpenAI-compatible
// mode and Azure OpenAI (both endpoint forms).

export interface ChatTarget {
  /**
   * The complete request address, query included; nothing is appended to it later.
   */
  url: string;
  /**
   * Holds only the credentials. headersFor adds the content headers, while model listing passes
   * these on as they are.
   */
  headers: Record<string, string>;
  /** Put into the body; a classic Azure deployment names the model in the path instead. */
  model: string | null;
  /**
   * The body field that carries the token limit in the chat-completions format. The Responses
   * format ignores it and uses max_output_tokens.
   */
  tokenParam: 'max_tokens' | 'max_completion_tokens';
  /**
   * Selects the format of both the request body and the answer, so chatBody and chatResult must be
   * given the same target.
   */
  api: 'chat_completions' | 'responses';
  /**
   * Null where the endpoint form offers no list to read; listModelsOpenAi then refuses before any
   * request is made.
   */
  modelsUrl: string | null;
  /** The address comes from the operator's settings rather than from the preset. */
  operator: boolean;
}

export const DEFAULT_OPENAI_BASE_URL = 'https://api.openai.com/v1';
export const DEFAULT_OPENROUTER_BASE_URL = 'https://openrouter.ai/api/v1';
export const DEFAULT_GEMINI_BASE_URL = 'https://generativelanguage.googleapis.com';
export const AZURE_DEFAULT_API_VERSION = '2024-10-21';

/** A base URL with a pasted endpoint path ("/chat/completions", "/models") taken off. */
export function openAiBase(url: string): string {
  // Trailing slashes go first, since the pattern matches only at the very end: a path of
  // /v1/models/ becomes /v1/models and then /v1. Unlike normalizeAiBaseUrl, this does not add /v1.
  return url.trim().replace(/\/+$/, '').replace(/\/(chat\/completions|responses|models)$/i, '');
}

/**
 * The normal form of a typed OpenAI-compatible base URL, as the preset form shows
 * and saves it: a pasted endpoint path taken off, ending in /v1.
 */
export function normalizeAiBaseUrl(raw: string): string {
  const text = raw.trim();
  // Empty input stays empty, so a blank field does not turn into a bare /v1.
  if (!text) return '';
  let corrected = text;
  let url: URL | null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  // At most one suffix is taken off, as the loop stops at the first match. A path ending in
  // /v1/messages loses its /v1 too and gets it back at the end.
  for (const suffix of ['/chat/completions', '/v1/messages', '/v1beta/models/']) {
    const bare = suffix.endsWith('/') ? suffix.slice(0, -1) : suffix;
    if (url) {
      if (url.pathname.endsWith(suffix) || url.pathname.endsWith(bare)) {
        // For /v1/chat/completions, 20 characters less the 17 of the suffix leaves /v1. When
        // nothing is left the path becomes a single slash, which the next line trims from the
        // address.
        url.pathname = url.pathname.slice(0, url.pathname.length - bare.length) || '/';
        corrected = url.toString().replace(/\/$/, '');
        break;
      }
    } else {
      // Text that does not parse as a URL, such as a host typed without a scheme, is handled as a
      // plain string. The suffix must stand at the very end and have something before it.
      const at = text.indexOf(bare);
      if (at > 0 && at + bare.length === text.length) {
        corrected = text.slice(0, at).replace(/\/$/, '');
        break;
      }
    }
  }
  // Text already ending in /v1 is returned as it is, so applying the function to its own result
  // changes nothing.
  if (corrected.endsWith('/v1') || corrected.endsWith('/v1/')) return corrected;
  return corrected.endsWith('/') ? `${corrected}v1` : `${corrected}/v1`;
}

/** The Azure endpoint in one of its two forms: the resource origin, or origin + /openai/v1. */
export function normalizeAzureEndpoint(raw: string): string {
  const text = raw.trim().replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    // Text that does not parse is handed back trimmed instead of raising an error here.
    return text;
  }
  const path = u.pathname.replace(/\/+$/, '');
  if (!path) return u.origin;
  // The order of these tests matters, because the looser one below would also match /openai/v1 and
  // reduce it to the origin. A pasted /openai/v1/chat/completions ends as /openai/v1, and
  // /openai/deployments/x/chat/completions as the origin alone.
  if (/^\/openai\/v1/i.test(path)) return `${u.origin}/openai/v1`;
  if (/\/openai/i.test(path)) return u.origin;
  // A path without /openai is kept, for instance the prefix of a gateway in front of the resource.
  return u.origin + path;
}

/**
 * Matches names that begin with o and a digit or with gpt-5, after dropping an openai/ prefix:
 * o3-mini and openai/gpt-5 match, gpt-4o does not, since its o is not at the start.
 */
const reasoningModel = (model: string) => /^(o\d|gpt-5)/i.test(model.replace(/^openai\//i, ''));

/**
 * Chooses between the /openai/v1 form, which names the model in the body and can list models, and
 * the classic form, which needs an api-version query. Both count as user addresses, so operator is
 * false.
 */
function azureTarget(preset: ResolvedPreset): ChatTarget {
  if (!preset.baseUrl) throw new AiError(400, 'preset_incomplete', 'An Azure OpenAI preset needs its endpoint.');
  const endpoint = normalizeAzureEndpoint(preset.baseUrl);
  const cfg = preset.config;
  const apiMode = str(cfg.api_mode) === 'responses' ? 'responses' : 'chat_completions';
  const version = str(cfg.api_version).trim() || AZURE_DEFAULT_API_VERSION;
  if (!/^[0-9A-Za-z.-]{1,40}$/.test(version)) throw new AiError(400, 'preset_incomplete', 'The Azure API version is not valid.');
  const tp = str(cfg.token_param);
  // An explicit token_param wins. Otherwise the choice rests on the model name, which on Azure is
  // a deployment name and need not reveal the model behind it; the setting exists to cover that
  // case.
  const tokenParam = tp === 'max_tokens' || tp === 'max_completion_tokens' ? tp : reasoningModel(preset.model) ? 'max_completion_tokens' : 'max_tokens';
  const headers = { 'api-key': preset.apiKey ?? '' };
  if (endpoint.toLowerCase().endsWith('/openai/v1')) {
    return {
      url: `${endpoint}/${apiMode === 'responses' ? 'responses' : 'chat/completions'}`,
      headers,
      model: preset.model,
      tokenParam,
      api: apiMode,
      modelsUrl: `${endpoint}/models`,
      operator: false,
    };
  }
  // Only the classic form uses the version, though it is validated for both. Within that form,
  // chat completions put the deployment in the path and leave model null, while the Responses
  // address has no deployment and needs the model in the body.
  const q = `api-version=${encodeURIComponent(version)}`;
  return apiMode === 'responses'
    ? { url: `${endpoint}/openai/responses?${q}`, headers, model: preset.model, tokenParam, api: 'responses', modelsUrl: null, operator: false }
    : {
        url: `${endpoint}/openai/deployments/${encodeURIComponent(preset.model)}/chat/completions?${q}`,
        headers,
        model: null,
        tokenParam,
        api: 'chat_completions',
        modelsUrl: null,
        operator: false,
      };
}

/** Where and how a preset of the OpenAI family is called. */
export function chatTarget(preset: ResolvedPreset): ChatTarget {
  // Built even when there is no key; the openai case is the one that then leaves the header out,
  // so servers without authentication can be called.
  const bearer = { authorization: `Bearer ${preset.apiKey ?? ''}` };
  switch (preset.provider) {
    case 'openai': {
      // A base URL in the preset changes three things at once: the address, the token field and
      // the operator flag, which becomes false so the address is checked as user input.
      const custom = preset.baseUrl?.trim() ? normalizeAiBaseUrl(preset.baseUrl) : null;
      const base = custom ?? openAiBase(setting('OPENAI_BASE_URL', DEFAULT_OPENAI_BASE_URL));
      return {
        url: joinUrl(base, 'chat/completions'),
        headers: preset.apiKey ? bearer : {},
        model: preset.model,
        // OpenAI's own API takes max_completion_tokens for every model; compatible servers know max_tokens.
        tokenParam: custom ? 'max_tokens' : 'max_completion_tokens',
        api: 'chat_completions',
        modelsUrl: joinUrl(base, 'models'),
        operator: !custom,
      };
    }
    case 'openrouter': {
      const base = openAiBase(setting('OPENROUTER_BASE_URL', DEFAULT_OPENROUTER_BASE_URL));
      return { url: joinUrl(base, 'chat/completions'), headers: bearer, model: preset.model, tokenParam: 'max_tokens', api: 'chat_completions', modelsUrl: joinUrl(base, 'models'), operator: true };
    }
    // This is Gemini's OpenAI-compatible mode. The path has its own v1beta/openai prefix, so
    // neither base URL helper is applied.
    case 'google_gemini': {
      const base = joinUrl(setting('GEMINI_BASE_URL', DEFAULT_GEMINI_BASE_URL), 'v1beta/openai');
      return { url: joinUrl(base, 'chat/completions'), headers: bearer, model: preset.model.replace(/^(google|gemini)\//, ''), tokenParam: 'max_tokens', api: 'chat_completions', modelsUrl: joinUrl(base, 'models'), operator: true };
    }
    case 'azure':
      return azureTarget(preset);
    default:
      throw new AiError(500, 'provider_unsupported', `The provider ${preset.provider} does not speak this format.`);
  }
}

/**
 * Here the system prompt is simply the first message; the Responses format carries it in a
 * separate field.
 */
function chatMessages(req: AiChatRequest): unknown[] {
  const out: unknown[] = [];
  if (req.system) out.push({ role: 'system', content: req.system });
  for (const m of req.messages) {
    // The tool message points back to its call through the id, so the ids given out in an earlier
    // result have to come back unchanged.
    if (m.role === 'tool') out.push({ role: 'tool', tool_call_id: m.toolCallId, content: m.content });
    else if (m.role === 'assistant' && m.toolCalls?.length) {
      out.push({
        role: 'assistant',
        content: m.content || null,
        tool_calls: m.toolCalls.map((c) => ({ id: c.id, type: 'function', function: { name: c.name, arguments: typeof c.arguments === 'string' ? c.arguments : JSON.stringify(c.arguments) } })),
      });
    } else out.push({ role: m.role, content: m.content });
  }
  return out;
}

/**
 * In this format calls and their outputs are items of their own, not fields of a message. An
 * assistant message with text and two calls becomes three items, in that order.
 */
function responsesInput(req: AiChatRequest): unknown[] {
  const out: unknown[] = [];
  for (const m of req.messages) {
    if (m.role === 'tool') out.push({ type: 'function_call_output', call_id: m.toolCallId, output: m.content });
    else if (m.role === 'assistant') {
      if (m.content) out.push({ role: 'assistant', content: m.content });
      for (const c of m.toolCalls ?? []) out.push({ type: 'function_call', call_id: c.id, name: c.name, arguments: typeof c.arguments === 'string' ? c.arguments : JSON.stringify(c.arguments) });
    } else out.push({ role: 'user', content: m.content });
  }
  return out;
}

/**
 * Optional fields are left out instead of being sent empty. The temperature is compared with
 * undefined so that 0 still gets through, and an absent token limit becomes 1024.
 */
export function chatBody(target: ChatTarget, req: AiChatRequest, stream: boolean): Record<string, unknown> {
  const maxTokens = req.maxTokens ?? 1024;
  if (target.api === 'responses') {
    const body: Record<string, unknown> = { input: responsesInput(req), max_output_tokens: maxTokens };
    if (target.model) body.model = target.model;
    if (req.system) body.instructions = req.system;
    if (req.temperature !== undefined) body.temperature = req.temperature;
    if (req.tools?.length) body.tools = req.tools.map((t) => ({ type: 'function', name: t.name, description: t.description ?? '', parameters: t.parameters }));
    if (stream) body.stream = true;
    return body;
  }
  const body: Record<string, unknown> = { messages: chatMessages(req), [target.tokenParam]: maxTokens };
  if (target.model) body.model = target.model;
  if (req.temperature !== undefined) body.temperature = req.temperature;
  if (req.tools?.length) body.tools = req.tools.map((t) => ({ type: 'function', function: { name: t.name, description: t.description ?? '', parameters: t.parameters } }));
  if (stream) {
    body.stream = true;
    // Without this option a chat-completions stream reports no token counts, and the result would
    // keep the empty usage it started with.
    body.stream_options = { include_usage: true };
  }
  return body;
}

/**
 * Reads the field names of both formats, prompt_tokens or input_tokens and completion_tokens or
 * output_tokens. A missing or zero total is replaced by the sum, so 12 and 5 give 17.
 */
function usageOf(u: unknown): AiChatResult['usage'] {
  const o = obj(u);
  const prompt = num(o.prompt_tokens ?? o.input_tokens);
  const completion = num(o.completion_tokens ?? o.output_tokens);
  return { promptTokens: prompt, completionTokens: completion, totalTokens: num(o.total_tokens) || prompt + completion };
}

/**
 * Serves whole answers and also the response object inside the closing event of a stream. Output
 * items of other types, such as reasoning, are passed over.
 */
function responsesResult(json: unknown, fallbackModel: string): AiChatResult {
  const o = obj(json);
  let text = '';
  const toolCalls: AiToolCall[] = [];
  for (const item of arr(o.output)) {
    const it = obj(item);
    if (it.type === 'message') for (const c of arr(it.content)) if (obj(c).type === 'output_text') text += str(obj(c).text);
    // call_id is what a later function_call_output must quote, so it is preferred; the item's own
    // id is only a fallback.
    if (it.type === 'function_call') toolCalls.push({ id: str(it.call_id) || str(it.id), name: str(it.name), arguments: parseToolArguments(str(it.arguments)) });
  }
  return { text, toolCalls, usage: usageOf(o.usage), model: str(o.model) || fallbackModel, finishReason: str(o.status) || null };
}

/**
 * Reads the first choice only. Missing fields become empty text, no calls or zero counts, not an
 * error.
 */
export function chatResult(target: ChatTarget, json: unknown, fallbackModel: string): AiChatResult {
  if (target.api === 'responses') return responsesResult(json, fallbackModel);
  const o = obj(json);
  const choice = obj(arr(o.choices)[0]);
  const message = obj(choice.message);
  const toolCalls = arr(message.tool_calls).map((c, i) => {
    const f = obj(obj(c).function);
    // A server that leaves out call ids gets positional ones, so the tool message that follows
    // still has something to refer to.
    return { id: str(obj(c).id) || `call_${i}`, name: str(f.name), arguments: parseToolArguments(str(f.arguments)) };
  });
  const content = message.content;
  // Some compatible servers send content as a list of parts; their texts are joined without a
  // separator.
  const text = typeof content === 'string' ? content : arr(content).map((p) => str(obj(p).text)).join('');
  return { text, toolCalls, usage: usageOf(o.usage), model: str(o.model) || fallbackModel, finishReason: str(choice.finish_reason) || null };
}

/**
 * The target's headers come last and would win over the defaults. Streaming replaces accept
 * afterwards.
 */
function headersFor(target: ChatTarget): Record<string, string> {
  return { 'content-type': 'application/json', accept: 'application/json', ...target.headers };
}

export async function completeOpenAi(env: CallEnv, preset: ResolvedPreset, req: AiChatRequest): Promise<AiChatResult> {
  const target = chatTarget(preset);
  const json = await providerJson(env, { url: target.url, operator: target.operator }, { method: 'POST', headers: headersFor(target), body: JSON.stringify(chatBody(target, req, false)) });
  return chatResult(target, json, preset.model);
}

/**
 * Text is passed on as it arrives, but tool calls are held back until the stream has ended,
 * because their arguments come in fragments that are not valid JSON before the last one. The done
 * event is last and repeats the full text and calls.
 */
export async function* streamOpenAi(env: CallEnv, preset: ResolvedPreset, req: AiChatRequest): AsyncGenerator<AiStreamEvent> {
  const target = chatTarget(preset);
  const res = await providerRequest(env, { url: target.url, operator: target.operator }, {
    method: 'POST',
    headers: { ...headersFor(target), accept: 'text/event-stream' },
    body: JSON.stringify(chatBody(target, req, true)),
  });
  if (!res.body) throw new AiError(502, 'provider_bad_answer', 'The AI provider sent no stream.');
  let text = '';
  let usage = emptyUsage();
  let model = preset.model;
  let finish: string | null = null;
  const calls = new Map<number, { id: string; name: string; args: string }>();
  let finalCalls: AiToolCall[] | null = null;
  for await (const msg of readSse(res.body)) {
    // This closing marker is not JSON and ends the loop at once.
    if (msg.data === '[DONE]') break;
    let chunk: Record<string, unknown>;
    try {
      chunk = obj(JSON.parse(msg.data));
    } catch {
      continue;
    }
    if (chunk.error) throw new AiError(502, 'provider_error', `The AI provider failed: ${str(obj(chunk.error).message) || 'stream error'}`, { provider: env.provider, provider_error: str(obj(chunk.error).message) });
    if (target.api === 'responses') {
      // The event type is normally in the data; the name on the SSE event is the fallback.
      const type = str(chunk.type) || msg.event;
      if (type === 'response.output_text.delta' && str(chunk.delta)) {
        text += str(chunk.delta);
        yield { type: 'text', text: str(chunk.delta) };
      } else if (type === 'response.completed') {
        // The closing event holds the entire response, so calls, usage and status are taken from
        // it and not pieced together from the deltas. Its text is not used, as the deltas have
        // already built it up.
        const r = responsesResult(chunk.response, preset.model);
        usage = r.usage;
        model = r.model;
        finish = r.finishReason;
        finalCalls = r.toolCalls;
      } else if (type === 'response.failed' || type === 'error') {
        const m = str(obj(obj(chunk.response).error).message) || str(chunk.message) || 'stream error';
        throw new AiError(502, 'provider_error', `The AI provider failed: ${m}`, { provider: env.provider, provider_error: m });
      }
      continue;
    }
    if (chunk.model) model = str(chunk.model);
    // Usage typically comes in a last chunk whose choices list is empty, so it is read outside the
    // loop over choices.
    if (chunk.usage) usage = usageOf(chunk.usage);
    for (const choice of arr(chunk.choices)) {
      const c = obj(choice);
      const delta = obj(c.delta);
      const piece = typeof delta.content === 'string' ? delta.content : '';
      if (piece) {
        text += piece;
        yield { type: 'text', text: piece };
      }
      for (const tc of arr(delta.tool_calls)) {
        const t = obj(tc);
        // The index ties fragments of one call together. A fragment without one is given the next
        // position and so opens a new entry.
        const index = typeof t.index === 'number' ? t.index : calls.size;
        const entry = calls.get(index) ?? { id: '', name: '', args: '' };
        // The id is replaced while name and arguments are appended. Fragments {"a" and :1} with
        // index 0 thus add up to {"a":1}, and a fragment without an id keeps the earlier one.
        if (t.id) entry.id = str(t.id);
        const f = obj(t.function);
        if (f.name) entry.name += str(f.name);
        if (f.arguments) entry.args += str(f.arguments);
        calls.set(index, entry);
      }
      if (c.finish_reason) finish = str(c.finish_reason);
    }
  }
  // Calls from the closing Responses event take precedence. Otherwise the entries are sorted by
  // index, since the map keeps the order in which they first appeared, and only now are their
  // arguments parsed.
  const toolCalls = finalCalls ?? [...calls.entries()].sort(([a], [b]) => a - b).map(([i, c]) => ({ id: c.id || `call_${i}`, name: c.name, arguments: parseToolArguments(c.args) }));
  for (const call of toolCalls) yield { type: 'tool_call', call };
  yield { type: 'done', result: { text, toolCalls, usage, model, finishReason: finish } };
}

/** The models an OpenAI-compatible endpoint lists at /models. */
export async function listOpenAiModels(env: CallEnv, where: ProviderUrl, headers: Record<string, string>): Promise<ModelInfo[]> {
  const json = obj(await providerJson(env, where, { headers: { accept: 'application/json', ...headers } }));
  // The list may sit under data or under models, depending on the server.
  return arr(json.data ?? json.models)
    .map((m) => {
      const o = obj(m);
      const id = str(o.id) || str(o.name).replace(/^models\//, '');
      // A name starting with models/ is an identifier and not a label, so display_name is
      // preferred for it, then the id. An entry with neither id nor name is dropped by the filter
      // below.
      return { id, name: str(o.name) && !str(o.name).startsWith('models/') ? str(o.name) : str(o.display_name) || id };
    })
    .filter((m) => m.id);
}

export async function listModelsOpenAi(env: CallEnv, preset: ResolvedPreset): Promise<ModelInfo[]> {
  const target = chatTarget(preset);
  if (!target.modelsUrl) {
    throw new AiError(400, 'discovery_unsupported', 'Automatic model discovery is available only for Azure /openai/v1 endpoints. For classic Azure OpenAI, enter the deployment name manually.');
  }
  return listOpenAiModels(env, { url: target.modelsUrl, operator: target.operator }, target.headers);
}
