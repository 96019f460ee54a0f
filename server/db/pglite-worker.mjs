// The embedded database on a thread of its own (see pglite-threaded.ts): statements
// arrive as messages and their results or errors go back; notifications are passed on.
// Plain JavaScript, so the thread needs no TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';

const ERROR_FIELDS = ['code', 'detail', 'hint', 'schema', 'table', 'column', 'constraint', 'position', 'where'];

function errorFields(e) {
  const out = { message: e instanceof Error ? e.message : String(e) };
  if (e && typeof e === 'object') for (const k of ERROR_FIELDS) if (k in e) out[k] = e[k];
  return out;
}

if (parentPort) {
  const port = parentPort;
  const pg = await PGlite.create(workerData.dataDir, { extensions: { pgcrypto, uuid_ossp } });
  const unlisteners = new Map();

  port.on('message', async (m) => {
    try {
      switch (m.op) {
        case 'query': {
          const res = await pg.query(m.sql, m.params, { rowMode: 'object' });
          port.postMessage({ id: m.id, ok: true, rows: res.rows, fields: res.fields, rowCount: Math.max(res.affectedRows ?? 0, res.rows.length) });
          return;
        }
        case 'exec':
          await pg.exec(m.sql);
          break;
        case 'listen':
          if (!unlisteners.has(m.channel)) {
            const channel = m.channel;
            unlisteners.set(channel, await pg.listen(channel, (payload) => port.postMessage({ notify: channel, payload })));
          }
          break;
        case 'unlisten':
          await unlisteners.get(m.channel)?.();
          unlisteners.delete(m.channel);
          break;
        case 'close':
          await pg.close();
          break;
      }
      port.postMessage({ id: m.id, ok: true });
    } catch (e) {
      port.postMessage({ id: m.id, ok: false, error: errorFields(e) });
    }
  });
  port.postMessage({ ready: true });
}
