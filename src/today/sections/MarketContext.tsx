import { ExternalLink } from 'lucide-react';
import { useLanguage } from '../../shared/language/languageContext';
import { cardClass } from '../../shared/ui/cardStyles';
import { dateFormat } from '../../shared/ui/dateUtils';
import { list, safeExternalUrl, type MarketContextDigest } from '../todayModel';
import type { TodayTexts } from '../todayTexts';

function formatWhen(iso: string | null | undefined, language: string): string | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : dateFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** The market summary: its points and sources when ready, its state while being built or after a failed build. */
export function MarketContext({ t, digest, showDigest, language, boxed }: { t: TodayTexts; digest: MarketContextDigest | null; showDigest: boolean; language: string; boxed: boolean }) {
  const { t: catalogue } = useLanguage();
  const failed = digest?.status === 'failed';
  const preparing = !showDigest && (digest?.status === 'pending' || digest?.status === 'building');
  if (!showDigest && !failed && !preparing) return null;
  const when = formatWhen(digest?.generated_at, language);
  const sources = list(digest?.sources);
  return (
    <section aria-labelledby="today-market-title" data-testid="today-market-context" className={boxed ? cardClass + ' p-4 sm:p-5' : 'min-w-0 rounded-lg bg-slate-50 p-3 dark:bg-slate-800/60'}>
      <h3 id="today-market-title" className="flex flex-wrap items-baseline gap-2 text-sm font-semibold text-slate-900 dark:text-slate-100">
        {t.marketContextTitle}
        {when && <span className="text-xs font-normal text-slate-500 dark:text-slate-400">{when}</span>}
      </h3>
      {showDigest ? (
        <>
          <ul className="mt-2 space-y-1 text-sm text-slate-700 dark:text-slate-200">
            {list(digest?.bullets).map((b, i) => (
              <li key={i} className="break-words">
                {'• '}
                {b}
              </li>
            ))}
          </ul>
          {sources.length > 0 && (
            <div className="mt-3 rounded-lg border border-slate-200 p-2 dark:border-slate-700">
              <p className="mb-1 text-xs font-semibold text-slate-500 uppercase dark:text-slate-400">{t.digestSources}</p>
              <ul className="space-y-1">
                {sources.map((s, i) => {
                  const href = safeExternalUrl(s.url);
                  return (
                    <li key={i} className="flex items-center gap-2 text-sm">
                      <span className="min-w-0 flex-1 truncate text-slate-700 dark:text-slate-200">{s.title}</span>
                      {href && (
                        <a
                          href={href}
                          target="_blank"
                          rel="noopener noreferrer"
                          title={t.openSource}
                          aria-label={t.openSource}
                          onClick={(e) => {
                            e.stopPropagation();
                            if (window.open(href, '_blank', 'noopener,noreferrer') === null) return;
                            e.preventDefault();
                          }}
                          className="shrink-0 rounded p-1 text-blue-600 hover:bg-blue-50 dark:text-blue-300 dark:hover:bg-blue-950/40"
                        >
                          <ExternalLink className="h-4 w-4" aria-hidden="true" />
                        </a>
                      )}
                    </li>
                  );
                })}
              </ul>
            </div>
          )}
        </>
      ) : failed ? (
        <div role="status" className="mt-2 rounded-lg border border-amber-200 bg-amber-50 p-2 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/30 dark:text-amber-200">
          <p className="font-medium">{catalogue.todayDigestFailed || 'The market summary could not be prepared'}</p>
          {digest?.error && <p className="mt-1 break-words text-xs">{digest.error}</p>}
        </div>
      ) : (
        <p role="status" className="mt-2 text-sm text-slate-500 dark:text-slate-400">
          {catalogue.todayDigestPending || 'The market summary is being prepared'}
        </p>
      )}
    </section>
  );
}
