/**
 * The operator's contact page that the waitlist points to: a deployment
 * setting (VITE_WAITLIST_CONTACT_URL and VITE_WAITLIST_CONTACT_LABEL). Only
 * http(s) and mailto addresses are used; without one the page shows no link.
 */
export interface ContactLink {
  href: string;
  label: string;
}

export function contactLinkFrom(url: unknown, label: unknown): ContactLink | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!['https:', 'http:', 'mailto:'].includes(parsed.protocol)) return null;
  const text = typeof label === 'string' && label.trim() ? label.trim() : parsed.protocol === 'mailto:' ? parsed.pathname : parsed.host + parsed.pathname.replace(/\/$/, '');
  return { href: parsed.href, label: text };
}

export const waitlistContactLink: ContactLink | null = contactLinkFrom(
  import.meta.env.VITE_WAITLIST_CONTACT_URL,
  import.meta.env.VITE_WAITLIST_CONTACT_LABEL,
);
