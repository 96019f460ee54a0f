import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import type { PostgrestError } from '@supabase/supabase-js';
import type { BackendClient } from '../../shared/backend/client';
import { useSession } from '../../shared/session/sessionStore';
import type { SessionState } from '../../shared/session/types';
import { useLanguage } from '../../shared/language/languageContext';
import { formatText } from '../../shared/language/format';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useRealtimeChannel, type ChangeBinding, type RowChange } from '../../shared/backend/realtime';
import { getDisplayName } from '../../shared/ui/displayName';
import { usePageVisible } from './usePageVisible';

/** The text a colleague's reminder comment begins with. */
export const REMINDER_COMMENT_MARKER = '**[Reminder]**';
export const SEEN_REMINDERS_KEY_PREFIX = 'vx_task_reminders_seen:';
/** How many reminder comment ids the seen store keeps per organisation. */
export const SEEN_REMINDERS_LIMIT = 50;

const TASK_TOAST_MS = 10_000;
const REMINDER_TOAST_MS = 6_000;
const REMINDER_TOAST_FALLBACK = '{sender} is asking about task: {title}';
const SOMEONE_FALLBACK = 'Someone';

export type TaskToastKind = 'assigned' | 'inProgress' | 'done';

/** A row change of `tasks` as the change feed delivers it; a delete carries no new row. */
export interface TaskChange {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown> | null | undefined;
  old: Record<string, unknown> | null | undefined;
}

function has(row: Record<string, unknown> | null | undefined, column: string): row is Record<string, unknown> {
  return !!row && Object.prototype.hasOwnProperty.call(row, column);
}

/**
 * Which toast a task change gives the signed-in member, if any. An update
 * tells a changed assignee or status only when the feed carries the previous
 * value of that column.
 */
export function taskToastFor(change: TaskChange, me: { userId: string; memberId: string }): TaskToastKind | null {
  const row = change.new;
  if (change.eventType === 'DELETE' || !row || Object.keys(row).length === 0) return null;
  const isInsert = change.eventType === 'INSERT';
  const isUpdate = change.eventType === 'UPDATE';

  const assigneeChanged = isUpdate && has(change.old, 'assignee_id') && change.old.assignee_id !== row.assignee_id;
  if ((isInsert || assigneeChanged) && row.assignee_id === me.memberId) {
    if (isInsert && row.created_by === me.userId) return null;
    return 'assigned';
  }

  const statusChanged = isUpdate && has(change.old, 'status') && change.old.status !== row.status;
  if (statusChanged && row.created_by === me.userId && row.assignee_id !== me.memberId) {
    if (row.status === 'in_progress') return 'inProgress';
    if (row.status === 'done') return 'done';
  }
  return null;
}

function taskTitle(row: Record<string, unknown>): string {
  return typeof row.title === 'string' ? row.title : '';
}

function storageKey(orgId: string): string {
  return SEEN_REMINDERS_KEY_PREFIX + orgId;
}

/** The reminder comment ids already shown in this tab for the organisation, oldest first. */
export function readSeenReminders(orgId: string): string[] {
  try {
    const parsed: unknown = JSON.parse(window.sessionStorage.getItem(storageKey(orgId)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Appends a reminder comment id; only the newest 50 are kept. */
export function rememberSeenReminder(orgId: string, commentId: string): void {
  const next = [...readSeenReminders(orgId), commentId].slice(-SEEN_REMINDERS_LIMIT);
  try {
    window.sessionStorage.setItem(storageKey(orgId), JSON.stringify(next));
  } catch {
    // A full or blocked store only means the reminder may show once more.
  }
}

const userAndOrg = (s: SessionState) => ({ userId: s.user?.id ?? null, orgId: s.orgId });

async function lookUpMemberId(client: BackendClient, userId: string, orgId: string, activeOnly: boolean) {
  let query = client.from('team_members').select('id').eq('user_id', userId).eq('organization_id', orgId);
  if (activeOnly) query = query.eq('is_active', true);
  const { data, error } = await query.limit(1).maybeSingle<{ id: string }>();
  return { memberId: data?.id ?? null, error };
}

/**
 * The signed-in user's member id in the organisation, looked up each time
 * `active` becomes true (null until it is known, while inactive, and when
 * the user is no member).
 */
function useOwnMemberId(
  active: boolean,
  userId: string | null,
  orgId: string | null,
  activeOnly: boolean,
  onError?: (error: PostgrestError) => void,
): string | null {
  const client = useBackend();
  const [found, setFound] = useState<{ key: string; memberId: string } | null>(null);
  const key = active && userId && orgId ? `${userId}:${orgId}` : null;
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    if (!key || !userId || !orgId) return;
    let stopped = false;
    void lookUpMemberId(client, userId, orgId, activeOnly).then(({ memberId, error }) => {
      if (stopped) return;
      if (error) reportError.current?.(error);
      else if (memberId) setFound({ key, memberId });
    });
    return () => {
      stopped = true;
      setFound(null);
    };
  }, [client, key, userId, orgId, activeOnly]);

  return found && found.key === key ? found.memberId : null;
}

/**
 * While the tasks screen is shown and the page is visible: tells the member
 * that a task was assigned to them, and tells an author that a task they
 * created was taken into work or done.
 */
export function useTaskRealtimeToasts(enabled: boolean): void {
  const { userId, orgId } = useSession(userAndOrg);
  const { t } = useLanguage();
  const visible = usePageVisible();
  const assignedText = t.newTaskAssignedToast;
  const inProgressText = t.taskInProgressToast;
  const doneText = t.taskDoneToast;

  const memberId = useOwnMemberId(enabled && visible, userId, orgId, false, (error) =>
    console.error('Error fetching memberId for realtime:', error),
  );

  const onTaskChange = useCallback(
    (payload: RowChange) => {
      if (!userId || !memberId) return;
      const change = payload as unknown as TaskChange;
      const kind = taskToastFor(change, { userId, memberId });
      if (!kind || !change.new) return;
      const title = taskTitle(change.new);
      if (kind === 'assigned') toast(formatText(assignedText, { title }), { icon: '🔔', duration: TASK_TOAST_MS });
      else toast.success(formatText(kind === 'done' ? doneText : inProgressText, { title }), { duration: TASK_TOAST_MS });
    },
    [userId, memberId, assignedText, inProgressText, doneText],
  );
  const bindings: ChangeBinding[] = [{ event: '*', table: 'tasks', filter: `organization_id=eq.${orgId}` }];
  useRealtimeChannel(memberId && enabled && visible ? `public:tasks-org-${orgId}` : null, bindings, onTaskChange);
}

interface ReminderComment {
  id?: unknown;
  task_id?: unknown;
  author_id?: unknown;
  text?: unknown;
}

interface AuthorRow {
  org_display_name: string | null;
  profiles: { first_name: string | null; last_name: string | null } | { first_name: string | null; last_name: string | null }[] | null;
}

/** The sender of a reminder: the author's name in the organisation, else their profile's name, else `fallback`. */
export function reminderSenderName(author: AuthorRow | null, fallback: string): string {
  if (!author) return fallback;
  if (author.org_display_name) return author.org_display_name;
  const profile = Array.isArray(author.profiles) ? (author.profiles[0] ?? null) : author.profiles;
  return getDisplayName({ first_name: profile?.first_name, last_name: profile?.last_name }) || fallback;
}

/**
 * On every signed-in screen: tells an assignee that a colleague sent a
 * reminder about one of their tasks (a comment the backend writes with the
 * reminder marker). Each reminder shows once per tab.
 */
export function useTaskReminderToasts(): void {
  const client = useBackend();
  const { userId, orgId } = useSession(userAndOrg);
  const { t } = useLanguage();
  const reminderText = t.reminderInAppToast || REMINDER_TOAST_FALLBACK;
  const someoneText = t.someone || SOMEONE_FALLBACK;

  const memberId = useOwnMemberId(true, userId, orgId, true);
  const name = memberId && orgId ? `task-reminders-${orgId}-${memberId}` : null;
  // A lookup that ends after its channel went (another organisation, sign-out) shows nothing.
  const listening = useRef<string | null>(null);
  useEffect(() => {
    listening.current = name;
    return () => {
      listening.current = null;
    };
  }, [name]);

  const onComment = useCallback(
    async (payload: RowChange) => {
      const comment = (payload.new ?? {}) as ReminderComment;
      if (!orgId || !memberId || !name) return;
      if (typeof comment.text !== 'string' || !comment.text.startsWith(REMINDER_COMMENT_MARKER)) return;
      if (typeof comment.id !== 'string' || readSeenReminders(orgId).includes(comment.id)) return;
      if (typeof comment.task_id !== 'string') return;
      const task = await client
        .from('tasks')
        .select('assignee_id, title')
        .eq('id', comment.task_id)
        .maybeSingle<{ assignee_id: string | null; title: string | null }>()
        .then(({ data, error }) => (error ? null : data));
      if (!task || task.assignee_id !== memberId) return;
      const author =
        typeof comment.author_id !== 'string'
          ? null
          : await client
              .from('team_members')
              .select('org_display_name, profiles:user_id(first_name, last_name)')
              .eq('id', comment.author_id)
              .maybeSingle<AuthorRow>()
              .then(({ data, error }) => (error ? null : data));
      if (listening.current !== name) return;
      const sender = reminderSenderName(author, someoneText);
      toast(formatText(reminderText, { sender, title: task.title ?? '' }), { icon: '🔔', duration: REMINDER_TOAST_MS });
      rememberSeenReminder(orgId, comment.id);
    },
    [client, orgId, memberId, name, reminderText, someoneText],
  );
  const bindings: ChangeBinding[] = [{ event: 'INSERT', table: 'task_comments', filter: `organization_id=eq.${orgId}` }];
  useRealtimeChannel(name, bindings, (payload) => void onComment(payload));
}
