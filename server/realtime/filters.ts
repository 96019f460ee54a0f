/**
 * Change filters as supabase-js sends them: `column=op.value`, several joined
 * by commas (all must hold), values with reserved characters in double quotes
 * PostgREST-style. They are checked here against the row as PostgreSQL wrote it
 * to JSON, with the column's type deciding how values compare.
 */

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

/** How a column's values compare. */
export type ValueKind = 'number' | 'bool' | 'text' | 'uuid' | 'enum' | 'datetime';

export interface ColumnInfo {
  name: string;
  /** pg_type.typname, e.g. int8, text, _text */
  type: string;
  /** pg_type.typcategory */
  category: string;
}

type Key = number | string | boolean;

export interface Filter {
  column: string;
  op: FilterOp;
  kind: ValueKind;
  /** One value, or the list of `in`. */
  values: Key[];
}

export class FilterError extends Error {}

export function valueKind(col: ColumnInfo): ValueKind | undefined {
  if (col.type === 'money') return undefined;
  if (col.category === 'N') return 'number';
  if (col.category === 'B') return 'bool';
  if (col.type === 'uuid') return 'uuid';
  if (col.category === 'E') return 'enum';
  if (col.category === 'S') return 'text';
  if (col.type === 'date' || col.type === 'timestamp' || col.type === 'timestamptz') return 'datetime';
  return undefined;
}

/** Splits on commas outside double quotes and parentheses. */
function splitTopLevel(s: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      cur += ch;
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (quoted || depth !== 0) throw new FilterError('unbalanced quotes or parentheses');
  parts.push(cur);
  return parts;
}

function unquote(raw: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    return raw.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return raw;
}

const DATETIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6})\d*)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Microseconds since the epoch; a value without offset counts as UTC. */
export function datetimeKey(s: string): number | undefined {
  const m = DATETIME.exec(s.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', tz] = m;
  let ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec));
  if (Number.isNaN(ms)) return undefined;
  if (tz && tz.toUpperCase() !== 'Z') {
    const sign = tz[0] === '-' ? -1 : 1;
    const digits = tz.slice(1).replace(':', '');
    const offMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    ms -= sign * offMin * 60_000;
  }
  return ms * 1000 + Number((frac + '000000').slice(0, 6));
}

const TRUE = new Set(['t', 'true', 'y', 'yes', 'on', '1']);
const FALSE = new Set(['f', 'false', 'n', 'no', 'off', '0']);

/** The comparable form of a value of the given kind, or undefined when it is not one. */
function toKey(kind: ValueKind, v: unknown): Key | undefined {
  if (v === null || v === undefined) return undefined;
  switch (kind) {
    case 'number': {
      if (typeof v === 'number') return v;
      if (typeof v !== 'string' || v.trim() === '') return undefined;
      const n = Number(v);
      return Number.isNaN(n) ? undefined : n;
    }
    case 'bool': {
      if (typeof v === 'boolean') return v;
      const s = String(v).toLowerCase();
      if (TRUE.has(s)) return true;
      if (FALSE.has(s)) return false;
      return undefined;
    }
    case 'uuid':
      return typeof v === 'string' ? v.toLowerCase().replace(/[{}-]/g, '') : undefined;
    case 'datetime':
      return typeof v === 'string' ? datetimeKey(v) : undefined;
    case 'text':
    case 'enum':
      return typeof v === 'string' ? v : String(v);
  }
}

/** Parses a binding's filter string against the table's columns. Throws FilterError. */
export function parseFilters(filter: string | undefined | null, columns: ColumnInfo[]): Filter[] {
  if (filter === undefined || filter === null || filter === '') return [];
  const out: Filter[] = [];
  for (const cond of splitTopLevel(filter)) {
    const eq = cond.indexOf('=');
    if (eq <= 0) throw new FilterError(`malformed filter condition "${cond}"`);
    const column = cond.slice(0, eq).trim();
    const rest = cond.slice(eq + 1);
    const dot = rest.indexOf('.');
    const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
    if (!OPS.includes(op)) throw new FilterError(`unsupported filter operator "${dot < 0 ? rest : rest.slice(0, dot)}"`);
    if (dot < 0) throw new FilterError(`filter condition "${cond}" has no value`);
    const col = columns.find((c) => c.name === column);
    if (!col) throw new FilterError(`column "${column}" does not exist`);
    const kind = valueKind(col);
    if (!kind) throw new FilterError(`column "${column}" of type ${col.type} cannot be filtered`);
    if (kind === 'enum' && op !== 'eq' && op !== 'neq' && op !== 'in') {
      throw new FilterError(`column "${column}" can only be filtered with eq, neq or in`);
    }
    const raw = rest.slice(dot + 1);
    let texts: string[];
    if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`in filter on "${column}" needs a list in parentheses`);
      texts = splitTopLevel(raw.slice(1, -1)).map((t) => unquote(t.trim()));
      if (texts.length === 0) throw new FilterError(`in filter on "${column}" has an empty list`);
    } else {
      texts = [unquote(raw)];
    }
    const values = texts.map((t) => {
      const k = toKey(kind, t);
      if (k === undefined) throw new FilterError(`invalid ${col.type} value "${t}" for column "${column}"`);
      return k;
    });
    out.push({ column, op, kind, values });
  }
  return out;
}

function compare(a: Key, b: Key): number {
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whether the row satisfies every filter. A null column satisfies none (as in SQL). */
export function matchesFilters(filters: Filter[], row: Record<string, unknown> | null | undefined): boolean {
  if (filters.length === 0) return true;
  if (!row) return false;
  for (const f of filters) {
    const key = toKey(f.kind, row[f.column]);
    if (key === undefined) return false;
    const c = compare(key, f.values[0]);
    let ok: boolean;
    switch (f.op) {
      case 'eq':
        ok = c === 0;
        break;
      case 'neq':
        ok = c !== 0;
        break;
      case 'lt':
        ok = c < 0;
        break;
      case 'lte':
        ok = c <= 0;
        break;
      case 'gt':
        ok = c > 0;
        break;
      case 'gte':
        ok = c >= 0;
        break;
      case 'in':
        ok = f.values.some((v) => compare(key, v) === 0);
        break;
    }
    if (!ok) return false;
  }
  return true;
}
