import { useState } from 'react';
import { useNavigate } from 'react-router';
import { LogOut, Wrench } from 'lucide-react';
import { useAuth } from '../../shared/session/AuthProvider';
import { useLanguage } from '../../shared/language/languageContext';
import { CenteredCard, IconCircle } from '../../shared/ui/CenteredCard';
import { primaryButton } from '../../shared/ui/classes';

/** Shown to everyone but platform operators while the platform is in maintenance. */
export function MaintenanceScreen() {
  const { signOut } = useAuth();
  const { t } = useLanguage();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);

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
      <span className="mb-5 inline-flex items-center rounded-full bg-blue-100 px-3 py-1 text-xs font-semibold tracking-wide text-blue-700 dark:bg-blue-900/40 dark:text-blue-300">
        TavrixAI
      </span>
      <IconCircle tone="amber">
        <Wrench className="h-7 w-7" />
      </IconCircle>
      <h1 className="text-xl font-semibold">{t.maintenanceTitle}</h1>
      <p className="mt-2 text-sm leading-relaxed text-slate-600 dark:text-slate-400">{t.maintenanceDesc}</p>
      <button type="button" className={primaryButton + ' mt-6'} onClick={onLogout} disabled={busy}>
        <LogOut className="h-4 w-4" aria-hidden="true" />
        {t.logout}
      </button>
    </CenteredCard>
  );
}
