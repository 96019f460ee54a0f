import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import type { EmailOtpType } from '@supabase/supabase-js';
import { CircleCheck, CircleX, KeyRound, LoaderCircle } from 'lucide-react';
import { useLanguage } from '../../shared/language/languageContext';
import { useBackend } from '../../shared/backend/BackendProvider';
import { asError } from '../../shared/backend/errors';
import { CenteredCard, IconCircle } from '../../shared/ui/CenteredCard';
import { errorBox, primaryButton, secondaryButton } from '../../shared/ui/classes';
import { FormField } from './FormField';
import { visibleCharacters } from '../../shared/session/visibleCharacters';

const PASSWORD_PLACEHOLDER = '••••••••';
/** Shortest new password, in visible characters: blanks and zero-width characters do not count. */
const MIN_PASSWORD_LENGTH = 6;

type Failure = { kind: 'invalid-link' } | { kind: 'message'; message: string };

/** The target of the e-mailed links: verifies the one-time token, then welcomes or asks for a new password. */
export function AuthConfirmPage() {
  const supabase = useBackend();
  const { t } = useLanguage();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const tokenHash = searchParams.get('token_hash');
  const type = searchParams.get('type');

  const [verifying, setVerifying] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const [recovery, setRecovery] = useState(false);
  const [recoveryDone, setRecoveryDone] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);

  // A token can be spent only once: each link in the address is verified once,
  // whatever re-renders or effect re-runs happen around it.
  const currentLink = useRef<string | null>(null);

  useEffect(() => {
    const link = `${tokenHash ?? ''}\n${type ?? ''}`;
    if (currentLink.current === link) return;
    currentLink.current = link;

    setVerifying(true);
    setFailure(null);
    setConfirmed(false);
    setRecovery(false);
    setRecoveryDone(false);
    if (!tokenHash || !type) {
      setFailure({ kind: 'invalid-link' });
      setVerifying(false);
      return;
    }
    void (async () => {
      try {
        const { error } = await supabase.auth.verifyOtp({ token_hash: tokenHash, type: type as EmailOtpType });
        if (currentLink.current !== link) return;
        if (error) {
          console.error('Verification error:', error);
          setFailure({ kind: 'message', message: error.message });
        } else if (type === 'recovery') {
          setRecovery(true);
        } else {
          setConfirmed(true);
        }
      } catch (error) {
        if (currentLink.current !== link) return;
        console.error('Verification error:', error);
        setFailure({ kind: 'message', message: asError(error).message });
      } finally {
        if (currentLink.current === link) setVerifying(false);
      }
    })();
  }, [supabase, tokenHash, type]);

  const onSavePassword = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setFormError('');
    if (visibleCharacters(newPassword, MIN_PASSWORD_LENGTH) < MIN_PASSWORD_LENGTH) return setFormError(t.passwordShort ?? '');
    if (newPassword !== confirmation) return setFormError(t.passwordMismatch ?? '');
    setSaving(true);
    try {
      const { error } = await supabase.auth.updateUser({ password: newPassword });
      if (error) {
        console.error('Password reset error:', error);
        setFormError(error.message);
      } else {
        setRecoveryDone(true);
      }
    } catch (error) {
      console.error('Password reset error:', error);
      setFormError(asError(error).message);
    } finally {
      setSaving(false);
    }
  };

  let state: 'verifying' | 'recovery-done' | 'recovery' | 'confirmed' | 'failed';
  if (verifying) state = 'verifying';
  else if (recoveryDone) state = 'recovery-done';
  else if (recovery) state = 'recovery';
  else if (confirmed) state = 'confirmed';
  else state = 'failed';

  const text = 'mt-2 text-sm leading-relaxed text-slate-600 dark:text-slate-400';
  let body;
  switch (state) {
    case 'verifying':
      body = (
        <div className="text-center" role="status" aria-live="polite">
          <IconCircle tone="blue">
            <LoaderCircle className="h-7 w-7 animate-spin" />
          </IconCircle>
          <h1 className="text-xl font-semibold">{t.authConfirmVerifying}</h1>
          <p className={text}>{t.authConfirmCheckingToken}</p>
        </div>
      );
      break;
    case 'recovery-done':
      body = (
        <div className="text-center">
          <IconCircle tone="green">
            <CircleCheck className="h-7 w-7" />
          </IconCircle>
          <h1 className="text-xl font-semibold">{t.authRecoverySuccessTitle}</h1>
          <p className={text}>{t.passwordUpdated}</p>
          <button type="button" className={primaryButton + ' mt-6'} onClick={() => navigate('/auth')}>
            {t.authBackToSignIn}
          </button>
        </div>
      );
      break;
    case 'recovery':
      body = (
        <div>
          <IconCircle tone="blue">
            <KeyRound className="h-7 w-7" />
          </IconCircle>
          <h1 className="text-center text-xl font-semibold">{t.authRecoverySetPasswordTitle}</h1>
          <p className={text + ' text-center'}>{t.authRecoverySetPasswordDesc}</p>
          <form className="mt-6 space-y-4" onSubmit={onSavePassword}>
            <FormField
              id="newPassword"
              label={t.newPassword}
              type="password"
              autoComplete="new-password"
              placeholder={PASSWORD_PLACEHOLDER}
              value={newPassword}
              onChange={(e) => setNewPassword(e.target.value)}
              required
            />
            <FormField
              id="confirmPassword"
              label={t.confirmPassword}
              type="password"
              autoComplete="new-password"
              placeholder={PASSWORD_PLACEHOLDER}
              value={confirmation}
              onChange={(e) => setConfirmation(e.target.value)}
              required
            />
            {formError ? (
              <div role="alert" className={errorBox}>
                {formError}
              </div>
            ) : null}
            <button type="submit" className={primaryButton} disabled={saving}>
              {saving ? <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" /> : null}
              {saving ? t.authPleaseWait : t.authRecoverySavePassword}
            </button>
          </form>
        </div>
      );
      break;
    case 'confirmed':
      body = (
        <div className="text-center">
          <IconCircle tone="green">
            <CircleCheck className="h-7 w-7" />
          </IconCircle>
          <h1 className="text-xl font-semibold">{t.authConfirmWelcome}</h1>
          <p className={text}>{t.authConfirmActivated}</p>
          <button type="button" className={primaryButton + ' mt-6'} onClick={() => navigate('/dashboard')}>
            {t.authConfirmGoToWork}
          </button>
        </div>
      );
      break;
    default: {
      const message = failure?.kind === 'invalid-link' ? t.authConfirmInvalidLink : failure?.message || t.authConfirmInvalidOrUsed;
      body = (
        <div className="text-center">
          <IconCircle tone="red">
            <CircleX className="h-7 w-7" />
          </IconCircle>
          <h1 className="text-xl font-semibold">{t.authConfirmErrorTitle}</h1>
          <p className={text} role="alert">
            {message}
          </p>
          <Link to="/auth" className={secondaryButton + ' mt-6'}>
            {t.authConfirmReturnToLogin}
          </Link>
        </div>
      );
    }
  }

  return (
    <CenteredCard entrance>
      <div key={state} className="transition-opacity duration-300 starting:opacity-0">
        {body}
      </div>
    </CenteredCard>
  );
}
