// Formats one date and one number in each language it is sent, which loads
// the locale data for the whole page (see `warmLocaleData`), and answers.
addEventListener('message', (event: MessageEvent<unknown>) => {
  const languages = Array.isArray(event.data) ? event.data.filter((l): l is string => typeof l === 'string').slice(0, 8) : [];
  const now = new Date();
  for (const language of languages) {
    try {
      new Intl.NumberFormat(language).format(12345.5);
      new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(now);
    } catch {
      // A tag the browser does not know: the next one still goes.
    }
  }
  (globalThis as unknown as { postMessage(message: unknown): void }).postMessage(true);
});
