import { AiError } from './errors.ts';
import { arr, joinUrl, num, obj, operatorUrl, providerJson, providerRequest, setting, str, type CallEnv } from './http.ts';
import { readSse } from './sse.ts';
import { emptyUsage, parseToolArguments, type AiChatRequest, type AiChatResult, type AiStreamEvent, type AiToolCall, type ModelInfo, type ResolvedPreset } from './types.ts';

// Anthropic's Messages API.

export const DEFAULT_ANTHROPIC_BASE_URL = 'https://api.anthropic.com';
export const ANTHROPIC_VERSION = '2023-06-01';

function base(): string {
  return setting('ANTHROPIC_BASE_URL', DEFAULT_ANTHROPIC_BASE_URL).replace(/\/v1\/?$/, '');
}

function headers(preset: ResolvedPreset): Record<string, string> {
  return { 'content-type': 'application/json', 'x-api-key': preset.apiKey ?? '', 'anthropic-version': ANTHROPIC_VERSION };
}

function messages(req: AiChatRequest): unknown[] {
  const out: { role: string; content: unknown }[] = [];
  for (const m of req.messages) {
    if (m.role === 'tool') {
      const block = { type: 'tool_result', tool_use_id: m.toolCallId, content: m.content };
      const last = out[out.length - 1];
      if (last?.role === 'user' && Array.isArray(last.content)) (last.content as unknown[]).push(block);
      else out.push({ role: 'user', content: [block] });
    } else if (m.role === 'assistant' && m.toolCalls?.length) {
      const content: unknown[] = m.content ? [{ type: 'text', text: m.content }] : [];
      for (const c of m.toolCalls) content.push({ type: 'tool_use', id: c.id, name: c.name, input: typeof c.arguments === 'string' ? {} : c.arguments });
      out.push({ role: 'assistant', content });
    } else out.push({ role: m.role, content: m.content });
  }
  return out;
}

export function anthropicBody(preset: ResolvedPreset, req: AiChatRequest, stream: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = { model: preset.model, max_tokens: req.maxTokens ?? 1024, messages: messages(req) };
  if (req.system) body.system = req.system;
  if (req.temperature !== undefined) body.temperature = req.temperature;
  if (req.tools?.length) body.tools = req.tools.map((t) => ({ name: t.name, description: t.description ?? '', input_schema: t.parameters }));
  if (stream) body.stream = true;
  return body;
}

function usageOf(u: unknown, prev = emptyUsage()): AiChatResult['usage'] {
  const o = obj(u);
  const prompt = o.input_tokens !== undefined ? num(o.input_tokens) + num(o.cache_read_input_tokens) + num(o.cache_creation_input_tokens) : prev.promptTokens;
  const completion = o.output_tokens !== undefined ? num(o.output_tokens) : prev.completionTokens;
  return { promptTokens: prompt, completionTokens: completion, totalTokens: prompt + completion };
}

export async function completeAnthropic(env: CallEnv, preset: ResolvedPreset, req: AiChatRequest): Promise<AiChatResult> {
  const json = obj(await providerJson(env, operatorUrl(joinUrl(base(), 'v1/messages')), { method: 'POST', headers: headers(preset), body: JSON.stringify(anthropicBody(preset, req, false)) }));
  let text = '';
  const toolCalls: AiToolCall[] = [];
  for (const block of arr(json.content)) {
    const b = obj(block);
    if (b.type === 'text') text += str(b.text);
    if (b.type === 'tool_use') toolCalls.push({ id: str(b.id), name: str(b.name), arguments: obj(b.input) });
  }
  return { text, toolCalls, usage: usageOf(json.usage), model: str(json.model) || preset.model, finishReason: str(json.stop_reason) || null };
}

export async function* streamAnthropic(env: CallEnv, preset: ResolvedPreset, req: AiChatRequest): AsyncGenerator<AiStreamEvent> {
  const res = await providerRequest(env, operatorUrl(joinUrl(base(), 'v1/messages')), {
    method: 'POST',
    headers: { ...headers(preset), accept: 'text/event-stream' },
    body: JSON.stringify(anthropicBody(preset, req, true)),
  });
  if (!res.body) throw new AiError(502, 'provider_bad_answer', 'The AI provider sent no stream.');
  let text = '';
  let usage = emptyUsage();
  let model = preset.model;
  let finish: string | null = null;
  const blocks = new Map<number, { id: string; name: string; json: string }>();
  const toolCalls: AiToolCall[] = [];
  for await (const msg of readSse(res.body)) {
    let ev: Record<string, unknown>;
    try {
      ev = obj(JSON.parse(msg.data));
    } catch {
      continue;
    }
    const type = str(ev.type) || msg.event;
    if (type === 'message_start') {
      const m = obj(ev.message);
      model = str(m.model) || model;
      usage = usageOf(m.usage, usage);
    } else if (type === 'content_block_start') {
      const b = obj(ev.content_block);
      if (b.type === 'tool_use') blocks.set(num(ev.index), { id: str(b.id), name: str(b.name), json: '' });
    } else if (type === 'content_block_delta') {
      const d = obj(ev.delta);
      if (d.type === 'text_delta' && str(d.text)) {
        text += str(d.text);
        yield { type: 'text', text: str(d.text) };
      } else if (d.type === 'input_json_delta') {
        const b = blocks.get(num(ev.index));
        if (b) b.json += str(d.partial_json);
      }
    } else if (type === 'content_block_stop') {
      const b = blocks.get(num(ev.index));
      if (b) {
        const call = { id: b.id, name: b.name, arguments: parseToolArguments(b.json) };
        toolCalls.push(call);
        blocks.delete(num(ev.index));
        yield { type: 'tool_call', call };
      }
    } else if (type === 'message_delta') {
      usage = usageOf(ev.usage, usage);
      finish = str(obj(ev.delta).stop_reason) || finish;
    } else if (type === 'error') {
      const m = str(obj(ev.error).message) || 'stream error';
      throw new AiError(502, 'provider_error', `The AI provider failed: ${m}`, { provider: env.provider, provider_error: m });
    } else if (type === 'message_stop') break;
  }
  yield { type: 'done', result: { text, toolCalls, usage, model, finishReason: finish } };
}

export async function listModelsAnthropic(env: CallEnv, preset: ResolvedPreset): Promise<ModelInfo[]> {
  const json = obj(await providerJson(env, operatorUrl(joinUrl(base(), 'v1/models?limit=1000')), { headers: headers(preset) }));
  return arr(json.data).map((m) => ({ id: str(obj(m).id), name: str(obj(m).display_name) || str(obj(m).id) })).filter((m) => m.id);
}
