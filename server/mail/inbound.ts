import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import type { BackendContext } from '../context';

/** The largest message the receiver takes when INTAKE_MAX_MESSAGE_BYTES is not set (as the intake function). */
export const DEFAULT_INBOUND_MAX_BYTES = 5 * 1024 * 1024;

export interface InboundSmtp {
  port: number;
  close(): Promise<void>;
}

export interface InboundSmtpOptions {
  port: number;
  host: string;
  maxBytes: number;
  /** Idle time after which a connection is dropped, in milliseconds. */
  socketTimeoutMs?: number;
  /** Longest a whole connection may last, in milliseconds. */
  connectionMaxMs?: number;
  maxClients?: number;
}

const INTAKE = '/functions/v1/email-order-intake/inbound';

function smtpError(code: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode: code });
}

/**
 * The local backend's mail receiver for the order intake. It takes a recipient
 * only when the intake function says the address is an organisation's enabled
 * intake address, and hands each message, raw, to the same function that a
 * hosted project's mail-provider webhook reaches, so both store alike.
 */
export async function startInboundSmtp(ctx: BackendContext, opts: InboundSmtpOptions): Promise<InboundSmtp> {
  const serviceHeaders = { apikey: ctx.keys.anonKey, authorization: `Bearer ${ctx.keys.serviceRoleKey}` };
  const connectionMaxMs = opts.connectionMaxMs ?? 5 * 60_000;
  const timers = new Map<string, NodeJS.Timeout>();

  const server = new SMTPServer({
    name: 'tavrixai-intake',
    banner: 'TavrixAI order intake',
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: opts.maxBytes,
    maxClients: opts.maxClients ?? 50,
    socketTimeout: opts.socketTimeoutMs ?? 60_000,
    closeTimeout: 5_000,
    logger: false,
    onConnect(session, callback) {
      // A connection that stays past its time is closed, however busy it keeps itself.
      const timer = setTimeout(() => {
        for (const conn of (server as unknown as { connections: Set<{ id: string; close(): void; _socket?: { destroy(): void } }> }).connections) {
          if (conn.id !== session.id) continue;
          conn.close();
          conn._socket?.destroy();
        }
      }, connectionMaxMs);
      timer.unref();
      timers.set(session.id, timer);
      callback();
    },
    onClose(session) {
      clearTimeout(timers.get(session.id));
      timers.delete(session.id);
    },
    onRcptTo(address, session, callback) {
      if (session.envelope.rcptTo.length >= 20) return callback(smtpError(452, 'Too many recipients'));
      fetch(`${ctx.publicUrl}${INTAKE}/recipient`, {
        method: 'POST',
        headers: { ...serviceHeaders, 'content-type': 'application/json' },
        body: JSON.stringify({ address: address.address }),
        signal: AbortSignal.timeout(15_000),
      })
        .then(async (res) => {
          if (!res.ok) return callback(smtpError(451, 'The intake cannot check recipients now, try again later'));
          const answer = (await res.json()) as { accepted?: boolean };
          callback(answer.accepted === true ? undefined : smtpError(550, 'No such intake address'));
        })
        .catch(() => callback(smtpError(451, 'The intake cannot check recipients now, try again later')));
    },
    onData(stream: SMTPServerDataStream, session: SMTPServerSession, callback) {
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= opts.maxBytes) chunks.push(chunk);
      });
      stream.on('end', () => {
        if (stream.sizeExceeded || size > opts.maxBytes) return callback(smtpError(552, 'Message exceeds the size limit'));
        const recipients = session.envelope.rcptTo.map((r) => r.address).join(',');
        fetch(`${ctx.publicUrl}${INTAKE}/raw`, {
          method: 'POST',
          headers: { ...serviceHeaders, 'content-type': 'message/rfc822', 'x-intake-recipients': recipients },
          body: Buffer.concat(chunks),
          signal: AbortSignal.timeout(180_000),
        })
          .then(async (res) => {
            const text = await res.text().catch(() => '');
            if (res.ok) return callback();
            if (res.status === 413) return callback(smtpError(552, 'Message exceeds the size limit'));
            if (res.status >= 400 && res.status < 500) return callback(smtpError(550, 'The message was refused'));
            console.error(`[intake-smtp] the intake answered ${res.status}: ${text.slice(0, 200)}`);
            callback(smtpError(451, 'The message could not be stored, try again later'));
          })
          .catch((e: Error) => {
            console.error('[intake-smtp] hand-over failed:', e.message);
            callback(smtpError(451, 'The message could not be stored, try again later'));
          });
      });
    },
  });
  server.on('error', (e) => console.error('[intake-smtp]', e.message));

  await new Promise<void>((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.server.once('error', onError);
    server.listen(opts.port, opts.host, () => {
      server.server.off('error', onError);
      resolve();
    });
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers.values()) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
      }),
  };
}
