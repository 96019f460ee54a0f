import { builtInSupportEmail } from '../../shared/backend/settings';

/**
 * The operator's contact page that the waitlist points to: a deployment
 * setting (VITE_WAITLIST_CONTACT_URL and VITE_WAITLIST_CONTACT_LABEL), else
 * the support address of the backend that served the page. Only http(s) and
 * mailto addresses are used; without either the page shows no link.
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

/** The build's contact page when it names a usable one, else a mail link to the served support address. */
export function resolveContactLink(buildUrl: unknown, buildLabel: unknown, supportEmail: string | undefined): ContactLink | null {
  const fromBuild = contactLinkFrom(buildUrl, buildLabel);
  if (fromBuild) return fromBuild;
  if (!supportEmail || /[\s?#&/]/.test(supportEmail)) return null;
  return contactLinkFrom(`mailto:${supportEmail}`, buildLabel);
}

export function waitlistContactLink(): ContactLink | null {
  return resolveContactLink(import.meta.env.VITE_WAITLIST_CONTACT_URL, import.meta.env.VITE_WAITLIST_CONTACT_LABEL, builtInSupportEmail());
}
