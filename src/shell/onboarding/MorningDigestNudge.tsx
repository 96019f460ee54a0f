import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { ArrowRight, Sunrise, X } from 'lucide-react';
import { useAuth } from '../../shared/session/AuthProvider';
import { useLanguage } from '../../shared/language/languageContext';
import { useBackend } from '../../shared/backend/BackendProvider';
import { focusRing } from '../../shared/ui/classes';
import { todayReadModelQuery, type TodayReadModelAnswer } from '../../today/public';
import { morningNudgeSeenKey, readLocal, writeLocal } from './onboardingStorage';

/** How long a check waits before the card slides in. */
export const MORNING_NUDGE_DELAY_MS = 1500;
/** The nudge's morning: 06:00 to 10:59 local time. */
const FIRST_HOUR = 6;
const LAST_HOUR = 10;

function markSeen(userId: string, at = new Date()) {
  writeLocal(morningNudgeSeenKey(userId, at), 'true');
}

/** What the day tells the nudge: checked in, not yet, or a refusal (which shows nothing). */
type DayAnswer = 'checked-in' | 'open' | 'refused';
const dayAnswer = (day: TodayReadModelAnswer): DayAnswer => (day.modelError !== null ? 'refused' : day.model?.is_checked_in === true ? 'checked-in' : 'open');

/** Whether the nudge asks about the day at all: in the morning, off the Today screen, not yet seen today. */
function wantsCheck(userId: string | null, orgId: string | null, pathname: string): boolean {
  if (!userId || !orgId || pathname === '/today') return false;
  const now = new Date();
  const hour = now.getHours();
  return hour >= FIRST_HOUR && hour <= LAST_HOUR && readLocal(morningNudgeSeenKey(userId, now)) !== 'true';
}

/**
 * In the morning, a card in the lower right corner leads a user who has
 * neither opened Today nor checked in to the morning digest; at most once a
 * day per user.
 */
export function MorningDigestNudge() {
  const { user, orgId } = useAuth();
  const { pathname } = useLocation();
  const userId = user?.id ?? null;

  // Opening Today is seeing the digest: the day is marked.
  useEffect(() => {
    if (!userId || !orgId || pathname !== '/today') return;
    const now = new Date();
    const hour = now.getHours();
    if (hour < FIRST_HOUR || hour > LAST_HOUR) return;
    const seenKey = morningNudgeSeenKey(userId, now);
    if (readLocal(seenKey) !== 'true') writeLocal(seenKey, 'true');
  }, [pathname, userId, orgId]);

  // Decided as the screen renders, so that on Today the nudge holds no read of the day beside the screen's own.
  if (!userId || !orgId || !wantsCheck(userId, orgId, pathname)) return null;
  return <MorningCheck userId={userId} orgId={orgId} />;
}

/**
 * The check while the user is off Today: it reads the day's read model through the
 * Today screen's own query (a read already in the cache is not made again), never
 * the recommendations or the digest, whose read asks for the digest to be built.
 * It shows the card a moment later unless the day is checked in; a check-in
 * stored meanwhile hides it.
 */
function MorningCheck({ userId, orgId }: { userId: string; orgId: string }) {
  const supabase = useBackend();
  const { t } = useLanguage();
  const navigate = useNavigate();
  const [visible, setVisible] = useState(false);
  const day = useQuery({ ...todayReadModelQuery(supabase, orgId), select: dayAnswer, refetchOnWindowFocus: false });
  // A call that failed outright leaves the digest still worth a look.
  const answer: DayAnswer | null = day.data ?? (day.isError ? 'open' : null);

  useEffect(() => {
    if (answer === 'checked-in') {
      markSeen(userId);
      setVisible(false);
      return;
    }
    if (answer !== 'open') {
      setVisible(false);
      return;
    }
    const timer = setTimeout(() => setVisible(true), MORNING_NUDGE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [answer, userId]);

  if (!visible) return null;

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
