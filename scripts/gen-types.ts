// npm run gen:types: writes the database's TypeScript types from a freshly migrated database.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { databaseTypesFile, generateDatabaseTypes, migratedDatabase } from './database-types';

const db = await migratedDatabase();
try {
  const text = await generateDatabaseTypes(db);
  mkdirSync(path.dirname(databaseTypesFile), { recursive: true });
  writeFileSync(databaseTypesFile, text);
  console.log(`wrote ${path.relative(process.cwd(), databaseTypesFile)}`);
} finally {
  await db.close();
}
