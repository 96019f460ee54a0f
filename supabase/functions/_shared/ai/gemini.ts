/*
 * Sends one chat request to Gemini, either through the Gemini API or through Vertex AI, and turns
 * the answer into the shared result types. The complete and stream paths run the same way: target
 * picks the address and headers, geminiBody builds the JSON, blockedError looks for a refused
 * prompt, and partsOf pulls text and tool calls out of each answer object. The whole answer is one
 * such object, while a stream is a series of them folded into a final done event. Requests go out
 * as operator addresses, because no base address is read from the preset.
 */
import { AiError } from './errors.ts';
import { arr, joinUrl, num, obj, operatorUrl, providerJson, providerRequest, setting, str, type CallEnv } from './http.ts';
import { DEFAULT_GEMINI_BASE_URL } from './openai.ts';
import { readSse } from './sse.ts';
import { vertexAccessToken } from './vertex.ts';
import { emptyUsage, type AiChatRequest, type AiChatResult, type AiStreamEvent, type AiToolCall, type ModelInfo, type ResolvedPreset } from './types.ts';

// Google's generateContent / streamGenerateContent, on the Gemini API (API key)
// and on Vertex AI (a service account's OAuth token).

export const DEFAULT_VERTEX_BASE_URL = 'https://{location}-aiplatform.googleapis.com';

/**
 * This fixed list is what listModelsGemini answers for Vertex AI, without making a request.
 */
export const VERTEX_MODELS: ModelInfo[] = [
  { id: 'gemini-2.5-flash', name: 'Gemini 2.5 Flash' },
  { id: 'gemini-2.5-pro', name: 'Gemini 2.5 Pro' },
  { id: 'gemini-2.0-flash', name: 'Gemini 2.0 Flash' },
  { id: 'gemini-1.5-pro', name: 'Gemini 1.5 Pro' },
];

/**
 * Strips a leading models/ and then a leading google/ or gemini/, so models/gemini-2.5-pro and
 * google/gemini-2.5-pro both become gemini-2.5-pro. The order matters: models/google/x ends as x.
 */
function bareModel(model: string): string {
  return model.replace(/^models\//, '').replace(/^(google|gemini)\//, '');
}

interface Target {
  url: string;
  headers: Record<string, string>;
}

/**
 * Builds the address and the credential headers for one call. Vertex AI with a service account may
 * fetch a token first, so this can fail before the chat request is sent.
 */
async function target(env: CallEnv, preset: ResolvedPreset, stream: boolean): Promise<Target> {
  // alt=sse makes the stream arrive as server-sent events, the form readSse takes apart; it is
  // appended after the model, so the query ends the address.
  const method = stream ? 'streamGenerateContent?alt=sse' : 'generateContent';
  const model = encodeURIComponent(bareModel(preset.model));
  if (preset.provider === 'google_gemini') {
    const base = setting('GEMINI_BASE_URL', DEFAULT_GEMINI_BASE_URL);
    return { url: joinUrl(base, `v1beta/models/${model}:${method}`), headers: { 'x-goog-api-key': preset.apiKey ?? '' } };
  }
  const cfg = preset.config;
  const location = (str(cfg.location).trim() || 'us-central1').toLowerCase();
  // The location becomes part of the host name as well as the path, so a dot or slash in it would
  // change which host is called. An empty setting has already become us-central1.
  if (!/^[a-z0-9-]{1,40}$/.test(location)) throw new AiError(400, 'preset_incomplete', 'The Vertex AI location is not valid.');
  const mode = str(cfg.auth_mode) || 'service_account_key';
  const serviceAccount = mode === 'service_account_key' || mode === 'service_account_bound_api_key';
  let project = str(cfg.project_id).trim();
  let headers: Record<string, string>;
  if (serviceAccount) {
    const token = await vertexAccessToken(env, preset.apiKey ?? '');
    // A project id in the preset wins; the one that comes with the token only fills a gap. With a
    // plain API key there is no such fallback, so the preset has to name the project.
    project ||= token.projectId;
    headers = { authorization: `Bearer ${token.accessToken}` };
  } else {
    headers = { 'x-goog-api-key': preset.apiKey ?? '' };
  }
  // Checked only now because the project may have come from the token. An empty one fails here
  // too.
  if (!/^[a-z0-9.:-]{1,100}$/i.test(project)) throw new AiError(400, 'preset_incomplete', 'A Vertex AI preset needs a valid project id.');
  // The global location has no regional prefix in its host, and VERTEX_BASE_URL is not consulted
  // for it.
  const host = location === 'global' ? 'https://aiplatform.googleapis.com' : setting('VERTEX_BASE_URL', DEFAULT_VERTEX_BASE_URL).replace('{location}', location);
  return {
    url: joinUrl(host, `v1/projects/${encodeURIComponent(project)}/locations/${location}/publishers/google/models/${model}:${method}`),
    headers,
  };
}

/**
 * Translates the shared messages into Gemini's contents, where the assistant is called model and
 * tool results travel under the user role.
 */
export function geminiBody(req: AiChatRequest): Record<string, unknown> {
  const contents: { role: string; parts: unknown[] }[] = [];
  // Neighbouring parts of one role share a single entry. An assistant message with two calls
  // followed by two tool messages becomes one model entry with two parts and one user entry with
  // two parts, so the turns keep alternating.
  const push = (role: string, part: unknown) => {
    const last = contents[contents.length - 1];
    if (last?.role === role) last.parts.push(part);
    else contents.push({ role, parts: [part] });
  };
  for (const m of req.messages) {
    if (m.role === 'user') push('user', { text: m.content });
    else if (m.role === 'assistant') {
      if (m.content) push('model', { text: m.content });
      // args has to be an object on this wire, so arguments held as a string are sent as an empty
      // object. The call id is not sent; a tool result is matched to its call by name.
      for (const c of m.toolCalls ?? []) push('model', { functionCall: { name: c.name, args: typeof c.arguments === 'string' ? {} : c.arguments } });
    } else push('user', { functionResponse: { name: m.name, response: { content: m.content } } });
  }
  const body: Record<string, unknown> = { contents, generationConfig: { maxOutputTokens: req.maxTokens ?? 1024, ...(req.temperature !== undefined ? { temperature: req.temperature } : {}) } };
  if (req.system) body.systemInstruction = { parts: [{ text: req.system }] };
  if (req.tools?.length) body.tools = [{ functionDeclarations: req.tools.map((t) => ({ name: t.name, description: t.description ?? '', parameters: t.parameters })) }];
  return body;
}

/**
 * Thinking tokens count as completion. With 10 prompt, 5 candidate and 3 thought tokens and no
 * total, this gives 10, 8 and 18.
 */
function usageOf(u: unknown): AiChatResult['usage'] {
  const o = obj(u);
  const prompt = num(o.promptTokenCount);
  const completion = num(o.candidatesTokenCount) + num(o.thoughtsTokenCount);
  return { promptTokens: prompt, completionTokens: completion, totalTokens: num(o.totalTokenCount) || prompt + completion };
}

/**
 * Reads the first candidate only. Absent or misshapen fields yield empty text, no calls and a null
 * finish, so a chunk that carries only usage passes through harmlessly.
 */
function partsOf(chunk: Record<string, unknown>): { text: string; calls: { name: string; args: Record<string, unknown> }[]; finish: string | null } {
  const cand = obj(arr(chunk.candidates)[0]);
  let text = '';
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  for (const p of arr(obj(cand.content).parts)) {
    const part = obj(p);
    // Parts marked as thought are the model's reasoning and are kept out of the answer text.
    if (typeof part.text === 'string' && !part.thought) text += part.text;
    if (part.functionCall) calls.push({ name: str(obj(part.functionCall).name), args: obj(obj(part.functionCall).args) });
  }
  return { text, calls, finish: str(cand.finishReason) || null };
}

/**
 * A refused prompt comes back with a success status and a blockReason, so without this check it
 * would look like an empty answer.
 */
function blockedError(env: CallEnv, chunk: Record<string, unknown>): AiError | null {
  const reason = str(obj(chunk.promptFeedback).blockReason);
  return reason ? new AiError(502, 'provider_refused', `The AI provider refused the prompt: ${reason}`, { provider: env.provider, provider_error: reason }) : null;
}

export async function completeGemini(env: CallEnv, preset: ResolvedPreset, req: AiChatRequest): Promise<AiChatResult> {
  const t = await target(env, preset, false);
  const json = obj(await providerJson(env, operatorUrl(t.url), { method: 'POST', headers: { 'content-type': 'application/json', ...t.headers }, body: JSON.stringify(geminiBody(req)) }));
  const blocked = blockedError(env, json);
  if (blocked) throw blocked;
  const { text, calls, finish } = partsOf(json);
  // Ids are made up from the position, call_0, call_1 and so on, and start again with each answer,
  // so they are unique only within one result.
  const toolCalls: AiToolCall[] = calls.map((c, i) => ({ id: `call_${i}`, name: c.name, arguments: c.args }));
  return { text, toolCalls, usage: usageOf(json.usageMetadata), model: str(json.modelVersion) || bareModel(preset.model), finishReason: finish };
}

/**
 * Yields text and tool calls as they arrive and ends with one done event holding the collected
 * result. A failure midway throws after earlier events have already been delivered, and then no
 * done event follows.
 */
export async function* streamGemini(env: CallEnv, preset: ResolvedPreset, req: AiChatRequest): AsyncGenerator<AiStreamEvent> {
  const t = await target(env, preset, true);
  const res = await providerRequest(env, operatorUrl(t.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', ...t.headers },
    body: JSON.stringify(geminiBody(req)),
  });
  if (!res.body) throw new AiError(502, 'provider_bad_answer', 'The AI provider sent no stream.');
  let text = '';
  let usage = emptyUsage();
  let model = bareModel(preset.model);
  let finish: string | null = null;
  const toolCalls: AiToolCall[] = [];
  for await (const msg of readSse(res.body)) {
    let chunk: Record<string, unknown>;
    try {
      chunk = obj(JSON.parse(msg.data));
    } catch {
      // An event whose data is not JSON is skipped and the stream goes on.
      continue;
    }
    // The status was already a success when the stream began, so a later failure can only show up
    // as an error object inside a chunk.
    if (chunk.error) {
      const m = str(obj(chunk.error).message) || 'stream error';
      throw new AiError(502, 'provider_error', `The AI provider failed: ${m}`, { provider: env.provider, provider_error: m });
    }
    const blocked = blockedError(env, chunk);
    if (blocked) throw blocked;
    const parts = partsOf(chunk);
    if (parts.text) {
      text += parts.text;
      yield { type: 'text', text: parts.text };
    }
    for (const c of parts.calls) {
      // Each functionCall arrives whole, so it can be passed on at once. Numbering by the calls
      // collected so far keeps ids distinct across chunks.
      const call = { id: `call_${toolCalls.length}`, name: c.name, arguments: c.args };
      toolCalls.push(call);
      yield { type: 'tool_call', call };
    }
    if (parts.finish) finish = parts.finish;
    // Counts are running totals, so the latest replaces the earlier one; adding them would count
    // tokens twice.
    if (chunk.usageMetadata) usage = usageOf(chunk.usageMetadata);
    if (chunk.modelVersion) model = str(chunk.modelVersion);
  }
  yield { type: 'done', result: { text, toolCalls, usage, model, finishReason: finish } };
}

export async function listModelsGemini(env: CallEnv, preset: ResolvedPreset): Promise<ModelInfo[]> {
  if (preset.provider === 'gcp_vertex_ai') return VERTEX_MODELS;
  const url = joinUrl(setting('GEMINI_BASE_URL', DEFAULT_GEMINI_BASE_URL), 'v1beta/models?pageSize=1000');
  const json = obj(await providerJson(env, operatorUrl(url), { headers: { 'x-goog-api-key': preset.apiKey ?? '' } }));
  // A model that lists no generation methods is kept; one that lists some must include
  // generateContent, which drops embedding-only models. Entries whose id comes out empty are
  // removed last.
  return arr(json.models)
    .filter((m) => arr(obj(m).supportedGenerationMethods).length === 0 || arr(obj(m).supportedGenerationMethods).includes('generateContent'))
    .map((m) => ({ id: bareModel(str(obj(m).name)), name: str(obj(m).displayName) || bareModel(str(obj(m).name)) }))
    .filter((m) => m.id);
}
