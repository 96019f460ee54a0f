import { jsonResponse, correlationId } from '../_shared/http.ts';
import { requireCaller } from '../_shared/caller.ts';
import { preflight } from '../_shared/cors.ts';
import { serve } from '../_shared/serve.ts';
import { serviceClient } from '../_shared/supabase.ts';
import { readJsonObject } from '../_shared/body.ts';
import { sendMail } from '../_shared/mail.ts';
import { getEnv } from '../_shared/env.ts';

// The status of each failure code of member_lifecycle.
const STATUS: Record<string, number> = {
  validation_error: 400,
  create_payload_missing: 400,
  auth_invalid: 401,
  forbidden: 403,
  member_not_found: 404,
  member_exists: 409,
  role_downgrade_last_owner: 409,
  own_owner_role: 409,
  invalid_state: 409,
  org_limit_reached: 409,
  rate_limited: 429,
  platform_maintenance: 503,
};

function failure(req: Request, status: number, code: string, message: string, extra: Record<string, unknown> = {}): Response {
  return jsonResponse(req, { success: false, code, message, error: message, correlation_id: correlationId(req), ...extra }, { status });
}

// The texts the screens look for: the code leads, except where they read a fixed sentence.
function failureMessage(code: string, detail: string): string {
  if (code === 'member_not_found') return 'Member not found in this organization';
  if (code === 'own_owner_role' || detail.startsWith(code)) return detail;
  return detail ? `${code}: ${detail}` : code;
}

function invitationText(orgName: string, email: string, token: string | null): { subject: string; text: string } {
  const site = (getEnv('APP_SITE_URL') ?? '').replace(/\/+$/, '');
  const link = `${site}/auth?mode=signup&email=${encodeURIComponent(email)}${token ? `&invite=${token}` : ''}`;
  const name = orgName.replace(/[\r\n]+/g, ' ').slice(0, 200);
  return {
    subject: `Invitation to ${name} on TavrixAI`,
    text:
      `You have been invited to join the organization "${name}" on TavrixAI.\n\n` +
      `Sign up or sign in with this e-mail address (${email}) to accept the invitation:\n${link}\n\n` +
      `If you did not expect this invitation, you can ignore this message.\n`,
  };
}

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A fresh token for the invitation link, whose hash the member row keeps: with
 * it the sign-up page may learn that the address has a pending invitation.
 * Null when it could not be stored; the mail then goes out without it.
 */
async function invitationToken(service: ReturnType<typeof serviceClient>, memberId: unknown): Promise<string | null> {
  const token = hex(crypto.getRandomValues(new Uint8Array(32)));
  const hash = hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  const { data, error } = await service.rpc('member_invitation_link_token', { p_member_id: memberId, p_token_hash: hash });
  if (error || data !== true) {
    console.error('[member-lifecycle] invitation link token not stored:', error?.message ?? 'no pending invitation');
    return null;
  }
  return token;
}

export default async function handler(req: Request): Promise<Response> {
  const pre = preflight(req);
  if (pre) return pre;
  const caller = await requireCaller(req);
  if (caller instanceof Response) {
    return failure(req, 401, 'auth_missing', 'auth_missing: sign-in required');
  }
  const body = await readJsonObject(req);
  if (body instanceof Response) return body;

  const service = serviceClient();
  const { data, error } = await service.rpc('member_lifecycle', { p_actor: caller.user.id, p_request: body });
  if (error) {
    const code = error.message;
    const status = STATUS[code];
    if (!status) {
      console.error('[member-lifecycle] failed:', error.code, error.message);
      return failure(req, 500, 'internal_error', 'internal_error: the operation failed');
    }
    return failure(req, status, code, failureMessage(code, typeof error.details === 'string' ? error.details : ''));
  }

  const answer = (data ?? {}) as Record<string, unknown>;
  if (answer.success !== true) {
    const code = typeof answer.code === 'string' ? answer.code : 'internal_error';
    return failure(req, STATUS[code] ?? 500, code, String(answer.message ?? code), { member_id: answer.member_id ?? null });
  }

  const result: Record<string, unknown> = { ...answer };
  delete result.send_invitation;
  delete result.email;
  delete result.org_name;
  if (answer.send_invitation === true && typeof answer.email === 'string') {
    const token = await invitationToken(service, answer.member_id);
    const mail = invitationText(String(answer.org_name ?? ''), answer.email, token);
    const sent = await sendMail({ to: answer.email, ...mail });
    result.invitation_sent = sent.sent;
    if (sent.sent) {
      const { error: markError } = await service.rpc('member_invitation_sent', { p_member_id: answer.member_id });
      if (markError) console.error('[member-lifecycle] invitation time not recorded:', markError.message);
    } else {
      // The member change stands; the invitation can be sent again with resend_invitation.
      result.invitation_error = sent.code;
      console.error('[member-lifecycle] invitation not sent:', sent.message);
      if (body.operation === 'resend_invitation') {
        return failure(req, sent.code === 'not_configured' ? 503 : 502, sent.code, `${sent.code}: the invitation could not be sent`);
      }
    }
  }
  return jsonResponse(req, result);
}

serve(handler);
