import { useRealtimeChannel, type ChangeBinding } from '../backend/realtime';

/**
 * Reloads the tenancy when the user's membership rows change or the active
 * organisation's row is updated, and after a channel failed and joined again
 * (changes may have been missed meanwhile). Each channel lives as long as its ids.
 */
export function useTenancyRealtime(userId: string | null, orgId: string | null, onChange: () => void): void {
  const memberships: ChangeBinding[] = [{ event: '*', table: 'organization_members', filter: `user_id=eq.${userId}` }];
  useRealtimeChannel(userId ? `auth-membership-${userId}` : null, memberships, onChange, onChange);
  const organisation: ChangeBinding[] = [{ event: 'UPDATE', table: 'organizations', filter: `id=eq.${orgId}` }];
  useRealtimeChannel(userId && orgId ? `auth-org-${orgId}` : null, organisation, onChange, onChange);
}
