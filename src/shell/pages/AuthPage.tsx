import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { CircleCheck, Info, LoaderCircle } from 'lucide-react';
import { useAuth } from '../../shared/session/AuthProvider';
import { GOOGLE_FAILED, GOOGLE_UNAVAILABLE, googleAvailability, type GoogleAvailability } from '../../shared/session/googleAvailability';
import { useLanguage } from '../../shared/language/languageContext';
import { formatText } from '../../shared/language/format';
import { backendReady, type BackendClient } from '../../shared/backend/client';
import { useBackend } from '../../shared/backend/BackendProvider';
import { asError } from '../../shared/backend/errors';
import { CenteredCard, IconCircle } from '../../shared/ui/CenteredCard';
import { errorBox, linkButton, primaryButton, secondaryButton } from '../../shared/ui/classes';
import { BrandLogo } from './BrandLogo';
import { FormField } from './FormField';
import { GoogleIcon } from './GoogleIcon';
import { useOrgBranding } from './useOrgBranding';
import { useSignupInvitation } from './useSignupInvitation';
import { ConfirmationSentCard } from './ConfirmationSentCard';
import { showToast } from '../../shared/toast/lazyToaster';

type Mode = 'signin' | 'signup';

const PASSWORD_PLACEHOLDER = '••••••••';

/** True when the backend says an organisation of that name exists; false when it does not or cannot say. */
async function isOrgNameTaken(supabase: BackendClient, name: string): Promise<boolean> {
  try {
    await backendReady(supabase);
    const { data, error } = await supabase.rpc('is_org_name_taken', { p_name: name });
    if (error) {
      console.error('Validation error:', error);
      return false;
    }
    return data === true;
  } catch (error) {
    console.error('Validation error:', error);
    return false;
  }
}

/** Whether a sign-up answer is the one the auth service gives for an address that is already registered. */
function hasEmptyIdentities(data: unknown): boolean {
  if (!data || typeof data !== 'object' || !('user' in data)) return false;
  const user = (data as { user?: unknown }).user;
  if (!user || typeof user !== 'object' || !('identities' in user)) return false;
  const identities = (user as { identities?: unknown }).identities;
  return Array.isArray(identities) && identities.length === 0;
}

/** Whether the auth service says it sent the confirmation mail of a sign-up (it holds it back when its mail limits are spent). */
function confirmationMailed(data: unknown): boolean {
  const user = data && typeof data === 'object' && 'user' in data ? (data as { user?: unknown }).user : null;
  if (!user || typeof user !== 'object') return true;
  const sentAt = (user as { confirmation_sent_at?: unknown }).confirmation_sent_at;
  return typeof sentAt === 'string' && sentAt !== '';
}

/** Sign-in, sign-up, password reset and Google sign-in. */
export function AuthPage() {
  const supabase = useBackend();
  const { t } = useLanguage();
  const { signIn, signUp, signInWithGoogle, resetPassword } = useAuth();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const branding = useOrgBranding(searchParams.get('org'));

  // An invitation mail's link opens the sign-up form with the invited address.
  const [mode, setMode] = useState<Mode>(() => (searchParams.get('mode') === 'signup' ? 'signup' : 'signin'));
  const [email, setEmail] = useState(() => searchParams.get('email')?.trim() ?? '');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [organizationName, setOrganizationName] = useState('');
  const [error, setError] = useState('');
  const [formBusy, setFormBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [confirmationSent, setConfirmationSent] = useState(false);
  const [confirmationWasMailed, setConfirmationWasMailed] = useState(true);
  const [resetRequested, setResetRequested] = useState(false);
  const [resetSent, setResetSent] = useState(false);
  const [productLogoFailed, setProductLogoFailed] = useState(false);
  // The Google button shows once the auth service says it offers Google, or when it cannot say.
  const [google, setGoogle] = useState<GoogleAvailability | 'checking'>('checking');

  useEffect(() => {
    let current = true;
    void googleAvailability().then((answer) => {
      if (current) setGoogle(answer);
    });
    return () => {
      current = false;
    };
  }, []);

  const signUpMode = mode === 'signup';
  // Invited: the organisation name may stay empty, and then none is created;
  // the invitation is accepted at the first sign-in.
  const invitation = useSignupInvitation(email, searchParams.get('invite'));
  const brandName = branding?.name || null;

  const submitSignIn = async () => {
    const result = await signIn(email, password);
    if (result.error) {
      setError(asError(result.error).message);
      return;
    }
    navigate('/dashboard');
  };

  const submitSignUp = async () => {
    if (!firstName.trim()) return setError(t.authFirstNameRequired ?? '');
    if (!lastName.trim()) return setError(t.authLastNameRequired ?? '');
    const orgName = organizationName.trim();
    if (!orgName && !invitation) return setError(t.authOrgNameRequired ?? '');
    if (orgName && (await isOrgNameTaken(supabase, orgName))) return setError(t.authOrgNameExists ?? '');

    const result = await signUp(email, password, firstName, lastName, organizationName);
    if (result.error) {
      const message = asError(result.error).message;
      const lower = message.toLowerCase();
      if (lower.includes('already registered') || lower.includes('already exists')) {
        setError(t.authAccountExistsMessage ?? '');
        setMode('signin');
      } else {
        setError(message);
      }
      return;
    }
    if (hasEmptyIdentities(result.data)) {
      showToast(t.authAccountExistsMessage ?? '', { icon: <Info className="h-5 w-5 shrink-0 text-blue-600" aria-hidden="true" />, duration: 6000 });
      setMode('signin');
      setError('');
      return;
    }
    setConfirmationWasMailed(confirmationMailed(result.data));
    setConfirmationSent(true);
  };

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setError('');
    setFormBusy(true);
    try {
      await (signUpMode ? submitSignUp() : submitSignIn());
    } finally {
      setFormBusy(false);
    }
  };

  const onResetSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setError('');
    setFormBusy(true);
    try {
      const result = await resetPassword(email);
      if (result.error) setError(asError(result.error).message);
      else setResetSent(true);
    } finally {
      setFormBusy(false);
    }
  };

  const onGoogle = async () => {
    setError('');
    setGoogleBusy(true);
    try {
      const result = await signInWithGoogle();
      if (result.error) {
        const code = result.error.code;
        if (code === GOOGLE_UNAVAILABLE) {
          setError(t.authGoogleUnavailable ?? '');
          setGoogle('disabled');
        } else if (code === GOOGLE_FAILED) {
          setError(t.authGoogleFailed ?? '');
        } else {
          setError(asError(result.error).message);
        }
      }
    } finally {
      setGoogleBusy(false);
    }
  };

  const backToSignIn = () => {
    setConfirmationSent(false);
    setMode('signin');
    setError('');
  };

  const openReset = () => {
    setResetRequested(true);
    setError('');
  };

  const closeReset = () => {
    setResetRequested(false);
    setResetSent(false);
    setError('');
  };

  const switchMode = () => {
    setMode(signUpMode ? 'signin' : 'signup');
    setError('');
  };

  const errorMessage = error ? (
    <div role="alert" className={errorBox}>
      {error}
    </div>
  ) : null;

  if (confirmationSent) {
    return <ConfirmationSentCard email={email} mailed={confirmationWasMailed} onBack={backToSignIn} />;
  }

  if (resetRequested && !resetSent) {
    return (
      <CenteredCard>
        <h1 className="text-xl font-semibold">{t.authResetPasswordTitle}</h1>
        <p className="mt-2 text-sm leading-relaxed text-slate-600 dark:text-slate-400">{t.authResetPasswordDesc}</p>
        <form className="mt-6 space-y-4" onSubmit={onResetSubmit}>
          <FormField
            id="email"
            label={t.authEmailLabel}
            type="email"
            autoComplete="email"
            placeholder={t.authEmailPlaceholder}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
          />
          {errorMessage}
          <button type="submit" className={primaryButton} disabled={formBusy}>
            {formBusy ? <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" /> : null}
            {formBusy ? t.authSending : t.authSendResetLink}
          </button>
        </form>
        <button type="button" className={linkButton + ' mt-4 block w-full text-center'} onClick={closeReset}>
          {t.authBackToSignIn}
        </button>
      </CenteredCard>
    );
  }

  if (resetRequested && resetSent) {
    return (
      <CenteredCard className="text-center">
        <IconCircle tone="green">
          <CircleCheck className="h-7 w-7" />
        </IconCircle>
        <h1 className="text-xl font-semibold">{t.authCheckEmail}</h1>
        <p className="mt-2 text-sm leading-relaxed break-words text-slate-600 dark:text-slate-400">
          {t.authResetSentPrefix} <strong className="font-semibold text-slate-900 dark:text-slate-100">{email}</strong>
        </p>
        <button type="button" className={secondaryButton + ' mt-6'} onClick={closeReset}>
          {t.authBackToSignIn}
        </button>
      </CenteredCard>
    );
  }

  const title = signUpMode ? (brandName ?? t.authBrandFallback) : brandName ? formatText(t.welcomeTo, { name: brandName }) : t.welcomeBack;
  const subtitle = signUpMode ? t.joinOurTeam : formatText(t.signInTo, { name: brandName ?? t.authBrandFallback ?? '' });

  return (
    <CenteredCard
      footer={
        <button type="button" className={linkButton} onClick={switchMode}>
          {signUpMode ? t.authHaveAccount : t.authDontHaveAccount}
        </button>
      }
    >
      <div className="text-center">
        <BrandLogo branding={branding} productLogoFailed={productLogoFailed} onProductLogoError={() => setProductLogoFailed(true)} />
        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
        <p className="mt-1.5 text-sm text-slate-600 dark:text-slate-400">{subtitle}</p>
      </div>

      {google === 'enabled' || google === 'unknown' ? (
        <>
          <button type="button" className={secondaryButton + ' mt-6'} onClick={onGoogle} disabled={googleBusy}>
            {googleBusy ? <LoaderCircle className="h-5 w-5 animate-spin" aria-hidden="true" /> : <GoogleIcon />}
            {googleBusy ? t.authConnecting : t.authContinueWithGoogle}
          </button>

          <div className="my-6 flex items-center gap-3 text-xs tracking-wide text-slate-400 uppercase dark:text-slate-500">
            <span className="h-px flex-1 bg-slate-200 dark:bg-slate-800" aria-hidden="true" />
            {t.authDividerOr}
            <span className="h-px flex-1 bg-slate-200 dark:bg-slate-800" aria-hidden="true" />
          </div>
        </>
      ) : (
        <div className="mt-6" />
      )}

      <form className="space-y-4" onSubmit={onSubmit}>
        {signUpMode ? (
          <div className="grid grid-cols-2 gap-3">
            <FormField
              id="firstName"
              label={t.authFirstNameLabel}
              autoComplete="given-name"
              placeholder={t.authFirstNamePlaceholder}
              value={firstName}
              onChange={(e) => setFirstName(e.target.value)}
              required
            />
            <FormField
              id="lastName"
              label={t.authLastNameLabel}
              autoComplete="family-name"
              placeholder={t.authLastNamePlaceholder}
              value={lastName}
              onChange={(e) => setLastName(e.target.value)}
              required
            />
          </div>
        ) : null}
        <FormField
          id="email"
          label={t.authEmailLabel}
          type="email"
          autoComplete="email"
          placeholder={t.authEmailPlaceholder}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          required
        />
        <FormField
          id="password"
          label={t.authPasswordLabel}
          type="password"
          autoComplete={signUpMode ? 'new-password' : 'current-password'}
          placeholder={PASSWORD_PLACEHOLDER}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          required
        />
        {signUpMode ? (
          <FormField
            id="organizationName"
            label={t.authOrgNameLabel}
            autoComplete="organization"
            placeholder={t.authOrgNamePlaceholder}
            value={organizationName}
            onChange={(e) => setOrganizationName(e.target.value)}
            required={!invitation}
            aria-describedby={invitation ? 'organizationNameInvited' : undefined}
          />
        ) : null}
        {signUpMode && invitation ? (
          <p id="organizationNameInvited" className="text-sm text-slate-600 dark:text-slate-400">
            {formatText(t.authOrgNameInvited, { name: invitation.orgName })}
          </p>
        ) : null}
        {signUpMode ? null : (
          <div className="flex justify-end">
            <button type="button" className={linkButton} onClick={openReset}>
              {t.authForgotPassword}
            </button>
          </div>
        )}
        {errorMessage}
        <button type="submit" className={primaryButton} disabled={formBusy}>
          {formBusy ? <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" /> : null}
          {formBusy ? t.authPleaseWait : signUpMode ? t.authCreateAccount : t.authSignIn}
        </button>
      </form>
    </CenteredCard>
  );
}
