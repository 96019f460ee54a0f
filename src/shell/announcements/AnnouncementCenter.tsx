import { memo, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import toast from 'react-hot-toast';
import { Bell, Megaphone } from 'lucide-react';
import { useSystemAnnouncements } from './announcementsContext';
import { canDismissAnnouncement, unreadBadgeText } from './announcementRules';
import { announcementPanelPlacement, type PanelPlacement } from './panelPlacement';
import type { AnnouncementUserState, SystemAnnouncement } from './types';
import { asError } from '../../shared/backend/errors';
import { useFocusTrap } from '../../shared/ui/focus';
import { focusRing } from '../../shared/ui/classes';
import { countRender } from '../../shared/ui/renderCount';
import { useLanguage } from '../../shared/language/languageContext';
import { getAnnouncementTexts, type AnnouncementTexts } from './announcementTexts';

type Filter = 'all' | AnnouncementUserState;
const filters: { value: Filter; label: (texts: AnnouncementTexts) => string }[] = [
  { value: 'all', label: (x) => x.filterAll },
  { value: 'unread', label: (x) => x.filterUnread },
  { value: 'read', label: (x) => x.filterRead },
  { value: 'dismissed', label: (x) => x.filterDismissed },
];

const smallAction =
  'rounded-md px-2 py-1 text-xs font-semibold transition-colors disabled:pointer-events-none disabled:opacity-50 ' + focusRing;

function AnnouncementCard({ item, texts }: { item: SystemAnnouncement; texts: AnnouncementTexts }) {
  const { markAnnouncementAsRead, dismissAnnouncementForUser } = useSystemAnnouncements();
  const [busy, setBusy] = useState(false);
  const state = item.user_state ?? 'unread';

  const run = async (action: () => Promise<void>, fallback: string) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      toast.error(asError(error, fallback).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <li
      data-testid={`announcement-card-${item.id}`}
      data-state={state}
      className={
        'rounded-xl border p-3 ' +
        (state === 'unread'
          ? 'border-blue-200 bg-blue-50/70 dark:border-blue-900/60 dark:bg-blue-950/30'
          : 'border-slate-200 bg-white dark:border-slate-700/80 dark:bg-slate-900')
      }
    >
      <div className="flex items-start gap-2.5">
        <Megaphone className="mt-0.5 h-4 w-4 shrink-0 text-blue-600 dark:text-blue-400" aria-hidden="true" />
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-semibold text-slate-900 dark:text-slate-100" title={item.title_en}>
            {item.title_en}
          </p>
          <p className="mt-1 text-sm break-words whitespace-pre-line text-slate-600 dark:text-slate-300">{item.message_en}</p>
          <div className="mt-2 flex flex-wrap items-center gap-2">
            <span className="text-[11px] font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{state}</span>
            <span className="flex-1" />
            {state === 'unread' ? (
              <button
                type="button"
                disabled={busy}
                onClick={() => void run(() => markAnnouncementAsRead(item.id), texts.markReadFailed)}
                className={smallAction + ' text-blue-700 hover:bg-blue-100 dark:text-blue-300 dark:hover:bg-blue-900/40'}
              >
                {texts.markRead}
              </button>
            ) : null}
            {state !== 'dismissed' && canDismissAnnouncement(item) ? (
              <button
                type="button"
                disabled={busy}
                onClick={() => void run(() => dismissAnnouncementForUser(item.id), texts.dismissFailed)}
                className={smallAction + ' text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'}
              >
                {texts.dismiss}
              </button>
            ) : null}
            {state === 'read' ? (
              <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-[11px] font-semibold text-emerald-700 dark:bg-emerald-900/40 dark:text-emerald-300">
                {texts.read}
              </span>
            ) : null}
          </div>
        </div>
      </div>
    </li>
  );
}

/** The header's bell: the signed-in user's announcements with their read state. */
export const AnnouncementCenter = memo(function AnnouncementCenter() {
  countRender('AnnouncementCenter');
  const { language } = useLanguage();
  const texts = getAnnouncementTexts(language);
  // Read by the load below, which runs again only for a new user or organisation.
  const loadFailed = useRef(texts.loadFailed);
  useEffect(() => {
    loadFailed.current = texts.loadFailed;
  }, [texts.loadFailed]);
  const { userAnnouncements, loadingUserList, fetchUserAnnouncements } = useSystemAnnouncements();
  const [placement, setPlacement] = useState<PanelPlacement | null>(null);
  const [filter, setFilter] = useState<Filter>('all');
  const triggerRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const open = placement !== null;

  // The fetch changes with the user and the organisation, so this runs on mount and on each change.
  useEffect(() => {
    fetchUserAnnouncements().catch((error: unknown) => toast.error(asError(error, loadFailed.current).message));
  }, [fetchUserAnnouncements]);

  const close = () => setPlacement(null);
  useFocusTrap(panelRef, open, { onEscape: close });

  const toggle = () => {
    if (open) {
      close();
      return;
    }
    const trigger = triggerRef.current;
    if (!trigger) return;
    const rect = trigger.getBoundingClientRect();
    const visibleHeight = window.visualViewport?.height ?? window.innerHeight;
    setPlacement(announcementPanelPlacement(rect, window.innerWidth, visibleHeight));
  };

  const unreadCount = userAnnouncements.filter((item) => (item.user_state ?? 'unread') === 'unread').length;
  const badge = unreadBadgeText(unreadCount);
  const shown = filter === 'all' ? userAnnouncements : userAnnouncements.filter((item) => (item.user_state ?? 'unread') === filter);

  return (
    <>
      <button
        ref={triggerRef}
        type="button"
        aria-label={texts.openCenter}
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={toggle}
        className={
          'relative inline-flex h-9 w-9 items-center justify-center rounded-lg text-slate-600 transition-colors hover:bg-slate-100 hover:text-slate-900 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-slate-100 ' +
          focusRing
        }
      >
        <Bell className="h-5 w-5" aria-hidden="true" />
        {badge ? (
          <span
            data-testid="announcement-unread-badge"
            className="absolute -top-0.5 -right-0.5 flex h-4.5 min-w-4.5 items-center justify-center rounded-full bg-red-600 px-1 text-[10px] leading-none font-bold text-white ring-2 ring-white dark:ring-slate-900"
          >
            {badge}
          </span>
        ) : null}
      </button>
      {placement
        ? createPortal(
            <>
              <button
                type="button"
                aria-label={texts.closeCenter}
                tabIndex={-1}
                onClick={close}
                className="fixed inset-0 z-400 cursor-default bg-transparent"
              />
              <div
                ref={panelRef}
                role="dialog"
                aria-labelledby={headingId}
                data-testid="announcement-center-panel"
                style={{ top: placement.top, left: placement.left, width: placement.width, maxHeight: placement.maxHeight }}
                className="fixed z-401 flex max-w-[360px] flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white text-slate-900 shadow-2xl transition duration-150 starting:-translate-y-1 starting:opacity-0 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
              >
                <div className="flex shrink-0 items-center justify-between gap-2 border-b border-slate-200 px-4 py-3 dark:border-slate-700/80">
                  <h2 id={headingId} className="text-sm font-semibold">
                    {texts.title}
                  </h2>
                  <button
                    type="button"
                    onClick={() => void fetchUserAnnouncements({ force: true }).catch(() => undefined)}
                    className={
                      'rounded text-xs font-semibold text-blue-600 hover:text-blue-700 hover:underline dark:text-blue-400 dark:hover:text-blue-300 ' +
                      focusRing
                    }
                  >
                    {texts.refresh}
                  </button>
                </div>
                <div className="flex shrink-0 flex-wrap gap-1.5 px-4 pt-3 pb-2" role="group" aria-label={texts.filter}>
                  {filters.map(({ value, label }) => (
                    <button
                      key={value}
                      type="button"
                      aria-pressed={filter === value}
                      onClick={() => setFilter(value)}
                      className={
                        'rounded-full px-2.5 py-1 text-xs font-semibold transition-colors ' +
                        focusRing +
                        ' ' +
                        (filter === value
                          ? 'bg-blue-600 text-white dark:bg-blue-500'
                          : 'bg-slate-100 text-slate-600 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-300 dark:hover:bg-slate-700')
                      }
                    >
                      {label(texts)}
                    </button>
                  ))}
                </div>
                <div className="tavrix-scroll-body max-h-[420px] min-h-0 flex-1 overflow-y-auto px-4 pb-4">
                  {loadingUserList ? (
                    <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">{texts.loading}</p>
                  ) : shown.length === 0 ? (
                    <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">{texts.empty}</p>
                  ) : (
                    <ul className="space-y-2 pt-1">
                      {shown.map((item) => (
                        <AnnouncementCard key={item.id} item={item} texts={texts} />
                      ))}
                    </ul>
                  )}
                </div>
              </div>
            </>,
            document.body,
          )
        : null}
    </>
  );
});
