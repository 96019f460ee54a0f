import { useCallback, useSyncExternalStore } from 'react';
import { hashKey, isCancelledError, useQuery, useQueryClient, type Query, type QueryClient, type QueryKey, type QueryState } from '@tanstack/react-query';
import { peekStoredQuery, writeStoredCopy, type StoredQuery } from './storedQuery';

/**
 * The one way a data hook reads: a query of the cache under the feature's
 * key, whose function is one call of the feature's queries module.
 *
 * - `readQuery` runs the read. Unless `force`, a fresh per-tab copy answers
 *   (for a `StoredQuery`) and a read already running for the key is joined;
 *   with `force` the running read is cancelled and a new one asked, so the
 *   answer of the newest request is the one the cache keeps and every waiter
 *   receives.
 * - `useQueryView` follows the query's own state: its data, whether a
 *   non-silent read runs, and its error.
 */
export interface QueryDefinition<T> {
  queryKey: QueryKey;
  /** Reads the value from the backend; throws its error. */
  fetch(): Promise<T>;
  /** `false`: nothing is kept once no screen shows the value (every read asks the backend). */
  keep?: boolean;
}

export interface ReadOptions {
  /** Past the per-tab copy and any read in flight: a request of its own, whose answer wins. */
  force?: boolean;
  /** Leaves the query's loading flag alone. */
  silent?: boolean;
  /** What this read is for (a folder, a file), told while it runs through `useQueryView`'s `running`. */
  target?: string;
}

export type ReadResult<T> =
  | { data: T; error: null; fromStore: boolean; current: boolean }
  | { data?: undefined; error: NonNullable<unknown>; fromStore: false; current: boolean };

/** What a read in flight carries as the query's fetch meta. */
interface ReadMeta {
  silent: boolean;
  target: string | null;
}

/** The request each query answers for now: the token of the read that started its fetch last. */
const latestRead = new WeakMap<object, object>();

function isStored<T>(query: QueryDefinition<T> | StoredQuery<T>): query is StoredQuery<T> {
  return 'storageKey' in query && typeof query.storageKey === 'string';
}

function lifetimeOf(query: object): { gcTime?: number } {
  return (query as { keep?: boolean }).keep === false ? { gcTime: 0 } : {};
}

/**
 * Reads a query through the cache; resolves, never rejects. `current` tells
 * whether the answer is that of this request (false when a newer request
 * outranked it: `data` or `error` is then the newer one's).
 */
export async function readQuery<T>(client: QueryClient, query: QueryDefinition<T> | StoredQuery<T>, options: ReadOptions = {}): Promise<ReadResult<T>> {
  const stored = isStored(query) ? query : null;
  if (!options.force && stored) {
    const copy = peekStoredQuery(client, stored);
    if (copy !== undefined) return { data: copy, error: null, fromStore: true, current: true };
  }
  const token = {};
  const queryFn = async () => {
    const value = await query.fetch();
    // An outranked answer neither lands in the cache (the library drops it) nor in the per-tab copy.
    if (stored && latestRead.get(cached) === token) writeStoredCopy(stored, value);
    return value;
  };
  const defaulted = client.defaultQueryOptions({ queryKey: query.queryKey, queryFn, ...lifetimeOf(query) });
  const cached = client.getQueryCache().build(client, defaulted) as Query<T, Error, T, QueryKey>;
  const running = cached.state.fetchStatus !== 'idle';
  const joining = running && !options.force;
  const mine = joining ? latestRead.get(cached) : token;
  if (!joining) {
    if (running) void cached.cancel({ silent: true });
    latestRead.set(cached, token);
  }
  const meta: ReadMeta = { silent: options.silent === true, target: options.target ?? null };
  try {
    // The meta travels as the fetch's own; the library keeps it without reading it.
    const data = await cached.fetch(defaulted, { meta: meta as never });
    return { data, error: null, fromStore: false, current: latestRead.get(cached) === mine };
  } catch (error) {
    // A read cancelled from outside (a reset of the cache) answers as a failure of nobody's.
    return { error: error ?? new Error('Read failed'), fromStore: false, current: !isCancelledError(error) && latestRead.get(cached) === mine };
  }
}

/** The state of a query as a screen shows it. */
export interface QueryView<T> {
  data: T | undefined;
  /** A non-silent read runs. */
  loading: boolean;
  /** The failure of the last read, until a read succeeds or a value is set. */
  error: unknown;
  /** The `target` of the read running, silent or not; null when none runs. */
  running: string | null;
  /** When the last value (or failure) came. */
  dataUpdatedAt: number;
  errorUpdatedAt: number;
}

const IDLE_KEY = ['shared-data', 'idle'] as const;
const neverRead = (): Promise<never> => Promise.reject(new Error('Read through readQuery'));

/**
 * Follows a query's own state; `null` shows nothing. The hook's observer keeps
 * the entry alive while the screen shows it; it never reads by itself.
 */
export function useQueryView<T>(query: Pick<QueryDefinition<T>, 'queryKey' | 'keep'> | null): QueryView<T> {
  const client = useQueryClient();
  const queryKey = query?.queryKey ?? IDLE_KEY;
  // The observer only holds the entry; the screen re-renders through the state it follows below, once per change.
  useQuery<T>({ queryKey, queryFn: neverRead, enabled: false, notifyOnChangeProps: [], ...lifetimeOf(query ?? {}) });
  const hash = hashKey(queryKey);
  const subscribe = useCallback(
    (notify: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) notify();
      }),
    [client, hash],
  );
  const snapshot = useCallback(() => client.getQueryCache().get<T, Error, T, QueryKey>(hash)?.state, [client, hash]);
  const state: QueryState<T, Error> | undefined = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!query || !state) return { data: undefined, loading: false, error: null, running: null, dataUpdatedAt: 0, errorUpdatedAt: 0 };
  const fetching = state.fetchStatus !== 'idle';
  const meta = (state.fetchMeta ?? null) as ReadMeta | null;
  return {
    data: state.data,
    loading: fetching && meta?.silent !== true,
    error: state.status === 'error' ? state.error : null,
    running: fetching ? (meta?.target ?? '') : null,
    dataUpdatedAt: state.dataUpdatedAt,
    errorUpdatedAt: state.errorUpdatedAt,
  };
}

/**
 * A write's answer where the backend may silently match no row (a filtered
 * change under row rules): the changed row, or a failure when none came back.
 */
export async function expectRow<R, E>(
  request: PromiseLike<{ data: R | R[] | null; error: E | null }>,
  none: string,
): Promise<{ data: R; error: null } | { data: null; error: E | { message: string } }> {
  const { data, error } = await request;
  if (error) return { data: null, error };
  const row = Array.isArray(data) ? data[0] : data;
  if (row === undefined || row === null) return { data: null, error: { message: none } };
  return { data: row, error: null };
}
