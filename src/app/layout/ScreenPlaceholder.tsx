import { useLanguage } from '../language/LanguageProvider';

interface ScreenPlaceholderProps {
  /** Catalogue key of the screen's title. */
  titleKey: string;
  /** Shown when the catalogue has no text under the key. */
  fallback: string;
}

/** Stands in for a screen whose content is not built yet: its title inside the layout. */
export function ScreenPlaceholder({ titleKey, fallback }: ScreenPlaceholderProps) {
  const { t } = useLanguage();
  const title = t[titleKey] || fallback;
  return (
    <section aria-labelledby="screen-title" className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 sm:p-8 dark:border-slate-700 dark:bg-slate-900">
      <h1 id="screen-title" className="text-2xl font-semibold tracking-tight text-slate-900 dark:text-slate-100">
        {title}
      </h1>
    </section>
  );
}
