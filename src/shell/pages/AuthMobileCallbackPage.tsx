import { useEffect, useMemo } from 'react';
import { ExternalLink, Smartphone } from 'lucide-react';
import { useLanguage } from '../../shared/language/languageContext';
import { buildAndroidIntentUrl, buildNativeAuthCallbackUrl } from '../../shared/session/deepLink';
import { replacePageLocation } from '../../shared/session/pageLocation';
import { CenteredCard, IconCircle } from '../../shared/ui/CenteredCard';
import { primaryButton } from '../../shared/ui/classes';

/** The link that hands this page's sign-in result to the phone app. */
export function handOverLink(search: string, hash: string, userAgent: string): string {
  return /android/i.test(userAgent) ? buildAndroidIntentUrl(search, hash) : buildNativeAuthCallbackUrl(search, hash);
}

/** Where the provider returns on the phone; hands the result over to the app by its link scheme. */
export function AuthMobileCallbackPage() {
  const { t } = useLanguage();
  const target = useMemo(
    () => handOverLink(window.location.search, window.location.hash, window.navigator.userAgent),
    [],
  );

  useEffect(() => {
    replacePageLocation(target);
  }, [target]);

  return (
    <CenteredCard className="text-center">
      <IconCircle tone="blue">
        <Smartphone className="h-7 w-7" />
      </IconCircle>
      <h1 className="text-xl font-semibold">{t.authReturningToApp}</h1>
      <p className="mt-2 text-sm leading-relaxed text-slate-600 dark:text-slate-400">{t.authOpenAppManually}</p>
      <a href={target} className={primaryButton + ' mt-6'}>
        {t.authOpenAppButton}
        <ExternalLink className="h-4 w-4" aria-hidden="true" />
      </a>
    </CenteredCard>
  );
}
