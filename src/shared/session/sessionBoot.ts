import { backendReady, mayHaveSession, type BackendClient } from '../backend/client';
import { fetchIdentity, type Identity } from './identity';
import { activatePendingMemberships, fetchMemberships, tenancyFromRows } from './tenancy';
import type { OrganizationMembership } from './types';

/**
 * The first reads of a stored session, begun while the page starts rather
 * than once the interface has mounted: the identity (profile and platform
 * access), the acceptance of waiting invitations, the memberships and the
 * user's member records, side by side; the memberships and records are read
 * again after the acceptance only when it brought new memberships, and given
 * only when access is allowed. The session provider takes them over for the
 * load of the same session instead of reading again; they are the reads it
 * would make itself, in fewer steps: the server refuses the acceptance by
 * itself to a user without access.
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
  /** The user's active member records, read beside the memberships; null when they could not be read. */
  members: Promise<OwnMemberRecord[] | null>;
}

/** The user's own active member record in one organisation, as the first reads found it by account. */
export interface OwnMemberRecord {
  id: string;
  organization_id: string;
  department_id: string | null;
  hierarchy_level: number | null;
}

/** Who the first reads found signed in, and where they work: enough to begin a screen's first reads. */
export interface BootedSession {
  userId: string;
  email: string | null;
  orgId: string;
  /** Every organisation the user belongs to, the active one among them. */
  orgIds: string[];
  isAdmin: boolean;
  /** The user's member record in that organisation when the first reads found one by account. */
  member: OwnMemberRecord | null;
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
      // Asked with the token: without one the auth client holds its session lock for the whole request, and
      // every read below waits for the token behind it.
      const email = client.auth.getUser(session.access_token).then(
        ({ data: found }) => found.user?.email ?? null,
        () => null,
      );
      const identity = backendReady(client)
        .then(() => fetchIdentity(client, userId, email))
        .catch((error: unknown) => {
          console.error('loadIdentity fatal error:', error);
          return null;
        });
      // Waiting invitations are accepted while the identity is read: the server refuses that by itself
      // to a user without access. Null when the call itself failed.
      const accepted = backendReady(client)
        .then(() => activatePendingMemberships(client))
        .catch((error: unknown) => {
          console.error('loadTenancy fatal error:', error);
          return null;
        });
      const readOwnMembers = async (): Promise<OwnMemberRecord[] | null> => {
        const { data, error } = await client.from('team_members').select('id, organization_id, department_id, hierarchy_level').eq('user_id', userId).eq('is_active', true);
        return error ? null : ((data ?? []) as OwnMemberRecord[]);
      };
      const readTenancy = () => Promise.all([fetchMemberships(client, userId), readOwnMembers()]);
      // The memberships and the member records are read beside both, and read again after the acceptance
      // only when it brought new memberships; without access they are not given at all.
      const early = backendReady(client).then(readTenancy);
      early.catch(() => undefined);
      const tenancy = Promise.all([identity, accepted]).then(async ([read, count]) => {
        if (!read?.allowed || count === null) return null;
        try {
          return await (count > 0 ? readTenancy() : early);
        } catch (error) {
          console.error('loadTenancy fatal error:', error);
          return null;
        }
      });
      const memberships = tenancy.then((found) => found?.[0] ?? null);
      const members = tenancy.then((found) => found?.[1] ?? null);
      return { key: sessionLoadKey(userId, session.access_token), userId, identity, memberships, email, members };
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
  const orgId = tenancy.activeOrgId;
  if (!orgId) return null;
  const [email, members] = await Promise.all([boot.email, boot.members]);
  return {
    userId: boot.userId,
    email,
    orgId,
    orgIds: tenancy.memberships.map((org) => org.id),
    isAdmin: tenancy.activeRole === 'owner' || tenancy.activeRole === 'admin',
    member: members?.find((m) => m.organization_id === orgId) ?? null,
  };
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

let screenReads: Promise<unknown> | undefined;

/** Hands over the reads a screen began on the session `bootedSession` gave (see `firstScreenReads`). */
export function firstScreenReadsBegun(reads: Promise<unknown>): void {
  // Their failure is the screen's to show; here they only end the wait.
  screenReads = reads.catch(() => undefined);
}

/** How long the session's first render waits at most for the first screen's reads. */
export const FIRST_SCREEN_WAIT_MS = 80;

/**
 * What the session's first render waits for when it comes from the first
 * reads: one turn of the event loop, which lets the screen's own reads begun
 * on the same answer leave before the render holds the main thread, and then
 * those reads, for at most `FIRST_SCREEN_WAIT_MS`. The frame and the screen's
 * first content then show together, in one render and one layout, instead of
 * the frame first and the content a render later. Never rejects.
 */
export async function firstScreenReads(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const reads = screenReads;
  screenReads = undefined;
  if (!reads) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([reads, new Promise((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS)))]);
  clearTimeout(timer);
}
