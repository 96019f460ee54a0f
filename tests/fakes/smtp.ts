import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * An SMTP sink on 127.0.0.1 for tests: it speaks enough SMTP for nodemailer
 * (EHLO/HELO, MAIL FROM, RCPT TO, DATA, RSET, NOOP, QUIT), accepts every
 * message and keeps it.
 *
 *   const sink = await startSmtpSink();
 *   ... send with SMTP_URL = sink.url ...
 *   const mail = await sink.waitFor((m) => m.to.includes('ada@example.test'));
 *   await sink.close();
 */

export interface SmtpMessage {
  /** Envelope sender (MAIL FROM). */
  from: string;
  /** Envelope recipients (RCPT TO). */
  to: string[];
  /** The message as received, dot-stuffing undone, lines ending in CRLF. */
  raw: string;
  /** Top-level headers, names in lower case, encoded words decoded. */
  headers: Record<string, string>;
  subject: string;
  /** The text/plain body (or part), transfer encoding undone, line ends as LF. */
  text: string;
  /** The text/html part, when there is one. */
  html?: string;
}

export interface SmtpSink {
  /** smtp://127.0.0.1:<port>, usable as SMTP_URL. */
  url: string;
  port: number;
  /** Every accepted message, oldest first. */
  messages: SmtpMessage[];
  /** The first message (already received or still to come) that matches. */
  waitFor(match?: (m: SmtpMessage) => boolean): Promise<SmtpMessage>;
  close(): Promise<void>;
}

interface Part {
  headers: Record<string, string>;
  body: string;
}

function splitHeaders(raw: string): Part {
  const at = raw.indexOf('\r\n\r\n');
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at + 4);
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!(name in headers)) headers[name] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function decodeBytes(bytes: Buffer, charset: string): string {
  try {
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}

function decodeQuotedPrintable(text: string, charset: string): string {
  const soft = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    const hex = soft.slice(i + 1, i + 3);
    if (soft[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(soft.charCodeAt(i) & 0xff);
    }
  }
  return decodeBytes(Buffer.from(bytes), charset);
}

/** Decodes RFC 2047 encoded words (`=?utf-8?Q?...?=`, `=?utf-8?B?...?=`). */
export function decodeEncodedWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_, charset: string, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? decodeBytes(Buffer.from(data, 'base64'), charset)
        : decodeQuotedPrintable(data.replace(/_/g, ' '), charset),
    );
}

function param(header: string | undefined, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="?([^";]+)"?`, 'i').exec(header ?? '');
  return m?.[1];
}

function decodeBody(part: Part): string {
  const charset = param(part.headers['content-type'], 'charset') ?? 'utf-8';
  const encoding = (part.headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  const text =
    encoding === 'base64'
      ? decodeBytes(Buffer.from(part.body.replace(/\s+/g, ''), 'base64'), charset)
      : encoding === 'quoted-printable'
        ? decodeQuotedPrintable(part.body, charset)
        : part.body;
  return text.replace(/\r\n/g, '\n');
}

/** The text/plain and text/html bodies of a message, looking into multipart parts. */
function bodies(part: Part): { text?: string; html?: string } {
  const type = (part.headers['content-type'] ?? 'text/plain').toLowerCase();
  if (type.startsWith('multipart/')) {
    const boundary = param(part.headers['content-type'], 'boundary');
    if (!boundary) return {};
    const found: { text?: string; html?: string } = {};
    const chunks = part.body.split(`--${boundary}`).slice(1);
    for (const chunk of chunks) {
      if (chunk.startsWith('--')) break;
      const inner = bodies(splitHeaders(chunk.replace(/^\r\n/, '').replace(/\r\n$/, '')));
      found.text ??= inner.text;
      found.html ??= inner.html;
    }
    return found;
  }
  if (type.startsWith('text/html')) return { html: decodeBody(part) };
  if (type.startsWith('text/')) return { text: decodeBody(part) };
  return {};
}

export function parseMessage(envelope: { from: string; to: string[] }, raw: string): SmtpMessage {
  const top = splitHeaders(raw);
  const headers = Object.fromEntries(Object.entries(top.headers).map(([k, v]) => [k, decodeEncodedWords(v)]));
  const { text, html } = bodies(top);
  return { ...envelope, raw, headers, subject: headers.subject ?? '', text: text ?? '', ...(html !== undefined ? { html } : {}) };
}

function address(arg: string, verb: 'FROM' | 'TO'): string | undefined {
  const m = new RegExp(`^${verb}:\\s*<([^>]*)>`, 'i').exec(arg.trim());
  return m?.[1];
}

export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: SmtpMessage[] = [];
  const waiters: { match: (m: SmtpMessage) => boolean; resolve: (m: SmtpMessage) => void }[] = [];
  const sockets = new Set<net.Socket>();

  const accept = (message: SmtpMessage) => {
    messages.push(message);
    for (const w of [...waiters]) {
      if (w.match(message)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(message);
      }
    }
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());

    let greeted = false;
    let from: string | undefined;
    let to: string[] = [];
    let data: string[] | undefined;
    let pending = '';
    const reply = (line: string) => socket.write(line + '\r\n');
    const resetTransaction = () => {
      from = undefined;
      to = [];
      data = undefined;
    };

    const command = (line: string) => {
      const space = line.indexOf(' ');
      const verb = (space < 0 ? line : line.slice(0, space)).toUpperCase();
      const arg = space < 0 ? '' : line.slice(space + 1);
      switch (verb) {
        case 'EHLO':
        case 'HELO':
          greeted = true;
          resetTransaction();
          return reply(`250 fake-smtp greets ${arg.trim() || 'you'}`);
        case 'MAIL': {
          if (!greeted) return reply('503 5.5.1 Say EHLO or HELO first');
          if (from !== undefined) return reply('503 5.5.1 Sender already given');
          const sender = address(arg, 'FROM');
          if (sender === undefined) return reply('501 5.5.4 Syntax: MAIL FROM:<address>');
          from = sender;
          return reply('250 2.1.0 OK');
        }
        case 'RCPT': {
          if (from === undefined) return reply('503 5.5.1 Need MAIL first');
          const recipient = address(arg, 'TO');
          if (!recipient) return reply('501 5.5.4 Syntax: RCPT TO:<address>');
          to.push(recipient);
          return reply('250 2.1.5 OK');
        }
        case 'DATA':
          if (!to.length) return reply('503 5.5.1 Need RCPT first');
          data = [];
          return reply('354 End data with <CR><LF>.<CR><LF>');
        case 'RSET':
          resetTransaction();
          return reply('250 2.0.0 OK');
        case 'NOOP':
          return reply('250 2.0.0 OK');
        case 'QUIT':
          reply('221 2.0.0 Bye');
          return socket.end();
        default:
          return reply('502 5.5.2 Command not implemented');
      }
    };

    const dataLine = (line: string, lines: string[]) => {
      if (line !== '.') {
        lines.push(line.startsWith('.') ? line.slice(1) : line);
        return;
      }
      const raw = lines.join('\r\n') + '\r\n';
      accept(parseMessage({ from: from ?? '', to: [...to] }, raw));
      resetTransaction();
      reply('250 2.0.0 OK: queued');
    };

    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      while ((end = pending.indexOf('\r\n')) >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (data) dataLine(line, data);
        else command(line);
      }
    });
    reply('220 fake-smtp ESMTP ready');
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `smtp://127.0.0.1:${port}`,
    port,
    messages,
    waitFor(match = () => true) {
      const found = messages.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
