import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { Profiler, useState, type ReactNode } from 'react';
import { fakeAuth, fakeUser } from '../testing/shellTestUtils';
import { SessionContexts, useSession, useSessionActions } from './sessionStore';
import type { SessionState } from './types';

afterEach(cleanup);

const { clearPendingOrgError, setDebugMode, signIn, signUp, signInWithGoogle, signOut, updateProfile, updatePassword, resetPassword, updateOrg, refreshOrg, createOrg, switchOrg, ...initialState } =
  fakeAuth({ user: fakeUser({ id: 'u-1' }), orgId: 'org-1' });
const actions = { clearPendingOrgError, setDebugMode, signIn, signUp, signInWithGoogle, signOut, updateProfile, updatePassword, resetPassword, updateOrg, refreshOrg, createOrg, switchOrg };

let setState: (update: (s: SessionState) => SessionState) => void = () => undefined;

/** Stands in for the session provider: its state can be changed from the test. */
function Host({ children }: { children: ReactNode }) {
  const [state, set] = useState<SessionState>(initialState);
  setState = (update) => set(update);
  return (
    <SessionContexts state={state} actions={actions}>
      {children}
    </SessionContexts>
  );
}

describe('the session store', () => {
  it('re-renders a component that reads the user and organisation only when one of those changes', () => {
    const renders: Record<string, number> = { ids: 0, actions: 0 };
    const count = (id: string) => () => void (renders[id] += 1);
    function Ids() {
      const { userId, orgId } = useSession((s) => ({ userId: s.user?.id, orgId: s.orgId }));
      return <p>{`${userId} ${orgId}`}</p>;
    }
    function Operations() {
      useSessionActions();
      return null;
    }
    const view = render(
      <Host>
        <Profiler id="ids" onRender={count('ids')}>
          <Ids />
        </Profiler>
        <Profiler id="actions" onRender={count('actions')}>
          <Operations />
        </Profiler>
      </Host>,
    );
    expect(renders).toEqual({ ids: 1, actions: 1 });

    act(() => setState((s) => ({ ...s, loading: true })));
    act(() => setState((s) => ({ ...s, debugMode: true, loading: false, platformMaintenanceMode: true })));
    expect(renders).toEqual({ ids: 1, actions: 1 });

    act(() => setState((s) => ({ ...s, orgId: 'org-2' })));
    expect(renders).toEqual({ ids: 2, actions: 1 });
    expect(view.container).toHaveTextContent('u-1 org-2');
  });

  it('fails outside a session provider', () => {
    expect(() => renderHook(() => useSession((s) => s.orgId))).toThrow('useAuth must be used within an AuthProvider');
    expect(() => renderHook(() => useSessionActions())).toThrow('useAuth must be used within an AuthProvider');
  });
});
