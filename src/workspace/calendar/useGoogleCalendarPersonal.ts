/*
 * Gives a React component one organisation's Google Calendar state plus the functions that change
 * it. Requests go through `invoke` with a body made by `body`, and the reply to a state request
 * lands in the query that `view` reads, so `refresh` returns nothing and its outcome shows up in
 * `state`. Connecting takes two calls with Google's page between them: `beginConnect` leaves for
 * the consent page, and `completeConnect` later hands in the code and state that came back.
 * Disconnecting and the event operations share `change`, which reloads the state after a success
 * before it reports to the caller.
 */
import { useCallback, useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { readQuery, useQueryView, type QueryDefinition } from '../../shared/data/storeQuery';
import { isNativePlatform, openInAppBrowser } from '../../shared/native/native';
import { assignPageLocation } from '../../shared/session/pageLocation';
import {
  DEFAULT_CALENDAR_STATE,
  type CalendarEventInput,
  type CalendarOperationResult,
  type CalendarVisibleRange,
  type CreateEventResult,
  type GoogleCalendarState,
  type UseGoogleCalendarPersonalOptions,
  type UseGoogleCalendarPersonalResult,
} from './calendarTypes';
import { calendarKeys } from './calendarKeys';

export const CALENDAR_FUNCTION = 'google-calendar-personal';
export const CALENDAR_UNAVAILABLE = 'Google Calendar is unavailable for the current context';
export const CALENDAR_LOAD_FAILED = 'Failed to load Google Calendar state';
export const CALENDAR_CONNECT_FAILED = 'Failed to start Google Calendar connection';
export const CALENDAR_COMPLETE_FAILED = 'Failed to connect Google Calendar';

/**
 * The keys are the action names sent to the edge function, and `ChangeAction` is derived from
 * them, so a new kind of change needs an entry here before `change` accepts it.
 */
const fallbacks = {
  disconnect: 'Failed to disconnect Google Calendar',
  create_event: 'Failed to create Google Calendar event',
  update_event: 'Failed to update Google Calendar event',
  delete_event: 'Failed to delete Google Calendar event',
} as const;

type ChangeAction = keyof typeof fallbacks;

/**
 * Carries a message without a code; `completeConnect` builds its error by hand where the server's
 * code has to survive.
 */
const failure = (message: string): CalendarOperationResult => ({ error: { message } });

/** The body of a call: `action` and `org_id` first, and only the keys that carry a value. */
function body(action: string, orgId: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = { action, org_id: orgId };
  // Only undefined is dropped; null, an empty string and false are still sent. With both range
  // ends undefined, a `get_state` body is just `action` and `org_id`.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * The user's own Google Calendar through the `google-calendar-personal` edge
 * function: the connection state with the events of a range, the consent
 * hand-off, and event changes. Operations never throw; their errors carry the
 * server's text, else a fixed English fallback. Nothing is cached: the state
 * is a query kept only while shown, each refresh asks anew and replaces it
 * whole, and the answer of the latest refresh is the one that lands.
 */
export function useGoogleCalendarPersonal(orgId: string | null, enabled: boolean, options: UseGoogleCalendarPersonalOptions = {}): UseGoogleCalendarPersonalResult {
  const autoRefresh = options.autoRefresh ?? true;
  const invoke = useInvokeEdgeFunction();
  const queryClient = useQueryClient();
  // An empty `orgId` counts as no organisation, just like null. The callbacks test `orgId` again
  // so that its type narrows to a string.
  const active = enabled && !!orgId;
  // A change of context shows the state of the new one only: an earlier answer lands under its own key.
  const view = useQueryView<GoogleCalendarState>(active && orgId ? { queryKey: calendarKeys.state(orgId), keep: false } : null);

  // The identity of this callback changes with the organisation or with `active`, and the effect
  // below relies on that to load again after such a change.
  const refresh = useCallback(
    async (range?: CalendarVisibleRange): Promise<void> => {
      // Resolves quietly without a request, whereas the operations below answer the same situation
      // with an error.
      if (!active || !orgId) return;
      const stateQuery: QueryDefinition<GoogleCalendarState> = {
        queryKey: calendarKeys.state(orgId),
        keep: false,
        // A failed call is returned as a state with status `error`, not thrown, so the failure
        // replaces the previous state and its events like any other answer.
        fetch: async () => {
          const { data, error } = await invoke<GoogleCalendarState>(CALENDAR_FUNCTION, {
            body: body('get_state', orgId, { visible_range_start: range?.visibleRangeStart, visible_range_end: range?.visibleRangeEnd }),
          });
          if (error || !data || typeof data !== 'object') return { ...DEFAULT_CALENDAR_STATE, status: 'error', error: error?.message || CALENDAR_LOAD_FAILED };
          // Readers may loop over `events` without a check: a reply where it is missing or is not
          // an array gets an empty list.
          return { ...data, events: Array.isArray(data.events) ? data.events : [] };
        },
      };
      await readQuery(queryClient, stateQuery, { force: true });
    },
    [active, orgId, invoke, queryClient],
  );

  // Runs on mount and whenever `refresh` changes, so moving to another organisation loads its
  // state without a call from the screen. No range is passed here.
  useEffect(() => {
    if (autoRefresh) void refresh();
  }, [autoRefresh, refresh]);

  // The default state stands in while there is no answer to show, for instance before the first
  // load or with no active context.
  const state = view.data ?? DEFAULT_CALENDAR_STATE;
  const loading = view.loading;

  // An `error` of null means that the consent page was opened, not that the calendar is connected.
  const beginConnect = useCallback(
    async (returnTo: string): Promise<CalendarOperationResult> => {
      if (!active || !orgId) return failure(CALENDAR_UNAVAILABLE);
      const { data, error } = await invoke<{ auth_url?: unknown }>(CALENDAR_FUNCTION, { body: body('begin_oauth', orgId, { return_to: returnTo }) });
      // The reply is typed unknown on purpose: anything but a non-empty string becomes null, and
      // the next line turns that into a failure instead of opening it.
      const authUrl = data && typeof data.auth_url === 'string' && data.auth_url ? data.auth_url : null;
      if (error || !authUrl) return failure(error?.message || CALENDAR_CONNECT_FAILED);
      // The native app keeps running behind an in-app browser, while on the web the page itself is
      // sent to the consent address.
      if (isNativePlatform()) await openInAppBrowser(authUrl);
      else assignPageLocation(authUrl);
      return { error: null };
    },
    [active, orgId, invoke],
  );

  // Nothing is reloaded here: the screen that took the return reloads on the outcome it then shows.
  const completeConnect = useCallback(
    async (code: string, oauthState: string): Promise<CalendarOperationResult> => {
      if (!active || !orgId) return failure(CALENDAR_UNAVAILABLE);
      const { data, error } = await invoke<{ success?: unknown }>(CALENDAR_FUNCTION, { body: body('complete_oauth', orgId, { code, state: oauthState }) });
      // The code is kept next to the message so that a caller can tell one refusal from another.
      if (error) return { error: { message: error.message || CALENDAR_COMPLETE_FAILED, code: error.code } };
      // A reply without an error is not enough; `success` must be exactly true, so 1 or "true"
      // fails as well.
      if (!data || data.success !== true) return failure(CALENDAR_COMPLETE_FAILED);
      return { error: null };
    },
    [active, orgId, invoke],
  );

  // Common path of the four changes: check the context, send, judge the reply, reload, then
  // report. The wrappers below choose the fields and trim the result.
  const change = useCallback(
    async (action: ChangeAction, fields: Record<string, unknown>): Promise<{ error: CalendarOperationResult['error']; data: Record<string, unknown> | null }> => {
      if (!active || !orgId) return { error: { message: CALENDAR_UNAVAILABLE }, data: null };
      const { data, error } = await invoke<Record<string, unknown>>(CALENDAR_FUNCTION, { body: body(action, orgId, fields) });
      if (error) return { error: { message: error.message || fallbacks[action] }, data: null };
      // Event changes must be confirmed by `success: true`. Disconnecting is exempt, so an empty
      // reply without an error counts as done.
      if (action !== 'disconnect' && (!data || typeof data !== 'object' || data.success !== true)) return { error: { message: fallbacks[action] }, data: null };
      // Awaited so that the reload has run before the caller hears of the success. A load that
      // fails shows up in `state` and leaves the change reported as successful.
      await refresh();
      return { error: null, data: data && typeof data === 'object' ? data : null };
    },
    [active, orgId, invoke, refresh],
  );

  const disconnect = useCallback(async () => ({ error: (await change('disconnect', {})).error }), [change]);

  const createEvent = useCallback(
    async (input: Omit<CalendarEventInput, 'event_id'>): Promise<CreateEventResult> => {
      // Fields are named one by one, so extra properties on the input object are not sent along.
      const { error, data } = await change('create_event', {
        summary: input.summary,
        description: input.description,
        start_date_time: input.start_date_time,
        end_date_time: input.end_date_time,
      });
      if (error) return { error };
      // The event exists at this point, so a reply without a usable id or link still counts as a
      // success and leaves that value undefined.
      return {
        error: null,
        eventId: typeof data?.event_id === 'string' ? data.event_id : undefined,
        htmlLink: typeof data?.html_link === 'string' ? data.html_link : undefined,
      };
    },
    [change],
  );

  // A field left undefined is dropped by `body` and is absent from the request, which differs from
  // sending an empty string.
  const updateEvent = useCallback(
    async (input: CalendarEventInput & { event_id: string }) => ({
      error: (
        await change('update_event', {
          event_id: input.event_id,
          summary: input.summary,
          description: input.description,
          start_date_time: input.start_date_time,
          end_date_time: input.end_date_time,
        })
      ).error,
    }),
    [change],
  );

  const deleteEvent = useCallback(async (input: { event_id: string }) => ({ error: (await change('delete_event', { event_id: input.event_id })).error }), [change]);

  return { state, loading, refresh, beginConnect, completeConnect, disconnect, createEvent, updateEvent, deleteEvent };
}
