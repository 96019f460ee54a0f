import { isCancelledError, type QueryClient, type QueryKey } from '@tanstack/react-query';

/**
 * A per-tab copy (session storage) of a query: the query cache holds the
 * value, and this adapter keeps the stored copy beside it for the entry's
 * lifetime, so a reload of the page within that time asks the backend
 * nothing. Each stored entry is JSON with `cachedAt` (ms since the epoch)
 * and the fields the query writes.
 */
export interface StoredQuery<T> {
  queryKey: QueryKey;
  storageKey: string;
  ttlMs: number;
  /** The stored fields of a value. */
  encode(value: T): Record<string, unknown>;
  /** The value of a stored entry, or undefined when the entry is not valid (it then counts as missing and stays). */
  decode(entry: Record<string, unknown>): T | undefined;
  /** Reads the value from the backend; throws its error. */
  fetch(): Promise<T>;
}

/** The stored copy of a query while it is fresh; an expired copy is removed. */
export function readStoredCopy<T>(
  query: Pick<StoredQuery<T>, 'storageKey' | 'ttlMs' | 'decode'>,
  now = Date.now(),
): { value: T; cachedAt: number } | undefined {
  try {
    const raw = window.sessionStorage.getItem(query.storageKey);
    if (raw === null) return undefined;
    const entry: unknown = JSON.parse(raw);
    if (!entry || typeof entry !== 'object') return undefined;
    const cachedAt = (entry as { cachedAt?: unknown }).cachedAt;
    if (typeof cachedAt !== 'number') return undefined;
    const value = query.decode(entry as Record<string, unknown>);
    if (value === undefined) return undefined;
    if (now - cachedAt > query.ttlMs) {
      window.sessionStorage.removeItem(query.storageKey);
      return undefined;
    }
    return { value, cachedAt };
  } catch {
    // An unreadable store only costs a backend call.
    return undefined;
  }
}

/** Stores a copy of the value, dated `now`. */
export function writeStoredCopy<T>(query: Pick<StoredQuery<T>, 'storageKey' | 'encode'>, value: T, now = Date.now()): void {
  try {
    window.sessionStorage.setItem(query.storageKey, JSON.stringify({ cachedAt: now, ...query.encode(value) }));
  } catch {
    // Skipped: the next read asks the backend.
  }
}

/**
 * The stored copy of a query while it is fresh: put into the query cache and
 * returned. Undefined when there is none (missing, unreadable, expired).
 */
export function peekStoredQuery<T>(client: QueryClient, query: Pick<StoredQuery<T>, 'queryKey' | 'storageKey' | 'ttlMs' | 'decode'>): T | undefined {
  const stored = readStoredCopy(query);
  if (!stored) return undefined;
  client.setQueryData(query.queryKey, stored.value, { updatedAt: stored.cachedAt });
  return stored.value;
}

/**
 * Reads the query from the backend through the query cache, which shares a
 * read already running for the same key; the answer is cached and stored.
 * With `force`, a read already running is cancelled first and its answer,
 * which may predate a change just made, is neither cached nor stored; a
 * caller that was waiting for it gets the forced read's answer instead.
 * A failure throws and leaves both as they were.
 */
export async function fetchStoredQuery<T>(client: QueryClient, query: StoredQuery<T>, options: { force?: boolean } = {}): Promise<T> {
  if (options.force) await client.cancelQueries({ queryKey: query.queryKey, exact: true }, { silent: true });
  // Each cancellation comes from a newer forced read, so one more attempt joins an answer newer than the change.
  for (let attempt = 1; ; attempt++) {
    try {
      return await client.fetchQuery({
        queryKey: query.queryKey,
        queryFn: async ({ signal }) => {
          const fetched = await query.fetch();
          // A read cancelled by a newer one keeps its answer to itself.
          if (!signal.aborted) writeStoredCopy(query, fetched);
          return fetched;
        },
        staleTime: 0,
      });
    } catch (raw) {
      // Our read was cancelled by a forced one: join the read now running.
      if (!isCancelledError(raw) || attempt >= 3) throw raw;
    }
  }
}

/**
 * The value of a stored query: the stored copy while it is fresh (unless
 * `force`), else a backend read as `fetchStoredQuery` makes it (a forced one
 * outranks a read in flight), announced by `onFetchStart` just before.
 */
export async function loadStoredQuery<T>(
  client: QueryClient,
  query: StoredQuery<T>,
  options: { force?: boolean; onFetchStart?: () => void } = {},
): Promise<{ value: T; fromStore: boolean }> {
  if (!options.force) {
    const stored = peekStoredQuery(client, query);
    if (stored !== undefined) return { value: stored, fromStore: true };
  }
  options.onFetchStart?.();
  return { value: await fetchStoredQuery(client, query, { force: options.force }), fromStore: false };
}

function removeStoredKeys(matches: (key: string) => boolean): void {
  try {
    const store = window.sessionStorage;
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && matches(key)) keys.push(key);
    }
    for (const key of keys) store.removeItem(key);
  } catch {
    // The copies expire on their own.
  }
}

/**
 * After a change: the stored copies whose key is one of `storageKeys` or
 * begins with one of `storagePrefixes` go, and the cached queries under
 * `queryKey` are marked stale. What components show stays until their next read.
 */
export function invalidateStored(
  client: QueryClient,
  target: { queryKey: QueryKey; storageKeys?: readonly string[]; storagePrefixes?: readonly string[] },
): void {
  const exact = new Set(target.storageKeys ?? []);
  const prefixes = target.storagePrefixes ?? [];
  removeStoredKeys((key) => exact.has(key) || prefixes.some((prefix) => key.startsWith(prefix)));
  void client.invalidateQueries({ queryKey: target.queryKey, refetchType: 'none' });
}
