import { memo } from 'react';
import { CalendarDays, Clock, Mail, MessageSquare, ShieldCheck } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { cardClass, cardDangerClass, cardHoverClass } from '../../shared/ui/cardStyles';
import { focusRing } from '../../shared/ui/classes';
import type { Task } from '../types';
import { priorityLabel, statusLabel } from './screenTexts';

export const STATUS_COLOURS: Record<string, { pill: string; dot: string }> = {
  pending: { pill: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300', dot: 'bg-slate-400' },
  in_progress: { pill: 'bg-blue-100 text-blue-700 dark:bg-blue-950/60 dark:text-blue-300', dot: 'bg-blue-500' },
  in_review: { pill: 'bg-purple-100 text-purple-700 dark:bg-purple-950/60 dark:text-purple-300', dot: 'bg-purple-500' },
  done: { pill: 'bg-green-100 text-green-700 dark:bg-green-950/60 dark:text-green-300', dot: 'bg-green-500' },
  blocked: { pill: 'bg-red-100 text-red-700 dark:bg-red-950/60 dark:text-red-300', dot: 'bg-red-500' },
  rejected: { pill: 'bg-rose-100 text-rose-700 dark:bg-rose-950/60 dark:text-rose-300', dot: 'bg-rose-500' },
};

export const PRIORITY_COLOURS: Record<string, { pill: string; dot: string }> = {
  low: { pill: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300', dot: 'bg-slate-400' },
  medium: { pill: 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300', dot: 'bg-amber-500' },
  high: { pill: 'bg-red-100 text-red-700 dark:bg-red-950/60 dark:text-red-300', dot: 'bg-red-500' },
};

// No display of its own: the pills show on wide screens only.
const pillClass = 'items-center rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap';

export interface TaskCardProps {
  task: Task;
  t: TextCatalogue;
  assigneeLabel: string;
  /** The author's name; empty while the members are not known yet. */
  authorName: string;
  dueText: string;
  overdue: boolean;
  newComments: boolean;
  onOpen(task: Task): void;
  /** The pointer or focus rests on the card: the dialog's code may load ahead. */
  onPrefetch(): void;
}

function Indicator({ icon: Icon, label, className, testId }: { icon: LucideIcon; label: string; className: string; testId: string }) {
  return (
    <span data-testid={testId} title={label} className={'inline-flex h-6 w-6 shrink-0 items-center justify-center rounded-full ' + className}>
      <Icon className="h-3.5 w-3.5" aria-hidden="true" />
      <span className="sr-only">{label}</span>
    </span>
  );
}

/** One task of the list; pressing it opens the task's dialog. */
export const TaskCard = memo(function TaskCard({ task, t, assigneeLabel, authorName, dueText, overdue, newComments, onOpen, onPrefetch }: TaskCardProps) {
  const deadline = task.metadata?.pending_decision_type === 'deadline_change' && task.metadata?.pending_decision_status === 'pending';
  const inReview = task.status === 'in_review';
  const fromEmail = task.metadata?.ingest_channel === 'inbound_email_order';
  const status = STATUS_COLOURS[task.status] ?? STATUS_COLOURS.pending;
  const priority = PRIORITY_COLOURS[task.priority] ?? PRIORITY_COLOURS.low;
  const initial = assigneeLabel === '—' ? '—' : (Array.from(assigneeLabel.trim())[0] ?? '—').toUpperCase();
  const statusText = statusLabel(t, task.status);
  const priorityText = priorityLabel(t, task.priority);

  return (
    <button
      type="button"
      data-testid="task-card"
      data-task-id={task.id}
      data-overdue={overdue ? 'true' : 'false'}
      onClick={() => onOpen(task)}
      onPointerEnter={onPrefetch}
      onFocus={onPrefetch}
      className={
        cardClass +
        ' ' +
        (overdue ? cardDangerClass : cardHoverClass) +
        ' flex w-full cursor-pointer flex-col gap-1.5 p-3 text-left sm:p-4 ' +
        focusRing
      }
    >
      <span className="flex w-full min-w-0 items-center gap-2">
        <span className="min-w-0 flex-1 truncate font-semibold text-slate-900 dark:text-slate-100" data-testid="task-card-title">
          {task.title}
        </span>
        {newComments ? (
          <Indicator testId="task-indicator-comments" icon={MessageSquare} label={t.taskIndicatorComments ?? 'Has new comments'} className="bg-blue-100 text-blue-700 dark:bg-blue-950/60 dark:text-blue-300" />
        ) : null}
        {deadline ? (
          <Indicator
            testId="task-indicator-deadline"
            icon={Clock}
            label={t.taskIndicatorDeadlineApproval ?? 'Awaiting deadline approval'}
            className="bg-amber-100 text-amber-700 dark:bg-amber-950/60 dark:text-amber-300"
          />
        ) : null}
        {inReview ? (
          <Indicator
            testId="task-indicator-review"
            icon={ShieldCheck}
            label={t.taskIndicatorCompletionApproval ?? 'Awaiting completion approval'}
            className="bg-purple-100 text-purple-700 dark:bg-purple-950/60 dark:text-purple-300"
          />
        ) : null}
      </span>

      {task.description ? <span className="block w-full truncate text-sm text-slate-600 dark:text-slate-400">{task.description}</span> : null}

      <span className="mt-1 flex w-full min-w-0 items-center gap-3 text-sm">
        <span className="flex min-w-0 flex-1 items-center gap-2 text-slate-700 dark:text-slate-300">
          <span
            aria-hidden="true"
            className="inline-flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-slate-200 text-xs font-semibold text-slate-700 dark:bg-slate-700 dark:text-slate-200"
          >
            {initial}
          </span>
          <span className="truncate" data-testid="task-card-assignee">
            {assigneeLabel}
          </span>
          {authorName ? (
            <span className="hidden truncate text-slate-500 sm:inline dark:text-slate-400" data-testid="task-card-author">
              {'← ' + authorName}
            </span>
          ) : null}
        </span>

        <span className="flex shrink-0 items-center gap-1.5">
          <span className={pillClass + ' hidden sm:inline-flex ' + status.pill} data-testid="task-card-status">
            {statusText}
          </span>
          <span className={pillClass + ' hidden sm:inline-flex ' + priority.pill} data-testid="task-card-priority">
            {priorityText}
          </span>
          <span className={'h-2.5 w-2.5 rounded-full sm:hidden ' + status.dot} title={statusText} aria-hidden="true" />
          <span className={'h-2.5 w-2.5 rounded-full sm:hidden ' + priority.dot} title={priorityText} aria-hidden="true" />
          <span className="sr-only sm:hidden">{`${statusText}, ${priorityText}`}</span>
          <CalendarDays className={'ml-1 h-4 w-4 ' + (overdue ? 'text-red-600 dark:text-red-400' : 'text-slate-400')} aria-hidden="true" />
          <span data-testid="task-card-due" className={'whitespace-nowrap ' + (overdue ? 'font-bold text-red-600 dark:text-red-400' : 'text-slate-600 dark:text-slate-400')}>
            {dueText}
          </span>
        </span>
      </span>

      {fromEmail ? (
        <span className="inline-flex items-center gap-1 self-start rounded-full bg-sky-100 px-2 py-0.5 text-xs font-medium text-sky-700 dark:bg-sky-950/60 dark:text-sky-300" data-testid="task-card-email">
          <Mail className="h-3 w-3" aria-hidden="true" />
          {t.fromEmail ?? 'From email'}
        </span>
      ) : null}
    </button>
  );
});
