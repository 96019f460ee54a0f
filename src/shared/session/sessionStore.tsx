import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AuthContextValue, SessionActions, SessionState } from './types';

/** The session's state as a small store, so that each component re-renders only when what it selects changes. */
interface SessionStore {
  get(): SessionState;
  subscribe(listener: () => void): () => void;
}

function createSessionStore(initial: SessionState): SessionStore & { set(next: SessionState): void; notify(): void } {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next) {
      state = next;
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const SessionStoreContext = createContext<SessionStore | undefined>(undefined);
const SessionActionsContext = createContext<SessionActions | undefined>(undefined);

const OUTSIDE = 'useAuth must be used within an AuthProvider';

/**
 * Hands the session to the components below: its state through a store with
 * selectors, its operations through their own context. `state` may change at
 * every render; `actions` should not.
 */
export function SessionContexts({ state, actions, children }: { state: SessionState; actions: SessionActions; children: ReactNode }) {
  const [store] = useState(() => createSessionStore(state));
  // Children rendered in this pass already read the new state; those that were not re-rendered hear of it below.
  store.set(state);
  useLayoutEffect(() => {
    store.notify();
  }, [store, state]);
  return (
    <SessionStoreContext.Provider value={store}>
      <SessionActionsContext.Provider value={actions}>{children}</SessionActionsContext.Provider>
    </SessionStoreContext.Provider>
  );
}

/** Same own values (or the same value): a selection that was not really changed keeps its identity. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * The part of the session a component reads. The component re-renders only
 * when that part changes (compared field by field), not when, say, a loading
 * flag or the debug switch does.
 */
export function useSession<T>(selector: (state: SessionState) => T, isEqual: (a: T, b: T) => boolean = shallowEqual): T {
  const store = useContext(SessionStoreContext);
  if (!store) throw new Error(OUTSIDE);
  const last = useRef<{ state: SessionState; value: T } | null>(null);
  const select = () => {
    const state = store.get();
    const previous = last.current;
    if (previous && previous.state === state) return previous.value;
    const next = selector(state);
    const value = previous && isEqual(previous.value, next) ? previous.value : next;
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, select, select);
}

/** The session's operations; reading them never re-renders a component. */
export function useSessionActions(): SessionActions {
  const actions = useContext(SessionActionsContext);
  if (!actions) throw new Error(OUTSIDE);
  return actions;
}

const everything = (state: SessionState) => state;

/** The whole session, state and operations; re-renders at every change of the state. */
export function useAuth(): AuthContextValue {
  const state = useSession(everything, Object.is);
  return { ...state, ...useSessionActions() };
}
