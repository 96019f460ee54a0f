import { safeHttpUrl } from '../shared/ui/links';
/** Records of the Today screen and the pure rules that decide what it shows. */

export interface TodayTaskRef {
  id: string;
  title: string;
}

export interface TodayReadModel {
  role?: string | null;
  is_checked_in?: boolean | null;
  morning_digest?: string | null;
  counts?: Partial<Record<'overdue' | 'blocked' | 'today_deadlines' | 'pending' | 'silent', number>> | null;
  overdue_tasks?: TodayTaskRef[] | null;
  blocked_tasks?: TodayTaskRef[] | null;
  today_deadlines?: TodayTaskRef[] | null;
  pending_decisions?: TodayTaskRef[] | null;
  silent_members?: { id: string; name: string }[] | null;
  my_overdue?: TodayTaskRef[] | null;
  my_today?: TodayTaskRef[] | null;
  reminder_notes?: { id: string; content: string }[] | null;
  task_updates?: { id: string; task_title?: string | null; content: string }[] | null;
}

export interface TodayRecommendation {
  id: string;
  type: string;
  title: string;
  description: string;
  reason: string;
  priority: number;
  action_link: string;
  action_label: string;
}

export interface MarketContextSource {
  title: string;
  url: string;
  published_at?: string | null;
}

export interface MarketContextDigest {
  bullets?: string[] | null;
  sources?: MarketContextSource[] | null;
  confidence?: string | null;
  generated_at?: string | null;
  /** How far the server is with this organisation's digest. */
  status?: 'pending' | 'building' | 'ready' | 'failed' | string | null;
  /** Why the last build failed, when it did. */
  error?: string | null;
}

export type TodayView = 'manager' | 'member';

const TASK_PREFIX = '/tasks?task=';
export const INBOUND_PREFIX = '/orders?section=inbound_messages&record=';

export function list<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

export function todayView(model: TodayReadModel | null | undefined): TodayView {
  return model?.role === 'owner' || model?.role === 'admin' ? 'manager' : 'member';
}

function idAfter(link: string, prefix: string): string | null {
  if (!link.startsWith(prefix)) return null;
  const rest = link.slice(prefix.length).trim();
  return rest === '' ? null : rest;
}

export const recommendationTaskId = (r: Pick<TodayRecommendation, 'action_link'>) => idAfter(r.action_link ?? '', TASK_PREFIX);
export const recommendationRecordId = (r: Pick<TodayRecommendation, 'action_link'>) => idAfter(r.action_link ?? '', INBOUND_PREFIX);

const ids = (rows: { id: string }[] | null | undefined) => new Set(list(rows).map((row) => row.id));

/**
 * The recommendations worth showing beside the lists: one per task at most, none about a task
 * or inbound record the lists already show, no inactive-member hint when the section lists them.
 */
export function filterRecommendations(recommendations: TodayRecommendation[], model: TodayReadModel, view: TodayView): TodayRecommendation[] {
  const listed = view === 'manager' ? new Set([...ids(model.overdue_tasks), ...ids(model.blocked_tasks), ...ids(model.today_deadlines)]) : new Set([...ids(model.my_overdue), ...ids(model.my_today)]);
  const decisions = ids(model.pending_decisions);
  const claimed = new Set<string>();
  return recommendations.filter((r) => {
    const taskId = recommendationTaskId(r);
    if (taskId !== null) {
      if (claimed.has(taskId)) return false;
      claimed.add(taskId);
      if (listed.has(taskId)) return false;
    }
    const recordId = recommendationRecordId(r);
    if (recordId !== null && decisions.has(recordId)) return false;
    if (r.type === 'silent_member' && view === 'manager' && list(model.silent_members).length > 0) return false;
    return true;
  });
}

/** What a recommendation's control is: a check-in, a task, an inbound record, an in-app link, or nothing. */
export type RecommendationAction =
  | { kind: 'check_in' }
  | { kind: 'task'; taskId: string }
  | { kind: 'record'; recordId: string }
  | { kind: 'link'; to: string }
  | { kind: 'none' };

export function recommendationAction(r: TodayRecommendation): RecommendationAction {
  const link = r.action_link ?? '';
  if (r.type === 'pending_decision') {
    const recordId = link.startsWith(INBOUND_PREFIX) ? link.slice(INBOUND_PREFIX.length) : r.id.replace(/^decision_/, '');
    return recordId ? { kind: 'record', recordId } : { kind: 'none' };
  }
  if (link === 'check_in') return { kind: 'check_in' };
  if (link.startsWith(TASK_PREFIX)) {
    const taskId = link.slice(TASK_PREFIX.length);
    return taskId ? { kind: 'task', taskId } : { kind: 'none' };
  }
  if (link.startsWith(INBOUND_PREFIX)) return { kind: 'record', recordId: link.slice(INBOUND_PREFIX.length) };
  if (link.startsWith('/')) return { kind: 'link', to: link };
  return { kind: 'none' };
}

/** A news source's address with HTML-escaped ampersands undone and blanks trimmed. */
export function normalizeSourceUrl(url: string | null | undefined): string {
  if (typeof url !== 'string') return '';
  return url.replace(/&amp;|&#38;/gi, '&').trim();
}

/** The address when it is an absolute http(s) one, else null: outside addresses never open as script or data. */
export function safeExternalUrl(url: string | null | undefined): string | null {
  return safeHttpUrl(normalizeSourceUrl(url));
}

/** The lists the sections show: a task appears only in the first section that lists it. */
export function displayLists(model: TodayReadModel) {
  const overdue = list(model.overdue_tasks);
  const overdueIds = ids(overdue);
  const blocked = list(model.blocked_tasks).filter((t) => !overdueIds.has(t.id));
  const blockedIds = ids(blocked);
  const dueToday = list(model.today_deadlines).filter((t) => !overdueIds.has(t.id) && !blockedIds.has(t.id));
  const myOverdue = list(model.my_overdue);
  const myOverdueIds = ids(myOverdue);
  return {
    overdue,
    blocked,
    dueToday,
    dueTodayCovered: (model.counts?.today_deadlines ?? 0) > 0 && dueToday.length === 0,
    myOverdue,
    myToday: list(model.my_today).filter((t) => !myOverdueIds.has(t.id)),
    blockedIds: ids(model.blocked_tasks),
    todayIds: ids(model.today_deadlines),
    myTodayIds: ids(model.my_today),
  };
}

const TWO_DAYS_MS = 2 * 24 * 60 * 60 * 1000;
export const marketContextStorageKey = (orgId: string) => `tavrix_market_context:${orgId}`;

/** What identifies a digest's content; a new build time alone does not change it. */
export function marketContextSignature(digest: MarketContextDigest): string {
  return JSON.stringify({ bullets: list(digest.bullets), sources: list(digest.sources).map((s) => [s.title, s.url, s.published_at ?? null]), confidence: digest.confidence ?? null });
}

/**
 * Whether this device still shows the digest: for two days from the moment it first saw that
 * content. A store that cannot be read or written shows it.
 */
export function marketContextVisible(orgId: string | null, digest: MarketContextDigest | null | undefined, store: Storage | null, now: number): boolean {
  if (!orgId || !digest || !Array.isArray(digest.bullets) || digest.bullets.length === 0) return true;
  try {
    if (!store) return true;
    const key = marketContextStorageKey(orgId);
    const signature = marketContextSignature(digest);
    const raw = store.getItem(key);
    const stored = raw === null ? null : (JSON.parse(raw) as { signature?: unknown; first_seen_at?: unknown } | null);
    if (!stored || stored.signature !== signature || typeof stored.first_seen_at !== 'number' || !Number.isFinite(stored.first_seen_at)) {
      store.setItem(key, JSON.stringify({ signature, first_seen_at: now }));
      return true;
    }
    return now - stored.first_seen_at <= TWO_DAYS_MS;
  } catch {
    return true;
  }
}

/** One event of the user's Google Calendar as the calendar function answers it. */
export interface TodayCalendarEvent {
  id: string;
  title: string;
  /** An instant, or for an all-day event its calendar date (YYYY-MM-DD). */
  starts_at: string;
  ends_at?: string | null;
  html_link?: string | null;
}

export interface EventStart {
  at: Date;
  allDay: boolean;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** When an event starts: an all-day event at local midnight of its own date, never a UTC one. */
export function eventStart(startsAt: string): EventStart | null {
  const day = DATE_ONLY.exec(startsAt);
  if (day) return { at: new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])), allDay: true };
  const at = new Date(startsAt);
  return Number.isNaN(at.getTime()) ? null : { at, allDay: false };
}

/** Today's events split into those still to come (earliest first) and those begun (latest first). */
export function splitEvents(events: TodayCalendarEvent[], now: number) {
  const timed = events.flatMap((event) => {
    const start = eventStart(event.starts_at);
    return start ? [{ event, start }] : [];
  });
  const upcoming = timed.filter((e) => e.start.at.getTime() > now).sort((a, b) => a.start.at.getTime() - b.start.at.getTime());
  const past = timed.filter((e) => e.start.at.getTime() <= now).sort((a, b) => b.start.at.getTime() - a.start.at.getTime());
  return { upcoming, past };
}

/** Today's range on this device: local midnight to the last millisecond of the day, as UTC instants. */
export function todayRange(now: Date): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  return { start: start.toISOString(), end: end.toISOString() };
}
