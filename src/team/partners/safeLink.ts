import { safeHttpUrl } from '../../shared/ui/links';
/**
 * The address to put behind a link, when the text is a web address: only
 * http and https open, so a `javascript:`, `data:` or `file:` value that came
 * in with partner data or from the AI stays inert text.
 */
export function webLink(value: unknown): string | null {
  return safeHttpUrl(typeof value === 'string' ? value.trim() : value);
}
