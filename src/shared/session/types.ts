import type { AuthResponse, User } from '@supabase/supabase-js';
import type { LanguageCode } from '../../i18n/types';
import type { TablesUpdate } from '../database.types';

export type OrgRole = 'owner' | 'admin' | 'user';
export type OrganizationStatus = 'active' | 'suspended';

export interface Profile {
  id: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  avatar_url: string | null;
  is_superadmin: boolean | null;
  is_test_user: boolean | null;
  email_notifications: boolean | null;
  language: LanguageCode | '' | null;
  phone: string | null;
  created_at: string | null;
}

export interface Organization {
  id: string;
  name: string;
  slug: string | null;
  logo_url: string | null;
  hierarchy_levels: number | null;
  kpi_start_minutes: number | null;
  created_by: string | null;
  created_at: string | null;
  ai_provider: string | null;
  ai_prompt: string | null;
  ai_model: string | null;
  ai_base_url: string | null;
  active_ai_preset_id: string | null;
  strict_hierarchy: boolean | null;
  status: OrganizationStatus;
}

/** One `organization_members` row as read, with its organisation embedded (object or list of one). */
export interface OrganizationMembership {
  organization_id: string;
  role: OrgRole | string;
  organizations: Organization | Organization[] | null;
}

export interface PlatformRuntimeStatus {
  is_allowed?: boolean;
  is_closed_beta?: boolean;
  is_maintenance_mode?: boolean;
  is_superadmin?: boolean;
}

export interface TenancyState {
  memberships: Organization[];
  activeOrgId: string | null;
  activeRole: OrgRole | null;
  activeOrg: Organization | null;
}

/** An error as the operations return it: the backend's, or one of the client's own messages. */
export interface AuthOperationError {
  message: string;
  code?: string;
  name?: string;
}

export interface OperationResult {
  error: AuthOperationError | null;
}

/** Codes with which the deferred creation of the sign-up organisation fails for good. */
export type PendingOrgErrorCode = 'ORG_NAME_TAKEN' | 'ORG_LIMIT_REACHED' | 'ORG_NAME_REQUIRED';

/** The organisation named at sign-up could not be created and will not be tried again. */
export interface PendingOrgError {
  code: PendingOrgErrorCode;
  /** The name given at sign-up. */
  orgName: string;
}

export interface ProfileChanges {
  firstName?: string;
  lastName?: string;
  phone?: string | null;
  emailNotifications?: boolean;
}

/** Columns of the active organisation's row to change, as the backend takes them. */
export type OrganizationChanges = Omit<TablesUpdate<'organizations'>, 'id'>;

/** What the session knows; components select the part they read (`useSession`). */
export type SessionState = Pick<
  AuthContextValue,
  | 'user'
  | 'profile'
  | 'org'
  | 'orgId'
  | 'orgRole'
  | 'isAdmin'
  | 'memberships'
  | 'loading'
  | 'platformAccessAllowed'
  | 'platformMaintenanceMode'
  | 'debugMode'
  | 'pendingOrgError'
>;

/** The session's operations; they stay the same for the provider's whole life. */
export type SessionActions = Omit<AuthContextValue, keyof SessionState>;

export interface AuthContextValue {
  user: User | null;
  profile: Profile | null;
  org: Organization | null;
  orgId: string | null;
  orgRole: OrgRole | null;
  isAdmin: boolean;
  memberships: Organization[];
  loading: boolean;
  platformAccessAllowed: boolean | null;
  platformMaintenanceMode: boolean;
  debugMode: boolean;
  /** Set when the organisation named at sign-up could not be created for good; the shell shows it. */
  pendingOrgError: PendingOrgError | null;
  clearPendingOrgError(): void;
  setDebugMode(on: boolean): void;
  signIn(email: string, password: string): Promise<OperationResult>;
  signUp(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    pendingOrgName: string,
  ): Promise<{ data: AuthResponse['data'] | null; error: AuthOperationError | null }>;
  signInWithGoogle(): Promise<OperationResult>;
  signOut(): Promise<void>;
  updateProfile(changes: ProfileChanges): Promise<OperationResult>;
  updatePassword(password: string): Promise<OperationResult>;
  resetPassword(email: string): Promise<OperationResult>;
  updateOrg(changes: OrganizationChanges): Promise<OperationResult>;
  refreshOrg(): Promise<void>;
  createOrg(name: string): Promise<OperationResult>;
  switchOrg(orgId: string): Promise<void>;
}
