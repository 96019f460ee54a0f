import { Bell } from 'lucide-react';
import type { TodayTaskRef } from '../todayModel';
import type { TodayTexts } from '../todayTexts';
import { Empty } from './Section';
import type { TodayDialogs } from './types';

const chipTone = {
  overdue: 'bg-red-100 text-red-700 dark:bg-red-950/60 dark:text-red-300',
  blocked: 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300',
  today: 'bg-indigo-100 text-indigo-700 dark:bg-indigo-950/60 dark:text-indigo-300',
};

/** The tasks of a section with their reasons; a press opens the task, the bell (when offered) reminds its assignee. */
export function TaskRows({ tasks, chips, t, remind, emptyText, dialogs }: { tasks: TodayTaskRef[]; chips(task: TodayTaskRef): (keyof typeof chipTone)[]; t: TodayTexts; remind?: { label: string; runningId: string | null; run(id: string): void }; emptyText: string; dialogs: TodayDialogs }) {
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
