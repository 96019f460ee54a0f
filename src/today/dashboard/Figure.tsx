import type { ReactNode } from 'react';
import { AlertCircle } from 'lucide-react';

/** Where a figure stands: being read, could not be read, or read. */
export type FigureState = 'loading' | 'failed' | 'ready';

export interface FigureTexts {
  unavailable: string;
  unavailableHint: string;
}

/**
 * One figure of the dashboard: busy while its data loads, so that whoever
 * waits for the dashboard (a screen reader, a test) knows when it is whole.
 */
export function Figure({ name, state, className, children }: { name: string; state: FigureState; className?: string; children: ReactNode }) {
  return (
    <div data-testid="dashboard-figure" data-figure={name} data-state={state} aria-busy={state === 'loading'} className={className}>
      {children}
    </div>
  );
}

/** A figure's value: a pulsing placeholder while it loads, the unavailable mark when it failed, else the value. */
export function FigureValue({ state, texts, children, size = 'lg' }: { state: FigureState; texts: FigureTexts; children: ReactNode; size?: 'lg' | 'sm' }) {
  if (state === 'loading') {
    return <span aria-hidden="true" className={'inline-block animate-pulse rounded bg-slate-200 align-middle dark:bg-slate-700 ' + (size === 'lg' ? 'h-7 w-14' : 'h-3.5 w-20')} />;
  }
  if (state === 'failed') {
    return (
      <span
        title={texts.unavailableHint}
        className={'inline-flex items-center gap-1 font-medium text-amber-700 dark:text-amber-400 ' + (size === 'lg' ? 'text-sm' : 'text-xs')}
      >
        <AlertCircle className={size === 'lg' ? 'h-4 w-4' : 'h-3.5 w-3.5'} aria-hidden="true" />
        {texts.unavailable}
      </span>
    );
  }
  return <>{children}</>;
}

/** The state of a figure made of several parts: loading while any loads, failed when any failed. */
export function combined(...states: FigureState[]): FigureState {
  if (states.includes('loading')) return 'loading';
  if (states.includes('failed')) return 'failed';
  return 'ready';
}
