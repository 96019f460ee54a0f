import { createContext, useContext, type ReactNode } from 'react';
import { createEdgeFunctionCaller, type InvokeEdgeFunction } from './edgeFunctionCaller';
import type { BackendClient } from './client';
import { useBackend } from './BackendProvider';

const callers = new WeakMap<BackendClient, InvokeEdgeFunction>();

/**
 * The edge-function caller of a backend client: the same key, address and
 * session as the client's own requests, with the caller's correlation id and
 * single retry after a 401.
 */
export function edgeFunctionCallerFor(client: BackendClient): InvokeEdgeFunction {
  let caller = callers.get(client);
  if (!caller) {
    // The client keeps its address and key as protected fields; they are the ones it was made with.
    const made = client as unknown as { supabaseUrl: string | URL; supabaseKey: string };
    caller = createEdgeFunctionCaller({
      supabase: { auth: client.auth },
      supabaseUrl: String(made.supabaseUrl).replace(/\/+$/, ''),
      supabaseAnonKey: made.supabaseKey,
    });
    callers.set(client, caller);
  }
  return caller;
}

const CallerOverride = createContext<InvokeEdgeFunction | null>(null);

/** Gives the components below another edge-function caller: one over a fake in component tests. */
export function EdgeFunctionCallerProvider({ invoke, children }: { invoke: InvokeEdgeFunction; children: ReactNode }) {
  return <CallerOverride.Provider value={invoke}>{children}</CallerOverride.Provider>;
}

/** The edge-function caller of the components' backend (see `edgeFunctionCallerFor`), unless one is given above. */
export function useInvokeEdgeFunction(): InvokeEdgeFunction {
  const override = useContext(CallerOverride);
  const own = edgeFunctionCallerFor(useBackend());
  return override ?? own;
}
