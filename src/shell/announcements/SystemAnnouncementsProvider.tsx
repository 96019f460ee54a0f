import { useCallback, useMemo, type ReactNode } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { Database } from '../../shared/database.types';
import type { BackendClient } from '../../shared/backend/client';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useSession } from '../../shared/session/sessionStore';
import type { SessionState } from '../../shared/session/types';
import { invalidateStored, type StoredQuery } from '../../shared/data/storedQuery';
import { readQuery, useQueryView } from '../../shared/data/storeQuery';
import { announcementKeys, announcementStorageKeys, storedAnnouncements } from './announcementKeys';
import { markAcknowledged } from './announcementRules';
import { SystemAnnouncementsContext } from './announcementsContext';
import type {
  AnnouncementFetchOptions,
  SystemAnnouncement,
  SystemAnnouncementDraft,
  SystemAnnouncementsContextValue,
} from './types';
import { countRender } from '../../shared/ui/renderCount';

export { useSystemAnnouncements } from './announcementsContext';
export type {
  AnnouncementAudience,
  AnnouncementFetchOptions,
  AnnouncementUserState,
  SystemAnnouncement,
  SystemAnnouncementDraft,
  SystemAnnouncementsContextValue,
} from './types';

/** Calls an announcement function; resolves to its data and throws the backend's error. */
async function callAnnouncementFunction<F extends AnnouncementFunction>(
  client: BackendClient,
  fn: F,
  args?: Functions[F]['Args'],
): Promise<Functions[F]['Returns'] | null> {
  const { data, error } = await (args ? client.rpc(fn, args) : client.rpc(fn));
  if (error) throw error;
  return (data ?? null) as Functions[F]['Returns'] | null;
}

type Functions = Database['public']['Functions'];
type AnnouncementFunction = Extract<keyof Functions, `${string}_system_announcement${string}`>;
type OperatorFunction = 'publish_system_announcement' | 'retire_system_announcement' | 'archive_system_announcement' | 'delete_system_announcement';

/**
 * The draft's fields as arguments. An unset start or end goes as null, which
 * the functions take; their generated types know those arguments only as optional.
 */
function draftArguments(draft: SystemAnnouncementDraft): Functions['create_system_announcement']['Args'] {
  const args = {
    p_title_en: draft.title_en,
    p_message_en: draft.message_en,
    p_audience: draft.audience,
    p_is_dismissible: draft.is_dismissible,
    p_is_mandatory: draft.is_mandatory,
    p_starts_at: draft.starts_at,
    p_ends_at: draft.ends_at,
  };
  return args as Functions['create_system_announcement']['Args'];
}

const userAndOrg = (s: SessionState) => ({ userId: s.user?.id ?? null, orgId: s.orgId });

const NONE: SystemAnnouncement[] = [];

/**
 * Holds the announcement to show now, the signed-in user's announcements and
 * the operator's list in the query cache, each with a per-tab copy keyed by
 * user and organisation, and every operation on them.
 */
export function SystemAnnouncementsProvider({ children }: { children: ReactNode }) {
  countRender('SystemAnnouncementsProvider');
  const client = useBackend();
  const queryClient = useQueryClient();
  const { userId, orgId } = useSession(userAndOrg);

  const queries = useMemo(
    () => ({
      active: storedAnnouncements(announcementKeys.active(userId, orgId), announcementStorageKeys.active(userId, orgId), async () => {
        const rows = (await callAnnouncementFunction(client, 'get_active_system_announcement')) as SystemAnnouncement[] | SystemAnnouncement | null;
        return (Array.isArray(rows) ? rows[0] : rows) ?? null;
      }),
      userList: storedAnnouncements(announcementKeys.userList(userId, orgId), announcementStorageKeys.userList(userId, orgId), async () =>
        ((await callAnnouncementFunction(client, 'list_my_system_announcements')) as SystemAnnouncement[] | null) ?? [],
      ),
      adminList: storedAnnouncements(announcementKeys.adminList(userId), announcementStorageKeys.adminList(userId), async () =>
        ((await callAnnouncementFunction(client, 'list_system_announcements_admin')) as SystemAnnouncement[] | null) ?? [],
      ),
    }),
    [client, userId, orgId],
  );

  const activeView = useQueryView<SystemAnnouncement | null>(queries.active);
  const userListView = useQueryView<SystemAnnouncement[] | null>(queries.userList);
  const adminListView = useQueryView<SystemAnnouncement[] | null>(queries.adminList);
  const activeAnnouncement = activeView.data ?? null;
  const userAnnouncements = userListView.data ?? NONE;
  const adminAnnouncements = adminListView.data ?? NONE;

  /** A read through the per-tab copy; the query's loading flag is up only while the backend is asked. Throws the backend's error. */
  const load = useCallback(
    async <T,>(query: StoredQuery<T>, options: AnnouncementFetchOptions): Promise<T> => {
      const read = await readQuery(queryClient, query, { force: options.force });
      if (read.error !== null) throw read.error;
      return read.data;
    },
    [queryClient],
  );

  const fetchActiveAnnouncement = useCallback((options: AnnouncementFetchOptions = {}) => load(queries.active, options), [load, queries]);
  const fetchUserAnnouncements = useCallback(
    async (options: AnnouncementFetchOptions = {}) => (await load(queries.userList, options)) ?? [],
    [load, queries],
  );
  const fetchAdminAnnouncements = useCallback(
    async (options: AnnouncementFetchOptions = {}) => (await load(queries.adminList, options)) ?? [],
    [load, queries],
  );

  const acknowledge = useCallback(
    async (id: string, dismissed: boolean, clearActive: (current: SystemAnnouncement | null) => SystemAnnouncement | null) => {
      await callAnnouncementFunction(client, 'acknowledge_system_announcement', { p_announcement_id: id, p_dismissed: dismissed });
      invalidateStored(queryClient, { queryKey: queries.active.queryKey, storageKeys: [queries.active.storageKey, queries.userList.storageKey] });
      queryClient.setQueryData<SystemAnnouncement | null>(queries.active.queryKey, (current) => clearActive(current ?? null));
      queryClient.setQueryData<SystemAnnouncement[] | null>(queries.userList.queryKey, (list) => markAcknowledged(list ?? [], id, dismissed));
    },
    [client, queryClient, queries],
  );

  const acknowledgeActiveAnnouncement = useCallback(
    (id: string, dismissed: boolean) => acknowledge(id, dismissed, () => null),
    [acknowledge],
  );
  const markAnnouncementAsRead = useCallback(
    (id: string) => acknowledge(id, false, (current) => (current?.id === id ? null : current)),
    [acknowledge],
  );
  const dismissAnnouncementForUser = useCallback(
    (id: string) => acknowledge(id, true, (current) => (current?.id === id ? null : current)),
    [acknowledge],
  );

  /** After an operator change: this tab's copies go and the operator's list is read again. */
  const afterOperatorChange = useCallback(async () => {
    invalidateStored(queryClient, {
      queryKey: announcementKeys.all(userId),
      storageKeys: [queries.active.storageKey, queries.userList.storageKey, queries.adminList.storageKey],
    });
    await fetchAdminAnnouncements({ force: true });
  }, [queryClient, userId, queries, fetchAdminAnnouncements]);

  const save = useMutation({
    mutationFn: async (draft: SystemAnnouncementDraft) => {
      const savedId = draft.id
        ? await callAnnouncementFunction(client, 'update_system_announcement_draft', {
            p_announcement_id: draft.id,
            ...draftArguments(draft),
          })
        : await callAnnouncementFunction(client, 'create_system_announcement', draftArguments(draft));
      await afterOperatorChange();
      return savedId ?? draft.id ?? null;
    },
  });
  const saveDraftAnnouncement = save.mutateAsync;
  const saving = save.isPending;

  const operatorOperation = useCallback(
    (fn: OperatorFunction) => async (id: string) => {
      await callAnnouncementFunction(client, fn, { p_announcement_id: id });
      await afterOperatorChange();
    },
    [client, afterOperatorChange],
  );
  const publishAnnouncement = useMemo(() => operatorOperation('publish_system_announcement'), [operatorOperation]);
  const retireAnnouncement = useMemo(() => operatorOperation('retire_system_announcement'), [operatorOperation]);
  const archiveAnnouncement = useMemo(() => operatorOperation('archive_system_announcement'), [operatorOperation]);
  const deleteAnnouncement = useMemo(() => operatorOperation('delete_system_announcement'), [operatorOperation]);

  const value = useMemo<SystemAnnouncementsContextValue>(
    () => ({
      activeAnnouncement,
      adminAnnouncements,
      userAnnouncements,
      loadingActive: activeView.loading,
      loadingAdminList: adminListView.loading,
      loadingUserList: userListView.loading,
      saving,
      fetchActiveAnnouncement,
      acknowledgeActiveAnnouncement,
      fetchUserAnnouncements,
      fetchAdminAnnouncements,
      saveDraftAnnouncement,
      publishAnnouncement,
      retireAnnouncement,
      archiveAnnouncement,
      deleteAnnouncement,
      markAnnouncementAsRead,
      dismissAnnouncementForUser,
    }),
    [
      activeAnnouncement,
      adminAnnouncements,
      userAnnouncements,
      activeView.loading,
      adminListView.loading,
      userListView.loading,
      saving,
      fetchActiveAnnouncement,
      acknowledgeActiveAnnouncement,
      fetchUserAnnouncements,
      fetchAdminAnnouncements,
      saveDraftAnnouncement,
      publishAnnouncement,
      retireAnnouncement,
      archiveAnnouncement,
      deleteAnnouncement,
      markAnnouncementAsRead,
      dismissAnnouncementForUser,
    ],
  );

  return <SystemAnnouncementsContext.Provider value={value}>{children}</SystemAnnouncementsContext.Provider>;
}
