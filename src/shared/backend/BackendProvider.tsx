import { createContext, useContext, type ReactNode } from 'react';
import type { BackendClient } from './client';

const BackendContext = createContext<BackendClient | null>(null);

/**
 * The backend client of the components below: the program's one at the
 * root (start-up), a fake or a client of the local backend in tests.
 */
export function BackendProvider({ client, children }: { client: BackendClient; children: ReactNode }) {
  return <BackendContext.Provider value={client}>{children}</BackendContext.Provider>;
}

/** The backend client of the components' tree, or null outside a `BackendProvider`. */
export function useOptionalBackend(): BackendClient | null {
  return useContext(BackendContext);
}

/** The backend client of the components' tree. */
export function useBackend(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackend must be used within a BackendProvider');
  return client;
}
