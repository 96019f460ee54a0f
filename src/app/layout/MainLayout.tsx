import { Suspense } from 'react';
import { Link, Outlet, useLocation, useNavigate } from 'react-router';
import { Languages, LogOut } from 'lucide-react';
import { useAuth } from '../auth/AuthProvider';
import { useLanguage } from '../language/LanguageProvider';
import { languageCodes, type LanguageCode } from '../../i18n/types';
import { PageLoadingBar } from '../routes/PageLoadingBar';
import { focusRing } from '../ui/classes';
import { PendingOrgNotice } from './PendingOrgNotice';

/** Each language by its own name. */
const languageNames: Record<LanguageCode, string> = {
  uk: 'Українська',
  en: 'English',
  zh: '中文',
  es: 'Español',
  de: 'Deutsch',
  fr: 'Français',
  pt: 'Português',
};

function isLanguageCode(value: string): value is LanguageCode {
  return (languageCodes as readonly string[]).includes(value);
}

/** The frame of every signed-in screen. */
export function MainLayout() {
  const { t, language, setLanguage } = useLanguage();
  const { org, signOut } = useAuth();
  const navigate = useNavigate();
  const { pathname } = useLocation();

  const onSignOut = async () => {
    // The sign-in page shows the organisation's branding from the slug. It is
    // opened before the session ends: afterwards the signed-in gate would
    // send this page to the plain sign-in page, racing this navigation.
    const slug = org?.slug;
    navigate(slug ? `/auth?org=${encodeURIComponent(slug)}` : '/auth');
    await signOut();
  };

  return (
    <div className="flex min-h-dvh flex-col bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <header className="tavrix-safe-top sticky top-0 z-30 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-900/90">
        <div className="mx-auto flex h-14 max-w-[90rem] items-center gap-3 px-4 sm:px-6 lg:px-8">
          <Link to="/today" className={'flex shrink-0 items-center gap-2 rounded-lg font-semibold tracking-tight ' + focusRing}>
            <img src="/favicon.svg" alt="" className="h-7 w-7" />
            <span>TavrixAI</span>
          </Link>
          <span className="hidden h-5 w-px bg-slate-200 min-[420px]:block dark:bg-slate-700" aria-hidden="true" />
          <span className="hidden min-w-0 truncate text-sm text-slate-500 min-[420px]:block dark:text-slate-400" data-testid="active-org">
            {org?.name ?? '—'}
          </span>
          <div className="ml-auto flex items-center gap-2">
            <label htmlFor="shell-language" className="sr-only">
              {t.languageLabel}
            </label>
            <div className="relative">
              <Languages className="pointer-events-none absolute top-1/2 left-2.5 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden="true" />
              <select
                id="shell-language"
                value={language}
                onChange={(e) => {
                  if (isLanguageCode(e.target.value)) void setLanguage(e.target.value);
                }}
                className={
                  'h-9 appearance-none rounded-lg border border-slate-300 bg-white py-1 pr-3 pl-8 text-sm text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 ' +
                  focusRing
                }
              >
                {languageCodes.map((code) => (
                  <option key={code} value={code} lang={code}>
                    {languageNames[code]}
                  </option>
                ))}
              </select>
            </div>
            <button
              type="button"
              onClick={onSignOut}
              aria-label={t.logout}
              className={
                'inline-flex h-9 items-center gap-2 rounded-lg px-2.5 text-sm font-medium text-red-600 hover:bg-red-50 sm:px-3 dark:text-red-400 dark:hover:bg-red-950/40 ' +
                focusRing
              }
            >
              <LogOut className="h-4 w-4" aria-hidden="true" />
              <span className="hidden sm:inline">{t.logout}</span>
            </button>
          </div>
        </div>
      </header>
      <main className="tavrix-scroll-body flex-1 overflow-y-auto">
        {/* A new container per path: a screen starts fresh when the path changes, not when only the query does. */}
        <div key={pathname} className="mx-auto w-full max-w-[90rem] px-4 py-6 sm:px-6 lg:px-8">
          <PendingOrgNotice />
          <Suspense fallback={<PageLoadingBar />}>
            <Outlet />
          </Suspense>
        </div>
      </main>
    </div>
  );
}
