/*
 * Answers four kinds of HTTP call for an organisation's order mail: members reading or changing
 * settings, two routes for a local SMTP receiver, and a signed Mailgun webhook. The handler picks
 * the route from the path, and each route proves its caller in its own way before it touches
 * stored data. Both message routes reduce their request to raw bytes plus a recipient list and
 * pass these to one shared ingest step, differing in the provider name and the status used for a
 * refusal. Helpers that can refuse return a ready Response, so callers test for that and pass it
 * on, while database errors are thrown and become a 500 in the handler.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorResponse, jsonResponse } from '../_shared/http.ts';
import { requireCaller } from '../_shared/caller.ts';
import { preflight } from '../_shared/cors.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { serviceClient } from '../_shared/supabase.ts';
import { readJsonObject } from '../_shared/body.ts';
import { getEnv } from '../_shared/env.ts';
import { enabledOrgsFor, ingestMessage, type IngestOutcome } from './ingest.ts';
import { intakeAddress, intakeMailDomain, MailParseError, maxMessageBytes } from './mail.ts';
import { readCapped } from '../_shared/stream.ts';

// The e-mail order intake of an organisation.
//   POST /email-order-intake                       members: {action, org_id, ...}
//   POST /email-order-intake/inbound/mailgun/mime  Mailgun's route forward (raw MIME, signed)
//   POST /email-order-intake/inbound/raw           the local SMTP receiver (service key)
//   POST /email-order-intake/inbound/recipient     the local SMTP receiver's RCPT check (service key)
// The webhook carries no project token, so the host lets calls through and each
// route checks its caller itself (supabase/config.toml says the same).
export const config: FunctionConfig = { verifyJwt: false };

/**
 * Ids from a request body are matched against this before they reach a query, so a malformed id
 * gives a 400 answer instead of a database error. Upper and lower case hex both pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** How old a signed webhook delivery may be before it is refused as a replay. */
const WEBHOOK_MAX_AGE_S = 15 * 60;

const enc = new TextEncoder();

/**
 * Compares two strings as UTF-8 bytes without stopping at the first difference, so the running
 * time does not show how many leading bytes matched. It is used for the service key and the
 * webhook signature.
 */
function sameText(a: string, b: string): boolean {
  const x = enc.encode(a);
  const y = enc.encode(b);
  // The length difference seeds the result because the loop wraps the shorter input round. For
  // "ab" against "abab" each wrapped byte pair is equal, but 2 ^ 4 = 6 keeps diff nonzero. An
  // empty input reads as zeros.
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i % (x.length || 1)] ?? 0) ^ (y[i % (y.length || 1)] ?? 0);
  return diff === 0 && x.length === y.length;
}

/**
 * The caller must present the service role key itself as a bearer token. When the key is not
 * configured the answer is false, so a missing setting closes both SMTP routes instead of opening
 * them.
 */
function isServiceCaller(req: Request): boolean {
  const key = getEnv('SUPABASE_SERVICE_ROLE_KEY');
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization')?.trim() ?? '');
  return !!key && !!m && sameText(m[1], key);
}

/**
 * Returns the body, or the refusal to send back, so callers must check for a Response before using
 * the bytes. A body of exactly limit bytes passes the declared-length check.
 */
async function readBytes(req: Request, limit: number): Promise<Uint8Array | Response> {
  if (req.method !== 'POST') return errorResponse(req, 405, 'method_not_allowed', 'Use POST');
  // The declared length allows an early refusal before any body is read. A missing header counts
  // as 0 and a non-numeric one becomes NaN, which compares false, so both fall through to the
  // capped read that measures the real size.
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > limit) return errorResponse(req, 413, 'payload_too_large', 'The message is too large');
  const { bytes, over } = await readCapped(req.body, limit);
  if (over) return errorResponse(req, 413, 'payload_too_large', 'The message is too large');
  return bytes;
}

/**
 * Turns an ingest outcome into HTTP. The refusal status comes from the route, since the two
 * senders read statuses differently: 422 for the SMTP receiver and 406 for Mailgun. A repeated
 * message still counts as stored, with an empty record_ids list, so the sender gets a success and
 * has no reason to deliver again.
 */
function outcomeResponse(req: Request, outcome: IngestOutcome, refusedStatus: number): Response {
  if (outcome.stored) return jsonResponse(req, { stored: true, record_ids: outcome.recordIds });
  return outcome.reason === 'channel_disabled'
    ? errorResponse(req, refusedStatus, 'channel_disabled', 'The order intake of this address is turned off')
    : errorResponse(req, refusedStatus, 'unknown_recipient', 'No order intake has this address');
}

async function ingest(req: Request, raw: Uint8Array, recipients: string[], provider: string, refusedStatus: number): Promise<Response> {
  try {
    // The await has to stay inside the try: a promise handed on unawaited would reject outside it
    // and miss the mapping below.
    return outcomeResponse(req, await ingestMessage(serviceClient(), { raw, recipients, provider }), refusedStatus);
  } catch (e) {
    // An unreadable message is told apart from a storage failure because sending the same bytes
    // again cannot help the first, while the second may pass on a later attempt.
    if (e instanceof MailParseError) return errorResponse(req, 422, 'message_unreadable', 'The message could not be read');
    console.error('[email-order-intake] ingest failed:', (e as Error).message);
    return errorResponse(req, 500, 'ingest_failed', 'The message could not be stored');
  }
}

/**
 * Blank entries are dropped, so "a, ,b" gives two recipients and a missing header gives an empty
 * list. The cut at 100 comes after that, so blanks do not use up places.
 */
const splitRecipients = (value: string | null): string[] =>
  (value ?? '').split(',').map((r) => r.trim()).filter(Boolean).slice(0, 100);

/** The local SMTP receiver hands over the raw message and its envelope recipients. */
async function inboundRaw(req: Request): Promise<Response> {
  // The key is checked before the body is read, so a caller without it cannot make the function
  // buffer a large message.
  if (!isServiceCaller(req)) return errorResponse(req, 401, 'not_authorized', 'The service key is required');
  const raw = await readBytes(req, maxMessageBytes());
  if (raw instanceof Response) return raw;
  return ingest(req, raw, splitRecipients(req.headers.get('x-intake-recipients')), 'smtp', 422);
}

/** The local SMTP receiver asks, at RCPT, whether an address takes mail. */
async function inboundRecipient(req: Request): Promise<Response> {
  if (!isServiceCaller(req)) return errorResponse(req, 401, 'not_authorized', 'The service key is required');
  const body = await readJsonObject(req, 4 * 1024);
  if (body instanceof Response) return body;
  if (typeof body.address !== 'string' || body.address.length > 320) return errorResponse(req, 400, 'validation_error', 'address is required');
  // An address that names no organisation and one whose channel is off both give accepted: false.
  // Sending max_bytes along lets the receiver know the size limit before it takes the message.
  const { enabled } = await enabledOrgsFor(serviceClient(), [body.address]);
  return jsonResponse(req, { accepted: enabled.length > 0, max_bytes: maxMessageBytes() });
}

async function hmacHex(key: string, text: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const sig = new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(text)));
  // Padding keeps two digits per byte, so 10 becomes "0a" and not "a". The 32 byte digest thus
  // gives 64 lower-case characters, which is why the received signature is lower-cased before the
  // comparison.
  return [...sig].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Mailgun's route forward to a URL ending in "mime": multipart form fields
 * body-mime, recipient, timestamp, token and signature, where signature is the
 * hex HMAC-SHA256 of timestamp followed by token under the webhook signing key.
 * Refusals Mailgun should not retry answer 406.
 */
async function inboundMailgun(req: Request): Promise<Response> {
  // Without a signing key no delivery can be verified, so the route answers 503 before reading
  // anything.
  const key = getEnv('MAILGUN_WEBHOOK_SIGNING_KEY');
  if (!key) return errorResponse(req, 503, 'not_configured', 'The Mailgun webhook is not configured');
  // This limit covers the whole form, which holds the other fields and the multipart framing
  // besides the message. The message itself is measured against the plain limit further down, once
  // it has been taken out.
  const bytes = await readBytes(req, maxMessageBytes() * 2 + 64 * 1024);
  if (bytes instanceof Response) return bytes;
  let form: FormData;
  try {
    // Wrapping the bytes in a Response borrows the platform's form parser. The original content
    // type must go with them because it carries the multipart boundary, without which the parts
    // cannot be split.
    form = await new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': req.headers.get('content-type') ?? '' } }).formData();
  } catch {
    return errorResponse(req, 400, 'validation_error', 'The request is not a form');
  }
  // Reads text fields. A field sent as a file gives null here, so it is treated like a missing
  // one.
  const field = (name: string) => {
    const v = form.get(name);
    return typeof v === 'string' ? v : null;
  };
  const timestamp = field('timestamp') ?? '';
  const token = field('token') ?? '';
  const signature = (field('signature') ?? '').toLowerCase();
  // The absolute value bounds the timestamp in both directions, so a delivery dated 901 seconds
  // ahead is refused just like one 901 seconds old.
  const age = Math.abs(Date.now() / 1000 - Number(timestamp));
  // The test is written as !(age <= limit) because NaN fails every comparison and so ends up
  // refused. The digits pattern also shuts out forms that Number accepts, such as an empty string,
  // which would read as 0, or "1e9".
  if (!/^\d{1,12}$/.test(timestamp) || !token || token.length > 200 || !(age <= WEBHOOK_MAX_AGE_S)) {
    return errorResponse(req, 401, 'bad_signature', 'The webhook signature is not valid');
  }
  if (!sameText(await hmacHex(key, timestamp + token), signature)) {
    return errorResponse(req, 401, 'bad_signature', 'The webhook signature is not valid');
  }
  // The signature does not cover the message: each token is taken once.
  const db = serviceClient();
  // Tokens are kept for twice the allowed age because the window runs both ways. A delivery
  // stamped 900 seconds ahead is still accepted until 900 seconds after its stamp, 1800 seconds
  // after it first arrived, and its token must be remembered that long.
  await db.from('order_intake_webhook_tokens').delete().lt('received_at', new Date(Date.now() - 2 * WEBHOOK_MAX_AGE_S * 1000).toISOString());
  // The insert itself is the replay check, with no lookup before it, so of two simultaneous
  // deliveries with one token a single insert can win. This relies on a unique constraint on
  // token. It comes after the signature check, so unsigned requests add no rows.
  const { error: seen } = await db.from('order_intake_webhook_tokens').insert({ token });
  if (seen) {
    // 23505 is the PostgreSQL code for a unique violation, meaning the token was seen before.
    // Other errors are thrown, so a message is not taken in when its token could not be recorded.
    if (seen.code === '23505') return errorResponse(req, 401, 'bad_signature', 'The webhook signature was already used');
    throw new Error(`the delivery token could not be kept: ${seen.message}`);
  }
  const mime = form.get('body-mime');
  // The part may arrive as text or as a file, so both are brought to bytes. The field helper would
  // return null for a file, which is why the form is read directly here.
  const raw = typeof mime === 'string' ? enc.encode(mime) : mime instanceof Blob ? new Uint8Array(await mime.arrayBuffer()) : null;
  if (!raw) return errorResponse(req, 406, 'validation_error', 'body-mime is required');
  if (raw.byteLength > maxMessageBytes()) return errorResponse(req, 406, 'payload_too_large', 'The message is too large');
  return ingest(req, raw, splitRecipients(field('recipient')), 'mailgun', 406);
}

// ----- the members' actions -----

interface Channel {
  status: 'enabled' | 'disabled';
  default_assignee_id: string | null;
  last_received_at: string | null;
  last_processed_at: string | null;
  last_error: string | null;
}

/**
 * Returns null both for someone who is not a member and for a member of an organisation that is
 * not active, so the caller refuses the two cases alike.
 */
async function roleOf(db: SupabaseClient, org: string, userId: string): Promise<string | null> {
  const { data, error } = await db
    .from('organization_members')
    .select('role, organizations!inner(status)')
    .eq('organization_id', org)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  const row = data as { role: string; organizations: { status: string } | null } | null;
  return row && row.organizations?.status === 'active' ? row.role : null;
}

/**
 * A null result means that the organisation has no channel row yet. get_state reports that as
 * disabled with empty values, not as an error.
 */
async function channelOf(db: SupabaseClient, org: string): Promise<Channel | null> {
  const { data, error } = await db
    .from('order_intake_channels')
    .select('status, default_assignee_id, last_received_at, last_processed_at, last_error')
    .eq('organization_id', org)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data as Channel | null;
}

/** A member of the organisation whose team membership is active (not invited, not deactivated). */
async function isActiveMember(db: SupabaseClient, org: string, userId: string): Promise<boolean> {
  const [m, t] = await Promise.all([
    db.from('organization_members').select('user_id').eq('organization_id', org).eq('user_id', userId).limit(1),
    db.from('team_members').select('id').eq('organization_id', org).eq('user_id', userId).eq('is_active', true).limit(1),
  ]);
  // A failed query must not be read as "not a member", so an error in either one is thrown. Both
  // lookups have to find a row for the answer to be true.
  if (m.error || t.error) throw new Error((m.error ?? t.error)!.message);
  return (m.data ?? []).length > 0 && (t.data ?? []).length > 0;
}

/**
 * Creates the row on the first change and otherwise updates it. On an existing row just the
 * columns in change are written, so switching the channel off and on again keeps the default
 * assignee.
 */
async function saveChannel(db: SupabaseClient, org: string, change: Partial<Channel>): Promise<void> {
  const { error } = await db.from('order_intake_channels').upsert({ organization_id: org, ...change }, { onConflict: 'organization_id' });
  if (error) throw new Error(error.message);
}

/**
 * Builds the member's view of a stored e-mail, or null when the record has none. Attachments are
 * listed by their metadata, without the content, which keeps the answer small.
 */
function recordDetail(email: Record<string, unknown> | null, files: Record<string, unknown>[]) {
  if (!email) return null;
  return {
    from: email.from_header,
    subject: email.subject,
    to: email.to_addresses,
    cc: email.cc_addresses,
    bcc: email.bcc_addresses,
    reply_to: email.reply_to_addresses,
    text: email.text_body,
    html: email.html_body,
    message_id: email.message_id,
    headers: email.headers,
    attachments: files.map((f) => ({ id: f.id, filename: f.filename, content_type: f.content_type, size: f.size_bytes })),
    created_at: email.created_at,
  };
}

async function memberAction(req: Request): Promise<Response> {
  const caller = await requireCaller(req);
  if (caller instanceof Response) return caller;
  const body = await readJsonObject(req, 16 * 1024);
  if (body instanceof Response) return body;
  const { action, org_id: org } = body;
  if (typeof org !== 'string' || !UUID.test(org)) return errorResponse(req, 400, 'validation_error', 'org_id is required');
  // The service client is not held back by row level security, so access rests on the role check
  // below and on the org filters in the queries. Both must stay ahead of any read or write for the
  // member.
  const db = serviceClient();
  const role = await roleOf(db, org, caller.user.id);
  if (!role) return errorResponse(req, 403, 'org_access_denied', 'You are not a member of this organisation');
  const canManage = role === 'owner' || role === 'admin';
  // A change is for owners and admins, and waits while the platform is in maintenance.
  const refuseUnlessManager = async () => {
    if (!canManage) return errorResponse(req, 403, 'not_allowed', 'Only owners and admins manage the order intake');
    const { data: writable, error } = await caller.client.rpc('platform_writes_allowed');
    if (error) throw new Error(error.message);
    return writable === true ? null : errorResponse(req, 503, 'platform_maintenance', 'The platform is under maintenance; try again later');
  };

  switch (action) {
    case 'get_state': {
      const channel = await channelOf(db, org);
      const domain = intakeMailDomain();
      return jsonResponse(req, {
        status: channel?.status ?? 'disabled',
        inbound_address: intakeAddress(org, domain),
        inbound_domain: domain,
        can_manage: canManage,
        last_received_at: channel?.last_received_at ?? null,
        last_processed_at: channel?.last_processed_at ?? null,
        last_error: channel?.last_error ?? null,
        default_assignee_id: channel?.default_assignee_id ?? null,
      });
    }
    case 'enable':
    case 'disable': {
      const refused = await refuseUnlessManager();
      if (refused) return refused;
      await saveChannel(db, org, { status: action === 'enable' ? 'enabled' : 'disabled' });
      return jsonResponse(req, { status: action === 'enable' ? 'enabled' : 'disabled' });
    }
    case 'update_assignee': {
      const refused = await refuseUnlessManager();
      if (refused) return refused;
      // A missing assignee_id is treated as null, and null clears the default assignee. The
      // membership lookup is skipped in that case.
      const assignee = body.assignee_id ?? null;
      if (assignee !== null && (typeof assignee !== 'string' || !UUID.test(assignee))) {
        return errorResponse(req, 400, 'validation_error', 'assignee_id is a user id or null');
      }
      if (assignee !== null && !(await isActiveMember(db, org, assignee))) {
        return errorResponse(req, 422, 'assignee_not_member', 'The assignee is not an active member of this organisation');
      }
      await saveChannel(db, org, { default_assignee_id: assignee });
      return jsonResponse(req, { default_assignee_id: assignee });
    }
    case 'get_record_detail': {
      const id = body.record_id;
      if (typeof id !== 'string' || !UUID.test(id)) return errorResponse(req, 400, 'validation_error', 'record_id is required');
      // The record must match both id and organisation, so another organisation's record looks the
      // same as one that does not exist. The two queries after it filter by record_id alone and
      // therefore depend on this check coming first.
      const { data: record, error } = await db.from('order_intake_records').select('*').eq('id', id).eq('organization_id', org).maybeSingle();
      if (error) throw new Error(error.message);
      if (!record) return errorResponse(req, 404, 'not_found', 'The inbound message was not found');
      const [{ data: email, error: e1 }, { data: files, error: e2 }] = await Promise.all([
        db.from('order_intake_emails').select('*').eq('record_id', id).maybeSingle(),
        db.from('order_intake_attachments').select('id, filename, content_type, size_bytes').eq('record_id', id).order('position'),
      ]);
      if (e1 || e2) throw new Error((e1 ?? e2)!.message);
      return jsonResponse(req, { record, received_email: recordDetail(email as Record<string, unknown> | null, (files ?? []) as Record<string, unknown>[]) });
    }
    default:
      return errorResponse(req, 400, 'validation_error', 'Unknown action');
  }
}

export default async function handler(req: Request): Promise<Response> {
  const pre = preflight(req);
  if (pre) return pre;
  // Trailing slashes go first, so "/inbound/raw/" and "/inbound/raw" reach the same route. Text
  // before the function name is ignored by the next pattern, which leaves the routes independent
  // of the host's path prefix.
  const path = new URL(req.url).pathname.replace(/\/+$/, '');
  const sub = /\/email-order-intake(\/.*)?$/.exec(path)?.[1] ?? '';
  try {
    // The bare path has no captured part, so it becomes an empty string and means a member action.
    // Each branch awaits its route so that a rejection lands in the catch below.
    if (sub === '') return await memberAction(req);
    if (sub === '/inbound/raw') return await inboundRaw(req);
    if (sub === '/inbound/recipient') return await inboundRecipient(req);
    if (sub === '/inbound/mailgun/mime') return await inboundMailgun(req);
    return errorResponse(req, 404, 'not_found', 'Not found');
  } catch (e) {
    // Details go to the log, while the caller gets a fixed text, so database messages do not leave
    // the function.
    console.error('[email-order-intake] failed:', (e as Error).message);
    return errorResponse(req, 500, 'internal_error', 'The order intake could not answer');
  }
}

serve(handler);
