/*
 * Turns the query string and the `Prefer` and `Accept` headers of a PostgREST-style request into
 * typed structures, without running or building any query. Parsing is recursive descent: the small
 * reader functions share one `Cursor`, each starting at its position and leaving it just past what
 * it read. The exported functions for single parameters create that cursor and refuse text that is
 * left over. `parseQuery` sorts parameters by key and value and sends them to these functions;
 * those with neither a reserved key nor an operator are set aside in `params`, which
 * `strayFilters` can later read as filters. Syntax errors are thrown, whereas unusable preferences
 * and media types are reported in the result.
 */
import { RestError, parseError } from './errors';

/** One step of a JSON path: `->key`, `->>key`, `->0`. */
export interface JsonOp {
  arrow: '->' | '->>';
  key: string;
  /**
   * True when the step is a number. `key` stays text even then, so `->>-1` gives the key `-1`, and
   * a consumer needs this flag to tell position 0 from a property named `0`.
   */
  isIndex: boolean;
}

/**
 * A column with an optional path into its JSON value; `json` is empty for a plain column. `name`
 * has had its quotes and escapes removed, so it must be quoted again before it goes into SQL.
 */
export interface FieldRef {
  name: string;
  json: JsonOp[];
}

/**
 * The embed case is recursive through `children`, which may be empty, as for `rel()`. `hint` is
 * the name after `!` when that is neither `inner` nor `left`.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; cast?: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; spread: boolean; children: SelectItem[] };

/**
 * The keys are the accepted spellings and, through `SimpleOperator`, also the type, so an entry
 * added here is accepted by the parser at once. `in`, `is` and text search are absent because
 * their operands are read differently.
 */
export const SIMPLE_OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'IS DISTINCT FROM',
} as const;
export type SimpleOperator = keyof typeof SIMPLE_OPERATORS;

/**
 * The operators that may carry `(any)` or `(all)`, as in `eq(any).{1,2}`. For the other simple
 * operators a quantifier is refused.
 */
const QUANTIFIABLE = new Set<string>(['eq', 'like', 'ilike', 'gt', 'gte', 'lt', 'lte', 'match', 'imatch']);
const FTS_OPERATORS = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' } as const;
export type FtsOperator = keyof typeof FTS_OPERATORS;
export const FTS_FUNCTIONS = FTS_OPERATORS;

/**
 * The own-property test matters because the name comes from the client: with `in` or a plain
 * lookup, `constructor` would be found on the prototype and pass as an operator.
 */
const isSimpleOperator = (name: string): name is SimpleOperator => Object.prototype.hasOwnProperty.call(SIMPLE_OPERATORS, name);
const isFtsOperator = (name: string): name is FtsOperator => Object.prototype.hasOwnProperty.call(FTS_OPERATORS, name);

/**
 * Operands stay text as the client wrote them, with no conversion to numbers or dates. The
 * exception is `is`, whose value is reduced to one of five lowercase words.
 */
export type Operation =
  | { op: 'simple'; operator: SimpleOperator; quant?: 'any' | 'all'; value: string }
  | { op: 'in'; values: string[] }
  | { op: 'is'; value: 'null' | 'not_null' | 'true' | 'false' | 'unknown' }
  | { op: 'fts'; kind: FtsOperator; config?: string; value: string };

export interface OpExpr {
  /**
   * Kept apart from the operation, so `not.is.not_null` holds both the negation and `not_null` and
   * isn't simplified.
   */
  negate: boolean;
  operation: Operation;
}

export interface Filter {
  field: FieldRef;
  expr: OpExpr;
}

export type LogicTree = { kind: 'stmt'; filter: Filter } | { kind: 'expr'; negate: boolean; op: 'and' | 'or'; children: LogicTree[] };

export interface OrderTerm {
  /** `order=rel(col)`: a column of a to-one embedded resource. */
  relation?: string;
  field: FieldRef;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/**
 * A bound that wasn't given is absent, while `limit=0` is stored as 0, so test for undefined and
 * not for truthiness.
 */
export interface RangeBounds {
  offset?: number;
  limit?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Filters with the embed path they apply to ([] for the top level). */
  filters: { path: string[]; filter: Filter }[];
  logic: { path: string[]; tree: LogicTree }[];
  order: { path: string[]; terms: OrderTerm[] }[];
  /** Keyed by the embed path joined with '.' ('' for the top level). */
  ranges: Map<string, RangeBounds>;
  columns?: string[];
  onConflict?: string[];
  /** Parameters without an operator: function arguments for RPC, ignored for tables. */
  params: [string, string][];
}

const AGGREGATES = new Set(['count', 'sum', 'avg', 'max', 'min']);
const IDENT_CHAR = /[\p{L}\p{N}_$ ]/u;

/** One character of IDENT_CHAR (the empty string is none); ASCII is told without the Unicode classes. */
function isIdentChar(ch: string): boolean {
  if (ch === '') return false;
  const code = ch.charCodeAt(0);
  // This must accept the same ASCII characters as `IDENT_CHAR`: the letters, the digits, then
  // underscore (95), dollar (36) and space (32). Change both together, or names would be cut at
  // different places.
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95 || code === 36 || code === 32;
  return IDENT_CHAR.test(ch);
}

/**
 * The position is shared and mutable. A reader that may have to give up saves `pos` and puts it
 * back before another reading is tried.
 */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}
  get done(): boolean {
    return this.pos >= this.text.length;
  }
  peek(n = 0): string {
    // Past the end this gives an empty string, which equals no character, so callers can compare
    // without testing for the end first.
    return this.text[this.pos + n] ?? '';
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  /**
   * Moves on only if the whole string matches; otherwise the position is untouched and the next
   * alternative can be tried.
   */
  eat(s: string): boolean {
    if (this.startsWith(s)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  expect(s: string, detail?: string): void {
    if (!this.eat(s)) this.fail(detail ?? `expecting "${s}"`);
  }
  skipSpaces(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.pos++;
  }
  /**
   * Always throws, and the `never` type lets the compiler rely on that after a check such as `if
   * (!m)`. Positions count from 0 and reported columns from 1, hence the added 1.
   */
  fail(detail: string): never {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    throw parseError(this.what, this.text, `unexpected ${found} ${detail}`, this.pos + 1);
  }
}

/** `"quoted"` with backslash escapes. */
function quoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    // Without this test an unclosed quote would loop forever, since `peek` keeps returning an
    // empty string at the end of the text.
    if (c.done) c.fail('expecting closing quote');
    const ch = c.peek();
    if (ch === '\\') {
      // The character after a backslash is taken literally, whatever it is: `\"` gives a quote and
      // `\n` gives the letter n, not a line break.
      c.pos++;
      if (c.done) c.fail('expecting escaped character');
      out += c.peek();
      c.pos++;
    } else if (ch === '"') {
      c.pos++;
      return out;
    } else {
      out += ch;
      c.pos++;
    }
  }
}

/** A field name: quoted, or identifier characters with single dashes (not `->`). */
function fieldName(c: Cursor): string {
  if (c.peek() === '"') return quoted(c);
  const start = c.pos;
  for (;;) {
    const ch = c.peek();
    if (isIdentChar(ch)) {
      c.pos++;
    } else if (ch === '-' && c.peek(1) !== '>' && c.pos > start && isIdentChar(c.peek(1))) {
      // A dash counts as part of the name only between two identifier characters. `first-name` is
      // therefore one name, while `data->a` ends after `data` and leaves the arrow to `jsonPath`.
      c.pos++;
    } else break;
  }
  // Spaces are identifier characters, so outer ones have to be trimmed here, and a name made up of
  // nothing else is refused as missing.
  const name = c.text.slice(start, c.pos).trim();
  if (!name) c.fail('expecting field name (* or [a..z0..9_$])');
  return name;
}

/**
 * Tells whether a number fills the whole JSON step. In `data->2nd` the digits `2` are followed by
 * `nd`, so the step is the key `2nd`; in `data->2::text` the cast follows and the 2 is an index.
 */
function isOperandEnd(c: Cursor, at: number): boolean {
  const rest = c.text.slice(at);
  return rest === '' || rest.startsWith('->') || rest.startsWith('::') || rest.startsWith('.') || rest.startsWith(',') || rest.startsWith(')');
}

function jsonPath(c: Cursor): JsonOp[] {
  const ops: JsonOp[] = [];
  while (c.startsWith('->')) {
    // The longer arrow is tested first because `->` is also the start of `->>`.
    const arrow = c.startsWith('->>') ? '->>' : '->';
    c.pos += arrow.length;
    const m = /^-?\d+/.exec(c.text.slice(c.pos));
    if (m && isOperandEnd(c, c.pos + m[0].length)) {
      c.pos += m[0].length;
      ops.push({ arrow, key: m[0], isIndex: true });
    } else {
      ops.push({ arrow, key: fieldName(c), isIndex: false });
    }
  }
  return ops;
}

function field(c: Cursor): FieldRef {
  c.skipSpaces();
  const name = fieldName(c);
  const json = jsonPath(c);
  c.skipSpaces();
  return { name, json };
}

/**
 * Reads the type name of a cast. Punctuation ends it, so `id::numeric(10,2)` stops at the
 * parenthesis and is then refused by `selectItem`.
 */
function identifier(c: Cursor): string {
  const m = /^[\p{L}\p{N}_ $]+/u.exec(c.text.slice(c.pos));
  if (!m || !m[0].trim()) c.fail('expecting letter or digit');
  c.pos += m[0].length;
  return m[0].trim();
}

// ---- select ----------------------------------------------------------------

function selectForest(c: Cursor, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  c.skipSpaces();
  // An embed may have an empty list, the top level may not. The closing parenthesis is left in
  // place, because the caller that consumed the opening one also consumes this.
  if (nested && c.peek() === ')') return items;
  for (;;) {
    items.push(selectItem(c));
    c.skipSpaces();
    // Another item is required after a comma, so `id,` fails in `fieldName` at the end of the
    // text.
    if (c.eat(',')) {
      c.skipSpaces();
      continue;
    }
    if (nested && c.peek() === ')') return items;
    if (!nested && c.done) return items;
    c.fail('expecting "," or end of input');
  }
}

function embedParams(c: Cursor): { hint?: string; inner: boolean } {
  let hint: string | undefined;
  let inner = false;
  // Takes at most two modifiers, in either order, such as `!tasks_fkey!inner`. A third `!` stays
  // unread and fails where the caller expects the opening parenthesis.
  for (let i = 0; i < 2 && c.peek() === '!'; i++) {
    c.pos++;
    const p = fieldName(c);
    if (p === 'inner') inner = true;
    else if (p === 'left') inner = false;
    else hint = p;
  }
  return { hint, inner };
}

function aggregateError(): RestError {
  return new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
}

function selectItem(c: Cursor): SelectItem {
  c.skipSpaces();
  if (c.peek() === '*') {
    c.pos++;
    return { kind: 'star' };
  }
  if (c.eat('...')) {
    const name = fieldName(c);
    const { hint, inner } = embedParams(c);
    c.expect('(', 'expecting "("');
    const children = selectForest(c, true);
    c.expect(')');
    return { kind: 'embed', name, hint, inner, spread: true, children };
  }
  let alias: string | undefined;
  let name = fieldName(c);
  // A single colon ends an alias, a double one starts a cast. `label:title::text` first reads
  // `label`, makes it the alias, then reads `title` as the name and leaves `::text` for later.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    c.skipSpaces();
    name = fieldName(c);
  }
  if (c.peek() === '!' || c.peek() === '(') {
    const { hint, inner } = embedParams(c);
    c.expect('(', 'expecting "("');
    const children = selectForest(c, true);
    c.expect(')');
    // Only the empty form counts as an aggregate: `count()` is refused here, while `count(name)`
    // is an embed of a relation named `count`.
    if (AGGREGATES.has(name) && !hint && children.length === 0) throw aggregateError();
    return { kind: 'embed', name, alias, hint, inner, spread: false, children };
  }
  const json = jsonPath(c);
  // Tested before the general check on what may follow, which would otherwise refuse
  // `amount.sum()` as a plain syntax error with another code.
  if (/^\.(count|sum|avg|max|min)\(\)/.test(c.text.slice(c.pos))) throw aggregateError();
  let cast: string | undefined;
  if (c.eat('::')) cast = identifier(c);
  c.skipSpaces();
  // A closing parenthesis is allowed because the item may be inside an embed; at the top level
  // `selectForest` refuses it.
  if (!(c.done || c.peek() === ',' || c.peek() === ')')) c.fail('expecting "->", "::", "," or end of input');
  return { kind: 'field', field: { name, json }, cast, alias };
}

export function parseSelect(text: string): SelectItem[] {
  const c = new Cursor(text, 'select parameter');
  // A blank `select=` asks for no columns, which differs from leaving the parameter out:
  // `parseQuery` then keeps its default star.
  if (text.trim() === '') return [];
  return selectForest(c, false);
}

// ---- filters -----------------------------------------------------------------

const TRI_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;

function listValue(c: Cursor): string[] {
  c.skipSpaces();
  c.expect('(', 'expecting "("');
  c.skipSpaces();
  const values: string[] = [];
  // `()` is an empty list, whereas `(,)` holds two empty strings. Spaces around plain members
  // aren't trimmed, so `(1, 2)` gives `1` and ` 2`.
  if (c.eat(')')) return values;
  for (;;) {
    if (c.peek() === '"') {
      const save = c.pos;
      const v = quoted(c);
      if (c.peek() === ',' || c.peek() === ')') values.push(v);
      else {
        // Text follows the closing quote, as in `("a"b,c)`, so the quotes weren't delimiters. The
        // member is read again from its start and kept raw as `"a"b`.
        c.pos = save;
        values.push(plainUntil(c, ',)'));
      }
    } else {
      values.push(plainUntil(c, ',)'));
    }
    if (c.eat(',')) continue;
    c.skipSpaces();
    c.expect(')', 'expecting "," or ")"');
    return values;
  }
}

function plainUntil(c: Cursor, stops: string): string {
  const start = c.pos;
  while (!c.done && !stops.includes(c.peek())) c.pos++;
  return c.text.slice(start, c.pos);
}

/** A value inside `or=(…)`/`and=(…)`: quoted, a `{…}` array literal, or up to the next `,` or `)`. */
function logicValue(c: Cursor): string {
  if (c.peek() === '"') {
    const save = c.pos;
    const v = quoted(c);
    if (c.done || c.peek() === ',' || c.peek() === ')') return v;
    c.pos = save;
  }
  if (c.peek() === '{') {
    const close = c.text.indexOf('}', c.pos);
    const inner = close < 0 ? '' : c.text.slice(c.pos + 1, close);
    // A flat literal such as `{1,2}` is taken whole, so its comma doesn't end the value. With
    // nested braces the first `}` isn't the matching one, so the text is read as a plain value up
    // to the next comma; such an array has to be quoted.
    if (close > 0 && !inner.includes('{')) {
      const v = c.text.slice(c.pos, close + 1);
      c.pos = close + 1;
      return v;
    }
  }
  return plainUntil(c, ',)');
}

/** An operator's value: inside `or=(…)`/`and=(…)` up to where the value ends, else the rest of the text. */
function operandValue(c: Cursor, inLogic: boolean): string {
  // The order of evaluation matters: the first argument reads the old position before the second
  // moves it to the end. This returns the rest and consumes it in one step.
  return inLogic ? logicValue(c) : c.text.slice(c.pos, (c.pos = c.text.length));
}

function opExpr(c: Cursor, inLogic: boolean): OpExpr {
  let negate = false;
  if (c.startsWith('not.')) {
    negate = true;
    c.pos += 4;
  }
  // `in.` and `is.` are taken before the general pattern, since they are in neither operator table
  // and would be refused there as unknown.
  if (c.eat('in.')) return { negate, operation: { op: 'in', values: listValue(c) } };
  if (c.eat('is.')) {
    const start = c.pos;
    const raw = inLogic ? plainUntil(c, ',)') : operandValue(c, false);
    const v = raw.toLowerCase();
    const tri = TRI_VALUES.find((t) => t === v);
    if (!tri) {
      // Goes back to the start of the value, so that the error points to the word that was not
      // understood and not behind it.
      c.pos = start;
      c.fail('expecting null or trilean value (unknown, true, false)');
    }
    return { negate, operation: { op: 'is', value: tri } };
  }
  // The operator is whatever comes before the first delimiter, so a misspelt one is named in the refusal.
  const m = /^([^.()]+)(?:\(([^)]*)\))?\./.exec(c.text.slice(c.pos));
  if (!m) c.fail('expecting operator (eq, gt, ...)');
  const [whole, name, paren] = m;
  // Counted from 1 and just past the delimiter: for `not.eqq.1` the position is 4 and `eqq.` has 4
  // characters, which gives column 9.
  const afterOperator = c.pos + whole.length + 1;
  if (isFtsOperator(name)) {
    let config: string | undefined;
    if (paren !== undefined) {
      config = paren.trim();
      // Letters, digits, underscore, dollar and space are all a configuration name may contain.
      // The second test catches empty parentheses and ones holding nothing but spaces.
      if (!/^[\p{L}\p{N}_ $]+$/u.test(paren) || !config) c.fail('expecting letter or digit');
    }
    c.pos += whole.length;
    return { negate, operation: { op: 'fts', kind: name as FtsOperator, config, value: operandValue(c, inLogic) } };
  }
  if (!isSimpleOperator(name)) throw parseError(c.what, c.text, `unknown single value operator ${name}`, afterOperator);
  let quant: 'any' | 'all' | undefined;
  if (paren !== undefined) {
    if ((paren !== 'any' && paren !== 'all') || !QUANTIFIABLE.has(name)) throw parseError(c.what, c.text, `unknown single value operator ${name}(${paren})`, afterOperator);
    quant = paren;
  }
  c.pos += whole.length;
  return { negate, operation: { op: 'simple', operator: name as SimpleOperator, quant, value: operandValue(c, inLogic) } };
}

export function parseFilterValue(value: string): OpExpr {
  const c = new Cursor(value, 'filter');
  const e = opExpr(c, false);
  c.skipSpaces();
  // Simple, `is` and text search operands already run to the end of the text, so this check
  // concerns `in` lists: `in.(1)or(1=1)` stops after the first parenthesis and is refused.
  if (!c.done) c.fail('expecting end of input');
  return e;
}

/** `a.b.col->x` → embed path [a, b] and the field. */
export function parseTreePath(key: string): { path: string[]; field: FieldRef } {
  const c = new Cursor(key, 'tree path');
  const names = [fieldName(c)];
  while (c.eat('.')) names.push(fieldName(c));
  const json = jsonPath(c);
  if (!c.done) c.fail('expecting ".", "->" or end of input');
  return { path: names.slice(0, -1), field: { name: names[names.length - 1], json } };
}

function logicTree(c: Cursor): LogicTree {
  c.skipSpaces();
  const save = c.pos;
  let filterError: unknown;
  // A member is taken for a filter unless it clearly opens a nested tree. Requiring the
  // parenthesis lets a column be named `and` or `or`: `or.eq.1` is a filter on it.
  if (!/^(not\.)?(and|or)\(/.test(c.text.slice(c.pos))) {
    try {
      const f = field(c);
      c.expect('.', 'expecting delimiter (.)');
      const expr = opExpr(c, true);
      c.skipSpaces();
      return { kind: 'stmt', filter: { field: f, expr } };
    } catch (e) {
      filterError = e;
      // Rewinds to try the member as a nested tree, which still succeeds for `or (a.eq.1)`, where
      // a space before the parenthesis escaped the pattern above.
      c.pos = save;
    }
  }
  let negate = false;
  if (c.startsWith('not.')) {
    negate = true;
    c.pos += 4;
  }
  let op: 'and' | 'or';
  if (c.eat('and')) op = 'and';
  else if (c.eat('or')) op = 'or';
  else {
    // Neither reading worked, so the filter's error is the one reported; it names an unknown
    // operator, say, instead of merely asking for `and` or `or`.
    if (filterError) throw filterError;
    c.fail('expecting logic operator (and, or)');
  }
  c.skipSpaces();
  c.expect('(', 'expecting "("');
  // The first child is read unconditionally, so an empty `or=()` is refused.
  const children: LogicTree[] = [logicTree(c)];
  for (;;) {
    c.skipSpaces();
    if (c.eat(',')) {
      children.push(logicTree(c));
      continue;
    }
    c.expect(')', 'expecting "," or ")"');
    break;
  }
  c.skipSpaces();
  return { kind: 'expr', negate, op, children };
}

export function parseLogic(key: string, value: string): { path: string[]; tree: LogicTree } {
  const kc = new Cursor(key, 'logic path');
  const names = [fieldName(kc)];
  while (kc.eat('.')) names.push(fieldName(kc));
  if (!kc.done) kc.fail('expecting "." or end of input');
  const op = names[names.length - 1];
  // `not` is accepted at any place in the key: `child.not.or` and `not.child.or` both give the
  // path `child` and a negated tree.
  const negate = names.includes('not');
  const path = names.slice(0, -1).filter((n) => n !== 'not');
  // Rebuilds the form a nested tree has, for example `not.and(a.gt.1)`, so `logicTree` can read
  // the outermost level too. Error columns therefore count within this text and not within the
  // parameter's value.
  const text = `${negate ? 'not.' : ''}${op}${value}`;
  const c = new Cursor(text, 'logic tree');
  const tree = logicTree(c);
  if (!c.done) c.fail('expecting end of input');
  return { path, tree };
}

// ---- order -----------------------------------------------------------------

function orderTerm(c: Cursor): OrderTerm {
  c.skipSpaces();
  const save = c.pos;
  let term: OrderTerm;
  const name = fieldName(c);
  if (c.peek() === '(') {
    c.pos++;
    const f = field(c);
    c.expect(')');
    term = { relation: name, field: f };
  } else {
    // Without a parenthesis the name was the column itself. It is read again from the start
    // through `field`, which also takes a JSON path such as `data->>k`.
    c.pos = save;
    term = { field: field(c) };
  }
  // The character after the word must not continue it, so `.ascending` isn't read as `asc` with
  // text behind it.
  if (c.startsWith('.asc') && !/^[\p{L}\p{N}_$]/u.test(c.text.slice(c.pos + 4))) {
    c.pos += 4;
    term.dir = 'asc';
  } else if (c.startsWith('.desc') && !/^[\p{L}\p{N}_$]/u.test(c.text.slice(c.pos + 5))) {
    c.pos += 5;
    term.dir = 'desc';
  }
  if (c.startsWith('.nullsfirst')) {
    c.pos += 11;
    term.nulls = 'first';
  } else if (c.startsWith('.nullslast')) {
    c.pos += 10;
    term.nulls = 'last';
  }
  c.skipSpaces();
  if (!(c.done || c.peek() === ',')) c.fail(term.dir ? 'expecting "nullsfirst" or "nullslast"' : 'expecting "asc", "desc", "nullsfirst" or "nullslast"');
  return term;
}

export function parseOrder(value: string): OrderTerm[] {
  const c = new Cursor(value, 'order');
  const terms = [orderTerm(c)];
  while (c.eat(',')) terms.push(orderTerm(c));
  if (!c.done) c.fail('expecting "," or end of input');
  return terms;
}

export function parseColumnList(value: string, what: string): string[] {
  const c = new Cursor(value, what);
  c.skipSpaces();
  const names = [fieldName(c)];
  c.skipSpaces();
  while (c.eat(',')) {
    c.skipSpaces();
    names.push(fieldName(c));
    c.skipSpaces();
  }
  if (!c.done) c.fail('expecting "," or end of input');
  return names;
}

/**
 * Drops the last segment, which is the keyword: `org.limit` gives the path `org`, and a bare
 * `limit` gives the empty path of the top level.
 */
function embedPathOf(key: string, what: string): string[] {
  const c = new Cursor(key, what);
  const names = [fieldName(c)];
  while (c.eat('.')) names.push(fieldName(c));
  if (!c.done) c.fail('expecting "." or end of input');
  return names.slice(0, -1);
}

function nonNegativeInt(value: string, what: string): number {
  // Fifteen digits at most keeps the number below 2^53, so the conversion is exact. The pattern
  // also excludes signs, fractions and exponents, which `Number` would accept.
  if (!/^\d{1,15}$/.test(value.trim())) throw parseError(what, value, 'expecting a non-negative integer');
  return Number(value.trim());
}

/** `apikey` is the gateway's: a client may send its key in the address rather than a header. */
const RESERVED = new Set(['select', 'columns', 'on_conflict', 'apikey']);
/**
 * Compared with the last segment of a key, so `org.order` counts as well. A column or argument
 * with one of these names is therefore not read as a filter or parameter.
 */
const RESERVED_LAST = new Set(['order', 'limit', 'offset', 'and', 'or']);

function lastSegment(key: string): string {
  const i = key.lastIndexOf('.');
  return i < 0 ? key : key.slice(i + 1);
}

/** Whether a parameter value has an operator (a filter), as opposed to a function argument. */
function hasOperator(value: string): boolean {
  const parts = value.split('.');
  if (parts[0] === 'not' && parts.length > 1) return true;
  if (parts[0] === 'is' || parts[0] === 'in') return true;
  const name = parts[0].replace(/\([^)]*\)$/, '');
  if (isSimpleOperator(name) || isFtsOperator(name)) return true;
  // Catches a configuration with a dot in it: `fts(a.b).x` splits into `fts(a` first, which is no
  // operator. Recognised here, it is refused by the filter parser and not passed on as an
  // argument.
  const paren = value.split('(');
  return paren.length > 1 && isFtsOperator(paren[0]);
}

/**
 * Parameters without an operator that are not a function's arguments are filters all the
 * same: read as filters they are refused (an unknown operator, a value without one), so a
 * misspelt filter never leaves a read, change or deletion unfiltered. Returns any that read
 * as filters after all.
 */
export function strayFilters(params: [string, string][]): { path: string[]; filter: Filter }[] {
  return params.map(([key, value]) => {
    const { path, field } = parseTreePath(key);
    return { path, filter: { field, expr: parseFilterValue(value) } };
  });
}

/**
 * Whether a value has the shape of a filter (a word, maybe a parenthesised part, then the
 * delimiter), whether or not the word is an operator: `eqq.1` is a misspelt filter, where
 * `1` can only be a value of an argument.
 */
export function filterShaped(value: string): boolean {
  // The word may be anything without dots or parentheses, so the decimal `1.5` has this shape too,
  // while `.5` lacks the word.
  return /^[^.()]+(?:\([^)]*\))?\./.test(value);
}

/** Reads the query string the way PostgREST does (values already URL-decoded by URLSearchParams). */
export function parseQuery(search: URLSearchParams): ParsedQuery {
  const out: ParsedQuery = { select: [{ kind: 'star' }], filters: [], logic: [], order: [], ranges: new Map(), params: [] };
  // Repeated keys are all visited. Filters, logic trees and order entries add up, but a second
  // `select` or `limit` for the same path replaces the first.
  for (const [key, value] of search) {
    if (key === 'select') {
      out.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      out.columns = parseColumnList(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = parseColumnList(value, 'on_conflict parameter');
      continue;
    }
    if (RESERVED.has(key)) continue;
    const last = lastSegment(key);
    if (RESERVED_LAST.has(last)) {
      // An empty `order=` or `limit=` counts as not given; parsing it would be a refusal.
      if (value === '') continue;
      if (last === 'order') {
        const path = embedPathOf(key, 'tree path');
        out.order.push({ path, terms: parseOrder(value) });
      } else if (last === 'limit' || last === 'offset') {
        const path = embedPathOf(key, 'tree path');
        const k = path.join('.');
        // `limit` and `offset` of one path share an entry, so the bounds already stored must be
        // extended and not replaced.
        const r = out.ranges.get(k) ?? {};
        r[last] = nonNegativeInt(value, last === 'limit' ? 'limit parameter' : 'offset parameter');
        out.ranges.set(k, r);
      } else {
        out.logic.push(parseLogic(key, value));
      }
      continue;
    }
    // A dotted key is treated as a filter whatever its value, so `org.name=1` is refused for its
    // lack of an operator and doesn't become an argument.
    if (key.includes('.') || hasOperator(value)) {
      const { path, field } = parseTreePath(key);
      out.filters.push({ path, filter: { field, expr: parseFilterValue(value) } });
    } else {
      out.params.push([key, value]);
    }
  }
  return out;
}

// ---- headers -------------------------------------------------------------------

export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  /** How the client asks the transaction to end; whether it may is a setting of the server. */
  tx?: 'commit' | 'rollback';
  /**
   * The tokens that weren't understood, trimmed but otherwise as sent. Always present, and empty
   * when there are none.
   */
  invalid: string[];
}

const PREFER_VALUES: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
  tx: ['commit', 'rollback'],
  params: ['single-object', 'multiple-objects'],
};

export function parsePrefer(headers: Headers): Preferences {
  const prefs: Preferences = { invalid: [] };
  const raw = headers.get('prefer');
  if (!raw) return prefs;
  for (const token of raw.split(',')) {
    const t = token.trim();
    if (!t) continue;
    const eq = t.indexOf('=');
    const k = (eq < 0 ? t : t.slice(0, eq)).trim().toLowerCase();
    const v = (eq < 0 ? '' : t.slice(eq + 1)).trim();
    // A value that isn't all digits falls through; as the key is missing from `PREFER_VALUES`, the
    // token then ends up in `invalid`.
    if (k === 'max-affected' && /^\d+$/.test(v)) {
      prefs.maxAffected = Number(v);
      continue;
    }
    // Passed over without being stored or reported as invalid.
    if (k === 'timezone') continue;
    const allowed = Object.prototype.hasOwnProperty.call(PREFER_VALUES, k) ? PREFER_VALUES[k] : undefined;
    if (!allowed || !allowed.includes(v)) {
      prefs.invalid.push(t);
      continue;
    }
    // The casts hold because `v` was just found in the list for this key, so that table and the
    // unions in `Preferences` have to agree. If a preference is repeated, the last one wins.
    switch (k) {
      case 'return':
        prefs.return = v as Preferences['return'];
        break;
      case 'count':
        prefs.count = v as Preferences['count'];
        break;
      case 'resolution':
        prefs.resolution = v as Preferences['resolution'];
        break;
      case 'missing':
        prefs.missing = v as Preferences['missing'];
        break;
      case 'handling':
        prefs.handling = v as Preferences['handling'];
        break;
      case 'tx':
        prefs.tx = v as Preferences['tx'];
        break;
      // params is understood but not applied: arguments are always named.
    }
  }
  return prefs;
}

export interface MediaChoice {
  kind: 'array' | 'object';
  stripNulls: boolean;
}

/** Picks the answer's media type from Accept; undefined when none can be produced. */
export function negotiate(accept: string | null): MediaChoice | undefined {
  if (!accept || !accept.trim()) return { kind: 'array', stripNulls: false };
  for (const part of accept.split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    const q = params.find((p) => p.startsWith('q='));
    // A weight of zero excludes a type. Other weights aren't compared: the first supported type in
    // the header wins, even if a later one has a higher `q`.
    if (q && Number(q.slice(2)) === 0) continue;
    switch (type) {
      case '*/*':
      case 'application/*':
      case 'application/json':
        // `nulls=stripped` takes effect only with the `vnd.pgrst` types below; on plain JSON it is
        // ignored.
        return { kind: 'array', stripNulls: false };
      case 'application/vnd.pgrst.array+json':
      case 'application/vnd.pgrst.array':
        return { kind: 'array', stripNulls };
      case 'application/vnd.pgrst.object+json':
      case 'application/vnd.pgrst.object':
        return { kind: 'object', stripNulls };
    }
  }
  return undefined;
}
