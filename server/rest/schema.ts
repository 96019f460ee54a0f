import type { Db, Queryable } from '../db';
import { RestError } from './errors';
import { viewColumnOrigins } from './viewcolumns';

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** As format_type prints it, with modifiers (for messages). */
  type: string;
  /** Schema-qualified, quoted type name for casts and column definition lists. */
  typeSql: string;
  typname: string;
  /** The underlying type name when the column has a domain type. */
  base: string;
  /** pg_type.typcategory of the base type ('A' for arrays). */
  category: string;
  notNull: boolean;
  generated: boolean;
}

export interface Relation {
  name: string;
  kind: string;
  columns: Column[];
  colMap: Map<string, Column>;
  pk: string[];
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  /**
   * For a key carried over to a view: whether its columns are unique in the table that
   * holds the constraint (a view has no keys of its own to tell).
   */
  originUnique?: boolean;
  /** For a key carried over to a view: the tables of the constraint itself. */
  own?: { table: string; refTable: string };
}

export type Cardinality = 'm2o' | 'o2m' | 'o2o' | 'm2m';

export interface Relationship {
  card: Cardinality;
  origin: string;
  target: string;
  /** Constraint name (for m2m the junction's constraint to the target). */
  constraint: string;
  /** (origin column, target column) pairs; empty for m2m. */
  cols: [string, string][];
  junction?: {
    table: string;
    /** (junction column, origin column) */
    originCols: [string, string][];
    /** (junction column, target column) */
    targetCols: [string, string][];
    originConstraint: string;
  };
  isSelf: boolean;
  /**
   * The target is a view standing in for the table on that side of the key: reached by
   * its own name or a hint, never by the key's column or constraint name, where the
   * table itself answers.
   */
  targetIsView?: boolean;
}

export interface Param {
  name: string;
  typeSql: string;
  type: string;
  required: boolean;
  variadic: boolean;
}

export interface Routine {
  name: string;
  volatility: 'i' | 's' | 'v';
  retset: boolean;
  /** void, a scalar, a composite (table row type, composite type or OUT columns), or an untyped record. */
  returns: 'void' | 'scalar' | 'composite' | 'record';
  /** The shape of a composite result; for a public table's row type, that table. */
  resultRelation?: Relation;
  params: Param[];
  /** One unnamed json/jsonb parameter: the whole body is passed to it. */
  singleJson?: 'json' | 'jsonb';
}

export function relIsToOne(r: Relationship): boolean {
  return r.card === 'm2o' || r.card === 'o2o';
}

export function quoteIdent(name: string): string {
  return '"' + (name.includes('"') ? name.replace(/"/g, '""') : name) + '"';
}

export function qualified(name: string): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`;
}

export class Schema {
  readonly relations = new Map<string, Relation>();
  readonly routines = new Map<string, Routine[]>();
  readonly fks: ForeignKey[] = [];
  private readonly relCache = new Map<string, Relationship[]>();

  relationshipsFrom(origin: string): Relationship[] {
    let rels = this.relCache.get(origin);
    if (rels) return rels;
    rels = [];
    const unique = (table: string, cols: string[]) => {
      const r = this.relations.get(table);
      if (!r) return false;
      const set = new Set(cols);
      const same = (k: string[]) => k.length === set.size && k.every((c) => set.has(c));
      return same(r.pk) || r.uniques.some(same);
    };
    for (const fk of this.fks) {
      const isSelf = fk.table === fk.refTable;
      const toOneBack = fk.originUnique ?? unique(fk.table, fk.columns);
      if (fk.table === origin) {
        rels.push({
          card: toOneBack ? 'o2o' : 'm2o',
          origin,
          target: fk.refTable,
          constraint: fk.name,
          cols: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
          isSelf,
          targetIsView: fk.own !== undefined && fk.refTable !== fk.own.refTable,
        });
      }
      if (fk.refTable === origin) {
        rels.push({
          card: toOneBack ? 'o2o' : 'o2m',
          origin,
          target: fk.table,
          constraint: fk.name,
          cols: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
          isSelf,
          targetIsView: fk.own !== undefined && fk.table !== fk.own.table,
        });
      }
    }
    // Many-to-many through a junction whose two foreign keys are part of its primary key.
    for (const j of this.relations.values()) {
      if (!j.pk.length) continue;
      const pk = new Set(j.pk);
      const fks = this.fks.filter((f) => f.table === j.name && f.columns.every((c) => pk.has(c)));
      for (const a of fks) {
        if (a.refTable !== origin) continue;
        for (const b of fks) {
          // The same constraint seen through a view of its own table is no second key.
          if (b === a || b.name === a.name) continue;
          rels.push({
            card: 'm2m',
            origin,
            target: b.refTable,
            constraint: b.name,
            cols: [],
            junction: {
              table: j.name,
              originCols: a.columns.map((c, i) => [c, a.refColumns[i]]),
              targetCols: b.columns.map((c, i) => [c, b.refColumns[i]]),
              originConstraint: a.name,
            },
            isSelf: a.refTable === b.refTable,
          });
        }
      }
    }
    this.relCache.set(origin, rels);
    return rels;
  }

  /** The relationship an embed `target!hint(...)` refers to, following PostgREST's rules. */
  findRelationship(origin: string, target: string, hint: string | undefined): Relationship {
    const single = (r: Relationship, side: 0 | 1, name: string) => r.cols.length === 1 && r.cols[0][side] === name;
    const candidates = this.relationshipsFrom(origin).filter((r) => {
      if (hint === undefined && r.targetIsView && r.target !== target) return false;
      if (r.isSelf && r.card !== 'm2m') {
        if (hint === undefined) return (target === r.target && r.card === 'o2m') || (single(r, 0, target) && r.card === 'm2o');
        return target === r.target && r.card === 'o2m' && single(r, 1, hint);
      }
      if (hint === undefined) {
        return target === r.target || (r.card !== 'm2m' && (r.constraint === target || single(r, 0, target)));
      }
      return (
        target === r.target &&
        ((r.card !== 'm2m' && (r.constraint === hint || single(r, 0, hint) || single(r, 1, hint))) || (r.card === 'm2m' && r.junction?.table === hint))
      );
    });
    if (candidates.length === 1) return candidates[0];
    if (candidates.length === 0) {
      const using = hint ? ` using the hint '${hint}'` : '';
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${origin}' and '${target}' in the schema cache`,
        `Searched for a foreign key relationship between '${origin}' and '${target}'${using} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
        null,
      );
    }
    const cardName = { m2o: 'many-to-one', o2m: 'one-to-many', o2o: 'one-to-one', m2m: 'many-to-many' } as const;
    const described = candidates.map((r) => ({
      target: r.target,
      hint: r.card === 'm2m' ? r.junction!.table : r.constraint,
      detail: {
        cardinality: cardName[r.card],
        embedding: `${origin} with ${r.target}`,
        relationship:
          r.card === 'm2m' && r.junction
            ? `${r.junction.table} using ${r.junction.originConstraint}(${r.junction.originCols.map((c) => c[0]).join(', ')}) and ${r.constraint}(${r.junction.targetCols.map((c) => c[0]).join(', ')})`
            : `${r.constraint} using ${origin}(${r.cols.map((c) => c[0]).join(', ')}) and ${r.target}(${r.cols.map((c) => c[1]).join(', ')})`,
      },
    }));
    // By name, not in the order the catalogue happens to list them, so a re-created schema answers alike.
    const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    described.sort(
      (a, b) =>
        byText(a.hint, b.hint) ||
        byText(a.target, b.target) ||
        byText(a.detail.relationship, b.detail.relationship) ||
        byText(a.detail.cardinality, b.detail.cardinality),
    );
    const details = described.map((d) => d.detail);
    // Each option names the relation it leads to, so that following it resolves the embed.
    const options = described.map((d) => `'${d.target}!${d.hint}'`).join(', ');
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
      details,
      `Try changing '${target}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
    );
  }
}

interface CatalogueColumn {
  name: string;
  type: string;
  typeSql: string;
  typname: string;
  base: string;
  category: string;
  notNull: boolean;
  generated: boolean;
}

interface CatalogueRelation {
  oid: number;
  name: string;
  kind: string;
  columns: CatalogueColumn[];
  attnums: number[];
  keys: { primary: boolean; cols: string[] | null }[];
  /** The stored query of a view's _RETURN rule (node-tree text). */
  viewDef: string | null;
}

interface Catalogue {
  relations: CatalogueRelation[] | null;
  fks: ForeignKey[] | null;
  functions:
    | {
        name: string;
        volatility: 'i' | 's' | 'v';
        retset: boolean;
        retType: string;
        retSchema: string;
        retTyptype: string;
        retRelName: string | null;
        retRelPublic: boolean | null;
        retCols: CatalogueColumn[] | null;
        nDefaults: number;
        variadic: boolean;
        args: { name: string; mode: string; typeSql: string; type: string; typname: string }[] | null;
      }[]
    | null;
}

const COLUMN_JSON = `json_build_object(
  'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
  'typeSql', quote_ident(tn.nspname) || '.' || quote_ident(t.typname),
  'typname', t.typname, 'base', coalesce(bt.typname, t.typname), 'category', coalesce(bt.typcategory, t.typcategory),
  'notNull', a.attnotnull, 'generated', a.attgenerated <> '')`;

const COLUMN_JOINS = `join pg_type t on t.oid = a.atttypid
  join pg_namespace tn on tn.oid = t.typnamespace
  left join pg_type bt on t.typtype = 'd' and bt.oid = t.typbasetype`;

const CATALOGUE_SQL = `
with nsp as (select oid from pg_namespace where nspname = '${EXPOSED_SCHEMA}'),
rels as (
  select c.oid, c.relname, c.relkind from pg_class c
  where c.relnamespace = (select oid from nsp) and c.relkind in ('r', 'v', 'm', 'f', 'p')
),
cols as (
  select a.attrelid, json_agg(${COLUMN_JSON} order by a.attnum) as columns, json_agg(a.attnum order by a.attnum) as attnums
  from pg_attribute a join rels r on r.oid = a.attrelid ${COLUMN_JOINS}
  where a.attnum > 0 and not a.attisdropped
  group by a.attrelid
),
keys as (
  select i.indrelid, json_agg(json_build_object('primary', i.indisprimary, 'cols',
    (select json_agg(a.attname order by k.n) from unnest(i.indkey::int2[]) with ordinality k(attnum, n)
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum))) as keys
  from pg_index i join rels r on r.oid = i.indrelid
  where i.indisunique and i.indpred is null and i.indexprs is null
  group by i.indrelid
)
select json_build_object(
  'relations', (select json_agg(json_build_object('oid', r.oid::bigint, 'name', r.relname, 'kind', r.relkind,
      'columns', coalesce(c.columns, '[]'::json), 'attnums', coalesce(c.attnums, '[]'::json), 'keys', coalesce(k.keys, '[]'::json),
      'viewDef', (select rw.ev_action::text from pg_rewrite rw where rw.ev_class = r.oid and rw.rulename = '_RETURN' and r.relkind in ('v', 'm')))
      order by r.relname)
    from rels r left join cols c on c.attrelid = r.oid left join keys k on k.indrelid = r.oid),
  'fks', (select json_agg(json_build_object('name', co.conname, 'table', cr.relname, 'refTable', fr.relname,
      'columns', (select json_agg(a.attname order by k.n) from unnest(co.conkey) with ordinality k(attnum, n)
        join pg_attribute a on a.attrelid = co.conrelid and a.attnum = k.attnum),
      'refColumns', (select json_agg(a.attname order by k.n) from unnest(co.confkey) with ordinality k(attnum, n)
        join pg_attribute a on a.attrelid = co.confrelid and a.attnum = k.attnum))
      order by cr.relname, co.conname)
    from pg_constraint co join pg_class cr on cr.oid = co.conrelid join pg_class fr on fr.oid = co.confrelid
    where co.contype = 'f' and cr.relnamespace = (select oid from nsp) and fr.relnamespace = (select oid from nsp)),
  'functions', (select json_agg(json_build_object(
      'name', p.proname, 'volatility', p.provolatile, 'retset', p.proretset,
      'retType', rt.typname, 'retSchema', rtn.nspname, 'retTyptype', rt.typtype,
      'retRelName', rc.relname, 'retRelPublic', rc.relnamespace = (select oid from nsp),
      'retCols', (select json_agg(${COLUMN_JSON} order by a.attnum) from pg_attribute a ${COLUMN_JOINS}
        where rt.typrelid <> 0 and a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped),
      'nDefaults', p.pronargdefaults, 'variadic', p.provariadic <> 0,
      'args', (select json_agg(json_build_object('name', coalesce(p.proargnames[u.n], ''), 'mode', coalesce(p.proargmodes[u.n], 'i'),
          'typeSql', quote_ident(tn.nspname) || '.' || quote_ident(t.typname), 'type', format_type(t.oid, null), 'typname', t.typname) order by u.n)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(typ, n)
        join pg_type t on t.oid = u.typ join pg_namespace tn on tn.oid = t.typnamespace))
      order by p.proname, p.oid)
    from pg_proc p join pg_type rt on rt.oid = p.prorettype join pg_namespace rtn on rtn.oid = rt.typnamespace
    left join pg_class rc on rc.oid = rt.typrelid
    where p.pronamespace = (select oid from nsp) and p.prokind = 'f')
)::text as catalogue`;

function toRelation(name: string, kind: string, cols: CatalogueColumn[], keys: { primary: boolean; cols: string[] | null }[]): Relation {
  const columns: Column[] = cols.map((c) => ({ ...c }));
  return {
    name,
    kind,
    columns,
    colMap: new Map(columns.map((c) => [c.name, c])),
    pk: keys.find((k) => k.primary)?.cols ?? [],
    uniques: keys.filter((k) => !k.primary && k.cols).map((k) => k.cols as string[]),
  };
}

/** Most ways one view may carry one key (a key column selected under several names). */
const MAX_VIEW_KEY_VARIANTS = 16;

/**
 * Foreign keys as they show through views: a view whose columns come straight from a
 * key's columns (on either side) takes part in that key's relationship, under the
 * constraint's name, as the table itself does. Views of views trace back to the table.
 */
function viewForeignKeys(relations: CatalogueRelation[], fks: ForeignKey[], schema: Schema): ForeignKey[] {
  const byOid = new Map(relations.map((r) => [r.oid, r]));
  const colName = (r: CatalogueRelation, attnum: number) => r.columns[r.attnums.indexOf(attnum)]?.name;
  // view → its column → the relation and column it reads (a table's, or another view's)
  const direct = new Map<string, Map<string, { rel: string; col: string }>>();
  for (const r of relations) {
    if (!r.viewDef) continue;
    let origins;
    try {
      origins = viewColumnOrigins(r.viewDef);
    } catch (e) {
      console.warn(`[rest] cannot read the columns of view ${r.name}:`, e instanceof Error ? e.message : e);
      continue;
    }
    const cols = new Map<string, { rel: string; col: string }>();
    for (const o of origins) {
      const src = byOid.get(o.relOid);
      const col = src && colName(src, o.attnum);
      if (src && col) cols.set(o.column, { rel: src.name, col });
    }
    direct.set(r.name, cols);
  }
  const base = (rel: string, col: string): { table: string; col: string } | undefined => {
    for (let depth = 0; depth < 32; depth++) {
      const view = direct.get(rel);
      if (!view) return { table: rel, col };
      const next = view.get(col);
      if (!next) return undefined;
      rel = next.rel;
      col = next.col;
    }
    return undefined;
  };
  // table → views of it, each with the view's columns per table column
  const viewsOf = new Map<string, { view: string; cols: Map<string, string[]> }[]>();
  for (const [view, cols] of direct) {
    const perTable = new Map<string, Map<string, string[]>>();
    for (const c of cols.keys()) {
      const b = base(view, c);
      if (!b || direct.has(b.table)) continue;
      const m = perTable.get(b.table) ?? new Map<string, string[]>();
      m.set(b.col, [...(m.get(b.col) ?? []), c]);
      perTable.set(b.table, m);
    }
    for (const [table, m] of perTable) viewsOf.set(table, [...(viewsOf.get(table) ?? []), { view, cols: m }]);
  }
  const sides = (table: string, cols: string[]): { rel: string; cols: string[] }[] => {
    const out = [{ rel: table, cols }];
    for (const v of viewsOf.get(table) ?? []) {
      let variants: string[][] = [[]];
      for (const c of cols) {
        const names = v.cols.get(c) ?? [];
        variants = variants.flatMap((prefix) => names.map((n) => [...prefix, n])).slice(0, MAX_VIEW_KEY_VARIANTS);
      }
      for (const variant of variants) out.push({ rel: v.view, cols: variant });
    }
    return out;
  };
  const isUnique = (table: string, cols: string[]) => {
    const r = schema.relations.get(table);
    const same = (k: string[]) => k.length === cols.length && k.every((c) => cols.includes(c));
    return !!r && (same(r.pk) || r.uniques.some(same));
  };
  const out: ForeignKey[] = [];
  for (const fk of fks) {
    const origins = sides(fk.table, fk.columns);
    const targets = sides(fk.refTable, fk.refColumns);
    if (origins.length === 1 && targets.length === 1) continue;
    const originUnique = isUnique(fk.table, fk.columns);
    for (const o of origins) {
      for (const t of targets) {
        if (o.rel === fk.table && t.rel === fk.refTable) continue;
        out.push({ name: fk.name, table: o.rel, columns: o.cols, refTable: t.rel, refColumns: t.cols, originUnique, own: { table: fk.table, refTable: fk.refTable } });
      }
    }
  }
  return out;
}

function buildSchema(cat: Catalogue): Schema {
  const schema = new Schema();
  for (const r of cat.relations ?? []) schema.relations.set(r.name, toRelation(r.name, r.kind, r.columns, r.keys));
  for (const fk of cat.fks ?? []) schema.fks.push(fk);
  for (const fk of viewForeignKeys(cat.relations ?? [], cat.fks ?? [], schema)) schema.fks.push(fk);
  for (const f of cat.functions ?? []) {
    const args = f.args ?? [];
    const inArgs = args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outArgs = args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    const firstDefault = inArgs.length - f.nDefaults;
    const params: Param[] = inArgs.map((a, i) => ({
      name: a.name,
      typeSql: a.typeSql,
      type: a.type,
      required: i < firstDefault,
      variadic: a.mode === 'v',
    }));
    let returns: Routine['returns'];
    let resultRelation: Relation | undefined;
    if (f.retSchema === 'pg_catalog' && f.retType === 'void') returns = 'void';
    else if (outArgs.length > 0) {
      returns = 'composite';
      resultRelation = toRelation(
        f.name,
        'f',
        outArgs.map((a) => ({ name: a.name, type: a.type, typeSql: a.typeSql, typname: a.typname, base: a.typname, category: '', notNull: false, generated: false })),
        [],
      );
    } else if (f.retTyptype === 'c') {
      returns = 'composite';
      resultRelation =
        f.retRelPublic && f.retRelName && schema.relations.get(f.retRelName)
          ? schema.relations.get(f.retRelName)
          : toRelation(f.retRelName ?? f.name, 'c', f.retCols ?? [], []);
    } else if (f.retSchema === 'pg_catalog' && f.retType === 'record') returns = 'record';
    else returns = 'scalar';
    const singleJson =
      params.length === 1 && params[0].name === '' && (args[0].typname === 'json' || args[0].typname === 'jsonb') ? (args[0].typname as 'json' | 'jsonb') : undefined;
    const routine: Routine = { name: f.name, volatility: f.volatility, retset: f.retset, returns, resultRelation, params, singleJson };
    const list = schema.routines.get(f.name) ?? [];
    list.push(routine);
    schema.routines.set(f.name, list);
  }
  return schema;
}

/**
 * What the exposed schema holds, read from the catalogue. Reloaded when migrations
 * report a change, and once more before a request is refused for naming something
 * unknown (a table or function created since the last load).
 */
export class SchemaCache {
  private current?: Schema;
  private loading?: Promise<Schema>;
  private loadingGeneration = -1;
  private generation = 0;
  private readonly castTypes = new Map<string, string | null>();

  constructor(private readonly db: Db) {}

  invalidate(): void {
    this.generation++;
    this.current = undefined;
    this.castTypes.clear();
  }

  async get(): Promise<Schema> {
    if (this.current) return this.current;
    return this.reload();
  }

  /** Loads afresh; concurrent callers share one load, unless the schema changed since it began. */
  reload(): Promise<Schema> {
    if (this.loading && this.loadingGeneration === this.generation) return this.loading;
    const gen = this.generation;
    this.loadingGeneration = gen;
    const p = (async () => {
      const res = await this.db.query<{ catalogue: string }>(CATALOGUE_SQL);
      const schema = buildSchema(JSON.parse(res.rows[0].catalogue) as Catalogue);
      if (gen === this.generation) this.current = schema;
      return schema;
    })();
    this.loading = p;
    p.finally(() => {
      if (this.loading === p) this.loading = undefined;
    }).catch(() => undefined);
    return p;
  }

  /**
   * The canonical spelling of a type named in a select cast, or null when no such type
   * exists. Asked on the request's own transaction (PGlite has one connection).
   */
  async castType(name: string, tx: Queryable): Promise<string | null> {
    if (this.castTypes.has(name)) return this.castTypes.get(name) ?? null;
    const res = await tx.query<{ t: string | null }>('select format_type(to_regtype($1), null) as t', [name]);
    const t = res.rows[0]?.t ?? null;
    if (this.castTypes.size > 1000) this.castTypes.clear();
    this.castTypes.set(name, t);
    return t;
  }
}
