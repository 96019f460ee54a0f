import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { isPgError, type Db } from '../../server/db';
import { pgliteThreadedDb } from '../../server/db/pglite-threaded';
import { tempDir, testDatabaseUrl } from '../harness/backend';

// The embedded database as `npm start` opens it, on its own thread: a transaction past its
// limit is stopped by ending the thread and reopening the files. What was committed stays,
// the stopped work is gone, and the database goes on as before (errors, notifications).
describe.skipIf(Boolean(testDatabaseUrl))('the embedded database on its own thread', () => {
  const dir = tempDir('pglite-thread-');
  let db: Db;
  beforeAll(async () => {
    db = await pgliteThreadedDb(dir);
    await db.exec(`create table notes (id int primary key, body text not null)`);
  });
  afterAll(async () => {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stops a transaction at its limit, keeps what was committed and drops the stopped work', async () => {
    await db.transaction(async (tx) => {
      await tx.query(`insert into notes values (1, 'kept')`);
    });
    const heard: string[] = [];
    await db.listen('notes_changed', (p) => heard.push(p));

    const stopped = db.transaction(
      async (tx) => {
        await tx.query(`insert into notes values (2, 'stopped')`);
        await tx.query(`select count(*) from generate_series(1, 2000000000)`);
      },
      { timeoutMs: 300 },
    );
    await expect(stopped).rejects.toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });

    const { rows } = await db.query<{ id: number; body: string }>(`select id, body from notes order by id`);
    expect(rows).toEqual([{ id: 1, body: 'kept' }]);

    // Errors still carry their SQLSTATE and details, and notifications still arrive.
    const dup = await db.query(`insert into notes values (1, 'again')`).catch((e: unknown) => e);
    expect(isPgError(dup) && dup.code).toBe('23505');
    await db.transaction(async (tx) => {
      await tx.query(`select pg_notify('notes_changed', 'after restart')`);
    });
    for (let i = 0; i < 50 && !heard.length; i++) await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual(['after restart']);
  });

  it('stops a transaction whose caller left', async () => {
    const left = new AbortController();
    const running = db.transaction(async (tx) => tx.query(`select count(*) from generate_series(1, 2000000000)`), { signal: left.signal });
    setTimeout(() => left.abort(), 200);
    await expect(running).rejects.toMatchObject({ name: 'Error', message: 'The request was abandoned by its client' });
    expect((await db.query<{ n: number }>(`select 1 as n`)).rows).toEqual([{ n: 1 }]);
  });
});
