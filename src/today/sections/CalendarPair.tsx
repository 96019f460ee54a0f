/*
 * Shows the day's events as two side-by-side lists, one for those still to come and one for those
 * already begun. `splitEvents` sorts them into the two groups, and the shared `row` function draws
 * an entry of either, with `dim` telling the past ones apart. A press hands the event to `onOpen`;
 * the component keeps no state of its own.
 */
import { useMemo } from 'react';
import { splitEvents } from '../todayModel';
import type { TodayTexts } from '../todayTexts';
import { dateFormat } from '../../shared/ui/dateUtils';
import type { GoogleCalendarEvent } from '../../workspace/public';
import { Empty, Section } from './Section';

/** Today's events: those to come and those begun; pressing one opens it in the event dialog. */
export function CalendarPair({ t, events, language, onOpen }: { t: TodayTexts; events: GoogleCalendarEvent[]; language: string; onOpen(event: GoogleCalendarEvent): void }) {
  // The clock is read when `events` changes, not on every render, so an event moves to the past
  // list once a new array arrives.
  const { upcoming, past } = useMemo(() => splitEvents(events, Date.now()), [events]);
  const row = ({ event, start }: ReturnType<typeof splitEvents>['upcoming'][number], dim: boolean) => {
    // An all-day event shows its own calendar date; a timed one its local hour and minute.
    const when = start.allDay ? dateFormat(language, { day: 'numeric', month: 'short' }).format(start.at) : dateFormat(language, { hour: '2-digit', minute: '2-digit' }).format(start.at);
    // `min-w-0` lets a long title shrink and be cut off inside the flex row, while `shrink-0`
    // keeps the time whole.
    const body = (
      <>
        <span className={'min-w-0 flex-1 truncate ' + (dim ? 'text-slate-500 line-through dark:text-slate-400' : 'text-slate-900 dark:text-slate-100')}>{event.title}</span>
        <span className="shrink-0 text-xs text-slate-500 tabular-nums dark:text-slate-400">{when}</span>
      </>
    );
    // The added class starts with a space because it is joined straight onto the previous one.
    const rowClass = 'flex items-center gap-2 rounded-lg border border-slate-200 p-2 text-sm dark:border-slate-700' + (dim ? ' opacity-70' : '');
    return (
      <li key={event.id}>
        <button type="button" data-testid="today-calendar-event" onClick={() => onOpen(event as GoogleCalendarEvent)} className={rowClass + ' w-full text-left hover:border-blue-300 focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:outline-none'}>
          {body}
        </button>
      </li>
    );
  };
  // Each list has its own empty text, so one can be empty while the other shows rows.
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Section id="today-calendar" title={t.calendarTitle}>
        {upcoming.length === 0 ? <Empty>{t.noEventsToday}</Empty> : <ul className="space-y-2">{upcoming.map((e) => row(e, false))}</ul>}
      </Section>
      <Section id="today-calendar-past" title={t.missedEventsTitle}>
        {past.length === 0 ? <Empty>{t.noMissedEvents}</Empty> : <ul className="space-y-2">{past.map((e) => row(e, true))}</ul>}
      </Section>
    </div>
  );
}
