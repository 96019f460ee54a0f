import { useEffect, useState } from 'react';
import { useBackend } from '../../shared/backend/BackendProvider';
import { backendReady } from '../../shared/backend/client';

export interface SignupInvitation {
  orgName: string;
}

/**
 * The pending invitation of the address being signed up, as an invitation
 * mail's link (its `invite` token) proves it: the backend answers only for
 * the address the mail went to with that mail's token, so without a link
 * this is always none. Follows the address as it is edited.
 */
export function useSignupInvitation(email: string, token: string | null): SignupInvitation | null {
  const supabase = useBackend();
  const [found, setFound] = useState<{ email: string; invitation: SignupInvitation } | null>(null);
  const address = email.trim().toLowerCase();

  useEffect(() => {
    if (!token || !address) return;
    let current = true;
    void (async () => {
      try {
        await backendReady(supabase);
        const { data, error } = await supabase.rpc('get_signup_invitation', { p_email: address, p_token: token });
        if (!current) return;
        if (error) {
          console.error('Invitation lookup error:', error);
          return;
        }
        const answer = data as { invited?: unknown; org_name?: unknown } | null;
        if (answer?.invited === true) setFound({ email: address, invitation: { orgName: typeof answer.org_name === 'string' ? answer.org_name : '' } });
      } catch (error) {
        console.error('Invitation lookup error:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [supabase, address, token]);

  return token && found && found.email === address ? found.invitation : null;
}
