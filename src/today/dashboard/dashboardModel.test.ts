/*
 * Pins down the pure calculations of the dashboard model: summing the server's grouped rows,
 * rounding percentages, building chart rows, ranking members, setting overdue boundaries and
 * choosing the welcome name. Small builders make rows, members and departments, and the expected
 * values are written out by hand. Nothing here needs a backend or a rendered component, and dates
 * are passed in, so the results do not depend on the current time.
 */
import { describe, expect, it } from 'vitest';
import type { Department, TeamMember } from '../../team/public';
import {
  deadlineLevel,
  momentBoundary,
  startOfDayBoundary,
  statusSlices,
  summarizeFigures,
  toFigureRows,
  topPerformers,
  welcomeName,
  workloadRows,
  type FigureRow,
} from './dashboardModel';

/**
 * One row stands for a group of tasks, not a single task; overdue is the part of that group that
 * is late and is 0 unless given.
 */
const row = (assignee_id: string | null, status: string, tasks: number, overdue = 0): FigureRow => ({ assignee_id, status, tasks, overdue });
/**
 * The cast allows a member with just a few fields; of these the model itself reads id,
 * department_id and position.
 */
const member = (id: string, department_id: string | null = null, position: string | null = null) => ({ id, department_id, position, org_display_name: id }) as TeamMember;
const department = (id: string, name: string) => ({ id, name }) as Department;
const labels = { inProgress: 'In Progress', done: 'Done', blocked: 'Blocked', pending: 'Pending' };

describe('task figures', () => {
  // Each case gives rows, completion rate and deadline level. 7 of 8 is 87.5, which rounds to 88.
  // With 1 overdue of 8 the share 12.5 rounds to 13 before it is taken from 100, so the level is
  // 87 and not 88; 3 of 8 gives 38 and thus 62.
  it.each([
    ['7 done of 8', [row('a', 'done', 7), row('a', 'pending', 1)], 88, 100],
    ['1 done of 8', [row('a', 'done', 1), row('a', 'pending', 7)], 13, 100],
    ['no task at all', [], 0, 100],
    ['1 overdue of 8 (12.5% rounds up)', [row('a', 'in_progress', 8, 1)], 0, 87],
    ['3 overdue of 8 (37.5% rounds up)', [row(null, 'pending', 8, 3)], 0, 62],
  ])('%s: completion rate %i%%, deadline level %i%%', (_name, rows, rate, level) => {
    const figures = summarizeFigures(rows);
    expect(figures.completionRate).toBe(rate);
    expect(deadlineLevel(figures)).toBe(level);
  });

  it('adds up the groups by status, and counts overdue tasks beside their status', () => {
    // The total is 3+1+2+4+5+1 = 16 and overdue is 2+1+4 = 7. The 4 tasks in review and the 5
    // rejected ones raise the total without a counter of their own, so the four status counters
    // add up to 7 only.
    const figures = summarizeFigures([row('a', 'in_progress', 3, 2), row('b', 'in_progress', 1), row('a', 'blocked', 2, 1), row(null, 'in_review', 4, 4), row('b', 'rejected', 5), row('a', 'pending', 1)]);
    expect(figures).toEqual({ total: 16, inProgress: 4, blocked: 2, overdue: 7, completed: 0, pending: 1, completionRate: 0 });
  });

  it('reads only well-formed rows of the server’s answer', () => {
    // The row without counts fails because Number(undefined) is NaN. The last row survives: its
    // numeric assignee becomes null and the text '3' becomes the number 3.
    expect(toFigureRows([{ assignee_id: 'a', status: 'done', tasks: 2, overdue: 0 }, { status: 'done' }, null, 'x', { assignee_id: 7, status: 'pending', tasks: '3', overdue: 1 }])).toEqual([
      row('a', 'done', 2),
      row(null, 'pending', 3, 1),
    ]);
    expect(toFigureRows(null)).toEqual([]);
  });
});

describe('status slices', () => {
  it('keep their order and colours and drop the empty ones; in review and rejected have none', () => {
    // The 18 tasks in review or rejected belong to the total of 21 but get no slice, so the slices
    // add up to 3.
    const slices = statusSlices(summarizeFigures([row('a', 'pending', 2), row('a', 'done', 1), row('a', 'in_review', 9), row('a', 'rejected', 9)]), labels);
    expect(slices).toEqual([
      { name: 'Done', value: 1, color: '#10b981' },
      { name: 'Pending', value: 2, color: '#94a3b8' },
    ]);
    expect(statusSlices(summarizeFigures([row('a', 'in_review', 3)]), labels)).toEqual([]);
  });
});

describe('workload rows', () => {
  // The departments are listed in another order than their members, which shows whose order the
  // result follows; d3 has no member at all.
  const members = [member('ann', 'd1'), member('bob', 'd2'), member('cid', null)];
  const departments = [department('d2', 'Sales'), department('d1', 'Ops'), department('d3', 'Legal')];

  it('count each department’s tasks by its members, in the departments’ order, and drop departments without any', () => {
    // An overdue task counts beside its status: Ops shows 2 in progress and 1 overdue for the same
    // 2 tasks. Bob's 4 pending tasks appear in no column.
    const rows = [row('ann', 'in_progress', 2, 1), row('ann', 'done', 1), row('bob', 'blocked', 1, 1), row('bob', 'pending', 4)];
    expect(workloadRows(rows, members, departments)).toEqual([
      { name: 'Sales', inProgress: 0, overdue: 1, completed: 0, blocked: 1 },
      { name: 'Ops', inProgress: 2, overdue: 1, completed: 1, blocked: 0 },
    ]);
  });

  it('count unassigned tasks, tasks of unknown members and of members without a department nowhere', () => {
    // Three ways to miss a department: no assignee, an assignee absent from the member list, and a
    // member whose department_id is null.
    const rows = [row(null, 'in_progress', 5), row('ghost', 'done', 2), row('cid', 'blocked', 1)];
    expect(workloadRows(rows, members, departments)).toEqual([]);
    // Only pending tasks make no bar either: the chart shows none of them.
    expect(workloadRows([row('ann', 'pending', 3)], members, departments)).toEqual([]);
  });
});

describe('top performers', () => {
  // Upper case makes it visible that the name comes from this callback and not from a field of the
  // member.
  const name = (m: TeamMember) => m.id.toUpperCase();

  it('score done × 10 − overdue × 5, best first, members without tasks included', () => {
    // Member a scores 2 × 10 − 1 × 5 = 15 and d scores −5, which puts d below c, who has no rows
    // and scores 0.
    const rows = [row('a', 'done', 2), row('a', 'in_progress', 1, 1), row('b', 'done', 1), row('d', 'pending', 1, 1)];
    const performers = topPerformers(rows, [member('c'), member('b', null, 'Clerk'), member('a'), member('d')], name);
    expect(performers.map((p) => [p.name, p.position, p.completed, p.score])).toEqual([
      ['A', '—', 2, 15],
      ['B', 'Clerk', 1, 10],
      ['C', '—', 0, 0],
      ['D', '—', 0, -5],
    ]);
  });

  it('keep the team’s order for equal scores and list five at most', () => {
    // m6 leads with 10; the other six tie at 0 and keep their order, so m5 and m7 fall outside the
    // five.
    const team = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'].map((id) => member(id));
    const performers = topPerformers([row('m6', 'done', 1)], team, name);
    expect(performers.map((p) => p.name)).toEqual(['M6', 'M1', 'M2', 'M3', 'M4']);
    expect(topPerformers([], [], name)).toEqual([]);
  });
});

describe('overdue boundaries', () => {
  it('for the organisation: the local midnight that began the day, and that day’s date', () => {
    // Months count from 0, so 5 is June. The expected instant is built from local parts too, which
    // lets the test hold in whatever time zone it runs.
    const b = startOfDayBoundary(new Date(2030, 5, 16, 9, 30));
    expect(b).toEqual({ p_overdue_before: new Date(2030, 5, 16).toISOString(), p_overdue_date_before: '2030-06-16' });
  });

  // The comparison with 23:59:00.000 is strict, so that very instant still belongs to the day.
  // Thirty seconds later the first open date is the next day, and 31 December rolls over into the
  // new year.
  it.each([
    ['in the morning, a date of today is not yet overdue', new Date(2030, 0, 1, 8, 0), '2030-01-01'],
    ['at 23:59 sharp it still is not', new Date(2030, 0, 1, 23, 59, 0, 0), '2030-01-01'],
    ['after 23:59, today’s date is overdue too', new Date(2030, 11, 31, 23, 59, 30), '2031-01-01'],
  ])('for the totals, %s', (_name, now, firstOpenDate) => {
    expect(momentBoundary(now)).toEqual({ p_overdue_before: now.toISOString(), p_overdue_date_before: firstOpenDate });
  });
});

describe('the welcome name', () => {
  // A first name of blanks counts as missing, and an address starting with @ has an empty local
  // part, so it falls through to the given word.
  it.each([
    ['Olga', 'olga@example.test', 'Olga'],
    ['  ', 'mark.m@example.test', 'mark.m'],
    [null, null, 'Colleague'],
    [null, '@example.test', 'Colleague'],
  ])('first name %j, e-mail %j: %s', (first, email, expected) => {
    expect(welcomeName(first, email, 'Colleague')).toBe(expected);
  });
});
