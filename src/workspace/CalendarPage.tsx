import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import toast from 'react-hot-toast';
import { CalendarPlus, ChevronLeft, ChevronRight, RefreshCw, Settings } from 'lucide-react';
import { useSession } from '../shared/session/sessionStore';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader, type PageHeader } from '../shared/layout/pageHeader';
import { cardClass } from '../shared/ui/cardStyles';
import { primaryActionButtonClass, secondaryActionButtonClass, tabActiveClass, tabBarClass, tabButtonClass, tabInactiveClass } from '../shared/ui/styleTokens';
import { focusRing } from '../shared/ui/classes';
import { getCalendarCopy, type CalendarCopy } from './calendar/calendarCopy';
import { CalendarEventModal } from './calendar/CalendarEventModal';
import { useGoogleCalendarPersonal } from './calendar/useGoogleCalendarPersonal';
import { useGoogleConsentCompletion } from './useGoogleConsentCompletion';
import { calendarStatusLabel, initialWeekLayout, WEEK_LAYOUT_KEY, type WeekLayout } from './calendar/calendarStatus';
import {
  eventMoment,
  groupEventsByDay,
  isEventPast,
  localeOf,
  shownDays,
  sortByStart,
  toDateKey,
  visibleRange,
  type CalendarView,
} from './calendar/calendarDates';
import type { CalendarEventInput, GoogleCalendarEvent } from './calendar/calendarTypes';
import { dateFormat } from '../shared/ui/dateUtils';

const SETTINGS_HREF = '/settings?tab=integrations&section=calendar';

function deviceStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Monday to Sunday, short, in a locale; the same names in every time zone. */
function weekdayNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  // 2024-01-01 was a Monday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(Date.UTC(2024, 0, 1 + i))));
}

function periodLabel(view: CalendarView, anchor: Date, range: { start: Date; end: Date }, language: string): string {
  const locale = localeOf(language);
  if (view === 'month') return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(anchor);
  const day = new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short' });
  return `${day.format(range.start)} - ${day.format(range.end)}`;
}

/** The calendar screen at /calendar: the week or month of the user's own Google Calendar. */
export default function CalendarPage() {
  const { language, t } = useLanguage();
  const copy = useMemo(() => getCalendarCopy(language), [language]);
  const orgId = useSession((s) => s.orgId);
  const calendar = useGoogleCalendarPersonal(orgId, !!orgId, { autoRefresh: false });
  const { state, loading, refresh } = calendar;
  const [params, setParams] = useSearchParams();

  const [anchor, setAnchor] = useState(() => new Date());
  const [view, setView] = useState<CalendarView>('week');
  const [layout, setLayout] = useState<WeekLayout>(() => initialWeekLayout(deviceStore()?.getItem(WEEK_LAYOUT_KEY) ?? null, window.innerWidth));
  const [dialog, setDialog] = useState<{ open: boolean; day: string | null; event: GoogleCalendarEvent | null }>({ open: false, day: null, event: null });

  useEffect(() => {
    try {
      deviceStore()?.setItem(WEEK_LAYOUT_KEY, layout);
    } catch {
      // a full or refused store keeps the layout for this visit only
    }
  }, [layout]);

  const range = useMemo(() => visibleRange(anchor, view), [anchor, view]);
  const rangeStart = range.start.toISOString();
  const rangeEnd = range.end.toISOString();
  const reloadRange = useCallback(() => refresh({ visibleRangeStart: rangeStart, visibleRangeEnd: rangeEnd }), [refresh, rangeStart, rangeEnd]);

  useEffect(() => {
    if (orgId) void reloadRange();
  }, [orgId, reloadRange]);

  useGoogleConsentCompletion('gcal', !!orgId, calendar.completeConnect);
  // The return from Google's consent page, once.
  const gcal = params.get('gcal');
  const handledReturn = useRef(false);
  useEffect(() => {
    if (gcal === null || handledReturn.current) return;
    handledReturn.current = true;
    const message = params.get('gcal_message');
    if (gcal === 'connected') toast.success(message || copy.toastConnected);
    else toast.error(message || copy.toastError);
    void reloadRange();
    const rest = new URLSearchParams(params);
    rest.delete('gcal');
    rest.delete('gcal_message');
    setParams(rest, { replace: true });
  }, [gcal, params, setParams, copy, reloadRange]);

  const step = (direction: -1 | 1) => {
    setAnchor((a) => (view === 'month' ? new Date(a.getFullYear(), a.getMonth() + direction, 1) : new Date(a.getFullYear(), a.getMonth(), a.getDate() + 7 * direction, a.getHours(), a.getMinutes(), a.getSeconds(), a.getMilliseconds())));
  };

  const title = t.navCalendar || copy.pageTitle;
  const statusLabel = calendarStatusLabel(state.status, copy);
  const header = useMemo<PageHeader>(() => {
    const tab = (active: boolean) => `${tabButtonClass} ${active ? tabActiveClass : tabInactiveClass}`;
    return {
      title,
      subtitle: (
        <span data-testid="calendar-status">
          {statusLabel}
          {state.google_account_email ? ` · ${state.google_account_email}` : ''}
        </span>
      ),
      actions: (
        <div className="flex flex-wrap items-center gap-2">
          <div className={tabBarClass} role="group">
            <button type="button" aria-pressed={view === 'week'} className={tab(view === 'week')} onClick={() => setView('week')} data-testid="calendar-view-week">
              {copy.weekViewLabel}
            </button>
            <button type="button" aria-pressed={view === 'month'} className={tab(view === 'month')} onClick={() => setView('month')} data-testid="calendar-view-month">
              {copy.monthViewLabel}
            </button>
          </div>
          {view === 'week' && (
            <div className={tabBarClass} role="group">
              {(['columns', 'list'] as const).map((value) => (
                <button key={value} type="button" aria-pressed={layout === value} className={tab(layout === value)} onClick={() => setLayout(value)} data-testid={`calendar-layout-${value}`}>
                  {value === 'columns' ? copy.columnsLayout : copy.listLayout}
                </button>
              ))}
            </div>
          )}
          <button type="button" className={secondaryActionButtonClass} onClick={() => step(-1)} aria-label={view === 'month' ? copy.previousMonth : copy.prevWeek}>
            <ChevronLeft className="h-4 w-4" aria-hidden="true" />
            <span className="hidden sm:inline">{view === 'month' ? copy.previousMonth : copy.prevWeek}</span>
          </button>
          <button type="button" className={secondaryActionButtonClass} onClick={() => setAnchor(new Date())}>
            {copy.today}
          </button>
          <button type="button" className={secondaryActionButtonClass} onClick={() => step(1)} aria-label={view === 'month' ? copy.nextMonth : copy.nextWeek}>
            <span className="hidden sm:inline">{view === 'month' ? copy.nextMonth : copy.nextWeek}</span>
            <ChevronRight className="h-4 w-4" aria-hidden="true" />
          </button>
          <button type="button" className={secondaryActionButtonClass} onClick={() => void reloadRange()} data-testid="calendar-refresh">
            <RefreshCw className="h-4 w-4" aria-hidden="true" />
            {copy.refresh}
          </button>
          <Link to={SETTINGS_HREF} className={secondaryActionButtonClass}>
            <Settings className="h-4 w-4" aria-hidden="true" />
            {copy.calendarSettings}
          </Link>
          {state.connected && (
            <button type="button" className={primaryActionButtonClass} onClick={() => setDialog({ open: true, day: null, event: null })} data-testid="calendar-create-event">
              <CalendarPlus className="h-4 w-4" aria-hidden="true" />
              {copy.createEvent}
            </button>
          )}
        </div>
      ),
    };
    // `step` reads only `view`, which is a dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [title, statusLabel, state.google_account_email, state.connected, view, layout, language, copy, reloadRange]);
  usePageHeader(header);

  const openDay = (day: string) => setDialog({ open: true, day, event: null });
  const openEvent = (event: GoogleCalendarEvent) => setDialog({ open: true, day: null, event });

  const onSubmit = async (input: CalendarEventInput) => {
    const { event_id, ...fields } = input;
    const { error } = event_id ? await calendar.updateEvent({ event_id, ...fields }) : await calendar.createEvent(fields);
    if (!error) await reloadRange();
    return { error };
  };
  const onDelete = async (eventId: string) => {
    const { error } = await calendar.deleteEvent({ event_id: eventId });
    if (!error) await reloadRange();
    return { error };
  };

  const heading = `${view === 'month' ? copy.monthViewTitle : copy.weekViewLabel}: ${periodLabel(view, anchor, range, language)}`;

  return (
    <div className={cardClass + ' p-3 sm:p-5'} data-testid="calendar-page">
      <h2 className="mb-4 text-lg font-semibold text-slate-900 dark:text-slate-100" data-testid="calendar-period">
        {heading}
      </h2>
      {loading ? (
        <p role="status" className="py-8 text-center text-sm text-slate-500 dark:text-slate-400">
          {copy.loading}
        </p>
      ) : !state.connected ? (
        <div className="rounded-xl border-2 border-dashed border-slate-300 p-6 text-center dark:border-slate-700" data-testid="calendar-not-connected">
          <p className="font-semibold text-slate-900 dark:text-slate-100">{copy.notConnected}</p>
          <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{copy.disconnectedHint}</p>
          <Link to={SETTINGS_HREF} className={secondaryActionButtonClass + ' mt-4'}>
            <Settings className="h-4 w-4" aria-hidden="true" />
            {copy.openSettings}
          </Link>
        </div>
      ) : (
        <>
          {view === 'month' ? (
            <MonthGrid anchor={anchor} range={range} events={state.events} copy={copy} onDay={openDay} onEvent={openEvent} />
          ) : (
            <WeekGrid range={range} events={state.events} copy={copy} layout={layout} onDay={openDay} onEvent={openEvent} />
          )}
          {state.events.length === 0 && (
            <div className="mt-4 rounded-xl border-2 border-dashed border-slate-300 p-6 text-center dark:border-slate-700">
              <p className="font-semibold text-slate-900 dark:text-slate-100">{copy.noEventsInRange}</p>
              <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{copy.noEventsInRangeHint}</p>
            </div>
          )}
        </>
      )}
      <CalendarEventModal
        isOpen={dialog.open}
        copy={copy}
        initialDate={dialog.day}
        initialEvent={dialog.event}
        onClose={() => setDialog({ open: false, day: null, event: null })}
        onSubmit={onSubmit}
        onDelete={onDelete}
      />
    </div>
  );
}

interface GridProps {
  range: { start: Date; end: Date };
  events: GoogleCalendarEvent[];
  copy: CalendarCopy;
  onDay(day: string): void;
  onEvent(event: GoogleCalendarEvent): void;
}

function EventChip({ event, copy, withTime, now, onEvent }: { event: GoogleCalendarEvent; copy: CalendarCopy; withTime: boolean; now: number; onEvent(event: GoogleCalendarEvent): void }) {
  const past = isEventPast(event, now);
  const start = eventMoment(event.starts_at);
  const time = withTime && start ? dateFormat(copy.weekDaysLocale, { hour: '2-digit', minute: '2-digit' }).format(start) : '';
  return (
    <button
      type="button"
      data-testid="calendar-event-chip"
      data-past={past ? 'true' : 'false'}
      title={event.title}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onEvent(event);
      }}
      className={
        'flex w-full min-w-0 items-center gap-1.5 rounded-md px-1.5 py-0.5 text-left text-xs ' +
        focusRing +
        (past
          ? ' bg-slate-100 text-slate-500 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-400 dark:hover:bg-slate-700'
          : ' bg-blue-100 text-blue-900 hover:bg-blue-200 dark:bg-blue-950/70 dark:text-blue-100 dark:hover:bg-blue-900')
      }
    >
      {withTime && <span className="shrink-0 font-bold tabular-nums">{time}</span>}
      <span className="min-w-0 flex-1 truncate">{event.title}</span>
    </button>
  );
}

function MonthGrid({ anchor, range, events, copy, onDay, onEvent }: GridProps & { anchor: Date }) {
  const days = useMemo(() => shownDays(range), [range]);
  const byDay = useMemo(() => groupEventsByDay(events), [events]);
  const names = useMemo(() => weekdayNames(copy.weekDaysLocale), [copy.weekDaysLocale]);
  const todayKey = toDateKey(new Date());
  const now = Date.now();
  const dayLabel = dateFormat(copy.weekDaysLocale, { weekday: 'long', day: 'numeric', month: 'long' });
  return (
    <div data-testid="calendar-month-grid">
      <div className="grid grid-cols-7 gap-px text-center text-xs font-semibold text-slate-500 uppercase dark:text-slate-400">
        {names.map((name) => (
          <div key={name} className="py-1" data-testid="calendar-weekday">
            {name}
          </div>
        ))}
      </div>
      <div className="grid grid-cols-7 gap-px overflow-hidden rounded-lg border border-slate-200 bg-slate-200 dark:border-slate-700 dark:bg-slate-700">
        {days.map((day) => {
          const key = toDateKey(day);
          const inMonth = day.getMonth() === anchor.getMonth();
          const isToday = key === todayKey;
          const list = byDay.get(key) ?? [];
          return (
            <div
              key={key}
              data-testid="calendar-day"
              data-date={key}
              onClick={() => onDay(key)}
              className={
                'flex min-h-20 min-w-0 cursor-pointer flex-col gap-1 p-1 sm:min-h-28 sm:p-1.5 ' +
                (inMonth ? 'bg-white hover:bg-blue-50/60 dark:bg-slate-900 dark:hover:bg-slate-800' : 'bg-slate-50 hover:bg-slate-100 dark:bg-slate-950 dark:hover:bg-slate-900') +
                (isToday ? ' ring-2 ring-blue-500 ring-inset' : '')
              }
            >
              <button
                type="button"
                aria-label={dayLabel.format(day)}
                onClick={(e) => {
                  e.stopPropagation();
                  onDay(key);
                }}
                className={
                  'flex h-6 w-6 items-center justify-center self-start rounded-full text-xs font-semibold ' +
                  focusRing +
                  (isToday ? ' bg-blue-600 text-white dark:bg-blue-500' : inMonth ? ' text-slate-800 dark:text-slate-100' : ' text-slate-400 dark:text-slate-500')
                }
              >
                {day.getDate()}
              </button>
              {list.slice(0, 3).map((event) => (
                <EventChip key={event.id} event={event} copy={copy} withTime={false} now={now} onEvent={onEvent} />
              ))}
              {list.length > 3 && <span className="px-1 text-xs text-slate-500 dark:text-slate-400">{copy.eventCountMore(list.length - 3)}</span>}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function WeekGrid({ range, events, copy, layout, onDay, onEvent }: GridProps & { layout: WeekLayout }) {
  const days = useMemo(() => shownDays(range), [range]);
  const byDay = useMemo(() => groupEventsByDay(events), [events]);
  const names = useMemo(() => weekdayNames(copy.weekDaysLocale), [copy.weekDaysLocale]);
  const todayKey = toDateKey(new Date());
  const now = Date.now();
  const columns = layout === 'columns';
  const dayHead = (day: Date, i: number, isToday: boolean) => (
    <>
      <span className="text-xs font-semibold text-slate-500 uppercase dark:text-slate-400">{names[i]}</span>
      <span className={'ml-1 inline-flex h-6 min-w-6 items-center justify-center rounded-full px-1 text-sm font-semibold ' + (isToday ? 'bg-blue-600 text-white dark:bg-blue-500' : 'text-slate-800 dark:text-slate-100')}>{day.getDate()}</span>
    </>
  );
  return (
    <div data-testid="calendar-week-grid" data-layout={layout}>
      {columns && (
        <div className="grid grid-cols-7 gap-2">
          {days.map((day, i) => {
            const isToday = toDateKey(day) === todayKey;
            return (
              <button
                type="button"
                key={toDateKey(day)}
                onClick={() => onDay(toDateKey(day))}
                className={'flex flex-col items-center rounded-lg py-1 hover:bg-blue-50/60 dark:hover:bg-slate-800 ' + focusRing + (isToday ? ' ring-2 ring-blue-500' : '')}
              >
                {dayHead(day, i, isToday)}
              </button>
            );
          })}
        </div>
      )}
      <div className={columns ? 'mt-2 grid grid-cols-7 gap-2' : 'space-y-2'}>
        {days.map((day, i) => {
          const key = toDateKey(day);
          const isToday = key === todayKey;
          const list = sortByStart(byDay.get(key) ?? []);
          return (
            <div
              key={key}
              data-testid="calendar-day"
              data-date={key}
              onClick={() => onDay(key)}
              className={
                'flex min-w-0 cursor-pointer flex-col gap-1 rounded-lg border border-slate-200 p-1.5 hover:bg-blue-50/60 dark:border-slate-700 dark:hover:bg-slate-800 ' +
                (columns ? 'min-h-48' : 'min-h-12') +
                (isToday ? ' ring-2 ring-blue-500' : '')
              }
            >
              {!columns && (
                <button
                  type="button"
                  onClick={(e) => {
                    e.stopPropagation();
                    onDay(key);
                  }}
                  className={'flex items-center self-start rounded-md ' + focusRing}
                >
                  {dayHead(day, i, isToday)}
                </button>
              )}
              {list.map((event) => (
                <EventChip key={event.id} event={event} copy={copy} withTime now={now} onEvent={onEvent} />
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
