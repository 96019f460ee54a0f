import { useEffect, useState } from 'react';
import { useBackend } from '../../shared/backend/BackendProvider';
import { fetchOrgBranding, readStoredBranding, storeBranding, type OrgBranding } from './branding';

/**
 * The branding the sign-in page shows. A link that names an organisation
 * (`org`) shows only what `get_org_branding` gave for that slug (now or on an
 * earlier visit); without `org` the last branding stored on the device stays.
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

  if (org && branding?.slug !== org) return null;
  return branding;
}
