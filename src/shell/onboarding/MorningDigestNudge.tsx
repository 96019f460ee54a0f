import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ArrowRight, Sunrise, X } from 'lucide-react';
import { useAuth } from '../../shared/session/AuthProvider';
import { useLanguage } from '../../shared/language/languageContext';
import { useBackend } from '../../shared/backend/BackendProvider';
import { focusRing } from '../../shared/ui/classes';
import { morningNudgeSeenKey, readLocal, writeLocal } from './onboardingStorage';

/** How long a check waits before the card slides in. */
export const MORNING_NUDGE_DELAY_MS = 1500;
/** The nudge's morning: 06:00 to 10:59 local time. */
const FIRST_HOUR = 6;
const LAST_HOUR = 10;

/** Window event the Today screen sends after the daily check-in was stored. */
export const TODAY_CHECK_IN_EVENT = 'today-check-in';

function markSeen(userId: string, at = new Date()) {
  writeLocal(morningNudgeSeenKey(userId, at), 'true');
}

/**
 * In the morning, a card in the lower right corner leads a user who has
 * neither opened Today nor checked in to the morning digest; at most once a
 * day per user.
 */
export function MorningDigestNudge() {
  const supabase = useBackend();
  const { user, orgId } = useAuth();
  const { t } = useLanguage();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [visible, setVisible] = useState(false);
  const userId = user?.id ?? null;

  useEffect(() => {
    if (!userId || !orgId) return;
    const now = new Date();
    const hour = now.getHours();
    if (hour < FIRST_HOUR || hour > LAST_HOUR) {
      setVisible(false);
      return;
    }
    const seenKey = morningNudgeSeenKey(userId, now);
    const seen = readLocal(seenKey) === 'true';
    if (pathname === '/today') {
      if (!seen) writeLocal(seenKey, 'true');
      setVisible(false);
      return;
    }
    if (seen) {
      setVisible(false);
      return;
    }

    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onCheckIn = () => {
      if (!current) return;
      writeLocal(seenKey, 'true');
      setVisible(false);
    };
    window.addEventListener(TODAY_CHECK_IN_EVENT, onCheckIn);

    void (async () => {
      try {
        const { data, error } = await supabase.rpc('get_today_read_model', { p_organization_id: orgId });
        if (!current) return;
        if (error) return;
        if ((data as { is_checked_in?: unknown } | null)?.is_checked_in === true) {
          writeLocal(seenKey, 'true');
          setVisible(false);
          return;
        }
      } catch {
        // The call itself failed: the digest is still worth a look.
        if (!current) return;
      }
      timer = setTimeout(() => {
        if (current) setVisible(true);
      }, MORNING_NUDGE_DELAY_MS);
    })();

    return () => {
      current = false;
      if (timer !== undefined) clearTimeout(timer);
      window.removeEventListener(TODAY_CHECK_IN_EVENT, onCheckIn);
    };
  }, [supabase, pathname, userId, orgId]);

  if (!visible || !userId) return null;

  const open = () => {
    markSeen(userId);
    setVisible(false);
    navigate('/today');
  };

  return (
    <div
      data-testid="morning-digest-nudge"
      className="fixed right-4 bottom-[calc(1rem+env(safe-area-inset-bottom))] z-40 w-[calc(100vw-2rem)] max-w-xs transition duration-300 ease-out starting:translate-x-6 starting:opacity-0"
    >
      <div className="relative rounded-2xl border border-amber-200 bg-white shadow-xl shadow-slate-900/10 dark:border-amber-900/50 dark:bg-slate-900 dark:shadow-black/40">
        <button
          type="button"
          onClick={open}
          className={
            'flex w-full items-start gap-3 rounded-2xl p-4 pr-10 text-left transition-colors hover:bg-amber-50/60 dark:hover:bg-amber-950/20 ' + focusRing
          }
        >
          <span
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-amber-100 text-amber-600 dark:bg-amber-900/40 dark:text-amber-400"
            aria-hidden="true"
          >
            <Sunrise className="h-5 w-5" />
          </span>
          <span className="min-w-0">
            <span className="block text-sm font-semibold text-slate-900 dark:text-slate-100">
              {t.morningDigestReady || 'Morning Digest is ready'}
            </span>
            <span className="mt-0.5 block text-sm text-slate-600 dark:text-slate-300">
              {t.morningDigestDescription || 'See your priority items for today.'}
            </span>
            <span className="mt-2 inline-flex items-center gap-1 text-sm font-semibold text-blue-600 dark:text-blue-400">
              {t.openToday || 'Open Today view'}
              <ArrowRight className="h-4 w-4" aria-hidden="true" />
            </span>
          </span>
        </button>
        <button
          type="button"
          aria-label={t.morningNudgeDismiss || 'Dismiss'}
          onClick={() => {
            markSeen(userId);
            setVisible(false);
          }}
          className={
            'absolute top-2 right-2 rounded-lg p-1 text-slate-400 transition-colors hover:bg-slate-100 hover:text-slate-600 dark:hover:bg-slate-800 dark:hover:text-slate-200 ' +
            focusRing
          }
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
