import { useState } from 'react';
import { Link } from 'react-router';
import { ArrowRight } from 'lucide-react';
import { displayLists, INBOUND_PREFIX, list } from '../todayModel';
import type { TodayTexts } from '../todayTexts';
import { useTasks } from '../../tasks/public';
import { Empty, Section } from './Section';
import { TaskRows } from './TaskRows';
import type { TodayData, TodayDialogs } from './types';

/** A manager's day: the team's overdue, blocked and due tasks, the decisions waiting, the members gone silent. */
export function ManagerSections({ t, data, remindLabel, dialogs }: { t: TodayTexts; data: TodayData; remindLabel: string; dialogs: TodayDialogs }) {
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
