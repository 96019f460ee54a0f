import { useEffect, useState } from 'react';
import { useBackend } from '../../shared/backend/BackendProvider';
import { fetchOrgBranding, readStoredBranding, storeBranding, type OrgBranding } from './branding';

/**
 * The branding the sign-in page shows: the last one stored on the device,
 * replaced by what `get_org_branding` gives for a link's `org` once it answers.
 * A slug the lookup does not know leaves the stored branding as it was; a name
 * or logo that only the link carries is never shown.
 */
export function useOrgBranding(org: string | null): OrgBranding | null {
  const supabase = useBackend();
  const [branding, setBranding] = useState<OrgBranding | null>(readStoredBranding);

  useEffect(() => {
    if (!org) return;
    let current = true;
    fetchOrgBranding(supabase, org).then(
      (found) => {
        if (!current || !found) return;
        setBranding(found);
        storeBranding(found);
      },
      (error: unknown) => {
        console.error('Branding fetch error:', error);
      },
    );
    return () => {
      current = false;
    };
  }, [supabase, org]);

  return branding;
}
