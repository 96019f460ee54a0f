import { useCallback, useEffect, useRef, useState } from 'react';
import { asError } from '../../shared/backend/errors';
import type { TextCatalogue } from '../../i18n/types';

export const NOTICE_MS = 3000;

export interface DialogNotice {
  text: string;
  ms: number;
  seq: number;
}

/**
 * Runs `setUp` once for each new value of `key` (each task the dialog opens
 * on, or a new one); a new row of the same task keeps what was set up.
 */
export function useSetUp(key: string | null, setUp: () => void): void {
  const setUpFor = useRef<string | null>(null);
  const latest = useRef(setUp);
  latest.current = setUp;
  useEffect(() => {
    if (key === null) {
      setUpFor.current = null;
      return;
    }
    if (setUpFor.current === key) return;
    setUpFor.current = key;
    latest.current();
  }, [key]);
}

/** The dialog's notice line: one text at a time, gone after its time; cleared for each task the dialog opens on. */
export function useDialogNotice(t: TextCatalogue, setUpKey: string | null) {
  const [notice, setNotice] = useState<DialogNotice | null>(null);
  const show = useCallback((text: string, ms = NOTICE_MS) => setNotice((n) => ({ text, ms, seq: (n?.seq ?? 0) + 1 })), []);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), notice.ms);
    return () => clearTimeout(timer);
  }, [notice]);
  useSetUp(setUpKey, () => setNotice(null));
  /** The error's own message, else the general text, else the given fallback. */
  const errorText = useCallback((error: unknown, fallback: string) => asError(error, '').message || t.somethingWentWrong || fallback, [t]);
  return { notice, show, errorText };
}

export type ShowNotice = (text: string, ms?: number) => void;
export type ErrorText = (error: unknown, fallback: string) => string;
