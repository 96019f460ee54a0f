/**
 * The address to put behind a link, when the text is a web address: only
 * http and https open, so a `javascript:`, `data:` or `file:` value that came
 * in with partner data or from the AI stays inert text.
 */
export function webLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
