import { useState } from 'react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { cardClass } from '../../shared/ui/cardStyles';
import type { MarketContextDigest } from '../todayModel';
import type { TodayTexts } from '../todayTexts';
import { MarketContext } from './MarketContext';

/** A manager's morning digest, worded from the day's counts, beside the market summary; it can be folded away. */
export function MorningDigest({ t, text, digest, showDigest, language }: { t: TodayTexts; text: string; digest: MarketContextDigest | null; showDigest: boolean; language: string }) {
  const [collapsed, setCollapsed] = useState(false);
  const toggleLabel = collapsed ? t.expandDigest : t.collapseDigest;
  return (
    <section aria-labelledby="today-digest-title" className={cardClass + ' p-4 sm:p-5'}>
      <div className="flex items-center justify-between gap-2">
        <h2 id="today-digest-title" className="text-base font-semibold text-slate-900 dark:text-slate-100">
          {t.morningDigestTitle}
        </h2>
        <button type="button" aria-label={toggleLabel} title={toggleLabel} aria-expanded={!collapsed} onClick={() => setCollapsed((c) => !c)} className="rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800">
          {collapsed ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronUp className="h-4 w-4" aria-hidden="true" />}
        </button>
      </div>
      {!collapsed && (
        <div className="mt-3 flex flex-col gap-4 lg:flex-row">
          <p className="min-w-0 flex-1 text-sm whitespace-pre-line text-slate-700 dark:text-slate-200">{text || t.morningDigestEmpty}</p>
          <div className="lg:w-2/5">
            <MarketContext t={t} digest={digest} showDigest={showDigest} language={language} boxed={false} />
          </div>
        </div>
      )}
    </section>
  );
}
