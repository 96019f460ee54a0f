import type { OrgRole } from '../shared/session/types';

export type HierarchyLevel = 1 | 2 | 3 | 4;
export type MemberActivationState = 'pending_approval' | 'invited' | 'registered_blocked' | 'deactivated' | 'active';

export interface Department {
  id: string;
  name: string;
  description: string | null;
  organization_id: string;
  created_at: string;
}

export interface MemberProfile {
  id: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  avatar_url: string | null;
  email_notifications: boolean | null;
  created_at: string | null;
}

/** A member as another member's manager or subordinate. */
export interface MemberSummary {
  id: string;
  profiles: { first_name: string | null; last_name: string | null } | null;
  position: string | null;
}

export interface TeamMember {
  id: string;
  user_id: string | null;
  email: string | null;
  phone: string | null;
  position: string | null;
  avatar_url: string | null;
  role: OrgRole;
  department_id: string | null;
  manager_id: string | null;
  hierarchy_level: number | null;
  hard_skills: string[];
  soft_skills: string[];
  is_active: boolean;
  activation_state: MemberActivationState | null;
  approved_at: string | null;
  invite_sent_at: string | null;
  registered_at: string | null;
  activated_at: string | null;
  created_at: string | null;
  organization_id: string;
  created_by: string | null;
  org_display_name: string | null;
  profiles: MemberProfile | null;
  department: Department | null;
  manager: MemberSummary | null;
  subordinates: MemberSummary[];
}

/** The member dialog's fields. */
export interface MemberFormData {
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  phone?: string | null;
  position?: string | null;
  role?: OrgRole;
  department_id?: string | null;
  manager_id?: string | null;
  hierarchy_level?: number | null;
  hard_skills?: string[];
  soft_skills?: string[];
  is_active?: boolean;
  org_display_name?: string | null;
  user_id?: string | null;
  avatar_url?: string | null;
}

export type MemberLifecycleOperation =
  | 'create'
  | 'update'
  | 'deactivate'
  | 'hard_delete'
  | 'activate'
  | 'approve_invitation'
  | 'reject_invitation'
  | 'resend_invitation';

/** The answer of `member-lifecycle` as the client reads it. */
export interface MemberLifecycleResponse {
  success?: boolean;
  member_id?: string;
  message?: string;
  error?: string;
  code?: string | null;
  activation_state?: string;
  owner_name?: string;
  activation_task_id?: string | null;
  invitation_sent?: boolean;
  invitation_error?: string;
  [key: string]: unknown;
}

export interface TeamLoadOptions {
  /** Skip the per-tab copy and any running load. */
  force?: boolean;
  /** Leave `loading` alone. */
  silent?: boolean;
}

export interface TeamError {
  message: string;
  code?: string | null;
}

export interface UseTeamResult {
  members: TeamMember[];
  departments: Department[];
  loading: boolean;
  error: TeamError | null;
  fetchMembers(options?: TeamLoadOptions): Promise<{ error: TeamError | null; data?: TeamMember[] }>;
  fetchDepartments(options?: TeamLoadOptions): Promise<{ error: TeamError | null; data?: Department[] }>;
  createMember(form: MemberFormData): Promise<{ error: TeamError | null; data: { id: string | null; ownerName?: string } | null }>;
  updateMember(memberId: string, form: MemberFormData): Promise<{ error: TeamError | null }>;
  deleteMember(memberId: string): Promise<{ error: TeamError | null; data?: MemberLifecycleResponse | null }>;
  hardDeleteMember(memberId: string): Promise<{ error: TeamError | null; data?: MemberLifecycleResponse | null }>;
  activateMember(memberId: string): Promise<{ error: TeamError | null; data: MemberLifecycleResponse | null }>;
  approveInvitation(memberId: string): Promise<{ error: TeamError | null; data: MemberLifecycleResponse | null }>;
  rejectInvitation(memberId: string): Promise<{ error: TeamError | null; data: MemberLifecycleResponse | null }>;
  resendInvitation(memberId: string): Promise<{ error: TeamError | null; data?: MemberLifecycleResponse | null }>;
  createDepartment(fields: { name: string; description: string | null }): Promise<{ error: TeamError | null }>;
  updateDepartment(departmentId: string, fields: { name?: string; description?: string | null }): Promise<{ error: TeamError | null }>;
}
