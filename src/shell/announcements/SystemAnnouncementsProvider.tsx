import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useAuth } from '../../shared/session/AuthProvider';
import { supabase } from '../../shared/backend/supabase';
import {
  activeAnnouncementCacheKey,
  adminAnnouncementsCacheKey,
  readAnnouncementCache,
  removeAnnouncementCache,
  userAnnouncementsCacheKey,
  writeAnnouncementCache,
} from './announcementCache';
import { markAcknowledged } from './announcementRules';
import { SystemAnnouncementsContext } from './announcementsContext';
import type {
  AnnouncementFetchOptions,
  SystemAnnouncement,
  SystemAnnouncementDraft,
  SystemAnnouncementsContextValue,
} from './types';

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
async function callAnnouncementFunction<T>(fn: string, args?: Record<string, unknown>): Promise<T | null> {
  const { data, error } = await (args ? supabase.rpc(fn, args) : supabase.rpc(fn));
  if (error) throw error;
  return (data ?? null) as T | null;
}

function draftArguments(draft: SystemAnnouncementDraft): Record<string, unknown> {
  return {
    p_title_en: draft.title_en,
    p_message_en: draft.message_en,
    p_audience: draft.audience,
    p_is_dismissible: draft.is_dismissible,
    p_is_mandatory: draft.is_mandatory,
    p_starts_at: draft.starts_at,
    p_ends_at: draft.ends_at,
  };
}

/**
 * Holds the announcement to show now, the signed-in user's announcements and
 * the operator's list, each with a per-tab copy keyed by user and organisation,
 * and every operation on them.
 */
export function SystemAnnouncementsProvider({ children }: { children: ReactNode }) {
  const { user, orgId } = useAuth();
  const userId = user?.id ?? null;

  const [activeAnnouncement, setActiveAnnouncement] = useState<SystemAnnouncement | null>(null);
  const [adminAnnouncements, setAdminAnnouncements] = useState<SystemAnnouncement[]>([]);
  const [userAnnouncements, setUserAnnouncements] = useState<SystemAnnouncement[]>([]);
  const [loadingActive, setLoadingActive] = useState(false);
  const [loadingAdminList, setLoadingAdminList] = useState(false);
  const [loadingUserList, setLoadingUserList] = useState(false);
  const [saving, setSaving] = useState(false);

  const fetchActiveAnnouncement = useCallback(
    async (options: AnnouncementFetchOptions = {}) => {
      const key = activeAnnouncementCacheKey(userId, orgId);
      if (!options.force) {
        const cached = readAnnouncementCache<SystemAnnouncement | null>(key);
        if (cached.hit) {
          setActiveAnnouncement(cached.data);
          return cached.data;
        }
      }
      setLoadingActive(true);
      try {
        const rows = await callAnnouncementFunction<SystemAnnouncement[] | SystemAnnouncement>('get_active_system_announcement');
        const active = (Array.isArray(rows) ? rows[0] : rows) ?? null;
        writeAnnouncementCache(key, active);
        setActiveAnnouncement(active);
        return active;
      } finally {
        setLoadingActive(false);
      }
    },
    [userId, orgId],
  );

  const fetchUserAnnouncements = useCallback(
    async (options: AnnouncementFetchOptions = {}) => {
      const key = userAnnouncementsCacheKey(userId, orgId);
      if (!options.force) {
        const cached = readAnnouncementCache<SystemAnnouncement[] | null>(key);
        if (cached.hit) {
          const list = cached.data ?? [];
          setUserAnnouncements(list);
          return list;
        }
      }
      setLoadingUserList(true);
      try {
        const list = (await callAnnouncementFunction<SystemAnnouncement[]>('list_my_system_announcements')) ?? [];
        writeAnnouncementCache(key, list);
        setUserAnnouncements(list);
        return list;
      } finally {
        setLoadingUserList(false);
      }
    },
    [userId, orgId],
  );

  const fetchAdminAnnouncements = useCallback(
    async (options: AnnouncementFetchOptions = {}) => {
      const key = adminAnnouncementsCacheKey(userId);
      if (!options.force) {
        const cached = readAnnouncementCache<SystemAnnouncement[] | null>(key);
        if (cached.hit) {
          const list = cached.data ?? [];
          setAdminAnnouncements(list);
          return list;
        }
      }
      setLoadingAdminList(true);
      try {
        const list = (await callAnnouncementFunction<SystemAnnouncement[]>('list_system_announcements_admin')) ?? [];
        writeAnnouncementCache(key, list);
        setAdminAnnouncements(list);
        return list;
      } finally {
        setLoadingAdminList(false);
      }
    },
    [userId],
  );

  const acknowledge = useCallback(
    async (id: string, dismissed: boolean, clearActive: (current: SystemAnnouncement | null) => SystemAnnouncement | null) => {
      await callAnnouncementFunction('acknowledge_system_announcement', { p_announcement_id: id, p_dismissed: dismissed });
      removeAnnouncementCache(activeAnnouncementCacheKey(userId, orgId));
      removeAnnouncementCache(userAnnouncementsCacheKey(userId, orgId));
      setActiveAnnouncement(clearActive);
      setUserAnnouncements((list) => markAcknowledged(list, id, dismissed));
    },
    [userId, orgId],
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
    removeAnnouncementCache(activeAnnouncementCacheKey(userId, orgId));
    removeAnnouncementCache(userAnnouncementsCacheKey(userId, orgId));
    removeAnnouncementCache(adminAnnouncementsCacheKey(userId));
    await fetchAdminAnnouncements({ force: true });
  }, [userId, orgId, fetchAdminAnnouncements]);

  const saveDraftAnnouncement = useCallback(
    async (draft: SystemAnnouncementDraft) => {
      setSaving(true);
      try {
        const savedId = draft.id
          ? await callAnnouncementFunction<string>('update_system_announcement_draft', {
              p_announcement_id: draft.id,
              ...draftArguments(draft),
            })
          : await callAnnouncementFunction<string>('create_system_announcement', draftArguments(draft));
        await afterOperatorChange();
        return savedId ?? draft.id ?? null;
      } finally {
        setSaving(false);
      }
    },
    [afterOperatorChange],
  );

  const operatorOperation = useCallback(
    (fn: string) => async (id: string) => {
      await callAnnouncementFunction(fn, { p_announcement_id: id });
      await afterOperatorChange();
    },
    [afterOperatorChange],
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
      loadingActive,
      loadingAdminList,
      loadingUserList,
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
      loadingActive,
      loadingAdminList,
      loadingUserList,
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
