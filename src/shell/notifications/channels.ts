import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

// The realtime client hands out the channel it already holds under a name
// until that channel's leave is acknowledged, and a channel joins only once.
// A listener that opens a channel under a name it has just removed waits for
// that removal first, so it never gets the leaving channel back.
const removals = new Map<string, Promise<unknown>>();

/** Removes the channel; `channelNameFree(name)` resolves once it is gone. */
export function removeNamedChannel(client: SupabaseClient, name: string, channel: RealtimeChannel): void {
  const done: Promise<unknown> = Promise.resolve()
    .then(() => client.removeChannel(channel))
    .catch((error: unknown) => console.error('Failed to remove realtime channel:', error))
    .finally(() => {
      if (removals.get(name) === done) removals.delete(name);
    });
  removals.set(name, done);
}

/** Resolves when no earlier channel of this name is still being removed. */
export function channelNameFree(name: string): Promise<unknown> {
  return removals.get(name) ?? Promise.resolve();
}
