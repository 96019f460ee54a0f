import type { BackendClient } from '../shared/backend/client';
import type { StoredQuery } from '../shared/data/storedQuery';
import { TEAM_CACHE_TTL_MS, teamCacheKey, teamKeys } from './teamKeys';
import type { Department, MemberProfile, MemberSummary, TeamMember } from './types';

export const MEMBER_COLUMNS =
  'id,user_id,email,phone,position,avatar_url,role,department_id,manager_id,hierarchy_level,hard_skills,soft_skills,is_active,activation_state,' +
  'approved_at,invite_sent_at,registered_at,activated_at,organization_id,created_by,org_display_name,created_at,' +
  'profiles:user_id(id,first_name,last_name,email,avatar_url,email_notifications,created_at),department:departments(id,name)';
export const DEPARTMENT_COLUMNS = 'id,name,description,organization_id,created_at';

type MemberRow = Omit<TeamMember, 'profiles' | 'department' | 'manager' | 'subordinates'> & { profiles?: unknown; department?: unknown };

function one<T>(value: unknown): T | null {
  const candidate = Array.isArray(value) ? value[0] : value;
  return candidate && typeof candidate === 'object' ? (candidate as T) : null;
}

function summaryOf(member: TeamMember): MemberSummary {
  return {
    id: member.id,
    profiles: member.profiles ? { first_name: member.profiles.first_name ?? null, last_name: member.profiles.last_name ?? null } : null,
    position: member.position,
  };
}

/** The members of one answer with their profile, department, manager and subordinates, in answer order. */
export function deriveMembers(rows: readonly MemberRow[], orgId: string): TeamMember[] {
  const base: TeamMember[] = rows.map((row) => {
    const joined = one<{ id?: string; name?: string }>(row.department);
    const department: Department | null =
      joined && joined.id ? { id: joined.id, name: joined.name ?? '', description: null, organization_id: orgId, created_at: '' } : null;
    return {
      ...row,
      hard_skills: row.hard_skills ?? [],
      soft_skills: row.soft_skills ?? [],
      profiles: one<MemberProfile>(row.profiles),
      department,
      manager: null,
      subordinates: [],
    };
  });
  const byId = new Map(base.map((m) => [m.id, m]));
  for (const member of base) {
    const manager = member.manager_id ? byId.get(member.manager_id) : undefined;
    member.manager = manager ? summaryOf(manager) : null;
    member.subordinates = base.filter((other) => other.manager_id === member.id).map(summaryOf);
  }
  return base;
}

const listCodec = <T,>() => ({
  encode: (value: T[]) => ({ value }),
  decode: (entry: Record<string, unknown>) => (Array.isArray(entry.value) ? (entry.value as T[]) : undefined),
});

/** The organisation's members, ordered by level (owners without one last), kept in the per-tab store. */
export function membersQuery(client: BackendClient, orgId: string): StoredQuery<TeamMember[]> {
  return {
    queryKey: teamKeys.list(orgId, 'members'),
    storageKey: teamCacheKey('members', orgId),
    ttlMs: TEAM_CACHE_TTL_MS,
    ...listCodec<TeamMember>(),
    async fetch() {
      const { data, error } = await client
        .from('team_members')
        .select(MEMBER_COLUMNS)
        .eq('organization_id', orgId)
        .order('hierarchy_level', { ascending: true });
      if (error) throw error;
      return deriveMembers((data ?? []) as unknown as MemberRow[], orgId);
    },
  };
}

/** The organisation's departments by name, kept in the per-tab store. */
export function departmentsQuery(client: BackendClient, orgId: string): StoredQuery<Department[]> {
  return {
    queryKey: teamKeys.list(orgId, 'departments'),
    storageKey: teamCacheKey('departments', orgId),
    ttlMs: TEAM_CACHE_TTL_MS,
    ...listCodec<Department>(),
    async fetch() {
      const { data, error } = await client.from('departments').select(DEPARTMENT_COLUMNS).eq('organization_id', orgId).order('name', { ascending: true });
      if (error) throw error;
      return (data ?? []) as Department[];
    },
  };
}
