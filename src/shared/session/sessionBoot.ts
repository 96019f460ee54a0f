import { backendReady, mayHaveSession, type BackendClient } from '../backend/client';
import { fetchIdentity, type Identity } from './identity';
import { activatePendingMemberships, fetchMemberships, tenancyFromRows } from './tenancy';
import type { OrganizationMembership } from './types';

/**
 * The first reads of a stored session, begun while the page starts rather
 * than once the interface has mounted: the identity (profile and platform
 * access) and, when access is allowed, the memberships after waiting
 * invitations were accepted. The session provider takes them over for the
 * load of the same session instead of reading again; the reads, and their
 * order, are the ones it would make itself.
 */
export interface SessionBoot {
  /** The load they answer: the user and the token they were read with. */
  key: string;
  userId: string;
  /** Never rejects: null when the reads could not start (the data services' code failed to load). */
  identity: Promise<Identity | null>;
  /** Null when access is refused or the reads could not be made. */
  memberships: Promise<OrganizationMembership[] | null>;
  /** The sign-in address of the user's own record; null when it could not be read. */
  email: Promise<string | null>;
}

/** Who the first reads found signed in, and where they work: enough to begin a screen's first reads. */
export interface BootedSession {
  userId: string;
  email: string | null;
  orgId: string;
  isAdmin: boolean;
}

/** The key of a session's first load, as the session provider names it. */
export const sessionLoadKey = (userId: string, accessToken: string | null | undefined) => `${userId}:${accessToken || 'session'}`;

let started: Promise<SessionBoot | null> | undefined;

export function startSessionBoot(client: BackendClient): void {
  // A page that surely starts signed out asks nothing of the auth service before its first screen.
  if (!started && !mayHaveSession(client)) {
    started = Promise.resolve(null);
    return;
  }
  started ??= client.auth
    .getSession()
    .then(({ data }) => {
      const session = data.session;
      if (!session?.user) return null;
      const userId = session.user.id;
      const email = client.auth.getUser().then(
        ({ data: found }) => found.user?.email ?? null,
        () => null,
      );
      const identity = backendReady(client)
        .then(() => fetchIdentity(client, userId, email))
        .catch((error: unknown) => {
          console.error('loadIdentity fatal error:', error);
          return null;
        });
      const memberships = identity.then(async (read) => {
        if (!read?.allowed) return null;
        try {
          await activatePendingMemberships(client);
          return await fetchMemberships(client, userId);
        } catch (error) {
          console.error('loadTenancy fatal error:', error);
          return null;
        }
      });
      return { key: sessionLoadKey(userId, session.access_token), userId, identity, memberships, email };
    })
    .catch(() => null);
}

/**
 * The profile's language as the first reads found it (null when the profile
 * names none); undefined when they found no session or no profile.
 */
export async function bootProfileLanguage(): Promise<string | null | undefined> {
  const boot = await started;
  const profile = boot ? (await boot.identity)?.profile : undefined;
  if (!profile) return undefined;
  return typeof profile.language === 'string' && profile.language ? profile.language : null;
}

/**
 * The session as the first reads found it, once they are done: null without
 * a session, without access or without an organisation (the session
 * provider then decides what comes, as always). The active organisation is
 * picked as the provider picks it.
 */
export async function bootedSession(): Promise<BootedSession | null> {
  const boot = await started;
  const rows = boot ? await boot.memberships : null;
  if (!boot || !rows) return null;
  const tenancy = tenancyFromRows(rows);
  if (!tenancy.activeOrgId) return null;
  return { userId: boot.userId, email: await boot.email, orgId: tenancy.activeOrgId, isAdmin: tenancy.activeRole === 'owner' || tenancy.activeRole === 'admin' };
}

/**
 * The first reads when they answer the load of this key. The first load of
 * the page takes them or leaves them for good, so any later load reads afresh.
 */
export async function takeSessionBoot(key: string): Promise<SessionBoot | null> {
  const pending = started;
  if (!pending) return null;
  started = undefined;
  const boot = await pending;
  return boot?.key === key ? boot : null;
}
