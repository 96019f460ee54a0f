import type { ReactNode } from 'react';

/**
 * A full-screen page with one centred card; used by the sign-in pages and the shell's notices.
 * `entrance` lets the card fade and rise in; the sign-in form shows at once instead, since it is
 * the first thing most visits paint.
 */
export function CenteredCard({
  children,
  className = '',
  footer,
  entrance = false,
}: {
  children: ReactNode;
  className?: string;
  footer?: ReactNode;
  entrance?: boolean;
}) {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center bg-linear-to-br from-slate-50 via-blue-50 to-indigo-100 px-4 py-10 text-slate-900 dark:from-slate-950 dark:via-slate-900 dark:to-indigo-950 dark:text-slate-100">
      <div
        className={
          (entrance ? 'transition duration-300 ease-out starting:translate-y-3 starting:opacity-0 ' : '') +
          'w-full max-w-md rounded-2xl border border-slate-200/80 bg-white/95 p-6 shadow-xl shadow-slate-900/5 sm:p-8 dark:border-slate-800 dark:bg-slate-900/95 dark:shadow-black/30 ' +
          className
        }
      >
        {children}
      </div>
      {footer ? <div className="mt-5 w-full max-w-md text-center">{footer}</div> : null}
    </div>
  );
}

const tones = {
  green: 'bg-emerald-100 text-emerald-600 dark:bg-emerald-900/40 dark:text-emerald-400',
  red: 'bg-red-100 text-red-600 dark:bg-red-900/40 dark:text-red-400',
  blue: 'bg-blue-100 text-blue-600 dark:bg-blue-900/40 dark:text-blue-400',
  amber: 'bg-amber-100 text-amber-600 dark:bg-amber-900/40 dark:text-amber-400',
} as const;

/** An icon in a tinted circle, centred above a card's heading. */
export function IconCircle({ tone, children }: { tone: keyof typeof tones; children: ReactNode }) {
  return (
    <div className={'mx-auto mb-5 flex h-14 w-14 items-center justify-center rounded-full ' + tones[tone]} aria-hidden="true">
      {children}
    </div>
  );
}
