import { useCallback } from 'react';
import { LAST_SEEN_TASKS_KEY } from './taskKeys';

function readSeen(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(LAST_SEEN_TASKS_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** When this device last opened each task (ms since the epoch), shared by every account on the device. */
export function useTaskActivity(): { markAsSeen(taskId: string): void; getSeenTimestamp(taskId: string): number } {
  const markAsSeen = useCallback((taskId: string) => {
    const seen = readSeen();
    seen[taskId] = Date.now();
    try {
      window.localStorage.setItem(LAST_SEEN_TASKS_KEY, JSON.stringify(seen));
    } catch {
      // Only an indicator shows once more.
    }
  }, []);
  const getSeenTimestamp = useCallback((taskId: string) => {
    const value = readSeen()[taskId];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }, []);
  return { markAsSeen, getSeenTimestamp };
}
