import { requireCaller } from '../_shared/caller.ts';
import { preflight } from '../_shared/cors.ts';
import { serve } from '../_shared/serve.ts';
import { AiError } from '../_shared/ai/errors.ts';
import { aiErrorResponse, resolvePreset } from '../_shared/ai/gateway.ts';
import { runPresetTest } from '../_shared/ai/preset-test.ts';
import { optionalId, rateLimit, readJsonObject } from '../_shared/ai/request.ts';

// Tests a stored preset of an organisation against its provider with one small
// real request. Body: { org_id, preset_id }. Owners and admins of the
// organisation may test its own presets and the system presets offered to it;
// the result of an own preset is kept as its validation status.

export default async function handler(req: Request): Promise<Response> {
  const pre = preflight(req);
  if (pre) return pre;
  const caller = await requireCaller(req);
  if (caller instanceof Response) return caller;
  try {
    const body = await readJsonObject(req);
    const orgId = optionalId(body, 'org_id');
    const presetId = optionalId(body, 'preset_id');
    if (!orgId || !presetId) throw new AiError(400, 'CONFIG_MISSING', 'Select an active configuration to test.');
    rateLimit(caller.user.id, 'test-ai', 20);
    const preset = await resolvePreset({ userId: caller.user.id, orgId, presetId, mode: 'manage' });
    return await runPresetTest(req, preset, { userId: caller.user.id, record: !preset.isSystem });
  } catch (e) {
    return aiErrorResponse(req, e, { success: false });
  }
}

serve(handler);
