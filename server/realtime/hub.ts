import { FilterError, matchesFilters, parseFilters, type Filter } from './filters';
import { identityColumns, type Change, type ChangeFeed, type ChangeType, type CheckSet, type Row, type TableInfo } from './feed';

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
  /** Several frames in order, written together where the transport allows. */
  sendAll?(frames: string[]): void;
  /**
   * Ends the channel with an error: a change it should hear cannot be
   * delivered, so its client joins again and reads its data anew.
   */
  fail(message: string): void;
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

/** What one subscriber gets of a batch: frames built as they are sent. */
interface Delivery {
  subscriber: Subscriber;
  claimsJson: string;
  frames: { builder: FrameBuilder; ids: number[]; wholeOld: boolean }[];
  /** Set when the subscriber's changes could not be made ready: its channel ends with this reason. */
  error?: string;
}

const UNREAD =
  'A change could not be read from the database, so it cannot be told to this subscriber; join again and read the data anew';
const MISSED = 'The connection to the database was lost, so changes may have been missed; join again and read the data anew';
const UNCHECKED = "A change could not be checked against this subscriber's access rules; join again and read the data anew";
const TOKEN_CHANGED = 'The access token changed while a change was being checked for it; join again and read the data anew';

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/** Changes taken into one batch at most: their rows are checked together. */
const MAX_BATCH = 64;
/** Batches being prepared (read from the outbox, checked against policies) at once. */
const MAX_BATCHES = 2;
/** Claims sets in one policy-check query at least; more are split over the check connections. */
const MIN_CHECK_PART = 50;
/**
 * A batch of at most this many changes is split into SMALL_BATCH_ROUNDS times
 * as many parts as checks run at once: the first parts' frames then go out
 * while the later parts are still being checked. Larger batches (busy
 * writers) keep to as few parts as run at once, so each query's own cost is
 * paid as seldom as possible.
 */
const SMALL_BATCH = 4;
const SMALL_BATCH_ROUNDS = 3;
/** Milliseconds of matching or sending before other work (requests, writes) gets a turn. */
const SLICE_MS = 0.1;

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
 * claims set among their subscribers, a check whether that subscriber may
 * read the row; then one frame per subscriber with the ids of its matching
 * bindings. Changes that arrive while others are being checked wait and go
 * together into the next batch, whose rows are checked in one query per
 * table (split over a few connections when many claims sets wait), so the
 * checks keep up with the writers; delivery keeps commit order.
 */
export class Hub {
  private readonly byTable = new Map<string, Set<Binding>>();
  private readonly bySchema = new Map<string, Set<Binding>>();
  private readonly bySubscriber = new Map<Subscriber, Binding[]>();
  private readonly checks: Limiter;
  /** Policy-check queries running at once (on PostgreSQL, connections of their own). */
  private readonly maxChecks: number;
  private readonly queue: string[] = [];
  private preparing = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly feed: ChangeFeed) {
    this.maxChecks = Math.max(1, feed.checkConnections);
    this.checks = new Limiter(this.maxChecks);
  }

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
    this.queue.push(payload);
    this.pump();
  }

  /** Resolves once every change notified so far has been delivered (or dropped). */
  async drained(): Promise<void> {
    for (;;) {
      const tail = this.tail;
      await tail;
      if (tail === this.tail && this.queue.length === 0 && this.preparing === 0) return;
      if (tail === this.tail) await new Promise((r) => setImmediate(r));
    }
  }

  private pump(): void {
    while (this.queue.length > 0 && this.preparing < MAX_BATCHES) {
      const payloads = this.queue.splice(0, MAX_BATCH);
      this.preparing++;
      const prepared = this.prepareBatch(payloads);
      const settled = prepared.then((parts) => Promise.allSettled(parts));
      settled
        .finally(() => {
          this.preparing--;
          this.pump();
        })
        .catch(() => undefined);
      // A failure is logged at delivery below; the next batch still goes out.
      prepared.catch(() => undefined);
      // Each part goes out as soon as its checks are done, once the batches before it are out.
      // Parts are sent one after another in the order they are ready, not side by side: a part's
      // subscribers then have their frames when it is sent, not when the batch's last part is.
      // Changes that cannot be made ready end the channels that may have waited for them.
      this.tail = this.tail
        .then(() => prepared)
        .then(
          (parts) => {
            let sending = Promise.resolve();
            return Promise.all(
              parts.map((part) =>
                part
                  .then((deliveries) => {
                    const sent = sending.then(() => deliver(deliveries));
                    // A part that failed to go out is logged below; the next parts still go.
                    sending = sent.catch(() => undefined);
                    return sent;
                  })
                  .catch((e: unknown) => console.error('[realtime] changes not delivered:', e instanceof Error ? e.message : e)),
              ),
            );
          },
          (e: unknown) => {
            console.error('[realtime] changes not delivered:', e instanceof Error ? e.message : e);
            this.failAll(UNCHECKED);
          },
        )
        .then(
          () => undefined,
          (e: unknown) => console.error('[realtime] changes not delivered:', e instanceof Error ? e.message : e),
        );
    }
  }

  /** Changes may have been committed unheard: every channel ends with an error, and its client reloads. */
  missed(): void {
    this.failAll(MISSED);
  }

  /** Ends every channel with an error (a change whose listeners are not known was lost). */
  private failAll(message: string): void {
    for (const s of [...this.bySubscriber.keys()]) s.fail(message);
  }

  /**
   * Reads and matches a batch of changes; the answer is one promise of
   * deliveries per part of the batch's claims sets, each part checked by one
   * query per table. A subscriber's frames are all in one part, in commit order.
   */
  private async prepareBatch(payloads: string[]): Promise<Promise<Delivery[]>[]> {
    let unread = false;
    const changes = await Promise.all(
      payloads.map((p) =>
        this.feed.resolve(p).then(
          (change) => {
            if (!change) unread = true;
            return change;
          },
          (e: unknown) => {
            console.error('[realtime] change not read:', e instanceof Error ? e.message : e);
            unread = true;
            return undefined;
          },
        ),
      ),
    );
    // Who waited for a change that cannot be read is not known: every channel
    // ends with an error (in commit order, once the batches before are out).
    if (unread) {
      const everyone = [...this.bySubscriber.keys()].map((subscriber): Delivery => ({ subscriber, claimsJson: subscriber.claimsJson, frames: [], error: UNREAD }));
      return [Promise.resolve(everyone)];
    }

    // Per change: its matching subscribers. Per table: the rows of its changes
    // and, per distinct claims set, which of those rows it waits for.
    interface Pending {
      change: Change;
      table: TableInfo;
      matched: Map<Subscriber, { claimsJson: string; ids: number[] }>;
      /** Index of the change's first row in its table's rows: the new row (the old one for a delete), then the old row for an update of a full replica identity. */
      row: number;
      full: boolean;
    }
    interface TableBatch {
      rows: Row[];
      sets: Map<string, CheckSet>;
    }
    /** The part each claims set is checked in (by first appearance), once they are all known. */
    const partOf = new Map<string, number>();
    const pending: Pending[] = [];
    const tables = new Map<number, TableBatch>();
    for (const change of changes) {
      if (!change) continue;
      await slicer.turn();
      const candidates = [
        ...(this.byTable.get(`${change.schema}\u0000${change.table}`) ?? []),
        ...(this.bySchema.get(change.schema) ?? []),
      ];
      if (candidates.length === 0) continue;
      const table = await this.feed.tableByOid(change.rel);
      if (!table) continue;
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
      if (matched.size === 0) continue;

      let tb = tables.get(change.rel);
      if (!tb) tables.set(change.rel, (tb = { rows: [], sets: new Map() }));
      const full = table.replicaIdentity === 'f';
      const row = tb.rows.length;
      if (change.type === 'INSERT') tb.rows.push(change.record ?? {});
      else if (change.type === 'DELETE') tb.rows.push(change.old ?? {});
      else if (full) tb.rows.push(change.record ?? {}, change.old ?? {});
      else tb.rows.push(change.record ?? {});
      const count = tb.rows.length - row;
      const asked = new Set<string>();
      for (const [s, m] of matched) {
        if (asked.has(m.claimsJson)) continue;
        asked.add(m.claimsJson);
        if (!partOf.has(m.claimsJson)) partOf.set(m.claimsJson, partOf.size);
        let set = tb.sets.get(m.claimsJson);
        if (!set) tb.sets.set(m.claimsJson, (set = { role: s.role, claims: m.claimsJson, sub: s.sub, need: [] }));
        for (let k = 0; k < count; k++) set.need.push(row + k);
      }
      pending.push({ change, table, matched, row, full });
    }
    if (pending.length === 0) return [];

    // As many parts as run at once (a few rounds of them for a small batch), unless that makes them small.
    const rounds = pending.length <= SMALL_BATCH ? SMALL_BATCH_ROUNDS : 1;
    const size = Math.max(MIN_CHECK_PART, Math.ceil(partOf.size / (this.maxChecks * rounds)));
    // Sending a frame costs about as much as checking it, and sending is done one socket after
    // another: in a small batch the first parts are smaller (MIN_CHECK_PART, then twice as many
    // each time up to the full size), so sending starts as soon as a few subscribers are checked
    // and goes on while the larger parts are checked.
    const ends: number[] = [];
    for (let end = 0, next = rounds > 1 ? MIN_CHECK_PART : size; end < partOf.size; next = Math.min(size, next * 2)) {
      end = Math.min(partOf.size, end + next);
      ends.push(end);
    }
    const parts = ends.length;
    let at = 0;
    for (const [claims, i] of partOf) {
      while (i >= ends[at]) at++;
      partOf.set(claims, at);
    }
    const frames = pending.map((p) => new FrameBuilder(p.change, p.table));
    // Each part's matches in commit order, so a part goes through its own subscribers only.
    const byPart = Array.from({ length: parts }, () => [] as { n: number; subscriber: Subscriber; m: { claimsJson: string; ids: number[] } }[]);
    for (let n = 0; n < pending.length; n++) {
      await slicer.turn();
      for (const [subscriber, m] of pending[n].matched) byPart[partOf.get(m.claimsJson)!].push({ n, subscriber, m });
    }
    return Array.from({ length: parts }, async (_, part) => {
      // claims set -> table -> row -> may read
      const answers = new Map<string, Map<number, Map<number, boolean>>>();
      const checked = Promise.all(
        [...tables].map(async ([rel, tb]) => {
          const sets = [...tb.sets.values()].filter((set) => partOf.get(set.claims) === part);
          if (sets.length === 0) return;
          const seen = await this.checks.run(() => this.feed.visible(rel, sets, tb.rows));
          sets.forEach((set, i) => {
            let byTable = answers.get(set.claims);
            if (!byTable) answers.set(set.claims, (byTable = new Map()));
            const byRow = new Map<number, boolean>();
            set.need.forEach((j, k) => byRow.set(j, seen[i][k]));
            byTable.set(rel, byRow);
          });
        }),
      );
      const out = new Map<Subscriber, Delivery>();
      try {
        await checked;
      } catch (e) {
        // The part's subscribers are told their channel cannot go on; nobody is sent a change unchecked.
        console.error('[realtime] policy check failed:', e instanceof Error ? e.message : e);
        for (const { subscriber, m } of byPart[part]) {
          if (!out.has(subscriber)) out.set(subscriber, { subscriber, claimsJson: m.claimsJson, frames: [], error: UNCHECKED });
        }
        return [...out.values()];
      }
      const entries = byPart[part];
      for (let k = 0; k < entries.length; k++) {
        if ((k & 255) === 0) await slicer.turn();
        const { n, subscriber, m } = entries[k];
        const { change, row, full } = pending[n];
        const v = answers.get(m.claimsJson)?.get(change.rel);
        if (!v?.get(row)) continue;
        // An update carries the whole old row only to those who could read the old row too.
        const wholeOld = full && (change.type === 'DELETE' || (change.type === 'UPDATE' && v.get(row + 1) === true));
        let d = out.get(subscriber);
        if (!d) out.set(subscriber, (d = { subscriber, claimsJson: m.claimsJson, frames: [] }));
        else if (d.claimsJson !== m.claimsJson) {
          // The token changed within the batch: its changes were checked with two claims sets.
          d.error = TOKEN_CHANGED;
          continue;
        }
        d.frames.push({ builder: frames[n], ids: m.ids, wholeOld });
      }
      return [...out.values()];
    });
  }
}

/**
 * Long work of the hub gives other work (requests, writers' answers) a turn
 * every few milliseconds, so a large batch does not hold up the process.
 */
class Slicer {
  private since = performance.now();
  async turn(): Promise<void> {
    if (performance.now() - this.since < SLICE_MS) return;
    await new Promise((r) => setImmediate(r));
    this.since = performance.now();
  }
}

/**
 * One slicer for all of the hub's work: parts of several batches that are
 * matched and sent at once share the turn, so other work waits at most one
 * slice between two of its own.
 */
const slicer = new Slicer();

/** Sends a part of a batch: each subscriber's frames in commit order, written together. */
async function deliver(deliveries: Delivery[]): Promise<void> {
  for (const d of deliveries) {
    await slicer.turn();
    const s = d.subscriber;
    // A subscriber that left after the check gets nothing from it.
    if (!s.open) continue;
    if (d.error) {
      s.fail(d.error);
      continue;
    }
    // One that changed its token meanwhile is not sent what was checked with the old one; it reads anew.
    if (s.claimsJson !== d.claimsJson) {
      s.fail(TOKEN_CHANGED);
      continue;
    }
    const frames = d.frames.map((f) => f.builder.frame(s.topic, f.ids, f.wholeOld));
    if (frames.length === 1 || !s.sendAll) for (const f of frames) s.send(f);
    else s.sendAll(frames);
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
