import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendContext } from '../context';
import { authorizeToken, Connection } from './connection';
import { ChangeFeed } from './feed';
import { Hub } from './hub';

export interface Realtime {
  close(): Promise<void>;
}

const PATH = '/realtime/v1/websocket';
/** A socket that sent nothing (not even a heartbeat) for this long is closed. */
const IDLE_MS = 60_000;
const MAX_MESSAGE_BYTES = 1024 * 1024;

function refuse(socket: Duplex, status: number, text: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * Change feeds at /realtime/v1/websocket: the Phoenix channel protocol of
 * supabase-js with postgres_changes from the capture triggers' notifications.
 * ctx.events 'schema-changed' re-attaches the triggers to the publication's
 * tables, then 'realtime-synced' is emitted.
 */
export async function attachRealtime(ctx: BackendContext, server: Server): Promise<Realtime> {
  const feed = new ChangeFeed(ctx.db);
  const hub = new Hub(feed);
  await feed.start(
    (payload) => hub.notify(payload),
    () => hub.missed(),
  );

  let syncing: Promise<void> = Promise.resolve();
  const onSchemaChanged = () => {
    syncing = syncing
      .then(() => feed.sync())
      .then(
        () => {
          ctx.events.emit('realtime-synced');
        },
        (e: unknown) => console.error('[realtime] attaching change triggers failed:', e instanceof Error ? e.message : e),
      );
  };
  ctx.events.on('schema-changed', onSchemaChanged);

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Set<Connection>();
  let closing = false;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH && url.pathname !== PATH + '/') {
      if (server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found', 'Not found');
      return;
    }
    socket.on('error', () => undefined);
    if (closing) return refuse(socket, 503, 'Service Unavailable', 'Realtime is restarting');
    const vsn = url.searchParams.get('vsn');
    if (vsn !== null && vsn !== '2.0.0') return refuse(socket, 400, 'Bad Request', `Unsupported serializer version ${vsn}`);
    const header = req.headers.apikey;
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : undefined);
    if (!apikey) return refuse(socket, 401, 'Unauthorized', 'No API key found in request');
    authorizeToken(ctx.keys, apikey)
      .then((auth) => {
        if (!('claims' in auth)) return refuse(socket, 401, 'Unauthorized', 'Invalid API key');
        if (closing || socket.destroyed) return socket.destroy();
        wss.handleUpgrade(req, socket, head, (ws) => {
          const conn = new Connection(ws, hub, ctx.keys, apikey, ctx.config.realtimeMaxBufferedBytes, socket);
          connections.add(conn);
          ws.on('close', () => connections.delete(conn));
        });
      })
      .catch((e: unknown) => {
        console.error('[realtime] upgrade failed:', e instanceof Error ? e.message : e);
        socket.destroy();
      });
  };
  server.on('upgrade', onUpgrade);

  const idle = setInterval(() => {
    const cutoff = Date.now() - IDLE_MS;
    for (const c of connections) if (c.lastSeen < cutoff) c.close(1000, 'heartbeat timeout');
  }, IDLE_MS / 4);
  idle.unref();

  return {
    async close() {
      closing = true;
      clearInterval(idle);
      server.off('upgrade', onUpgrade);
      ctx.events.off('schema-changed', onSchemaChanged);
      await feed.stop();
      for (const c of connections) c.close(1001, 'server shutting down');
      const deadline = Date.now() + 1000;
      while ([...connections].some((c) => !c.closed) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      for (const c of connections) c.terminate();
      connections.clear();
      wss.close();
      await Promise.all([hub.drained(), syncing]);
    },
  };
}
