import type { BackendClient } from '../../shared/backend/client';

type AuthWithSignOut = Pick<BackendClient['auth'], 'signOut'>;
type SignOut = AuthWithSignOut['signOut'];

interface Guard {
  steps: Set<() => Promise<unknown>>;
  restore(): void;
}

const guards = new WeakMap<AuthWithSignOut, Guard>();

function install(auth: AuthWithSignOut): Guard {
  const ownBefore = Object.prototype.hasOwnProperty.call(auth, 'signOut');
  const original = auth.signOut;
  const steps = new Set<() => Promise<unknown>>();
  const guarded: SignOut = async (options) => {
    if (options?.scope !== 'others') {
      for (const step of [...steps]) {
        try {
          await step();
        } catch (error) {
          console.error('Failed to deactivate push token at sign-out:', error);
        }
      }
    }
    return original.call(auth, options);
  };
  auth.signOut = guarded;
  return {
    steps,
    restore() {
      if (auth.signOut !== guarded) return;
      if (ownBefore) auth.signOut = original;
      else delete (auth as Partial<AuthWithSignOut>).signOut;
    },
  };
}

/**
 * Runs `step` at every sign-out of this device's session, before the session
 * ends (so the step still acts as the user), until the returned function is
 * called. A failing step is logged and the sign-out goes on. Signing out only
 * the other sessions (`scope: "others"`) runs no step.
 */
export function runBeforeSignOut(auth: AuthWithSignOut, step: () => Promise<unknown>): () => void {
  let guard = guards.get(auth);
  if (!guard) {
    guard = install(auth);
    guards.set(auth, guard);
  }
  const own = () => step();
  guard.steps.add(own);
  const current = guard;
  return () => {
    current.steps.delete(own);
    if (current.steps.size === 0 && guards.get(auth) === current) {
      current.restore();
      guards.delete(auth);
    }
  };
}
