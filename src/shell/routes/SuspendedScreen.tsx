import { useState } from 'react';
import { Ban, Info, LogOut } from 'lucide-react';
import { useAuth } from '../../shared/session/AuthProvider';
import { useLanguage } from '../../shared/language/languageContext';
import { CenteredCard, IconCircle } from '../../shared/ui/CenteredCard';
import { primaryButton } from '../../shared/ui/classes';

/** Shown to the members of a suspended organisation. Signing out lets the gate lead to the sign-in page. */
export function SuspendedScreen() {
  const { signOut } = useAuth();
  const { t } = useLanguage();
  const [busy, setBusy] = useState(false);

  const onLogout = async () => {
    setBusy(true);
    try {
      await signOut();
    } finally {
      setBusy(false);
    }
  };

  return (
    <CenteredCard className="text-center">
      <IconCircle tone="red">
        <Ban className="h-7 w-7" />
      </IconCircle>
      <h1 className="text-xl font-semibold">{t.suspendedTitle}</h1>
      <p className="mt-2 text-sm leading-relaxed text-slate-600 dark:text-slate-400">{t.suspendedDesc}</p>
      <p className="mt-5 flex items-start gap-2 rounded-xl bg-slate-100 px-3.5 py-2.5 text-left text-sm text-slate-700 dark:bg-slate-800 dark:text-slate-300">
        <Info className="mt-0.5 h-4 w-4 shrink-0 text-blue-600 dark:text-blue-400" aria-hidden="true" />
        <span>{t.contactSupport}</span>
      </p>
      <button type="button" className={primaryButton + ' mt-6'} onClick={onLogout} disabled={busy}>
        <LogOut className="h-4 w-4" aria-hidden="true" />
        {t.backToAuth}
      </button>
    </CenteredCard>
  );
}
