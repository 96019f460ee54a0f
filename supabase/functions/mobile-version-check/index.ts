import { correlationId, jsonResponse } from '../_shared/http.ts';
import { getEnv } from '../_shared/env.ts';
import { preflight } from '../_shared/cors.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';

// Tells the phone app whether a newer build exists for its platform. The
// versions are settings of the server, per platform:
//   MOBILE_LATEST_VERSION_ANDROID / MOBILE_LATEST_VERSION_IOS   the newest build (required)
//   MOBILE_MIN_VERSION_ANDROID / MOBILE_MIN_VERSION_IOS         older builds must update (optional)
//   MOBILE_DOWNLOAD_URL_ANDROID / MOBILE_DOWNLOAD_URL_IOS       where to get it (optional)
// The app calls it before sign-in too, with the project key alone (no Authorization
// header), so the host lets anonymous calls through; supabase/config.toml says the same
// for a hosted project.

export const config: FunctionConfig = { verifyJwt: false };

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

const VERSION = /^\d+(\.\d+)*$/;
const MAX_VERSION_LENGTH = 64;

/** 1 when a is newer, -1 when older, 0 when equal; each dotted part counts by its leading digits. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(/^\d+/.exec(pa[i] ?? '')?.[0] ?? 0);
    const y = Number(/^\d+/.exec(pb[i] ?? '')?.[0] ?? 0);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

function failure(req: Request, status: number, code: string, message: string): Response {
  return jsonResponse(req, { success: false, error: message, code, correlation_id: correlationId(req) }, { status });
}

function isPlatform(value: unknown): value is Platform {
  return typeof value === 'string' && (PLATFORMS as readonly string[]).includes(value);
}

export default async function handler(req: Request): Promise<Response> {
  const pre = preflight(req);
  if (pre) return pre;
  if (req.method !== 'POST') return failure(req, 405, 'method_not_allowed', 'Use POST');

  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return failure(req, 400, 'invalid_body', 'The body must be a JSON object');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return failure(req, 400, 'invalid_body', 'The body must be a JSON object');
  }
  const { platform, current_version: currentRaw } = body as Record<string, unknown>;
  if (!isPlatform(platform)) return failure(req, 400, 'invalid_platform', 'platform must be "android" or "ios"');
  const current = typeof currentRaw === 'string' ? currentRaw.trim() : '';
  if (!current || current.length > MAX_VERSION_LENGTH) {
    return failure(req, 400, 'invalid_current_version', 'current_version must be a version text');
  }

  const suffix = platform.toUpperCase();
  const latestName = `MOBILE_LATEST_VERSION_${suffix}`;
  const minName = `MOBILE_MIN_VERSION_${suffix}`;
  const latest = getEnv(latestName)?.trim();
  if (!latest) return failure(req, 503, 'not_configured', `${latestName} is not set`);
  const min = getEnv(minName)?.trim() || undefined;
  for (const [name, value] of [[latestName, latest], [minName, min]] as const) {
    if (value !== undefined && !VERSION.test(value)) {
      console.error(`[mobile-version-check] ${name} is not a dotted version`);
      return failure(req, 500, 'invalid_configuration', `${name} is not a dotted version`);
    }
  }

  const updateAvailable = compareVersions(latest, current) > 0;
  const forceUpdate = updateAvailable && min !== undefined && compareVersions(current, min) < 0;
  return jsonResponse(req, {
    success: true,
    update_available: updateAvailable,
    latest_version: latest,
    current_version: current,
    download_url: getEnv(`MOBILE_DOWNLOAD_URL_${suffix}`)?.trim() ?? '',
    force_update: forceUpdate,
  });
}

serve(handler);
