export type AnnouncementAudience = 'all_users' | 'admins_only';
export type AnnouncementUserState = 'unread' | 'read' | 'dismissed';

/** What the operator edits of an announcement. */
interface SystemAnnouncementFields {
  title_en: string;
  message_en: string;
  audience: AnnouncementAudience;
  is_dismissible: boolean;
  is_mandatory: boolean;
  starts_at: string | null;
  ends_at: string | null;
}

/** An announcement as the announcement database functions return it. */
export interface SystemAnnouncement extends SystemAnnouncementFields {
  id: string;
  published_at: string | null;
  is_active: boolean;
  is_archived: boolean;
  created_at: string;
  /** Only in the signed-in user's list. */
  user_state?: AnnouncementUserState;
  seen_at?: string | null;
  dismissed_at?: string | null;
}

/** What the operator's editor saves; without an id a new draft is created. */
export interface SystemAnnouncementDraft extends SystemAnnouncementFields {
  id?: string | null;
}

export interface AnnouncementFetchOptions {
  /** Skip the per-tab cache and ask the backend. */
  force?: boolean;
}

export interface SystemAnnouncementsContextValue {
  activeAnnouncement: SystemAnnouncement | null;
  adminAnnouncements: SystemAnnouncement[];
  userAnnouncements: SystemAnnouncement[];
  loadingActive: boolean;
  loadingAdminList: boolean;
  loadingUserList: boolean;
  saving: boolean;
  fetchActiveAnnouncement(options?: AnnouncementFetchOptions): Promise<SystemAnnouncement | null>;
  acknowledgeActiveAnnouncement(id: string, dismissed: boolean): Promise<void>;
  fetchUserAnnouncements(options?: AnnouncementFetchOptions): Promise<SystemAnnouncement[]>;
  fetchAdminAnnouncements(options?: AnnouncementFetchOptions): Promise<SystemAnnouncement[]>;
  /** Resolves to the saved announcement's id. */
  saveDraftAnnouncement(draft: SystemAnnouncementDraft): Promise<string | null>;
  publishAnnouncement(id: string): Promise<void>;
  retireAnnouncement(id: string): Promise<void>;
  archiveAnnouncement(id: string): Promise<void>;
  deleteAnnouncement(id: string): Promise<void>;
  markAnnouncementAsRead(id: string): Promise<void>;
  dismissAnnouncementForUser(id: string): Promise<void>;
}
