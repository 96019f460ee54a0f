import { LANGUAGE_STORAGE_KEY } from '../../i18n/likelyLanguage';

/**
 * The page's first formatted date or number makes the browser load its
 * locale data, which holds the main thread for 15–30 ms just as the first
 * screen renders. That data is shared by every thread of the page, so
 * formatting once in a worker at start-up loads it off the main thread while
 * the session's first reads are out, and the screen's first format is then
 * nearly free. Nothing depends on it: without workers, or when it fails, the
 * first format pays as before.
 */
export function warmLocaleData(): void {
  if (typeof Worker === 'undefined') return;
  try {
    let stored: string | null = null;
    try {
      stored = window.localStorage.getItem(LANGUAGE_STORAGE_KEY);
    } catch {
      // Storage may be closed to the page; the browser's languages still go.
    }
    const languages = [...new Set([stored, ...(navigator.languages ?? []), 'en'].filter((l): l is string => !!l))];
    const worker = new Worker(new URL('./localeDataWarmup.worker.ts', import.meta.url), { type: 'module', name: 'locale-data' });
    const done = () => worker.terminate();
    worker.addEventListener('message', done);
    worker.addEventListener('error', done);
    worker.postMessage(languages);
  } catch {
    // The first format pays for the data.
  }
}
