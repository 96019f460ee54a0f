import { requireCaller } from '../_shared/caller.ts';
import { preflight } from '../_shared/cors.ts';
import { jsonResponse } from '../_shared/http.ts';
import { serve } from '../_shared/serve.ts';
import { AiError } from '../_shared/ai/errors.ts';
import { aiErrorResponse, listModels, resolvePreset, typedPreset } from '../_shared/ai/gateway.ts';
import { isOrgAdminSomewhere, isSuperadmin, optionalId, optionalText, rateLimit, readJsonObject } from '../_shared/ai/request.ts';
import { isAiProvider } from '../_shared/ai/types.ts';

// Lists the models a provider endpoint serves, for the preset forms.
//   { system, preset_id }                     a stored preset: its endpoint and key
//   { system, provider, baseUrl?, apiKey? }   the values of an unsaved form
// system: true is for platform superadmins (system presets); otherwise the
// caller manages the stored preset (an owner or admin of its organisation, or
// of an organisation it is offered to), or is an owner or admin somewhere.
// Answer: { data: [{ id, name }], count }.

export default async function handler(req: Request): Promise<Response> {
  const pre = preflight(req);
  if (pre) return pre;
  const caller = await requireCaller(req);
  if (caller instanceof Response) return caller;
  try {
    const body = await readJsonObject(req);
    rateLimit(caller.user.id, 'get-ai-models', 60);
    const system = body.system === true;
    const presetId = optionalId(body, 'preset_id');
    let preset;
    if (presetId) {
      preset = await resolvePreset({ userId: caller.user.id, orgId: optionalId(body, 'org_id'), presetId, mode: system ? 'system' : 'manage' });
    } else {
      const allowed = system ? await isSuperadmin(caller) : await isOrgAdminSomewhere(caller);
      if (!allowed) {
        throw new AiError(403, 'forbidden', system ? 'Only platform superadmins may do this.' : 'Only owners and admins of an organisation may do this.');
      }
      if (!isAiProvider(body.provider)) throw new AiError(400, 'invalid_provider', 'provider must be one of the AI providers');
      const baseUrl = optionalText(body, 'baseUrl', 2048);
      const usesBaseUrl = body.provider === 'openai' || body.provider === 'azure' || body.provider === 'aws_bedrock';
      if ((body.provider === 'azure' || body.provider === 'aws_bedrock') && !baseUrl) {
        throw new AiError(400, 'invalid_body', 'baseUrl is required for this provider');
      }
      preset = typedPreset({ provider: body.provider, baseUrl: usesBaseUrl ? baseUrl : null, apiKey: optionalText(body, 'apiKey', 16384) });
    }
    const models = await listModels(preset, { signal: req.signal });
    return jsonResponse(req, { data: models, count: models.length });
  } catch (e) {
    return aiErrorResponse(req, e);
  }
}

serve(handler);
