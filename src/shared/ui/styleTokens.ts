/**
 * Named class strings that every screen uses for its buttons, dialog footers,
 * tab bars and the phone's safe areas, so that they look alike everywhere.
 */

import { focusRing } from './classes';

export const primaryButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white transition-colors hover:bg-blue-700 disabled:pointer-events-none disabled:opacity-50 dark:bg-blue-500 dark:hover:bg-blue-600 ' +
  focusRing;

export const secondaryButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 transition-colors hover:bg-slate-100 disabled:pointer-events-none disabled:opacity-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700 ' +
  focusRing;

export const dangerButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-red-600 px-4 py-2 text-sm font-semibold text-white transition-colors hover:bg-red-700 disabled:pointer-events-none disabled:opacity-50 dark:bg-red-600 dark:hover:bg-red-700 ' +
  focusRing;

/** The confirm button of a warning confirmation. */
export const warningButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-amber-500 px-4 py-2 text-sm font-semibold text-white transition-colors hover:bg-amber-600 disabled:pointer-events-none disabled:opacity-50 ' +
  focusRing;

/** The main action of a screen, with an icon before its text. */
export const primaryActionButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white shadow-sm transition-colors hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-60 disabled:hover:bg-blue-600 dark:bg-blue-500 dark:hover:bg-blue-600 ' +
  focusRing;

/** A secondary action of a screen, with an icon before its text. */
export const secondaryActionButtonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg border border-blue-200 bg-white px-4 py-2 text-sm font-semibold text-slate-700 transition-colors hover:bg-blue-50 disabled:cursor-not-allowed disabled:opacity-60 dark:border-blue-900/70 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700 ' +
  focusRing;

export const dialogFooterClass = 'shrink-0 border-t border-slate-200 px-5 py-4 sm:px-6 dark:border-slate-700/80';

export const dialogFooterActionsClass = 'flex flex-wrap items-center justify-end gap-2';

export const tabBarClass =
  'inline-flex w-max min-w-max items-center gap-1 rounded-xl border border-slate-200 bg-white p-1 shadow-sm dark:border-slate-700 dark:bg-slate-900';

/** One tab; combine with `tabActiveClass` or `tabInactiveClass`. */
export const tabButtonClass =
  'inline-flex items-center gap-2 whitespace-nowrap rounded-md px-3 py-1.5 text-sm font-medium transition-colors ' + focusRing;

export const tabActiveClass = 'bg-blue-600 text-white shadow-sm dark:bg-blue-500';

export const tabInactiveClass = 'text-slate-600 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100';

/** Stylesheet classes that keep content clear of the phone's notch and system bars, and mark scrolling bodies. */
export const safeAreaClasses = {
  /** The signed-in frame. */
  top: 'tavrix-safe-top',
  /** The full-screen overlay behind a dialog. */
  overlay: 'tavrix-safe-overlay',
  /** A centred dialog panel. */
  dialog: 'tavrix-safe-dialog',
  /** A dialog panel with a scrolling body. */
  sheet: 'tavrix-safe-sheet',
  /** A drawer at a side of the window. */
  drawer: 'tavrix-safe-drawer',
  /** The scrolling body of a dialog, drawer or list. */
  scrollBody: 'tavrix-scroll-body',
} as const;
