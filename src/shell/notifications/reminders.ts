import { useEffect, useMemo, useState } from 'react';
import toast from 'react-hot-toast';
import { useAuth } from '../../shared/session/AuthProvider';
import { useLanguage } from '../../shared/language/languageContext';
import { formatText } from '../../shared/language/format';
import { useBackend } from '../../shared/backend/BackendProvider';
import {
  chooseReminderChannel,
  fetchDueReminders,
  getReminderTexts,
  hasReminderMark,
  isReminderDue,
  markReminderShown,
  type DueReminder,
  type ReminderTexts,
} from './dueReminders';
import { resyncNoteReminders } from '../../workspace/public';
import {
  getBrowserNotificationPermission,
  getNativeNotificationPermission,
  getReminderCapabilities,
  isReminderDeviceEnabled,
  reminderDeviceSettingKey,
  reminderPermissionChangedEvent,
  reminderSettingChangedEvent,
  requestNativeNotificationPermission,
  type ReminderCapabilities,
} from '../../shared/reminders/reminderDevice';
import { usePageVisible } from './usePageVisible';

export {
  getBrowserNotificationPermission,
  getNativeNotificationPermission,
  getReminderCapabilities,
  isReminderDeviceEnabled,
  reminderDeviceSettingKey,
  reminderPermissionChangedEvent,
  reminderSettingChangedEvent,
  requestBrowserNotificationPermission,
  requestNativeNotificationPermission,
  setReminderDeviceEnabled,
  type BrowserNotificationPermission,
  type ReminderCapabilities,
} from '../../shared/reminders/reminderDevice';
export { resyncNativeReminders, scheduleNativeReminders, type SchedulableReminder } from '../../shared/reminders/nativeReminders';
export { getReminderTexts, type ReminderTexts } from './dueReminders';

export const REMINDER_POLL_MS = 60_000;
/** Reminders read per poll. */
export const REMINDER_POLL_LIMIT = 10;
/** Reminders shown one by one per poll; the rest are summed up in one toast. */
export const REMINDER_SINGLE_LIMIT = 3;
const REMINDER_TOAST_MS = 7_000;
const REMINDER_ICON = '⏰';

export interface ReminderNotificationsState {
  capabilities: ReminderCapabilities;
  isDeviceEnabled: boolean;
}

interface Delivery {
  texts: ReminderTexts;
  browserSupported: boolean;
  permission: ReminderCapabilities['browser']['permission'];
  pageVisible: boolean;
}

function deliver(note: DueReminder, d: Delivery): void {
  const body = formatText(d.texts.single, { title: note.title });
  if (chooseReminderChannel(d.browserSupported, d.permission, d.pageVisible) === 'browser' && typeof window.Notification !== 'undefined') {
    try {
      new window.Notification(note.title, { body, tag: `reminder-${note.id}` });
      return;
    } catch (error) {
      // Some browsers allow notifications only from a service worker; the toast still tells the user.
      console.error('Failed to show reminder notification:', error);
    }
  }
  toast(body, { duration: REMINDER_TOAST_MS, icon: REMINDER_ICON });
}

/**
 * While `enabled` and the device switch is on: every minute, shows the
 * user's due reminders of the active organisation once per tab (a browser
 * notification while the page is hidden and allowed, else a toast), and on
 * the phone brings the scheduled reminder notifications up to date.
 */
export function useReminderNotifications(enabled: boolean): ReminderNotificationsState {
  const supabase = useBackend();
  const { user, orgId } = useAuth();
  const { language } = useLanguage();
  const userId = user?.id ?? null;
  const pageVisible = usePageVisible();
  const [permission, setPermission] = useState(getBrowserNotificationPermission);
  const [isDeviceEnabled, setDeviceEnabled] = useState(isReminderDeviceEnabled);
  const [fixed] = useState(getReminderCapabilities);
  const browserSupported = fixed.browser.isSupported;
  const { isNativeRuntime, hasLocalNotificationsPlugin } = fixed.native;
  const texts = getReminderTexts(language);

  useEffect(() => {
    const reread = () => setPermission(getBrowserNotificationPermission());
    window.addEventListener('focus', reread);
    window.addEventListener(reminderPermissionChangedEvent, reread);
    document.addEventListener('visibilitychange', reread);
    return () => {
      window.removeEventListener('focus', reread);
      window.removeEventListener(reminderPermissionChangedEvent, reread);
      document.removeEventListener('visibilitychange', reread);
    };
  }, []);

  useEffect(() => {
    const reread = () => setDeviceEnabled(isReminderDeviceEnabled());
    // Only other tabs raise storage events; a cleared store has no key.
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === reminderDeviceSettingKey) reread();
    };
    window.addEventListener(reminderSettingChangedEvent, reread);
    window.addEventListener('storage', onStorage);
    return () => {
      window.removeEventListener(reminderSettingChangedEvent, reread);
      window.removeEventListener('storage', onStorage);
    };
  }, []);

  useEffect(() => {
    if (!enabled || !isDeviceEnabled || !userId || !orgId) return;
    let stopped = false;
    const delivery: Delivery = { texts, browserSupported, permission, pageVisible };

    const poll = async () => {
      try {
        if (isNativeRuntime && hasLocalNotificationsPlugin && (await getNativeNotificationPermission()) === 'prompt') {
          await requestNativeNotificationPermission();
        }
        const now = new Date().toISOString();
        const notes = await fetchDueReminders(supabase, orgId, userId, REMINDER_POLL_LIMIT);
        await resyncNoteReminders(supabase, orgId, userId);
        if (stopped) return;
        const fresh = notes.filter((note) => isReminderDue(note, userId, orgId, now) && !hasReminderMark(note));
        for (const note of fresh.slice(0, REMINDER_SINGLE_LIMIT)) {
          markReminderShown(note);
          deliver(note, delivery);
        }
        const rest = fresh.slice(REMINDER_SINGLE_LIMIT);
        if (rest.length > 0) {
          rest.forEach(markReminderShown);
          toast(formatText(texts.many, { count: rest.length }), { duration: REMINDER_TOAST_MS, icon: REMINDER_ICON });
        }
      } catch (error) {
        console.error('useReminderNotifications error:', error);
      }
    };

    void poll();
    const timer = window.setInterval(() => void poll(), REMINDER_POLL_MS);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [supabase, enabled, isDeviceEnabled, userId, orgId, permission, browserSupported, isNativeRuntime, hasLocalNotificationsPlugin, pageVisible, texts]);

  const capabilities = useMemo<ReminderCapabilities>(
    () => ({ browser: { isSupported: browserSupported, permission }, native: { isNativeRuntime, hasLocalNotificationsPlugin } }),
    [browserSupported, permission, isNativeRuntime, hasLocalNotificationsPlugin],
  );
  return { capabilities, isDeviceEnabled };
}
