import type { Server } from 'node:http';
import type { BackendContext } from '../context';

export interface Realtime {
  close(): Promise<void>;
}

/** Change feeds at /realtime/v1/websocket. */
export async function attachRealtime(_ctx: BackendContext, _server: Server): Promise<Realtime> {
  return { async close() {} };
}
