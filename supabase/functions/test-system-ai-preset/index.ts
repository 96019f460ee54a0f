import { requireCaller } from '../_shared/caller.ts';
import { preflight } from '../_shared/cors.ts';
import { serve } from '../_shared/serve.ts';
import { AiError } from '../_shared/ai/errors.ts';
import { aiErrorResponse, resolvePreset } from '../_shared/ai/gateway.ts';
import { runPresetTest } from '../_shared/ai/preset-test.ts';
import { optionalId, rateLimit, readJsonObject } from '../_shared/ai/request.ts';

// Tests a stored system preset against its provider and keeps the result as its
// validation status (which its activation needs). Body: { preset_id }.
// Platform superadmins only.

export default async function handler(req: Request): Promise<Response> {
  const pre = preflight(req);
  if (pre) return pre;
  const caller = await requireCaller(req);
  if (caller instanceof Response) return caller;
  try {
    const body = await readJsonObject(req);
    const presetId = optionalId(body, 'preset_id');
    if (!presetId) throw new AiError(400, 'CONFIG_MISSING', 'Select an active configuration to test.');
    rateLimit(caller.user.id, 'test-system-ai-preset', 20);
    const preset = await resolvePreset({ userId: caller.user.id, orgId: null, presetId, mode: 'system' });
    return await runPresetTest(req, preset, { userId: caller.user.id, record: true });
  } catch (e) {
    return aiErrorResponse(req, e, { success: false });
  }
}

serve(handler);
