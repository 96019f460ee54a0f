import { LoaderCircle } from 'lucide-react';

/** A full-screen centred spinner, with an optional line of text under it. */
export function FullScreenSpinner({ label }: { label?: string }) {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={label ?? 'Loading'}
      className="flex min-h-dvh flex-col items-center justify-center gap-3 bg-slate-50 text-slate-500 dark:bg-slate-950 dark:text-slate-400"
    >
      <LoaderCircle className="h-8 w-8 animate-spin text-blue-600 dark:text-blue-400" aria-hidden="true" />
      {label ? <p className="text-sm">{label}</p> : null}
    </div>
  );
}
