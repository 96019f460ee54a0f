import { useState } from 'react';

/**
 * True from mount until the first moment `loading` is false; false for the
 * rest of the caller's life, so later reloads never bring a spinner back.
 */
export function useFirstLoad(loading: boolean): boolean {
  const [firstLoad, setFirstLoad] = useState(true);
  if (firstLoad && !loading) {
    setFirstLoad(false);
    return false;
  }
  return firstLoad;
}
