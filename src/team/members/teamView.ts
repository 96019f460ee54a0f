import type { TextCatalogue } from '../../i18n/types';
import { getDisplayName } from '../../shared/ui/displayName';
import type { Department, TeamMember } from '../types';

/** How a member's state reads on the team screen. */
export type MemberDisplayState = 'active' | 'pending_approval' | 'invited' | 'registered_blocked' | 'deactivated';

export function memberDisplayState(member: Pick<TeamMember, 'is_active' | 'activation_state'>): MemberDisplayState {
  if (member.is_active) return 'active';
  const state = member.activation_state;
  if (state === 'pending_approval' || state === 'invited' || state === 'registered_blocked') return state;
  return 'deactivated';
}

export type StateTone = 'green' | 'amber' | 'blue' | 'red' | 'slate';

/** The text and colour of a member's state chip. */
export function memberStateLabel(state: MemberDisplayState, t: TextCatalogue): { text: string; tone: StateTone } {
  switch (state) {
    case 'active':
      return { text: t.active || 'Active', tone: 'green' };
    case 'pending_approval':
      return { text: t.activationRequest || 'Activation Request', tone: 'amber' };
    case 'invited':
      // `invited` is the invitee's greeting; the chip tells the sender what happened.
      return { text: t.activationRequestSent || 'Activation request sent', tone: 'blue' };
    case 'registered_blocked':
      return { text: t.pendingActivation || t.activationRequestSent || 'Pending activation', tone: 'red' };
    default:
      return { text: t.inactive || 'Inactive', tone: 'slate' };
  }
}

export function isOwner(member: Pick<TeamMember, 'role'>): boolean {
  return String(member.role ?? '').trim().toLowerCase() === 'owner';
}

/** The first letters of the words of a name, upper-cased; `limit` cuts them. "?" for a name without letters. */
export function initialsOf(name: string, limit?: number): string {
  const letters = name
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => Array.from(word)[0]!.toUpperCase())
    .join('');
  const cut = limit === undefined ? letters : Array.from(letters).slice(0, limit).join('');
  return cut || '?';
}

/** The text a failed activate or resend shows in the user's language. */
export function mapMemberActionError(text: string, t: TextCatalogue): string {
  const lower = text.toLowerCase();
  if (lower.includes('forbidden') || lower.includes('not_authorized')) return t.adminOnlyAction || text;
  if (lower.includes('member_not_found') || lower.includes('member not found')) return t.memberNotFound || text;
  if (lower.includes('validation_error')) return t.memberLifecycleOperationFailed || text;
  return text;
}

/** The failure text of the member dialog, by the first matching part of the server's message. */
const MODAL_ERRORS: readonly [string, keyof TextCatalogue][] = [
  ['role_downgrade_last_owner', 'memberLifecycleRoleDowngradeLastOwner'],
  ['create_payload_missing', 'memberLifecycleCreatePayloadMissing'],
  ['Cannot remove/change your own owner role', 'memberLifecycleSelfOwnerChange'],
  ['Member not found in this organization', 'memberLifecycleNotFound'],
  ['validation_error', 'memberLifecycleValidationError'],
  ['forbidden', 'memberLifecycleForbidden'],
  ['auth_missing', 'memberLifecycleAuthMissing'],
  ['auth_invalid', 'memberLifecycleAuthInvalid'],
  ['internal_error', 'memberLifecycleInternalError'],
];

export function memberModalErrorKey(message: string | null | undefined): keyof TextCatalogue {
  const text = message ?? '';
  for (const [part, key] of MODAL_ERRORS) if (text.includes(part)) return key;
  return 'memberLifecycleOperationFailed';
}

export type LevelGroupKey = 'level0' | 'level1' | 'level2' | 'level3' | 'level4';

export interface LevelGroup {
  key: LevelGroupKey;
  level: number;
  heading: keyof TextCatalogue;
  empty: keyof TextCatalogue | null;
  members: TeamMember[];
}

const GROUPS: readonly Omit<LevelGroup, 'members'>[] = [
  { key: 'level0', level: 0, heading: 'level0Label', empty: null },
  { key: 'level1', level: 1, heading: 'level1Label', empty: 'noTopLevel' },
  { key: 'level2', level: 2, heading: 'level2Label', empty: 'noManagers' },
  { key: 'level3', level: 3, heading: 'level3Label', empty: 'noEmployees' },
  { key: 'level4', level: 4, heading: 'levelJunior', empty: 'noEmployees' },
];

function groupOf(member: TeamMember): LevelGroupKey | null {
  if (isOwner(member)) return 'level0';
  const level = member.hierarchy_level;
  if (level === null || level === undefined) return 'level4';
  if (level >= 1 && level <= 4) return `level${level}` as LevelGroupKey;
  return null;
}

/** The sections of the members tab that the organisation's number of levels shows, each with its members in list order. */
export function levelGroups(members: readonly TeamMember[], hierarchyLevels: number | null | undefined): LevelGroup[] {
  const levels = hierarchyLevels ?? 4;
  return GROUPS.filter((g) => g.level === 0 || g.level <= levels).map((g) => ({ ...g, members: members.filter((m) => groupOf(m) === g.key) }));
}

/** Whether a member passes the show-inactive switch and the applied search. */
export function matchesFilters(member: TeamMember, showInactive: boolean, search: string): boolean {
  if (!showInactive && !member.is_active) return false;
  const needle = search.toLowerCase();
  if (!needle) return true;
  return [getDisplayName(member), member.email ?? '', member.position ?? ''].some((text) => text.toLowerCase().includes(needle));
}

/** The name of a member's department: the joined one, else the listed one with its id. */
export function departmentNameOf(member: TeamMember, departments: readonly Department[]): string | null {
  if (member.department?.name) return member.department.name;
  if (!member.department_id) return null;
  return departments.find((d) => d.id === member.department_id)?.name ?? null;
}

export interface TaskCounts {
  in_progress: number;
  blocked: number;
  done: number;
}

/** Per assignee, the number of in-progress, blocked and done tasks among the rows. */
export function taskCountsOf(rows: readonly { assignee_id: string | null; status: string | null }[]): Map<string, TaskCounts> {
  const counts = new Map<string, TaskCounts>();
  for (const row of rows) {
    if (!row.assignee_id) continue;
    let entry = counts.get(row.assignee_id);
    if (!entry) {
      entry = { in_progress: 0, blocked: 0, done: 0 };
      counts.set(row.assignee_id, entry);
    }
    if (row.status === 'in_progress' || row.status === 'blocked' || row.status === 'done') entry[row.status] += 1;
  }
  return counts;
}
