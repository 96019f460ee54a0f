/*
 * Describes the read of one user's integration log as a stored query: cache key, storage key,
 * lifetime, and the code that fetches and converts the rows. Both keys carry organisation, user
 * and provider, so each combination has its own copy.
 */
import type { BackendClient } from '../../shared/backend/client';
import { orgKey } from '../../shared/data/keys';
import type { StoredQuery } from '../../shared/data/storedQuery';
import type { Tables } from '../../shared/database.types';

export type ActivityEntry = Tables<'personal_integration_activity_log'>;
export type ActivityProvider = 'all' | 'google_drive' | 'google_calendar';

/** Per-tab copies of the activity log live five minutes. */
export const ACTIVITY_CACHE_TTL_MS = 300_000;
const STORAGE_PREFIX = 'tavrix_pi_activity_cache:';

export const activityKeys = {
  list: (orgId: string, userId: string, provider: ActivityProvider) => orgKey('integration-activity', orgId, userId, provider),
};

export function activityStorageKey(orgId: string, userId: string, provider: ActivityProvider): string {
  return `${STORAGE_PREFIX}${orgId}:${userId}:${provider}`;
}

/** The user's latest 100 actions of the integrations in the organisation, newest first. */
export function activityQuery(client: BackendClient, orgId: string, userId: string, provider: ActivityProvider): StoredQuery<ActivityEntry[]> {
  return {
    queryKey: activityKeys.list(orgId, userId, provider),
    storageKey: activityStorageKey(orgId, userId, provider),
    ttlMs: ACTIVITY_CACHE_TTL_MS,
    encode: (entries) => ({ entries }),
    // Anything but an array under entries gives undefined; the rows themselves are not checked.
    decode: (entry) => (Array.isArray(entry.entries) ? (entry.entries as ActivityEntry[]) : undefined),
    fetch: async () => {
      let q = client.from('personal_integration_activity_log').select('*').eq('organization_id', orgId).eq('actor_user_id', userId);
      // With 'all' the condition is left out, so the limit of 100 is shared by the providers
      // together.
      if (provider !== 'all') q = q.eq('provider', provider);
      const { data, error } = await q.order('created_at', { ascending: false }).limit(100);
      // The client returns its error as a value; throwing turns it into a rejected fetch.
      if (error) throw error;
      return data ?? [];
    },
  };
}
