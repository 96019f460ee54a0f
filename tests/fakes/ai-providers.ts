import { createVerify } from 'node:crypto';
import { encodeEventStreamMessage } from '../../supabase/functions/_shared/ai/eventstream';
import { startHttpFake, type FakeReply, type HttpFake, type RecordedRequest, type SseItem } from './http';

/**
 * One fake on 127.0.0.1 that answers as every AI provider family does: the
 * OpenAI chat-completions API (OpenAI, OpenRouter under /openrouter, Gemini's
 * OpenAI mode, Azure in both endpoint forms, the Responses API), Anthropic
 * Messages, Gemini generateContent (API key and Vertex AI with the OAuth token
 * exchange), Bedrock Converse with an event stream, and the model lists.
 *
 * Every family answers the text "Hello there" (streamed in two pieces), and a
 * tool call `lookup_weather({"city":"Kyiv"})` when the request offers tools.
 * A request whose key is BAD_KEY is refused with a text that echoes the key.
 */

export const GOOD_KEY = 'sk-test-GOODKEY-0123456789abcdefXYZ';
export const BAD_KEY = 'sk-test-BADKEY-9876543210zyxwvuQRS';
export const TOOL_ARGS = { city: 'Kyiv' };

export interface AiFake extends HttpFake {
  /** The settings that point the gateway at this fake. */
  env: Record<string, string>;
  /** Set the public key that checks Vertex assertions (PEM). */
  vertexPublicKey: string | null;
}

function keyOf(r: RecordedRequest): string {
  const auth = r.headers.authorization ?? '';
  return r.headers['x-api-key'] ?? r.headers['api-key'] ?? r.headers['x-goog-api-key'] ?? auth.replace(/^Bearer\s+/i, '');
}

function refused(key: string): FakeReply | null {
  if (key !== BAD_KEY) return null;
  const masked = `${key.slice(0, 7)}************${key.slice(-4)}`;
  return { status: 401, json: { error: { message: `Incorrect API key provided: ${masked}. Full key: ${key}`, type: 'invalid_request_error' } } };
}

const wantsTools = (body: unknown) => {
  const b = body as Record<string, unknown>;
  return Array.isArray(b?.tools) && b.tools.length > 0;
};
const wantsStream = (body: unknown) => (body as Record<string, unknown>)?.stream === true;

function openAiAnswer(r: RecordedRequest, text = 'Hello there'): FakeReply {
  const model = String((r.body as { model?: unknown })?.model ?? r.params.dep ?? 'unknown');
  const tools = wantsTools(r.body);
  const usage = { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 };
  if (wantsStream(r.body)) {
    const events: SseItem[] = [
      { data: { id: 'c1', model, choices: [{ index: 0, delta: { role: 'assistant', content: 'Hello ' } }] } },
      { data: { id: 'c1', model, choices: [{ index: 0, delta: { content: 'there' } }] } },
    ];
    if (tools) {
      events.push({ data: { id: 'c1', model, choices: [{ index: 0, delta: { tool_calls: [{ index: 0, id: 'call_w', type: 'function', function: { name: 'lookup_weather', arguments: '{"ci' } }] } }] } });
      events.push({ data: { id: 'c1', model, choices: [{ index: 0, delta: { tool_calls: [{ index: 0, function: { arguments: 'ty":"Kyiv"}' } }] } }] } });
    }
    events.push({ data: { id: 'c1', model, choices: [{ index: 0, delta: {}, finish_reason: tools ? 'tool_calls' : 'stop' }] } });
    events.push({ data: { id: 'c1', model, choices: [], usage } });
    events.push('data: [DONE]\n\n');
    return { sse: events };
  }
  const message: Record<string, unknown> = { role: 'assistant', content: text };
  if (tools) message.tool_calls = [{ id: 'call_w', type: 'function', function: { name: 'lookup_weather', arguments: JSON.stringify(TOOL_ARGS) } }];
  return { json: { id: 'c1', object: 'chat.completion', model, choices: [{ index: 0, message, finish_reason: tools ? 'tool_calls' : 'stop' }], usage } };
}

function responsesAnswer(r: RecordedRequest): FakeReply {
  const model = String((r.body as { model?: unknown })?.model ?? 'unknown');
  const output: unknown[] = [{ type: 'message', role: 'assistant', content: [{ type: 'output_text', text: 'Hello there' }] }];
  if (wantsTools(r.body)) output.push({ type: 'function_call', call_id: 'call_w', name: 'lookup_weather', arguments: JSON.stringify(TOOL_ARGS) });
  const response = { id: 'r1', model, status: 'completed', output, usage: { input_tokens: 11, output_tokens: 7, total_tokens: 18 } };
  if (wantsStream(r.body)) {
    return {
      sse: [
        { event: 'response.output_text.delta', data: { type: 'response.output_text.delta', delta: 'Hello ' } },
        { event: 'response.output_text.delta', data: { type: 'response.output_text.delta', delta: 'there' } },
        { event: 'response.completed', data: { type: 'response.completed', response } },
      ],
    };
  }
  return { json: response };
}

function anthropicAnswer(r: RecordedRequest): FakeReply {
  const model = String((r.body as { model?: unknown })?.model);
  const tools = wantsTools(r.body);
  if (wantsStream(r.body)) {
    const events: SseItem[] = [
      { event: 'message_start', data: { type: 'message_start', message: { id: 'm1', model, usage: { input_tokens: 11, output_tokens: 1 } } } },
      { event: 'content_block_start', data: { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } } },
      { event: 'ping', data: { type: 'ping' } },
      { event: 'content_block_delta', data: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'Hello ' } } },
      { event: 'content_block_delta', data: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'there' } } },
      { event: 'content_block_stop', data: { type: 'content_block_stop', index: 0 } },
    ];
    if (tools) {
      events.push({ event: 'content_block_start', data: { type: 'content_block_start', index: 1, content_block: { type: 'tool_use', id: 'toolu_w', name: 'lookup_weather', input: {} } } });
      events.push({ event: 'content_block_delta', data: { type: 'content_block_delta', index: 1, delta: { type: 'input_json_delta', partial_json: '{"city":' } } });
      events.push({ event: 'content_block_delta', data: { type: 'content_block_delta', index: 1, delta: { type: 'input_json_delta', partial_json: '"Kyiv"}' } } });
      events.push({ event: 'content_block_stop', data: { type: 'content_block_stop', index: 1 } });
    }
    events.push({ event: 'message_delta', data: { type: 'message_delta', delta: { stop_reason: tools ? 'tool_use' : 'end_turn' }, usage: { output_tokens: 7 } } });
    events.push({ event: 'message_stop', data: { type: 'message_stop' } });
    return { sse: events };
  }
  const content: unknown[] = [{ type: 'text', text: 'Hello there' }];
  if (tools) content.push({ type: 'tool_use', id: 'toolu_w', name: 'lookup_weather', input: TOOL_ARGS });
  return { json: { id: 'm1', type: 'message', role: 'assistant', model, content, stop_reason: tools ? 'tool_use' : 'end_turn', usage: { input_tokens: 11, output_tokens: 7 } } };
}

function geminiAnswer(r: RecordedRequest, streamed: boolean): FakeReply {
  const tools = wantsTools(r.body);
  const usageMetadata = { promptTokenCount: 11, candidatesTokenCount: 7, totalTokenCount: 18 };
  if (streamed) {
    const chunks: SseItem[] = [
      { data: { candidates: [{ content: { role: 'model', parts: [{ text: 'Hello ' }] } }] } },
      { data: { candidates: [{ content: { role: 'model', parts: [{ text: 'there' }] } }] } },
    ];
    if (tools) chunks.push({ data: { candidates: [{ content: { role: 'model', parts: [{ functionCall: { name: 'lookup_weather', args: TOOL_ARGS } }] } }] } });
    chunks.push({ data: { candidates: [{ content: { role: 'model', parts: [] }, finishReason: 'STOP' }], usageMetadata, modelVersion: 'gemini-2.5-flash' } });
    return { sse: chunks };
  }
  const parts: unknown[] = [{ text: 'Hello there' }];
  if (tools) parts.push({ functionCall: { name: 'lookup_weather', args: TOOL_ARGS } });
  return { json: { candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP' }], usageMetadata, modelVersion: 'gemini-2.5-flash' } };
}

function converseAnswer(r: RecordedRequest, streamed: boolean): FakeReply | Response {
  const tools = Array.isArray((r.body as { toolConfig?: { tools?: unknown[] } })?.toolConfig?.tools);
  const usage = { inputTokens: 11, outputTokens: 7, totalTokens: 18 };
  if (streamed) {
    const enc = new TextEncoder();
    const frame = (type: string, payload: unknown) =>
      encodeEventStreamMessage({ ':event-type': type, ':content-type': 'application/json', ':message-type': 'event' }, enc.encode(JSON.stringify(payload)));
    const frames = [
      frame('messageStart', { role: 'assistant' }),
      frame('contentBlockDelta', { contentBlockIndex: 0, delta: { text: 'Hello ' } }),
      frame('contentBlockDelta', { contentBlockIndex: 0, delta: { text: 'there' } }),
      frame('contentBlockStop', { contentBlockIndex: 0 }),
    ];
    if (tools) {
      frames.push(frame('contentBlockStart', { contentBlockIndex: 1, start: { toolUse: { toolUseId: 'tooluse_w', name: 'lookup_weather' } } }));
      frames.push(frame('contentBlockDelta', { contentBlockIndex: 1, delta: { toolUse: { input: '{"city":' } } }));
      frames.push(frame('contentBlockDelta', { contentBlockIndex: 1, delta: { toolUse: { input: '"Kyiv"}' } } }));
      frames.push(frame('contentBlockStop', { contentBlockIndex: 1 }));
    }
    frames.push(frame('messageStop', { stopReason: tools ? 'tool_use' : 'end_turn' }));
    frames.push(frame('metadata', { usage, metrics: { latencyMs: 5 } }));
    // Frames split across writes on purpose: the reader must join them.
    const all = Buffer.concat(frames.map((f) => Buffer.from(f)));
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < all.length; i += 37) c.enqueue(new Uint8Array(all.subarray(i, i + 37)));
        c.close();
      },
    });
    return new Response(body, { headers: { 'content-type': 'application/vnd.amazon.eventstream' } });
  }
  const content: unknown[] = [{ text: 'Hello there' }];
  if (tools) content.push({ toolUse: { toolUseId: 'tooluse_w', name: 'lookup_weather', input: TOOL_ARGS } });
  return { json: { output: { message: { role: 'assistant', content } }, stopReason: tools ? 'tool_use' : 'end_turn', usage } };
}

export interface AiFakeOptions {
  /** The whole (not streamed) text of the OpenAI chat-completions answer; "Hello there" by default. */
  chatText?: (r: RecordedRequest) => string;
}

export async function startAiFake(options: AiFakeOptions = {}): Promise<AiFake> {
  const guard = (answer: (r: RecordedRequest) => FakeReply | Response) => (r: RecordedRequest) => refused(keyOf(r)) ?? answer(r);
  let vertexPublicKey: string | null = null;
  const fake = await startHttpFake({
    'POST /v1/chat/completions': guard((r) => openAiAnswer(r, options.chatText?.(r))),
    'GET /v1/models': guard(() => ({ json: { object: 'list', data: [{ id: 'gpt-4o-mini', object: 'model' }, { id: 'gpt-4.1', object: 'model' }] } })),
    'POST /openrouter/v1/chat/completions': guard(openAiAnswer),
    'GET /openrouter/v1/models': { json: { data: [{ id: 'openai/gpt-4o', name: 'OpenAI: GPT-4o' }, { id: 'anthropic/claude-3.5-sonnet', name: 'Anthropic: Claude 3.5 Sonnet' }] } },
    'POST /v1beta/openai/chat/completions': guard(openAiAnswer),
    'POST /openai/deployments/:dep/chat/completions': guard(openAiAnswer),
    'POST /openai/v1/chat/completions': guard(openAiAnswer),
    'POST /openai/v1/responses': guard(responsesAnswer),
    'GET /openai/v1/models': guard(() => ({ json: { data: [{ id: 'gpt-4o', object: 'model' }] } })),
    'POST /v1/messages': guard(anthropicAnswer),
    'GET /v1beta/models': guard(() => ({ json: { models: [{ name: 'models/gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', supportedGenerationMethods: ['generateContent'] }, { name: 'models/text-embedding-004', displayName: 'Embedding', supportedGenerationMethods: ['embedContent'] }] } })),
    'POST /v1beta/models/:call': guard((r) => geminiAnswer(r, r.params.call.endsWith(':streamGenerateContent'))),
    'POST /token': (r) => {
      const assertion = new URLSearchParams(r.rawBody).get('assertion') ?? '';
      const [h, c, s] = assertion.split('.');
      const ok = !!vertexPublicKey && !!s && createVerify('RSA-SHA256').update(`${h}.${c}`).verify(vertexPublicKey, Buffer.from(s, 'base64url'));
      return ok ? { json: { access_token: 'ya29.fake-access-token', expires_in: 3600, token_type: 'Bearer' } } : { status: 400, json: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } };
    },
    'POST /v1/projects/:project/locations/:location/publishers/google/models/:call': (r) =>
      r.headers.authorization === 'Bearer ya29.fake-access-token' ? geminiAnswer(r, r.params.call.endsWith(':streamGenerateContent')) : { status: 401, json: { error: { message: 'bad token' } } },
    'POST /model/:model/converse': guard((r) => converseAnswer(r, false)),
    'POST /model/:model/converse-stream': guard((r) => converseAnswer(r, true)),
    'GET /mantle/v1/models': guard(() => ({ json: { data: [{ id: 'anthropic.claude-sonnet-4-5', object: 'model' }] } })),
    'POST /slow/v1/chat/completions': async () => {
      await new Promise((r) => setTimeout(r, 1500));
      return { json: {} };
    },
    'POST /moved/v1/chat/completions': { status: 302, headers: { location: '/v1/chat/completions' } },
    'GET /foundation-models': { json: { modelSummaries: [{ modelId: 'amazon.nova-pro-v1:0', modelName: 'Nova Pro' }] } },
  });
  const env = {
    OPENAI_BASE_URL: `${fake.url}/v1`,
    OPENROUTER_BASE_URL: `${fake.url}/openrouter/v1`,
    ANTHROPIC_BASE_URL: fake.url,
    GEMINI_BASE_URL: fake.url,
    VERTEX_BASE_URL: fake.url,
    VERTEX_TOKEN_URL: `${fake.url}/token`,
    BEDROCK_RUNTIME_URL: fake.url,
    BEDROCK_MANTLE_URL: `${fake.url}/mantle/v1`,
    BEDROCK_CONTROL_URL: fake.url,
  };
  const out = fake as AiFake;
  out.env = env;
  Object.defineProperty(out, 'vertexPublicKey', {
    get: () => vertexPublicKey,
    set: (v: string | null) => {
      vertexPublicKey = v;
    },
  });
  return out;
}
