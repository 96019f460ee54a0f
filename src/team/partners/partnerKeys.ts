import { orgKey } from '../../shared/data/keys';

/** Per-tab copies of partner lists live this long. */
export const PARTNERS_CACHE_TTL_MS = 5 * 60_000;
const STORAGE_PREFIX = 'tavrix_partners_cache:';

export type PartnerListKind = 'list' | 'task_options' | `contacts:${string}`;

export const partnerKeys = {
  org: (orgId: string) => orgKey('partners', orgId),
  list: (orgId: string, kind: PartnerListKind) => orgKey('partners', orgId, kind),
};

/** The per-tab store's key of a list: the organisation, then the kind (`contacts:` + partner id or `all`). */
export function partnersCacheKey(orgId: string, kind: PartnerListKind): string {
  return `${STORAGE_PREFIX}${orgId}:${kind}`;
}

/** The beginning of every stored list of the organisation. */
export function partnersCachePrefix(orgId: string): string {
  return `${STORAGE_PREFIX}${orgId}:`;
}
