// Builds the TypeScript description of the public schema, in the shape of the
// `Database` type the Supabase CLI generates, from the live catalogue of a
// migrated database. `npm run gen:types` writes it to src/shared/database.types.ts.
import path from 'node:path';
import { projectRoot } from '../server/config';
import { applyBootstrap, applyMigrations, type Db, type Queryable } from '../server/db';
import { createPgliteInstance, pgliteDb } from '../server/db/pglite';

export const databaseTypesFile = path.join(projectRoot, 'src', 'shared', 'database.types.ts');
export const migrationsDir = path.join(projectRoot, 'supabase', 'migrations');

const schema = 'public';

interface PgType {
  oid: string;
  name: string;
  namespace: string;
  /** b base, c composite, d domain, e enum, p pseudo, r range, m multirange */
  kind: string;
  category: string;
  element: string;
  base: string;
  /** For a composite type: the relation it describes and that relation's kind. */
  relation: string | null;
  relationKind: string | null;
}

interface Column {
  relation: string;
  name: string;
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  identity: string;
  generated: string;
}

interface Relation {
  oid: string;
  name: string;
  kind: string;
  /** Bit mask of pg_relation_is_updatable: 8 insert, 4 update, 16 delete. */
  updatable: number;
}

interface ForeignKey {
  name: string;
  relation: string;
  columns: string[];
  referenced: string;
  referencedColumns: string[];
  oneToOne: boolean;
}

interface FunctionRow {
  name: string;
  returnsSet: boolean;
  returnType: string;
  argNames: string[] | null;
  argModes: string[] | null;
  argTypes: string[];
  defaults: number;
  identity: string;
}

interface EnumValue {
  type: string;
  label: string;
}

async function jsonRows<R>(db: Queryable, sql: string, params: unknown[] = []): Promise<R[]> {
  const { rows } = await db.query<{ rows: R[] }>(`select coalesce(json_agg(x), '[]'::json) as rows from (${sql}) x`, params);
  return rows[0].rows;
}

interface Catalogue {
  types: Map<string, PgType>;
  relations: Relation[];
  columns: Column[];
  foreignKeys: ForeignKey[];
  functions: FunctionRow[];
  enums: EnumValue[];
}

async function readCatalogue(db: Queryable): Promise<Catalogue> {
  const types = await jsonRows<PgType>(
    db,
    `select t.oid::text as oid, t.typname as name, n.nspname as namespace, t.typtype as kind, t.typcategory as category,
            t.typelem::text as element, t.typbasetype::text as base,
            c.relname as relation, c.relkind as "relationKind"
       from pg_type t
       join pg_namespace n on n.oid = t.typnamespace
       left join pg_class c on c.oid = t.typrelid
      where n.nspname in ('pg_catalog', $1)`,
    [schema],
  );
  const relations = await jsonRows<Relation>(
    db,
    `select c.oid::text as oid, c.relname as name, c.relkind as kind, pg_relation_is_updatable(c.oid, false) as updatable
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
      order by c.relname`,
    [schema],
  );
  const columns = await jsonRows<Column>(
    db,
    `select c.relname as relation, a.attname as name, a.atttypid::text as type, not a.attnotnull as nullable,
            a.atthasdef as "hasDefault", a.attidentity::text as identity, a.attgenerated::text as generated
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attname`,
    [schema],
  );
  const foreignKeys = await jsonRows<ForeignKey>(
    db,
    `select con.conname as name, c.relname as relation, rc.relname as referenced,
            (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
            (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as "referencedColumns",
            exists (select 1 from pg_constraint u
                     where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                       and u.conkey @> con.conkey and u.conkey <@ con.conkey) as "oneToOne"
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_class rc on rc.oid = con.confrelid
       join pg_namespace rn on rn.oid = rc.relnamespace
      where con.contype = 'f' and n.nspname = $1 and rn.nspname = $1
      order by c.relname, con.conname`,
    [schema],
  );
  const functions = await jsonRows<FunctionRow>(
    db,
    `select p.proname as name, p.proretset as "returnsSet", p.prorettype::text as "returnType",
            p.proargnames as "argNames", p.proargmodes::text[] as "argModes",
            coalesce(p.proallargtypes::text[], p.proargtypes::oid[]::text[]) as "argTypes",
            p.pronargdefaults as defaults, pg_get_function_identity_arguments(p.oid) as identity
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = $1 and p.prokind = 'f'
        and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
      order by p.proname, pg_get_function_identity_arguments(p.oid)`,
    [schema],
  );
  const enums = await jsonRows<EnumValue>(
    db,
    `select t.typname as type, e.enumlabel as label
       from pg_enum e join pg_type t on t.oid = e.enumtypid join pg_namespace n on n.oid = t.typnamespace
      where n.nspname = $1
      order by t.typname, e.enumsortorder`,
    [schema],
  );
  return { types: new Map(types.map((t) => [t.oid, t])), relations, columns, foreignKeys, functions, enums };
}

const stringTypes = new Set([
  'text', 'varchar', 'bpchar', 'char', 'name', 'uuid', 'citext', 'date', 'time', 'timetz', 'timestamp', 'timestamptz',
  'interval', 'inet', 'cidr', 'macaddr', 'macaddr8', 'bytea', 'bit', 'varbit', 'money', 'xml', 'regclass', 'regtype', 'regproc',
]);
const numberTypes = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

/** A property name as TypeScript needs it: bare when it is an identifier, quoted otherwise. */
function key(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : JSON.stringify(name);
}

class Writer {
  private readonly lines: string[] = [];
  private depth = 0;
  line(text = ''): this {
    this.lines.push(text === '' ? '' : '  '.repeat(this.depth) + text);
    return this;
  }
  open(text: string): this {
    this.line(text);
    this.depth++;
    return this;
  }
  close(text = '}'): this {
    this.depth--;
    return this.line(text);
  }
  toString(): string {
    return this.lines.join('\n') + '\n';
  }
}

export function renderDatabaseTypes(cat: Catalogue): string {
  const tsType = (oid: string): string => {
    const t = cat.types.get(oid);
    if (!t) return 'unknown';
    if (t.kind === 'd') return tsType(t.base);
    if (t.category === 'A' && t.element !== '0') return `${arrayElement(tsType(t.element))}[]`;
    if (t.namespace === schema && t.kind === 'e') return `Database["${schema}"]["Enums"][${JSON.stringify(t.name)}]`;
    if (t.namespace === schema && t.kind === 'c' && t.relation) {
      if (t.relationKind === 'c') return `Database["${schema}"]["CompositeTypes"][${JSON.stringify(t.relation)}]`;
      const group = t.relationKind === 'v' || t.relationKind === 'm' ? 'Views' : 'Tables';
      return `Database["${schema}"]["${group}"][${JSON.stringify(t.relation)}]["Row"]`;
    }
    if (t.namespace !== 'pg_catalog') return 'unknown';
    if (t.name === 'bool') return 'boolean';
    if (t.name === 'json' || t.name === 'jsonb' || t.name === 'record') return 'Json';
    if (t.name === 'void') return 'undefined';
    if (numberTypes.has(t.name)) return 'number';
    if (stringTypes.has(t.name)) return 'string';
    return 'unknown';
  };
  const arrayElement = (ts: string) => (/^[\w$.]+$/.test(ts) || ts.endsWith(']') ? ts : `(${ts})`);
  const nullable = (ts: string) => `${ts} | null`;

  const columnsOf = new Map<string, Column[]>();
  for (const c of cat.columns) columnsOf.set(c.relation, [...(columnsOf.get(c.relation) ?? []), c]);
  const keysOf = new Map<string, ForeignKey[]>();
  for (const fk of cat.foreignKeys) keysOf.set(fk.relation, [...(keysOf.get(fk.relation) ?? []), fk]);

  const w = new Writer();
  w.line('// Generated by `npm run gen:types` from the migrated database. Do not edit by hand;');
  w.line('// change a migration and run the script again.');
  w.line();
  w.line('export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[]');
  w.line();
  w.open('export type Database = {');
  w.line('// The dialect the local backend and a hosted project speak at /rest/v1.');
  w.open('__InternalSupabase: {');
  w.line('PostgrestVersion: "12"');
  w.close();
  w.open(`${schema}: {`);

  const empty = '{ [_ in never]: never }';
  const block = (title: string, names: string[], body: (name: string) => void) => {
    if (names.length === 0) {
      w.line(`${title}: ${empty}`);
      return;
    }
    w.open(`${title}: {`);
    for (const n of names) body(n);
    w.close();
  };
  const objectType = (cols: Column[], render: (c: Column) => string) => {
    for (const c of cols) w.line(render(c));
  };
  const rowLine = (c: Column) => `${key(c.name)}: ${c.nullable ? nullable(tsType(c.type)) : tsType(c.type)}`;
  const writeLine = (optionalAll: boolean) => (c: Column) => {
    const ts = c.nullable ? nullable(tsType(c.type)) : tsType(c.type);
    if (c.generated === 's' || c.identity === 'a') return `${key(c.name)}?: never`;
    const optional = optionalAll || c.nullable || c.hasDefault || c.identity !== '';
    return `${key(c.name)}${optional ? '?' : ''}: ${ts}`;
  };
  const relationships = (name: string) => {
    const fks = keysOf.get(name) ?? [];
    if (fks.length === 0) {
      w.line('Relationships: []');
      return;
    }
    w.open('Relationships: [');
    for (const fk of fks) {
      w.open('{');
      w.line(`foreignKeyName: ${JSON.stringify(fk.name)}`);
      w.line(`columns: ${JSON.stringify(fk.columns)}`);
      w.line(`isOneToOne: ${fk.oneToOne}`);
      w.line(`referencedRelation: ${JSON.stringify(fk.referenced)}`);
      w.line(`referencedColumns: ${JSON.stringify(fk.referencedColumns)}`);
      w.close('},');
    }
    w.close(']');
  };

  const tables = cat.relations.filter((r) => r.kind === 'r' || r.kind === 'p' || r.kind === 'f');
  block('Tables', tables.map((t) => t.name), (name) => {
    const cols = columnsOf.get(name) ?? [];
    w.open(`${key(name)}: {`);
    w.open('Row: {');
    objectType(cols, rowLine);
    w.close();
    w.open('Insert: {');
    objectType(cols, writeLine(false));
    w.close();
    w.open('Update: {');
    objectType(cols, writeLine(true));
    w.close();
    relationships(name);
    w.close();
  });

  const views = cat.relations.filter((r) => r.kind === 'v' || r.kind === 'm');
  block('Views', views.map((v) => v.name), (name) => {
    const view = views.find((v) => v.name === name)!;
    // A view's columns carry no NOT NULL, so every value may be null, as the catalogue says.
    const cols = (columnsOf.get(name) ?? []).map((c) => ({ ...c, nullable: true, hasDefault: true }));
    w.open(`${key(name)}: {`);
    w.open('Row: {');
    objectType(cols, rowLine);
    w.close();
    if (view.updatable & (8 | 4)) {
      w.open('Insert: {');
      objectType(cols, writeLine(true));
      w.close();
      w.open('Update: {');
      objectType(cols, writeLine(true));
      w.close();
    }
    relationships(name);
    w.close();
  });

  const fnNames = [...new Set(cat.functions.map((f) => f.name))];
  const fnSignature = (f: FunctionRow): string[] | null => {
    const modes = f.argModes ?? f.argTypes.map(() => 'i');
    const names = f.argNames ?? [];
    const inArgs: { name: string; type: string }[] = [];
    const outArgs: { name: string; type: string }[] = [];
    for (let i = 0; i < f.argTypes.length; i++) {
      const mode = modes[i];
      const arg = { name: names[i] ?? '', type: f.argTypes[i] };
      if (mode === 'i' || mode === 'b' || mode === 'v') inArgs.push(arg);
      if (mode === 'o' || mode === 'b' || mode === 't') outArgs.push(arg);
    }
    // The REST layer calls a function by named arguments only.
    if (inArgs.some((a) => a.name === '')) return null;
    const firstDefault = inArgs.length - f.defaults;
    const args = inArgs
      .map((a, i) => ({ ...a, optional: i >= firstDefault }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((a) => `${key(a.name)}${a.optional ? '?' : ''}: ${tsType(a.type)}`);
    let returns: string;
    if (outArgs.length > 0) {
      // Columns a function returns may be null whatever their type.
      const fields = [...outArgs]
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
        .map((a) => `${key(a.name)}: ${nullable(tsType(a.type))}`);
      returns = `{ ${fields.join('; ')} }${f.returnsSet ? '[]' : ''}`;
    } else {
      const ts = tsType(f.returnType);
      returns = f.returnsSet ? `${arrayElement(ts)}[]` : ts;
    }
    return [`Args: ${args.length ? `{ ${args.join('; ')} }` : 'Record<PropertyKey, never>'}`, `Returns: ${returns}`];
  };
  const callable = fnNames
    .map((name) => ({ name, signatures: cat.functions.filter((f) => f.name === name).map(fnSignature).filter((s): s is string[] => s !== null) }))
    .filter((f) => f.signatures.length > 0);
  block('Functions', callable.map((f) => f.name), (name) => {
    const { signatures } = callable.find((f) => f.name === name)!;
    if (signatures.length === 1) {
      w.open(`${key(name)}: {`);
      for (const l of signatures[0]) w.line(l);
      w.close();
      return;
    }
    w.line(`${key(name)}:`);
    for (const s of signatures) w.line(`  | { ${s.join('; ')} }`);
  });

  const enumNames = [...new Set(cat.enums.map((e) => e.type))];
  const labelsOf = (name: string) => cat.enums.filter((e) => e.type === name).map((e) => e.label);
  block('Enums', enumNames, (name) => w.line(`${key(name)}: ${labelsOf(name).map((l) => JSON.stringify(l)).join(' | ')}`));

  const composites = cat.relations.filter((r) => r.kind === 'c');
  block('CompositeTypes', composites.map((c) => c.name), (name) => {
    w.open(`${key(name)}: {`);
    objectType(columnsOf.get(name) ?? [], (c) => `${key(c.name)}: ${nullable(tsType(c.type))}`);
    w.close();
  });
  w.close();
  w.close();
  w.line();
  w.line(`type PublicSchema = Database["${schema}"]`);
  w.line('type TablesAndViews = PublicSchema["Tables"] & PublicSchema["Views"]');
  w.line();
  w.line('/** The row of a table or view: Tables<"tasks">. */');
  w.line('export type Tables<Name extends keyof TablesAndViews> = TablesAndViews[Name]["Row"]');
  w.line('export type TablesInsert<Name extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][Name]["Insert"]');
  w.line('export type TablesUpdate<Name extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][Name]["Update"]');
  w.line('export type Enums<Name extends keyof PublicSchema["Enums"]> = PublicSchema["Enums"][Name]');
  w.line('export type CompositeTypes<Name extends keyof PublicSchema["CompositeTypes"]> = PublicSchema["CompositeTypes"][Name]');
  w.line();
  w.open('export const Constants = {');
  w.open(`${schema}: {`);
  if (enumNames.length === 0) {
    w.line('Enums: {},');
  } else {
    w.open('Enums: {');
    for (const name of enumNames) w.line(`${key(name)}: [${labelsOf(name).map((l) => JSON.stringify(l)).join(', ')}],`);
    w.close('},');
  }
  w.close('},');
  w.close('} as const');
  return w.toString();
}

export async function generateDatabaseTypes(db: Queryable): Promise<string> {
  return renderDatabaseTypes(await readCatalogue(db));
}

/** A fresh in-memory database with the platform bootstrap and every migration applied. */
export async function migratedDatabase(dir = migrationsDir): Promise<Db> {
  const db = pgliteDb(await createPgliteInstance());
  await applyBootstrap(db);
  await applyMigrations(db, dir);
  return db;
}
