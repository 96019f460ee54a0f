import { Suspense, type ComponentType, type ReactNode } from 'react';
import { preloadable } from '../../shared/ui/preloadable';
import { Link } from 'react-router';
import {
  AlertTriangle,
  Bot,
  CalendarDays,
  CheckCircle2,
  Clock,
  FileText,
  FolderOpen,
  Handshake,
  Inbox,
  ListTodo,
  Loader2,
  RefreshCw,
  TrendingUp,
  User,
  Users,
} from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { cardClass, cardHoverClass } from '../../shared/ui/cardStyles';
import { focusRing } from '../../shared/ui/classes';
import { secondaryButtonClass } from '../../shared/ui/styleTokens';
import { Figure, FigureValue, type FigureState, type FigureTexts } from './Figure';
import type { DashboardGlobalStats, DashboardWorkspaceStats, PerformerRow, StatusSlice, TaskFigures, WorkloadRow } from './dashboardModel';
import type { DashboardFallbacks, DashboardScreenTexts } from './dashboardTexts';
import { formatText } from '../../shared/language/format';
import { formatCount, pluralText } from '../../shared/language/plural';

let charts: Promise<typeof import('./DashboardCharts')> | undefined;
const loadCharts = () => (charts ??= import('./DashboardCharts'));
/** Starts loading the charts' module; the dashboard calls it as soon as it shows, beside its data. */
export const preloadCharts = () => {
  WorkloadChart.preload().catch(() => undefined);
  StatusChart.preload().catch(() => undefined);
};
// Drawn at once, without a suspense round, when the module came before the data.
const WorkloadChart = preloadable(() => loadCharts().then((m) => ({ default: m.WorkloadChart })));
const StatusChart = preloadable(() => loadCharts().then((m) => ({ default: m.StatusChart })));

const number = (n: number) => n.toLocaleString();

const panelClass = cardClass + ' p-4 sm:p-5';
const headingClass = 'text-base font-semibold text-slate-900 dark:text-slate-100';

function Panel({ title, id, children, aside, icon }: { title: string; id: string; children: ReactNode; aside?: ReactNode; icon?: ReactNode }) {
  return (
    <section aria-labelledby={id} className={panelClass}>
      <div className="mb-3 flex items-center justify-between gap-3">
        <h2 id={id} className={headingClass + ' flex items-center gap-2'}>
          {icon}
          {title}
        </h2>
        {aside}
      </div>
      {children}
    </section>
  );
}

export interface TotalsSectionProps {
  t: TextCatalogue;
  fb: DashboardFallbacks;
  texts: FigureTexts;
  state: FigureState;
  stats: DashboardGlobalStats | null;
  refreshing: boolean;
  onRefresh(): void;
}

/** The user's totals over all their organisations, with the screen's refresh button. */
export function TotalsSection({ t, fb, texts, state, stats, refreshing, onRefresh }: TotalsSectionProps) {
  const boxes: [string, string, number | undefined][] = [
    ['totalCompanies', t.totalCompanies || fb.totalCompaniesLabel, stats?.totalCompanies],
    ['globalTasks', t.globalTotalTasks || fb.totalTasksLabel, stats?.globalTasks],
    ['globalInProgress', t.globalInProgress || fb.inProgressLabel, stats?.globalInProgress],
    ['globalOverdue', t.globalOverdue || fb.overdueLabel, stats?.globalOverdue],
  ];
  return (
    <Panel
      id="dashboard-totals-title"
      title={t.totalCompanies || fb.profileTitle}
      icon={<Users className="h-5 w-5 text-blue-600 dark:text-blue-400" aria-hidden="true" />}
      aside={
        <button type="button" onClick={onRefresh} disabled={refreshing} className={secondaryButtonClass + ' px-3! py-1.5!'} data-testid="dashboard-refresh">
          <RefreshCw className={'h-4 w-4' + (refreshing ? ' animate-spin' : '')} aria-hidden="true" />
          {t.integrationRefresh || 'Refresh'}
        </button>
      }
    >
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {boxes.map(([name, label, value]) => (
          <Figure key={name} name={name} state={state} className="rounded-lg bg-slate-50 p-3 dark:bg-slate-800/60">
            <p className="text-xs text-slate-500 dark:text-slate-400">{label}</p>
            <p className="mt-1 text-xl font-semibold text-slate-900 tabular-nums dark:text-slate-100">
              <FigureValue state={state} texts={texts}>
                {number(value ?? 0)}
              </FigureValue>
            </p>
          </Figure>
        ))}
      </div>
    </Panel>
  );
}

/** The four figure cards of the organisation's tasks. */
export function FigureCards({ t, texts, state, figures }: { t: TextCatalogue; texts: FigureTexts; state: FigureState; figures: TaskFigures | null }) {
  const cards: [string, string, ComponentType<{ className?: string }>, string, string][] = [
    ['total', t.totalTasks || 'Total Tasks', ListTodo, 'text-blue-600 bg-blue-50 dark:bg-blue-950/50 dark:text-blue-400', number(figures?.total ?? 0)],
    ['inProgress', t.inProgressCount || 'In Progress', Clock, 'text-amber-600 bg-amber-50 dark:bg-amber-950/40 dark:text-amber-400', number(figures?.inProgress ?? 0)],
    ['overdue', t.overdue || 'Overdue', AlertTriangle, 'text-red-600 bg-red-50 dark:bg-red-950/40 dark:text-red-400', number(figures?.overdue ?? 0)],
    ['completionRate', t.dashboardAvgProgress || 'Avg. Progress', TrendingUp, 'text-emerald-600 bg-emerald-50 dark:bg-emerald-950/40 dark:text-emerald-400', `${figures?.completionRate ?? 0}%`],
  ];
  return (
    <div className="grid grid-cols-2 gap-3 sm:gap-4 lg:grid-cols-4">
      {cards.map(([name, label, Icon, tone, value]) => (
        <Figure key={name} name={name} state={state} className={cardClass + ' flex items-center gap-3 p-4'}>
          <span className={'flex h-10 w-10 shrink-0 items-center justify-center rounded-lg ' + tone} aria-hidden="true">
            <Icon className="h-5 w-5" />
          </span>
          <div className="min-w-0">
            <p className="text-xs leading-tight break-words text-slate-500 sm:text-sm dark:text-slate-400">{label}</p>
            <p className="text-2xl font-bold text-slate-900 tabular-nums dark:text-slate-100">
              <FigureValue state={state} texts={texts}>
                {value}
              </FigureValue>
            </p>
          </div>
        </Figure>
      ))}
    </div>
  );
}

interface Tile {
  name: string;
  to: string;
  label: string;
  icon: ComponentType<{ className?: string }>;
  /** A figure with its state, or a fixed word for the screens without a count. */
  value: { state: FigureState; text: string } | string;
  hint: { state: FigureState; text: string } | string;
}

export interface WorkspaceTilesProps {
  t: TextCatalogue;
  language: string;
  screen: DashboardScreenTexts;
  texts: FigureTexts;
  taskState: FigureState;
  figures: TaskFigures | null;
  workspace: DashboardWorkspaceStats | null;
  workspaceLoading: boolean;
  teamState: FigureState;
  memberCount: number;
  departmentCount: number;
}

const countState = (loading: boolean, value: number | null | undefined): FigureState => (loading ? 'loading' : typeof value === 'number' ? 'ready' : 'failed');

/** Links to the workspace's screens, with their counts where the dashboard has them. */
export function WorkspaceTiles({ t, language, screen, texts, taskState, figures, workspace, workspaceLoading, teamState, memberCount, departmentCount }: WorkspaceTilesProps) {
  const w = workspace;
  const count = (n: number) => formatCount(language, n);
  const notes = countState(workspaceLoading, w?.notes);
  const reminders = countState(workspaceLoading, w?.openReminders);
  const inbound = countState(workspaceLoading, w?.inboundMessages);
  const review = countState(workspaceLoading, w?.inboundNeedsReview);
  const tiles: Tile[] = [
    {
      name: 'tasks',
      to: '/tasks',
      // The tile names the screen it leads to; the figure card above it is the total.
      label: t.tasks || 'Tasks',
      icon: ListTodo,
      value: { state: taskState, text: count(figures?.total ?? 0) },
      hint: { state: taskState, text: formatText(screen.tasksHint, { inProgress: count(figures?.inProgress ?? 0), overdue: count(figures?.overdue ?? 0) }) },
    },
    {
      name: 'notes',
      to: '/notes',
      label: t.navNotes || 'Notes',
      icon: FileText,
      value: { state: notes, text: count(w?.notes ?? 0) },
      hint: { state: reminders, text: pluralText(language, w?.openReminders ?? 0, screen.openReminders) },
    },
    {
      name: 'orders',
      to: '/orders',
      label: t.navOrders || 'Orders',
      icon: Inbox,
      value: { state: inbound, text: count(w?.inboundMessages ?? 0) },
      hint: { state: review, text: pluralText(language, w?.inboundNeedsReview ?? 0, screen.inboundNeedsReview) },
    },
    {
      name: 'team',
      to: '/team',
      label: t.team || 'Team',
      icon: Users,
      value: { state: teamState, text: count(memberCount) },
      hint: { state: teamState, text: pluralText(language, departmentCount, screen.departments) },
    },
    { name: 'calendar', to: '/calendar', label: t.navCalendar || 'Calendar', icon: CalendarDays, value: screen.open, hint: screen.calendarHint },
    { name: 'drive', to: '/drive', label: t.navDrive || 'Drive', icon: FolderOpen, value: screen.open, hint: screen.driveHint },
    { name: 'ai', to: '/ai-chat', label: t.navAiChat || 'AI Assistant', icon: Bot, value: screen.open, hint: screen.aiHint },
    { name: 'partners', to: '/partners', label: t.navPartners || 'Partners', icon: Handshake, value: screen.open, hint: screen.partnersHint },
  ];
  return (
    <section aria-labelledby="dashboard-sections-title">
      <div className="mb-3 flex flex-wrap items-baseline gap-x-3 gap-y-1">
        <h2 id="dashboard-sections-title" className={headingClass}>
          {screen.sectionsTitle}
        </h2>
        <p className="text-sm text-slate-500 dark:text-slate-400">{screen.sectionsSubtitle}</p>
      </div>
      <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
        {tiles.map((tile) => {
          const body = (
            <Link to={tile.to} className={cardClass + ' ' + cardHoverClass + ' flex h-full items-start gap-3 p-4 ' + focusRing}>
              <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300" aria-hidden="true">
                <tile.icon className="h-5 w-5" />
              </span>
              <span className="min-w-0 flex-1">
                <span className="flex items-baseline justify-between gap-2">
                  <span className="min-w-0 font-medium break-words text-slate-900 dark:text-slate-100">{tile.label}</span>
                  <span className="shrink-0 text-lg font-semibold text-slate-900 tabular-nums dark:text-slate-100">
                    {typeof tile.value === 'string' ? (
                      <span className="text-sm font-medium text-blue-600 dark:text-blue-400">{tile.value}</span>
                    ) : (
                      <FigureValue state={tile.value.state} texts={texts}>
                        {tile.value.text}
                      </FigureValue>
                    )}
                  </span>
                </span>
                <span className="mt-1 block text-xs text-slate-500 dark:text-slate-400">
                  {typeof tile.hint === 'string' ? (
                    tile.hint
                  ) : tile.hint.state === 'failed' && typeof tile.value !== 'string' && tile.value.state === 'failed' ? null : (
                    <FigureValue state={tile.hint.state} texts={texts} size="sm">
                      {tile.hint.text}
                    </FigureValue>
                  )}
                </span>
              </span>
            </Link>
          );
          const parts = [tile.value, tile.hint].filter((p): p is { state: FigureState; text: string } => typeof p !== 'string');
          return (
            <li key={tile.name}>
              {parts.length ? (
                <Figure name={`tile-${tile.name}`} state={parts.some((p) => p.state === 'loading') ? 'loading' : parts.some((p) => p.state === 'failed') ? 'failed' : 'ready'} className="h-full">
                  {body}
                </Figure>
              ) : (
                body
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

function ChartFallback({ kind }: { kind: 'bars' | 'donut' }) {
  return kind === 'bars' ? (
    <div aria-hidden="true" className="h-60 animate-pulse rounded-lg bg-slate-100 dark:bg-slate-800" />
  ) : (
    <div aria-hidden="true" className="flex h-60 items-center justify-center">
      <Loader2 className="h-8 w-8 animate-spin text-slate-400" />
    </div>
  );
}

function ChartUnavailable({ texts }: { texts: FigureTexts }) {
  return (
    <div className="flex h-60 items-center justify-center rounded-lg border border-dashed border-amber-300 dark:border-amber-800">
      <FigureValue state="failed" texts={texts}>
        {null}
      </FigureValue>
    </div>
  );
}

export interface ChartPanelsProps {
  t: TextCatalogue;
  screen: DashboardScreenTexts;
  texts: FigureTexts;
  workloadState: FigureState;
  workload: WorkloadRow[];
  statusState: FigureState;
  slices: StatusSlice[];
}

/** The workload and status charts, drawn once their data and the charts' module are there. */
export function ChartPanels({ t, screen, texts, workloadState, workload, statusState, slices }: ChartPanelsProps) {
  const chart = (name: string, state: FigureState, kind: 'bars' | 'donut', drawn: ReactNode) => {
    if (state !== 'ready') {
      return (
        <Figure name={name} state={state}>
          {state === 'loading' ? <ChartFallback kind={kind} /> : <ChartUnavailable texts={texts} />}
        </Figure>
      );
    }
    return (
      <Suspense
        fallback={
          <Figure name={name} state="loading">
            <ChartFallback kind={kind} />
          </Figure>
        }
      >
        <Figure name={name} state="ready">
          {drawn}
        </Figure>
      </Suspense>
    );
  };
  return (
    <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
      <Panel id="dashboard-workload-title" title={t.dashboardWorkload || 'Workload by Department'}>
        {chart('workloadChart', workloadState, 'bars', <WorkloadChart data={workload} t={t} emptyText={screen.noWorkload} />)}
      </Panel>
      <Panel id="dashboard-status-title" title={t.dashboardOrgStatus || 'Organization Status'}>
        {chart('statusChart', statusState, 'donut', <StatusChart data={slices} emptyText={screen.noStatus} />)}
      </Panel>
    </div>
  );
}

export interface PerformersPanelProps {
  t: TextCatalogue;
  texts: FigureTexts;
  state: FigureState;
  performers: PerformerRow[];
}

/** The five members with the best score. */
export function PerformersPanel({ t, texts, state, performers }: PerformersPanelProps) {
  return (
    <Panel id="dashboard-performers-title" title={t.dashboardTopPerformers || 'Top Performers'}>
      <Figure name="performers" state={state}>
        {state === 'loading' ? (
          <div className="space-y-2" aria-hidden="true">
            {[0, 1, 2].map((i) => (
              <div key={i} className="h-12 animate-pulse rounded-lg bg-slate-100 dark:bg-slate-800" />
            ))}
          </div>
        ) : state === 'failed' ? (
          <FigureValue state="failed" texts={texts}>
            {null}
          </FigureValue>
        ) : performers.length === 0 ? (
          <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">{t.dashboardNoRatingData || 'No rating data'}</p>
        ) : (
          <ol className="space-y-2">
            {performers.map((p, i) => (
              <li key={p.memberId} data-testid="dashboard-performer" className="flex items-center gap-3 rounded-lg bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
                <span className="relative flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-400">
                  <User className="h-4 w-4" aria-hidden="true" />
                  <span className="absolute -top-1 -right-1 flex h-4 min-w-4 items-center justify-center rounded-full bg-blue-600 px-1 text-[10px] font-bold text-white">{i + 1}</span>
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-medium text-slate-900 dark:text-slate-100">{p.name}</span>
                  <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{p.position}</span>
                </span>
                <span className="text-center">
                  <span className="block text-sm font-semibold text-slate-900 tabular-nums dark:text-slate-100">{number(p.completed)}</span>
                  <span className="block text-[11px] text-slate-500 dark:text-slate-400">{t.dashboardDone || 'Done'}</span>
                </span>
                <span className="w-14 text-center">
                  <span className={'block text-sm font-semibold tabular-nums ' + (p.score > 0 ? 'text-emerald-600 dark:text-emerald-400' : 'text-amber-600 dark:text-amber-400')}>
                    {p.score > 0 ? `+${p.score}` : String(p.score)}
                  </span>
                  <span className="block text-[11px] text-slate-500 dark:text-slate-400">{t.dashboardRating || 'Rating'}</span>
                </span>
              </li>
            ))}
          </ol>
        )}
      </Figure>
    </Panel>
  );
}

/** How many deadlines are kept, with the done and overdue counts. */
export function SummaryPanel({ t, texts, state, level, figures }: { t: TextCatalogue; texts: FigureTexts; state: FigureState; level: number; figures: TaskFigures | null }) {
  return (
    <Panel id="dashboard-summary-title" title={t.dashboardWorkloadSummary || 'Workload Summary'}>
      <Figure name="deadlineLevel" state={state}>
        <div className="flex items-baseline justify-between gap-3">
          <span className="text-sm text-slate-600 dark:text-slate-300">{t.dashboardDeadlineLevel || 'Deadline Completion Level'}</span>
          <span className="text-lg font-semibold text-slate-900 tabular-nums dark:text-slate-100">
            <FigureValue state={state} texts={texts}>{`${level}%`}</FigureValue>
          </span>
        </div>
        <div
          className="mt-2 h-2 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700"
          role="progressbar"
          aria-label={t.dashboardDeadlineLevel || 'Deadline Completion Level'}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={state === 'ready' ? level : undefined}
        >
          <div className="h-full rounded-full bg-emerald-500 transition-[width]" style={{ width: state === 'ready' ? `${level}%` : '0%' }} />
        </div>
      </Figure>
      <div className="mt-4 grid grid-cols-2 gap-3">
        {(
          [
            ['summaryDone', t.dashboardDone || 'Done', figures?.completed, CheckCircle2, 'text-emerald-600 dark:text-emerald-400'],
            ['summaryOverdue', t.dashboardOverdue || 'Overdue', figures?.overdue, AlertTriangle, 'text-red-600 dark:text-red-400'],
          ] as const
        ).map(([name, label, value, Icon, tone]) => (
          <Figure key={name} name={name} state={state} className="rounded-lg bg-slate-50 p-3 dark:bg-slate-800/60">
            <p className="flex items-center gap-1.5 text-xs text-slate-500 dark:text-slate-400">
              <Icon className={'h-3.5 w-3.5 ' + tone} aria-hidden="true" />
              {label}
            </p>
            <p className="mt-1 text-xl font-semibold text-slate-900 tabular-nums dark:text-slate-100">
              <FigureValue state={state} texts={texts}>
                {number(value ?? 0)}
              </FigureValue>
            </p>
          </Figure>
        ))}
      </div>
    </Panel>
  );
}

/** Pulsing placeholders of the header, four figure cards and four panels, while the session loads. */
export function DashboardSkeleton() {
  return (
    <div className="space-y-4" aria-hidden="true" data-testid="dashboard-skeleton">
      <div className="h-8 w-48 animate-pulse rounded bg-slate-200 dark:bg-slate-800" />
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {[0, 1, 2, 3].map((i) => (
          <Figure key={i} name="pending" state="loading" className="h-20 animate-pulse rounded-xl bg-slate-200 dark:bg-slate-800">
            {null}
          </Figure>
        ))}
      </div>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="h-72 animate-pulse rounded-xl bg-slate-200 dark:bg-slate-800" />
        ))}
      </div>
    </div>
  );
}
