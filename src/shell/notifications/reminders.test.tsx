import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AuthContextValue } from '../../shared/session/types';
import { createFakeNativeShell, type FakeNativeShell } from '../../shared/native/fakeNativeShell.testkit';
import { setNativeShell } from '../../shared/native/native';
import { fakeAuth, fakeOrg, fakeUser, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import type { LanguageCode } from '../../i18n/types';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { createFakeBackend, type FakeBackend, type FakeQuery as FakeRead } from '../../shared/testing/fakeBackend.testkit';
import { textsLeftInEnglish } from '../../shared/testing/ownTexts.testkit';

const state = vi.hoisted(() => ({ auth: undefined as unknown as AuthContextValue }));
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => state.auth));
const toasts = vi.hoisted(() => ({ plain: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts.plain }));

import { chooseReminderChannel, isReminderDue, reminderAlertKey, type DueReminder } from './dueReminders';
import { cancelNativeReminders, futureOpenReminders, reminderNotificationId, scheduleNativeReminders } from '../../shared/reminders/nativeReminders';
import { resyncNoteReminders } from '../../workspace/public';
import {
  getNativeNotificationPermission,
  getReminderCapabilities,
  getReminderTexts,
  isReminderDeviceEnabled,
  REMINDER_POLL_MS,
  reminderDeviceSettingKey,
  reminderPermissionChangedEvent,
  reminderSettingChangedEvent,
  requestBrowserNotificationPermission,
  requestNativeNotificationPermission,
  setReminderDeviceEnabled,
  useReminderNotifications,
} from './reminders';

const USER = 'user-1';
const ORG = 'org-1';
const NOW = Date.parse('2030-06-01T12:00:00.000Z');
const minutes = (n: number) => new Date(NOW + n * 60_000).toISOString();

function reminder(n: number, overrides: Partial<DueReminder> = {}): DueReminder {
  return {
    id: `00000000-0000-0000-0000-${String(n).padStart(12, '0')}`,
    title: `Call ${n}`,
    due_at: minutes(-60 + n),
    updated_at: '2030-05-01T00:00:00.000Z',
    kind: 'reminder',
    is_completed: false,
    organization_id: ORG,
    created_by_user_id: USER,
    ...overrides,
  };
}

/** The notes table as the backend answers: open reminders filtered, ordered and limited as asked. */
function notesTable(rows: () => DueReminder[]) {
  return (read: FakeRead) => {
    let list = rows().filter(
      (r) =>
        r.organization_id === read.filters['eq.organization_id'] &&
        r.created_by_user_id === read.filters['eq.created_by_user_id'] &&
        r.kind === read.filters['eq.kind'] &&
        (read.filters['eq.is_completed'] === undefined || r.is_completed === read.filters['eq.is_completed']) &&
        (read.filters['gt.due_at'] === undefined || (r.due_at !== null && Date.parse(r.due_at) > Date.parse(read.filters['gt.due_at'] as string))),
    );
    if (read.order[0]?.column === 'due_at') list = [...list].sort((a, b) => Date.parse(a.due_at ?? '9999') - Date.parse(b.due_at ?? '9999'));
    return { data: list.slice(0, read.limit ?? list.length) };
  };
}

const shownNotifications: { title: string; options: NotificationOptions }[] = [];
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requestPermission = vi.fn(async () => {
    FakeNotification.permission = 'granted';
    return 'granted' as NotificationPermission;
  });
  constructor(title: string, options: NotificationOptions) {
    shownNotifications.push({ title, options });
  }
}

let backend: FakeBackend;
let rows: DueReminder[];
let visibility: DocumentVisibilityState;
let restoreShell: (() => void) | undefined;

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  rows = [];
  backend = createFakeBackend({ tables: { notes: notesTable(() => rows) } });
  state.auth = fakeAuth({ user: fakeUser({ id: USER }), org: fakeOrg({ id: ORG }), orgId: ORG });
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  window.sessionStorage.clear();
  window.localStorage.clear();
  toasts.plain.mockClear();
  shownNotifications.length = 0;
  FakeNotification.permission = 'default';
  vi.stubGlobal('Notification', FakeNotification);
});

afterEach(() => {
  cleanup();
  restoreShell?.();
  restoreShell = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function onPhone(opts: Parameters<typeof createFakeNativeShell>[0] = {}): FakeNativeShell {
  const phone = createFakeNativeShell(opts);
  restoreShell = setNativeShell(phone.shell);
  return phone;
}

describe('reminder rules', () => {
  it.each([
    ['000000000000', 1],
    ['00007fffffff', 0],
    ['0000000000ff', 255],
    ['abcdef123456', 0xef123456 % 2147483647],
  ])('a note id ending in %s gives notification id %i', (tail, id) => {
    expect(reminderNotificationId(`4b2f0c1e-1111-4222-8333-${tail}`)).toBe(id);
  });

  it.each([
    ['a due open reminder', reminder(1), true],
    ['one due right now', reminder(1, { due_at: new Date(NOW).toISOString() }), true],
    ['one due later', reminder(1, { due_at: minutes(5) }), false],
    ['a completed one', reminder(1, { is_completed: true }), false],
    ['a note', reminder(1, { kind: 'note' }), false],
    ['one without a due time', reminder(1, { due_at: null }), false],
    ["another user's", reminder(1, { created_by_user_id: 'user-2' }), false],
    ["another organisation's", reminder(1, { organization_id: 'org-2' }), false],
  ])('%s is due: %s', (_name, note, due) => {
    expect(isReminderDue(note, USER, ORG, new Date(NOW).toISOString())).toBe(due);
  });

  it.each([
    [true, 'granted', false, 'browser'],
    [true, 'granted', true, 'toast'],
    [true, 'default', false, 'toast'],
    [false, 'unsupported', false, 'toast'],
  ] as const)('supported %s, permission %s, visible %s: %s', (supported, permission, visible, channel) => {
    expect(chooseReminderChannel(supported, permission, visible)).toBe(channel);
  });

  it('keeps only future open reminders for the phone', () => {
    const notes = [
      reminder(1, { due_at: minutes(10) }),
      reminder(2, { due_at: minutes(-1) }),
      reminder(3, { due_at: minutes(10), is_completed: true }),
      reminder(4, { due_at: 'not a time' }),
      reminder(5, { due_at: null }),
      reminder(6, { due_at: minutes(10), kind: 'note' }),
    ];
    expect(futureOpenReminders(notes).map((n) => n.title)).toEqual(['Call 1']);
  });

  it.each([
    ['uk', 'Нагадування: «{title}» уже потребує вашої уваги.'],
    ['en', 'Reminder: "{title}" already needs your attention.'],
    ['de', 'Erinnerung: „{title}“ braucht jetzt Ihre Aufmerksamkeit.'],
    ['zh', '提醒：“{title}”需要您处理了。'],
  ] as const)('texts for %s', (language, single) => {
    expect(getReminderTexts(language).single).toBe(single);
  });

  it('every language has its own reminder texts', () => {
    expect(textsLeftInEnglish(getReminderTexts)).toEqual({});
  });
});

describe('device operations', () => {
  it('stores the switch and tells this tab', () => {
    const heard: unknown[] = [];
    const listener = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener(reminderSettingChangedEvent, listener);
    expect(isReminderDeviceEnabled()).toBe(true);
    setReminderDeviceEnabled(false);
    expect(window.localStorage.getItem(reminderDeviceSettingKey)).toBe('false');
    expect(isReminderDeviceEnabled()).toBe(false);
    window.localStorage.setItem(reminderDeviceSettingKey, 'anything');
    expect(isReminderDeviceEnabled()).toBe(true);
    expect(heard).toEqual([{ enabled: false }]);
    window.removeEventListener(reminderSettingChangedEvent, listener);
  });

  it('asks the browser and tells this tab the answer; without the interface it is unsupported', async () => {
    const heard: unknown[] = [];
    const listener = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener(reminderPermissionChangedEvent, listener);
    expect(await requestBrowserNotificationPermission()).toBe('granted');
    expect(heard).toEqual([{ permission: 'granted' }]);
    vi.stubGlobal('Notification', undefined);
    expect(await requestBrowserNotificationPermission()).toBe('unsupported');
    expect(getReminderCapabilities().browser).toEqual({ isSupported: false, permission: 'unsupported' });
    window.removeEventListener(reminderPermissionChangedEvent, listener);
  });

  it('answers the phone permission questions, "unavailable" in a browser, without the service or when the question fails', async () => {
    expect(await getNativeNotificationPermission()).toBe('unavailable');
    expect(await requestNativeNotificationPermission()).toBe('unavailable');
    const phone = onPhone({ displayPermission: 'prompt', displayAnswer: 'denied' });
    expect(await getNativeNotificationPermission()).toBe('prompt');
    expect(await requestNativeNotificationPermission()).toBe('denied');
    expect(getReminderCapabilities().native).toEqual({ isNativeRuntime: true, hasLocalNotificationsPlugin: true });
    phone.local.permissionFails = true;
    expect(await getNativeNotificationPermission()).toBe('unavailable');
    restoreShell?.();
    onPhone({ localNotifications: false });
    expect(await requestNativeNotificationPermission()).toBe('unavailable');
    expect(getReminderCapabilities().native).toEqual({ isNativeRuntime: true, hasLocalNotificationsPlugin: false });
  });
});

describe('phone scheduling', () => {
  const foreign = { id: 99, title: 'Other', body: 'Other', at: new Date(NOW + 1e6), extra: { source: 'push' } };

  it('replaces only the reminder notifications by one per future open reminder', async () => {
    const phone = onPhone();
    await phone.shell.localNotifications!.schedule([foreign]);
    await scheduleNativeReminders([reminder(1, { due_at: minutes(30) }), reminder(2, { due_at: minutes(-5) })]);
    await scheduleNativeReminders([reminder(3, { due_at: minutes(45), updated_at: 'u3' })]);
    expect([...phone.pending.keys()].sort()).toEqual([3, 99]);
    expect(phone.pending.get(3)).toEqual({
      id: 3,
      title: 'Call 3',
      body: 'Call 3',
      at: new Date(minutes(45)),
      extra: {
        source: 'notes-reminder-v2',
        reminder_id: reminder(3).id,
        updated_at: 'u3',
        preference_key: 'tavrix:reminder-notifications:enabled',
      },
    });
  });

  it('with the device switch off removes every reminder notification and no other', async () => {
    const phone = onPhone();
    await scheduleNativeReminders([reminder(1, { due_at: minutes(30) }), reminder(2, { due_at: minutes(40) })]);
    await phone.shell.localNotifications!.schedule([foreign]);
    setReminderDeviceEnabled(false);
    await scheduleNativeReminders([reminder(1, { due_at: minutes(30) })]);
    expect([...phone.pending.keys()]).toEqual([99]);
  });

  it('without the display permission leaves everything as it is', async () => {
    const phone = onPhone();
    await scheduleNativeReminders([reminder(1, { due_at: minutes(30) })]);
    phone.local.displayPermission = 'denied';
    await scheduleNativeReminders([reminder(2, { due_at: minutes(30) })]);
    expect([...phone.pending.keys()]).toEqual([1]);
    await cancelNativeReminders();
    expect(phone.cancelled).toEqual([[1]]);
  });

  it('the resync reads the open reminders due from now on, soonest first, so the soonest are scheduled', async () => {
    const phone = onPhone();
    // 600 future reminders, the soonest last in the table; one past and one completed.
    rows = Array.from({ length: 600 }, (_, i) => reminder(i + 1, { due_at: minutes(600 - i) }));
    rows.push(reminder(700, { due_at: minutes(-1) }), reminder(701, { due_at: minutes(1), is_completed: true }));
    await resyncNoteReminders(backend.client, ORG, USER);
    const read = backend.readsOf('notes')[0];
    expect(read.filters).toEqual({
      'eq.organization_id': ORG,
      'eq.created_by_user_id': USER,
      'eq.kind': 'reminder',
      'eq.is_completed': false,
      'gt.due_at': new Date(NOW).toISOString(),
    });
    expect(read.order).toEqual([{ column: 'due_at', ascending: true }]);
    expect(read.limit).toBe(500);
    const scheduled = phone.scheduled.at(-1)!;
    expect(scheduled).toHaveLength(500);
    expect(scheduled[0].title).toBe('Call 600');
    expect(scheduled.some((n) => n.title === 'Call 1')).toBe(false);
  });

  it('the resync does nothing in a browser and fails with the read error on the phone', async () => {
    await resyncNoteReminders(backend.client, ORG, USER);
    expect(backend.readsOf('notes')).toEqual([]);
    onPhone();
    backend.tables.notes = () => ({ error: { message: 'down' } });
    await expect(resyncNoteReminders(backend.client, ORG, USER)).rejects.toEqual({ message: 'down' });
  });
});

describe('useReminderNotifications', () => {
  function Probe({ enabled = true }: { enabled?: boolean }) {
    useReminderNotifications(enabled);
    return null;
  }
  function mount(language: LanguageCode = 'en', enabled = true) {
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <BackendProvider client={backend.client}>
        <WithLanguage value={languageValue({ language })}>{children}</WithLanguage>
      </BackendProvider>
    );
    return render(<Probe enabled={enabled} />, { wrapper });
  }
  const nextPoll = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    });
  const messages = () => toasts.plain.mock.calls.map((c) => c[0] as string);

  it('shows three due reminders one by one and sums up the rest, then nothing for them', async () => {
    rows = [1, 2, 3, 4, 5].map((n) => reminder(n));
    mount();
    await flush();
    expect(messages()).toEqual([
      'Reminder: "Call 1" already needs your attention.',
      'Reminder: "Call 2" already needs your attention.',
      'Reminder: "Call 3" already needs your attention.',
      'You have 2 more reminders that are already due.',
    ]);
    expect(toasts.plain.mock.calls[0][1]).toEqual({ duration: 7_000, icon: '⏰' });
    expect(window.sessionStorage.getItem(reminderAlertKey(rows[4]))).toBe('shown');
    await nextPoll();
    expect(toasts.plain).toHaveBeenCalledTimes(4);
  });

  it('shows a reminder again once it was edited and is still due', async () => {
    rows = [reminder(1)];
    mount('uk');
    await flush();
    rows = [reminder(1, { updated_at: '2030-06-01T11:59:00.000Z' })];
    await nextPoll();
    expect(messages()).toEqual(['Нагадування: «Call 1» уже потребує вашої уваги.', 'Нагадування: «Call 1» уже потребує вашої уваги.']);
  });

  it('reads the 10 open reminders due first and shows only those due', async () => {
    rows = Array.from({ length: 12 }, (_, i) => reminder(i + 1));
    rows.push(reminder(20, { due_at: minutes(30) }));
    mount();
    await flush();
    const read = backend.readsOf('notes')[0];
    expect(read.limit).toBe(10);
    expect(read.order).toEqual([{ column: 'due_at', ascending: true }]);
    expect(messages().at(-1)).toBe('You have 7 more reminders that are already due.');
    expect(window.sessionStorage.getItem(reminderAlertKey(rows[10]))).toBeNull();
  });

  it('uses a browser notification while the page is hidden and notifications are allowed', async () => {
    FakeNotification.permission = 'granted';
    visibility = 'hidden';
    rows = [reminder(1)];
    mount();
    await flush();
    expect(shownNotifications).toEqual([{ title: 'Call 1', options: { body: 'Reminder: "Call 1" already needs your attention.', tag: `reminder-${rows[0].id}` } }]);
    expect(toasts.plain).not.toHaveBeenCalled();
  });

  it('follows a permission granted meanwhile and a page that becomes hidden', async () => {
    mount();
    await flush();
    FakeNotification.permission = 'granted';
    act(() => void window.dispatchEvent(new CustomEvent(reminderPermissionChangedEvent, { detail: { permission: 'granted' } })));
    visibility = 'hidden';
    rows = [reminder(1)];
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await flush();
    expect(shownNotifications.map((n) => n.title)).toEqual(['Call 1']);
  });

  it('stops when another tab turns the device switch off, and starts again when this tab turns it on', async () => {
    mount();
    await flush();
    const reads = () => backend.readsOf('notes').length;
    expect(reads()).toBe(1);
    window.localStorage.setItem(reminderDeviceSettingKey, 'false');
    act(() => void window.dispatchEvent(new StorageEvent('storage', { key: reminderDeviceSettingKey, newValue: 'false' })));
    await nextPoll();
    await nextPoll();
    expect(reads()).toBe(1);
    act(() => setReminderDeviceEnabled(true));
    await flush();
    expect(reads()).toBe(2);
  });

  it('does not poll while not enabled, and a failed read ends only that poll', async () => {
    const view = mount('en', false);
    await flush();
    await nextPoll();
    expect(backend.readsOf('notes')).toEqual([]);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.tables.notes = () => ({ error: { message: 'down' } });
    view.unmount();
    mount();
    await flush();
    expect(logged).toHaveBeenCalledWith('useReminderNotifications error:', { message: 'down' });
    rows = [reminder(1)];
    backend.tables.notes = notesTable(() => rows);
    await nextPoll();
    expect(messages()).toEqual(['Reminder: "Call 1" already needs your attention.']);
  });

  it('on the phone asks for the display permission once it is "prompt" and schedules the future reminders', async () => {
    const phone = onPhone({ displayPermission: 'prompt' });
    rows = [reminder(1), reminder(2, { due_at: minutes(20) })];
    mount();
    await flush();
    expect(phone.local.displayRequests).toBe(1);
    expect([...phone.pending.values()].map((n) => n.title)).toEqual(['Call 2']);
    expect(messages()).toEqual(['Reminder: "Call 1" already needs your attention.']);
  });
});
