import { Plus } from 'lucide-react';
import { displayLists, list } from '../todayModel';
import type { TodayTexts } from '../todayTexts';
import { primaryButtonClass } from '../../shared/ui/styleTokens';
import { Empty, Section } from './Section';
import { TaskRows } from './TaskRows';
import type { TodayData, TodayDialogs } from './types';

/** A member's day: their overdue and today's tasks, reminders, updates on their tasks, and a new task. */
export function MemberSections({ t, data, dialogs }: { t: TodayTexts; data: TodayData; dialogs: TodayDialogs }) {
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
