import { FilterError, matchesFilters, parseFilters, type Filter } from './filters';
import { identityColumns, type Change, type ChangeFeed, type ChangeType, type Row, type TableInfo } from './feed';

/** What a joined channel offers the hub: who it is and where its frames go. */
export interface Subscriber {
  readonly topic: string;
  /** The database role of the subscriber's token. */
  readonly role: string;
  /** The verified claims as JSON; equal text means an equal claims set. */
  readonly claimsJson: string;
  /** The sub claim, if any. */
  readonly sub?: string;
  readonly open: boolean;
  send(frame: string): void;
}

/** A `postgres_changes` binding as the client sent it in its join. */
export interface BindingSpec {
  event: unknown;
  schema: unknown;
  table?: unknown;
  filter?: unknown;
}

export interface Binding {
  id: number;
  event: '*' | ChangeType;
  schema: string;
  /** Undefined: every table of the schema. */
  table?: string;
  filters: Filter[];
  subscriber: Subscriber;
}

interface Delivery {
  subscriber: Subscriber;
  claimsJson: string;
  frame: string;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/** Changes being prepared (read from the outbox, checked against policies) at once. */
const MAX_IN_FLIGHT = 8;

let nextBindingId = 1;

class Limiter {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly max: number) {}
  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await fn();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

function pick(row: Row | null, columns: string[]): Row {
  const out: Row = {};
  if (!row) return out;
  for (const c of columns) if (c in row) out[c] = row[c];
  return out;
}

/**
 * Who listens to what, and the way of each change to its listeners: bindings
 * that match the change's table, event and filters; then, for each distinct
 * claims set among their subscribers, one check whether that subscriber may
 * read the row; then one frame per subscriber with the ids of its matching
 * bindings. Changes are prepared a few at a time but delivered in commit order.
 */
export class Hub {
  private readonly byTable = new Map<string, Set<Binding>>();
  private readonly bySchema = new Map<string, Set<Binding>>();
  private readonly bySubscriber = new Map<Subscriber, Binding[]>();
  private readonly limiter = new Limiter(MAX_IN_FLIGHT);
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly feed: ChangeFeed) {}

  /**
   * Checks a join's bindings against the catalogue. Either all become bindings
   * (ids in the order given) or none: the answer is then the reason.
   */
  async prepareBindings(subscriber: Subscriber, specs: BindingSpec[]): Promise<{ bindings: Binding[] } | { error: string }> {
    const bindings: Binding[] = [];
    for (const spec of specs) {
      const event = typeof spec.event === 'string' ? spec.event.toUpperCase() : '';
      const schema = spec.schema;
      const table = spec.table === undefined || spec.table === null || spec.table === '*' ? undefined : spec.table;
      const filter = spec.filter === undefined || spec.filter === null ? undefined : spec.filter;
      const describe = `[event: ${String(spec.event)}, schema: ${String(spec.schema)}, table: ${String(spec.table ?? '*')}, filters: ${String(filter ?? '')}]`;
      const fail = (why: string) => ({
        error: `Unable to subscribe to changes with given parameters. ${why}. Parameters: ${describe}`,
      });
      if (!EVENTS.has(event)) return fail('The event must be one of *, INSERT, UPDATE or DELETE');
      if (typeof schema !== 'string' || !schema) return fail('A schema is required');
      if (table !== undefined && typeof table !== 'string') return fail('The table must be a name');
      if (filter !== undefined && typeof filter !== 'string') return fail('The filter must be a string');
      let filters: Filter[] = [];
      if (table === undefined) {
        if (filter) return fail('A filter needs a table');
        if (!(await this.feed.schemaExists(schema))) return fail(`Schema "${schema}" does not exist`);
      } else {
        const info = await this.feed.tableByName(schema, table);
        if (!info) return fail(`Table "${schema}"."${table}" does not exist`);
        try {
          filters = parseFilters(filter, info.columns);
        } catch (e) {
          if (e instanceof FilterError) return fail(`Invalid filter: ${e.message}`);
          throw e;
        }
      }
      bindings.push({ id: nextBindingId++, event: event as Binding['event'], schema, table, filters, subscriber });
    }
    return { bindings };
  }

  register(subscriber: Subscriber, bindings: Binding[]): void {
    this.unregister(subscriber);
    if (bindings.length === 0) return;
    this.bySubscriber.set(subscriber, bindings);
    for (const b of bindings) {
      const map = b.table === undefined ? this.bySchema : this.byTable;
      const key = b.table === undefined ? b.schema : `${b.schema}\u0000${b.table}`;
      let set = map.get(key);
      if (!set) map.set(key, (set = new Set()));
      set.add(b);
    }
  }

  unregister(subscriber: Subscriber): void {
    const bindings = this.bySubscriber.get(subscriber);
    if (!bindings) return;
    this.bySubscriber.delete(subscriber);
    for (const b of bindings) {
      const map = b.table === undefined ? this.bySchema : this.byTable;
      const key = b.table === undefined ? b.schema : `${b.schema}\u0000${b.table}`;
      const set = map.get(key);
      set?.delete(b);
      if (set?.size === 0) map.delete(key);
    }
  }

  /** Takes a notification from the capture triggers. */
  notify(payload: string): void {
    const prepared = this.limiter.run(() => this.prepare(payload));
    // A failure is logged in prepare's catch below; the next change still goes out.
    prepared.catch(() => undefined);
    this.tail = this.tail
      .then(() => prepared)
      .then((deliveries) => {
        for (const d of deliveries) {
          // A subscriber that left, or changed its token, after the check gets nothing from it.
          if (d.subscriber.open && d.subscriber.claimsJson === d.claimsJson) d.subscriber.send(d.frame);
        }
      })
      .catch((e: unknown) => console.error('[realtime] change not delivered:', e instanceof Error ? e.message : e));
  }

  /** Resolves once every change notified so far has been delivered (or dropped). */
  drained(): Promise<void> {
    return this.tail;
  }

  private async prepare(payload: string): Promise<Delivery[]> {
    const change = await this.feed.resolve(payload);
    if (!change) return [];
    const candidates = [
      ...(this.byTable.get(`${change.schema}\u0000${change.table}`) ?? []),
      ...(this.bySchema.get(change.schema) ?? []),
    ];
    if (candidates.length === 0) return [];
    const table = await this.feed.tableByOid(change.rel);
    if (!table) return [];

    const filterRow = change.type === 'DELETE' ? change.old : change.record;
    const matched = new Map<Subscriber, { claimsJson: string; ids: number[] }>();
    for (const b of candidates) {
      if (!b.subscriber.open) continue;
      if (b.event !== '*' && b.event !== change.type) continue;
      if (!matchesFilters(b.filters, filterRow)) continue;
      let m = matched.get(b.subscriber);
      if (!m) matched.set(b.subscriber, (m = { claimsJson: b.subscriber.claimsJson, ids: [] }));
      m.ids.push(b.id);
    }
    if (matched.size === 0) return [];

    // One policy check per distinct claims set, all in one query.
    const setIndex = new Map<string, number>();
    const sets: { role: string; claims: string; sub?: string }[] = [];
    for (const [s, m] of matched) {
      if (!setIndex.has(m.claimsJson)) {
        setIndex.set(m.claimsJson, sets.length);
        sets.push({ role: s.role, claims: m.claimsJson, sub: s.sub });
      }
    }
    const full = table.replicaIdentity === 'f';
    const rows: Row[] =
      change.type === 'INSERT'
        ? [change.record ?? {}]
        : change.type === 'DELETE'
          ? [change.old ?? {}]
          : full
            ? [change.record ?? {}, change.old ?? {}]
            : [change.record ?? {}];
    const seen = await this.feed.visible(change.rel, sets, rows);

    const frames = new FrameBuilder(change, table);
    const out: Delivery[] = [];
    for (const [subscriber, m] of matched) {
      const v = seen[setIndex.get(m.claimsJson)!];
      if (!v[0]) continue;
      // An update carries the whole old row only to those who could read the old row too.
      const wholeOld = full && (change.type === 'DELETE' || v[1] === true);
      out.push({ subscriber, claimsJson: m.claimsJson, frame: frames.frame(subscriber.topic, m.ids, wholeOld) });
    }
    return out;
  }
}

/** Builds the postgres_changes frames of one change; the data part is serialised once per variant. */
class FrameBuilder {
  private readonly data = new Map<boolean, string>();
  constructor(
    private readonly change: Change,
    private readonly table: TableInfo,
  ) {}

  private dataJson(wholeOld: boolean): string {
    let s = this.data.get(wholeOld);
    if (s === undefined) {
      const c = this.change;
      const body: Record<string, unknown> = {
        schema: c.schema,
        table: c.table,
        commit_timestamp: c.commitTimestamp,
        type: c.type,
        errors: null,
        columns: this.table.columns.map((col) => ({ name: col.name, type: col.type })),
      };
      if (c.type !== 'DELETE') body.record = c.record ?? {};
      if (c.type !== 'INSERT') body.old_record = wholeOld ? (c.old ?? {}) : pick(c.old, identityColumns(this.table));
      s = JSON.stringify(body);
      this.data.set(wholeOld, s);
    }
    return s;
  }

  frame(topic: string, ids: number[], wholeOld: boolean): string {
    return `[null,null,${JSON.stringify(topic)},"postgres_changes",{"ids":${JSON.stringify(ids)},"data":${this.dataJson(wholeOld)}}]`;
  }
}
