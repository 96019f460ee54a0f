/*
 * Turns a parsed REST query into a tree of plan nodes and renders that tree as a Postgres
 * statement that returns rows as JSON. Planning comes first: it resolves casts and relationships,
 * checks names against the schema, and hangs filters, orders and ranges on the node their path
 * leads to. Rendering then walks the tree recursively, nesting one subquery per embed and
 * correlating it with its parent's table alias. Both stages share one planner, whose parameter
 * list and cached conditions tie the SQL fragments together. Rendering depends on marks that
 * planning leaves on the nodes, so a tree must be fully planned before any SQL is built from it.
 */
import { RestError, columnNotFound } from './errors';
import { FTS_FUNCTIONS, SIMPLE_OPERATORS, type FieldRef, type Filter, type LogicTree, type OrderTerm, type ParsedQuery, type SelectItem } from './parse';
import { quoteIdent as q, relIsToOne, type Column, type Relation, type Relationship, type Schema } from './schema';

/** Bound parameters of one statement; every value reaches SQL through here. */
export class Params {
  /**
   * Position is meaning here: the value at index 0 belongs to $1, so entries must not be reordered
   * or removed once their placeholder is in some SQL text.
   */
  readonly values: (string | null)[] = [];
  /**
   * Returns the placeholder to splice into the SQL. Adding the same value twice gives two
   * placeholders; to share one, reuse the returned string.
   */
  add(v: string | null): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

interface OutField {
  key: string;
  column: Column;
  field: FieldRef;
  /**
   * The resolved spelling from castType, not the request's own text. It goes into the SQL as is,
   * because a type name cannot be a bound parameter.
   */
  cast?: string;
}

/**
 * Conditions stay in parsed form until ownConds renders them, since a null test on an embed needs
 * the node's finished list of children.
 */
type Cond = { kind: 'filter'; filter: Filter } | { kind: 'logic'; tree: LogicTree };

export interface PlanNode {
  rel: Relation;
  /** The relation as named in select (or the table of the request). */
  name: string;
  alias?: string;
  /** Key of this embed in its parent's JSON. */
  key: string;
  /**
   * Unique within one Planner and the suffix of the node's SQL aliases, so a table embedded twice,
   * or inside itself, stays unambiguous.
   */
  id: number;
  parentRel?: Relationship;
  /**
   * Decides the JSON shape: a single object when true, an array when false.
   */
  toOne: boolean;
  inner: boolean;
  spread: boolean;
  fields: OutField[];
  children: PlanNode[];
  conds: Cond[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** Typed expressions a parent orders by (`order=child(col)`), exposed by this to-one embed. */
  exposed: { name: string; field: FieldRef }[];
  /** Columns of rel that the answer needs (RETURNING of a mutation). */
  used: Set<string>;
}

/** What the top level reads: a table or view, or the rows a mutation or function produced. */
export interface Source {
  rel: Relation;
  name: string;
}

/**
 * Alias of the node's own relation. The helpers below follow the same pattern: e is a laterally
 * joined embed, r the row of output columns, j the junction table and s the ordered rows that
 * json_agg collects. Node 3 therefore uses "t3", "e3" and so on.
 */
const t = (n: PlanNode) => q(`t${n.id}`);
const e = (n: PlanNode) => q(`e${n.id}`);
const r = (n: PlanNode) => q(`r${n.id}`);
const j = (n: PlanNode) => q(`j${n.id}`);
const s = (n: PlanNode) => q(`s${n.id}`);

/**
 * The lookup is also the check: an unknown name throws, and the SQL is written from the schema's
 * column, not from the request.
 */
function findColumn(rel: Relation, name: string): Column {
  const c = rel.colMap.get(name);
  if (!c) throw columnNotFound(rel.name, name);
  return c;
}

function outKey(field: FieldRef, alias?: string): string {
  if (alias) return alias;
  if (!field.json.length) return field.name;
  const last = field.json[field.json.length - 1];
  if (!last.isIndex) return last.key;
  // Array positions make poor keys, so the nearest named step before them is used: the path
  // data->items->0 yields "items". A path of indexes alone falls through to the column name.
  for (let i = field.json.length - 1; i >= 0; i--) if (!field.json[i].isIndex) return field.json[i].key;
  return field.name;
}

/**
 * Descends into embeds too, so that each distinct cast in the whole select is looked up once,
 * before any node is built.
 */
function collectCasts(items: SelectItem[], into: Set<string>): void {
  for (const it of items) {
    if (it.kind === 'field' && it.cast) into.add(it.cast);
    else if (it.kind === 'embed') collectCasts(it.children, into);
  }
}

export interface PlanOptions {
  /** Filters and logic of the top level go to the mutation, not the representation. */
  mutation?: boolean;
  /** Row cap applied to the top level (reads and functions). */
  maxRows?: number;
  /**
   * Resolves to null for an unknown type, which plan turns into a 42704 error.
   */
  castType: (name: string) => Promise<string | null>;
}

export class Planner {
  private nextId = 0;
  readonly params = new Params();
  private readonly condCache = new Map<PlanNode, string[]>();

  constructor(private readonly schema: Schema) {}

  /**
   * The tree has to be built first, because filters, orders and ranges find their node by walking
   * embed names from the root.
   */
  async plan(source: Source, query: ParsedQuery, opts: PlanOptions): Promise<PlanNode> {
    const casts = new Set<string>();
    collectCasts(query.select, casts);
    const castMap = new Map<string, string>();
    for (const c of casts) {
      // Accepts words of letters, digits, underscores and dollar signs, separated by single
      // spaces. "double precision" is looked up, while "numeric(10,2)" or "int[]" is refused as
      // unknown without a query.
      const resolved = /^[\p{L}_][\p{L}\p{N}_$]*( [\p{L}_][\p{L}\p{N}_$]*)*$/u.test(c) ? await opts.castType(c) : null;
      if (!resolved) throw new RestError(400, '42704', `type "${c}" does not exist`);
      castMap.set(c, resolved);
    }
    const root = this.node(source.rel, source.name, undefined, undefined, query.select, castMap);
    // Puts the primary key into the RETURNING list even when the select leaves it out.
    for (const p of root.rel.pk) root.used.add(p);
    // Every filter names columns that exist, whether or not a statement of this request reads it
    // (an insert reads none of the top level's; a change answered without rows, none of the embeds').
    for (const { path, filter } of query.filters) {
      const node = this.at(root, path);
      checkFilter(node, filter);
      // Checked but not stored: whereFor renders these from the query itself, against the mutated
      // table's alias.
      if (opts.mutation && path.length === 0) continue;
      node.conds.push({ kind: 'filter', filter });
    }
    for (const { path, tree } of query.logic) {
      const node = this.at(root, path);
      checkTree(node, tree);
      if (opts.mutation && path.length === 0) continue;
      node.conds.push({ kind: 'logic', tree });
    }
    for (const { path, terms } of query.order) {
      const node = this.at(root, path);
      for (const term of terms) {
        if (term.relation !== undefined) {
          // An embed can be addressed by its relation name or its alias; the first child that
          // matches wins.
          const child = node.children.find((c) => c.name === term.relation || c.alias === term.relation);
          if (!child) throw notEmbedded(term.relation);
          if (!child.toOne) {
            throw new RestError(
              400,
              'PGRST118',
              `A related order on '${child.key}' is not possible`,
              `'${node.rel.name}' and '${child.name}' do not form a many-to-one or one-to-one relationship`,
            );
          }
          findColumn(child.rel, term.field.name);
          // Adding an entry also changes how the child is rendered: needsLateral becomes true,
          // which gives the parent an alias to sort by. The field object itself is kept because
          // orderSql finds the entry again by identity. Names run o0, o1 and so on within one
          // child.
          child.exposed.push({ name: `o${child.exposed.length}`, field: term.field });
        } else {
          findColumn(node.rel, term.field.name);
          // An order column may be missing from the select, yet rows that come from RETURNING
          // still have to carry it to be sorted.
          node.used.add(term.field.name);
        }
        node.order.push(term);
      }
    }
    for (const [key, range] of query.ranges) {
      // The empty key means the top level; "orders.items" becomes the path orders, then items.
      const node = this.at(root, key === '' ? [] : key.split('.'));
      node.limit = range.limit;
      node.offset = range.offset;
    }
    // The smaller limit wins: a request for 500 rows under a cap of 100 gets 100, and a request
    // without a limit gets the cap itself. Limits of embeds are left alone.
    if (opts.maxRows !== undefined && !opts.mutation) root.limit = root.limit === undefined ? opts.maxRows : Math.min(root.limit, opts.maxRows);
    return root;
  }

  /**
   * An empty path returns the root. A step that matches no child is refused, so a filter cannot
   * address an embed that the select does not include.
   */
  private at(root: PlanNode, path: string[]): PlanNode {
    let node = root;
    for (const name of path) {
      const next = node.children.find((c) => c.name === name || c.alias === name);
      if (!next) throw notEmbedded(name);
      node = next;
    }
    return node;
  }

  /**
   * Builds a node and, through recursion, its embeds. The parent takes its id before its children
   * do, and depth serves just to word the duplicate-key error.
   */
  private node(
    rel: Relation,
    name: string,
    alias: string | undefined,
    parentRel: Relationship | undefined,
    items: SelectItem[],
    casts: Map<string, string>,
    inner = false,
    spread = false,
    depth = 0,
  ): PlanNode {
    const node: PlanNode = {
      rel,
      name,
      alias,
      key: alias ?? name,
      id: this.nextId++,
      parentRel,
      toOne: parentRel ? relIsToOne(parentRel) : false,
      inner,
      spread,
      fields: [],
      children: [],
      conds: [],
      order: [],
      exposed: [],
      used: new Set(),
    };
    for (const it of items) {
      if (it.kind === 'star') {
        for (const c of rel.columns) {
          node.fields.push({ key: c.name, column: c, field: { name: c.name, json: [] } });
          node.used.add(c.name);
        }
      } else if (it.kind === 'field') {
        const column = findColumn(rel, it.field.name);
        node.used.add(column.name);
        // The map already holds every cast in the select, since plan rejects the request when one
        // fails to resolve.
        node.fields.push({ key: outKey(it.field, it.alias), column, field: it.field, cast: it.cast ? casts.get(it.cast) : undefined });
      } else {
        const relationship = this.schema.findRelationship(rel.name, it.name, it.hint);
        const target = this.schema.relations.get(relationship.target);
        if (!target) throw new RestError(400, 'PGRST200', `Could not find a relationship between '${rel.name}' and '${it.name}' in the schema cache`);
        // A spread merges the embed's columns into the parent's row, which has room for one
        // related row at most.
        if (it.spread && !relIsToOne(relationship)) {
          throw new RestError(
            400,
            'PGRST119',
            `A spread operation on '${it.name}' is not possible`,
            `'${rel.name}' and '${it.name}' do not form a many-to-one or one-to-one relationship`,
          );
        }
        const child = this.node(target, it.name, it.alias, relationship, it.children, casts, it.inner, it.spread, depth + 1);
        // Two embeds under one key would leave one of them out of the JSON object.
        if (!child.spread && node.children.some((c) => !c.spread && c.key === child.key)) {
          // Two embeds keyed "items" directly under "orders" are reported as "orders_items_1".
          throw new RestError(400, '42712', `table name "${name}_${child.key}_${depth + 1}" specified more than once`);
        }
        // Embeds join on these parent columns, so RETURNING must supply them even if they were not
        // selected. Many-to-many relationships have empty cols and keep the pairs in the junction
        // instead.
        if (relationship.card === 'm2m') for (const [, oc] of relationship.junction!.originCols) node.used.add(oc);
        else for (const [oc] of relationship.cols) node.used.add(oc);
        node.children.push(child);
      }
    }
    return node;
  }

  // ---- expressions -------------------------------------------------------------

  /** The SQL of a column with its JSON path, on the table alias given. */
  fieldExpr(alias: string, column: Column, field: FieldRef): { sql: string; kind: 'plain' | 'text' | 'json' } {
    let sql = `${alias}.${q(column.name)}`;
    if (!field.json.length) return { sql, kind: 'plain' };
    const isJson = column.base === 'json' || column.base === 'jsonb';
    // The arrow operators need a JSON operand, so other columns, such as arrays, are converted
    // first.
    if (!isJson) sql = `to_jsonb(${sql})`;
    for (const op of field.json) {
      // Postgres overloads the arrows for int (array position) and text (object key), so the
      // parameter's type must be spelled out.
      const p = op.isIndex ? `${this.params.add(op.key)}::int` : `${this.params.add(op.key)}::text`;
      // Each step wraps the one before: data->a->>b becomes (("t0"."data" -> $1::text) ->>
      // $2::text).
      sql = `(${sql} ${op.arrow} ${p})`;
    }
    // The last arrow settles the result type, which filterSql uses to choose its casts.
    return { sql, kind: field.json[field.json.length - 1].arrow === '->>' ? 'text' : 'json' };
  }

  private filterSql(alias: string, rel: Relation, children: PlanNode[], filter: Filter): string {
    const { field, expr } = filter;
    const op = expr.operation;
    if (!field.json.length && op.op === 'is' && (op.value === 'null' || op.value === 'not_null')) {
      const child = children.find((c) => c.name === field.name || c.alias === field.name);
      if (child) {
        const exists = this.existsSql(child, alias);
        // For is.null, true !== false gives true and the test becomes NOT EXISTS; for not.is.null,
        // true !== true gives false and it becomes EXISTS. The embed's own filters count, so
        // "null" means no related row passes them.
        const isNull = (op.value === 'null') !== expr.negate;
        return isNull ? `NOT ${exists}` : exists;
      }
    }
    const column = filterColumn(rel, children, filter);
    const f = this.fieldExpr(alias, column, field);
    let sql: string;
    switch (op.op) {
      case 'in':
        // SQL does not allow an empty IN list. FALSE matches no row, and its negation matches
        // every row.
        sql = op.values.length ? `${f.sql} IN (${op.values.map((v) => this.params.add(v)).join(', ')})` : 'FALSE';
        break;
      case 'is':
        // IS takes a keyword rather than a parameter, so the word is picked from this fixed table.
        sql = `${f.sql} IS ${{ null: 'NULL', not_null: 'NOT NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }[op.value]}`;
        break;
      case 'fts': {
        // The fragment may appear twice below, in the vector and in the query; both uses then
        // refer to the same placeholder.
        const cfg = op.config ? `${this.params.add(op.config)}::regconfig, ` : '';
        // A tsvector column is searched as it stands. Other columns and JSON paths are converted
        // with the same configuration as the search query.
        const vector = f.kind === 'plain' && column.base === 'tsvector' ? f.sql : `to_tsvector(${cfg}${f.sql})`;
        sql = `${vector} @@ ${FTS_FUNCTIONS[op.kind]}(${cfg}${this.params.add(op.value)})`;
        break;
      }
      case 'simple': {
        const sqlOp = SIMPLE_OPERATORS[op.operator];
        const likeOp = op.operator === 'like' || op.operator === 'ilike';
        // In like patterns the asterisk stands for the percent sign: "jo*" becomes "jo%".
        const value = likeOp ? op.value.replace(/\*/g, '%') : op.value;
        const containment = ['cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj'].includes(op.operator);
        let left = f.sql;
        // The containment operators exist for jsonb but not for json.
        if (containment && f.kind === 'plain' && column.base === 'json') left = `${left}::jsonb`;
        if (op.quant) {
          // Picks the element type of the array on the right. Pattern operators and ->> results
          // compare as text, -> results as jsonb, and other columns in their own type. An array
          // column has no usable element type here and is refused.
          const elem = likeOp || op.operator === 'match' || op.operator === 'imatch' || f.kind === 'text' ? 'text' : f.kind === 'json' ? 'jsonb' : column.category === 'A' ? null : column.typeSql;
          if (!elem) throw new RestError(400, 'PGRST100', `"failed to parse filter (${op.operator}(${op.quant}).${op.value})" (line 1, column 1)`, 'quantified operators need a scalar column');
          // The whole list is bound as one string and cast, as in ANY($1::text[]), so its length
          // does not change the SQL.
          sql = `${left} ${sqlOp} ${op.quant.toUpperCase()}(${this.params.add(value)}::${elem}[])`;
        } else if (containment) {
          const cast = f.kind === 'plain' ? (column.base === 'json' ? 'jsonb' : column.typeSql) : f.kind === 'json' ? 'jsonb' : 'text';
          sql = `${left} ${sqlOp} ${this.params.add(value)}::${cast}`;
        } else {
          // Left without a cast, so that Postgres infers the parameter's type from the left-hand
          // side.
          sql = `${left} ${sqlOp} ${this.params.add(value)}`;
        }
        break;
      }
    }
    // A comparison with NULL stays NULL under NOT, so negating a filter does not bring in rows
    // where the column is null.
    return expr.negate ? `NOT (${sql})` : sql;
  }

  /**
   * Each child gets its own parentheses, so mixed AND and OR nesting keeps the shape of the tree.
   */
  private logicSql(alias: string, rel: Relation, children: PlanNode[], tree: LogicTree): string {
    if (tree.kind === 'stmt') return this.filterSql(alias, rel, children, tree.filter);
    const parts = tree.children.map((c) => `(${this.logicSql(alias, rel, children, c)})`);
    const sql = parts.join(tree.op === 'and' ? ' AND ' : ' OR ');
    return tree.negate ? `NOT (${sql})` : `(${sql})`;
  }

  /** Conditions of filters and logic trees on a table alias (no embeds: mutations). */
  whereFor(alias: string, rel: Relation, query: ParsedQuery): string[] {
    const out: string[] = [];
    for (const { path, filter } of query.filters) if (path.length === 0) out.push(this.filterSql(alias, rel, [], filter));
    for (const { path, tree } of query.logic) if (path.length === 0) out.push(this.logicSql(alias, rel, [], tree));
    return out;
  }

  /**
   * Ties an embed to its parent's row. Needs parentRel, so it must not be called for the root. For
   * many-to-many the parent is matched against the junction, and junctionJoin links the junction
   * to the target.
   */
  private joinConds(node: PlanNode, parentAlias: string): string[] {
    const rel = node.parentRel!;
    if (rel.card === 'm2m') return rel.junction!.originCols.map(([jc, oc]) => `${j(node)}.${q(jc)} = ${parentAlias}.${q(oc)}`);
    return rel.cols.map(([oc, tc]) => `${t(node)}.${q(tc)} = ${parentAlias}.${q(oc)}`);
  }

  private junctionJoin(node: PlanNode): string {
    const rel = node.parentRel;
    if (!rel || rel.card !== 'm2m') return '';
    const on = rel.junction!.targetCols.map(([jc, tc]) => `${j(node)}.${q(jc)} = ${t(node)}.${q(tc)}`).join(' AND ');
    return ` INNER JOIN "public".${q(rel.junction!.table)} AS ${j(node)} ON ${on}`;
  }

  /** The node's own conditions (filters, inner embeds), computed once so their parameters are shared. */
  private ownConds(node: PlanNode): string[] {
    // The cached text contains the node's alias and placeholder numbers, so it is valid just for
    // SQL built with this planner's params.
    let conds = this.condCache.get(node);
    if (conds) return conds;
    conds = [];
    for (const c of node.conds) {
      conds.push(c.kind === 'filter' ? this.filterSql(t(node), node.rel, node.children, c.filter) : this.logicSql(t(node), node.rel, node.children, c.tree));
    }
    // An inner embed also restricts its parent. As existsSql calls ownConds on the child, inner
    // embeds further down restrict it in turn.
    for (const child of node.children) if (child.inner) conds.push(this.existsSql(child, t(node)));
    this.condCache.set(node, conds);
    return conds;
  }

  private existsSql(node: PlanNode, parentAlias: string): string {
    // The join conditions supply at least one entry, so the WHERE clause needs no empty case.
    const conds = [...this.joinConds(node, parentAlias), ...this.ownConds(node)];
    return `EXISTS (SELECT 1 FROM "public".${q(node.rel.name)} AS ${t(node)}${this.junctionJoin(node)} WHERE ${conds.join(' AND ')})`;
  }

  private orderSql(node: PlanNode): string {
    if (!node.order.length) return '';
    const items = node.order.map((term) => {
      let expr: string;
      if (term.relation !== undefined) {
        const child = node.children.find((c) => c.name === term.relation || c.alias === term.relation)!;
        // Matches by object identity: plan stored the same field object in the child's exposed
        // list and in this term.
        const exposed = child.exposed.find((x) => x.field === term.field)!;
        expr = `${e(child)}.${q(exposed.name)}`;
      } else {
        expr = this.fieldExpr(t(node), findColumn(node.rel, term.field.name), term.field).sql;
      }
      const dir = term.dir ? ` ${term.dir.toUpperCase()}` : '';
      const nulls = term.nulls ? ` NULLS ${term.nulls.toUpperCase()}` : '';
      return `${expr}${dir}${nulls}`;
    });
    return ` ORDER BY ${items.join(', ')}`;
  }

  private rangeSql(node: PlanNode): string {
    let sql = '';
    // A limit of 0 is kept and returns no rows, while an offset of 0 is dropped as having no
    // effect. Every call binds its values anew.
    if (node.limit !== undefined) sql += ` LIMIT ${this.params.add(String(node.limit))}`;
    if (node.offset) sql += ` OFFSET ${this.params.add(String(node.offset))}`;
    return sql;
  }

  /** Output keys of a node's JSON object, in order (fields first, then embeds), spreads expanded. */
  private outputKeys(node: PlanNode): string[] {
    const keys = node.fields.map((f) => f.key);
    for (const c of node.children) {
      // The children's keys take the place of the spread itself, at any depth, because a nested
      // spread has already been merged into its parent's body.
      if (c.spread) keys.push(...this.outputKeys(c));
      else if (!isEmptyEmbed(c)) keys.push(c.key);
    }
    return keys;
  }

  private rowColumns(node: PlanNode): string {
    const cols: string[] = [];
    for (const f of node.fields) {
      let sql = this.fieldExpr(t(node), f.column, f.field).sql;
      if (f.cast) sql = `CAST(${sql} AS ${f.cast})`;
      cols.push(`${sql} AS ${q(f.key)}`);
    }
    for (const c of node.children) {
      if (c.spread) {
        // Takes the spread's values out of its JSON body one key at a time. With no related row
        // the body is NULL, and so is each of these columns.
        for (const k of this.outputKeys(c)) cols.push(`(${e(c)}."body" -> ${this.params.add(k)}::text) AS ${q(k)}`);
      } else if (isEmptyEmbed(c)) {
        // `rel()` selects nothing: it only filters (with !inner or a null filter), as in PostgREST.
        continue;
      } else if (!needsLateral(c)) {
        // A subquery in the select list runs only for the rows that survive the parent's limit.
        const sub = this.embedSql(c, t(node));
        // json_agg over no rows gives NULL, which becomes an empty array; a to-one embed without a
        // match stays null.
        cols.push(`${c.toOne ? sub : `COALESCE(${sub}, '[]'::json)`} AS ${q(c.key)}`);
      } else if (c.toOne) {
        cols.push(`${e(c)}."body" AS ${q(c.key)}`);
      } else {
        cols.push(`COALESCE(${e(c)}."body", '[]'::json) AS ${q(c.key)}`);
      }
    }
    return cols.join(', ');
  }

  /** The embedded rows as one JSON value: an object (to-one) or an array (to-many, NULL when empty). */
  private embedSql(node: PlanNode, parentAlias: string, exposed = ''): string {
    const from = this.fromSql(node, `"public".${q(node.rel.name)}`);
    const where = ` WHERE ${[...this.joinConds(node, parentAlias), ...this.ownConds(node)].join(' AND ')}`;
    // The exposed expressions sit beside "body" so the parent can sort on them. Order and range
    // are not rendered for a to-one embed.
    if (node.toOne) return `(SELECT row_to_json(${r(node)}) AS "body"${exposed}${from}${where})`;
    // Sorting and limiting happen in the inner query, before aggregation; outside it they would
    // act on the single aggregated row.
    return `(SELECT json_agg(${s(node)}."j") AS "body" FROM (SELECT row_to_json(${r(node)}) AS "j"${from}${where}${this.orderSql(node)}${this.rangeSql(node)}) AS ${s(node)})`;
  }

  /** An embed joined laterally, for parents that read its columns (spread, related order). */
  private lateral(node: PlanNode, parentAlias: string): string {
    const exposed = node.exposed.map((x) => `, ${this.fieldExpr(t(node), findColumn(node.rel, x.field.name), x.field).sql} AS ${q(x.name)}`).join('');
    const sub = this.embedSql(node, parentAlias, exposed);
    // The left join keeps parent rows that have no match. Dropping them for an inner embed is the
    // job of the parent's ownConds.
    return ` LEFT JOIN LATERAL ${sub} AS ${e(node)} ON TRUE`;
  }

  private fromSql(node: PlanNode, sourceSql: string): string {
    let sql = ` FROM ${sourceSql} AS ${t(node)}${this.junctionJoin(node)}`;
    // These joins must precede the row built below, whose columns read their "body".
    for (const c of node.children) if (needsLateral(c)) sql += this.lateral(c, t(node));
    // Gives the output columns a row alias of their own, so row_to_json uses their names as the
    // object's keys.
    sql += ` CROSS JOIN LATERAL (SELECT ${this.rowColumns(node)}) AS ${r(node)}`;
    return sql;
  }

  /** The top-level rows as JSON: SELECT row_to_json(...) AS j [, extra] FROM … WHERE … ORDER … LIMIT … */
  rowsSql(root: PlanNode, sourceSql: string, extraSelect = '', ranged = true): string {
    const conds = this.ownConds(root);
    const where = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
    // extraSelect is spliced in right after "j", so it has to bring its own leading comma. Turning
    // ranged off lifts the top-level limit and offset but leaves those of embeds in place.
    return `SELECT row_to_json(${r(root)}) AS "j"${extraSelect}${this.fromSql(root, sourceSql)}${where}${this.orderSql(root)}${ranged ? this.rangeSql(root) : ''}`;
  }

  /** SELECT 1 over the top level's filters, without building any JSON (counts). */
  countSource(root: PlanNode, sourceSql: string): string {
    // Own conditions refer to the root's alias or stand in self-contained EXISTS subqueries, so
    // the lateral joins can be left out. Cached conditions reuse the placeholders of rowsSql.
    const conds = this.ownConds(root);
    const where = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
    return `SELECT 1 FROM ${sourceSql} AS ${t(root)}${where}`;
  }

  /**
   * Yields one row per row of the requested page: with 25 matches, limit 10 and offset 20 it gives
   * 5.
   */
  rangedCountSource(root: PlanNode, sourceSql: string): string {
    return `${this.countSource(root, sourceSql)}${this.rangeSql(root)}`;
  }

  /** Column list for RETURNING on the mutated table. */
  returning(root: PlanNode, alias: string): string {
    // Filters the relation's columns rather than listing the set, which keeps them in the
    // relation's order.
    const cols = root.rel.columns.filter((c) => root.used.has(c.name));
    return cols.map((c) => `${alias}.${q(c.name)}`).join(', ');
  }
}

function needsLateral(node: PlanNode): boolean {
  // Depends on exposed, which plan fills while reading the order terms, so the answer is final
  // only once planning is done.
  return node.spread || node.exposed.length > 0;
}

function isEmptyEmbed(node: PlanNode): boolean {
  // An embed whose children are all empty is empty as well. One with no children passes too, since
  // every is true for an empty list.
  return !node.spread && node.fields.length === 0 && node.children.every(isEmptyEmbed);
}

/** Whether a filter's field names an embedded resource of the node (`embed=is.null`) rather than a column. */
function namesEmbed(rel: Relation, children: PlanNode[], field: FieldRef): boolean {
  // A real column of the same name takes precedence over the embed.
  return !field.json.length && !rel.colMap.has(field.name) && children.some((c) => c.name === field.name || c.alias === field.name);
}

/** The column a filter reads; a filter on an embedded resource may only ask whether it is null. */
function filterColumn(rel: Relation, children: PlanNode[], filter: Filter): Column {
  // Reached when a filter other than a null test names an embed; without this check it would be
  // reported as a missing column.
  if (children.some((c) => (c.name === filter.field.name || c.alias === filter.field.name) && !rel.colMap.has(filter.field.name))) {
    throw new RestError(400, 'PGRST120', 'Bad operator on the embedded resource', 'Only is null or not is null filters are allowed on embedded resources');
  }
  return findColumn(rel, filter.field.name);
}

function isNullTest(filter: Filter): boolean {
  const op = filter.expr.operation;
  return op.op === 'is' && (op.value === 'null' || op.value === 'not_null');
}

function checkFilter(node: PlanNode, filter: Filter): void {
  // Null tests on an embed are valid without a column, so they return before the column lookup
  // that would reject them.
  if (isNullTest(filter) && namesEmbed(node.rel, node.children, filter.field)) return;
  filterColumn(node.rel, node.children, filter);
}

function checkTree(node: PlanNode, tree: LogicTree): void {
  // Visits each leaf of the tree, so one bad name inside a nested and/or group rejects the whole
  // request.
  if (tree.kind === 'stmt') checkFilter(node, tree.filter);
  else for (const c of tree.children) checkTree(node, c);
}

function notEmbedded(name: string): RestError {
  return new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
}

