import type { Db, Unlisten } from '../db/types';
import type { ColumnInfo } from './filters';

/** The notification channel the capture triggers send on (see 0004_realtime.sql). */
export const CHANGES_CHANNEL = 'realtime_changes';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type Row = Record<string, unknown>;

/** A claims set to check, and the rows (indices) it needs an answer for. */
export interface CheckSet {
  role: string;
  claims: string;
  sub?: string;
  need: number[];
}

/** One committed row change, as the capture trigger wrote it. */
export interface Change {
  seq: number;
  rel: number;
  schema: string;
  table: string;
  type: ChangeType;
  commitTimestamp: string;
  record: Row | null;
  /** The whole old row; trimmed to the replica identity before it is sent on. */
  old: Row | null;
}

export interface TableInfo {
  oid: number;
  schema: string;
  table: string;
  /** pg_class.relreplident: d(efault: primary key), f(ull), i(ndex), n(othing) */
  replicaIdentity: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  /** The columns of the replica identity index (replicaIdentity 'i'). */
  identityIndex: string[];
}

/** The columns of the old row an update or delete carries when the old row is not sent whole. */
export function identityColumns(t: TableInfo): string[] {
  if (t.replicaIdentity === 'n') return [];
  if (t.replicaIdentity === 'i') return t.identityIndex;
  return t.primaryKey;
}

interface RawChange {
  n: number;
  q?: boolean;
  rel: number;
  s: string;
  t: string;
  y: ChangeType;
  ts: string;
  r: Row | null;
  o: Row | null;
}

function toChange(m: RawChange): Change {
  return { seq: m.n, rel: m.rel, schema: m.s, table: m.t, type: m.y, commitTimestamp: m.ts, record: m.r ?? null, old: m.o ?? null };
}

const TABLE_INFO_SQL = `
  select json_build_object(
    'oid', c.oid,
    'schema', n.nspname,
    'table', c.relname,
    'replicaIdentity', c.relreplident,
    'columns', coalesce((
      select json_agg(json_build_object('name', a.attname, 'type', t.typname, 'category', t.typcategory) order by a.attnum)
      from pg_catalog.pg_attribute a join pg_catalog.pg_type t on t.oid = a.atttypid
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json),
    'primaryKey', coalesce((
      select json_agg(a.attname order by a.attnum)
      from pg_catalog.pg_index i
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
      where i.indrelid = c.oid and i.indisprimary), '[]'::json),
    'identityIndex', coalesce((
      select json_agg(a.attname order by a.attnum)
      from pg_catalog.pg_index i
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
      where i.indrelid = c.oid and i.indisreplident), '[]'::json)
  )::text as info
  from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'p') and `;

/**
 * The database side of the change feeds: keeps the capture triggers on the
 * tables of the publication, listens for their notifications, knows the
 * tables' columns and asks the database which rows which subscribers may read.
 */
export class ChangeFeed {
  private readonly byOid = new Map<number, Promise<TableInfo | undefined>>();
  /** Catalogue look-ups under way: joins that ask the same at once share one query. */
  private readonly asking = new Map<string, Promise<unknown>>();
  private unlisten?: Unlisten;

  constructor(private readonly db: Db) {}

  /** Policy checks that may run at once: the database's check connections, else a few. */
  get checkConnections(): number {
    return this.db.checkLane?.connections ?? 3;
  }

  /**
   * Attaches the triggers and starts listening; each change goes to onChange in
   * commit order. onGap is told when changes may have been missed (the
   * database connection that listens was lost and listens again).
   */
  async start(onNotification: (payload: string) => void, onGap?: () => void): Promise<void> {
    this.unlisten = await this.db.listen(CHANGES_CHANNEL, onNotification, onGap);
    await this.sync();
    // Parked changes nobody collected (the backend was down when they committed).
    await this.db.query(`delete from _realtime.outbox where created_at < now() - interval '10 minutes'`);
  }

  async stop(): Promise<void> {
    const u = this.unlisten;
    this.unlisten = undefined;
    await u?.();
  }

  /** Triggers onto every table of the publication, off tables that left it; forgets cached table shapes. */
  async sync(): Promise<void> {
    await this.db.query(`select _realtime.sync_triggers()`);
    this.byOid.clear();
    this.asking.clear();
  }

  /** Turns a notification into a change; a parked one is collected (and removed) from the outbox. */
  async resolve(payload: string): Promise<Change | undefined> {
    const m = JSON.parse(payload) as RawChange;
    if (!m.q) return toChange(m);
    const { rows } = await this.db.query<{ payload: string }>(`delete from _realtime.outbox where id = $1 returning payload`, [m.n]);
    if (!rows[0]) {
      console.error(`[realtime] change ${m.n} was not in the outbox`);
      return undefined;
    }
    return toChange(JSON.parse(rows[0].payload) as RawChange);
  }

  tableByOid(oid: number): Promise<TableInfo | undefined> {
    let p = this.byOid.get(oid);
    if (!p) {
      p = this.loadTable(`c.oid = $1`, [oid]);
      this.byOid.set(oid, p);
      p.then(
        (t) => t || this.byOid.delete(oid),
        () => this.byOid.delete(oid),
      );
    }
    return p;
  }

  /**
   * Looks a table up by name, always from the catalogue (subscriptions are
   * checked against the current schema); joins that ask while the same
   * look-up is under way get its answer.
   */
  tableByName(schema: string, table: string): Promise<TableInfo | undefined> {
    return this.shared(`t\u0000${schema}\u0000${table}`, () => this.loadTable(`n.nspname = $1 and c.relname = $2`, [schema, table]));
  }

  schemaExists(schema: string): Promise<boolean> {
    return this.shared(`s\u0000${schema}`, async () => {
      const { rows } = await this.db.query(`select 1 from pg_catalog.pg_namespace where nspname = $1`, [schema]);
      return rows.length > 0;
    });
  }

  private shared<T>(key: string, ask: () => Promise<T>): Promise<T> {
    let p = this.asking.get(key) as Promise<T> | undefined;
    if (!p) {
      p = ask();
      this.asking.set(key, p);
      const done = () => {
        if (this.asking.get(key) === p) this.asking.delete(key);
      };
      p.then(done, done);
    }
    return p;
  }

  private async loadTable(where: string, params: unknown[]): Promise<TableInfo | undefined> {
    const { rows } = await this.db.query<{ info: string }>(TABLE_INFO_SQL + where, params);
    if (!rows[0]) return undefined;
    const t = JSON.parse(rows[0].info) as TableInfo;
    return { ...t, oid: Number(t.oid) };
  }

  /**
   * For each claims set, which of the rows it waits for it may read (its role's
   * select policies and privileges, evaluated as that subscriber). One round
   * trip for all claims sets and rows; answer[i][k] is claims set i, row
   * sets[i].need[k] (an index into rows). Only the rows some set needs are sent.
   */
  async visible(rel: number, sets: CheckSet[], rows: Row[]): Promise<boolean[][]> {
    const position = new Map<number, number>();
    const sent: Row[] = [];
    const need = sets.map((s) =>
      s.need.map((j) => {
        let p = position.get(j);
        if (p === undefined) {
          position.set(j, (p = sent.length + 1));
          sent.push(rows[j] ?? {});
        }
        return p;
      }),
    );
    const total = need.reduce((n, xs) => n + xs.length, 0);
    if (total === 0) return sets.map(() => []);
    const request = JSON.stringify({
      roles: sets.map((s) => s.role),
      claims: sets.map((s) => s.claims),
      subs: sets.map((s) => s.sub ?? ''),
      rows: sent,
      need,
    });
    const query = this.db.checkLane?.query ?? ((sql, params) => this.db.query(sql, params));
    const { rows: out } = await query<{ v: string }>(`select _realtime.visible($1, $2::jsonb) as v`, [rel, request]);
    const bits = out[0]?.v ?? '';
    if (bits.length !== total) throw new Error(`policy check answered ${bits.length} of ${total} checks`);
    let at = 0;
    return need.map((xs) => xs.map(() => bits[at++] === 't'));
  }
}
