import type { SupabaseClient } from '@supabase/supabase-js';
import { getEnv } from '../env.ts';
import { correlationId, errorResponse, jsonResponse } from '../http.ts';
import { corsHeaders } from '../cors.ts';
import { serviceClient } from '../supabase.ts';
import { completeAnthropic, listModelsAnthropic, streamAnthropic } from './anthropic.ts';
import { completeBedrock, listModelsBedrock, streamBedrock } from './bedrock.ts';
import { AiError, isAiError, redactSecrets, secretParts } from './errors.ts';
import { completeGemini, listModelsGemini, streamGemini } from './gemini.ts';
import type { CallEnv } from './http.ts';
import { completeOpenAi, listModelsOpenAi, streamOpenAi } from './openai.ts';
import { assemblePrompt, type AiFunctionKey, type PromptOverride } from './prompts.ts';
import { encodeSse } from './sse.ts';
import {
  isAiProvider,
  type AiChatRequest,
  type AiChatResult,
  type AiProvider,
  type AiQuotaState,
  type AiStreamEvent,
  type BillingScope,
  type ModelInfo,
  type ResolvedPreset,
} from './types.ts';

// The one road of every AI call: which preset serves it, its key, the provider's
// real interface, a time limit, the organisation's quota and a usage event.

export type ResolveMode = 'manage' | 'system' | 'use';

const DB_ERRORS: Record<string, [number, string, string]> = {
  NOT_AUTHENTICATED: [401, 'not_signed_in', 'Sign-in required'],
  ORG_ADMIN_REQUIRED: [403, 'forbidden', 'Only owners and admins of the organisation may do this.'],
  ORG_MEMBER_REQUIRED: [403, 'forbidden', 'You are not a member of this organisation.'],
  PLATFORM_OPERATOR_REQUIRED: [403, 'forbidden', 'Only platform superadmins may do this.'],
  AI_PRESET_NOT_FOUND: [404, 'preset_not_found', 'The AI preset was not found or is not available to you.'],
  AI_PRESET_NOT_CONFIGURED: [503, 'ai_not_configured', 'No AI preset is configured for this organisation.'],
  AI_KEY_ENCRYPTION_NOT_CONFIGURED: [503, 'not_configured', 'Provider keys cannot be opened: AI_KEY_ENCRYPTION_KEY is not set.'],
  AI_SECRET_UNREADABLE: [500, 'preset_key_unreadable', 'The stored provider key could not be opened.'],
};

function dbError(error: { message?: string; code?: string }): AiError {
  const key = Object.keys(DB_ERRORS).find((k) => (error.message ?? '').startsWith(k));
  if (key) {
    const [status, code, message] = DB_ERRORS[key];
    return new AiError(status, code, message);
  }
  console.error('[ai] database call failed:', error.code, error.message);
  return new AiError(500, 'database_error', 'The AI preset could not be read.');
}

interface ResolvedRow {
  id: string;
  name: string;
  provider: string;
  model: string;
  base_url: string | null;
  provider_config: Record<string, unknown> | null;
  is_system: boolean;
  organization_id: string | null;
  billing_scope: BillingScope;
  quota: AiQuotaState | null;
  api_key: string | null;
}

/**
 * The stored preset that serves a call, after the access rules for `userId`:
 * `manage` (its organisation's owners and admins; a system preset offered to
 * them), `system` (platform superadmins, system presets) or `use` (members of
 * `orgId`: the given preset, else the organisation's Internal AI preset, else the
 * platform's default).
 */
export async function resolvePreset(opts: {
  userId: string;
  orgId: string | null;
  presetId: string | null;
  mode: ResolveMode;
  forAssistant?: boolean;
  client?: SupabaseClient;
}): Promise<ResolvedPreset> {
  const client = opts.client ?? serviceClient();
  const { data, error } = await client.rpc('ai_gateway_resolve', {
    p_user_id: opts.userId,
    p_org_id: opts.orgId,
    p_preset_id: opts.presetId,
    p_mode: opts.mode,
    p_for_assistant: opts.forAssistant ?? false,
  });
  if (error) throw dbError(error);
  const row = data as ResolvedRow;
  if (!isAiProvider(row.provider)) throw new AiError(500, 'provider_unsupported', 'The preset names an unknown provider.');
  return {
    id: row.id,
    name: row.name,
    provider: row.provider,
    model: row.model,
    baseUrl: row.base_url,
    config: row.provider_config ?? {},
    apiKey: row.api_key,
    isSystem: row.is_system,
    organizationId: row.organization_id,
    billingScope: row.billing_scope,
    quota: row.quota,
  };
}

/** A preset made from the values of an unsaved form (model discovery only). */
export function typedPreset(input: { provider: AiProvider; baseUrl: string | null; apiKey: string | null; config?: Record<string, unknown> }): ResolvedPreset {
  return {
    id: null,
    name: null,
    provider: input.provider,
    model: '',
    baseUrl: input.baseUrl,
    config: input.config ?? {},
    apiKey: input.apiKey,
    isSystem: false,
    organizationId: null,
    billingScope: 'customer_key_unbilled',
    quota: null,
  };
}

function timeoutMs(override?: number): number {
  const fromEnv = Number(getEnv('AI_REQUEST_TIMEOUT_MS'));
  return override ?? (Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : 120_000);
}

function callEnv(preset: ResolvedPreset, signal: AbortSignal): CallEnv {
  return { provider: preset.provider, signal, secrets: secretParts(preset.apiKey) };
}

function deadline(ms: number, outer?: AbortSignal): { signal: AbortSignal; clear: () => void } {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new DOMException('The AI call took too long', 'TimeoutError')), ms);
  const signal = outer ? AbortSignal.any([outer, ctl.signal]) : ctl.signal;
  return { signal, clear: () => clearTimeout(timer) };
}

function requireKey(preset: ResolvedPreset): void {
  const keyless = preset.provider === 'openai' && !!preset.baseUrl;
  if (!preset.apiKey && !keyless) throw new AiError(400, 'preset_key_missing', 'The AI preset has no stored provider key.');
}

function requireQuota(preset: ResolvedPreset): void {
  if (preset.billingScope === 'platform_billable' && preset.quota?.blocked) {
    throw new AiError(429, 'ai_quota_exceeded', "The organisation has used up this month's AI token quota.", {
      current_month_tokens: preset.quota.current_month_tokens,
      hard_limit: preset.quota.hard_limit,
    });
  }
}

const openAiFamily = (p: ResolvedPreset) =>
  p.provider === 'openai' || p.provider === 'openrouter' || p.provider === 'azure' || (p.provider === 'google_gemini' && p.config.api_mode === 'openai_compatible');

function adapter(preset: ResolvedPreset) {
  if (openAiFamily(preset)) return { complete: completeOpenAi, stream: streamOpenAi };
  switch (preset.provider) {
    case 'anthropic':
      return { complete: completeAnthropic, stream: streamAnthropic };
    case 'google_gemini':
    case 'gcp_vertex_ai':
      return { complete: completeGemini, stream: streamGemini };
    case 'aws_bedrock':
      return { complete: completeBedrock, stream: streamBedrock };
    default:
      throw new AiError(500, 'provider_unsupported', `The provider ${preset.provider} is not supported.`);
  }
}

export interface CallInfo {
  userId: string | null;
  surface: string;
  signal?: AbortSignal;
  timeoutMs?: number;
  client?: SupabaseClient;
}

async function recordUsage(preset: ResolvedPreset, call: CallInfo, result: AiChatResult | null, ok: boolean, started: number): Promise<void> {
  const usage = result?.usage ?? { promptTokens: 0, completionTokens: 0, totalTokens: 0 };
  const { error } = await (call.client ?? serviceClient()).from('ai_usage_events').insert({
    organization_id: preset.organizationId,
    user_id: call.userId,
    preset_id: preset.id,
    surface: call.surface,
    billing_scope: preset.billingScope,
    provider: preset.provider,
    model: (result?.model || preset.model || 'unknown').slice(0, 200),
    prompt_tokens: usage.promptTokens,
    completion_tokens: usage.completionTokens,
    total_tokens: usage.totalTokens,
    status: ok ? 'ok' : 'error',
    duration_ms: Math.max(0, Math.round(Date.now() - started)),
  });
  if (error) console.error('[ai] usage event not recorded:', error.message);
}

/** Turns any failure into an AiError whose texts carry no part of the preset's key. */
function clean(preset: ResolvedPreset, e: unknown): AiError {
  const secrets = secretParts(preset.apiKey);
  if (isAiError(e)) {
    const details: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(e.details)) details[k] = typeof v === 'string' ? redactSecrets(v, secrets) : v;
    return new AiError(e.status, e.code, redactSecrets(e.message, secrets), details);
  }
  const name = (e as { name?: string })?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return new AiError(504, 'provider_timeout', 'The AI provider did not answer in time.', { provider: preset.provider });
  console.error('[ai] call failed:', redactSecrets(String((e as Error)?.message ?? e), secrets));
  return new AiError(502, 'provider_error', 'The AI call failed.', { provider: preset.provider });
}

/** One whole answer. Refused without a provider request when the quota is used up. */
export async function complete(preset: ResolvedPreset, req: AiChatRequest, call: CallInfo): Promise<AiChatResult> {
  requireQuota(preset);
  requireKey(preset);
  const started = Date.now();
  const { signal, clear } = deadline(timeoutMs(call.timeoutMs), call.signal);
  let result: AiChatResult | null = null;
  try {
    result = await adapter(preset).complete(callEnv(preset, signal), preset, req);
    return result;
  } catch (e) {
    throw clean(preset, signal.aborted && !isAiError(e) ? new AiError(504, 'provider_timeout', 'The AI provider did not answer in time.', { provider: preset.provider }) : e);
  } finally {
    clear();
    await recordUsage(preset, call, result, result !== null, started);
  }
}

/**
 * A streamed answer: text pieces as they come, tool calls when complete, then
 * `done` with the whole result. Refused before any provider request when the
 * quota is used up; the usage event is written before the stream ends.
 */
export async function* stream(preset: ResolvedPreset, req: AiChatRequest, call: CallInfo): AsyncGenerator<AiStreamEvent> {
  requireQuota(preset);
  requireKey(preset);
  const started = Date.now();
  const { signal, clear } = deadline(timeoutMs(call.timeoutMs), call.signal);
  let result: AiChatResult | null = null;
  try {
    for await (const ev of adapter(preset).stream(callEnv(preset, signal), preset, req)) {
      if (ev.type === 'done') result = ev.result;
      yield ev;
    }
  } catch (e) {
    throw clean(preset, signal.aborted && !isAiError(e) ? new AiError(504, 'provider_timeout', 'The AI provider did not answer in time.', { provider: preset.provider }) : e);
  } finally {
    clear();
    await recordUsage(preset, call, result, result !== null, started);
  }
}

/** The models a preset's endpoint offers. */
export async function listModels(preset: ResolvedPreset, opts: { signal?: AbortSignal; timeoutMs?: number } = {}): Promise<ModelInfo[]> {
  const { signal, clear } = deadline(timeoutMs(opts.timeoutMs ?? 30_000), opts.signal);
  const env = callEnv(preset, signal);
  try {
    if (openAiFamily(preset)) return await listModelsOpenAi(env, preset);
    switch (preset.provider) {
      case 'anthropic':
        return await listModelsAnthropic(env, preset);
      case 'google_gemini':
      case 'gcp_vertex_ai':
        return await listModelsGemini(env, preset);
      case 'aws_bedrock':
        return await listModelsBedrock(env, preset);
      default:
        throw new AiError(400, 'discovery_unsupported', 'Automatic model discovery is not supported for this provider yet.');
    }
  } catch (e) {
    throw clean(preset, e);
  } finally {
    clear();
  }
}

/** The organisation's prompt override of one AI function, or null. */
export async function loadPromptOverride(orgId: string, functionKey: AiFunctionKey, client?: SupabaseClient): Promise<PromptOverride | null> {
  const { data, error } = await (client ?? serviceClient())
    .from('ai_prompt_configs')
    .select('mode,custom_prompt')
    .eq('organization_id', orgId)
    .eq('function_key', functionKey)
    .maybeSingle();
  if (error) {
    console.error('[ai] prompt override not read:', error.message);
    return null;
  }
  return (data as PromptOverride | null) ?? null;
}

/** The instructions of an AI function for an organisation, its override applied. */
export async function promptFor(orgId: string, functionKey: AiFunctionKey, values: Readonly<Record<string, string>>, client?: SupabaseClient): Promise<string> {
  return assemblePrompt(functionKey, await loadPromptOverride(orgId, functionKey, client), values);
}

/** The error answer of an AI failure, in the functions' error shape. */
export function aiErrorResponse(req: Request, e: unknown, extra: Record<string, unknown> = {}): Response {
  if (isAiError(e)) {
    const body: Record<string, unknown> = { ...extra, error: e.message, code: e.code, correlation_id: correlationId(req) };
    if (Object.keys(e.details).length) body.details = e.details;
    return jsonResponse(req, body, { status: e.status });
  }
  console.error('[ai] unexpected failure:', (e as Error)?.message ?? e);
  return errorResponse(req, 500, 'internal_error', 'The AI call failed.');
}

/** A stream of AI events as server-sent events: `text`, `tool_call`, `done`, or `error` at the end. */
export function sseResponse(req: Request, events: AsyncIterable<AiStreamEvent>): Response {
  const iterator = events[Symbol.asyncIterator]();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const next = await iterator.next();
        if (next.done) return controller.close();
        const ev = next.value;
        if (ev.type === 'text') controller.enqueue(encodeSse('text', { text: ev.text }));
        else if (ev.type === 'tool_call') controller.enqueue(encodeSse('tool_call', ev.call));
        else controller.enqueue(encodeSse('done', { text: ev.result.text, tool_calls: ev.result.toolCalls, usage: ev.result.usage, model: ev.result.model, finish_reason: ev.result.finishReason }));
      } catch (e) {
        const err = isAiError(e) ? e : new AiError(502, 'provider_error', 'The AI call failed.');
        controller.enqueue(encodeSse('error', { error: err.message, code: err.code, details: err.details }));
        controller.close();
      }
    },
    async cancel() {
      await iterator.return?.();
    },
  });
  const headers = new Headers(corsHeaders);
  headers.set('content-type', 'text/event-stream; charset=utf-8');
  headers.set('cache-control', 'no-cache');
  const cid = req.headers.get('x-correlation-id');
  if (cid) headers.set('x-correlation-id', cid);
  return new Response(body, { status: 200, headers });
}
