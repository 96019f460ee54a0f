import type { BackendClient } from '../../shared/backend/client';
import { resyncNativeReminders, type SchedulableReminder } from '../../shared/reminders/nativeReminders';

/**
 * The user's open reminders of the organisation that fall due from now on,
 * soonest first, at most `limit` of them. Fails with the backend's error.
 */
export async function fetchUpcomingReminders(
  client: BackendClient,
  organizationId: string,
  userId: string,
  limit: number,
): Promise<SchedulableReminder[]> {
  const { data, error } = await client
    .from('notes')
    .select('id, title, due_at, kind, is_completed, updated_at')
    .eq('organization_id', organizationId)
    .eq('created_by_user_id', userId)
    .eq('kind', 'reminder')
    .eq('is_completed', false)
    .gt('due_at', new Date().toISOString())
    .order('due_at', { ascending: true })
    .limit(limit);
  if (error) throw error;
  return (data ?? []) as SchedulableReminder[];
}

/**
 * Brings the phone's scheduled reminder notifications up to date with the
 * user's upcoming reminders of the organisation. Does nothing in a browser.
 * Fails with the backend's error.
 */
export function resyncNoteReminders(client: BackendClient, organizationId: string, userId: string): Promise<void> {
  return resyncNativeReminders((limit) => fetchUpcomingReminders(client, organizationId, userId, limit));
}
