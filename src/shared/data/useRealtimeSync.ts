import { useCallback } from 'react';
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useRealtimeChannel, type ChangeBinding, type RowChange } from '../backend/realtime';

export interface RealtimeSync {
  /** The keys a change makes stale; queries on screen under them are read again. */
  invalidates?(change: RowChange): readonly QueryKey[];
  /** Writes the change straight into cached data instead of (or before) a new read. */
  update?(client: QueryClient, change: RowChange): void;
  /**
   * Reads anew what the changes keep current, after the channel failed and
   * joined again (changes committed meanwhile may never have come).
   */
  reload?(client: QueryClient): void;
}

/**
 * The one way row changes reach the query cache: while `name` is set, each
 * change on the channel updates cached data and/or invalidates keys, and
 * after the channel failed and joined again the data is read anew.
 */
export function useRealtimeSync(name: string | null, bindings: readonly ChangeBinding[], sync: RealtimeSync): void {
  const client = useQueryClient();
  const { invalidates, update, reload } = sync;
  const onChange = useCallback(
    (change: RowChange) => {
      update?.(client, change);
      for (const queryKey of invalidates?.(change) ?? []) void client.invalidateQueries({ queryKey });
    },
    [client, invalidates, update],
  );
  const onResync = useCallback(() => reload?.(client), [client, reload]);
  useRealtimeChannel(name, bindings, onChange, onResync);
}
