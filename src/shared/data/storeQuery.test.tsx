import { beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createTestQueryClient } from '../testing/TestProviders';
import { expectRow, readQuery, useQueryView, type QueryDefinition } from './storeQuery';
import type { StoredQuery } from './storedQuery';

/** A backend call the test answers by hand, in any order. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let client: QueryClient;
let pending: ReturnType<typeof deferred<string>>[];

function live(key: string, extra: Partial<QueryDefinition<string>> = {}): QueryDefinition<string> {
  return {
    queryKey: ['test', key],
    fetch: () => {
      const call = deferred<string>();
      pending.push(call);
      return call.promise;
    },
    ...extra,
  };
}

function stored(key: string): StoredQuery<string> {
  return {
    ...live(key),
    storageKey: `store:${key}`,
    ttlMs: 60_000,
    encode: (value) => ({ value }),
    decode: (entry) => (typeof entry.value === 'string' ? entry.value : undefined),
  };
}

const flush = () => act(async () => {});

beforeEach(() => {
  window.sessionStorage.clear();
  client = createTestQueryClient();
  pending = [];
});

describe('readQuery: the newest request wins', () => {
  it('a forced read outranks the one in flight: both waiters get the newest answer, only the newest is current', async () => {
    const query = live('race');
    const first = readQuery(client, query);
    const second = readQuery(client, query, { force: true });
    expect(pending).toHaveLength(2);
    pending[1].resolve('new');
    pending[0].resolve('old');
    await expect(second).resolves.toMatchObject({ data: 'new', error: null, current: true });
    await expect(first).resolves.toMatchObject({ data: 'new', error: null, current: false });
    expect(client.getQueryData(query.queryKey)).toBe('new');
  });

  it('the same holds while the key has no value yet, and when the older answer comes first', async () => {
    const query = live('first-load');
    const first = readQuery(client, query);
    const second = readQuery(client, query, { force: true });
    pending[0].resolve('old');
    await flush();
    expect(client.getQueryData(query.queryKey)).toBeUndefined();
    pending[1].resolve('new');
    await expect(first).resolves.toMatchObject({ data: 'new', current: false });
    await expect(second).resolves.toMatchObject({ data: 'new', current: true });
  });

  it('a read that is not forced joins the one in flight: one request, both current', async () => {
    const query = live('join');
    const first = readQuery(client, query);
    const second = readQuery(client, query);
    expect(pending).toHaveLength(1);
    pending[0].resolve('one');
    await expect(first).resolves.toMatchObject({ data: 'one', current: true });
    await expect(second).resolves.toMatchObject({ data: 'one', current: true });
  });

  it('a failure resolves with its error and leaves the value before it; an outranked failure lands nowhere', async () => {
    const query = live('fail');
    client.setQueryData(query.queryKey, 'kept');
    const failed = readQuery(client, query, { force: true });
    pending[0].reject(new Error('down'));
    await expect(failed).resolves.toMatchObject({ error: new Error('down'), current: true });
    expect(client.getQueryData(query.queryKey)).toBe('kept');

    const older = readQuery(client, query, { force: true });
    const newer = readQuery(client, query, { force: true });
    pending[1].reject(new Error('late'));
    pending[2].resolve('fresh');
    await expect(older).resolves.toMatchObject({ data: 'fresh', current: false });
    await expect(newer).resolves.toMatchObject({ data: 'fresh', current: true });
    expect(client.getQueryState(query.queryKey)?.error).toBeNull();
  });
});

describe('readQuery: the per-tab copy', () => {
  it('a fresh copy answers without a request; force reads past it and stores the answer', async () => {
    const query = stored('copy');
    window.sessionStorage.setItem('store:copy', JSON.stringify({ cachedAt: Date.now(), value: 'stored' }));
    await expect(readQuery(client, query)).resolves.toMatchObject({ data: 'stored', fromStore: true });
    expect(pending).toHaveLength(0);
    expect(client.getQueryData(query.queryKey)).toBe('stored');

    const forced = readQuery(client, query, { force: true });
    pending[0].resolve('fetched');
    await expect(forced).resolves.toMatchObject({ data: 'fetched', fromStore: false });
    expect(JSON.parse(window.sessionStorage.getItem('store:copy') ?? '{}').value).toBe('fetched');
  });

  it('an outranked answer that comes last does not overwrite the copy of the newest', async () => {
    const query = stored('late-copy');
    const older = readQuery(client, query, { force: true });
    const newer = readQuery(client, query, { force: true });
    pending[1].resolve('new');
    await newer;
    pending[0].resolve('old');
    await older;
    await flush();
    expect(JSON.parse(window.sessionStorage.getItem('store:late-copy') ?? '{}').value).toBe('new');
    expect(client.getQueryData(query.queryKey)).toBe('new');
  });

  it('a failed read stores nothing', async () => {
    const query = stored('no-copy');
    const failed = readQuery(client, query);
    pending[0].reject(new Error('down'));
    await failed;
    expect(window.sessionStorage.getItem('store:no-copy')).toBeNull();
  });
});

describe('useQueryView', () => {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

  it('shows loading for a read that is not silent, the target of the read running, then the value or the failure', async () => {
    const query = live('view');
    const { result } = renderHook(() => useQueryView(query), { wrapper });
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: null, running: null });

    let read!: Promise<unknown>;
    act(() => {
      read = readQuery(client, query, { silent: true, target: 'a' });
    });
    expect(result.current).toMatchObject({ loading: false, running: 'a' });
    act(() => {
      read = readQuery(client, query, { force: true, target: 'b' });
    });
    expect(result.current).toMatchObject({ loading: true, running: 'b' });
    await act(async () => {
      pending[1].resolve('value');
      await read;
    });
    expect(result.current).toMatchObject({ data: 'value', loading: false, error: null, running: null });

    await act(async () => {
      const failing = readQuery(client, query, { force: true });
      pending[2].reject(new Error('down'));
      await failing;
    });
    expect(result.current).toMatchObject({ data: 'value', loading: false, running: null });
    expect(result.current.error).toEqual(new Error('down'));
  });

  it('null shows nothing; a query kept nowhere goes with its last screen, a kept one stays', async () => {
    const { result } = renderHook(() => useQueryView(null), { wrapper });
    expect(result.current.data).toBeUndefined();

    const gone = live('gone', { keep: false });
    const kept = live('kept');
    const views = renderHook(() => [useQueryView(gone), useQueryView(kept)], { wrapper });
    await act(async () => {
      const reads = [readQuery(client, gone), readQuery(client, kept)];
      pending[0].resolve('g');
      pending[1].resolve('k');
      await Promise.all(reads);
    });
    expect(views.result.current.map((v) => v.data)).toEqual(['g', 'k']);
    views.unmount();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(client.getQueryData(gone.queryKey)).toBeUndefined();
    expect(client.getQueryData(kept.queryKey)).toBe('k');
  });
});

describe('expectRow', () => {
  it.each([
    ['a row', { data: [{ id: 1 }], error: null }, { data: { id: 1 }, error: null }],
    ['a single row', { data: { id: 2 }, error: null }, { data: { id: 2 }, error: null }],
    ['no row', { data: [], error: null }, { data: null, error: { message: 'Nothing changed' } }],
    ['null', { data: null, error: null }, { data: null, error: { message: 'Nothing changed' } }],
    ['an error', { data: null, error: { message: 'denied' } }, { data: null, error: { message: 'denied' } }],
  ])('%s', async (_name, answer, expected) => {
    await expect(expectRow(Promise.resolve(answer as { data: unknown; error: unknown }), 'Nothing changed')).resolves.toEqual(expected);
  });
});
