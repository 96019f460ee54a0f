import type { AuthContextValue, SessionState } from '../session/types';

/**
 * The session hooks answering from a value the test holds, for tests that
 * replace the session module (`vi.mock` of session/sessionStore) instead of
 * mounting a provider. `current` is read at every call, so a test changes
 * the session by changing its value and rendering again.
 */
export function mockedSessionStore(current: () => AuthContextValue) {
  return {
    useAuth: () => current(),
    useSession: <T,>(select: (state: SessionState) => T) => select(current()),
    useSessionActions: () => current(),
  };
}
