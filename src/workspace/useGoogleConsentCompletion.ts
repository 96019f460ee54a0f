import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useLanguage } from '../shared/language/languageContext';
import type { TextCatalogue } from '../shared/language/textKeys';

/** The outcome parameter of a Google connection on the return address. */
export type GoogleConsentParam = 'gcal' | 'gdrive';

interface CompletionError {
  message: string;
  code?: string | null;
}

type Complete = (code: string, state: string) => Promise<{ error: CompletionError | null }>;

// The states sent in this page's life: a consent is completed once, however often its screen mounts.
const sent = new Set<string>();

/** The text for a refused completion; null leaves the screen its own words for a failed connection. */
export function consentRefusalText(error: CompletionError, t: TextCatalogue): string | null {
  switch (error.code) {
    case 'oauth_state_other_user':
      return t.googleConsentOtherAccount || 'This Google authorization was started from a different account, so nothing was connected. Start the connection again from your own account.';
    case 'oauth_state_invalid':
      return t.googleConsentExpired || 'This Google authorization has expired or was already used. Start the connection again.';
    default:
      return null;
  }
}

/**
 * The first half of the return from Google's consent page. Google's code and
 * the consent's state arrive on the address (`<param>_code`, `<param>_state`);
 * they go to the backend as the signed-in user, who links the account only when
 * this user began that consent. Then they leave the address, and the outcome
 * takes their place (`<param>` "connected", or "error" with `<param>_message`),
 * which the screen takes as it takes any return from Google.
 */
export function useGoogleConsentCompletion(param: GoogleConsentParam, ready: boolean, complete: Complete): void {
  const { t } = useLanguage();
  const location = useLocation();
  const navigate = useNavigate();
  const latest = useRef({ location, t });
  latest.current = { location, t };

  const query = new URLSearchParams(location.search);
  const code = query.get(`${param}_code`);
  const state = query.get(`${param}_state`);

  useEffect(() => {
    if (!ready || !code || !state || sent.has(state)) return;
    sent.add(state);
    void complete(code, state).then(({ error }) => {
      const { location: now, t: texts } = latest.current;
      const next = new URLSearchParams(now.search);
      // The user has moved on: the outcome shows in the connection's state.
      if (next.get(`${param}_state`) !== state) return;
      next.delete(`${param}_code`);
      next.delete(`${param}_state`);
      next.delete(`${param}_message`);
      if (error) {
        next.set(param, 'error');
        const message = consentRefusalText(error, texts);
        if (message) next.set(`${param}_message`, message);
      } else {
        next.set(param, 'connected');
      }
      void navigate({ pathname: now.pathname, search: `?${next}`, hash: now.hash }, { replace: true });
    });
  }, [param, ready, code, state, complete, navigate]);
}
