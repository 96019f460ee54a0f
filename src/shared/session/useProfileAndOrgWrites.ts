/*
 * Saves partial edits to the signed-in user's profile row and the active organisation's row, then
 * brings the shown state in line. Both operations read their target from a ref at call time,
 * refuse when there is none, and count an empty change as success without a request. After the
 * write they differ: a profile save merges the patch into local state, while an organisation save
 * reloads the tenancy.
 */
import { useCallback, useEffect, useRef, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { User } from '@supabase/supabase-js';
import { asError } from '../backend/errors';
import { backendReady, type BackendClient } from '../backend/client';
import type { TablesUpdate } from '../database.types';
import { fail } from './operationError';
import type { OperationResult, OrganizationChanges, Profile, ProfileChanges } from './types';
import type { TextCatalogue } from '../language/textKeys';

/** Said when the backend's row rules let an organisation change match no row. */
const ACCESS_REFUSED_FALLBACK = 'Access denied: the data was not saved.';

/** Changes to the user's own profile and to the active organisation's row. */
export function useProfileAndOrgWrites(
  supabase: BackendClient,
  userRef: MutableRefObject<User | null>,
  setProfile: Dispatch<SetStateAction<Profile | null>>,
  orgIdRef: MutableRefObject<string | null>,
  reloadTenancy: () => Promise<void>,
  t: TextCatalogue,
): { updateProfile(changes: ProfileChanges): Promise<OperationResult>; updateOrg(changes: OrganizationChanges): Promise<OperationResult> } {
  // Held in a ref so that a new catalogue does not give updateOrg a new identity, yet its message
  // uses the current texts.
  const textsRef = useRef(t);
  useEffect(() => {
    textsRef.current = t;
  }, [t]);

  const updateProfile = useCallback(
    async (changes: ProfileChanges): Promise<OperationResult> => {
      const current = userRef.current;
      if (!current) return fail('Not authenticated');
      const patch: Pick<TablesUpdate<'profiles'>, 'first_name' | 'last_name' | 'phone' | 'email_notifications'> = {};
      // Only undefined means untouched, so false and empty text are written: { emailNotifications:
      // false } becomes { email_notifications: false }.
      if (changes.firstName !== undefined) patch.first_name = changes.firstName;
      if (changes.lastName !== undefined) patch.last_name = changes.lastName;
      if (changes.phone !== undefined) patch.phone = changes.phone;
      if (changes.emailNotifications !== undefined) patch.email_notifications = changes.emailNotifications;
      if (Object.keys(patch).length === 0) return { error: null };
      try {
        await backendReady(supabase);
        const { error } = await supabase.from('profiles').update(patch).eq('id', current.id);
        if (error) return { error };
        // Runs only once the row is saved; a profile not loaded yet stays null instead of becoming
        // a partial one.
        setProfile((p) => (p ? { ...p, ...patch } : p));
        return { error: null };
      } catch (error) {
        return { error: asError(error) };
      }
    },
    [supabase, userRef, setProfile],
  );

  const updateOrg = useCallback(
    async (changes: OrganizationChanges): Promise<OperationResult> => {
      const activeOrgId = orgIdRef.current;
      if (!activeOrgId) return fail('No organization');
      // The hierarchy depth is not the client's to change.
      const { hierarchy_levels: _ignored, ...fields } = changes;
      // A change holding nothing but hierarchy_levels also ends here, as a success that wrote
      // nothing.
      if (Object.keys(fields).length === 0) return { error: null };
      try {
        await backendReady(supabase);
        // Asking for the ids back shows whether a row was changed; an update that matches none
        // reports no error by itself.
        const { data, error } = await supabase.from('organizations').update(fields).eq('id', activeOrgId).select('id');
        if (error) return { error };
        if (!data || data.length === 0) return { error: { message: textsRef.current.orgSaveAccessRefused || ACCESS_REFUSED_FALLBACK, code: 'access_refused' } };
        await reloadTenancy();
        return { error: null };
      } catch (error) {
        return { error: asError(error) };
      }
    },
    [supabase, orgIdRef, reloadTenancy],
  );

  return { updateProfile, updateOrg };
}
