import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Hourglass, LogOut } from 'lucide-react';
import { useAuth } from '../../shared/session/AuthProvider';
import { useLanguage } from '../../shared/language/languageContext';
import { CenteredCard, IconCircle } from '../../shared/ui/CenteredCard';
import { linkButton, primaryButton } from '../../shared/ui/classes';
import { waitlistContactLink } from './contactLink';

/** For accounts the closed beta has not admitted yet; leaves by itself once the account is admitted. */
export function WaitlistPage() {
  const { t } = useLanguage();
  const { loading, platformAccessAllowed, signOut } = useAuth();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const contact = waitlistContactLink();

  useEffect(() => {
    if (!loading && platformAccessAllowed === true) navigate('/dashboard', { replace: true });
  }, [loading, platformAccessAllowed, navigate]);

  const onLogout = async () => {
    setBusy(true);
    try {
      await signOut();
    } finally {
      setBusy(false);
    }
    navigate('/auth');
  };

  return (
    <CenteredCard className="text-center">
      <IconCircle tone="blue">
        <Hourglass className="h-7 w-7" />
      </IconCircle>
      <h1 className="text-xl font-semibold">{t.waitlistTitle}</h1>
      <p className="mt-3 text-sm leading-relaxed whitespace-pre-line text-slate-600 dark:text-slate-400">
        {t.waitlistMessage}
        {contact ? (
          <>
            <br />
            <br />
            <a href={contact.href} target="_blank" rel="noopener noreferrer" className={linkButton}>
              {contact.label}
            </a>
          </>
        ) : null}
      </p>
      <button type="button" className={primaryButton + ' mt-6'} onClick={onLogout} disabled={busy}>
        <LogOut className="h-4 w-4" aria-hidden="true" />
        {t.logout}
      </button>
    </CenteredCard>
  );
}
