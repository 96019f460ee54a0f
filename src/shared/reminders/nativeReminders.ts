import { nativeLocalNotifications, type NativeLocalNotification } from '../native/native';
import { getNativeNotificationPermission, isReminderDeviceEnabled, reminderDeviceSettingKey } from './reminderDevice';

/** Marks the phone notifications scheduled for reminders (extra `source`). */
export const NATIVE_REMINDER_SOURCE = 'notes-reminder-v2';
/** At most this many reminders are scheduled on the phone. */
export const NATIVE_RESYNC_LIMIT = 500;

/** The fields of a note that scheduling reads. */
export interface SchedulableReminder {
  id: string;
  title: string;
  kind: string;
  due_at: string | null;
  is_completed: boolean;
  updated_at: string;
}

/** The phone's notification id of a note: the last 8 hexadecimal digits of its id, 1 when they give no positive number. */
export function reminderNotificationId(noteId: string): number {
  const value = Number.parseInt(noteId.replaceAll('-', '').slice(-8), 16);
  if (!Number.isFinite(value) || value <= 0) return 1;
  return value % 2147483647;
}

function dueTime(note: { due_at: string | null }): number {
  return note.due_at ? Date.parse(note.due_at) : Number.NaN;
}

/** Open reminders that fall due after `now`; notes without a readable due time drop out. */
export function futureOpenReminders<T extends SchedulableReminder>(notes: readonly T[], now: number = Date.now()): T[] {
  return notes.filter((n) => n.kind === 'reminder' && !n.is_completed && dueTime(n) > now);
}

/** Cancels every pending phone notification scheduled for a reminder; others stay. */
export async function cancelNativeReminders(): Promise<void> {
  const local = nativeLocalNotifications();
  if (!local) return;
  const ids = (await local.pending()).filter((n) => n.extra?.source === NATIVE_REMINDER_SOURCE).map((n) => n.id);
  if (ids.length > 0) await local.cancel(ids);
}

function localNotification(note: SchedulableReminder): NativeLocalNotification {
  return {
    id: reminderNotificationId(note.id),
    title: note.title,
    body: note.title,
    at: new Date(dueTime(note)),
    extra: {
      source: NATIVE_REMINDER_SOURCE,
      reminder_id: note.id,
      updated_at: note.updated_at,
      preference_key: reminderDeviceSettingKey,
    },
  };
}

/**
 * Replaces the phone's scheduled reminder notifications by one for each
 * future open reminder of `notes`. With the device switch off it only
 * removes them; without the display permission it leaves them as they are.
 */
export async function scheduleNativeReminders(notes: readonly SchedulableReminder[]): Promise<void> {
  const local = nativeLocalNotifications();
  if (!local) return;
  if (!isReminderDeviceEnabled()) {
    await cancelNativeReminders();
    return;
  }
  if ((await getNativeNotificationPermission()) !== 'granted') return;
  await cancelNativeReminders();
  const future = futureOpenReminders(notes);
  if (future.length > 0) await local.schedule(future.map(localNotification));
}

/** Reads the user's open reminders that fall due from now on, soonest first, at most `limit` of them. */
export type UpcomingRemindersReader = (limit: number) => Promise<SchedulableReminder[]>;

/**
 * Brings the phone's scheduled reminder notifications up to date with the
 * reminders `readUpcoming` gives (the feature that owns notes supplies the
 * read; it returns the soonest first, so the soonest are always among those
 * scheduled). Does nothing in a browser, not even the read. Fails with the
 * read's error.
 */
export async function resyncNativeReminders(readUpcoming: UpcomingRemindersReader): Promise<void> {
  if (!nativeLocalNotifications()) return;
  await scheduleNativeReminders(await readUpcoming(NATIVE_RESYNC_LIMIT));
}
