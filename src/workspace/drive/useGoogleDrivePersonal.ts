/*
 * Gives a component the user's Google Drive connection within one organisation, with the
 * operations on it. Requests go through `send`, which adds the action name and the organisation,
 * and failures come back as values holding a message. `refresh` loads the connection state under
 * the same query key that the view reads; it runs on mount, when the organisation or availability
 * changes, and after a successful disconnect or workspace set-up. While the hook is disabled or
 * has no organisation, nothing is sent and the operations answer with the `unavailable` text.
 */
import { useCallback, useEffect } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { isNativePlatform, openInAppBrowser } from '../../shared/native/native';
import { readQuery, useQueryView } from '../../shared/data/storeQuery';
import { driveKeys } from './driveKeys';
import {
  DEFAULT_DRIVE_STATE,
  type DriveDataResult,
  type DriveError,
  type DriveFilePreview,
  type DriveFolderListing,
  type DriveResult,
  type GoogleDriveState,
  type UseGoogleDrivePersonalResult,
} from './driveTypes';

const FN = 'google-drive-personal';

/**
 * Apart from `unavailable`, these are fallbacks: they appear when an error has no message or an
 * answer lacks what the operation needs.
 */
export const DRIVE_MESSAGES = {
  unavailable: 'Google Drive is unavailable for the current context',
  getState: 'Failed to load Google Drive state',
  beginOauth: 'Failed to start Google Drive connection',
  completeOauth: 'Failed to connect Google Drive',
  disconnect: 'Failed to disconnect Google Drive',
  listFiles: 'Failed to list Google Drive files',
  initializeWorkspace: 'Failed to initialize Google Drive workspace',
  previewFile: 'Failed to preview Google Drive file',
} as const;

const own = (message: string): DriveError => ({ message });

/**
 * Keeps an error that has a message as it is. Otherwise the fallback is written last, over an
 * empty message, while `code` and `status` survive: `{ code: 'x', message: '' }` becomes `{ code:
 * 'x', message: fallback }`, and null becomes the fallback alone.
 */
function asError(error: DriveError | null, fallback: string): DriveError {
  return error && error.message ? error : { ...(error ?? {}), message: fallback };
}

/** Leaves the app for Google's consent page: the in-app browser on the phone, this page in a browser. */
async function openConsent(url: string): Promise<void> {
  if (isNativePlatform()) await openInAppBrowser(url);
  else window.location.assign(url);
}

/**
 * The user's Google Drive through the edge function `google-drive-personal`:
 * the connection state and its operations. Every operation resolves to a
 * value with `error` null on success and never throws.
 */
export function useGoogleDrivePersonal(orgId: string | null, enabled: boolean): UseGoogleDrivePersonalResult {
  const invoke = useInvokeEdgeFunction();
  const queryClient = useQueryClient();
  const available = enabled && !!orgId;
  // The state is a query kept only while shown; a change of organisation shows the new one's alone.
  const view = useQueryView<GoogleDriveState>(available && orgId ? { queryKey: driveKeys.state(orgId), keep: false } : null);

  // The fields are spread last, so one named `action` or `org_id` would replace the value set
  // here; no operation below passes either.
  const send = useCallback(
    <T>(action: string, fields: Record<string, unknown> = {}) => invoke<T>(FN, { body: { action, org_id: orgId, ...fields } }),
    [invoke, orgId],
  );

  // Each load asks anew; the answer of the latest one is the state.
  const refresh = useCallback(async () => {
    // `available` already implies an organisation; testing `orgId` again narrows it to a string
    // for the query key inside the callback.
    if (!available || !orgId) return;
    await readQuery(
      queryClient,
      {
        queryKey: driveKeys.state(orgId),
        keep: false,
        fetch: async (): Promise<GoogleDriveState> => {
          const { data, error } = await send<GoogleDriveState>('get_state');
          // A failed load becomes a state instead of an exception, so the screen gets a
          // disconnected state with a reason. `||` also replaces an empty message, which `??`
          // would let through.
          if (error || !data || typeof data !== 'object') return { ...DEFAULT_DRIVE_STATE, status: 'error', error: error?.message || DRIVE_MESSAGES.getState };
          return data;
        },
      },
      { force: true },
    );
  }, [available, orgId, queryClient, send]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const beginConnect = useCallback(
    async (returnTo: string): Promise<DriveResult> => {
      if (!available) return { error: own(DRIVE_MESSAGES.unavailable) };
      const { data, error } = await send<{ auth_url?: unknown }>('begin_oauth', { return_to: returnTo });
      const url = typeof data?.auth_url === 'string' ? data.auth_url : '';
      // An answer without a usable address counts as a failure even when `error` is null;
      // `asError` then supplies the text.
      if (error || !url) return { error: asError(error, DRIVE_MESSAGES.beginOauth) };
      try {
        await openConsent(url);
      } catch (raw) {
        console.error('Failed to open Google Drive consent:', raw);
        return { error: own(DRIVE_MESSAGES.beginOauth) };
      }
      return { error: null };
    },
    [available, send],
  );

  // Nothing is reloaded here: the screen that took the return reloads on the outcome it then shows.
  const completeConnect = useCallback(
    async (code: string, oauthState: string): Promise<DriveResult> => {
      if (!available) return { error: own(DRIVE_MESSAGES.unavailable) };
      const { data, error } = await send<{ success?: unknown }>('complete_oauth', { code, state: oauthState });
      if (error) return { error: asError(error, DRIVE_MESSAGES.completeOauth) };
      // Only the boolean true counts as success; 1, 'true' or an empty answer is reported as a
      // failed connection.
      if (!data || data.success !== true) return { error: own(DRIVE_MESSAGES.completeOauth) };
      return { error: null };
    },
    [available, send],
  );

  const disconnect = useCallback(async (): Promise<DriveResult> => {
    if (!available) return { error: own(DRIVE_MESSAGES.unavailable) };
    const { error } = await send('disconnect');
    if (error) return { error: asError(error, DRIVE_MESSAGES.disconnect) };
    // Awaited, so the caller hears of success after the reload. If the reload fails, the
    // disconnect still reports success and the failure shows in `state.error`.
    await refresh();
    return { error: null };
  }, [available, send, refresh]);

  const fetchData = useCallback(
    async <T>(action: string, fields: Record<string, unknown>, fallback: string): Promise<DriveDataResult<T>> => {
      if (!available) return { error: own(DRIVE_MESSAGES.unavailable), data: null };
      const { data, error } = await send<T>(action, fields);
      if (error) return { error: asError(error, fallback), data: null };
      if (!data || typeof data !== 'object') return { error: own(fallback), data: null };
      return { error: null, data };
    },
    [available, send],
  );

  const listFiles = useCallback(
    async (folderId: string): Promise<DriveDataResult<DriveFolderListing>> => {
      const r = await fetchData<DriveFolderListing>('list_files', { folder_id: folderId }, DRIVE_MESSAGES.listFiles);
      if (!r.data) return r;
      // Guards the screen against a partial answer: `{ folders: null, files: [f] }` becomes `{
      // folders: [], files: [f] }`. The entries themselves are not checked.
      const list = (v: unknown) => (Array.isArray(v) ? v : []);
      return { error: null, data: { folders: list(r.data.folders), files: list(r.data.files) } };
    },
    [fetchData],
  );

  const previewFile = useCallback(
    (fileId: string) => fetchData<DriveFilePreview>('preview_file', { file_id: fileId }, DRIVE_MESSAGES.previewFile),
    [fetchData],
  );

  // The screen shows the loading state from the request until the state after it has come.
  const initialize = useMutation({
    mutationFn: async (): Promise<DriveResult> => {
      const { error } = await send('initialize_workspace');
      if (error) return { error: asError(error, DRIVE_MESSAGES.initializeWorkspace) };
      await refresh();
      return { error: null };
    },
  });
  // The mutation object changes between renders while `mutateAsync` stays the same, so depending
  // on the function alone keeps `initializeWorkspace` stable.
  const { mutateAsync: runInitialize } = initialize;
  const initializeWorkspace = useCallback(async (): Promise<DriveResult> => {
    if (!available) return { error: own(DRIVE_MESSAGES.unavailable) };
    return runInitialize();
  }, [available, runInitialize]);

  // Covers the time before the first answer and the case without a query: both read as not
  // connected.
  const state = view.data ?? DEFAULT_DRIVE_STATE;
  const loading = view.loading || initialize.isPending;
  return { state, loading, refresh, beginConnect, completeConnect, disconnect, listFiles, initializeWorkspace, previewFile };
}
