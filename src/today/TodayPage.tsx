import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import toast from 'react-hot-toast';
import { AlertCircle, ArrowRight, Bell, Check, ChevronDown, ChevronUp, ExternalLink, Loader2, Plus } from 'lucide-react';
import { useBackend } from '../shared/backend/BackendProvider';
import { useSession } from '../shared/session/sessionStore';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader, type PageHeader } from '../shared/layout/pageHeader';
import { cardClass } from '../shared/ui/cardStyles';
import { primaryButtonClass } from '../shared/ui/styleTokens';
import {
  displayLists,
  filterRecommendations,
  INBOUND_PREFIX,
  list,
  marketContextVisible,
  recommendationAction,
  safeExternalUrl,
  splitEvents,
  todayRange,
  todayView,
  type MarketContextDigest,
  type TodayRecommendation,
  type TodayTaskRef,
} from './todayModel';
import { getTodayTexts, type TodayTexts, morningDigestText } from './todayTexts';
import { TodayRecommendationsList } from './TodayRecommendationsList';
import { localizeRecommendation } from './recommendationTexts';
import { prefetchTodayDay, useTodayData } from './useTodayData';
import type { ScreenPrefetchContext } from '../shared/data/screenPrefetch';
import { appQueryClient } from '../shared/data/queryClient';
import { useTodayDialogs } from './useTodayDialogs';
import { loadTaskModal, useTasks } from '../tasks/public';
import { CreateOrgDialog } from '../shared/session/CreateOrgDialog';
import { dateFormat } from '../shared/ui/dateUtils';
import {
  CalendarEventModal,
  getCalendarCopy,
  getNotesLabels,
  NotesModal,
  useGoogleCalendarPersonal,
  useNotes,
  type CalendarEventInput,
  type GoogleCalendarEvent,
} from '../workspace/public';
import { readPendingInvitation } from './pendingInvitation';

// The task dialog's code is fetched when the dialog is first opened.
const TaskModal = lazy(() => loadTaskModal().then((m) => ({ default: m.TaskModal })));

const NOTES_OPTIONS = { kind: 'reminder', reminderCompletion: 'open' } as const;

/** The Today screen makes no events; its event dialog only changes existing ones. */
export const TODAY_CREATE_REFUSED = 'Cannot create new event from Today page';


function deviceStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}


/** The day the screen opens on, begun while the frame renders (see `ScreenPrefetchContext`). */
export function prefetch({ client, session }: ScreenPrefetchContext, queryClient = appQueryClient()): Promise<void> {
  return prefetchTodayDay(queryClient, client, session.orgId);
}

/** The Today screen at /today: the user's day in the active organisation. */
export default function TodayPage() {
  return <TodayContent />;
}

/** The page's name for screens without the day's sections, whose headings name it otherwise. */
const PageName = ({ t }: { t: TodayTexts }) => <h1 className="sr-only">{t.title}</h1>;

function TodayContent() {
  const { language, t: catalogue } = useLanguage();
  const t = getTodayTexts(language);
  const navigate = useNavigate();
  const data = useTodayData(t);
  const { day, pageError, loading, orgId } = data;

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
  const dialogs = useTodayDialogs(t, notes);
  const notesLabels = useMemo(() => getNotesLabels(catalogue, language).modal, [catalogue, language]);
  const calendarCopy = useMemo(() => getCalendarCopy(language), [language]);
  const [taskModalWanted, setTaskModalWanted] = useState(false);
  useEffect(() => {
    if (dialogs.taskDialog.open) setTaskModalWanted(true);
  }, [dialogs.taskDialog.open]);

  // Today's events, for the range of the day the screen was first shown on.
  const calendarHook = useGoogleCalendarPersonal(orgId, !!orgId, { autoRefresh: false });
  const { refresh: refreshCalendar, updateEvent } = calendarHook;
  const [range] = useState(() => todayRange(new Date()));
  useEffect(() => {
    if (orgId) void refreshCalendar({ visibleRangeStart: range.start, visibleRangeEnd: range.end });
  }, [orgId, range, refreshCalendar]);
  const [editingEvent, setEditingEvent] = useState<GoogleCalendarEvent | null>(null);
  const submitEvent = async (input: CalendarEventInput) => {
    if (!input.event_id) return { error: { message: TODAY_CREATE_REFUSED } };
    const { error } = await updateEvent({ ...input, event_id: input.event_id });
    // The hook reloads without a range after a change; ask again for today alone.
    if (!error) void refreshCalendar({ visibleRangeStart: range.start, visibleRangeEnd: range.end });
    return { error };
  };

  const model = day?.model ?? null;
  const view = todayView(model);
  const recommendations = useMemo(
    () => (model ? filterRecommendations(day?.recommendations ?? [], model, view).map((r) => localizeRecommendation(r, language)) : []),
    [day, model, view, language],
  );
  const digest = day?.digest ?? null;
  const [digestVisible, setDigestVisible] = useState(true);
  useEffect(() => {
    setDigestVisible(marketContextVisible(orgId, digest, deviceStore(), Date.now()));
  }, [orgId, digest]);

  if (loading && !day) {
    return (
      <div className="flex justify-center py-16" role="status" aria-live="polite">
        <PageName t={t} />
        <Loader2 className="h-8 w-8 animate-spin text-blue-600" aria-hidden="true" />
      </div>
    );
  }
  if (!orgId)
    return (
      <>
        <PageName t={t} />
        <NoOrganisation t={t} />
      </>
    );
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
  if (!model)
    return (
      <>
        <PageName t={t} />
        <p className="py-8 text-center text-slate-500 dark:text-slate-400">{t.noData}</p>
      </>
    );

  const onAction = (r: TodayRecommendation) => {
    const action = recommendationAction(r);
    if (action.kind === 'check_in') void data.checkIn();
    else if (action.kind === 'task') void dialogs.openTaskById(action.taskId);
    else if (action.kind === 'record') void navigate(INBOUND_PREFIX + encodeURIComponent(action.recordId));
  };
  const showDigest = digestVisible && Array.isArray(digest?.bullets) && digest.bullets.length > 0;

  const dialogsHost = (
    <>
      {taskModalWanted && (
        <Suspense fallback={null}>
          <TaskModal
            isOpen={dialogs.taskDialog.open}
            task={dialogs.taskDialog.item}
            onClose={dialogs.closeTask}
            onSuccess={() => {
              void data.reload();
              dialogs.closeTask();
            }}
            onOpenTask={dialogs.showTask}
          />
        </Suspense>
      )}
      {dialogs.noteDialog.open && (
        <NotesModal
          isOpen
          note={dialogs.noteDialog.item}
          initialKind="reminder"
          taskOptions={notes.taskOptions}
          labels={notesLabels}
          onClose={dialogs.closeNote}
          onCreate={notes.createNote}
          onUpdate={notes.updateNote}
          onDelete={notes.deleteNote}
          onToggleCompleted={notes.setReminderCompleted}
          onSyncToCalendar={notes.syncToCalendar}
        />
      )}
      <CalendarEventModal isOpen={editingEvent !== null} copy={calendarCopy} initialEvent={editingEvent} onClose={() => setEditingEvent(null)} onSubmit={submitEvent} />
    </>
  );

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
      {dialogsHost}
    </div>
  );
}

type TodayData = ReturnType<typeof useTodayData>;
type TodayDialogs = ReturnType<typeof useTodayDialogs>;

/** Today's events: those to come and those begun; pressing one opens it in the event dialog. */
function CalendarPair({ t, events, language, onOpen }: { t: TodayTexts; events: GoogleCalendarEvent[]; language: string; onOpen(event: GoogleCalendarEvent): void }) {
  const { upcoming, past } = useMemo(() => splitEvents(events, Date.now()), [events]);
  const row = ({ event, start }: ReturnType<typeof splitEvents>['upcoming'][number], dim: boolean) => {
    // An all-day event shows its own calendar date; a timed one its local hour and minute.
    const when = start.allDay ? dateFormat(language, { day: 'numeric', month: 'short' }).format(start.at) : dateFormat(language, { hour: '2-digit', minute: '2-digit' }).format(start.at);
    const body = (
      <>
        <span className={'min-w-0 flex-1 truncate ' + (dim ? 'text-slate-500 line-through dark:text-slate-400' : 'text-slate-900 dark:text-slate-100')}>{event.title}</span>
        <span className="shrink-0 text-xs text-slate-500 tabular-nums dark:text-slate-400">{when}</span>
      </>
    );
    const rowClass = 'flex items-center gap-2 rounded-lg border border-slate-200 p-2 text-sm dark:border-slate-700' + (dim ? ' opacity-70' : '');
    return (
      <li key={event.id}>
        <button type="button" data-testid="today-calendar-event" onClick={() => onOpen(event as GoogleCalendarEvent)} className={rowClass + ' w-full text-left hover:border-blue-300 focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:outline-none'}>
          {body}
        </button>
      </li>
    );
  };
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

function Section({ title, badge, children, id }: { title: string; badge?: number | null; children: ReactNode; id: string }) {
  return (
    <section aria-labelledby={id} className={cardClass + ' p-4 sm:p-5'}>
      <h2 id={id} className="mb-3 flex items-center gap-2 text-base font-semibold text-slate-900 dark:text-slate-100">
        {title}
        {badge ? <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-200">{badge}</span> : null}
      </h2>
      {children}
    </section>
  );
}

const Empty = ({ children }: { children: ReactNode }) => <p className="text-sm text-slate-500 dark:text-slate-400">{children}</p>;

const chipTone = {
  overdue: 'bg-red-100 text-red-700 dark:bg-red-950/60 dark:text-red-300',
  blocked: 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300',
  today: 'bg-indigo-100 text-indigo-700 dark:bg-indigo-950/60 dark:text-indigo-300',
};

function TaskRows({ tasks, chips, t, remind, emptyText, dialogs }: { tasks: TodayTaskRef[]; chips(task: TodayTaskRef): (keyof typeof chipTone)[]; t: TodayTexts; remind?: { label: string; runningId: string | null; run(id: string): void }; emptyText: string; dialogs: TodayDialogs }) {
  if (tasks.length === 0) return <Empty>{emptyText}</Empty>;
  const chipText = { overdue: t.reasonOverdue, blocked: t.reasonBlocked, today: t.reasonDueToday };
  return (
    <ul className="space-y-2">
      {tasks.map((task) => (
        <li key={task.id} className="flex items-start gap-2 rounded-lg border border-slate-200 p-2 dark:border-slate-700">
          <button type="button" data-testid="today-task-row" disabled={dialogs.opening} onClick={() => void dialogs.openTaskById(task.id)} className="min-w-0 flex-1 rounded-md px-1 text-left focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:outline-none disabled:cursor-wait">
            <span className="block text-sm font-medium break-words text-slate-900 dark:text-slate-100">{task.title}</span>
            <span className="mt-1 flex flex-wrap gap-1">
              {chips(task).map((chip) => (
                <span key={chip} className={'rounded-full px-2 py-0.5 text-xs font-medium ' + chipTone[chip]}>
                  {chipText[chip]}
                </span>
              ))}
            </span>
          </button>
          {remind && (
            <button
              type="button"
              title={remind.label}
              aria-label={`${remind.label}: ${task.title}`}
              disabled={remind.runningId === task.id}
              onClick={() => remind.run(task.id)}
              className="shrink-0 rounded-lg p-2 text-slate-500 hover:bg-slate-100 hover:text-blue-600 focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:outline-none disabled:opacity-60 dark:text-slate-400 dark:hover:bg-slate-800"
            >
              <Bell className={'h-4 w-4' + (remind.runningId === task.id ? ' animate-bounce' : '')} aria-hidden="true" />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

function ManagerSections({ t, data, remindLabel, dialogs }: { t: TodayTexts; data: TodayData; remindLabel: string; dialogs: TodayDialogs }) {
  const model = data.day!.model!;
  const lists = displayLists(model);
  const counts = model.counts ?? {};
  // The tasks feature sends the reminder and shows its own toasts (sent, refused within 24 hours, not allowed, failed).
  const { remindTask } = useTasks();
  const [remindingId, setRemindingId] = useState<string | null>(null);
  const run = async (id: string) => {
    setRemindingId(id);
    try {
      await remindTask(id);
    } finally {
      setRemindingId(null);
    }
  };
  const remind = { label: remindLabel, runningId: remindingId, run: (id: string) => void run(id) };
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Section id="today-overdue" title={t.overdueTitle} badge={counts.overdue}>
        <TaskRows t={t} dialogs={dialogs} tasks={lists.overdue} remind={remind} emptyText={t.noOverdue} chips={(x) => ['overdue', ...(lists.blockedIds.has(x.id) ? (['blocked'] as const) : []), ...(lists.todayIds.has(x.id) ? (['today'] as const) : [])]} />
      </Section>
      <Section id="today-blocked" title={t.blockedTitle} badge={counts.blocked}>
        <TaskRows t={t} dialogs={dialogs} tasks={lists.blocked} remind={remind} emptyText={t.noBlocked} chips={(x) => ['blocked', ...(lists.todayIds.has(x.id) ? (['today'] as const) : [])]} />
      </Section>
      <Section id="today-due" title={t.todayDeadlinesTitle} badge={counts.today_deadlines}>
        <TaskRows t={t} dialogs={dialogs} tasks={lists.dueToday} emptyText={lists.dueTodayCovered ? t.noTodayDeadlinesCovered : t.noTodayDeadlines} chips={() => ['today']} />
      </Section>
      <Section id="today-decisions" title={t.decisionsTitle} badge={counts.pending}>
        {list(model.pending_decisions).length === 0 ? (
          <Empty>{t.noDecisions}</Empty>
        ) : (
          <ul className="space-y-2">
            {list(model.pending_decisions).map((d) => (
              <li key={d.id}>
                <Link to={INBOUND_PREFIX + encodeURIComponent(d.id)} className="flex items-center justify-between gap-2 rounded-lg border border-slate-200 p-2 text-sm text-slate-900 hover:border-blue-300 dark:border-slate-700 dark:text-slate-100">
                  <span className="min-w-0 break-words">{d.title || t.newInboundRequest}</span>
                  <ArrowRight className="h-4 w-4 shrink-0" aria-hidden="true" />
                </Link>
              </li>
            ))}
          </ul>
        )}
      </Section>
      <Section id="today-silent" title={t.silentMembersTitle} badge={counts.silent}>
        {list(model.silent_members).length === 0 ? (
          <Empty>{t.allMembersActive}</Empty>
        ) : (
          <ul className="space-y-2">
            {list(model.silent_members).map((m) => (
              <li key={m.id} className="flex items-center justify-between gap-2 rounded-lg border border-slate-200 p-2 text-sm dark:border-slate-700">
                <span className="min-w-0 break-words text-slate-900 dark:text-slate-100">{m.name}</span>
                <Link to="/team" className="shrink-0 font-medium text-blue-700 hover:underline dark:text-blue-300">
                  {t.teamAction}
                </Link>
              </li>
            ))}
          </ul>
        )}
      </Section>
    </div>
  );
}

function MemberSections({ t, data, dialogs }: { t: TodayTexts; data: TodayData; dialogs: TodayDialogs }) {
  const model = data.day!.model!;
  const lists = displayLists(model);
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      {lists.myOverdue.length > 0 && (
        <Section id="today-my-overdue" title={t.myOverdueTitle} badge={lists.myOverdue.length}>
          <TaskRows t={t} dialogs={dialogs} tasks={lists.myOverdue} emptyText="" chips={(x) => ['overdue', ...(lists.myTodayIds.has(x.id) ? (['today'] as const) : [])]} />
        </Section>
      )}
      <Section id="today-my-tasks" title={t.myTasksTitle}>
        <TaskRows t={t} dialogs={dialogs} tasks={lists.myToday} emptyText={t.noTasksToday} chips={() => ['today']} />
      </Section>
      <Section id="today-reminders" title={t.remindersTitle}>
        {list(model.reminder_notes).length === 0 ? (
          <div className="flex flex-wrap items-center justify-between gap-2">
            <Empty>{t.noReminders}</Empty>
            <button type="button" onClick={dialogs.newNote} className="inline-flex items-center gap-1 text-sm font-medium text-blue-700 hover:underline dark:text-blue-300">
              <Plus className="h-4 w-4" aria-hidden="true" />
              {t.createNoteBtn}
            </button>
          </div>
        ) : (
          <ul className="space-y-2">
            {list(model.reminder_notes).map((n) => (
              <li key={n.id}>
                <button
                  type="button"
                  data-testid="today-reminder-row"
                  disabled={dialogs.opening}
                  onClick={() => void dialogs.openNoteById(n.id)}
                  className="block w-full rounded-lg border border-slate-200 p-2 text-left text-sm break-words text-slate-900 hover:border-blue-300 disabled:cursor-wait dark:border-slate-700 dark:text-slate-100"
                >
                  {n.content}
                </button>
              </li>
            ))}
          </ul>
        )}
      </Section>
      <Section id="today-updates" title={t.taskUpdatesTitle}>
        {list(model.task_updates).length === 0 ? (
          <Empty>{t.noUpdates}</Empty>
        ) : (
          <ul className="space-y-2">
            {list(model.task_updates).map((u) => (
              <li key={u.id} className="rounded-lg border border-slate-200 p-2 text-sm dark:border-slate-700">
                {u.task_title && <p className="truncate font-medium text-slate-900 dark:text-slate-100">{u.task_title}</p>}
                <p className="line-clamp-2 text-slate-600 dark:text-slate-300">{u.content}</p>
              </li>
            ))}
          </ul>
        )}
      </Section>
      <Section id="today-quick" title={t.quickActionsTitle}>
        <p className="mb-3 text-sm text-slate-600 dark:text-slate-300">{t.quickActionsSubtitle}</p>
        <button type="button" onClick={dialogs.newTask} className={primaryButtonClass + ' inline-flex items-center gap-1'}>
          <Plus className="h-4 w-4" aria-hidden="true" />
          {t.createTaskBtn}
        </button>
      </Section>
    </div>
  );
}

function CheckInCard({ t, checkedIn, running, busy, onCheckIn }: { t: TodayTexts; checkedIn: boolean; running: boolean; busy: boolean; onCheckIn(): void }) {
  return (
    <section
      aria-labelledby="today-check-in-title"
      className={
        'flex flex-col gap-3 rounded-xl border p-4 shadow-sm sm:flex-row sm:items-center sm:justify-between sm:p-5 ' +
        (checkedIn ? 'border-emerald-200 bg-emerald-50 dark:border-emerald-900/60 dark:bg-emerald-950/30' : 'border-slate-200/80 bg-white dark:border-slate-700/70 dark:bg-slate-900/70')
      }
    >
      <div>
        <h2 id="today-check-in-title" className="text-base font-semibold text-slate-900 dark:text-slate-100">
          {checkedIn ? t.checkInSuccess : t.checkInReady}
        </h2>
        <p className="text-sm text-slate-600 dark:text-slate-300">{checkedIn ? t.checkInSubtitleSuccess : t.checkInSubtitleReady}</p>
      </div>
      <button
        type="button"
        data-testid="today-check-in-button"
        onClick={onCheckIn}
        disabled={checkedIn || running || busy}
        className={
          'inline-flex items-center justify-center gap-2 rounded-lg px-4 py-2 text-sm font-semibold focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:outline-none ' +
          (checkedIn ? 'bg-emerald-600 text-white opacity-90 dark:bg-emerald-700' : 'bg-blue-600 text-white hover:bg-blue-700 disabled:opacity-60') +
          (running ? ' animate-pulse' : '')
        }
      >
        {running && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
        {checkedIn && <Check className="h-4 w-4" aria-hidden="true" />}
        {checkedIn ? t.checkInSuccess : t.checkInBtn}
      </button>
    </section>
  );
}

function formatWhen(iso: string | null | undefined, language: string): string | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : dateFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** The market summary: its points and sources when ready, its state while being built or after a failed build. */
function MarketContext({ t, digest, showDigest, language, boxed }: { t: TodayTexts; digest: MarketContextDigest | null; showDigest: boolean; language: string; boxed: boolean }) {
  const { t: catalogue } = useLanguage();
  const failed = digest?.status === 'failed';
  const preparing = !showDigest && (digest?.status === 'pending' || digest?.status === 'building');
  if (!showDigest && !failed && !preparing) return null;
  const when = formatWhen(digest?.generated_at, language);
  const sources = list(digest?.sources);
  return (
    <section aria-labelledby="today-market-title" data-testid="today-market-context" className={boxed ? cardClass + ' p-4 sm:p-5' : 'min-w-0 rounded-lg bg-slate-50 p-3 dark:bg-slate-800/60'}>
      <h3 id="today-market-title" className="flex flex-wrap items-baseline gap-2 text-sm font-semibold text-slate-900 dark:text-slate-100">
        {t.marketContextTitle}
        {when && <span className="text-xs font-normal text-slate-500 dark:text-slate-400">{when}</span>}
      </h3>
      {showDigest ? (
        <>
          <ul className="mt-2 space-y-1 text-sm text-slate-700 dark:text-slate-200">
            {list(digest?.bullets).map((b, i) => (
              <li key={i} className="break-words">
                {'• '}
                {b}
              </li>
            ))}
          </ul>
          {sources.length > 0 && (
            <div className="mt-3 rounded-lg border border-slate-200 p-2 dark:border-slate-700">
              <p className="mb-1 text-xs font-semibold text-slate-500 uppercase dark:text-slate-400">{t.digestSources}</p>
              <ul className="space-y-1">
                {sources.map((s, i) => {
                  const href = safeExternalUrl(s.url);
                  return (
                    <li key={i} className="flex items-center gap-2 text-sm">
                      <span className="min-w-0 flex-1 truncate text-slate-700 dark:text-slate-200">{s.title}</span>
                      {href && (
                        <a
                          href={href}
                          target="_blank"
                          rel="noopener noreferrer"
                          title={t.openSource}
                          aria-label={t.openSource}
                          onClick={(e) => {
                            e.stopPropagation();
                            if (window.open(href, '_blank', 'noopener,noreferrer') === null) return;
                            e.preventDefault();
                          }}
                          className="shrink-0 rounded p-1 text-blue-600 hover:bg-blue-50 dark:text-blue-300 dark:hover:bg-blue-950/40"
                        >
                          <ExternalLink className="h-4 w-4" aria-hidden="true" />
                        </a>
                      )}
                    </li>
                  );
                })}
              </ul>
            </div>
          )}
        </>
      ) : failed ? (
        <div role="status" className="mt-2 rounded-lg border border-amber-200 bg-amber-50 p-2 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/30 dark:text-amber-200">
          <p className="font-medium">{catalogue.todayDigestFailed || 'The market summary could not be prepared'}</p>
          {digest?.error && <p className="mt-1 break-words text-xs">{digest.error}</p>}
        </div>
      ) : (
        <p role="status" className="mt-2 text-sm text-slate-500 dark:text-slate-400">
          {catalogue.todayDigestPending || 'The market summary is being prepared'}
        </p>
      )}
    </section>
  );
}

function MorningDigest({ t, text, digest, showDigest, language }: { t: TodayTexts; text: string; digest: MarketContextDigest | null; showDigest: boolean; language: string }) {
  const [collapsed, setCollapsed] = useState(false);
  const toggleLabel = collapsed ? t.expandDigest : t.collapseDigest;
  return (
    <section aria-labelledby="today-digest-title" className={cardClass + ' p-4 sm:p-5'}>
      <div className="flex items-center justify-between gap-2">
        <h2 id="today-digest-title" className="text-base font-semibold text-slate-900 dark:text-slate-100">
          {t.morningDigestTitle}
        </h2>
        <button type="button" aria-label={toggleLabel} title={toggleLabel} aria-expanded={!collapsed} onClick={() => setCollapsed((c) => !c)} className="rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800">
          {collapsed ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronUp className="h-4 w-4" aria-hidden="true" />}
        </button>
      </div>
      {!collapsed && (
        <div className="mt-3 flex flex-col gap-4 lg:flex-row">
          <p className="min-w-0 flex-1 text-sm whitespace-pre-line text-slate-700 dark:text-slate-200">{text || t.morningDigestEmpty}</p>
          <div className="lg:w-2/5">
            <MarketContext t={t} digest={digest} showDigest={showDigest} language={language} boxed={false} />
          </div>
        </div>
      )}
    </section>
  );
}


/** The card of a user without an organisation: a pending invitation to accept, else a hint to create one. */
function NoOrganisation({ t }: { t: TodayTexts }) {
  const client = useBackend();
  const { t: catalogue } = useLanguage();
  const email = useSession((s) => s.user?.email ?? null);
  const [invitation, setInvitation] = useState<{ orgId: string; orgName: string } | null>(null);
  const [joining, setJoining] = useState(false);
  const [creatingOrg, setCreatingOrg] = useState(false);
  useEffect(() => {
    const normalized = email?.trim().toLowerCase();
    if (!normalized) return;
    let current = true;
    void readPendingInvitation(client, normalized).then((found) => {
      if (current && found) setInvitation({ orgId: found.orgId, orgName: found.orgName || 'TavrixAI' });
    });
    return () => {
      current = false;
    };
  }, [client, email]);

  const accept = async () => {
    if (!invitation) return;
    setJoining(true);
    try {
      // Only the organisation this card offers: other pending invitations stay pending.
      const { error } = await client.rpc('activate_pending_memberships_for_current_user', { p_organization_id: invitation.orgId });
      if (error) {
        console.error('Join error:', error);
        toast.error(error.message || t.failedToJoinOrg);
        return;
      }
      window.location.reload();
    } finally {
      setJoining(false);
    }
  };

  return (
    <div className={cardClass + ' mx-auto flex max-w-md flex-col items-center gap-3 p-8 text-center'}>
      {invitation ? (
        <>
          <Check className="h-10 w-10 text-emerald-500" aria-hidden="true" />
          <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-100">{catalogue.invited}</h2>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {catalogue.pendingInviteDesc} <strong>{invitation.orgName}</strong>.
          </p>
          <button type="button" onClick={() => void accept()} disabled={joining} className={primaryButtonClass}>
            {joining ? catalogue.joining : catalogue.acceptInvitation}
          </button>
        </>
      ) : (
        <>
          <Plus className="h-10 w-10 text-blue-500" aria-hidden="true" />
          <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-100">{catalogue.createOrg}</h2>
          <button type="button" onClick={() => setCreatingOrg(true)} className={primaryButtonClass} data-testid="today-create-org">
            {catalogue.createOrgButton}
          </button>
        </>
      )}
      <CreateOrgDialog isOpen={creatingOrg} onClose={() => setCreatingOrg(false)} />
    </div>
  );
}

