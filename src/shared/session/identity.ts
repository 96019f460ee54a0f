import type { BackendClient } from '../backend/client';
import type { PlatformRuntimeStatus, Profile } from './types';

export const PROFILE_COLUMNS = 'id, first_name, last_name, email, avatar_url, is_superadmin, is_test_user, email_notifications, language, phone, created_at';
/** How long an identity read answers the same user's next load without queries. */
export const IDENTITY_CACHE_MS = 3000;

export interface Identity {
  profile: Profile | null;
  allowed: boolean;
  maintenance: boolean;
}

interface IdentityCacheEntry extends Identity {
  userId: string;
  at: number;
}

// One entry for the whole page: it outlives the provider.
let cache: IdentityCacheEntry | null = null;

/** The user's profile and platform access, from the cache when it is fresh for this user. */
export async function fetchIdentity(
  client: BackendClient,
  userId: string,
  authEmail: string | null | undefined | PromiseLike<string | null | undefined>,
): Promise<Identity> {
  if (cache && cache.userId === userId && Date.now() - cache.at < IDENTITY_CACHE_MS) {
    return { profile: cache.profile, allowed: cache.allowed, maintenance: cache.maintenance };
  }

  let profile: Profile | null = null;
  // Both reads at once; the sign-in address (which may still be on its way) only fills a profile's empty one.
  const [profileRead, statusRead] = await Promise.all([
    client.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).maybeSingle(),
    client.rpc('get_platform_runtime_status'),
  ]);
  if (profileRead.error) {
    console.error('Profile fetch error:', profileRead.error);
  } else if (profileRead.data) {
    const row = profileRead.data as Profile;
    profile = { ...row, email: row.email || (await authEmail) || null };
  }

  let status: PlatformRuntimeStatus | null = null;
  if (statusRead.error) {
    console.error('Platform access check error:', statusRead.error);
  } else {
    status = (statusRead.data as PlatformRuntimeStatus | null) ?? null;
  }

  const identity: Identity = {
    profile,
    allowed: status?.is_allowed ?? true,
    maintenance: status?.is_maintenance_mode ?? false,
  };
  cache = { ...identity, userId, at: Date.now() };
  return identity;
}
