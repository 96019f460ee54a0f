import { useEffect, useRef } from 'react';
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { backendReady, isBackendReady, type BackendClient } from './client';
import { useBackend } from './BackendProvider';

// The realtime client hands out the channel it already holds under a name
// until that channel's leave is acknowledged, and a channel joins only once.
// A listener that opens a channel under a name it has just removed waits for
// that removal first, so it never gets the leaving channel back.
const removals = new Map<string, Promise<unknown>>();

/** Removes the channel; `channelNameFree(name)` resolves once it is gone. */
export function removeNamedChannel(client: BackendClient, name: string, channel: RealtimeChannel): void {
  let leaving: Promise<unknown>;
  try {
    leaving = Promise.resolve(client.removeChannel(channel));
  } catch (error) {
    leaving = Promise.reject(error);
  }
  const done: Promise<unknown> = leaving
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

/** One row-change subscription of a channel. */
export interface ChangeBinding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  schema?: string;
  /** A `column=eq.value` row filter. */
  filter?: string;
}

/** A row change as the change feed delivers it. */
export type RowChange = RealtimePostgresChangesPayload<Record<string, unknown>>;

interface Listener {
  change(change: RowChange, binding: ChangeBinding): void;
  /** The channel joined again after it failed: changes in between may not have come. */
  resync(): void;
}

/** One open channel of a client and name, shared by every listener that asks for it with the same bindings. */
interface SharedChannel {
  bindingsKey: string;
  listeners: Set<Listener>;
  channel: RealtimeChannel | null;
  closed: boolean;
  /** The channel failed or was ended since it last joined: its listeners read anew once it joins again. */
  missed: boolean;
  /** Channels opened anew in a row after the server ended one, for the pause before the next. */
  reopened: number;
}

/** The longest pause before a channel the server ended is opened anew. */
const MAX_REOPEN_PAUSE_MS = 30_000;

const shared = new WeakMap<BackendClient, Map<string, SharedChannel>>();

/**
 * Adds a listener to the channel of this name, opening it for the first one.
 * The realtime client holds one channel per name, so two screens that listen
 * under the same name (two task lists, two team lists) share it. Returns the
 * removal of the listener; the last one's removal closes the channel.
 */
function listen(client: BackendClient, name: string, bindingsKey: string, listener: Listener): () => void {
  let byName = shared.get(client);
  if (!byName) {
    byName = new Map();
    shared.set(client, byName);
  }
  let entry = byName.get(name);
  if (entry && entry.bindingsKey !== bindingsKey) {
    console.error(`Realtime channel ${name} is already open with other bindings; not listening twice.`);
    return () => undefined;
  }
  if (!entry) {
    const opened: SharedChannel = { bindingsKey, listeners: new Set(), channel: null, closed: false, missed: false, reopened: 0 };
    entry = opened;
    byName.set(name, opened);
    const subscriptions: ChangeBinding[] = JSON.parse(bindingsKey);
    const open = () => {
      if (opened.closed) return;
      let next = client.channel(name);
      for (const binding of subscriptions) {
        next = next.on(
          'postgres_changes',
          { event: binding.event, schema: binding.schema ?? 'public', table: binding.table, ...(binding.filter ? { filter: binding.filter } : {}) },
          (payload: RowChange) => {
            for (const each of [...opened.listeners]) each.change(payload, binding);
          },
        );
      }
      const channel = next;
      opened.channel = channel;
      // A channel that fails (the server could not deliver a change, the connection
      // dropped, a join timed out) is joined again by the realtime client; once it
      // is, the listeners read anew what they show. One the server ended is opened anew.
      channel.subscribe((status) => {
        if (opened.closed || opened.channel !== channel) return;
        if (status === 'SUBSCRIBED') {
          opened.reopened = 0;
          if (!opened.missed) return;
          opened.missed = false;
          for (const each of [...opened.listeners]) each.resync();
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          opened.missed = true;
        } else if (status === 'CLOSED') {
          opened.missed = true;
          opened.channel = null;
          setTimeout(open, Math.min(MAX_REOPEN_PAUSE_MS, 1000 * 2 ** opened.reopened++));
        }
      });
    };
    // At once, unless an earlier channel of this name is still leaving or the realtime code is still on its way.
    const leaving = removals.get(name);
    if (leaving) void leaving.then(open);
    else if (!isBackendReady(client)) backendReady(client).then(open, (error: unknown) => console.error('Failed to load the realtime client:', error));
    else open();
  }
  const current = entry;
  current.listeners.add(listener);
  return () => {
    current.listeners.delete(listener);
    if (current.listeners.size > 0) return;
    current.closed = true;
    if (byName.get(name) === current) byName.delete(name);
    if (current.channel) removeNamedChannel(client, name, current.channel);
  };
}

/**
 * Listens to row changes on a channel named `name` while the name is set
 * (`onResync` after the channel failed and joined again);
 * the listener goes when the name or the bindings change and when the
 * component goes (the channel with the last listener of its name).
 * `onChange` may change between renders without a new channel.
 */
export function useRealtimeChannel(
  name: string | null,
  bindings: readonly ChangeBinding[],
  onChange: (change: RowChange, binding: ChangeBinding) => void,
  /** Called when the channel joined again after it failed, as changes may have been missed meanwhile. */
  onResync?: () => void,
): void {
  const client = useBackend();
  const latest = useRef({ onChange, onResync });
  useEffect(() => {
    latest.current = { onChange, onResync };
  }, [onChange, onResync]);
  const bindingsKey = JSON.stringify(bindings);

  useEffect(() => {
    if (!name) return;
    return listen(client, name, bindingsKey, {
      change: (change, binding) => latest.current.onChange(change, binding),
      resync: () => latest.current.onResync?.(),
    });
  }, [client, name, bindingsKey]);
}
