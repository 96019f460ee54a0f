import { errorResponse, jsonResponse } from '../_shared/http.ts';
import { requireCaller } from '../_shared/caller.ts';
import { preflight } from '../_shared/cors.ts';
import { serve } from '../_shared/serve.ts';
import { serviceClient } from '../_shared/supabase.ts';
import { readJsonObject } from '../_shared/body.ts';

const STATUS: Record<string, number> = {
  validation_error: 400,
  auth_invalid: 401,
  forbidden: 403,
  task_not_found: 404,
  task_closed: 409,
  no_assignee: 409,
  rate_limited: 429,
  platform_maintenance: 503,
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Reminds a task's assignee: body {task_id, organization_id, message?}. Owners,
 * admins and the task's author of that organisation may, once per task in 24
 * hours each. Answers {success, comment_id, task_id, assignee_id}; a reminder
 * too soon answers 429 with code rate_limited and `retry_after` (ISO time).
 */
export default async function handler(req: Request): Promise<Response> {
  const pre = preflight(req);
  if (pre) return pre;
  const caller = await requireCaller(req);
  if (caller instanceof Response) return caller;
  const body = await readJsonObject(req, 16 * 1024);
  if (body instanceof Response) return body;
  const taskId = body.task_id;
  const orgId = body.organization_id ?? body.org_id;
  if (typeof taskId !== 'string' || !UUID.test(taskId) || typeof orgId !== 'string' || !UUID.test(orgId)) {
    return errorResponse(req, 400, 'validation_error', 'task_id and organization_id are required');
  }
  const message = typeof body.message === 'string' ? body.message.slice(0, 1000) : null;

  const { data, error } = await serviceClient().rpc('send_task_reminder', {
    p_actor: caller.user.id,
    p_task_id: taskId,
    p_org_id: orgId,
    p_text: message,
  });
  if (error) {
    const code = error.message;
    const status = STATUS[code];
    if (!status) {
      console.error('[remind-task] failed:', error.code, error.message);
      return errorResponse(req, 500, 'internal_error', 'The reminder could not be sent');
    }
    if (code === 'rate_limited') {
      return errorResponse(req, 429, code, 'You already sent a reminder in the last 24 hours', {
        details: { retry_after: error.details },
      });
    }
    return errorResponse(req, status, code, typeof error.details === 'string' && error.details ? error.details : code);
  }
  return jsonResponse(req, data);
}

serve(handler);
