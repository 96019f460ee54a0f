import type { ReactNode } from 'react';
import { cardClass } from '../../shared/ui/cardStyles';

/** A titled card of the day, with the count of its items when there are any. */
export function Section({ title, badge, children, id }: { title: string; badge?: number | null; children: ReactNode; id: string }) {
  return (
    <section aria-labelledby={id} className={cardClass + ' p-4 sm:p-5'}>
      <h2 id={id} className="mb-3 flex items-center gap-2 text-base font-semibold text-slate-900 dark:text-slate-100">
        {title}
        {badge ? <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-200">{badge}</span> : null}
      </h2>
      {children}
    </section>
  );
}


/** The line a section shows when it has nothing. */
export const Empty = ({ children }: { children: ReactNode }) => <p className="text-sm text-slate-500 dark:text-slate-400">{children}</p>;
