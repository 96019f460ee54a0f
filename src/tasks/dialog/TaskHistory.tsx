/*
 * Shows a task's delegations and audit entries as one timeline, newest first. Two hooks fetch the
 * sources; their rows are narrowed to the current task, merged into tagged events and turned into
 * an icon, title and body for each card. The first load shows a full spinner, whereas a later
 * refresh keeps the timeline on screen and bypasses the caches. Events are derived during render,
 * so new rows from either hook appear without further steps.
 */
import { useEffect, useMemo, useState } from 'react';
import { AlertTriangle, Bell, CheckCircle2, Clock, GitBranch, Loader2, RefreshCw, User, UserCheck } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { useAuditLog, type AuditLogEntry } from '../../audit/public';
import { formatDateTime } from '../../shared/ui/dateUtils';
import { useTaskDelegations } from '../useTaskDelegations';
import type { TaskDelegation } from '../types';
import { statusLabel } from './TaskModalHeader';

/**
 * Used by the first load and by refresh alike, so both cover the same span. It bounds audit
 * entries; delegations are fetched without a limit.
 */
export const HISTORY_AUDIT_LIMIT = 50;

/**
 * The type tag is added by mergeHistory and lets describe narrow an event to its source.
 */
export type HistoryEvent = (TaskDelegation & { type: 'delegation' }) | (AuditLogEntry & { type: 'audit' });

/** Delegations then audit entries, newest first; equal times keep that order. */
export function mergeHistory(delegations: TaskDelegation[], audit: AuditLogEntry[]): HistoryEvent[] {
  const events: HistoryEvent[] = [...delegations.map((d) => ({ ...d, type: 'delegation' as const })), ...audit.map((a) => ({ ...a, type: 'audit' as const }))];
  // A date that cannot be parsed gives NaN, which would make the comparison inconsistent. Zero
  // places such an event at the epoch, so it sorts after the dated ones.
  const time = (e: HistoryEvent) => Date.parse(e.created_at) || 0;
  // A time difference of zero is falsy, so the original index decides. A delegation at index 0 and
  // an entry at index 2 with equal times compare as -2, which puts the delegation first.
  return events.map((e, i) => ({ e, i })).sort((a, b) => time(b.e) - time(a.e) || a.i - b.i).map(({ e }) => e);
}

export interface TaskHistoryTabProps {
  taskId: string;
  t: TextCatalogue;
}

/** The History tab: the task's delegations and audit entries in one timeline. */
export function TaskHistoryTab({ taskId, t }: TaskHistoryTabProps) {
  const { delegations, loading: delegationsLoading, fetchDelegations } = useTaskDelegations();
  const { entries, loading: auditLoading, fetchEntityAuditLog } = useAuditLog();
  // Starts true so the first render, which happens before the effect has asked for anything, shows
  // the spinner and not the empty message.
  const [initial, setInitial] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // The fetch functions are dependencies, so the hooks need to return stable ones; a new function
  // on each render would restart the load each time.
  useEffect(() => {
    let live = true;
    setInitial(true);
    // Uses finally so that a failed read also ends the initial phase and the spinner cannot stay
    // for good.
    void Promise.all([fetchDelegations(taskId), fetchEntityAuditLog(taskId, HISTORY_AUDIT_LIMIT)]).finally(() => {
      if (live) setInitial(false);
    });
    // After a switch from one task to another, the first task's load may finish late. With live
    // false it can no longer end the initial phase of the second.
    return () => {
      live = false;
    };
  }, [taskId, fetchDelegations, fetchEntityAuditLog]);

  // The hook may still hold rows of the task shown before, so they are filtered by id before
  // merging.
  const audit = useMemo(() => entries.filter((e) => e.entity_id === taskId), [entries, taskId]);
  const ownDelegations = useMemo(() => delegations.filter((d) => d.task_id === taskId), [delegations, taskId]);
  const events = useMemo(() => mergeHistory(ownDelegations, audit), [ownDelegations, audit]);
  // Also disables the refresh button, which prevents overlapping refreshes.
  const busy = delegationsLoading || auditLoading || refreshing;

  const refresh = async () => {
    setRefreshing(true);
    try {
      // Both reads run in parallel, and force makes them skip cached results.
      await Promise.all([fetchDelegations(taskId, { force: true }), fetchEntityAuditLog(taskId, HISTORY_AUDIT_LIMIT, { force: true })]);
    } finally {
      // In finally because a failed read would otherwise leave the button disabled and spinning.
      setRefreshing(false);
    }
  };

  // Being in the initial phase is not enough to show the spinner. If the hooks are idle and rows
  // are already there, they appear at once; with no rows the spinner stays until the first read
  // ends, so the empty message does not flash up early.
  if (initial && (delegationsLoading || auditLoading || events.length === 0)) {
    return (
      <div className="flex h-full items-center justify-center gap-2 py-12 text-sm text-slate-500" role="status">
        <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
        {t.loading || 'Loading...'}
      </div>
    );
  }

  return (
    <div className="relative flex h-full min-h-0 flex-col px-5 py-4 sm:px-6">
      <div className="mb-3 flex items-center justify-between gap-2">
        <div className="flex items-center gap-2">
          <h3 className="text-sm font-semibold text-slate-800 dark:text-slate-200">{t.taskHistory || 'Task History'}</h3>
          <button
            type="button"
            title={t.refresh || 'Refresh'}
            aria-label={t.refresh || 'Refresh'}
            disabled={busy}
            onClick={() => void refresh()}
            className="rounded-lg p-1 text-slate-500 hover:bg-slate-100 disabled:opacity-50 dark:hover:bg-slate-800"
          >
            <RefreshCw className={`h-4 w-4 ${busy ? 'animate-spin' : ''}`} aria-hidden="true" />
          </button>
        </div>
        <span data-testid="task-history-count" className="rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-medium text-slate-600 dark:bg-slate-800 dark:text-slate-300">
          {events.length} {t.events || 'events'}
        </span>
      </div>
      {busy && <Loader2 className="absolute right-3 top-3 h-3.5 w-3.5 animate-spin text-slate-400" aria-hidden="true" />}
      <div className="min-h-0 flex-1 overflow-y-auto">
        <TaskHistoryTimeline events={events} t={t} />
      </div>
    </div>
  );
}

export interface TaskHistoryTimelineProps {
  events: HistoryEvent[];
  t: TextCatalogue;
}

/** The merged events as cards on a vertical line. */
export function TaskHistoryTimeline({ events, t }: TaskHistoryTimelineProps) {
  if (events.length === 0) {
    return (
      <div className="flex flex-col items-center justify-center gap-2 py-12 text-sm text-slate-400">
        <Clock className="h-10 w-10 opacity-40" aria-hidden="true" />
        {t.noHistoryYet || 'No history records yet'}
      </div>
    );
  }
  return (
    <ol className="space-y-0">
      {events.map((event, i) => {
        const { Icon, tint, title, body } = describe(event, t);
        // The key joins type and id because the rows come from two sources whose ids could
        // coincide. The connecting line is left out after the last event.
        return (
          <li key={`${event.type}-${event.id}`} data-testid="task-history-event" className="relative flex gap-3 pb-4">
            {i < events.length - 1 && <span aria-hidden="true" className="absolute left-4 top-8 h-full w-px bg-slate-200 dark:bg-slate-700" />}
            <span className={`relative z-10 flex h-8 w-8 shrink-0 items-center justify-center rounded-full ${tint}`}>
              <Icon className="h-4 w-4" aria-hidden="true" />
            </span>
            <div className="min-w-0 flex-1 rounded-xl border border-slate-200 bg-white p-3 text-sm dark:border-slate-700 dark:bg-slate-800/60">
              <div className="flex flex-wrap items-center justify-between gap-2">
                <span className="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">{title}</span>
                <span className="inline-flex items-center gap-1 text-xs text-slate-400">
                  <Clock className="h-3 w-3" aria-hidden="true" />
                  {formatDateTime(event.created_at)}
                </span>
              </div>
              <div className="mt-1 break-words text-slate-700 dark:text-slate-200">{body}</div>
              {event.type === 'audit' && event.actor_name && (
                <p data-testid="task-history-actor" className="mt-2 flex items-center gap-1 text-xs text-slate-500 dark:text-slate-400">
                  <User className="h-3 w-3" aria-hidden="true" />
                  {event.actor_name}
                </p>
              )}
            </div>
          </li>
        );
      })}
    </ol>
  );
}

function describe(event: HistoryEvent, t: TextCatalogue) {
  // Returning here narrows the event to an audit entry for the rest of the function, which is what
  // makes action and entity_name available.
  if (event.type === 'delegation') {
    return {
      Icon: GitBranch,
      tint: 'bg-blue-100 text-blue-600 dark:bg-blue-950 dark:text-blue-300',
      title: t.delegation || 'Delegation',
      body: (
        <>
          <span>{event.from_member_name}</span> <span aria-hidden="true">→</span> <strong className="text-blue-700 dark:text-blue-300">{event.to_member_name}</strong>
          {event.note && <p className="mt-1 italic text-slate-500 dark:text-slate-400">"{event.note}"</p>}
        </>
      ),
    };
  }
  // Body text for creation and for actions without a case of their own; the entity's name wins
  // over the generic wording.
  const fallback = event.entity_name || t.taskUpdated || 'Task updated';
  switch (event.action) {
    // The new value is a status code and goes through statusLabel, so in_review reads "In Review".
    // Without a value a dash is shown.
    case 'task_status_changed':
      return {
        Icon: CheckCircle2,
        tint: 'bg-emerald-100 text-emerald-600 dark:bg-emerald-950 dark:text-emerald-300',
        title: t.actionTaskStatusChanged || 'Status changed',
        body: <strong>{event.new_value ? statusLabel(t, event.new_value) : '—'}</strong>,
      };
    // Here the new value is printed as stored, with no lookup of a member.
    case 'task_assigned':
      return {
        Icon: UserCheck,
        tint: 'bg-purple-100 text-purple-600 dark:bg-purple-950 dark:text-purple-300',
        title: t.taskAssigned || 'Assignment',
        body: (
          <>
            {t.assignedTo || 'Assigned to'} <strong>{event.new_value}</strong>
          </>
        ),
      };
    case 'task_created':
      return { Icon: Clock, tint: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300', title: t.taskCreated || 'Creation', body: fallback };
    case 'task_manual_reminder_sent':
      return { Icon: Bell, tint: 'bg-blue-100 text-blue-600 dark:bg-blue-950 dark:text-blue-300', title: t.reminderLabel || 'Reminder', body: <em>{t.reminderSentMessage || 'Reminder sent to assignee'}</em> };
    // An action without a case still appears, with its raw code as the title. Give a new action
    // its own case to get a translated title and a fitting icon.
    default:
      return { Icon: AlertTriangle, tint: 'bg-amber-100 text-amber-600 dark:bg-amber-950 dark:text-amber-300', title: event.action, body: fallback };
  }
}
