import { backendReady, type BackendClient } from '../../shared/backend/client';
import { safeHttpUrl } from '../../shared/ui/links';

/** An organisation's name and logo for the sign-in page, as the backend gave them for `slug`. */
export interface OrgBranding {
  slug: string;
  name: string;
  logo_url: string | null;
}

export const BRANDING_STORAGE_KEY = 'tavrix_branding';

function isBranding(value: unknown): value is OrgBranding {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.slug === 'string' &&
    v.slug !== '' &&
    typeof v.name === 'string' &&
    (v.logo_url === null || v.logo_url === undefined || typeof v.logo_url === 'string')
  );
}

/** The branding stored on this device, or null when there is none or it is not one the backend gave. */
export function readStoredBranding(): OrgBranding | null {
  try {
    const raw = window.localStorage.getItem(BRANDING_STORAGE_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isBranding(parsed)) return null;
    return { slug: parsed.slug, name: parsed.name, logo_url: parsed.logo_url ?? null };
  } catch {
    return null;
  }
}

export function storeBranding(branding: OrgBranding): void {
  try {
    window.localStorage.setItem(BRANDING_STORAGE_KEY, JSON.stringify(branding));
  } catch {
    // storage full or blocked: the branding still shows for this visit
  }
}

/** The address itself when it is an absolute http(s) address, else null. */
export function safeImageUrl(url: string | null | undefined): string | null {
  return safeHttpUrl(url);
}

/**
 * Looks the slug up with `get_org_branding`. Null when the backend knows no
 * such organisation or answers with an error; raises when the call itself fails.
 */
export async function fetchOrgBranding(supabase: BackendClient, slug: string): Promise<OrgBranding | null> {
  await backendReady(supabase);
  const { data, error } = await supabase.rpc('get_org_branding', { org_slug: slug });
  if (error || !Array.isArray(data) || data.length === 0) return null;
  const row: unknown = data[0];
  if (!row || typeof row !== 'object') return null;
  const { name, logo_url } = row as { name?: unknown; logo_url?: unknown };
  if (typeof name !== 'string' || name === '') return null;
  return { slug, name, logo_url: typeof logo_url === 'string' ? logo_url : null };
}
