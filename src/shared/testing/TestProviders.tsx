import { useMemo, type ReactNode } from 'react';
import type { BackendClient } from '../backend/client';
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { BackendProvider } from '../backend/BackendProvider';
import { DataProvider } from '../data/DataProvider';
import { createQueryClient } from '../data/queryClient';
import { SessionContexts } from '../session/sessionStore';
import type { AuthContextValue, SessionActions, SessionState } from '../session/types';

/**
 * A fresh query cache for one test, so nothing read in one test answers
 * another. Its observers hear of changes at once rather than on the next
 * timer tick, so a test sees a cache update as soon as its `act` ends.
 */
export function createTestQueryClient(): QueryClient {
  notifyManager.setScheduler((callback) => callback());
  return createQueryClient();
}

function splitSession(value: AuthContextValue): { state: SessionState; actions: SessionActions } {
  const {
    user,
    profile,
    org,
    orgId,
    orgRole,
    isAdmin,
    memberships,
    loading,
    platformAccessAllowed,
    platformMaintenanceMode,
    debugMode,
    pendingOrgError,
    ...actions
  } = value;
  const state = { user, profile, org, orgId, orgRole, isAdmin, memberships, loading, platformAccessAllowed, platformMaintenanceMode, debugMode, pendingOrgError };
  return { state, actions };
}

/** A session of the test's making (see `fakeAuth`) for the components below, in place of `AuthProvider`. */
export function FakeSessionProvider({ value, children }: { value: AuthContextValue; children: ReactNode }) {
  const { state, actions } = useMemo(() => splitSession(value), [value]);
  return (
    <SessionContexts state={state} actions={actions}>
      {children}
    </SessionContexts>
  );
}

export interface TestProvidersProps {
  /** The backend the components talk to: a fake's `client`, or a client of the local backend. */
  backend: BackendClient;
  /** The query cache; one per test. */
  queryClient: QueryClient;
  /** A session in place of `AuthProvider`; without it the components find none. */
  session?: AuthContextValue;
  children: ReactNode;
}

/** The backend, the query cache and (optionally) a session, as the signed-in frame gives them. */
export function TestProviders({ backend, queryClient, session, children }: TestProvidersProps) {
  const inner = session ? <FakeSessionProvider value={session}>{children}</FakeSessionProvider> : children;
  return (
    <BackendProvider client={backend}>
      <DataProvider client={queryClient}>{inner}</DataProvider>
    </BackendProvider>
  );
}
