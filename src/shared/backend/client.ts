import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../database.types';

/**
 * The backend client as the program uses it: the public services of a
 * supabase-js client, typed by the public schema, so a wrong table, column or
 * argument fails the type check. A supabase-js client is one; so is the
 * program's own (see `createBackendClient`), whose auth service is there at
 * once and whose other services arrive with their code.
 */
export type BackendClient = Pick<
  SupabaseClient<Database>,
  'auth' | 'from' | 'rpc' | 'schema' | 'channel' | 'getChannels' | 'removeChannel' | 'removeAllChannels' | 'realtime' | 'storage' | 'functions'
>;

/** How a client whose data services load later tells when they are here. */
export interface DeferredServices {
  /** Starts loading them (once; again after a failure) and resolves when they can be used. */
  ready(): Promise<void>;
  isReady(): boolean;
}

const deferred = new WeakMap<object, DeferredServices>();
const READY: Promise<void> = Promise.resolve();

/** Marks a client whose tables, database functions, realtime, storage and edge functions load later. */
export function registerDeferredServices(client: BackendClient, services: DeferredServices): void {
  deferred.set(client, services);
}

/**
 * Resolves once the client's tables, database functions, realtime, storage
 * and edge functions can be used, loading their code when it is not here yet;
 * rejects when that download fails (a later call tries again). Its auth
 * service never waits. The same promise answers every call until it settles.
 */
export function backendReady(client: BackendClient): Promise<void> {
  return deferred.get(client)?.ready() ?? READY;
}

/** True when the client's data services can be used right now. */
export function isBackendReady(client: BackendClient): boolean {
  return deferred.get(client)?.isReady() ?? true;
}

const sessionHints = new WeakMap<object, () => boolean>();

/** Marks a client that can tell at once whether the page may start with a session. */
export function registerSessionHint(client: BackendClient, hint: () => boolean): void {
  sessionHints.set(client, hint);
}

/**
 * False only when the page surely starts signed out (nothing stored, nothing
 * in the address): then nobody needs to ask the auth service before the first
 * screen. A client that cannot tell answers true.
 */
export function mayHaveSession(client: BackendClient): boolean {
  return sessionHints.get(client)?.() ?? true;
}
