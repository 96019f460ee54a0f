/**
 * Reads where a view's columns come from, out of the stored query of its `_RETURN` rule
 * (`pg_rewrite.ev_action`, PostgreSQL's node-tree text). The parser records, for each
 * output column that is a plain column reference, the table and column it traces back to
 * (`resorigtbl`, `resorigcol`), through joins and subqueries; a column computed from an
 * expression has none.
 */

export interface ViewColumnOrigin {
  /** The view's column. */
  column: string;
  /** pg_class oid of the relation the column comes from (a table, or another view). */
  relOid: number;
  /** Its attribute number there. */
  attnum: number;
}

type Value = string | null | NodeValue | Value[];
interface NodeValue {
  type: string;
  fields: Map<string, Value>;
}

const DELIMITERS = new Set(['(', ')', '{', '}']);
const WHITESPACE = new Set([' ', '\n', '\t', '\r']);

/** Tokens as PostgreSQL's own reader splits them: delimiters alone, backslash escapes kept. */
function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (WHITESPACE.has(ch)) {
      i++;
      continue;
    }
    if (DELIMITERS.has(ch)) {
      tokens.push(ch);
      i++;
      continue;
    }
    const start = i;
    while (i < text.length && !WHITESPACE.has(text[i]) && !DELIMITERS.has(text[i])) {
      if (text[i] === '\\' && i + 1 < text.length) i++;
      i++;
    }
    tokens.push(text.slice(start, i));
  }
  return tokens;
}

/** The text a token stands for: `<>` is no string, `""` the empty one, backslashes escape. */
function atom(token: string): string | null {
  if (token === '<>') return null;
  if (token === '""') return '';
  return token.replace(/\\(.)/gs, '$1');
}

const isField = (token: string) => /^:[a-zA-Z_][a-zA-Z0-9_]*$/.test(token);

class Reader {
  private pos = 0;
  constructor(private readonly tokens: string[]) {}

  private next(): string {
    const t = this.tokens[this.pos++];
    if (t === undefined) throw new Error('unexpected end of node tree');
    return t;
  }

  value(): Value {
    const t = this.next();
    if (t === '{') return this.node();
    if (t === '(') return this.list();
    if (t === ')' || t === '}') throw new Error(`unexpected "${t}" in node tree`);
    return atom(t);
  }

  private node(): NodeValue {
    const node: NodeValue = { type: this.next(), fields: new Map() };
    for (;;) {
      const t = this.tokens[this.pos];
      if (t === undefined) throw new Error('unclosed node');
      if (t === '}') {
        this.pos++;
        return node;
      }
      if (!isField(t)) {
        // A field value spread over several tokens (a datum's bytes): part of the previous field.
        if (t === '{' || t === '(') this.value();
        else this.pos++;
        continue;
      }
      this.pos++;
      const following = this.tokens[this.pos];
      if (following === '}' || (following !== undefined && isField(following))) node.fields.set(t.slice(1), null);
      else node.fields.set(t.slice(1), this.value());
    }
  }

  private list(): Value[] {
    const items: Value[] = [];
    for (;;) {
      const t = this.tokens[this.pos];
      if (t === undefined) throw new Error('unclosed list');
      if (t === ')') {
        this.pos++;
        return items;
      }
      items.push(this.value());
    }
  }
}

function isNode(v: Value | undefined, type: string): v is NodeValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && v.type === type;
}

/**
 * The origins of the view's output columns, read from the top-level query's target list
 * (not those of subqueries inside it). Throws on text it cannot read.
 */
export function viewColumnOrigins(evAction: string): ViewColumnOrigin[] {
  const tree = new Reader(tokenize(evAction)).value();
  const query = Array.isArray(tree) ? tree[0] : tree;
  if (!isNode(query, 'QUERY')) throw new Error('no query in the view rule');
  const targets = query.fields.get('targetList');
  if (!Array.isArray(targets)) return [];
  const out: ViewColumnOrigin[] = [];
  for (const te of targets) {
    if (!isNode(te, 'TARGETENTRY')) continue;
    const name = te.fields.get('resname');
    const rel = Number(te.fields.get('resorigtbl'));
    const col = Number(te.fields.get('resorigcol'));
    if (typeof name !== 'string' || te.fields.get('resjunk') === 'true') continue;
    if (!Number.isInteger(rel) || rel <= 0 || !Number.isInteger(col) || col <= 0) continue;
    out.push({ column: name, relOid: rel, attnum: col });
  }
  return out;
}
