import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../server/config';
import type { Db } from '../server/db';
import { databaseTypesFile, generateDatabaseTypes, migratedDatabase } from './database-types';

describe('the checked-in database types', () => {
  it('match what the migrations produce', async () => {
    const db = await migratedDatabase();
    try {
      const fresh = await generateDatabaseTypes(db);
      const stored = existsSync(databaseTypesFile) ? readFileSync(databaseTypesFile, 'utf8') : '';
      expect(stored === fresh, `${path.relative(projectRoot, databaseTypesFile)} is stale: run \`npm run gen:types\` and commit the result`).toBe(true);
    } finally {
      await db.close();
    }
  }, 60_000);
});

describe('the generated database types', () => {
  let db: Db;
  let text: string;
  beforeAll(async () => {
    db = await migratedDatabase(path.join(projectRoot, 'tests', 'fixtures', 'types'));
    text = await generateDatabaseTypes(db);
  }, 60_000);
  afterAll(() => db?.close());

  /** The lines of one member of the type, e.g. block('boards', 'Insert'), without their indentation. */
  function block(...names: string[]): string[] {
    const lines = text.split('\n');
    let from = 0;
    let indent = -1;
    for (const name of names) {
      const at = lines.findIndex((l, i) => i >= from && l.trimStart().startsWith(`${name}: {`) && l.search(/\S/) > indent);
      expect(at, `no ${names.join(' › ')} in the output`).toBeGreaterThanOrEqual(0);
      from = at + 1;
      indent = lines[at].search(/\S/);
    }
    const end = lines.findIndex((l, i) => i >= from && l.search(/\S/) === indent && l.trim().startsWith('}'));
    return lines.slice(from, end).map((l) => l.trim());
  }

  it.each([
    ['a domain as its base type, an enum by reference', ['boards', 'Row'], ['title: string', 'mood: Database["public"]["Enums"]["mood"]']],
    ['arrays, numbers, json, nullable columns', ['boards', 'Row'], ['tags: string[]', 'score: number | null', 'meta: Json | null']],
    ['a column name that is no identifier, quoted', ['boards', 'Row'], ['"odd name": string | null']],
    ['a column with a default as optional on insert', ['boards', 'Insert'], ['mood?: Database["public"]["Enums"]["mood"]', 'tags?: string[]', 'title: string']],
    ['identity-always and generated columns as not writable', ['boards', 'Insert'], ['id?: never', 'title_length?: never']],
    ['every column optional on update', ['boards', 'Update'], ['title?: string', 'title_length?: never']],
    ['a composite column by reference', ['cards', 'Row'], ['position: Database["public"]["CompositeTypes"]["point2"] | null']],
    ['a composite type', ['CompositeTypes', 'point2'], ['x: number | null', 'y: number | null']],
    ['a set-returning function of a table', ['boards_of'], ['Args: { p_mood: Database["public"]["Enums"]["mood"] }', 'Returns: Database["public"]["Tables"]["boards"]["Row"][]']],
    ['a function returning a table of columns', ['counts'], ['Args: Record<PropertyKey, never>', 'Returns: { board_id: number | null; n: number | null }[]']],
    ['a function returning nothing', ['touch'], ['Returns: undefined']],
    ['an updatable view with insert and update', ['board_titles', 'Insert'], ['id?: number | null', 'title?: string | null']],
  ])('describes %s', (_what, where, expected) => {
    expect(block(...where)).toEqual(expect.arrayContaining(expected));
  });

  it('describes a foreign key, one-to-one when its columns are the key of their table', () => {
    expect(block('board_settings').join('\n')).toContain(
      ['foreignKeyName: "board_settings_board_id_fkey"', 'columns: ["board_id"]', 'isOneToOne: true', 'referencedRelation: "boards"', 'referencedColumns: ["id"]'].join('\n'),
    );
    expect(block('cards').join('\n')).toContain('isOneToOne: false');
  });

  it('gives a view that cannot be written only its row', () => {
    const view = block('board_counts').join('\n');
    expect(view).toContain('Row: {');
    expect(view).not.toContain('Insert: {');
  });

  it('lists overloads as alternatives, enums with their labels in order', () => {
    expect(text).toContain(
      '      add:\n        | { Args: { a: number; b?: number }; Returns: number }\n        | { Args: { a: string }; Returns: string }\n',
    );
    expect(text).toContain(`mood: "calm" | "busy" | "o'clock"`);
    expect(text).toContain(`mood: ["calm", "busy", "o'clock"],`);
  });

  it('leaves out trigger functions and functions that cannot be called by named arguments', () => {
    expect(text).not.toMatch(/\bstamp:/);
    expect(text).not.toMatch(/\bunnamed:/);
  });
});
