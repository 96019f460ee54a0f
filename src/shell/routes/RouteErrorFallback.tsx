import { useContext } from 'react';
import { CircleAlert } from 'lucide-react';
import { LanguageContext } from '../../shared/language/languageContext';
import { focusRing } from '../../shared/ui/classes';

/** A failed screen's place in the layout: a plain link reloads the application at the Today screen. */
export function RouteErrorFallback() {
  const t = useContext(LanguageContext)?.t;
  return (
    <div role="alert" className="flex min-h-[50vh] flex-col items-center justify-center gap-4 px-4 text-center">
      <CircleAlert className="h-10 w-10 text-red-500 dark:text-red-400" aria-hidden="true" />
      <p className="text-lg font-semibold text-slate-800 dark:text-slate-100">{t?.somethingWentWrong || 'Something went wrong'}</p>
      <a
        href="/today"
        className={'rounded-xl bg-blue-600 px-4 py-2.5 text-sm font-semibold text-white hover:bg-blue-700 dark:bg-blue-500 dark:text-slate-950 dark:hover:bg-blue-400 ' + focusRing}
      >
        {t?.backToHome || 'Back to home'}
      </a>
    </div>
  );
}
