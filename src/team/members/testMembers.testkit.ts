import type { Department, TeamMember } from '../types';

/** A member as the team hook delivers it, with a public name and the fields a test sets. */
export function member(id: string, fields: Partial<TeamMember> = {}): TeamMember {
  return {
    id,
    user_id: null,
    email: `${id}@example.test`,
    phone: null,
    position: null,
    avatar_url: null,
    role: 'user',
    department_id: null,
    manager_id: null,
    hierarchy_level: 3,
    hard_skills: [],
    soft_skills: [],
    is_active: true,
    activation_state: 'active',
    approved_at: null,
    invite_sent_at: null,
    registered_at: null,
    activated_at: null,
    created_at: null,
    organization_id: 'org-1',
    created_by: null,
    org_display_name: `Name ${id}`,
    profiles: null,
    department: null,
    manager: null,
    subordinates: [],
    ...fields,
  };
}

export function department(id: string, name = `Dept ${id}`): Department {
  return { id, name, description: null, organization_id: 'org-1', created_at: '' };
}

/** The row of `team_members` as the backend answers the hook's select (no derived fields). */
export function memberRow(id: string, fields: Partial<TeamMember> = {}): Record<string, unknown> {
  const row: Record<string, unknown> = { ...member(id, fields) };
  delete row.manager;
  delete row.subordinates;
  return row;
}
