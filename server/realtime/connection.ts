import type { Duplex } from 'node:stream';
import type WebSocket from 'ws';
import { decodeJwt } from 'jose';
import { TokenError, type JwtClaims, type Keys } from '../keys';
import type { BindingSpec, Hub, Subscriber } from './hub';

/** A Phoenix message in the 2.0.0 serialisation: [join_ref, ref, topic, event, payload]. */
type Message = [string | null, string | null, string, string, Record<string, unknown>];

const TOPIC_PREFIX = 'realtime:';
/** Longest wait between two checks of a token's expiry (timers cannot wait arbitrarily long). */
const MAX_EXPIRY_CHECK_MS = 60 * 60 * 1000;

function frame(joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown): string {
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

function parseMessage(data: WebSocket.RawData, isBinary: boolean): Message | undefined {
  if (isBinary) return undefined;
  let m: unknown;
  try {
    m = JSON.parse(data.toString());
  } catch {
    return undefined;
  }
  if (!Array.isArray(m) || m.length !== 5) return undefined;
  const [joinRef, ref, topic, event, payload] = m as unknown[];
  const refOk = (r: unknown) => r === null || typeof r === 'string';
  if (!refOk(joinRef) || !refOk(ref) || typeof topic !== 'string' || typeof event !== 'string') return undefined;
  const p = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
  return [joinRef as string | null, ref as string | null, topic, event, p];
}

export type Authorization = { claims: JwtClaims & { exp: number } } | { reason: string; message: string };

/** Verifies a token for a channel; the answer's texts are those a hosted project gives. */
export async function authorizeToken(keys: Keys, token: string): Promise<Authorization> {
  try {
    const claims = await keys.verify(token);
    if (typeof claims.exp !== 'number') {
      const message = 'Fields `role` and `exp` are required in JWT';
      return { reason: `InvalidJWTToken: ${message}`, message };
    }
    return { claims: claims as JwtClaims & { exp: number } };
  } catch (e) {
    if (!(e instanceof TokenError)) throw e;
    if (e.expired) {
      let ago = 0;
      try {
        const exp = decodeJwt(token).exp;
        if (typeof exp === 'number') ago = Math.max(0, Math.floor(Date.now() / 1000) - exp);
      } catch {
        // the expiry came from the verified token, so it decodes; keep 0 otherwise
      }
      const message = `Token has expired ${ago} seconds ago`;
      return { reason: `InvalidJWTToken: ${message}`, message };
    }
    try {
      decodeJwt(token);
    } catch {
      const message = 'The token provided is not a valid JWT';
      return { reason: `MalformedJWT: ${message}`, message };
    }
    const message = 'Failed to validate JWT signature';
    return { reason: `JwtSignatureError: ${message}`, message };
  }
}

/** One joined topic of a socket. */
class Channel implements Subscriber {
  open = true;
  role: string;
  claimsJson: string;
  sub?: string;
  private expiryTimer?: NodeJS.Timeout;

  constructor(
    private readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    public token: string,
    claims: JwtClaims & { exp: number },
  ) {
    this.role = claims.role;
    this.claimsJson = JSON.stringify(claims);
    this.sub = typeof claims.sub === 'string' ? claims.sub : undefined;
    this.watchExpiry(claims.exp);
  }

  get subTopic(): string {
    return this.topic.slice(TOPIC_PREFIX.length);
  }

  send(data: string): void {
    if (this.open) this.conn.sendEvents(this, [data]);
  }

  sendAll(data: string[]): void {
    if (this.open) this.conn.sendEvents(this, data);
  }

  fail(message: string): void {
    this.conn.fail(this, message);
  }

  setClaims(token: string, claims: JwtClaims & { exp: number }): void {
    this.token = token;
    this.role = claims.role;
    this.claimsJson = JSON.stringify(claims);
    this.sub = typeof claims.sub === 'string' ? claims.sub : undefined;
    this.watchExpiry(claims.exp);
  }

  /** Ends the channel once its token has expired, as a hosted project does. */
  private watchExpiry(exp: number): void {
    clearTimeout(this.expiryTimer);
    const wait = exp * 1000 - Date.now();
    const check = () => {
      if (!this.open) return;
      if (Date.now() >= exp * 1000) {
        this.conn.shutdown(this, `Token has expired ${Math.max(0, Math.floor(Date.now() / 1000) - exp)} seconds ago`);
      } else {
        this.watchExpiry(exp);
      }
    };
    this.expiryTimer = setTimeout(check, Math.max(0, Math.min(wait, MAX_EXPIRY_CHECK_MS)));
    this.expiryTimer.unref();
  }

  close(): void {
    this.open = false;
    clearTimeout(this.expiryTimer);
  }
}

/**
 * One client socket speaking the Phoenix channel protocol. Its messages are
 * handled one after another, so a join is complete before the next message.
 */
export class Connection {
  lastSeen = Date.now();
  /** Past this many bytes waiting unsent, even replies stop: a client that reads nothing is cut off. */
  private readonly maxControlBytes: number;
  private readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly ws: WebSocket,
    private readonly hub: Hub,
    private readonly keys: Keys,
    /** The project key the socket connected with; a join without access_token acts with it. */
    private readonly apikey: string,
    /** Bytes of change events that may wait unsent in the socket's buffer. */
    private readonly maxBufferedBytes: number,
    /** The socket under ws, to write several frames at once. */
    private readonly socket?: Duplex,
  ) {
    this.maxControlBytes = 2 * maxBufferedBytes + 1024 * 1024;
    ws.on('message', (data, isBinary) => {
      this.lastSeen = Date.now();
      const m = parseMessage(data, isBinary);
      if (!m) return;
      this.queue = this.queue
        .then(() => this.handle(m))
        .catch((e: unknown) => {
          console.error('[realtime] message failed:', e instanceof Error ? e.message : e);
          // The channel is in an unknown state: tell the client, which joins again.
          const ch = this.channels.get(m[2]);
          if (ch) {
            this.drop(ch);
            this.send(frame(ch.joinRef, ch.joinRef, ch.topic, 'phx_error', {}));
          } else if (m[3] === 'phx_join' && m[1] !== null) {
            this.reply(m[0], m[1], m[2], 'error', { reason: 'Unknown Error on Channel' });
          }
        });
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  /** A reply or a channel's own message: small, and sent unless the client has stopped reading altogether. */
  send(data: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > this.maxControlBytes) {
      // Its channels' clients hear of it as a lost connection: they connect and join again.
      this.terminate();
      return;
    }
    this.ws.send(data);
  }

  /**
   * A channel's change events, in one write to the socket. They go out while
   * what the socket still holds unsent from before is within its bound; past
   * it, the channel ends with an error instead, so its client hears every
   * change up to the error, in order, and then reloads. A socket that is
   * closing has no one to tell; its client joins again after it.
   */
  sendEvents(ch: Channel, data: string[]): void {
    if (!ch.open || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > this.maxBufferedBytes) {
      this.fail(ch, `Too many changes are waiting to be sent to this subscriber (more than ${this.maxBufferedBytes} bytes); join again and read the data anew`);
      return;
    }
    this.socket?.cork();
    try {
      for (const d of data) this.ws.send(d);
    } finally {
      this.socket?.uncork();
    }
  }

  /**
   * Ends a channel whose changes cannot all be delivered: a system message
   * with the reason, then phx_error, which supabase-js reports as
   * CHANNEL_ERROR before it joins again.
   */
  fail(ch: Channel, message: string): void {
    if (!ch.open) return;
    this.drop(ch);
    this.system(ch, 'postgres_changes', 'error', message);
    this.send(frame(ch.joinRef, ch.joinRef, ch.topic, 'phx_error', {}));
  }

  close(code: number, reason: string): void {
    this.dispose();
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.dispose();
    this.ws.terminate();
  }

  get closed(): boolean {
    return this.ws.readyState === this.ws.CLOSED;
  }

  private reply(joinRef: string | null, ref: string | null, topic: string, status: 'ok' | 'error', response: unknown): void {
    this.send(frame(joinRef, ref, topic, 'phx_reply', { status, response }));
  }

  private system(ch: Channel, extension: string, status: 'ok' | 'error', message: string): void {
    this.send(frame(null, null, ch.topic, 'system', { channel: ch.subTopic, extension, message, status }));
  }

  private drop(ch: Channel): void {
    ch.close();
    this.hub.unregister(ch);
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
  }

  /** Ends a channel with a system message, as a hosted project does when its token no longer holds. */
  shutdown(ch: Channel, message: string): void {
    if (!ch.open) return;
    this.system(ch, 'system', 'error', message);
    this.drop(ch);
    this.send(frame(ch.joinRef, ch.joinRef, ch.topic, 'phx_close', {}));
  }

  private dispose(): void {
    for (const ch of [...this.channels.values()]) this.drop(ch);
  }

  private async handle([joinRef, ref, topic, event, payload]: Message): Promise<void> {
    if (topic === 'phoenix') {
      if (event === 'heartbeat') this.reply(null, ref, topic, 'ok', {});
      return;
    }
    if (event === 'phx_join') return this.join(joinRef, ref, topic, payload);

    const ch = this.channels.get(topic);
    if (!ch || (joinRef !== null && joinRef !== ch.joinRef)) {
      if (ref !== null) this.reply(joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (event) {
      case 'phx_leave':
        this.drop(ch);
        this.reply(joinRef, ref, topic, 'ok', {});
        this.send(frame(ch.joinRef, ch.joinRef, topic, 'phx_close', {}));
        return;
      case 'access_token':
        return this.updateToken(ch, payload.access_token);
      case 'broadcast':
      case 'presence':
        // Nothing here uses broadcast or presence; say so rather than pretend it was sent.
        if (ref !== null) this.reply(joinRef, ref, topic, 'error', { reason: `${event} is not available on this server` });
        return;
      default:
        return;
    }
  }

  private async join(joinRef: string | null, ref: string | null, topic: string, payload: Record<string, unknown>): Promise<void> {
    if (!topic.startsWith(TOPIC_PREFIX)) {
      this.reply(joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (topic.length === TOPIC_PREFIX.length) {
      this.reply(joinRef, ref, topic, 'error', { reason: 'TopicNameRequired: You must provide a topic name' });
      return;
    }
    // A second join of a topic replaces the first.
    const existing = this.channels.get(topic);
    if (existing) {
      this.drop(existing);
      this.send(frame(existing.joinRef, existing.joinRef, topic, 'phx_close', {}));
    }

    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : this.apikey;
    const auth = await authorizeToken(this.keys, token);
    if (!('claims' in auth)) {
      this.reply(joinRef, ref, topic, 'error', { reason: auth.reason });
      return;
    }

    const config = payload.config && typeof payload.config === 'object' ? (payload.config as Record<string, unknown>) : {};
    const specs = (Array.isArray(config.postgres_changes) ? config.postgres_changes : []).filter(
      (s): s is BindingSpec & Record<string, unknown> => Boolean(s) && typeof s === 'object',
    );
    const ch = new Channel(this, topic, joinRef, token, auth.claims);
    let prepared: Awaited<ReturnType<Hub['prepareBindings']>>;
    try {
      prepared = await this.hub.prepareBindings(ch, specs);
    } catch (e) {
      ch.close();
      throw e;
    }
    if (this.ws.readyState !== this.ws.OPEN) {
      ch.close();
      return;
    }
    this.channels.set(topic, ch);
    let ids: number[];
    if ('bindings' in prepared) {
      this.hub.register(ch, prepared.bindings);
      ids = prepared.bindings.map((b) => b.id);
    } else {
      // The join itself stands (as hosted); the bindings' failure is told in a system message.
      ids = specs.map(() => 0);
    }
    this.reply(joinRef, ref, topic, 'ok', { postgres_changes: specs.map((s, i) => ({ ...s, id: ids[i] })) });
    if (specs.length > 0) {
      if ('bindings' in prepared) this.system(ch, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL');
      else this.system(ch, 'postgres_changes', 'error', prepared.error);
    }
  }

  private async updateToken(ch: Channel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || !token || token === ch.token) return;
    const auth = await authorizeToken(this.keys, token);
    if (!ch.open) return;
    if ('claims' in auth) ch.setClaims(token, auth.claims);
    else this.shutdown(ch, auth.message);
  }
}
