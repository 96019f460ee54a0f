import type { SettingsTabId } from './settingsTabs';

/** The place of a tab whose body is not built yet: its title in the tab's panel. */
export function SettingsTabPlace({ title, tab, highlightedSection }: { title: string; tab: SettingsTabId; highlightedSection: string | null }) {
  return (
    <section
      data-testid={`settings-place-${tab}`}
      data-highlighted-section={highlightedSection ?? undefined}
      className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 sm:p-8 dark:border-slate-700 dark:bg-slate-900"
    >
      <h2 className="text-xl font-semibold tracking-tight text-slate-900 dark:text-slate-100">{title}</h2>
    </section>
  );
}
