/*
 * Drives loading, forced reading, failure and invalidation of stored queries against a test query
 * client and the window's session storage. A query built by `numbers` counts its backend read in
 * `calls` and then asks the current `answer`, so a test steers the backend by replacing that
 * variable between loads. Outcomes are checked in the returned value, the query cache and the
 * stored JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import { createTestQueryClient } from '../testing/TestProviders';
import { fetchStoredQuery, invalidateStored, loadStoredQuery, type StoredQuery } from './storedQuery';

let client: QueryClient;
let calls: number;
let answer: () => Promise<number[]>;

function numbers(storageKey: string): StoredQuery<number[]> {
  return {
    queryKey: ['numbers', storageKey],
    storageKey,
    ttlMs: 60_000,
    encode: (value) => ({ value }),
    decode: (entry) => (Array.isArray(entry.value) ? (entry.value as number[]) : undefined),
    fetch: () => {
      // Counted before `answer` runs, so the default `[calls]` is `[1]` for the first read and
      // `[2]` for the second: the value tells which read produced it.
      calls += 1;
      return answer();
    },
  };
}

beforeEach(() => {
  window.sessionStorage.clear();
  client = createTestQueryClient();
  calls = 0;
  answer = async () => [calls];
});

describe('stored queries', () => {
  it('share one backend read between loads that overlap, then answer from the stored copy until forced', async () => {
    const query = numbers('n:a');
    const [a, b] = await Promise.all([loadStoredQuery(client, query), loadStoredQuery(client, query)]);
    expect([a, b]).toEqual([
      { value: [1], fromStore: false },
      { value: [1], fromStore: false },
    ]);
    expect(calls).toBe(1);
    expect(client.getQueryData(query.queryKey)).toEqual([1]);
    expect(await loadStoredQuery(client, query)).toEqual({ value: [1], fromStore: true });
    expect(await loadStoredQuery(client, query, { force: true })).toEqual({ value: [2], fromStore: false });
    expect(JSON.parse(window.sessionStorage.getItem('n:a') ?? '{}')).toMatchObject({ value: [2], cachedAt: expect.any(Number) });
  });

  it('a forced read cancels the read in flight, whose late answer is neither cached nor stored, and its caller gets the newer answer', async () => {
    const query = numbers('n:forced');
    let releaseSlow: (value: number[]) => void = () => undefined;
    answer = () => new Promise<number[]>((resolve) => (releaseSlow = resolve));
    const first = loadStoredQuery(client, query);
    await Promise.resolve();
    // Swapped only after the first load has called the slow `answer`; sooner, that load would get
    // `[2]` itself and leave nothing in flight to cancel.
    answer = async () => [2];
    const forced = loadStoredQuery(client, query, { force: true });
    expect(await forced).toEqual({ value: [2], fromStore: false });
    // The cancelled read finishes last. Its signal is aborted by then, so `[1]` is not stored, and
    // its caller has gone round the retry loop to `[2]`.
    releaseSlow([1]);
    expect(await first).toEqual({ value: [2], fromStore: false });
    expect(client.getQueryData(query.queryKey)).toEqual([2]);
    expect(JSON.parse(window.sessionStorage.getItem('n:forced') ?? '{}')).toMatchObject({ value: [2] });
  });

  it('a failed read throws and leaves the cache and the stored copy as they were', async () => {
    const query = numbers('n:b');
    await fetchStoredQuery(client, query);
    answer = async () => {
      throw new Error('offline');
    };
    // `fetchStoredQuery` does not look at the stored copy, so this call reaches the failing
    // backend although the copy is still fresh.
    await expect(fetchStoredQuery(client, query)).rejects.toThrow('offline');
    expect(client.getQueryData(query.queryKey)).toEqual([1]);
    expect(JSON.parse(window.sessionStorage.getItem('n:b') ?? '{}')).toMatchObject({ value: [1] });
  });

  it('invalidating drops the stored copies by key and by prefix, and marks the cached queries stale', async () => {
    // `n:org-10:a` departs from the prefix `n:org-1:` just at the colon, so it must keep its copy.
    for (const key of ['n:org-1:a', 'n:org-1:b', 'n:org-10:a', 'other']) await fetchStoredQuery(client, numbers(key));
    invalidateStored(client, { queryKey: ['numbers'], storageKeys: ['other'], storagePrefixes: ['n:org-1:'] });
    expect(Object.keys(window.sessionStorage)).toEqual(['n:org-10:a']);
    expect(client.getQueryState(['numbers', 'n:org-1:a'])?.isInvalidated).toBe(true);
    // What was cached stays readable until the next read.
    expect(client.getQueryData(['numbers', 'n:org-1:a'])).toEqual([1]);
  });
});
