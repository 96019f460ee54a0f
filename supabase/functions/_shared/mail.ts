import { getEnv } from './env.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export type MailResult = { sent: true; id: string | null } | { sent: false; code: 'not_configured' | 'mail_failed'; message: string };

const TIMEOUT_MS = 15_000;

/**
 * Sends a message through the mail API at APP_MAIL_API_URL (`POST <url>/emails`
 * with `Authorization: Bearer APP_MAIL_API_KEY` and `{from, to: [address],
 * subject, text}`, the request of the common transactional mail services). The
 * local backend points it at its own mail API (outbox, and SMTP when set);
 * a hosted project sets both to its mail provider. Never throws.
 */
export async function sendMail(mail: OutgoingMail): Promise<MailResult> {
  const base = getEnv('APP_MAIL_API_URL');
  const key = getEnv('APP_MAIL_API_KEY');
  if (!base || !key) return { sent: false, code: 'not_configured', message: 'APP_MAIL_API_URL and APP_MAIL_API_KEY are not set' };
  const from = getEnv('APP_MAIL_FROM') ?? 'TavrixAI <no-reply@tavrixai.local>';
  try {
    const res = await fetch(`${base.replace(/\/+$/, '')}/emails`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ from, to: [mail.to], subject: mail.subject, text: mail.text }),
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const answer = (await res.json().catch(() => null)) as { id?: unknown } | null;
    if (!res.ok) return { sent: false, code: 'mail_failed', message: `The mail service answered ${res.status}` };
    return { sent: true, id: typeof answer?.id === 'string' ? answer.id : null };
  } catch (e) {
    return { sent: false, code: 'mail_failed', message: e instanceof Error ? e.message : 'The mail service is unreachable' };
  }
}
