/*
 * Checks how members are arranged into a reporting tree and which of them take part. Small trees
 * are compared as short strings, so that parentage and sibling order are verified in one
 * assertion. Large chains and rings are checked by counting ids instead, to show that nobody is
 * lost or repeated.
 */
import { describe, expect, it } from 'vitest';
import { buildStructure, STRUCTURE_MAX_DEPTH, structureSet, type StructureNode } from './structureTree';
import { department, member } from './testMembers.testkit';
import type { TeamMember } from '../types';

/** The tree as nested ids: "a(b,c(d))". */
function shape(nodes: StructureNode[]): string {
  // A leaf prints its id alone and only a parent gets brackets; roots are joined by commas, so
  // "l1,x(y,z)" means two roots.
  return nodes.map((n) => (n.children.length ? `${n.member.id}(${shape(n.children)})` : n.member.id)).join(',');
}
/**
 * Lists a parent before its children and keeps duplicates, so a member drawn twice shows up in the
 * length.
 */
const ids = (nodes: StructureNode[]): string[] => nodes.flatMap((n) => [n.member.id, ...ids(n.children)]);

describe('buildStructure', () => {
  const sales = department('sales');
  // In the last case l1 is the only member that starts at the top, since x and y name each other
  // as manager. The second pass over the list then reaches x first and draws y and z below it; y's
  // own report x is already drawn, so the branch ends there.
  const cases: { name: string; members: TeamMember[]; tree: string }[] = [
    {
      name: 'reports hang under their manager, in list order',
      members: [member('top', { hierarchy_level: 1 }), member('m', { hierarchy_level: 2, manager_id: 'top' }), member('e1', { manager_id: 'm' }), member('e2', { manager_id: 'm' })],
      tree: 'top(m(e1,e2))',
    },
    {
      name: 'without a shown manager a member below level 1 hangs under its department head, the later level-2 member',
      members: [
        member('h1', { hierarchy_level: 2, department_id: 'sales' }),
        member('h2', { hierarchy_level: 2, department_id: 'sales' }),
        member('e', { department_id: 'sales', manager_id: 'gone' }),
      ],
      tree: 'h2(h1,e)',
    },
    {
      name: 'a department without a level-2 member takes its first level-1 member as head',
      members: [member('l1', { hierarchy_level: 1, department_id: 'sales' }), member('l1b', { hierarchy_level: 1, department_id: 'sales' }), member('e', { department_id: 'sales' })],
      tree: 'l1(e),l1b',
    },
    {
      name: 'a member managing itself stands at the top',
      members: [member('self', { manager_id: 'self' })],
      tree: 'self',
    },
    {
      name: 'two members managing each other are both drawn, once each',
      members: [member('a', { hierarchy_level: 2, manager_id: 'b' }), member('b', { hierarchy_level: 2, manager_id: 'a' })],
      tree: 'a(b)',
    },
    {
      name: 'a cycle through a level-1 member draws it at the top only',
      members: [member('l1', { hierarchy_level: 1, manager_id: 'c' }), member('b', { hierarchy_level: 2, manager_id: 'l1' }), member('c', { manager_id: 'b' })],
      tree: 'l1(b(c))',
    },
    {
      name: 'a cycle that a tree from the top leads into stops at the member already drawn',
      members: [member('l1', { hierarchy_level: 1 }), member('x', { hierarchy_level: 2, manager_id: 'y' }), member('y', { hierarchy_level: 2, manager_id: 'x' }), member('z', { manager_id: 'x' })],
      tree: 'l1,x(y,z)',
    },
  ];
  it.each(cases)('$name', ({ members, tree }) => {
    expect(shape(buildStructure(members, [sales]))).toBe(tree);
  });

  it('a chain longer than the depth limit is cut there and its rest starts again at the top, nobody lost or repeated', () => {
    // c0 is the only level-1 member and every other one reports to its predecessor, which gives a
    // single line of 25.
    const chain = Array.from({ length: 25 }, (_, i) => member(`c${i}`, { hierarchy_level: i === 0 ? 1 : 3, manager_id: i === 0 ? null : `c${i - 1}` }));
    const roots = buildStructure(chain, []);
    // Counts nodes and not edges, so a leaf is 1. The leading 0 keeps Math.max from returning
    // -Infinity for a node without children.
    const depth = (n: StructureNode): number => 1 + Math.max(0, ...n.children.map(depth));
    // Depths 0 to 10 hold 11 nodes, so the branches are c0 to c10, c11 to c21 and c22 to c24.
    expect(roots.length).toBe(3);
    expect(roots.every((r) => depth(r) <= STRUCTURE_MAX_DEPTH + 1)).toBe(true);
    expect(ids(roots).sort()).toEqual(chain.map((m) => m.id).sort());
  });

  it('a large ring of managers ends with every member drawn exactly once', () => {
    // The remainder closes the ring: r199 reports to r0. Nobody is at level 1 and everybody has a
    // manager, so all roots come from the second pass.
    const ring = Array.from({ length: 200 }, (_, i) => member(`r${i}`, { hierarchy_level: 2, manager_id: `r${(i + 1) % 200}` }));
    const all = ids(buildStructure(ring, []));
    // The length shows that nobody is missing or extra, and the set size below that no id is
    // repeated. From r0 the branch runs through r199 down to r190, 11 members; r1 to r189 then
    // each stand alone, 189 more.
    expect(all.length).toBe(200);
    expect(new Set(all).size).toBe(200);
  });
});

describe('structureSet', () => {
  it('leaves out the owners, and inactive members unless shown', () => {
    const list = [member('o', { role: 'owner', hierarchy_level: null }), member('on'), member('off', { is_active: false, activation_state: 'deactivated' })];
    expect(structureSet(list, true).map((m) => m.id)).toEqual(['on', 'off']);
    expect(structureSet(list, false).map((m) => m.id)).toEqual(['on']);
  });
  it('a member whose manager is the owner hangs under its department head, else at the top', () => {
    // The owner is filtered out first, so manager id "o" matches nobody. The head would then fall
    // under itself and goes to the top instead, e goes under the head, and loose has no department
    // to fall back on.
    const list = [
      member('o', { role: 'owner', hierarchy_level: null }),
      member('head', { hierarchy_level: 2, department_id: 'sales', manager_id: 'o' }),
      member('e', { department_id: 'sales', manager_id: 'o' }),
      member('loose', { manager_id: 'o' }),
    ];
    expect(shape(buildStructure(structureSet(list, true), [department('sales')]))).toBe('head(e),loose');
  });
});
