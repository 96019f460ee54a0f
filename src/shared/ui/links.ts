/**
 * The address to open when a value is an absolute http(s) address, else null.
 * Links from stored data, partners, Google, feeds or the AI go through here,
 * so a `javascript:`, `data:` or `file:` value never becomes something to open.
 */
export function safeHttpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
