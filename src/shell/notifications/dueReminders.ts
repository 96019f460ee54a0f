import type { BackendClient } from '../../shared/backend/client';
import type { LanguageCode } from '../../i18n/types';
import type { BrowserNotificationPermission } from '../../shared/reminders/reminderDevice';

/** A reminder as the poll reads it. */
export interface DueReminder {
  id: string;
  title: string;
  due_at: string | null;
  updated_at: string;
  kind: string;
  is_completed: boolean;
  organization_id: string;
  created_by_user_id: string;
}

export interface ReminderTexts {
  /** One reminder; `{title}` is the note's title. */
  single: string;
  /** The reminders beyond those shown one by one; `{count}` is their number. */
  many: string;
}

export const REMINDER_MARK_PREFIX = 'reminder-alert:';

/** The user's open reminders of the organisation, soonest due first, at most `limit`. Fails with the backend's error. */
export async function fetchDueReminders(client: BackendClient, organizationId: string, userId: string, limit: number): Promise<DueReminder[]> {
  const { data, error } = await client
    .from('notes')
    .select('id, title, due_at, updated_at, kind, is_completed, organization_id, created_by_user_id')
    .eq('organization_id', organizationId)
    .eq('created_by_user_id', userId)
    .eq('kind', 'reminder')
    .eq('is_completed', false)
    .order('due_at', { ascending: true })
    .limit(limit);
  if (error) throw error;
  return (data ?? []) as DueReminder[];
}

/** An open reminder of this user and organisation whose due time is not later than `now` (ISO). */
export function isReminderDue(note: DueReminder, userId: string, organizationId: string, now: string): boolean {
  if (note.kind !== 'reminder' || note.is_completed || !note.due_at) return false;
  if (note.created_by_user_id !== userId || note.organization_id !== organizationId) return false;
  const due = Date.parse(note.due_at);
  return Number.isFinite(due) && due <= Date.parse(now);
}

/** The per-tab mark of a reminder as shown; a later change of the note gives a new key. */
export function reminderAlertKey(note: Pick<DueReminder, 'id' | 'updated_at'>): string {
  return `${REMINDER_MARK_PREFIX}${note.id}:${note.updated_at}`;
}

export function hasReminderMark(note: Pick<DueReminder, 'id' | 'updated_at'>): boolean {
  try {
    return window.sessionStorage.getItem(reminderAlertKey(note)) === 'shown';
  } catch {
    return false;
  }
}

export function markReminderShown(note: Pick<DueReminder, 'id' | 'updated_at'>): void {
  try {
    window.sessionStorage.setItem(reminderAlertKey(note), 'shown');
  } catch {
    // Without the store a reminder may show again in a later poll.
  }
}

/** A browser notification while the page is hidden and notifications are allowed; a toast otherwise. */
export function chooseReminderChannel(browserSupported: boolean, permission: BrowserNotificationPermission, pageVisible: boolean): 'browser' | 'toast' {
  return browserSupported && permission === 'granted' && !pageVisible ? 'browser' : 'toast';
}

const ukTexts: ReminderTexts = {
  single: 'Нагадування: «{title}» уже потребує вашої уваги.',
  many: 'У вас є ще {count} нагадувань, які вже на часі.',
};

const enTexts: ReminderTexts = {
  single: 'Reminder: "{title}" already needs your attention.',
  many: 'You have {count} more reminders that are already due.',
};

const otherTexts: Partial<Record<LanguageCode, ReminderTexts>> = {
  uk: ukTexts,
  de: { single: 'Erinnerung: „{title}“ braucht jetzt Ihre Aufmerksamkeit.', many: 'Weitere fällige Erinnerungen: {count}.' },
  es: { single: 'Recordatorio: «{title}» ya requiere tu atención.', many: 'Otros recordatorios pendientes: {count}.' },
  fr: { single: 'Rappel : « {title} » demande déjà votre attention.', many: 'Autres rappels arrivés à échéance : {count}.' },
  pt: { single: 'Lembrete: “{title}” já precisa da sua atenção.', many: 'Outros lembretes já vencidos: {count}.' },
  zh: { single: '提醒：“{title}”需要您处理了。', many: '您还有 {count} 条提醒已到期。' },
};

/** The reminder messages in the user's language; English for a language without its own. */
export function getReminderTexts(language: LanguageCode): ReminderTexts {
  return otherTexts[language] ?? enTexts;
}
