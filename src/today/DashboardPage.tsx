/*
 * Shows an organisation's task figures, charts, workspace counts and the user's totals, and
 * supplies the page header. The session decides which of three screens appears: a skeleton, a card
 * for users without an organisation, or the dashboard itself. Only the last one calls the data
 * hook, whose separate sources become a loading, ready or failed state each. Task rows are then
 * turned by pure model functions into figures, bars, slices and rankings, and the sections receive
 * the finished values with their state. A failed source therefore marks just the figures that
 * depend on it.
 */
import { useMemo } from 'react';
import { Link } from 'react-router';
import { useSession } from '../shared/session/sessionStore';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader, type PageHeader } from '../shared/layout/pageHeader';
import { getDisplayName } from '../shared/ui/displayName';
import type { TextCatalogue } from '../i18n/types';
import { prefetchDashboard, useDashboardData } from './dashboard/useDashboardData';
import type { ScreenPrefetchContext } from '../shared/data/screenPrefetch';
import { appQueryClient } from '../shared/data/queryClient';
import {
  deadlineLevel,
  statusSlices,
  summarizeFigures,
  topPerformers,
  welcomeName,
  workloadRows,
} from './dashboard/dashboardModel';
import { getDashboardFallbacks, getDashboardTexts, type DashboardFallbacks } from './dashboard/dashboardTexts';
import { combined, type FigureState, type FigureTexts } from './dashboard/Figure';
import {
  ChartPanels,
  DashboardSkeleton,
  FigureCards,
  PerformersPanel,
  preloadCharts,
  SummaryPanel,
  TotalsSection,
  WorkspaceTiles,
} from './dashboard/DashboardSections';
import { NoOrganisationCard, type CreateOrgDialogComponent } from './dashboard/NoOrganisationCard';

// The charts' module loads as soon as this screen's code is here (at start-up for a page opened on the
// dashboard), beside the session and the data rather than after them.
preloadCharts();

/** Every read the dashboard opens with, begun while the frame renders (see `ScreenPrefetchContext`). */
export function prefetch({ client, session }: ScreenPrefetchContext, queryClient = appQueryClient()): Promise<unknown> {
  // Without a second argument the application's own query client is used, looked up at call time.
  // The screen must later render with the same client to find these results.
  return prefetchDashboard(queryClient, client, session);
}

export interface DashboardPageProps {
  /** The application frame's dialog for creating an organisation, offered to a user without one. */
  CreateOrgDialog?: CreateOrgDialogComponent;
}

/**
 * The catalogue text comes first and the English word steps in when it is missing or empty. A null
 * or unknown role gives an empty string.
 */
function roleLabel(role: string | null, t: TextCatalogue): string {
  if (role === 'owner') return t.roleOwner || 'Owner';
  if (role === 'admin') return t.roleAdmin || 'Administrator';
  if (role === 'user') return t.roleUser || 'Member';
  return '';
}

/**
 * Builds the header from the session and hands it to the layout. With an organisation the subtitle
 * is a greeting such as "Welcome back, Ann! 👋 Acme · Owner"; without one it is the general name of
 * the page.
 */
function useDashboardHeader(t: TextCatalogue, fb: DashboardFallbacks) {
  // Picks single values instead of whole objects, so the memo below depends on the texts shown and
  // not on the identity of the profile or organisation.
  const { firstName, email, orgName, orgId, role } = useSession((s) => ({
    firstName: s.profile?.first_name ?? null,
    email: s.user?.email ?? null,
    orgName: s.org?.name ?? '',
    orgId: s.orgId,
    role: s.orgRole,
  }));
  // Keeps the same header object until one of its inputs changes, so a plain re-render does not
  // present the layout with a new header.
  const header = useMemo<PageHeader>(
    () => ({
      title: t.dashboard || 'Dashboard',
      subtitle: orgId
        ? `${t.welcomeBack || 'Welcome back'}, ${welcomeName(firstName, email, fb.colleagueFallback)}! 👋 ${orgName} · ${roleLabel(role, t)}`
        : t.analyticsDashboard || 'Analytics Dashboard',
      actions: (
        <div className="inline-flex rounded-lg border border-slate-200 bg-slate-100 p-0.5 text-sm dark:border-slate-700 dark:bg-slate-800">
          <Link to="/today" className="rounded-md px-3 py-1 text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-white">
            {t.today || 'Today'}
          </Link>
          <span aria-current="page" className="rounded-md bg-white px-3 py-1 font-medium text-slate-900 shadow-sm dark:bg-slate-900 dark:text-slate-100">
            {t.dashboard || 'Dashboard'}
          </span>
        </div>
      ),
    }),
    [t, fb, firstName, email, orgName, orgId, role],
  );
  usePageHeader(header);
}

/** The dashboard at /dashboard: the organisation's task figures and charts, and the user's totals. */
export function DashboardPage({ CreateOrgDialog }: DashboardPageProps) {
  const { t, language } = useLanguage();
  const fb = getDashboardFallbacks(language);
  // Stays above the early returns: hooks must run in the same order on each render, and the
  // skeleton and the card need a header too.
  useDashboardHeader(t, fb);
  const { loading, orgId } = useSession((s) => ({ loading: s.loading, orgId: s.orgId }));

  // Checked before the organisation, because the id can still be null while the session loads and
  // the card for users without one would flash up.
  if (loading) return <DashboardSkeleton />;
  if (!orgId) return <NoOrganisationCard t={t} fb={fb} CreateOrgDialog={CreateOrgDialog} />;
  // A component of its own, so the data hook inside it runs only once there is an organisation to
  // read for.
  return <DashboardView t={t} fb={fb} language={language} />;
}

/**
 * Turns the loaded data into props for the sections. Rows, team, totals and workspace counts
 * arrive independently, and each section gets the state of the sources it uses.
 */
function DashboardView({ t, fb, language }: { t: TextCatalogue; fb: DashboardFallbacks; language: string }) {
  const data = useDashboardData();
  const screen = getDashboardTexts(language);

  const texts: FigureTexts = {
    unavailable: t.dashboardFigureUnavailable || fb.unavailable,
    unavailableHint: t.dashboardFigureUnavailableHint || fb.unavailableHint,
  };
  // Decides by the presence of rows, not by their number: an empty list is ready and shows real
  // zeros, while missing rows after loading mean failure.
  const taskState: FigureState = data.figures.loading ? 'loading' : data.figures.rows ? 'ready' : 'failed';
  // Only the two named statuses are singled out; any other counts as ready.
  const teamState: FigureState = data.team.status === 'loading' ? 'loading' : data.team.status === 'failed' ? 'failed' : 'ready';
  const globalState: FigureState = data.global.loading ? 'loading' : data.global.stats ? 'ready' : 'failed';

  const { rows } = data.figures;
  const { members, departments } = data.team;
  // Null stands for "no figures known" and keeps that apart from a summary of zero tasks. The
  // memos below give empty lists in the same case, and the state passed along tells the sections
  // why.
  const figures = useMemo(() => (rows ? summarizeFigures(rows) : null), [rows]);
  const workload = useMemo(() => (rows ? workloadRows(rows, members, departments) : []), [rows, members, departments]);
  // Passes the naming rule in as a function; a member whose display name is empty appears as a
  // dash.
  const performers = useMemo(() => (rows ? topPerformers(rows, members, (m) => getDisplayName(m) || '—') : []), [rows, members]);
  // Depends on the texts as well as on the figures, since the slice names are part of the data the
  // chart receives.
  const slices = useMemo(
    () =>
      figures
        ? statusSlices(figures, {
            inProgress: t.statusInProgress || fb.statusInProgress,
            done: t.statusDone || fb.statusDone,
            blocked: t.statusBlocked || fb.statusBlocked,
            pending: t.statusPending || fb.statusPending,
          })
        : [],
    [figures, t, fb],
  );

  // Workload and performers need rows and members, so they get the combined state; the status
  // chart and the summary get the task state alone. The level of 100 is passed only when there are
  // no figures, and the state is then loading or failed, not ready.
  return (
    <div className="space-y-4 sm:space-y-5" data-testid="dashboard">
      <h1 className="sr-only">{t.dashboard || 'Dashboard'}</h1>
      <TotalsSection t={t} fb={fb} texts={texts} state={globalState} stats={data.global.stats} refreshing={data.refreshing} onRefresh={() => void data.refresh()} />
      <FigureCards t={t} texts={texts} state={taskState} figures={figures} />
      <WorkspaceTiles
        t={t}
        language={language}
        screen={screen}
        texts={texts}
        taskState={taskState}
        figures={figures}
        workspace={data.workspace.stats}
        // A count read again after a failure shows as loading, not as still unavailable.
        workspaceLoading={data.workspace.loading || (data.workspace.fetching && !!data.workspace.stats && Object.values(data.workspace.stats).includes(null))}
        teamState={teamState}
        memberCount={members.length}
        departmentCount={departments.length}
      />
      <ChartPanels t={t} screen={screen} texts={texts} workloadState={combined(taskState, teamState)} workload={workload} statusState={taskState} slices={slices} />
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <PerformersPanel t={t} texts={texts} state={combined(taskState, teamState)} performers={performers} />
        <SummaryPanel t={t} texts={texts} state={taskState} level={figures ? deadlineLevel(figures) : 100} figures={figures} />
      </div>
    </div>
  );
}

export default DashboardPage;
