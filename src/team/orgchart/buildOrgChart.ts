import type { Department, TeamMember } from '../types';

/** Below a department head, at most this many levels are drawn (the head is level 1). */
export const MAX_CHART_DEPTH = 10;

export type CardSize = 'large' | 'medium' | 'small';

export interface MemberNode {
  kind: 'member';
  member: TeamMember;
  size: CardSize;
  children: MemberNode[];
}

export interface DepartmentNode {
  kind: 'department';
  department: Department;
  highlighted: boolean;
  children: MemberNode[];
}

export type ChartNode = DepartmentNode | MemberNode;

const isOwner = (m: TeamMember) => (m.role ?? '').trim().toLowerCase() === 'owner';

/** Departments whose name holds "it" (Latin) or "іт" (Cyrillic) anywhere stand out. */
export function isHighlightedDepartment(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('it') || lower.includes('іт');
}

/**
 * The organisation chart's top-level nodes: the departments with their level-1
 * heads, then the level-1 members without a department, then the unattached
 * members without a department and without reports; each member card carries
 * its reports below it.
 *
 * Stored managers may form a cycle, so every member is drawn at most once:
 * the top-level members are drawn where they stand at the top, never again
 * among someone's reports, and a chain of reports is cut at the depth limit
 * (the warning is logged once per cut branch).
 */
export function buildOrgChart(members: readonly TeamMember[], departments: readonly Department[], showInactive: boolean, warn: (message: string) => void = console.warn): ChartNode[] {
  const ownerId = members.find(isOwner)?.id ?? null;
  const shown = members
    .filter((m) => !isOwner(m) && (showInactive || m.is_active))
    .map((m) => (ownerId !== null && m.manager_id === ownerId ? { ...m, manager_id: null } : m));

  const reports = new Map<string, TeamMember[]>();
  for (const m of shown) {
    if (!m.manager_id) continue;
    const list = reports.get(m.manager_id);
    if (list) list.push(m);
    else reports.set(m.manager_id, [m]);
  }
  const reportsOf = (id: string) => reports.get(id) ?? [];
  const levelOne = shown.filter((m) => m.hierarchy_level === 1);
  const unattached = shown.filter((m) => !m.manager_id && (m.hierarchy_level === null || m.hierarchy_level === undefined || [2, 3, 4].includes(m.hierarchy_level)));

  const sortedDepartments = [...departments].sort((a, b) => a.name.localeCompare(b.name));
  const departmentHeads = sortedDepartments.map((d) => ({ department: d, heads: levelOne.filter((m) => m.department_id === d.id) }));
  const topLevelLooseHeads = levelOne.filter((m) => !m.department_id);
  const topLevelLoners = unattached.filter((m) => !m.department_id && reportsOf(m.id).length === 0);

  // Members placed at the top are drawn there only.
  const drawn = new Set<string>();
  for (const { heads } of departmentHeads) heads.forEach((m) => drawn.add(m.id));
  topLevelLooseHeads.forEach((m) => drawn.add(m.id));
  topLevelLoners.forEach((m) => drawn.add(m.id));

  const drawReports = (list: readonly TeamMember[], depth: number): MemberNode[] => {
    const fresh = list.filter((m) => !drawn.has(m.id));
    if (fresh.length === 0) return [];
    if (depth > MAX_CHART_DEPTH) {
      warn('Max depth exceeded in org tree');
      return [];
    }
    fresh.forEach((m) => drawn.add(m.id));
    return fresh.map((m) => ({ kind: 'member', member: m, size: depth === 2 ? 'medium' : 'small', children: drawReports(reportsOf(m.id), depth + 1) }));
  };
  const head = (m: TeamMember): MemberNode => ({ kind: 'member', member: m, size: 'large', children: drawReports(reportsOf(m.id), 2) });

  const nodes: ChartNode[] = [];
  for (const { department, heads } of departmentHeads) {
    if (heads.length === 0) continue;
    nodes.push({ kind: 'department', department, highlighted: isHighlightedDepartment(department.name), children: heads.map(head) });
  }
  for (const m of topLevelLooseHeads) nodes.push(head(m));
  for (const m of topLevelLoners) nodes.push({ kind: 'member', member: m, size: 'medium', children: [] });
  return nodes;
}
