/**
 * Query keys. Each feature builds its keys in its own keys module from these
 * helpers, so that data of one organisation (or one user) never answers a
 * read for another: the owner's id is always the key's second and third part.
 */
export type QueryKeyPart = string | number | boolean | null;

/** The key of data that belongs to one organisation ("no-org" without one). */
export function orgKey<const P extends readonly QueryKeyPart[]>(feature: string, orgId: string | null | undefined, ...parts: P) {
  return [feature, 'org', orgId || 'no-org', ...parts] as const;
}

/** The key of data that belongs to one signed-in user ("anon" without one). */
export function userKey<const P extends readonly QueryKeyPart[]>(feature: string, userId: string | null | undefined, ...parts: P) {
  return [feature, 'user', userId || 'anon', ...parts] as const;
}
