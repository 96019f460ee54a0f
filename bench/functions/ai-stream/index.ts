import { requireCaller } from '../../../supabase/functions/_shared/caller.ts';
import { aiErrorResponse, resolvePreset, sseResponse, stream } from '../../../supabase/functions/_shared/ai/gateway.ts';
import { optionalId, readJsonObject } from '../../../supabase/functions/_shared/ai/request.ts';

// Bench only: one streamed answer through the AI gateway on the organisation's Internal AI preset.
export default async function handler(req: Request): Promise<Response> {
  const caller = await requireCaller(req);
  if (caller instanceof Response) return caller;
  try {
    const body = await readJsonObject(req);
    const preset = await resolvePreset({ userId: caller.user.id, orgId: optionalId(body, 'org_id'), presetId: null, mode: 'use' });
    return sseResponse(req, stream(preset, { messages: [{ role: 'user', content: 'Write a little.' }], maxTokens: 200 }, { userId: caller.user.id, surface: 'bench', signal: req.signal }));
  } catch (e) {
    return aiErrorResponse(req, e);
  }
}
