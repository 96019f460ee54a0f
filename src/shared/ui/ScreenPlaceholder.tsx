import { useMemo } from 'react';
import { Building2 } from 'lucide-react';
import { useSession } from '../session/sessionStore';
import { useLanguage } from '../language/languageContext';
import { usePageHeader, type PageHeader } from '../layout/pageHeader';
import type { TextKey } from '../language/textKeys';
import { countRender } from './renderCount';

interface ScreenPlaceholderProps {
  /** Catalogue key of the screen's title. */
  titleKey: TextKey;
  /** Shown when the catalogue has no text under the key. */
  fallback: string;
}

/**
 * Stands in for a screen whose content is not built yet: its title inside
 * the layout, and in the header its title and the organisation it works in.
 */
export function ScreenPlaceholder({ titleKey, fallback }: ScreenPlaceholderProps) {
  countRender('ScreenPlaceholder');
  const { t } = useLanguage();
  const orgName = useSession((s) => s.org?.name ?? null);
  const title = t[titleKey] || fallback;
  const header = useMemo<PageHeader>(
    () => ({
      title,
      subtitle: orgName ? (
        <span className="inline-flex min-w-0 items-center gap-2">
          <Building2 className="h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />
          <span className="truncate">{orgName}</span>
        </span>
      ) : undefined,
    }),
    [title, orgName],
  );
  usePageHeader(header);

  return (
    <section aria-labelledby="screen-title" className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 sm:p-8 dark:border-slate-700 dark:bg-slate-900">
      <h1 id="screen-title" className="text-2xl font-semibold tracking-tight text-slate-900 dark:text-slate-100">
        {title}
      </h1>
    </section>
  );
}
