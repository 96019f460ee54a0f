import { getEnv } from '../env.ts';
import { AiError, redactSecrets } from './errors.ts';
import { sendChecked } from './transport.ts';
import type { AiProvider } from './types.ts';
import { readCapped } from '../stream.ts';

/** What one provider call carries along: its deadline and its secrets (to redact). */
export interface CallEnv {
  provider: AiProvider;
  signal: AbortSignal;
  secrets: string[];
}

/** Where a request goes and who chose the address: the operator's settings, or a user's preset. */
export interface ProviderUrl {
  url: URL | string;
  /** Set by the operator in the server's environment; anything else a user typed and is guarded. */
  operator: boolean;
}

/** An address from the operator's settings. */
export const operatorUrl = (url: URL | string): ProviderUrl => ({ url, operator: true });

/** A setting, or its default when unset. */
export function setting(name: string, fallback: string): string {
  return getEnv(name)?.trim() || fallback;
}

const MAX_ERROR_TEXT = 64 * 1024;
const MAX_BODY = 8 * 1024 * 1024;

async function readBounded(res: Response, limit: number): Promise<string> {
  const { bytes, over } = await readCapped(res.body, limit);
  // An error text past its cap is cut there; an answer past its cap is refused.
  if (over && limit !== MAX_ERROR_TEXT) throw new AiError(502, 'provider_answer_too_large', 'The AI provider sent an answer that is too large.');
  return new TextDecoder().decode(bytes);
}

function providerMessage(text: string): string {
  try {
    const j = JSON.parse(text) as unknown;
    const first = Array.isArray(j) ? j[0] : j;
    const o = first as { error?: unknown; message?: unknown; Message?: unknown };
    if (o && typeof o.error === 'object' && o.error && typeof (o.error as { message?: unknown }).message === 'string') return (o.error as { message: string }).message;
    if (typeof o?.error === 'string') return o.error;
    if (typeof o?.message === 'string') return o.message;
    if (typeof o?.Message === 'string') return o.Message;
  } catch {
    // not JSON
  }
  return text.trim().slice(0, 500);
}

/** The error for a provider answer that is not a success; every echo of a secret is redacted. */
export async function providerError(env: CallEnv, res: Response): Promise<AiError> {
  const raw = await readBounded(res, MAX_ERROR_TEXT).catch(() => '');
  const text = redactSecrets(raw, env.secrets).slice(0, 4000);
  const message = redactSecrets(providerMessage(raw), env.secrets) || `HTTP ${res.status}`;
  const code = res.status === 401 || res.status === 403 ? 'provider_auth_failed' : res.status === 429 ? 'provider_rate_limited' : 'provider_error';
  return new AiError(502, code, `The AI provider answered ${res.status}: ${message}`, {
    provider: env.provider,
    provider_status: res.status,
    provider_error: text || message,
  });
}

/**
 * Sends one request to a provider: a typed endpoint checked, its deadline kept,
 * no redirect followed. Answers the response of a success (2xx).
 */
export async function providerRequest(
  env: CallEnv,
  where: ProviderUrl,
  init: { method?: string; headers?: Record<string, string> | Headers; body?: string | Uint8Array<ArrayBuffer> },
): Promise<Response> {
  let target: URL;
  try {
    target = typeof where.url === 'string' ? new URL(where.url) : where.url;
  } catch {
    throw new AiError(400, 'endpoint_invalid', 'The AI endpoint is not a valid address.');
  }
  const headers = new Headers(init.headers);
  let res: Response;
  try {
    res = await sendChecked({ url: target, method: init.method ?? 'GET', headers, body: init.body, signal: env.signal, operator: where.operator });
  } catch (e) {
    if (e instanceof AiError) throw e;
    if (env.signal.aborted) {
      throw new AiError(504, 'provider_timeout', 'The AI provider did not answer in time.', { provider: env.provider });
    }
    throw new AiError(502, 'provider_unreachable', `The AI provider at ${target.host} could not be reached.`, { provider: env.provider });
  }
  if (res.status >= 300 && res.status < 400) {
    await res.body?.cancel().catch(() => undefined);
    throw new AiError(502, 'provider_redirect_refused', `The AI provider answered with a redirect (${res.status}), which is not followed.`, {
      provider: env.provider,
      provider_status: res.status,
    });
  }
  if (!res.ok) throw await providerError(env, res);
  return res;
}

/** A provider request whose answer is JSON. */
export async function providerJson(
  env: CallEnv,
  where: ProviderUrl,
  init: { method?: string; headers?: Record<string, string> | Headers; body?: string | Uint8Array<ArrayBuffer> },
): Promise<unknown> {
  const res = await providerRequest(env, where, init);
  let text: string;
  try {
    text = await readBounded(res, MAX_BODY);
  } catch (e) {
    if (e instanceof AiError) throw e;
    if (env.signal.aborted) throw new AiError(504, 'provider_timeout', 'The AI provider did not answer in time.', { provider: env.provider });
    throw new AiError(502, 'provider_unreachable', 'The AI provider answer broke off.', { provider: env.provider });
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AiError(502, 'provider_bad_answer', 'The AI provider answered with something that is not JSON.', {
      provider: env.provider,
      provider_error: redactSecrets(text.slice(0, 500), env.secrets),
    });
  }
}

/** Joins a base address and a path with one slash between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

export const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
export const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
