import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import type { User } from '@supabase/supabase-js';

export interface SignedInUser {
  user: User | null;
  /** The user as of now, for loads and operations that finish after a render. */
  userRef: MutableRefObject<User | null>;
  follow(user: User): void;
  forget(): void;
  /** A load that ends after its user signed out (or another signed in) must not touch the state. */
  isCurrentUser(userId: string): boolean;
}

/** Who the auth client says is signed in. */
export function useSignedInUser(): SignedInUser {
  const [user, setUser] = useState<User | null>(null);
  const userRef = useRef<User | null>(null);

  const follow = useCallback((next: User) => {
    userRef.current = next;
    setUser(next);
  }, []);

  const forget = useCallback(() => {
    userRef.current = null;
    setUser(null);
  }, []);

  const isCurrentUser = useCallback((userId: string) => userRef.current?.id === userId, []);

  return { user, userRef, follow, forget, isCurrentUser };
}
