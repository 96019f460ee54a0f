/*
 * Checks how the flat member list becomes the chart's tree: who stands at the top and in what
 * order, who is left out, and how deep or circular chains of managers end. Results are reduced to
 * nested ids, so an expectation reads like the chart itself and also fixes the order of siblings.
 * The warning callback is replaced by a mock, which keeps the output quiet and lets the tests
 * count warnings.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Department, TeamMember } from '../types';
import { buildOrgChart, isHighlightedDepartment, MAX_CHART_DEPTH, type ChartNode, type MemberNode } from './buildOrgChart';

/**
 * Unless a test sets other fields, this is an active level 3 member with no manager and no
 * department, which the chart places at the top on its own.
 */
function member(id: string, fields: Partial<TeamMember> = {}): TeamMember {
  return {
    id, user_id: null, email: `${id}@org.test`, phone: null, position: null, avatar_url: null, role: 'user',
    department_id: null, manager_id: null, hierarchy_level: 3, hard_skills: [], soft_skills: [], is_active: true,
    activation_state: 'active', approved_at: null, invite_sent_at: null, registered_at: null, activated_at: null,
    created_at: null, organization_id: 'org-1', created_by: null, org_display_name: id, profiles: null,
    department: null, manager: null, subordinates: [], ...fields,
  };
}

const department = (id: string, name: string): Department => ({ id, name, description: null, organization_id: 'org-1', created_at: '2026-01-01T00:00:00Z' });

/** The chart as nested ids: a department as "dept:<id>", a member as its id, children in brackets. */
function shape(nodes: readonly ChartNode[]): unknown[] {
  return nodes.map((n) => {
    const label = n.kind === 'department' ? `dept:${n.department.id}` : n.member.id;
    return n.children.length ? { [label]: shape(n.children) } : label;
  });
}

/**
 * Lists parents before their reports and keeps repeats, so a member drawn twice would show up
 * twice. Departments add no id of their own.
 */
function allMembers(nodes: readonly ChartNode[]): string[] {
  return nodes.flatMap((n) => [...(n.kind === 'member' ? [n.member.id] : []), ...allMembers(n.children)]);
}

const quiet = () => vi.fn<(message: string) => void>();

describe('buildOrgChart', () => {
  it('puts departments (by name) with their heads first, then loose heads, then loners; the owner is left out and reporting to the owner counts as no manager', () => {
    const members = [
      member('owner', { role: 'owner' as TeamMember['role'], hierarchy_level: null }),
      member('zed', { hierarchy_level: 1, department_id: 'sales' }),
      member('amy', { hierarchy_level: 1, department_id: 'dev' }),
      member('bob', { hierarchy_level: 2, manager_id: 'amy' }),
      member('cy', { hierarchy_level: 3, manager_id: 'bob' }),
      member('lou', { hierarchy_level: 1, manager_id: 'owner' }),
      member('una', { hierarchy_level: 3, manager_id: 'owner' }),
      member('noLevel', { hierarchy_level: null }),
      // Not reached: a department member without a manager, a manager without one above.
      member('deptNoBoss', { hierarchy_level: 3, department_id: 'dev' }),
      member('looseBoss', { hierarchy_level: 2 }),
      member('underLoose', { hierarchy_level: 3, manager_id: 'looseBoss' }),
    ];
    // Given out of name order on purpose of the sort: Development must come before Sales.
    // Accounting would sort first but has no level 1 member, so it gets no box.
    const departments = [department('sales', 'Sales'), department('dev', 'Development'), department('empty', 'Accounting')];
    const nodes = buildOrgChart(members, departments, true, quiet());
    // Both `lou` and `una` report to the owner, which is cleared to no manager. At level 1 `lou`
    // then counts as a loose head, while `una` at level 3 joins the loners, followed by `noLevel`
    // in list order.
    expect(shape(nodes)).toEqual([{ 'dept:dev': [{ amy: [{ bob: ['cy'] }] }] }, { 'dept:sales': ['zed'] }, 'lou', 'una', 'noLevel']);
    const sizes = (n: MemberNode): string[] => [n.size, ...n.children.flatMap(sizes)];
    // Size follows depth: the head is large, direct reports are medium and everyone further down
    // is small.
    expect(sizes((nodes[0] as { children: MemberNode[] }).children[0])).toEqual(['large', 'medium', 'small']);
    expect((nodes[3] as MemberNode).size).toBe('medium');
  });

  it('leaves inactive members out only while show inactive is off', () => {
    const members = [member('amy', { hierarchy_level: 1 }), member('bob', { hierarchy_level: 2, manager_id: 'amy', is_active: false }), member('una', { is_active: false })];
    // Here `una` has the default level 3 and no manager, so she is a loner; `bob` hangs below
    // `amy`. Hiding inactive members removes both.
    expect(shape(buildOrgChart(members, [], true, quiet()))).toEqual([{ amy: ['bob'] }, 'una']);
    expect(shape(buildOrgChart(members, [], false, quiet()))).toEqual(['amy']);
    expect(buildOrgChart([member('una', { is_active: false })], [], false, quiet())).toEqual([]);
  });

  it('cuts a chain of reports below the depth limit, warning once for the cut branch', () => {
    const chain = [member('m1', { hierarchy_level: 1 })];
    // Each member reports to the one before. With `m1` as level 1 of the drawing, `m10` is the
    // last one within the limit.
    for (let i = 2; i <= 14; i += 1) chain.push(member(`m${i}`, { hierarchy_level: 3, manager_id: `m${i - 1}` }));
    const warn = quiet();
    const drawn = allMembers(buildOrgChart(chain, [], true, warn));
    expect(drawn).toEqual(Array.from({ length: MAX_CHART_DEPTH }, (_, i) => `m${i + 1}`));
    // The cut happens on reaching `m11` at depth 11. Its own reports are never visited, so `m12`
    // to `m14` add no further warnings.
    expect(warn.mock.calls).toEqual([['Max depth exceeded in org tree']]);
  });

  // Heads are marked as drawn before any reports are followed. In the first case the walk goes
  // from `h` to `b` to `c`, whose report `h` is already marked, so the chain stops there.
  it.each([
    ['a head who reports to one of their own reports', [member('h', { hierarchy_level: 1, manager_id: 'c' }), member('b', { hierarchy_level: 2, manager_id: 'h' }), member('c', { hierarchy_level: 3, manager_id: 'b' })], [{ h: [{ b: ['c'] }] }]],
    ['two heads who report to each other', [member('h', { hierarchy_level: 1, manager_id: 'k' }), member('k', { hierarchy_level: 1, manager_id: 'h' })], ['h', 'k']],
    ['a head who is their own manager', [member('h', { hierarchy_level: 1, manager_id: 'h' }), member('b', { hierarchy_level: 2, manager_id: 'h' })], [{ h: ['b'] }]],
  ])('draws every member of a manager cycle once: %s', (_name, members, expected) => {
    const warn = quiet();
    const nodes = buildOrgChart(members, [], true, warn);
    expect(shape(nodes)).toEqual(expected);
    // Members already drawn are filtered out before the depth is checked, so a cycle ends without
    // reaching the limit.
    expect(warn).not.toHaveBeenCalled();
  });

  // The match is on letters anywhere in the name, not on whole words: "Digital" contains "it",
  // while "Marketing" only has "ti". The third name is written in Cyrillic letters, which look
  // like the Latin ones but are different characters and need their own check.
  it.each([
    ['IT', true],
    ['Digital Security', true],
    ['ІТ-відділ', true],
    ['Sales', false],
    ['Marketing', false],
    ['Логістика', false],
  ])('highlights the department %s: %s', (name, expected) => {
    expect(isHighlightedDepartment(name)).toBe(expected);
  });
});
