import { isNativePlatform, nativeLocalNotifications, type NativePermission } from '../native/native';

/** Local storage key of the device switch of reminder notifications ("true" or "false"). */
export const reminderDeviceSettingKey = 'tavrix:reminder-notifications:enabled';
/** Window event after the device switch changed; detail `{ enabled }`. */
export const reminderSettingChangedEvent = 'tavrix:reminder-notifications:changed';
/** Window event after the browser answered the notification permission question; detail `{ permission }`. */
export const reminderPermissionChangedEvent = 'tavrix:reminder-browser-permission:changed';

export type BrowserNotificationPermission = NotificationPermission | 'unsupported';

export interface ReminderCapabilities {
  browser: { isSupported: boolean; permission: BrowserNotificationPermission };
  native: { isNativeRuntime: boolean; hasLocalNotificationsPlugin: boolean };
}

/** On unless the device setting holds "false"; outside a browser it counts as on. */
export function isReminderDeviceEnabled(): boolean {
  if (typeof window === 'undefined') return true;
  try {
    return window.localStorage.getItem(reminderDeviceSettingKey) !== 'false';
  } catch {
    return true;
  }
}

/** Stores the device switch and tells the listeners of this tab. */
export function setReminderDeviceEnabled(enabled: boolean): void {
  try {
    window.localStorage.setItem(reminderDeviceSettingKey, enabled ? 'true' : 'false');
  } catch (error) {
    console.error('Failed to store reminder notification setting:', error);
  }
  window.dispatchEvent(new CustomEvent(reminderSettingChangedEvent, { detail: { enabled } }));
}

export function isBrowserNotificationSupported(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification !== 'undefined';
}

export function getBrowserNotificationPermission(): BrowserNotificationPermission {
  return isBrowserNotificationSupported() ? window.Notification.permission : 'unsupported';
}

/** Asks the browser, tells the listeners of this tab the answer, and returns it. */
export async function requestBrowserNotificationPermission(): Promise<BrowserNotificationPermission> {
  if (!isBrowserNotificationSupported()) return 'unsupported';
  const permission = await window.Notification.requestPermission();
  window.dispatchEvent(new CustomEvent(reminderPermissionChangedEvent, { detail: { permission } }));
  return permission;
}

export function getReminderCapabilities(): ReminderCapabilities {
  const isNativeRuntime = isNativePlatform();
  return {
    browser: { isSupported: isBrowserNotificationSupported(), permission: getBrowserNotificationPermission() },
    native: { isNativeRuntime, hasLocalNotificationsPlugin: isNativeRuntime && nativeLocalNotifications() !== null },
  };
}

/** The phone's display permission of local notifications; "unavailable" without them or when the question fails. */
export async function getNativeNotificationPermission(): Promise<NativePermission | 'unavailable'> {
  const local = nativeLocalNotifications();
  if (!local) return 'unavailable';
  try {
    return await local.checkDisplayPermission();
  } catch {
    return 'unavailable';
  }
}

/** "granted" when already granted, else the answer of asking the user; "unavailable" as above. */
export async function requestNativeNotificationPermission(): Promise<NativePermission | 'unavailable'> {
  const local = nativeLocalNotifications();
  if (!local) return 'unavailable';
  try {
    const current = await local.checkDisplayPermission();
    if (current === 'granted') return current;
    return await local.requestDisplayPermission();
  } catch {
    return 'unavailable';
  }
}
