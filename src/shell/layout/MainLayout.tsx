import { Suspense, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import toast from 'react-hot-toast';
import { ChevronDown, Menu } from 'lucide-react';
import { asError } from '../../shared/backend/errors';
import { useSession } from '../../shared/session/sessionStore';
import { useLanguage } from '../../shared/language/languageContext';
import { AnnouncementCenter } from '../announcements/AnnouncementCenter';
import { SystemAnnouncementModal } from '../announcements/SystemAnnouncementModal';
import { useSystemAnnouncements } from '../announcements/SystemAnnouncementsProvider';
import { useReminderNotifications } from '../notifications/reminders';
import { useTaskRealtimeToasts, useTaskReminderToasts } from '../notifications/taskToasts';
import { MorningDigestNudge } from '../onboarding/MorningDigestNudge';
import { OnboardingWizard } from '../onboarding/OnboardingWizard';
import { PageLoadingBar } from '../routes/PageLoadingBar';
import { focusRing } from '../../shared/ui/classes';
import { HeaderPanel } from './HeaderPanel';
import { pathTitle, readHeaderCollapsed, writeHeaderCollapsed } from './headerState';
import { NavigationDrawer } from './NavigationDrawer';
import { hasContent, hasPanelContent, PageHeaderContext, PageHeaderSetterContext, type PageHeader, type PageHeaderContextValue } from '../../shared/layout/pageHeader';
import { PendingOrgNotice } from './PendingOrgNotice';
import { Sidebar } from './Sidebar';
import { UserMenu } from './UserMenu';
import { countRender } from '../../shared/ui/renderCount';

/** From this width on the sidebar stands as a column; below it, it is a drawer (Tailwind's `md`). */
const WIDE_QUERY = '(min-width: 48rem)';

/**
 * The frame of every signed-in screen: the navigation, the header bar with
 * the screen title, announcements and the user menu, the screen's
 * collapsible header panel and the scrolling content. It also runs the
 * signed-in user's notification services and holds the overlays that may
 * show over any screen.
 */
export function MainLayout() {
  countRender('MainLayout');
  const { userId, orgId, debugMode, loading } = useSession((s) => ({ userId: s.user?.id ?? null, orgId: s.orgId, debugMode: s.debugMode, loading: s.loading }));
  const { t } = useLanguage();
  const { pathname } = useLocation();

  const [header, setHeader] = useState<PageHeader | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [collapsed, setCollapsed] = useState(() => readHeaderCollapsed(pathname));
  const [acknowledging, setAcknowledging] = useState(false);
  const panelId = useId();

  // A new path reads its own collapse state and closes the drawer, before anything is drawn or stored for it.
  const [shownPath, setShownPath] = useState(pathname);
  if (shownPath !== pathname) {
    setShownPath(pathname);
    setCollapsed(readHeaderCollapsed(pathname));
    setDrawerOpen(false);
  }

  useEffect(() => {
    writeHeaderCollapsed(pathname, collapsed);
  }, [pathname, collapsed]);

  // Grown past the drawer's width, the drawer (hidden there) must not keep holding the focus.
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(WIDE_QUERY);
    const onChange = () => {
      if (query.matches) setDrawerOpen(false);
    };
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  useTaskRealtimeToasts(pathname.startsWith('/tasks'));
  useReminderNotifications(Boolean(userId && orgId));
  useTaskReminderToasts();

  const { activeAnnouncement, loadingActive, fetchActiveAnnouncement, acknowledgeActiveAnnouncement } = useSystemAnnouncements();
  const fetchActiveRef = useRef(fetchActiveAnnouncement);
  useEffect(() => {
    fetchActiveRef.current = fetchActiveAnnouncement;
  });
  // Asked again for another user or another active organisation: what is active depends on both.
  useEffect(() => {
    if (loading || !userId) return;
    fetchActiveRef.current().catch((error: unknown) => console.error('Active announcement fetch error:', error));
  }, [loading, userId, orgId]);

  const onAcknowledge = useCallback(
    async (dismissed: boolean) => {
      if (!activeAnnouncement) return;
      setAcknowledging(true);
      try {
        await acknowledgeActiveAnnouncement(activeAnnouncement.id, dismissed);
      } catch (error) {
        toast.error(asError(error, 'Failed to acknowledge announcement').message);
      } finally {
        setAcknowledging(false);
      }
    },
    [activeAnnouncement, acknowledgeActiveAnnouncement],
  );

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const headerContext = useMemo<PageHeaderContextValue>(() => ({ header, setHeader }), [header]);
  const panel = hasPanelContent(header);
  const title = hasContent(header?.title) ? header?.title : pathTitle(pathname, t);

  return (
    <div className="tavrix-safe-top flex h-dvh overflow-hidden bg-slate-100 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <div className="hidden h-full shrink-0 md:block">
        <Sidebar />
      </div>

      <div className="flex min-w-0 flex-1 flex-col">
        {debugMode ? (
          <div role="status" className="shrink-0 animate-pulse bg-red-600 px-4 py-1 text-center text-xs font-bold tracking-wide text-white uppercase" data-testid="debug-banner">
            {t.debugBanner}
          </div>
        ) : null}

        <header className="relative z-30 flex h-14 shrink-0 items-center gap-2 border-b border-slate-200 bg-white px-2 sm:gap-3 sm:px-4 lg:px-6 dark:border-slate-800 dark:bg-slate-900">
          <button
            type="button"
            onClick={() => setDrawerOpen(true)}
            aria-label={t.layoutOpenNavigation || 'Open navigation'}
            aria-expanded={drawerOpen}
            className={'rounded-lg p-2 text-slate-600 hover:bg-slate-100 md:hidden dark:text-slate-300 dark:hover:bg-slate-800 ' + focusRing}
          >
            <Menu className="h-5 w-5" aria-hidden="true" />
          </button>

          <button
            type="button"
            disabled={!panel}
            onClick={() => setCollapsed((value) => !value)}
            aria-label={collapsed ? t.layoutExpandHeader || 'Expand header' : t.layoutCollapseHeader || 'Collapse header'}
            aria-expanded={!collapsed}
            aria-controls={panel ? panelId : undefined}
            className={
              'group flex min-w-0 items-center gap-1.5 rounded-lg px-2 py-1 text-left disabled:pointer-events-none enabled:hover:bg-slate-100 dark:enabled:hover:bg-slate-800 ' +
              focusRing
            }
            data-testid="header-title"
          >
            <span className="truncate text-base font-semibold tracking-tight sm:text-lg">{title}</span>
            {panel ? (
              <ChevronDown
                aria-hidden="true"
                className={
                  'h-4 w-4 shrink-0 text-slate-400 transition-transform duration-300 ' + (collapsed ? 'animate-bounce' : 'rotate-180')
                }
              />
            ) : null}
          </button>

          <div className="ml-auto flex shrink-0 items-center gap-1 sm:gap-2">
            <AnnouncementCenter />
            <UserMenu />
          </div>
        </header>

        {panel && header ? <HeaderPanel header={header} collapsed={collapsed} id={panelId} /> : null}

        <main className="tavrix-scroll-body flex-1 overflow-y-auto px-3 py-4 sm:px-6 sm:py-6 lg:px-8">
          <PageHeaderContext.Provider value={headerContext}>
            <PageHeaderSetterContext.Provider value={setHeader}>
              {/* A new container per path: a screen starts fresh when the path changes, not when only the query does. */}
              <div key={pathname} className="mx-auto w-full max-w-[90rem]">
                <PendingOrgNotice />
                <Suspense fallback={<PageLoadingBar />}>
                  <Outlet />
                </Suspense>
              </div>
            </PageHeaderSetterContext.Provider>
          </PageHeaderContext.Provider>
        </main>
      </div>

      <NavigationDrawer open={drawerOpen} onClose={closeDrawer} />
      <SystemAnnouncementModal announcement={loadingActive ? null : activeAnnouncement} submitting={acknowledging} onAcknowledge={(dismissed) => void onAcknowledge(dismissed)} />
      <OnboardingWizard />
      <MorningDigestNudge />
    </div>
  );
}
