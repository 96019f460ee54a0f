import { useCallback, useState } from 'react';

export const DEBUG_MODE_STORAGE_KEY = 'tavrix_debug_mode';

function readDebugMode(): boolean {
  try {
    return window.localStorage.getItem(DEBUG_MODE_STORAGE_KEY) === 'true';
  } catch {
    return false;
  }
}

/** The debug switch, kept on the device so that it outlasts the page and the session. */
export function useDebugMode(): { debugMode: boolean; setDebugMode(on: boolean): void } {
  const [debugMode, setDebugModeState] = useState(readDebugMode);

  const setDebugMode = useCallback((on: boolean) => {
    setDebugModeState(on);
    try {
      if (on) window.localStorage.setItem(DEBUG_MODE_STORAGE_KEY, 'true');
      else window.localStorage.removeItem(DEBUG_MODE_STORAGE_KEY);
    } catch {
      // The switch still holds for this page.
    }
  }, []);

  return { debugMode, setDebugMode };
}
