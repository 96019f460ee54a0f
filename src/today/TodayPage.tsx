/*
 * Shows the user's day in the active organisation, in one arrangement for managers and another for
 * everyone else. The day's data, reminder notes, dialogs and calendar come from separate hooks,
 * and this screen connects them: recommendations are filtered by view, translated and routed to a
 * check-in, a dialog or another page. Calendar reads are limited to one day range fixed at the
 * first render and must be asked for explicitly. Early returns cover loading, no organisation,
 * failure and no data, in that order, after all hooks have run.
 */
import { useEffect, useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { AlertCircle, Loader2 } from 'lucide-react';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader, type PageHeader } from '../shared/layout/pageHeader';
import { cardClass } from '../shared/ui/cardStyles';
import { filterRecommendations, INBOUND_PREFIX, marketContextVisible, recommendationAction, todayRange, todayView, type TodayRecommendation } from './todayModel';
import { getTodayTexts, type TodayTexts, morningDigestText } from './todayTexts';
import { TodayRecommendationsList } from './TodayRecommendationsList';
import { localizeRecommendation } from './recommendationTexts';
import { prefetchTodayDay, useTodayData } from './useTodayData';
import type { ScreenPrefetchContext } from '../shared/data/screenPrefetch';
import { appQueryClient } from '../shared/data/queryClient';
import { useTodayDialogs } from './useTodayDialogs';
import { useGoogleCalendarPersonal, useNotes, type CalendarEventInput, type GoogleCalendarEvent } from '../workspace/public';
import { CalendarPair } from './sections/CalendarPair';
import { CheckInCard } from './sections/CheckInCard';
import { ManagerSections } from './sections/ManagerSections';
import { MarketContext } from './sections/MarketContext';
import { MemberSections } from './sections/MemberSections';
import { MorningDigest } from './sections/MorningDigest';
import { NoOrganisation } from './sections/NoOrganisation';
import { TodayDialogsHost } from './sections/TodayDialogsHost';

/**
 * Defined outside the component so that the hook receives the same object on each render.
 */
const NOTES_OPTIONS = { kind: 'reminder', reminderCompletion: 'open' } as const;

/** The Today screen makes no events; its event dialog only changes existing ones. */
export const TODAY_CREATE_REFUSED = 'Cannot create new event from Today page';

/**
 * Gives the browser's local storage, or null where it is denied. Reading the property itself can
 * throw when storage is blocked, so the access needs the try block and not just later reads and
 * writes.
 */
function deviceStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The day the screen opens on, begun while the frame renders (see `ScreenPrefetchContext`). */
export function prefetch({ client, session }: ScreenPrefetchContext, queryClient = appQueryClient()): Promise<void> {
  // Loads the day alone; notes and calendar events are not part of it.
  return prefetchTodayDay(queryClient, client, session.orgId);
}

/** The Today screen at /today: the user's day in the active organisation. */
export default function TodayPage() {
  return <TodayContent />;
}

/** The page's name for screens without the day's sections, whose headings name it otherwise. */
const PageName = ({ t }: { t: TodayTexts }) => <h1 className="sr-only">{t.title}</h1>;

/**
 * Holds all state of the screen. Every hook stands above the first early return, and new ones must
 * too, or their order would change between loading and loaded renders.
 */
function TodayContent() {
  const { language, t: catalogue } = useLanguage();
  const t = getTodayTexts(language);
  const navigate = useNavigate();
  const data = useTodayData(t);
  const { day, pageError, loading, orgId } = data;

  // The header is rebuilt only when its texts change, so updates of the day or the dialogs leave
  // it alone.
  const header = useMemo<PageHeader>(
    () => ({
      title: t.title,
      subtitle: t.subtitle,
      actions: (
        <div className="inline-flex rounded-lg border border-slate-200 bg-slate-100 p-0.5 text-sm dark:border-slate-700 dark:bg-slate-800">
          <span aria-current="page" className="rounded-md bg-white px-3 py-1 font-medium text-slate-900 shadow-sm dark:bg-slate-900 dark:text-slate-100">
            {t.title}
          </span>
          <Link to="/dashboard" className="rounded-md px-3 py-1 text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-white">
            {catalogue.dashboard || 'Dashboard'}
          </Link>
        </div>
      ),
    }),
    [t, catalogue.dashboard],
  );
  usePageHeader(header);

  const notes = useNotes(NOTES_OPTIONS);
  // Gets the notes hook's result, which the dialogs host below receives as well, so both work on
  // one list of reminders.
  const dialogs = useTodayDialogs(t, notes);

  // Today's events, for the range of the day the screen was first shown on.
  const calendarHook = useGoogleCalendarPersonal(orgId, !!orgId, { autoRefresh: false });
  // Takes the functions out by name so the effect below can depend on the refresh function instead
  // of the whole hook result.
  const { refresh: refreshCalendar, updateEvent } = calendarHook;
  // The initialiser runs once, so the range keeps its identity and does not start the effect
  // again. A screen left open past midnight keeps the day it began with.
  const [range] = useState(() => todayRange(new Date()));
  // Automatic refresh is switched off above, so this makes the first request, and another one when
  // the organisation changes. Without an organisation nothing is asked.
  useEffect(() => {
    if (orgId) void refreshCalendar({ visibleRangeStart: range.start, visibleRangeEnd: range.end });
  }, [orgId, range, refreshCalendar]);
  // The event being edited also controls its dialog: null means that none is open.
  const [editingEvent, setEditingEvent] = useState<GoogleCalendarEvent | null>(null);
  // Reports failure through the returned error instead of throwing, so the dialog gets one kind of
  // result for a refused and a rejected change.
  const submitEvent = async (input: CalendarEventInput) => {
    // An input without an id would be a new event; it is turned away before any request is made.
    if (!input.event_id) return { error: { message: TODAY_CREATE_REFUSED } };
    // Repeating the id after the spread gives TypeScript the narrowed, non-empty value the update
    // needs.
    const { error } = await updateEvent({ ...input, event_id: input.event_id });
    // The hook reloads without a range after a change; ask again for today alone.
    if (!error) void refreshCalendar({ visibleRangeStart: range.start, visibleRangeEnd: range.end });
    return { error };
  };

  const model = day?.model ?? null;
  const view = todayView(model);
  // Filters before translating, so only recommendations that this view shows are localised.
  // Without a model the list is empty.
  const recommendations = useMemo(
    () => (model ? filterRecommendations(day?.recommendations ?? [], model, view).map((r) => localizeRecommendation(r, language)) : []),
    [day, model, view, language],
  );
  const digest = day?.digest ?? null;
  const [digestVisible, setDigestVisible] = useState(true);
  // Decides again when the organisation or digest changes, using the device's storage and the
  // current time. It does not run on a timer, so a digest on screen stays until one of the two
  // changes.
  useEffect(() => {
    setDigestVisible(marketContextVisible(orgId, digest, deviceStore(), Date.now()));
  }, [orgId, digest]);

  // The spinner is for the first load only. During a reload the day already loaded stays on
  // screen.
  if (loading && !day) {
    return (
      <div className="flex justify-center py-16" role="status" aria-live="polite">
        <PageName t={t} />
        <Loader2 className="h-8 w-8 animate-spin text-blue-600" aria-hidden="true" />
      </div>
    );
  }
  // Reached only after loading, so a session still on its way is not mistaken for a user without
  // an organisation.
  if (!orgId)
    return (
      <>
        <PageName t={t} />
        <NoOrganisation t={t} />
      </>
    );
  // Comes before the check for a missing model; otherwise a failed load would read as a day
  // without data.
  if (pageError) {
    return (
      <div role="alert" className={cardClass + ' flex flex-col items-center gap-3 p-8 text-center'}>
        <PageName t={t} />
        <AlertCircle className="h-10 w-10 text-red-500" aria-hidden="true" />
        <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-100">{t.loadErrorTitle}</h2>
        <p className="rounded-lg bg-red-50 px-4 py-2 text-sm break-words text-red-800 dark:bg-red-950/30 dark:text-red-300">
          {t.loadErrorPrefix} {pageError}
        </p>
      </div>
    );
  }
  // Loading is over and no error was reported, yet there is no model. Below this point the model
  // is known to exist.
  if (!model)
    return (
      <>
        <PageName t={t} />
        <p className="py-8 text-center text-slate-500 dark:text-slate-400">{t.noData}</p>
      </>
    );

  // Routes a recommendation by the kind of its action: check in, open the task, or go to the
  // record. Any other kind does nothing.
  const onAction = (r: TodayRecommendation) => {
    const action = recommendationAction(r);
    if (action.kind === 'check_in') void data.checkIn();
    else if (action.kind === 'task') void dialogs.openTaskById(action.taskId);
    else if (action.kind === 'record') void navigate(INBOUND_PREFIX + encodeURIComponent(action.recordId));
  };
  // Needs both permission to show and something to show. A missing digest fails the array check,
  // so the length is not read from nothing.
  const showDigest = digestVisible && Array.isArray(digest?.bullets) && digest.bullets.length > 0;

  // Managers get the digest first, others the check-in card and a boxed market context; each view
  // has its own sections further down. The calendar pair appears only while a calendar is
  // connected. The dialogs host is rendered for both views, and a saved task reloads the day so
  // that the lists follow the change.
  return (
    <div className="space-y-4 sm:space-y-5">
      {view === 'manager' ? (
        <MorningDigest t={t} text={morningDigestText(model.morning_digest, model.counts, language)} digest={digest} showDigest={showDigest} language={language} />
      ) : (
        <>
          <CheckInCard t={t} checkedIn={model.is_checked_in === true} running={data.checkingIn} busy={data.fetching} onCheckIn={() => void data.checkIn()} />
          <MarketContext t={t} digest={digest} showDigest={showDigest} language={language} boxed />
        </>
      )}
      <TodayRecommendationsList recommendations={recommendations} onActionClick={onAction} t={t} error={day?.recommendationsError ?? null} />
      {calendarHook.state.connected && <CalendarPair t={t} events={calendarHook.state.events} language={language} onOpen={setEditingEvent} />}
      {view === 'manager' ? (
        <ManagerSections t={t} data={data} remindLabel={catalogue.remindButton || 'Remind'} dialogs={dialogs} />
      ) : (
        <MemberSections t={t} data={data} dialogs={dialogs} />
      )}
      <TodayDialogsHost
        dialogs={dialogs}
        notes={notes}
        onTaskSaved={() => void data.reload()}
        editingEvent={editingEvent}
        onCloseEvent={() => setEditingEvent(null)}
        onSubmitEvent={submitEvent}
      />
    </div>
  );
}
