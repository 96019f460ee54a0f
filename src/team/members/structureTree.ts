import type { Department, TeamMember } from '../types';
import { isOwner } from './teamView';

/** Nodes below this depth are not drawn under their parent; such a member starts a branch of its own at the top. */
export const STRUCTURE_MAX_DEPTH = 10;

export interface StructureNode {
  member: TeamMember;
  depth: number;
  children: StructureNode[];
}

/** The members the structure tab draws: everyone but the owners, inactive ones only when shown. */
export function structureSet(members: readonly TeamMember[], showInactive: boolean): TeamMember[] {
  return members.filter((m) => !isOwner(m) && (showInactive || m.is_active));
}

/** Each department's head: its last level-2 member in list order, else its first level-1 member. */
export function departmentHeads(set: readonly TeamMember[], departments: readonly Department[]): Map<string, TeamMember> {
  const heads = new Map<string, TeamMember>();
  for (const department of departments) {
    const inDepartment = set.filter((m) => m.department_id === department.id);
    const head = inDepartment.filter((m) => m.hierarchy_level === 2).at(-1) ?? inDepartment.find((m) => m.hierarchy_level === 1);
    if (head) heads.set(department.id, head);
  }
  return heads;
}

/**
 * The reporting tree of the structure tab. A member hangs under its manager
 * when the manager is drawn, else (below level 1, with a department) under
 * the department's head. Level-1 members always stand at the top and are
 * drawn there only. Stored managers may form a cycle: every member is drawn
 * once, a branch stops at a member already drawn and at the depth limit, and
 * a member that no branch from the top reaches (a cycle among themselves, or
 * below the limit) starts a branch of its own, so nobody goes missing.
 */
export function buildStructure(set: readonly TeamMember[], departments: readonly Department[]): StructureNode[] {
  const byId = new Map(set.map((m) => [m.id, m]));
  const heads = departmentHeads(set, departments);

  const parentOf = (member: TeamMember): string | null => {
    let parent: string | null = null;
    if (member.manager_id && byId.has(member.manager_id)) parent = member.manager_id;
    else if (member.hierarchy_level !== 1 && member.department_id) parent = heads.get(member.department_id)?.id ?? null;
    return parent === member.id ? null : parent;
  };

  const children = new Map<string, TeamMember[]>();
  const tops: TeamMember[] = set.filter((m) => m.hierarchy_level === 1);
  for (const member of set) {
    if (member.hierarchy_level === 1) continue;
    const parent = parentOf(member);
    if (parent === null) {
      tops.push(member);
      continue;
    }
    const list = children.get(parent) ?? [];
    list.push(member);
    children.set(parent, list);
  }

  const drawn = new Set<string>();
  const draw = (member: TeamMember, depth: number): StructureNode => {
    drawn.add(member.id);
    const below: StructureNode[] = [];
    if (depth < STRUCTURE_MAX_DEPTH) {
      for (const child of children.get(member.id) ?? []) {
        if (!drawn.has(child.id)) below.push(draw(child, depth + 1));
      }
    }
    return { member, depth, children: below };
  };

  const roots: StructureNode[] = [];
  for (const top of tops) if (!drawn.has(top.id)) roots.push(draw(top, 0));
  for (const member of set) if (!drawn.has(member.id)) roots.push(draw(member, 0));
  return roots;
}
