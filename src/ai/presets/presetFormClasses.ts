// The field styles of the preset form and its provider-specific parts.
export const inputClass =
  'block h-10 w-full rounded-lg border border-slate-300 bg-white px-3 text-sm text-slate-900 placeholder:text-slate-400 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none disabled:opacity-60 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500';
export const labelClass = 'mb-1.5 block text-sm font-medium text-slate-700 dark:text-slate-300';
export const helpClass = 'mt-1.5 text-xs text-slate-500 dark:text-slate-400';
