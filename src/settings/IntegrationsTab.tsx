import { useEffect, useRef } from 'react';
import { Link, useSearchParams } from 'react-router';
import toast from 'react-hot-toast';
import { CalendarDays, RefreshCw } from 'lucide-react';
import { useLanguage } from '../shared/language/languageContext';
import { isNativePlatform } from '../shared/native/native';
import { getMobileOAuthRedirectUrl, webAppBaseUrl } from '../shared/backend/appIdentity';
import type { TextCatalogue } from '../shared/language/textKeys';
import { primaryButtonClass, secondaryButtonClass, dangerButtonClass } from '../shared/ui/styleTokens';
import { GoogleDriveCard, useGoogleCalendarPersonal, useGoogleConsentCompletion, type GoogleIntegrationStatus } from '../workspace/public';
import type { IntegrationSection } from './settingsTabs';

export interface IntegrationSettingsTabProps {
  orgId: string;
  highlightedSection: IntegrationSection | null;
}

const sectionBorders: Record<IntegrationSection, string> = {
  calendar: 'border-blue-300 hover:border-blue-400 dark:border-blue-700/50',
  'orders-intake': 'border-indigo-300 hover:border-indigo-400 dark:border-indigo-700/50',
  reminders: 'border-amber-300 hover:border-amber-400 dark:border-amber-700/50',
  drive: 'border-emerald-300 hover:border-emerald-400 dark:border-emerald-700/50',
};

/** The class of a card of this tab: the highlighted one blue and a little larger, the others in their own colour. */
export function integrationCardClass(section: IntegrationSection, highlightedSection: IntegrationSection | null): string {
  const base = 'rounded-2xl border-2 p-5 shadow-sm transition duration-300 sm:p-6';
  return section === highlightedSection
    ? `${base} scale-[1.01] border-blue-500 bg-blue-50/60 dark:border-blue-400 dark:bg-blue-950/30`
    : `${base} bg-white dark:bg-slate-900 ${sectionBorders[section]}`;
}

const badgeTone = {
  green: 'bg-emerald-100 text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300',
  amber: 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300',
  grey: 'bg-slate-200 text-slate-700 dark:bg-slate-700 dark:text-slate-200',
};

/** The words and colour of a Google connection status. */
export function integrationStatusBadge(status: GoogleIntegrationStatus | null | undefined, t: TextCatalogue): { text: string; tone: keyof typeof badgeTone } {
  switch (status) {
    case 'active':
      return { text: t.connected || 'Connected', tone: 'green' };
    case 'reauth_required':
      return { text: t.reconnectRequired || 'Reconnect required', tone: 'amber' };
    case 'error':
      return { text: t.temporaryError || 'Temporary error', tone: 'amber' };
    case 'not_configured':
      return { text: t.notConfigured || 'Not configured', tone: 'grey' };
    default:
      return { text: t.notConnected || 'Not connected', tone: 'amber' };
  }
}

/** A text the settings screens read under a key that the catalogues may not hold; the caller shows its English literal beside it. */
const uncatalogued = (t: TextCatalogue, key: string): string | undefined => (t as Readonly<Record<string, string | undefined>>)[key];

const CALENDAR_PATH = '/settings?tab=integrations&section=calendar';

/** Where Google sends the browser back after the calendar consent. */
function calendarReturnAddress(): string {
  // The phone's return hands the app only the path, so it carries the success value; the reload then shows the real outcome.
  return isNativePlatform() ? getMobileOAuthRedirectUrl(`${CALENDAR_PATH}&gcal=connected`) : `${webAppBaseUrl}${CALENDAR_PATH}`;
}

/**
 * The Integrations tab of the settings screen: the member's own Google
 * connections and the organisation's channels, one card each.
 */
export function IntegrationSettingsTab({ orgId, highlightedSection }: IntegrationSettingsTabProps) {
  return (
    <div className="space-y-5" data-testid="integration-settings">
      <GoogleCalendarCard orgId={orgId} highlightedSection={highlightedSection} />
      {/* The e-mail order intake card and the reminder notifications card come here, in that order. */}
      <GoogleDriveCard orgId={orgId} className={integrationCardClass('drive', highlightedSection)} />
    </div>
  );
}

function GoogleCalendarCard({ orgId, highlightedSection }: IntegrationSettingsTabProps) {
  const { t } = useLanguage();
  const { state, loading, refresh, beginConnect, completeConnect, disconnect } = useGoogleCalendarPersonal(orgId, true);
  const [params, setParams] = useSearchParams();
  useGoogleConsentCompletion('gcal', true, completeConnect);

  // The return from Google's consent page: say how it went, reload on success, and drop the two parameters.
  const gcal = params.get('gcal');
  const handled = useRef<string | null>(null);
  useEffect(() => {
    if (gcal === null) {
      handled.current = null;
      return;
    }
    const signature = params.toString();
    if (handled.current === signature) return;
    handled.current = signature;
    const message = params.get('gcal_message');
    if (gcal === 'connected') {
      toast.success(message || uncatalogued(t, 'calendarConnected') || 'Google Calendar connected');
      void refresh();
    } else {
      toast.error(message || uncatalogued(t, 'calendarConnectionFailed') || 'Failed to connect Google Calendar');
    }
    const rest = new URLSearchParams(params);
    rest.delete('gcal');
    rest.delete('gcal_message');
    setParams(rest, { replace: true });
  }, [gcal, params, setParams, refresh, t]);

  const connect = async () => {
    const { error } = await beginConnect(calendarReturnAddress());
    if (error) toast.error(error.message);
  };
  const leave = async () => {
    const { error } = await disconnect();
    if (error) toast.error(error.message);
    else toast.success(t.calendarDisconnected || 'Calendar disconnected');
  };

  const badge = integrationStatusBadge(state.status, t);
  const showConnect = state.status !== 'not_configured' && !state.connected;
  const reconnect = state.status === 'reauth_required' || state.status === 'error';

  return (
    <section id="integration-section-calendar" data-testid="integration-section-calendar" aria-labelledby="integration-calendar-title" className={integrationCardClass('calendar', highlightedSection)}>
      <div className="flex items-start gap-3">
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-300" aria-hidden="true">
          <CalendarDays className="h-5 w-5" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id="integration-calendar-title" className="text-lg font-semibold text-slate-900 dark:text-slate-100">
            {t.integrationCalendarTitle || 'Calendar Integration'}
          </h2>
          <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{t.integrationCalendarDesc}</p>
        </div>
      </div>
      <p className="mt-4 flex flex-wrap items-center gap-2 text-sm text-slate-700 dark:text-slate-200">
        <span>{t.integrationStatus || 'Status:'}</span>
        {loading ? (
          <strong role="status">{t.integrationStatusRefreshing || 'Refreshing...'}</strong>
        ) : (
          <span id="integration-calendar-status-badge" data-testid="integration-calendar-status-badge" className={'rounded-full px-2.5 py-0.5 text-xs font-semibold ' + badgeTone[badge.tone]}>
            {badge.text}
          </span>
        )}
      </p>
      {state.google_account_email && (
        <p className="mt-1 text-sm break-all text-slate-600 dark:text-slate-300" data-testid="integration-calendar-account">
          {state.google_account_email}
        </p>
      )}
      <div className="mt-4 flex flex-wrap gap-2">
        <button type="button" data-testid="integration-calendar-refresh" onClick={() => void refresh()} disabled={loading} className={secondaryButtonClass + ' inline-flex items-center gap-1.5'}>
          <RefreshCw className={'h-4 w-4' + (loading ? ' animate-spin' : '')} aria-hidden="true" />
          {t.integrationRefresh || 'Refresh'}
        </button>
        {showConnect && (
          <button type="button" data-testid="integration-calendar-connect" onClick={() => void connect()} className={primaryButtonClass}>
            {reconnect ? t.integrationReconnect || 'Reconnect' : t.integrationConnectCalendar || 'Connect Google Calendar'}
          </button>
        )}
        {state.connected && (
          <button type="button" data-testid="integration-calendar-disconnect" onClick={() => void leave()} className={dangerButtonClass}>
            {t.integrationDisconnect || 'Disconnect'}
          </button>
        )}
        <Link to="/calendar" data-testid="integration-calendar-open-surface" className={secondaryButtonClass + ' inline-flex items-center'}>
          {t.integrationOpenCalendar || 'Open calendar'}
        </Link>
      </div>
    </section>
  );
}
