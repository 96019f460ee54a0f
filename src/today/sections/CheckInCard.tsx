import { Check, Loader2 } from 'lucide-react';
import type { TodayTexts } from '../todayTexts';

/** The member's daily check-in: the button until it is made, then its confirmation. */
export function CheckInCard({ t, checkedIn, running, busy, onCheckIn }: { t: TodayTexts; checkedIn: boolean; running: boolean; busy: boolean; onCheckIn(): void }) {
  return (
    <section
      aria-labelledby="today-check-in-title"
      className={
        'flex flex-col gap-3 rounded-xl border p-4 shadow-sm sm:flex-row sm:items-center sm:justify-between sm:p-5 ' +
        (checkedIn ? 'border-emerald-200 bg-emerald-50 dark:border-emerald-900/60 dark:bg-emerald-950/30' : 'border-slate-200/80 bg-white dark:border-slate-700/70 dark:bg-slate-900/70')
      }
    >
      <div>
        <h2 id="today-check-in-title" className="text-base font-semibold text-slate-900 dark:text-slate-100">
          {checkedIn ? t.checkInSuccess : t.checkInReady}
        </h2>
        <p className="text-sm text-slate-600 dark:text-slate-300">{checkedIn ? t.checkInSubtitleSuccess : t.checkInSubtitleReady}</p>
      </div>
      <button
        type="button"
        data-testid="today-check-in-button"
        onClick={onCheckIn}
        disabled={checkedIn || running || busy}
        className={
          'inline-flex items-center justify-center gap-2 rounded-lg px-4 py-2 text-sm font-semibold focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:outline-none ' +
          (checkedIn ? 'bg-emerald-600 text-white opacity-90 dark:bg-emerald-700' : 'bg-blue-600 text-white hover:bg-blue-700 disabled:opacity-60') +
          (running ? ' animate-pulse' : '')
        }
      >
        {running && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
        {checkedIn && <Check className="h-4 w-4" aria-hidden="true" />}
        {checkedIn ? t.checkInSuccess : t.checkInBtn}
      </button>
    </section>
  );
}
