import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { backendReady, type BackendClient } from '../backend/client';
import { fetchIdentity, type Identity } from './identity';
import type { Profile } from './types';

export interface IdentityState {
  profile: Profile | null;
  platformAccessAllowed: boolean | null;
  platformMaintenanceMode: boolean;
  setProfile: Dispatch<SetStateAction<Profile | null>>;
  /** Shows an identity read for the user while they are still signed in; returns whether they are admitted. */
  applyIdentity(userId: string, identity: Identity): boolean;
  /** Reads and shows the user's identity; false when they are not admitted or it could not be read. */
  loadIdentity(userId: string, email: string | null | Promise<string | null>): Promise<boolean>;
  /** A user kept out of the platform is shown no maintenance notice. */
  clearMaintenance(userId: string): void;
  clear(): void;
}

/** The signed-in user's profile and platform access (admitted, and whether the platform is in maintenance). */
export function useIdentity(supabase: BackendClient, isCurrentUser: (userId: string) => boolean): IdentityState {
  const [profile, setProfile] = useState<Profile | null>(null);
  const [platformAccessAllowed, setPlatformAccessAllowed] = useState<boolean | null>(null);
  const [platformMaintenanceMode, setPlatformMaintenanceMode] = useState(false);

  const applyIdentity = useCallback(
    (userId: string, identity: Identity): boolean => {
      if (isCurrentUser(userId)) {
        setProfile(identity.profile);
        setPlatformAccessAllowed(identity.allowed);
        setPlatformMaintenanceMode(identity.maintenance);
      }
      return identity.allowed;
    },
    [isCurrentUser],
  );

  const loadIdentity = useCallback(
    async (userId: string, email: string | null | Promise<string | null>): Promise<boolean> => {
      try {
        await backendReady(supabase);
        return applyIdentity(userId, await fetchIdentity(supabase, userId, email));
      } catch (error) {
        console.error('loadIdentity fatal error:', error);
        return false;
      }
    },
    [supabase, applyIdentity],
  );

  const clearMaintenance = useCallback(
    (userId: string) => {
      if (isCurrentUser(userId)) setPlatformMaintenanceMode(false);
    },
    [isCurrentUser],
  );

  const clear = useCallback(() => {
    setProfile(null);
    setPlatformAccessAllowed(null);
    setPlatformMaintenanceMode(false);
  }, []);

  return { profile, platformAccessAllowed, platformMaintenanceMode, setProfile, applyIdentity, loadIdentity, clearMaintenance, clear };
}
