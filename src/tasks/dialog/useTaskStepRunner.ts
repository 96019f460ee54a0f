import { useCallback, useRef, useState } from 'react';

/** Runs the dialog's steps one at a time: a click while a step runs does nothing, and `saving` shows one running. */
export function useTaskStepRunner() {
  const [saving, setSaving] = useState(false);
  // Held beside the flag: a second click in the same tick finds the step already running.
  const busy = useRef(false);
  const exclusive = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setSaving(false);
    }
  }, []);
  const isBusy = useCallback(() => busy.current, []);
  return { saving, exclusive, isBusy };
}

export type Exclusive = (work: () => Promise<void>) => Promise<void>;
