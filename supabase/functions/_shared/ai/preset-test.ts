import { jsonResponse } from '../http.ts';
import { serviceClient } from '../supabase.ts';
import { AiError, isAiError } from './errors.ts';
import { aiErrorResponse, complete } from './gateway.ts';
import type { AiChatRequest, ResolvedPreset } from './types.ts';

// The provider test of a stored preset: one small real request.

const TEST_REQUEST: AiChatRequest = {
  system: 'You are a connectivity check. Answer with one word.',
  messages: [{ role: 'user', content: 'Reply with the single word OK.' }],
  maxTokens: 64,
};

// Failures that say nothing about the preset itself leave its validation as it was.
const NOT_THE_PRESETS_FAULT = new Set(['ai_quota_exceeded', 'rate_limited', 'database_error', 'transport_unavailable']);

async function recordValidation(preset: ResolvedPreset, status: 'passed' | 'failed', message: string): Promise<void> {
  const { error } = await serviceClient().rpc('ai_record_preset_validation', { p_preset_id: preset.id, p_status: status, p_message: message });
  if (error) console.error('[ai] validation result not recorded:', error.message);
}

/** Runs the test and answers it: `success`, `code`, `message`, `details` (and `error` on failure). */
export async function runPresetTest(req: Request, preset: ResolvedPreset, opts: { userId: string; record: boolean }): Promise<Response> {
  const started = Date.now();
  try {
    const result = await complete(preset, TEST_REQUEST, { userId: opts.userId, surface: 'preset-test', signal: req.signal, timeoutMs: 45_000 });
    const latency = Date.now() - started;
    if (opts.record) await recordValidation(preset, 'passed', `Test passed in ${latency} ms.`);
    return jsonResponse(req, {
      success: true,
      code: 'SUCCESS',
      message: 'AI test completed',
      details: {
        provider: preset.provider,
        model: result.model || preset.model,
        reply: result.text.trim().slice(0, 200),
        latency_ms: latency,
        prompt_tokens: result.usage.promptTokens,
        completion_tokens: result.usage.completionTokens,
        total_tokens: result.usage.totalTokens,
      },
    });
  } catch (e) {
    const err = isAiError(e) ? e : new AiError(502, 'provider_error', 'The AI call failed.');
    if (opts.record && !NOT_THE_PRESETS_FAULT.has(err.code)) await recordValidation(preset, 'failed', err.message);
    const withPreset = new AiError(err.status, err.code, err.message, { provider: preset.provider, model: preset.model, ...err.details });
    return aiErrorResponse(req, withPreset, { success: false, message: 'Test failed.' });
  }
}
