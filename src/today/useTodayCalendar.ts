import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useBackend } from '../shared/backend/BackendProvider';
import { todayCalendarKey } from './todayKeys';
import { todayRange, type TodayCalendarEvent } from './todayModel';

interface CalendarState {
  connected: boolean;
  events: TodayCalendarEvent[];
}

/**
 * Today's events of the user's own Google Calendar. The range is fixed for the visit; a calendar
 * that cannot be read or is not connected gives no state, and the screen shows nothing of it.
 */
export function useTodayCalendar(orgId: string | null): CalendarState | null {
  const client = useBackend();
  const [range] = useState(() => todayRange(new Date()));
  const { data } = useQuery({
    queryKey: todayCalendarKey(orgId, range.start),
    enabled: orgId !== null,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    queryFn: async (): Promise<CalendarState | null> => {
      const { data, error } = await client.functions.invoke('google-calendar-personal', {
        body: { action: 'get_state', org_id: orgId, visible_range_start: range.start, visible_range_end: range.end },
      });
      if (error || !data || typeof data !== 'object') return null;
      const state = data as { connected?: unknown; events?: unknown };
      return { connected: state.connected === true, events: Array.isArray(state.events) ? (state.events as TodayCalendarEvent[]) : [] };
    },
  });
  return data && data.connected ? data : null;
}
