import { useState } from 'react';
import { CircleCheck, LoaderCircle } from 'lucide-react';
import { useLanguage } from '../../shared/language/languageContext';
import { formatText } from '../../shared/language/format';
import { useBackend } from '../../shared/backend/BackendProvider';
import { asError } from '../../shared/backend/errors';
import { CenteredCard, IconCircle } from '../../shared/ui/CenteredCard';
import { errorBox, primaryButton, secondaryButton } from '../../shared/ui/classes';

/**
 * The screen after a sign-up. When the auth service held the confirmation
 * mail back (its mail limits were spent), it says so and offers to ask for
 * the mail again instead of claiming it was sent.
 */
export function ConfirmationSentCard({ email, mailed, onBack }: { email: string; mailed: boolean; onBack: () => void }) {
  const supabase = useBackend();
  const { t } = useLanguage();
  const [sent, setSent] = useState(mailed);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const resend = async () => {
    setError('');
    setBusy(true);
    try {
      const { error: failure } = await supabase.auth.resend({ type: 'signup', email, options: { emailRedirectTo: `${window.location.origin}/auth` } });
      if (failure) setError(asError(failure).message);
      else setSent(true);
    } catch (failure) {
      setError(asError(failure).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <CenteredCard className="text-center">
      <IconCircle tone="green">
        <CircleCheck className="h-7 w-7" />
      </IconCircle>
      <h1 className="text-xl font-semibold">{t.authCheckEmail}</h1>
      {sent ? (
        <p className="mt-2 text-sm leading-relaxed text-slate-600 dark:text-slate-400">
          {t.authConfirmationSentPrefix} <strong className="font-semibold text-slate-900 dark:text-slate-100">{email}</strong>
          {t.authConfirmationSentSuffix}
        </p>
      ) : (
        <>
          <p className="mt-2 text-sm leading-relaxed break-words text-slate-600 dark:text-slate-400">{formatText(t.authConfirmationNotSent, { email })}</p>
          {error ? (
            <div role="alert" className={errorBox + ' mt-4'}>
              {error}
            </div>
          ) : null}
          <button type="button" className={primaryButton + ' mt-6'} onClick={() => void resend()} disabled={busy}>
            {busy ? <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" /> : null}
            {busy ? t.authSending : t.authResendConfirmation}
          </button>
        </>
      )}
      <button type="button" className={secondaryButton + ' mt-6'} onClick={onBack}>
        {t.authBackToSignIn}
      </button>
    </CenteredCard>
  );
}
