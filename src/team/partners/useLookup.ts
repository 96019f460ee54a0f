import { useCallback, useEffect, useRef, useState } from 'react';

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
 * wait that has not ended; an answer that a newer search has overtaken is
 * dropped, so the matches always belong to the fields as they stand.
 */
export function useLookup<T>(
  active: boolean,
  fields: readonly string[],
  search: (trimmed: string[]) => Promise<{ data: T[]; error: unknown }>,
): Lookup<T> {
  const [matches, setMatches] = useState<T[]>([]);
  const [running, setRunning] = useState(false);
  const sequence = useRef(0);
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  });
  const key = JSON.stringify(fields);

  useEffect(() => {
    if (!active) return;
    const trimmed = (JSON.parse(key) as string[]).map((f) => f.trim());
    if (trimmed.every((f) => f === '')) {
      sequence.current += 1;
      setMatches([]);
      setRunning(false);
      return;
    }
    const timer = setTimeout(() => {
      const mine = ++sequence.current;
      setRunning(true);
      void searchRef.current(trimmed).then(
        ({ data, error }) => {
          if (mine !== sequence.current) return;
          setRunning(false);
          setMatches(error ? [] : data);
        },
        () => {
          if (mine !== sequence.current) return;
          setRunning(false);
          setMatches([]);
        },
      );
    }, LOOKUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active, key]);

  const clear = useCallback(() => {
    sequence.current += 1;
    setMatches([]);
    setRunning(false);
  }, []);

  return { matches, running, clear };
}
