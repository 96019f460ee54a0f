import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';

/** How long a look-up waits after the last change of its fields. */
export const LOOKUP_DELAY_MS = 250;

export interface Lookup<T> {
  matches: T[];
  running: boolean;
  /** Empties the matches (a pick, a cancel). */
  clear(): void;
}

/**
 * A look-up of registered companies or users while the user types: it waits
 * 250 ms after the last change of `fields`, sends one search, and keeps its
 * answer. A change, `active` turning false or the component going cancels a
 * wait that has not ended. Each search is a query keyed by the fields it
 * asks for, kept only while shown, so the matches always belong to the
 * fields as they stand: an answer a newer search overtook lands under its
 * own key, which nothing shows.
 */
export function useLookup<T>(
  active: boolean,
  fields: readonly string[],
  search: (trimmed: string[]) => Promise<{ data: T[]; error: unknown }>,
): Lookup<T> {
  // The fields of the search to show; null shows none.
  const [asked, setAsked] = useState<string[] | null>(null);
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  });
  const key = JSON.stringify(fields);
  const instance = useId();

  useEffect(() => {
    if (!active) return;
    const trimmed = (JSON.parse(key) as string[]).map((f) => f.trim());
    if (trimmed.every((f) => f === '')) {
      setAsked(null);
      return;
    }
    const timer = setTimeout(() => setAsked(trimmed), LOOKUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active, key]);

  const query = useQuery({
    queryKey: ['lookup', instance, ...(asked ?? [])],
    queryFn: async () => {
      const { data, error } = await searchRef.current(asked ?? []);
      if (error) throw error instanceof Error ? error : new Error('Lookup failed');
      return data;
    },
    enabled: asked !== null,
    // A search is asked anew each time; while it runs the matches before it stay.
    staleTime: 0,
    gcTime: 0,
    placeholderData: keepPreviousData,
  });

  const clear = useCallback(() => setAsked(null), []);
  const matches = asked === null || query.isError ? [] : (query.data ?? []);
  return { matches: matches as T[], running: asked !== null && query.isFetching, clear };
}
