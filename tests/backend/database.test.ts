import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type FreshDb } from '../harness/fresh-db';

// Both engines sit behind one small interface; code above it must not tell them apart.
describe('the database interface', () => {
  let fresh: FreshDb;
  beforeAll(async () => {
    fresh = await freshDatabase();
    await fresh.db.exec(`create table public.counted (id int primary key, n int not null default 0); insert into public.counted (id) values (1), (2), (3);`);
  });
  afterAll(() => fresh?.drop());

  it.each([
    ['a select', `select id from public.counted where id >= 2`, 2],
    ['a select of nothing', `select id from public.counted where id > 9`, 0],
    ['an update', `update public.counted set n = n + 1 where id <= 2`, 2],
    ['an update returning its rows', `update public.counted set n = n + 1 where id = 3 returning id`, 1],
    ['a delete of nothing', `delete from public.counted where id > 9`, 0],
    ['an insert', `insert into public.counted (id) values (4), (5)`, 2],
    ['a select over a change', `with x as (update public.counted set n = 0 returning id) select id from x`, 5],
  ])('counts the rows of %s', async (_what, sql, n) => {
    expect((await fresh.db.query(sql)).rowCount).toBe(n);
  });
});
