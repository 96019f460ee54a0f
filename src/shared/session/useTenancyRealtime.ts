import { useEffect, useRef } from 'react';
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Reloads the tenancy when the user's membership rows change or the active
 * organisation's row is updated. Each channel lives as long as its ids.
 */
export function useTenancyRealtime(client: SupabaseClient, userId: string | null, orgId: string | null, onChange: () => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  }, [onChange]);

  useEffect(() => {
    if (!userId) return;
    const channel = client
      .channel(`auth-membership-${userId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'organization_members', filter: `user_id=eq.${userId}` }, () =>
        latest.current(),
      )
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [client, userId]);

  useEffect(() => {
    if (!userId || !orgId) return;
    const channel = client
      .channel(`auth-org-${orgId}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'organizations', filter: `id=eq.${orgId}` }, () => latest.current())
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [client, userId, orgId]);
}
