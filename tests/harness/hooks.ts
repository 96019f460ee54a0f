import WebSocket from 'ws';
import { createElement, type ReactNode } from 'react';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../../src/shared/backend/client';
import type { AuthContextValue, OrgRole } from '../../src/shared/session/types';
import { createTestQueryClient, TestProviders } from '../../src/shared/testing/TestProviders';
import { fakeAuth, fakeUser, WithLanguage } from '../../src/shared/testing/shellTestUtils';
import type { TestBackend, TestUser } from './backend';

export interface HookClient {
  client: BackendClient;
  /** The REST paths and edge functions this client has asked for, in order. */
  requests: string[];
}

/**
 * A client of the local backend as the app has it for a signed-in user: a real
 * session (so the edge-function caller finds the user's token), realtime over
 * a WebSocket, and a record of the requests it sends.
 */
let clients = 0;

export async function hookClient(b: TestBackend, user: TestUser): Promise<HookClient> {
  const requests: string[] = [];
  const client = createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `hook-test-${user.id}-${++clients}` },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        if (url.pathname.startsWith('/rest/') || url.pathname.startsWith('/functions/')) requests.push(url.pathname.replace(/^\/(rest|functions)\/v1\//, ''));
        return fetch(input, init);
      },
    },
  }) as unknown as BackendClient;
  const { error } = await (client as unknown as SupabaseClient).auth.setSession({ access_token: user.token, refresh_token: 'not-used-in-tests' });
  if (error) throw new Error(`session of ${user.email} not set: ${error.message}`);
  return { client, requests };
}

export interface HookSession {
  user: TestUser;
  orgId: string | null;
  role: OrgRole | null;
}

export function sessionOf({ user, orgId, role }: HookSession): AuthContextValue {
  return fakeAuth({ user: fakeUser({ id: user.id, email: user.email }), orgId, orgRole: role, isAdmin: role === 'owner' || role === 'admin' });
}

/** The providers a hook of a signed-in screen has: the backend, a query cache, the session and English texts. */
export function hookWrapper(backend: BackendClient, queryClient: QueryClient, session: () => AuthContextValue) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return createElement(TestProviders, { backend, queryClient, session: session(), children: createElement(WithLanguage, { children }) });
  };
}

export { createTestQueryClient };
