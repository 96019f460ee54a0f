import { AiError } from './errors.ts';
import { arr, joinUrl, num, obj, operatorUrl, providerRequest, setting, str, type CallEnv } from './http.ts';
import { listOpenAiModels } from './openai.ts';
import { readEventStream } from './eventstream.ts';
import { awsEncode, parseAwsCredentials, signSigV4 } from './sigv4.ts';
import { emptyUsage, type AiChatRequest, type AiChatResult, type AiStreamEvent, type AiToolCall, type ModelInfo, type ResolvedPreset } from './types.ts';

// AWS Bedrock: Converse and ConverseStream on the regional runtime endpoint,
// signed with SigV4 for AWS credentials or sent with an Amazon Bedrock API key
// as a bearer token; model discovery on the regional OpenAI-compatible
// endpoint (API key) or the control plane's foundation-model list (credentials).

export const DEFAULT_BEDROCK_RUNTIME_URL = 'https://bedrock-runtime.{region}.amazonaws.com';
export const DEFAULT_BEDROCK_MANTLE_URL = 'https://bedrock-mantle.{region}.api.aws/v1';
export const DEFAULT_BEDROCK_CONTROL_URL = 'https://bedrock.{region}.amazonaws.com';

const REGION = /^[a-z]{2}(-gov)?-[a-z]+-\d$/;

/** The preset's region: its config, else the region in a stored Bedrock endpoint. */
export function bedrockRegion(preset: Pick<ResolvedPreset, 'config' | 'baseUrl'>): string {
  let region = str(preset.config.region).trim().toLowerCase();
  if (!region && preset.baseUrl) {
    try {
      const m = /^bedrock-(?:mantle|runtime)\.([a-z0-9-]+)\./.exec(new URL(preset.baseUrl).hostname.toLowerCase());
      region = m?.[1] ?? '';
    } catch {
      region = '';
    }
  }
  if (!REGION.test(region)) throw new AiError(400, 'preset_incomplete', 'Specify a valid AWS region, for example us-east-1.');
  return region;
}

async function send(env: CallEnv, preset: ResolvedPreset, url: URL, method: string, body: string, accept: string): Promise<Response> {
  const headers = new Headers({ accept });
  if (method !== 'GET') headers.set('content-type', 'application/json');
  const creds = parseAwsCredentials(preset.apiKey ?? '');
  if (creds) await signSigV4({ method, url, headers, body, credentials: creds, region: bedrockRegion(preset), service: 'bedrock' });
  else headers.set('authorization', `Bearer ${preset.apiKey ?? ''}`);
  // Every Bedrock address is the operator's template with a checked region in it.
  return providerRequest(env, operatorUrl(url), { method, headers, body: method === 'GET' ? undefined : body });
}

function runtimeUrl(preset: ResolvedPreset, action: 'converse' | 'converse-stream'): URL {
  const base = setting('BEDROCK_RUNTIME_URL', DEFAULT_BEDROCK_RUNTIME_URL).replace('{region}', bedrockRegion(preset));
  return new URL(joinUrl(base, `model/${awsEncode(preset.model)}/${action}`));
}

export function converseBody(req: AiChatRequest): Record<string, unknown> {
  const messages: { role: string; content: unknown[] }[] = [];
  const push = (role: string, block: unknown) => {
    const last = messages[messages.length - 1];
    if (last?.role === role) last.content.push(block);
    else messages.push({ role, content: [block] });
  };
  for (const m of req.messages) {
    if (m.role === 'user') push('user', { text: m.content });
    else if (m.role === 'assistant') {
      if (m.content) push('assistant', { text: m.content });
      for (const c of m.toolCalls ?? []) push('assistant', { toolUse: { toolUseId: c.id, name: c.name, input: typeof c.arguments === 'string' ? {} : c.arguments } });
    } else push('user', { toolResult: { toolUseId: m.toolCallId, content: [{ text: m.content }] } });
  }
  const body: Record<string, unknown> = {
    messages,
    inferenceConfig: { maxTokens: req.maxTokens ?? 1024, ...(req.temperature !== undefined ? { temperature: req.temperature } : {}) },
  };
  if (req.system) body.system = [{ text: req.system }];
  if (req.tools?.length) body.toolConfig = { tools: req.tools.map((t) => ({ toolSpec: { name: t.name, description: t.description ?? '', inputSchema: { json: t.parameters } } })) };
  return body;
}

function usageOf(u: unknown): AiChatResult['usage'] {
  const o = obj(u);
  const prompt = num(o.inputTokens);
  const completion = num(o.outputTokens);
  return { promptTokens: prompt, completionTokens: completion, totalTokens: num(o.totalTokens) || prompt + completion };
}

export async function completeBedrock(env: CallEnv, preset: ResolvedPreset, req: AiChatRequest): Promise<AiChatResult> {
  const res = await send(env, preset, runtimeUrl(preset, 'converse'), 'POST', JSON.stringify(converseBody(req)), 'application/json');
  let json: Record<string, unknown>;
  try {
    json = obj(await res.json());
  } catch {
    throw new AiError(502, 'provider_bad_answer', 'The AI provider answered with something that is not JSON.');
  }
  let text = '';
  const toolCalls: AiToolCall[] = [];
  for (const block of arr(obj(obj(json.output).message).content)) {
    const b = obj(block);
    if (typeof b.text === 'string') text += b.text;
    if (b.toolUse) toolCalls.push({ id: str(obj(b.toolUse).toolUseId), name: str(obj(b.toolUse).name), arguments: obj(obj(b.toolUse).input) });
  }
  return { text, toolCalls, usage: usageOf(json.usage), model: preset.model, finishReason: str(json.stopReason) || null };
}

export async function* streamBedrock(env: CallEnv, preset: ResolvedPreset, req: AiChatRequest): AsyncGenerator<AiStreamEvent> {
  const res = await send(env, preset, runtimeUrl(preset, 'converse-stream'), 'POST', JSON.stringify(converseBody(req)), 'application/vnd.amazon.eventstream');
  if (!res.body) throw new AiError(502, 'provider_bad_answer', 'The AI provider sent no stream.');
  let text = '';
  let usage = emptyUsage();
  let finish: string | null = null;
  const blocks = new Map<number, { id: string; name: string; input: string }>();
  const toolCalls: AiToolCall[] = [];
  const dec = new TextDecoder();
  for await (const msg of readEventStream(res.body)) {
    let payload: Record<string, unknown>;
    try {
      payload = obj(JSON.parse(dec.decode(msg.payload) || '{}'));
    } catch {
      continue;
    }
    if (msg.headers[':message-type'] === 'exception' || msg.headers[':message-type'] === 'error') {
      const m = str(payload.message) || msg.headers[':exception-type'] || msg.headers[':error-message'] || 'stream error';
      throw new AiError(502, 'provider_error', `The AI provider failed: ${m}`, { provider: env.provider, provider_error: m });
    }
    const type = msg.headers[':event-type'];
    if (type === 'contentBlockStart') {
      const tu = obj(obj(payload.start).toolUse);
      if (tu.toolUseId) blocks.set(num(payload.contentBlockIndex), { id: str(tu.toolUseId), name: str(tu.name), input: '' });
    } else if (type === 'contentBlockDelta') {
      const d = obj(payload.delta);
      if (typeof d.text === 'string' && d.text) {
        text += d.text;
        yield { type: 'text', text: d.text };
      } else if (d.toolUse) {
        const b = blocks.get(num(payload.contentBlockIndex));
        if (b) b.input += str(obj(d.toolUse).input);
      }
    } else if (type === 'contentBlockStop') {
      const b = blocks.get(num(payload.contentBlockIndex));
      if (b) {
        let args: Record<string, unknown> | string = b.input;
        try {
          args = b.input ? obj(JSON.parse(b.input)) : {};
        } catch {
          // keep the text as the model sent it
        }
        const call = { id: b.id, name: b.name, arguments: args };
        toolCalls.push(call);
        blocks.delete(num(payload.contentBlockIndex));
        yield { type: 'tool_call', call };
      }
    } else if (type === 'messageStop') {
      finish = str(payload.stopReason) || finish;
    } else if (type === 'metadata') {
      usage = usageOf(payload.usage);
    }
  }
  yield { type: 'done', result: { text, toolCalls, usage, model: preset.model, finishReason: finish } };
}

export async function listModelsBedrock(env: CallEnv, preset: ResolvedPreset): Promise<ModelInfo[]> {
  const region = bedrockRegion(preset);
  if (parseAwsCredentials(preset.apiKey ?? '')) {
    const url = new URL(joinUrl(setting('BEDROCK_CONTROL_URL', DEFAULT_BEDROCK_CONTROL_URL).replace('{region}', region), 'foundation-models'));
    const res = await send(env, preset, url, 'GET', '', 'application/json');
    const json = obj(await res.json().catch(() => ({})));
    return arr(json.modelSummaries).map((m) => ({ id: str(obj(m).modelId), name: str(obj(m).modelName) || str(obj(m).modelId) })).filter((m) => m.id);
  }
  const base = setting('BEDROCK_MANTLE_URL', DEFAULT_BEDROCK_MANTLE_URL).replace('{region}', region);
  return listOpenAiModels(env, operatorUrl(joinUrl(base, 'models')), { authorization: `Bearer ${preset.apiKey ?? ''}` });
}
