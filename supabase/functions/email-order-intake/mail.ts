import PostalMime, { type Address, type Email } from 'postal-mime';
import { getEnv } from '../_shared/env.ts';

/** The intake mail domain when the operator sets none. */
export const DEFAULT_INTAKE_MAIL_DOMAIN = 'intake.localhost';
/** The largest raw message the intake takes, in bytes, when the operator sets none. */
export const DEFAULT_MAX_MESSAGE_BYTES = 5 * 1024 * 1024;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ADDRESS_PREFIX = 'orders-';

// Bounds of what one stored e-mail keeps.
const MAX_HEADER_VALUE = 8_000;
const MAX_HEADERS = 200;
const MAX_ADDRESSES = 100;
const MAX_BODY_CHARS = 1_000_000;
const MAX_ATTACHMENTS = 50;

export function intakeMailDomain(): string {
  return (getEnv('INTAKE_MAIL_DOMAIN') ?? DEFAULT_INTAKE_MAIL_DOMAIN).trim().toLowerCase();
}

export function maxMessageBytes(): number {
  const n = Number(getEnv('INTAKE_MAX_MESSAGE_BYTES'));
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_MAX_MESSAGE_BYTES;
}

/** The organisation's intake address on the intake mail domain. */
export function intakeAddress(orgId: string, domain = intakeMailDomain()): string {
  return `${ADDRESS_PREFIX}${orgId.toLowerCase()}@${domain}`;
}

/** The organisation an envelope recipient addresses, or null when it is no intake address. */
export function orgOfAddress(address: string, domain = intakeMailDomain()): string | null {
  const trimmed = address.trim().replace(/^<(.*)>$/, '$1').toLowerCase();
  if (trimmed.length > 320) return null;
  const at = trimmed.lastIndexOf('@');
  if (at < 0 || trimmed.slice(at + 1) !== domain) return null;
  const local = trimmed.slice(0, at);
  if (!local.startsWith(ADDRESS_PREFIX)) return null;
  const id = local.slice(ADDRESS_PREFIX.length);
  return UUID.test(id) ? id : null;
}

export interface ParsedAttachment {
  filename: string | null;
  contentType: string;
  base64: string;
  size: number;
}

/** A received message as the intake keeps it. */
export interface ParsedMail {
  from: string;
  subject: string;
  to: string[];
  cc: string[];
  bcc: string[];
  replyTo: string[];
  messageId: string | null;
  inReplyTo: string | null;
  references: string[];
  headers: Record<string, string>;
  text: string | null;
  html: string | null;
  attachments: ParsedAttachment[];
}

function mailboxText(a: { name: string; address: string }): string {
  const name = a.name.replace(/["\r\n]/g, '').trim();
  return name ? `${name} <${a.address}>` : a.address;
}

function addressList(list: Address[] | undefined): string[] {
  const out: string[] = [];
  for (const a of list ?? []) {
    for (const m of a.group ?? [a as { name: string; address: string }]) {
      if (m.address && out.length < MAX_ADDRESSES) out.push(m.address.slice(0, 320));
    }
  }
  return out;
}

function clip(value: string | undefined | null, max: number): string | null {
  if (value === undefined || value === null) return null;
  return value.length > max ? value.slice(0, max) : value;
}

function base64Size(b64: string): number {
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((b64.length * 3) / 4) - pad);
}

/** A message id without its angle brackets, as received otherwise. */
function bareId(value: string | undefined): string | null {
  const v = value?.trim().replace(/^<(.*)>$/, '$1').trim();
  return v || null;
}

export class MailParseError extends Error {}

/** Parses a raw RFC 5322 message with bounded nesting, headers and parts. */
export async function parseMail(raw: Uint8Array): Promise<ParsedMail> {
  let email: Email;
  try {
    email = await PostalMime.parse(raw, { attachmentEncoding: 'base64', maxNestingDepth: 20, maxHeadersSize: 512 * 1024 });
  } catch (e) {
    throw new MailParseError(`The message could not be read: ${(e as Error).message}`);
  }
  const headers: Record<string, string> = {};
  for (const h of email.headers.slice(0, MAX_HEADERS * 4)) {
    if (Object.keys(headers).length >= MAX_HEADERS && !(h.originalKey in headers)) continue;
    // Headers that occur more than once (Received) are kept joined in their order.
    const value = h.value.slice(0, MAX_HEADER_VALUE);
    headers[h.originalKey] = h.originalKey in headers ? `${headers[h.originalKey]}\n${value}`.slice(0, MAX_HEADER_VALUE) : value;
  }
  const from = email.from ? (email.from.group ? email.from.name : mailboxText(email.from as { name: string; address: string })) : '';
  const attachments = email.attachments.slice(0, MAX_ATTACHMENTS).map((a) => {
    const b64 = typeof a.content === 'string' ? a.content : '';
    return { filename: clip(a.filename, 1000), contentType: (a.mimeType || 'application/octet-stream').slice(0, 255), base64: b64, size: base64Size(b64) };
  });
  return {
    from: from.slice(0, 2000),
    subject: (email.subject ?? '').slice(0, 2000),
    to: addressList(email.to),
    cc: addressList(email.cc),
    bcc: addressList(email.bcc),
    replyTo: addressList(email.replyTo),
    messageId: clip(bareId(email.messageId), 1000),
    inReplyTo: clip(bareId(email.inReplyTo), 1000),
    references: (email.references ?? '').split(/[\s,]+/).filter(Boolean).slice(0, 100).map((r) => r.slice(0, 1000)),
    headers,
    text: clip(email.text?.trim() ? email.text : null, MAX_BODY_CHARS),
    html: clip(email.html?.trim() ? email.html : null, MAX_BODY_CHARS),
    attachments,
  };
}
