/*
 * Shows the entries that usePersonalIntegrationActivity returns for one provider filter, with
 * buttons to change the filter and to reload. The chosen provider is state of the page and goes
 * into the hook, which hands back the rows, a loading flag and fetchActivity. A new filter gives a
 * new fetchActivity, and the effect that depends on it starts the read, so the filter buttons only
 * set state. Each row becomes a card with its action, time and metadata.
 */
import { useEffect, useMemo, useState } from 'react';
import { CalendarClock, HardDrive, RefreshCw } from 'lucide-react';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader } from '../shared/layout/pageHeader';
import { focusRing } from '../shared/ui/classes';
import { secondaryActionButtonClass } from '../shared/ui/styleTokens';
import type { ActivityEntry, ActivityProvider } from './activity/activityQuery';
import { usePersonalIntegrationActivity } from './activity/usePersonalIntegrationActivity';
import { dateFormat } from '../shared/ui/dateUtils';

export { usePersonalIntegrationActivity } from './activity/usePersonalIntegrationActivity';

const WHEN: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' };

/**
 * Only google_drive is told apart: a provider added later would read as Google Calendar until it
 * gets its own case here and in the icon choice of EntryCard.
 */
const providerLabel = (p: string) => (p === 'google_drive' ? 'Google Drive' : 'Google Calendar');

/**
 * Text that Date.parse cannot read comes back unchanged, because an Intl formatter throws a
 * RangeError on NaN and one bad row would then break the whole list.
 */
function when(value: string): string {
  const t = Date.parse(value);
  return Number.isNaN(t) ? value : dateFormat(undefined, WHEN).format(t);
}

function EntryCard({ entry }: { entry: ActivityEntry }) {
  const Icon = entry.provider === 'google_drive' ? HardDrive : CalendarClock;
  // The time element keeps the raw created_at in its attribute and shows the formatted one.
  // Metadata is printed as JSON with two-space indents, and null metadata prints as {}.
  return (
    <li data-testid="integration-activity-entry" className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <div className="flex items-start gap-3">
        <Icon className="mt-0.5 h-5 w-5 shrink-0 text-blue-600 dark:text-blue-400" aria-hidden />
        <div className="min-w-0 flex-1">
          <p className="font-bold text-slate-900 dark:text-slate-100">{providerLabel(entry.provider)}</p>
          <p data-testid="integration-activity-action" className="text-sm break-words text-slate-600 dark:text-slate-300">
            {entry.action_type}
          </p>
        </div>
        <time dateTime={entry.created_at} className="shrink-0 text-xs text-slate-500 dark:text-slate-400">
          {when(entry.created_at)}
        </time>
      </div>
      <pre className="mt-3 overflow-x-auto rounded-lg bg-slate-50 p-3 font-mono text-xs whitespace-pre-wrap break-words text-slate-700 dark:bg-slate-950 dark:text-slate-300">
        {JSON.stringify(entry.metadata ?? {}, null, 2)}
      </pre>
    </li>
  );
}

/** The signed-in user's own log of what the system did in their Google Drive and Calendar, at /integrations/activity. */
export function PersonalIntegrationActivityPage() {
  const { t } = useLanguage();
  // The cast makes a missing text possible in the types, which is what the ?? fallbacks below rely
  // on.
  const texts = t as Record<string, string | undefined>;
  const [provider, setProvider] = useState<ActivityProvider>('all');
  const { entries, loading, fetchActivity } = usePersonalIntegrationActivity(provider);

  // The object keeps its identity until one of the two texts changes; a literal passed straight to
  // usePageHeader would be new at every render.
  const header = useMemo(
    () => ({ title: texts.integrationActivity ?? 'Integration activity', subtitle: texts.integrationActivityDesc }),
    [texts.integrationActivity, texts.integrationActivityDesc],
  );
  usePageHeader(header);

  // The empty box waits for the first answer, so it never flashes before the rows.
  const [answered, setAnswered] = useState(false);
  // Runs on mount and again whenever the filter, user or organisation changes, since each gives
  // fetchActivity a new identity. The answered flag is never set back, so after the first answer
  // the empty box depends on loading and the row count alone.
  useEffect(() => {
    void fetchActivity().then(() => setAnswered(true));
  }, [fetchActivity]);

  const filters: [ActivityProvider, string][] = [
    ['all', texts.integrationActivityAll ?? 'All'],
    ['google_drive', 'Google Drive'],
    ['google_calendar', 'Google Calendar'],
  ];

  // Refresh passes force, unlike the effect, and is off while a read runs. Rows already held stay
  // on screen under the loading text, because the list depends on the row count alone.
  return (
    <div data-testid="integration-activity-page" className="mx-auto w-full max-w-4xl space-y-4">
      <div className="flex flex-wrap items-center gap-2">
        <div role="group" className="flex flex-wrap gap-2">
          {filters.map(([value, label]) => (
            <button
              key={value}
              type="button"
              data-testid={`integration-activity-filter-${value}`}
              aria-pressed={provider === value}
              onClick={() => setProvider(value)}
              className={
                'rounded-lg border px-3 py-1.5 text-sm font-medium transition-colors ' +
                focusRing +
                (provider === value
                  ? ' border-blue-600 bg-blue-600 text-white dark:border-blue-500 dark:bg-blue-500'
                  : ' border-slate-300 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700')
              }
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          data-testid="integration-activity-refresh"
          onClick={() => void fetchActivity({ force: true })}
          disabled={loading}
          className={secondaryActionButtonClass + ' sm:ml-auto'}
        >
          <RefreshCw className={'h-4 w-4' + (loading ? ' animate-spin' : '')} aria-hidden />
          {texts.refresh ?? 'Refresh'}
        </button>
      </div>
      {loading && <p className="text-sm text-slate-500 dark:text-slate-400">{texts.loading ?? 'Loading...'}</p>}
      {answered && !loading && entries.length === 0 && (
        <p data-testid="integration-activity-empty" className="rounded-xl border-2 border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-600 dark:text-slate-400">
          {texts.noActivityToShow ?? 'No activity to show yet.'}
        </p>
      )}
      {entries.length > 0 && (
        <ul className="space-y-3" data-testid="integration-activity-list">
          {entries.map((e) => (
            <EntryCard key={e.id} entry={e} />
          ))}
        </ul>
      )}
    </div>
  );
}

export default PersonalIntegrationActivityPage;
