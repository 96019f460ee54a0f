/** The root screen; the shell fills it. */
export function AppRoot() {
  return <main className="min-h-full bg-white text-slate-900 dark:bg-slate-950 dark:text-slate-100" />;
}
