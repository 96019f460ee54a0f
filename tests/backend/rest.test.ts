/*
 * Sends requests to a running test backend, through supabase-js or plain fetch, and compares the
 * rows, counts, statuses, error codes and headers that come back with literal values. One backend,
 * one anonymous client and one signed-in user are set up before the first test and shared; the
 * database is not reset between tests, so later groups see what earlier ones changed. Large groups
 * are tables of a name, a request to build and the expected answer, run through it.each. Tests
 * that need another server setting start a second backend of their own, and so begin from fresh
 * fixtures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';

// The PostgREST dialect through the unmodified supabase-js client, against the
// tables and functions of tests/fixtures/rest. Tests that change rows come after
// the ones that only read, in the order of this file.

let b: TestBackend;
/**
 * Assigned in beforeAll, which runs after the describe bodies have been evaluated. Code in a
 * describe body must therefore touch it only inside a function that a test calls later; used
 * directly there, it would still be undefined.
 */
let anon: SupabaseClient;
/**
 * The one signed-in caller shared by the tests that compare an anonymous request with an
 * authenticated one. Tests that need particular metadata or rows of their own create further users
 * instead.
 */
let user: TestUser;

// The backend has to be up first, because the anonymous client and the user are both made from it.
beforeAll(async () => {
  b = await startTestBackend({ fixtures: ['rest'] });
  anon = b.anon();
  user = await b.createUser();
});
// Optional chaining covers a start that failed: b is then still undefined, and a TypeError here
// would add noise to the error that matters.
afterAll(async () => {
  await b?.close();
});

/** A raw request to /rest/v1 with the anonymous key, for what supabase-js does not send itself. */
function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}): Promise<Response> {
  // The headers property comes after the spread of init, so the merged set replaces init.headers
  // instead of being replaced by it. Inside the merge the caller's headers come last and can
  // override the key or the bearer token, provided they are written in lower case: a differently
  // cased name would be a second property, and fetch would join both values. The status is not
  // checked here; that is left to the caller.
  return fetch(`${b.url}/rest/v1${path}`, {
    ...init,
    headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, ...init.headers },
  });
}

/**
 * The builder type that select() returns, derived from the client so that it follows the installed
 * library. Table entries can then add filters or orders to a query without spelling out its
 * generic parameters.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

/**
 * Runs a filter on the ids of rest_tasks and returns the matching ids in ascending order. The
 * callback receives the unsent query and returns it extended; the request goes out when the
 * builder is awaited, because supabase-js builders are thenables.
 */
async function ids(build: (q: Query) => PromiseLike<{ data: unknown; error: unknown }> | Query): Promise<number[]> {
  const res = (await build(anon.from('rest_tasks').select('id'))) as { data: { id: number }[] | null; error: unknown };
  // Checked before the data is read, because the fallback to an empty array below would otherwise
  // turn a failed request into "no rows", and the case that expects an empty list would pass.
  expect(res.error).toBeNull();
  // SQL gives no row order without ORDER BY, so the ids are sorted here. The comparator is needed
  // for numbers, as the default sort compares them as text and would put 10 before 2.
  return (res.data ?? []).map((r) => r.id).sort((x, y) => x - y);
}

// Several cases turn on NULL. Row 3 has no priority, so it is missing from both lt 2 and gt 2, yet
// it appears for "is distinct from 1", which counts NULL as different from 1. In the same way
// archived is true for row 5 and false for row 2 alone, and "not is true" also returns the rows
// where it is NULL: 1, 3, 4 and 6.
describe('filters', () => {
  // Each entry is a test name, the filter to add and the ids expected in ascending order, as ids()
  // returns them. For a range example, row 2 holds the slot [5,10): it touches [10,20) without
  // overlapping it, so it is adjacent, and it does not start before [5,6), so it counts as not
  // extending left. For a nested tree, pending with priority above 2 gives row 6, and the
  // alternative id 2 adds row 2. Changing a fixture row can shift many of these lists at once.
  const cases: [string, (q: Query) => Query, number[]][] = [
    ['eq', (q) => q.eq('status', 'done'), [2, 4]],
    ['neq', (q) => q.neq('status', 'done'), [1, 3, 5, 6]],
    ['gt', (q) => q.gt('priority', 2), [4, 6]],
    ['gte', (q) => q.gte('priority', 3), [4, 6]],
    ['lt', (q) => q.lt('priority', 2), [1, 5]],
    ['lte', (q) => q.lte('priority', 2), [1, 2, 5]],
    ['gte and lte on one column', (q) => q.gte('priority', 1).lte('priority', 2), [1, 2, 5]],
    ['date comparison', (q) => q.gte('due', '2024-01-10'), [1, 4, 5, 6]],
    ['numeric equality', (q) => q.eq('estimate', 2.25), [2]],
    ['like with %', (q) => q.like('title', '%report'), [1]],
    ['like with * as wildcard', (q) => q.like('title', '*art*'), [3]],
    ['ilike', (q) => q.ilike('title', '%REPORT%'), [1]],
    ['like all of', (q) => q.likeAllOf('title', ['%o%', '%r%']), [1, 4]],
    ['like any of', (q) => q.likeAnyOf('title', ['Ship%', 'Call%']), [4, 5]],
    ['ilike any of', (q) => q.ilikeAnyOf('title', ['ship%', 'FIX%']), [4, 6]],
    ['match (regular expression)', (q) => q.filter('title', 'match', '^(Ship|Call)'), [4, 5]],
    ['imatch', (q) => q.filter('title', 'imatch', '^ship'), [4]],
    ['is null', (q) => q.is('priority', null), [3]],
    ['not is null', (q) => q.not('priority', 'is', null), [1, 2, 4, 5, 6]],
    ['is not_null', (q) => q.filter('priority', 'is', 'not_null'), [1, 2, 4, 5, 6]],
    ['is true', (q) => q.is('archived', true), [5]],
    ['is false', (q) => q.is('archived', false), [2]],
    ['not is true', (q) => q.not('archived', 'is', true), [1, 2, 3, 4, 6]],
    ['is distinct from', (q) => q.isDistinct('priority', 1), [2, 3, 4, 6]],
    ['in', (q) => q.in('id', [1, 4, 99]), [1, 4]],
    ['in with a quoted item holding a comma', (q) => q.in('description', ['send the parcel, quickly', 'cake and balloons']), [3, 4]],
    ['in with quotes inside an item', (q) => q.in('title', ['Review "draft" 100%']), [2]],
    ['in with an empty list', (q) => q.in('id', []), []],
    ['not in', (q) => q.notIn('id', [1, 2, 3]), [4, 5, 6]],
    ['not eq', (q) => q.not('status', 'eq', 'pending'), [2, 4, 5]],
    ['array contains', (q) => q.contains('tags', ['work', 'urgent']), [1]],
    ['array contained by', (q) => q.containedBy('tags', ['work', 'urgent', 'ops']), [1, 2, 3, 4, 5]],
    ['array overlaps', (q) => q.overlaps('tags', ['office', 'ops']), [4, 5, 6]],
    ['jsonb contains', (q) => q.contains('metadata', { system_task_type: 'review' }), [2]],
    ['jsonb contained by', (q) => q.containedBy('metadata', { score: 1, other: 2 }), [3, 5, 6]],
    ['json path ->> equality', (q) => q.eq('metadata->>system_task_type', 'member_activation'), [1]],
    ['json path -> numeric comparison', (q) => q.gt('metadata->score', 2), [1, 2]],
    ['nested json path', (q) => q.eq('metadata->nested->>level', '2'), [4]],
    ['fts on a tsvector column with config', (q) => q.textSearch('search', 'parcel & quickly', { config: 'english' }), [4]],
    ['fts on a text column', (q) => q.textSearch('title', 'ship & order', { config: 'english' }), [4]],
    ['plfts', (q) => q.textSearch('description', 'paper jam', { type: 'plain', config: 'english' }), [6]],
    ['phfts', (q) => q.textSearch('description', 'jam again', { type: 'phrase', config: 'english' }), [6]],
    ['wfts', (q) => q.textSearch('title', '"write report" or party', { type: 'websearch', config: 'english' }), [1, 3]],
    ['range strictly right', (q) => q.rangeGt('slot', '[10,15)'), [4]],
    ['range strictly left', (q) => q.rangeLt('slot', '[5,6)'), [1, 6]],
    ['range does not extend right', (q) => q.rangeLte('slot', '[1,5)'), [1, 6]],
    ['range does not extend left', (q) => q.rangeGte('slot', '[5,6)'), [2, 4]],
    ['range adjacent', (q) => q.rangeAdjacent('slot', '[10,20)'), [2, 4]],
    ['or with quoted values', (q) => q.or('title.ilike."%report%",description.ilike."%cake%"'), [1, 3]],
    ['or with escaped quotes', (q) => q.or('title.eq."Review \\"draft\\" 100%",id.eq.99'), [2]],
    ['or with an escaped backslash', (q) => q.or('description.eq."check the \\\\ backslash",id.eq.99'), [2]],
    ['or with in and eq', (q) => q.or('id.in.(1,2),status.eq.cancelled'), [1, 2, 5]],
    ['and nested in or', (q) => q.or('and(status.eq.pending,priority.gt.2),id.eq.2'), [2, 6]],
    ['not.and nested in or', (q) => q.or('not.and(status.eq.pending,org_id.eq.1),id.eq.1'), [1, 2, 4, 5]],
    ['or with is.null and a json path', (q) => q.or('priority.is.null,metadata->>system_task_type.eq.review'), [2, 3]],
    ['match of several columns', (q) => q.match({ status: 'pending', org_id: 1 }), [1, 3, 6]],
    ['eq(any)', (q) => q.filter('id', 'eq(any)', '{1,3}'), [1, 3]],
    ['gt(all)', (q) => q.filter('priority', 'gt(all)', '{1,2}'), [4, 6]],
  ];
  // The tuple is spread over the callback's parameters and %s prints its first element. The name
  // is thus used for the title only, and the underscore marks it as unused in the body.
  it.each(cases)('%s', async (_name, build, expected) => {
    expect(await ids(build)).toEqual(expected);
  });

  // These send the logic tree as a top-level query parameter, including the negated forms. For
  // not.and=(org_id.eq.1,status.neq.done), rows 1, 3 and 6 satisfy both conditions and are
  // removed; row 2 stays because it is done, and rows 4 and 5 stay because they belong to the
  // other organisation.
  it.each([
    ['and=(…)', 'and=(status.eq.pending,priority.gte.5)', [6]],
    ['not.or=(…)', 'not.or=(status.eq.pending,status.eq.done)', [5]],
    ['not.and=(…)', 'not.and=(org_id.eq.1,status.neq.done)', [2, 4, 5]],
  ])('%s', async (_name, qs, expected) => {
    const res = await raw(`/rest_tasks?select=id&order=id&${qs}`);
    // A refusal carries a JSON object, not an array, so checking the status first gives a clear
    // failure instead of a TypeError from map on the next line.
    expect(res.status).toBe(200);
    // The ids are compared in the order received, since the request itself asks for order=id.
    expect(((await res.json()) as { id: number }[]).map((r) => r.id)).toEqual(expected);
  });
});

// Two neighbouring cases show the effect of !inner. With it, a condition on the embedded
// organisation drops the tasks that have no match, leaving 4 and 5. Without it, a condition on
// embedded tasks only thins the embedded list: organisation 3 is still returned, with an empty
// array.
describe('select and embedding', () => {
  // Each request is wrapped in a function because this table is built while tests are being
  // collected, before beforeAll has assigned the client. The shape of the expected value matters
  // as much as its content: a to-one relationship gives an object or null, and a to-many
  // relationship gives an array that may be empty.
  const cases: [string, () => PromiseLike<{ data: unknown; error: unknown }>, unknown][] = [
    ['to-one with alias', () => anon.from('rest_tasks').select('id, org:rest_orgs(name)').eq('id', 1), [{ id: 1, org: { name: 'Acme' } }]],
    [
      'to-many, ordered inside the embed',
      () => anon.from('rest_orgs').select('name, rest_tasks(id)').order('id').order('id', { referencedTable: 'rest_tasks' }),
      [
        { name: 'Acme', rest_tasks: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 6 }] },
        { name: 'Globex', rest_tasks: [{ id: 4 }, { id: 5 }] },
        { name: 'Initech', rest_tasks: [] },
      ],
    ],
    [
      'many-to-many through a junction',
      () => anon.from('rest_tasks').select('id, rest_labels(name)').eq('id', 1).order('name', { referencedTable: 'rest_labels' }),
      [{ id: 1, rest_labels: [{ name: 'blue' }, { name: 'red' }] }],
    ],
    [
      'two foreign keys to one table, chosen by constraint name',
      () =>
        anon
          .from('rest_delegations')
          .select('id, note, from:rest_members!rest_delegations_from_member_fkey(display_name), to:rest_members!rest_delegations_to_member_fkey(display_name)')
          .eq('id', 2),
      [{ id: 2, note: 'and onwards', from: { display_name: 'Bob B.' }, to: { display_name: 'Dee D.' } }],
    ],
    [
      'embed chosen by foreign-key column',
      () => anon.from('rest_members').select('id, profiles:user_id(first_name, last_name)').in('id', [1, 4]).order('id'),
      [
        { id: 1, profiles: { first_name: 'Ann', last_name: 'Archer' } },
        { id: 4, profiles: null },
      ],
    ],
    [
      'embeds nested three levels',
      () =>
        anon
          .from('rest_orgs')
          .select('name, rest_tasks(id, rest_delegations(note, from:rest_members!rest_delegations_from_member_fkey(display_name, profiles:user_id(first_name))))')
          .eq('id', 2)
          .order('id', { referencedTable: 'rest_tasks' }),
      [
        {
          name: 'Globex',
          rest_tasks: [
            { id: 4, rest_delegations: [{ note: 'self', from: { display_name: 'Cid C.', profiles: { first_name: 'Cid' } } }] },
            { id: 5, rest_delegations: [] },
          ],
        },
      ],
    ],
    [
      'self reference, many-to-one by column',
      () => anon.from('rest_members').select('id, manager:manager_id(display_name)').order('id'),
      [
        { id: 1, manager: null },
        { id: 2, manager: { display_name: 'Ann A.' } },
        { id: 3, manager: null },
        { id: 4, manager: { display_name: 'Bob B.' } },
      ],
    ],
    [
      'self reference, one-to-many by table and hint',
      () => anon.from('rest_members').select('id, reports:rest_members!manager_id(id)').eq('id', 1),
      [{ id: 1, reports: [{ id: 2 }] }],
    ],
    [
      '!inner with a filter on the embedded rows',
      () => anon.from('rest_tasks').select('id, rest_orgs!inner(name)').eq('rest_orgs.name', 'Globex').order('id'),
      [
        { id: 4, rest_orgs: { name: 'Globex' } },
        { id: 5, rest_orgs: { name: 'Globex' } },
      ],
    ],
    [
      'filter on embedded rows without !inner keeps every parent',
      () => anon.from('rest_orgs').select('id, rest_tasks(id)').eq('rest_tasks.status', 'done').order('id'),
      [
        { id: 1, rest_tasks: [{ id: 2 }] },
        { id: 2, rest_tasks: [{ id: 4 }] },
        { id: 3, rest_tasks: [] },
      ],
    ],
    [
      'or on embedded rows',
      () => anon.from('rest_orgs').select('id, rest_tasks(id)').eq('id', 1).or('id.eq.2,id.eq.6', { referencedTable: 'rest_tasks' }).order('id', { referencedTable: 'rest_tasks' }),
      [{ id: 1, rest_tasks: [{ id: 2 }, { id: 6 }] }],
    ],
    [
      'embedded rows absent (is.null)',
      () => anon.from('rest_tasks').select('id, assignee:rest_members(id)').is('assignee', null).order('id'),
      [
        { id: 3, assignee: null },
        { id: 5, assignee: null },
      ],
    ],
    [
      'embed used only to filter is left out of the answer',
      () => anon.from('rest_tasks').select('id, rest_orgs!inner()').eq('rest_orgs.name', 'Globex').order('id'),
      [{ id: 4 }, { id: 5 }],
    ],
    ['spread of a to-one embed', () => anon.from('rest_tasks').select('id, ...rest_orgs(org_name:name)').eq('id', 1), [{ id: 1, org_name: 'Acme' }]],
    [
      'casts and JSON paths in select',
      () => anon.from('rest_tasks').select('key:id::text, metadata->>system_task_type, score:metadata->score, metadata->>score::int, estimate::text').eq('id', 1),
      [{ key: '1', system_task_type: 'member_activation', score: 7, estimate: '1.50' }],
    ],
    [
      'limit on embedded rows',
      () => anon.from('rest_orgs').select('name, rest_tasks(id)').eq('id', 1).order('id', { referencedTable: 'rest_tasks', ascending: false }).limit(2, { referencedTable: 'rest_tasks' }),
      [{ name: 'Acme', rest_tasks: [{ id: 6 }, { id: 3 }] }],
    ],
    [
      'a column named count, beside others and under an alias',
      () => anon.from('rest_tallies').select('count, title, n:count').order('id'),
      [
        { count: 3, title: 'apples', n: 3 },
        { count: 0, title: 'pears', n: 0 },
        { count: 3, title: 'plums', n: 3 },
      ],
    ],
    ['a filter on a column named count', () => anon.from('rest_tallies').select('id').eq('count', 3).order('id'), [{ id: 1 }, { id: 3 }]],
    ['view', () => anon.from('rest_open_tasks').select('id, title').order('id'), [{ id: 1, title: 'Write report' }, { id: 3, title: 'Plan party' }, { id: 6, title: 'Fix printer' }]],
    [
      'table to a view of the table holding the foreign key',
      () => anon.from('user_profiles').select('updatable_view(*)').order('id').order('id', { referencedTable: 'updatable_view' }),
      [
        {
          updatable_view: [
            { id: 1, name: 'Ann', profile_id: 1 },
            { id: 3, name: 'Cid', profile_id: 1 },
          ],
        },
        { updatable_view: [{ id: 2, name: 'Bob', profile_id: 2 }] },
        { updatable_view: [] },
      ],
    ],
    [
      'view to the table its foreign key column refers to',
      () => anon.from('updatable_view').select('name, user_profiles(bio)').order('id'),
      [
        { name: 'Ann', user_profiles: { bio: 'likes tea' } },
        { name: 'Bob', user_profiles: { bio: 'likes chess' } },
        { name: 'Cid', user_profiles: { bio: 'likes tea' } },
      ],
    ],
    [
      'view to a view of a view, key column renamed on one side',
      () => anon.from('profiles_view').select('profile_key, users_of_view(user_key)').order('profile_key').order('user_key', { referencedTable: 'users_of_view' }),
      [
        { profile_key: 1, users_of_view: [{ user_key: 1 }, { user_key: 3 }] },
        { profile_key: 2, users_of_view: [{ user_key: 2 }] },
        { profile_key: 3, users_of_view: [] },
      ],
    ],
    [
      'view of a join, chosen by foreign-key column',
      () => anon.from('best_friends').select('id, first:user_cards!first_user(name, bio)').order('id'),
      [
        { id: 1, first: { name: 'Ann', bio: 'likes tea' } },
        { id: 2, first: { name: 'Cid', bio: 'likes tea' } },
      ],
    ],
    [
      'view reading a subquery, key column under a quoted name',
      () => anon.from('best_friends').select('id, second:user_keys_view!second_user(*)').order('id'),
      [
        { id: 1, second: { 'key (of user)': 2, name: 'Bob' } },
        { id: 2, second: { 'key (of user)': 1, name: 'Ann' } },
      ],
    ],
    [
      'view to the rows that refer to it, chosen by foreign-key column',
      () => anon.from('updatable_view').select('id, best_friends!second_user(id)').order('id'),
      [
        { id: 1, best_friends: [{ id: 2 }] },
        { id: 2, best_friends: [{ id: 1 }] },
        { id: 3, best_friends: [] },
      ],
    ],
    [
      'view many-to-many through a junction of its table',
      () => anon.from('rest_open_tasks').select('id, rest_labels(name)').eq('id', 1).order('name', { referencedTable: 'rest_labels' }),
      [{ id: 1, rest_labels: [{ name: 'blue' }, { name: 'red' }] }],
    ],
    [
      'one table embedded twice under two aliases',
      () => anon.from('best_friends').select('a:users!first_user(name), b:users!second_user(name)').order('id'),
      [
        { a: { name: 'Ann' }, b: { name: 'Bob' } },
        { a: { name: 'Cid' }, b: { name: 'Ann' } },
      ],
    ],
  ];
  it.each(cases)('%s', async (_name, run, expected) => {
    // Calling the function builds the query and awaiting it sends it, so a request belongs to the
    // test that names it.
    const { data, error } = await run();
    // Asserted ahead of the data so that a refusal shows its code and message instead of a bare
    // mismatch against null.
    expect(error).toBeNull();
    // The comparison is deep and sensitive to array order. Cases that return several parents or
    // several embedded rows therefore order both levels, the inner one through referencedTable; a
    // new case without that would depend on the order PostgreSQL happens to read the rows in.
    expect(data).toEqual(expected);
  });

  // Pins the JSON form of each column type: arrays and jsonb arrive as real JSON, numeric as the
  // number 2.25, while dates, ranges and timestamps are strings. The timestamp is expected with
  // its +00:00 offset. Compare the select case that casts estimate to text, where the scale is
  // kept and row 1 gives the string 1.50.
  it('keeps types as PostgreSQL renders them in JSON', async () => {
    const { data, error } = await anon.from('rest_tasks').select('id, tags, metadata, estimate, due, slot, archived, created_at').eq('id', 2).single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: 2,
      tags: ['work'],
      metadata: { system_task_type: 'review', score: 3 },
      estimate: 2.25,
      due: '2024-01-05',
      slot: '[5,10)',
      archived: false,
      created_at: '2024-02-01T00:00:00+00:00',
    });
  });
});

describe('media types and preferences', () => {
  // Row 3 has neither a priority nor an assignee, so both keys disappear and the object is left
  // with its id. Without the option the answer would hold both keys with null values.
  it('strips nulls when asked', async () => {
    const { data } = await anon.from('rest_tasks').select('id, priority, assignee_id').eq('id', 3).stripNulls();
    expect(data).toEqual([{ id: 3 }]);
  });

  // The csv() call changes the Accept header, and the server has to answer 406 with an error body
  // rather than fall back to JSON.
  it('refuses a media type it cannot produce', async () => {
    const res = await anon.from('rest_tasks').select('id').csv();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST107' });
  });

  // The raw helper is used because a supabase-js result exposes data, error, count and status, but
  // not the response headers.
  it('tells which preferences were applied', async () => {
    const res = await raw('/rest_tasks?select=id&id=eq.1', { headers: { prefer: 'count=exact' } });
    expect(res.headers.get('preference-applied')).toBe('count=exact');
  });

  // The request mixes a known preference with an invented one. With handling=strict the unknown
  // name makes the whole request fail, so no rows are returned with it silently ignored.
  it('refuses unknown preferences with handling=strict', async () => {
    const res = await raw('/rest_tasks?select=id', { headers: { prefer: 'handling=strict, frobnicate=yes' } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST122');
  });
});

// These tests read the ids straight from the answer and do not use ids(), whose own sort would
// hide the order under test.
describe('order', () => {
  // The second term on id settles ties and makes the result repeatable. With nulls first, row 3
  // leads because it has no priority, rows 1 and 5 share priority 1 and follow in id order, then
  // come 2, 4 and 6. Descending with nulls last reverses the priorities but keeps 1 before 5,
  // giving 6, 4, 2, 1, 5, 3.
  const cases: [string, (q: Query) => Query, number[]][] = [
    ['nulls first, then a second term', (q) => q.order('priority', { nullsFirst: true }).order('id'), [3, 1, 5, 2, 4, 6]],
    ['descending, nulls last', (q) => q.order('priority', { ascending: false, nullsFirst: false }).order('id'), [6, 4, 2, 1, 5, 3]],
    ['JSON path', (q) => q.order('metadata->score', { ascending: false, nullsFirst: false }).order('id'), [1, 2, 6, 3, 4, 5]],
  ];
  it.each(cases)('%s', async (_name, build, expected) => {
    const { data, error } = await build(anon.from('rest_tasks').select('id'));
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual(expected);
  });

  // The parent rows are sorted by a value from the embedded row. Descending by name puts Globex
  // before Acme, so tasks 4 and 5 come first and 1, 2, 3 and 6 follow, with id deciding inside
  // each organisation.
  it('orders by a column of a to-one embed', async () => {
    const { data, error } = await anon.from('rest_tasks').select('id, rest_orgs(name)').order('rest_orgs(name)', { ascending: false }).order('id');
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual([4, 5, 1, 2, 3, 6]);
  });

  // An order needs one value per parent row. A to-many embed cannot supply that and is refused
  // with its own code, and a resource has to be embedded in select before it can be sorted on. The
  // unknown column is reported with SQLSTATE 42703, undefined column.
  it.each([
    ['to-many embed', () => anon.from('rest_orgs').select('id, rest_tasks(id)').order('rest_tasks(id)'), 400, 'PGRST118'],
    ['resource not embedded', () => anon.from('rest_tasks').select('id').order('rest_orgs(name)'), 400, 'PGRST108'],
    ['unknown column', () => anon.from('rest_tasks').select('id').order('nope'), 400, '42703'],
  ])('refuses an order on a %s', async (_name, run, status, code) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });
});

describe('counts and ranges', () => {
  // range(0, 1) includes both ends, so it asks for two rows, the same as offset 0 with limit 2.
  // Two rows out of six is a partial answer, hence 206. The second request repeats the query
  // without supabase-js to see the header itself: positions 0 to 1 of a total of 6.
  it('counts exactly with a range and answers 206 with Content-Range', async () => {
    const res = await anon.from('rest_tasks').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ id: 1 }, { id: 2 }]);
    expect(res.count).toBe(6);
    expect(res.status).toBe(206);
    const r = await raw('/rest_tasks?select=id&order=id&offset=0&limit=2', { headers: { prefer: 'count=exact' } });
    expect(r.headers.get('content-range')).toBe('0-1/6');
  });

  // A HEAD response has no body, so data is null and the count has to come from Content-Range. The
  // pending tasks are 1, 3 and 6.
  it('counts with a head request without a body', async () => {
    const res = await anon.from('rest_tasks').select('*', { count: 'exact', head: true }).eq('status', 'pending');
    expect(res.error).toBeNull();
    expect(res.data).toBeNull();
    expect(res.count).toBe(3);
  });

  // The total must be taken after the inner join has removed parents. Counting rest_tasks alone
  // would give 6, while only tasks 4 and 5 belong to Globex.
  it('counts rows that pass an !inner embed only', async () => {
    const res = await anon.from('rest_tasks').select('id, rest_orgs!inner(name)', { count: 'exact' }).eq('rest_orgs.name', 'Globex');
    expect(res.count).toBe(2);
  });

  // A planned count is the query planner's guess from table statistics, so its value is not fixed
  // and only its type is checked. The estimated count is held to the true number of six rows.
  it('gives estimated and planned counts', async () => {
    const estimated = await anon.from('rest_tasks').select('id', { count: 'estimated' });
    expect(estimated.count).toBe(6);
    const planned = await anon.from('rest_tasks').select('id', { count: 'planned' });
    expect(planned.error).toBeNull();
    expect(typeof planned.count).toBe('number');
  });

  it.each([
    ['rows without a count', '/rest_tasks?select=id&limit=3', {}, '0-2/*'],
    ['no rows with a count', '/rest_tasks?select=id&id=eq.99', { prefer: 'count=exact' }, '*/0'],
    ['no rows without a count', '/rest_tasks?select=id&id=eq.99', {}, '*/*'],
  ])('Content-Range for %s', async (_name, path, headers, expected) => {
    const res = await raw(path, { headers });
    expect(res.headers.get('content-range')).toBe(expected);
  });

  // The header counts positions from zero and includes both ends. 1-2 therefore skips the first
  // row and returns ids 2 and 3, and the total stays a star because no count was requested.
  it('takes a Range header', async () => {
    const res = await raw('/rest_tasks?select=id&order=id', { headers: { range: '1-2' } });
    expect(await res.json()).toEqual([{ id: 2 }, { id: 3 }]);
    expect(res.headers.get('content-range')).toBe('1-2/*');
  });

  // The exact count makes the total of 6 known, so a start at position 10 lies outside it and is
  // an error instead of an empty page.
  it('refuses an offset past the counted rows with 416', async () => {
    const res = await anon.from('rest_tasks').select('id', { count: 'exact' }).range(10, 12);
    expect(res.status).toBe(416);
    expect(res.error?.code).toBe('PGRST103');
  });
});

describe('single and maybeSingle', () => {
  // Shared by both tables below. The last element is the number of rows the filter matches, and
  // the tests branch on it: organisation 3 has no tasks and organisation 2 has two, 4 and 5.
  const filters: [string, (q: Query) => Query, number][] = [
    ['zero rows', (q) => q.eq('org_id', 3), 0],
    ['one row', (q) => q.eq('id', 1), 1],
    ['two rows', (q) => q.eq('org_id', 2), 2],
  ];
  // single() accepts exactly one row and returns it as a bare object. Zero and two rows are
  // refused with the same status and code, so the row count in the details text is what tells them
  // apart.
  it.each(filters)('single() on %s', async (_name, build, n) => {
    const res = await build(anon.from('rest_tasks').select('id')).single();
    if (n === 1) {
      expect(res.error).toBeNull();
      expect(res.data).toEqual({ id: 1 });
    } else {
      expect(res.status).toBe(406);
      expect(res.error?.code).toBe('PGRST116');
      expect(res.error?.details).toBe(`The result contains ${n} rows`);
    }
  });
  // This differs from single() for the empty result alone: no row gives null data without an
  // error, while two rows are still refused.
  it.each(filters)('maybeSingle() on %s', async (_name, build, n) => {
    const res = await build(anon.from('rest_tasks').select('id')).maybeSingle();
    if (n === 0) expect(res).toMatchObject({ data: null, error: null });
    if (n === 1) expect(res).toMatchObject({ data: { id: 1 }, error: null });
    if (n === 2) expect(res.error?.code).toBe('PGRST116');
  });
});

// Argument passing is tested by both methods. A POST carries the arguments as a JSON object, and a
// GET carries them in the query string, where the json argument is given as text and the array has
// to survive an item containing a space.
describe('functions', () => {
  // Leaving b out of rest_add gives 11 for a = 1, so the default in the database has to be
  // applied, not zero or null. Set-returning functions can be filtered, ordered and embedded like
  // tables: of organisation 1's tasks, the pending ones in descending order are 6, 3 and 1. Cases
  // without order() rely on the order in which the function returns its rows.
  it.each([
    ['scalar, default left out', () => anon.rpc('rest_add', { a: 1 }), 11],
    ['scalar, all arguments', () => anon.rpc('rest_add', { a: 1, b: 2 }), 3],
    ['scalar by GET', () => anon.rpc('rest_add', { a: 4, b: 5 }, { get: true }), 9],
    ['one row as an object', () => anon.rpc('rest_task', { p_id: 1 }).select('id, title'), { id: 1, title: 'Write report' }],
    ['set of rows with select, filter and order', () => anon.rpc('rest_tasks_of', { p_org: 1 }).select('id').eq('status', 'pending').order('id', { ascending: false }), [{ id: 6 }, { id: 3 }, { id: 1 }]],
    ['set of rows with a default argument given', () => anon.rpc('rest_tasks_of', { p_org: 1, p_status: 'done' }).select('id'), [{ id: 2 }]],
    ['set of rows with an embed', () => anon.rpc('rest_tasks_of', { p_org: 2 }).select('id, rest_orgs(name)'), [{ id: 4, rest_orgs: { name: 'Globex' } }, { id: 5, rest_orgs: { name: 'Globex' } }]],
    ['set of rows by GET', () => anon.rpc('rest_tasks_of', { p_org: 2 }, { get: true }).select('id'), [{ id: 4 }, { id: 5 }]],
    ['set of scalars by GET', () => anon.rpc('rest_numbers', { n: 3 }, { get: true }), [1, 2, 3]],
    ['returns table', () => anon.rpc('rest_counts', { p_org: 1 }), [{ status: 'done', n: 1 }, { status: 'pending', n: 3 }]],
    ['jsonb and array arguments', () => anon.rpc('rest_echo', { payload: { a: [1, 2] }, tags: ['x', 'y'] }), { payload: { a: [1, 2] }, tags: ['x', 'y'] }],
    ['jsonb and array arguments by GET', () => anon.rpc('rest_echo', { payload: '{"a":1}', tags: ['x', 'y z'] }, { get: true }), { payload: { a: 1 }, tags: ['x', 'y z'] }],
    ['one unnamed json parameter', () => anon.rpc('rest_whole', { x: 1, y: [true] }), { x: 1, y: [true] }],
    ['reads the caller from the claims', () => anon.rpc('rest_whoami'), 'anon'],
  ])('%s', async (_name, run, expected) => {
    const { data, error } = await run();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // Counterpart of the last case above, which got "anon" from the same function. Here the token
  // carries a subject, and the function must see that user's id.
  it('passes the signed-in user to the function', async () => {
    const { data } = await user.client.rpc('rest_whoami');
    expect(data).toBe(user.id);
  });

  // These strings hold characters that mean something in SQL literals, escape sequences or JSON.
  // Each one is stored as a user's name, travels in the token's claims and must come back
  // character for character, with the role still authenticated; if any of the text were read as
  // SQL, the role or the claims would differ.
  it('hands claims with quotes, backslashes and other characters to the database unchanged', async () => {
    const tricky = ["O'Brien", 'back\\slash \\\'', `'); select set_config('role', 'service_role', true); --`, 'tab\tnew\nline', 'ünï © 😀', '\\x27'];
    for (const name of tricky) {
      // A new user per string, so that the token presented carries exactly this name in its
      // user_metadata.
      const u = await b.createUser({ metadata: { name } });
      const { data, error } = await u.client.rpc('rest_claims');
      // The string is passed as the assertion message, because the loop runs inside one test and a
      // failure would not otherwise show which name caused it.
      expect(error, name).toBeNull();
      expect(data, name).toMatchObject({ sub: u.id, role: 'authenticated', claims: { sub: u.id, user_metadata: { name } } });
    }
  });

  // The total covers the whole result of the function and not the page: organisation 1 has tasks
  // 1, 2, 3 and 6, so the count is 4 although a single row is returned.
  it('counts the rows of a set-returning function', async () => {
    const res = await anon.rpc('rest_tasks_of', { p_org: 1 }, { count: 'exact' }).select('id').range(0, 0);
    expect(res.count).toBe(4);
    expect(res.data).toEqual([{ id: 1 }]);
  });

  // A scalar or single-row answer counts as one row, so its range is 0-0 of 1. With n = 5, offset
  // 1 and limit 2, the page holds positions 1 to 2 of 5 and the status is 206; a complete result
  // gives 200. An empty set uses the star form. The const assertion at the end keeps the tuples
  // and their literal types for the callback.
  it.each([
    ['a scalar by POST', 'POST', '/rpc/rest_add', { a: 1 }, 'count=exact', 200, '0-0/1'],
    ['a scalar by GET', 'GET', '/rpc/rest_add?a=1', undefined, 'count=exact', 200, '0-0/1'],
    ['a scalar by HEAD', 'HEAD', '/rpc/rest_add?a=1', undefined, 'count=exact', 200, '0-0/1'],
    ['a scalar, planned', 'POST', '/rpc/rest_add', { a: 1 }, 'count=planned', 200, '0-0/1'],
    ['a scalar, not counted', 'POST', '/rpc/rest_add', { a: 1 }, undefined, 200, '0-0/*'],
    ['one row', 'POST', '/rpc/rest_task', { p_id: 1 }, 'count=exact', 200, '0-0/1'],
    ['a set of scalars', 'GET', '/rpc/rest_numbers?n=5', undefined, 'count=exact', 200, '0-4/5'],
    ['a set of scalars, limited and offset', 'GET', '/rpc/rest_numbers?n=5&offset=1&limit=2', undefined, 'count=exact', 206, '1-2/5'],
    ['a set of scalars by HEAD', 'HEAD', '/rpc/rest_numbers?n=3', undefined, 'count=exact', 200, '0-2/3'],
    ['an empty set of scalars', 'GET', '/rpc/rest_numbers?n=0', undefined, 'count=exact', 200, '*/0'],
    ['a set of rows', 'POST', '/rpc/rest_tasks_of', { p_org: 1 }, 'count=exact', 200, '0-3/4'],
    ['an empty set of rows', 'POST', '/rpc/rest_tasks_of', { p_org: 3 }, 'count=exact', 200, '*/0'],
    ['returns table', 'GET', '/rpc/rest_counts?p_org=1', undefined, 'count=exact', 200, '0-1/2'],
  ] as const)('counts a function call answering %s as a table read', async (_name, method, path, body, prefer, status, range) => {
    // The body is left undefined for GET and HEAD, since fetch throws when either is given one.
    // The Prefer header is added only if the case has a preference, so that the uncounted case
    // sends none at all.
    const res = await raw(path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(prefer ? { prefer } : {}) },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(range);
    if (prefer) expect(res.headers.get('preference-applied')).toBe(prefer);
  });

  // The client reads its count from the response header, so a scalar yields 1 beside its data and
  // a head request yields 3 with null data. The planned number for a set is an estimate, and the
  // test accepts any number.
  it('gives supabase-js a count for a scalar and an estimate for a set', async () => {
    const scalar = await anon.rpc('rest_add', { a: 1 }, { count: 'exact' });
    expect(scalar).toMatchObject({ data: 11, count: 1, error: null });
    const head = await anon.rpc('rest_numbers', { n: 3 }, { count: 'exact', head: true });
    expect(head).toMatchObject({ data: null, count: 3, error: null });
    const planned = await anon.rpc('rest_numbers', { n: 3 }, { count: 'planned' });
    expect(planned.error).toBeNull();
    expect(planned.count).toEqual(expect.any(Number));
  });

  // A function without a result has no body to send, hence 204 and null data. The read afterwards
  // shows that the change was committed. The new title stays in the shared database, and the next
  // test expects to find it.
  it('answers a void function with 204 and applies it', async () => {
    const res = await anon.rpc('rest_rename', { p_id: 5, p_title: 'Call the supplier' });
    expect(res.error).toBeNull();
    expect(res.status).toBe(204);
    expect(res.data).toBeNull();
    const { data } = await anon.from('rest_tasks').select('title').eq('id', 5).single();
    expect(data).toEqual({ title: 'Call the supplier' });
  });

  // SQLSTATE 25006 is PostgreSQL's error for a write in a read-only transaction, answered here as
  // 405. Reading the title again shows that the text sent by GET did not reach the row, which
  // still has the value set by the previous test.
  it('refuses by GET a function that writes, and changes nothing', async () => {
    const res = await anon.rpc('rest_rename', { p_id: 5, p_title: 'by GET' }, { get: true });
    expect(res.status).toBe(405);
    expect(res.error?.code).toBe('25006');
    const { data } = await anon.from('rest_tasks').select('title').eq('id', 5).single();
    expect(data).toEqual({ title: 'Call the supplier' });
  });
});

describe('errors', () => {
  // Each entry gives the HTTP status and the error code expected. Codes starting with PGRST belong
  // to the PostgREST dialect, and the five-character ones are SQLSTATE values. The same SQLSTATE
  // can map to different statuses: 42501 gives 401 to an anonymous caller and 403 to a signed-in
  // one, who would gain nothing by signing in. A raised PT402 takes its status from the digits,
  // 402. The inserts here must fail, so the table adds no rows for later groups.
  const cases: [string, () => PromiseLike<{ status: number; error: { code: string } | null }>, number, string][] = [
    ['unknown table', () => anon.from('rest_nothing').select(), 404, 'PGRST205'],
    ['unknown column in select', () => anon.from('rest_tasks').select('nope'), 400, '42703'],
    ['unknown column in a filter', () => anon.from('rest_tasks').select('id').eq('nope', 1), 400, '42703'],
    ['bad syntax in or', () => anon.from('rest_tasks').select('id').or('id.nope.1'), 400, 'PGRST100'],
    ['filter on a resource that is not embedded', () => anon.from('rest_tasks').select('id').eq('rest_orgs.name', 'x'), 400, 'PGRST108'],
    ['value of the wrong type', () => anon.from('rest_tasks').select('id').eq('id', 'abc'), 400, '22P02'],
    ['ambiguous embed', () => anon.from('rest_delegations').select('id, rest_members(id)'), 300, 'PGRST201'],
    ['no relationship', () => anon.from('rest_tasks').select('id, rest_labels_nope(id)'), 400, 'PGRST200'],
    ['aggregate in select', () => anon.from('rest_tasks').select('count()'), 400, 'PGRST123'],
    ['aggregate beside a column named count', () => anon.from('rest_tallies').select('title, count()'), 400, 'PGRST123'],
    ['bare count on a table without such a column', () => anon.from('rest_tasks').select('count, title').order('id'), 400, '42703'],
    ['bare count inside an embed without such a column', () => anon.from('rest_orgs').select('name, rest_tasks(count)'), 400, '42703'],
    ['anonymous caller without rights', () => anon.from('rest_private').select(), 401, '42501'],
    ['signed-in caller without rights', () => user.client.from('rest_private').select(), 403, '42501'],
    ['unique violation', () => anon.from('rest_orgs').insert({ id: 1, name: 'Again' }), 409, '23505'],
    ['foreign key violation', () => anon.from('rest_members').insert({ id: 50, org_id: 999, display_name: 'x' }), 409, '23503'],
    ['check violation', () => anon.from('rest_tasks').insert({ org_id: 1, title: 'x', status: 'weird' }), 400, '23514'],
    ['not-null violation', () => anon.from('rest_tasks').insert({ org_id: 1 }), 400, '23502'],
    ['unknown column in the payload', () => anon.from('rest_orgs').insert({ id: 9, nope: 1 }), 400, 'PGRST204'],
    ['schema that is not exposed', () => anon.schema('auth').from('users').select(), 406, 'PGRST106'],
    ['unknown function', () => anon.rpc('rest_nothing'), 404, 'PGRST202'],
    ['unknown argument', () => anon.rpc('rest_add', { z: 1 }), 404, 'PGRST202'],
    ['raise exception', () => anon.rpc('rest_refuse', { p_code: 'P0001' }), 400, 'P0001'],
    ['raise with a PT status', () => anon.rpc('rest_refuse', { p_code: 'PT402' }), 402, 'PT402'],
    ['raise with another SQLSTATE', () => anon.rpc('rest_refuse', { p_code: '22023' }), 400, '22023'],
    ['invalid JWT', () => b.clientWithToken('not.a.jwt').from('rest_tasks').select('id'), 401, 'PGRST301'],
    ['one table embedded twice under one name', () => anon.from('best_friends').select('users!first_user(*),users!second_user(*)'), 400, '42712'],
    ['two embeds under one alias', () => anon.from('best_friends').select('a:users!first_user(name),a:user_cards!second_user(name)'), 400, '42712'],
    ['view whose key column is computed', () => anon.from('user_profiles').select('computed_view(*)'), 400, 'PGRST200'],
    ['view and the table it reads, through that table\'s junction', () => anon.from('rest_open_tasks').select('rest_tasks(id)'), 400, 'PGRST200'],
  ];
  it.each(cases)('%s', async (_name, run, status, code) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  // The token is signed with the backend's own key and a negative lifetime, so its signature is
  // valid and expiry is the one thing wrong with it. That separates this answer from PGRST301,
  // which the malformed token in the table above gets.
  it('answers an expired JWT with PGRST303 before touching the database', async () => {
    const token = await b.ctx.keys.sign({ role: 'authenticated', sub: user.id }, -60);
    const res = await b.clientWithToken(token).from('rest_tasks').select('id');
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  // Neither embed has an alias, so both would appear under the name users. The select group embeds
  // the same table twice with aliases a and b, and there the request succeeds. The whole body is
  // compared because the message has to contain the generated name.
  it('names the embed used twice', async () => {
    const res = await raw('/best_friends?select=users!first_user(*),users!second_user(*)');
    expect(await res.json()).toEqual({ code: '42712', message: 'table name "best_friends_users_1" specified more than once', details: null, hint: null });
  });

  // An exception raised in SQL has several fields, and a client may show any of them. toEqual
  // compares the complete error object, so a dropped hint or an extra field fails.
  it('keeps the message, details and hint of a raised exception', async () => {
    const res = await anon.rpc('rest_refuse', { p_code: 'P0001' });
    expect(res.error).toEqual({ code: 'P0001', message: 'refused with P0001', details: 'the detail', hint: 'the hint' });
  });

  // The bodies are written as raw text because supabase-js serialises values itself and could not
  // send broken JSON. The scalar 42 parses, but it is neither a row nor a list of rows.
  it.each([
    ['invalid JSON', '{"id": 1,'],
    ['an empty body', ''],
    ['a JSON scalar', '42'],
  ])('refuses an insert of %s with PGRST102', async (_name, body) => {
    const res = await raw('/rest_orgs', { method: 'POST', body, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST102');
  });

  // Ids start at 900000, away from the ids used elsewhere, so that one range condition can find
  // anything these cases might leave behind. rows(3) gives ids 900000, 900001 and 900002.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 900_000 + i, name: `bulk ${i}` }));
  // The second case has the same number of keys in both objects, so comparing counts would miss
  // it; the names must match. The last case puts the odd object after 19999 good ones, whose ids
  // end at 919998, so the check has to reach the final row before anything is inserted.
  it.each([
    ['a row missing a key', [{ id: 900_001, name: 'a' }, { id: 900_002 }]],
    ['a row with another key in place of one', [{ id: 900_001, name: 'a' }, { id: 900_002, created_at: '2024-01-01' }]],
    ['a row with a key more', [{ id: 900_001 }, { id: 900_002, name: 'b' }]],
    ['a bulk insert whose last of 20000 rows has other keys', [...rows(19_999), { id: 999_999 }]],
  ])('refuses an insert of %s with PGRST102, and inserts nothing', async (_name, body) => {
    const res = await raw('/rest_orgs', { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'PGRST102', message: 'All object keys must match', details: null, hint: null });
    // Reads the whole reserved id range after each case. A row inserted before the mismatch was
    // noticed would make the count non-zero and also break the cases that follow.
    const { count } = await b.service().from('rest_orgs').select('id', { count: 'exact', head: true }).gte('id', 900_000);
    expect(count).toBe(0);
  });
});

describe('filters that cannot be read are refused, and nothing changes', () => {
  // Every method: a misspelt operator, a value without one, an unknown column, a broken
  // list or tree is refused before any statement runs, where once it was dropped and the
  // change reached every row.
  const snapshot = async (table: string) => {
    // Ordering by id makes two snapshots of an unchanged table equal element by element. It also
    // means that a table passed here must have an id column.
    const { data, error } = await b.service().from(table).select('*').order('id');
    // Without this check two failed reads would both give null, and comparing before with after
    // would pass without having looked at any row.
    expect(error).toBeNull();
    return data;
  };
  const json = { 'content-type': 'application/json' };
  // Shared by the two tables below, so an entry added here is tried with PATCH, DELETE, GET, HEAD
  // and an upsert. The codes fall into two kinds: PGRST100 when the text cannot be parsed as a
  // filter, and 42703 when it parses but names a column that the table lacks. The nested entries
  // check that the whole tree is examined, since the faulty member sits beside or below valid
  // ones.
  const broken: [string, string, string][] = [
    ['a misspelt operator', 'id=eqq.1', 'PGRST100'],
    ['an unknown operator', 'id=zz.1', 'PGRST100'],
    ['an operator in capitals', 'id=EQ.1', 'PGRST100'],
    ['a value without an operator', 'id=1', 'PGRST100'],
    ['a negation of nothing', 'id=not', 'PGRST100'],
    ['a negated misspelt operator', 'id=not.eqq.1', 'PGRST100'],
    ['an unknown quantifier', 'id=eq(some).{1}', 'PGRST100'],
    ['an unclosed in list', 'id=in.(1,2', 'PGRST100'],
    ['an in list without parentheses', 'id=in.1,2', 'PGRST100'],
    ['text after an in list', 'id=in.(1))', 'PGRST100'],
    ['an is value that is none of its words', 'id=is.nothing', 'PGRST100'],
    ['an unknown column', 'nope=eq.1', '42703'],
    ['a misspelt operator inside or', 'or=(id.eqq.1,id.eq.2)', 'PGRST100'],
    ['an unknown column inside or', 'or=(nope.eq.1,id.eq.2)', '42703'],
    ['a broken member deep in and', 'and=(id.gt.0,or(title.zz.x,id.eq.1))', 'PGRST100'],
    ['an unknown column under not.and', 'not.and=(id.gt.0,nope.eq.1)', '42703'],
    ['an unclosed tree', 'or=(id.eq.1', 'PGRST100'],
  ];

  // The snapshot is taken inside the test, so it holds whatever earlier tests left in the table.
  // Both methods run before the second snapshot; a filter that was dropped instead of refused
  // would change or remove rows in one of them and show up there.
  it.each(broken)('PATCH and DELETE refuse %s (%s)', async (_what, qs, code) => {
    const before = await snapshot('rest_tallies');
    for (const init of [{ method: 'PATCH', body: '{"title":"changed"}' }, { method: 'DELETE' }]) {
      const res = await raw(`/rest_tallies?${qs}`, { ...init, headers: { ...json, prefer: 'return=minimal' } });
      // Method and query string form the message, because both requests of the loop share these
      // assertions.
      expect(res.status, `${init.method} ${qs}`).toBe(400);
      expect(((await res.json()) as { code: string }).code, `${init.method} ${qs}`).toBe(code);
    }
    expect(await snapshot('rest_tallies')).toEqual(before);
  });

  it.each(broken)('GET, HEAD and an insert refuse %s (%s)', async (_what, qs, code) => {
    const get = await raw(`/rest_tallies?select=id&${qs}`);
    expect(get.status).toBe(400);
    expect(((await get.json()) as { code: string }).code).toBe(code);
    // A HEAD answer has no body and therefore no error code to read, which leaves the status as
    // the only thing to check.
    const head = await raw(`/rest_tallies?${qs}`, { method: 'HEAD' });
    expect(head.status).toBe(400);
    const before = await snapshot('rest_tallies');
    // Row 1 already exists, and merge-duplicates would overwrite it. If the server inserted while
    // ignoring the filter, the title and the count of that row would change, and the snapshot
    // comparison below would notice.
    const insert = await raw(`/rest_tallies?on_conflict=id&${qs}`, {
      method: 'POST',
      body: '{"id":1,"title":"replaced","count":9}',
      headers: { ...json, prefer: 'resolution=merge-duplicates' },
    });
    expect(insert.status).toBe(400);
    expect(((await insert.json()) as { code: string }).code).toBe(code);
    expect(await snapshot('rest_tallies')).toEqual(before);
  });

  // The complete body is compared here, where the tables above look at the code alone. The double
  // quotes around the first part of the message belong to the text and must be kept.
  it('answers a misspelt operator as PostgREST does', async () => {
    const res = await raw('/rest_tallies?id=eqq.1', { method: 'DELETE' });
    expect(await res.json()).toEqual({
      code: 'PGRST100',
      details: 'unknown single value operator eqq',
      hint: null,
      message: '"failed to parse filter (eqq.1)" (line 1, column 5)',
    });
  });

  // Covers the same refusals as a client library phrases them, under an authenticated role instead
  // of the anonymous one.
  it('refuses what supabase-js sends for a signed-in user, changing nothing', async () => {
    const before = await snapshot('rest_tallies');
    const client = user.client;
    // The awaits inside the array literal run one after the other, so the requests do not overlap
    // and each answer keeps the position of its expected pair below.
    const answers = [
      await client.from('rest_tallies').update({ title: 'changed' }).filter('id', 'eqq', 1),
      await client.from('rest_tallies').delete().filter('id', 'zz', 1),
      await client.from('rest_tallies').update({ title: 'changed' }).eq('nope', 1),
      await client.from('rest_tallies').delete().or('id.eqq.1,id.eq.2'),
      await client.from('rest_tallies').delete().filter('id', 'in', '(1,2'),
      await client.from('rest_tallies').upsert({ id: 1, title: 'replaced', count: 9 }, { onConflict: 'id' }).filter('id', 'eqq', 1),
    ];
    // Reduced to status and code and compared as one list, so that a failure shows the outcome of
    // all six requests together.
    expect(answers.map((a) => [a.status, a.error?.code])).toEqual([
      [400, 'PGRST100'],
      [400, 'PGRST100'],
      [400, '42703'],
      [400, 'PGRST100'],
      [400, 'PGRST100'],
      [400, 'PGRST100'],
    ]);
    expect(await snapshot('rest_tallies')).toEqual(before);
  });

  // Repeats the check with tables that are not part of the rest fixture. A new user creates an
  // organisation and puts three tasks and three notes in it, so the test works on rows of its own.
  // Part of the user id goes into the organisation's name.
  it("refuses the same on the app's own tables, leaving the owner's tasks and notes as they were", async () => {
    const owner = await b.createUser();
    const { data: org, error } = await owner.client.rpc('create_new_org', { p_org_name: `Filters ${owner.id.slice(0, 8)}`, p_country_code: null });
    expect(error).toBeNull();
    const c = owner.client;
    // The two inserts do not depend on each other and run together. Promise.all keeps the order of
    // its input, which the destructuring below relies on to tell the task from the note.
    const made = await Promise.all([
      c.from('tasks').insert([1, 2, 3].map((n) => ({ organization_id: org as string, title: `task ${n}` }))).select('id'),
      c.from('notes').insert([1, 2, 3].map((n) => ({ organization_id: org as string, title: `note ${n}` }))).select('id'),
    ]);
    for (const m of made) expect(m.error).toBeNull();
    const [task, note] = made.map((m) => (m.data as { id: string }[])[0].id);
    // Reads both tables as the owner sees them, sorted by the titles given above, so that the
    // result can be compared before and after.
    const state = async () => ({
      tasks: (await c.from('tasks').select('id, title').eq('organization_id', org as string).order('title')).data,
      notes: (await c.from('notes').select('id, title').eq('organization_id', org as string).order('title')).data,
    });
    const before = await state();
    // The state helper does not look at errors, so these lengths prove that the rows were really
    // read. Otherwise two failed reads could compare as equal at the end.
    expect(before.tasks).toHaveLength(3);
    expect(before.notes).toHaveLength(3);
    const answers = [
      await c.from('tasks').update({ title: 'every task' }).filter('id', 'eqq', task),
      await c.from('tasks').update({ title: 'every task' }).filter('id', 'in', `(${task}`),
      await c.from('tasks').update({ title: 'every task' }).eq('no_such_column', task),
      await c.from('notes').delete().filter('id', 'zz', note),
      await c.from('notes').delete().or(`id.eqq.${note}`),
    ];
    expect(answers.map((a) => [a.status, a.error?.code])).toEqual([
      [400, 'PGRST100'],
      [400, 'PGRST100'],
      [400, '42703'],
      [400, 'PGRST100'],
      [400, 'PGRST100'],
    ]);
    // Sends a bare id without an operator, under the owner's token. The owner can delete these
    // notes, so a filter that was skipped would remove them, and the comparison below would fail.
    const bare = await fetch(`${b.url}/rest/v1/notes?id=${note}`, { method: 'DELETE', headers: { apikey: b.anonKey, authorization: `Bearer ${owner.token}` } });
    expect(bare.status).toBe(400);
    expect(await state()).toEqual(before);
  });

  // Here the faulty filter belongs to an embedded table while the change is aimed at its parent.
  // Four requests are sent per case, two methods with two return preferences. With return=minimal
  // no rows come back and the embed has no visible effect, but its filters must still be checked.
  // The last case names a table that the select does not embed.
  it.each([
    ['a misspelt operator', 'rest_handles.shown_as=eqq.x', 'PGRST100'],
    ['an unknown column', 'rest_handles.nope=eq.x', '42703'],
    ['a broken tree', 'rest_handles.or=(shown_as.zz.x)', 'PGRST100'],
    ['an unknown column in a tree', 'rest_handles.or=(nope.eq.x)', '42703'],
    ['a filter on a resource not embedded', 'rest_badges.id=eq.1', 'PGRST108'],
  ])('refuses a change with %s on an embedded resource, answered with or without rows', async (_what, qs, code) => {
    const before = await snapshot('rest_accounts');
    for (const prefer of ['return=minimal', 'return=representation']) {
      for (const init of [{ method: 'PATCH', body: '{"note":"changed"}' }, { method: 'DELETE' }]) {
        const res = await raw(`/rest_accounts?select=id,rest_handles(shown_as)&${qs}`, { ...init, headers: { ...json, prefer } });
        expect(res.status, `${init.method} ${prefer}`).toBe(400);
        expect(((await res.json()) as { code: string }).code, `${init.method} ${prefer}`).toBe(code);
      }
    }
    expect(await snapshot('rest_accounts')).toEqual(before);
  });

  // In a GET call, arguments and filters share the query string. title=eqq.x is answered as a
  // filter that does not parse, with 400, whereas title=x has no operator at all and gets the 404
  // of a function that has no such argument. A set of scalars has no named columns, so a valid
  // filter on v is reported as an unknown column.
  it.each([
    ['a misspelt operator on a column of the result', 'GET', '/rpc/rest_tasks_of?p_org=1&title=eqq.x', 400, 'PGRST100'],
    ['a value that names no argument and is no filter', 'GET', '/rpc/rest_tasks_of?p_org=1&title=x', 404, 'PGRST202'],
    ['an unknown column of the result', 'GET', '/rpc/rest_tasks_of?p_org=1&nope=eq.x', 400, '42703'],
    ['a broken tree', 'GET', '/rpc/rest_tasks_of?p_org=1&or=(title.zz.x)', 400, 'PGRST100'],
    ['a filter on a set of scalars, which has no columns', 'GET', '/rpc/rest_numbers?n=3&v=eq.1', 400, '42703'],
    ['a misspelt operator on a set of scalars', 'HEAD', '/rpc/rest_numbers?n=3&v=eqq.1', 400, 'PGRST100'],
  ])('a function called by GET or HEAD refuses %s', async (_what, method, path, status, code) => {
    const res = await raw(path, { method });
    expect(res.status).toBe(status);
    // A HEAD response has no body to parse, so that case stops at the status.
    if (method === 'GET') expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  // With POST the arguments are in the body, so the query string holds filters. They must be
  // judged before the call, because the function writes as soon as it runs. The three functions
  // differ in what they answer: a set of rows, a set of scalars and one scalar.
  it.each([
    ['a misspelt operator', 'id=eqq.1', 'PGRST100'],
    ['a value without an operator', 'id=1', 'PGRST100'],
    ['an unknown column', 'nope=eq.1', '42703'],
    ['a broken tree', 'or=(id.zz.1)', 'PGRST100'],
  ])('a function that writes, called by POST, refuses %s before it runs', async (_what, qs, code) => {
    const before = await snapshot('rest_counters');
    for (const fn of ['rest_bump_counters', 'rest_bump_values', 'rest_bump_count']) {
      const res = await raw(`/rpc/${fn}?${qs}`, { method: 'POST', body: '{}', headers: json });
      expect(res.status, fn).toBe(400);
      expect(((await res.json()) as { code: string }).code, fn).toBe(code);
    }
    // Unchanged counters show that none of the three functions kept a write. The group on
    // affected-row limits later expects these counters to be zero still, so it depends on this
    // too.
    expect(await snapshot('rest_counters')).toEqual(before);
  });

  // The opposite check: strict reading must not refuse valid requests. One address mixes an
  // argument, a select and a filter, and the other carries the key as a query parameter, which
  // must not be taken for a filter on a column called apikey.
  it('still reads the filters and arguments it knows', async () => {
    const tasks = await raw('/rpc/rest_tasks_of?p_org=1&select=id&title=ilike.*report*');
    expect(await tasks.json()).toEqual([{ id: 1 }]);
    const keyInAddress = await raw(`/rest_tallies?select=id&id=eq.2&apikey=${b.anonKey}`);
    expect(await keyInAddress.json()).toEqual([{ id: 2 }]);
  });
});

describe('embedding through a key that views carry over', () => {
  // The embed may be named by the key column, the constraint or the view. Direction decides the
  // shape: from the table holding the key the result is one object, and from the referenced table
  // the same constraint gives an array.
  const cases: [string, string, unknown][] = [
    ['by the key column, from the table holding it', '/rest_accounts?select=id,username(shown_as)&order=id', [{ id: 1, username: { shown_as: 'Ann A.' } }, { id: 2, username: { shown_as: 'Bob B.' } }]],
    ['by the key column, from a view holding it', '/rest_accounts_view?select=id,username(shown_as)&order=id', [{ id: 1, username: { shown_as: 'Ann A.' } }, { id: 2, username: { shown_as: 'Bob B.' } }]],
    ['by the constraint name, from the referenced table', '/rest_handles?select=handle,rest_accounts_username_fkey(id)&order=handle', [{ handle: 'ann', rest_accounts_username_fkey: [{ id: 1 }] }, { handle: 'bob', rest_accounts_username_fkey: [{ id: 2 }] }]],
    ['by the key column, where views of both sides carry it', '/users?select=id,profile_id(bio)&order=id', [{ id: 1, profile_id: { bio: 'likes tea' } }, { id: 2, profile_id: { bio: 'likes chess' } }, { id: 3, profile_id: { bio: 'likes tea' } }]],
    ['a view, by its own name', '/rest_accounts?select=id,rest_handles_renamed(key)&order=id', [{ id: 1, rest_handles_renamed: { key: 'ann' } }, { id: 2, rest_handles_renamed: { key: 'bob' } }]],
    ['a view, by its name and the key', '/rest_accounts?select=id,rest_handles_view!rest_accounts_username_fkey(shown_as)&id=eq.1', [{ id: 1, rest_handles_view: { shown_as: 'Ann A.' } }]],
  ];
  it.each(cases)('embeds %s', async (_what, path, expected) => {
    const res = await raw(path);
    // Read before the status is checked, so that a refusal can be shown in the assertion message.
    // A response body can be read once, so it is kept for the comparison below.
    const body = await res.json();
    expect(res.status, JSON.stringify(body)).toBe(200);
    expect(body).toEqual(expected);
  });

  // The column holder has two foreign keys to two different tables, so its name alone does not
  // settle the target. The answer is 300 with both candidates, and the test goes on to use the
  // hint as a client would.
  it('names the real targets of an embed that stays ambiguous, and each way it offers works', async () => {
    const res = await raw('/rest_badges?select=id,holder(*)');
    expect(res.status).toBe(300);
    const body = (await res.json()) as { code: string; details: unknown; hint: string; message: string };
    expect(body).toEqual({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'rest_badges' and 'holder'",
      details: [
        { cardinality: 'many-to-one', embedding: 'rest_badges with rest_handles', relationship: 'rest_badges_holder_fkey using rest_badges(holder) and rest_handles(handle)' },
        { cardinality: 'many-to-one', embedding: 'rest_badges with rest_handles_old', relationship: 'rest_badges_holder_old_fkey using rest_badges(holder) and rest_handles_old(handle)' },
      ],
      hint: "Try changing 'holder' to one of the following: 'rest_handles!rest_badges_holder_fkey', 'rest_handles_old!rest_badges_holder_old_fkey'. Find the desired relationship in the 'details' key.",
    });
    // Picks the quoted names that contain an exclamation mark. This skips 'holder' and 'details',
    // which are quoted in the same sentence, and leaves the two embed expressions.
    const offered = [...body.hint.matchAll(/'([^']+![^']+)'/g)].map((m) => m[1]);
    expect(offered).toHaveLength(2);
    for (const embed of offered) {
      // The alias holder gives both answers the same key, so one expected value fits either
      // target.
      const followed = await raw(`/rest_badges?select=id,holder:${embed}(handle)`);
      expect(followed.status, embed).toBe(200);
      expect(await followed.json()).toEqual([{ id: 1, holder: { handle: 'ann' } }]);
    }
  });
});

describe('schema cache', () => {
  // The first read makes sure that the schema has been loaded before the table exists. The table
  // is then created directly in the database and no schema-changed event is emitted, so the
  // request can succeed only if the backend looks again when it meets an unknown name.
  it('finds a table created since the last load before answering 404', async () => {
    await anon.from('rest_tasks').select('id').limit(1);
    await b.ctx.db.exec(`
      create table public.rest_late (id int primary key, label text);
      alter table public.rest_late enable row level security;
      create policy open_all on public.rest_late for all to anon, authenticated using (true) with check (true);
      insert into public.rest_late values (1, 'late');
    `);
    const { data, error } = await anon.from('rest_late').select('id, label');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, label: 'late' }]);
  });

  // Continues with the table made in the previous test and cannot run without it. This time the
  // event is emitted after the change, and the new column must be selectable with its default
  // filled in for the existing row.
  it('reloads when migrations report a change', async () => {
    await b.ctx.db.exec(`alter table public.rest_late add column extra text default 'x'`);
    b.ctx.events.emit('schema-changed');
    const { data, error } = await anon.from('rest_late').select('id, extra');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, extra: 'x' }]);
  });
});

describe('ambiguous embeds and calls', () => {
  // Two keys to one table, created in the opposite order of their names, then created again the other way round.
  const create = (first: string, second: string) => `
    drop table if exists public.rest_pairs;
    create table public.rest_pairs (
      id int primary key,
      ${first}_ref int constraint rest_pairs_${first}_fkey references public.rest_orgs (id),
      ${second}_ref int constraint rest_pairs_${second}_fkey references public.rest_orgs (id)
    );`;
  // An embed by table name fits both keys, so 300 is the expected answer here and its body lists
  // the candidates.
  const ask = async () => {
    const res = await raw('/rest_pairs?select=id,rest_orgs(name)');
    expect(res.status).toBe(300);
    return (await res.json()) as { details: { relationship: string }[]; hint: string };
  };

  // With z created first, a list in creation order would begin with z, but a is expected first.
  // The table is then dropped and built in the opposite order, and the answer must be identical.
  // The event after each build is needed so that the backend reads the new definition instead of
  // the old one.
  it('lists the candidates by name, whatever order the catalogue keeps them in', async () => {
    await b.ctx.db.exec(create('z', 'a'));
    b.ctx.events.emit('schema-changed');
    const first = await ask();
    expect(first.details.map((d) => d.relationship)).toEqual([
      'rest_pairs_a_fkey using rest_pairs(a_ref) and rest_orgs(id)',
      'rest_pairs_z_fkey using rest_pairs(z_ref) and rest_orgs(id)',
    ]);
    expect(first.hint).toBe("Try changing 'rest_orgs' to one of the following: 'rest_orgs!rest_pairs_a_fkey', 'rest_orgs!rest_pairs_z_fkey'. Find the desired relationship in the 'details' key.");
    await b.ctx.db.exec(create('a', 'z'));
    b.ctx.events.emit('schema-changed');
    expect(await ask()).toEqual(first);
  });

  // Both overloads have a default for their second parameter, so a call giving only a fits either.
  // They are created as z then b, and the message must list b first. After both are dropped and
  // created the other way round, the same text is expected.
  it('lists overloaded functions by signature, whatever order they were created in', async () => {
    const overloads = {
      b: `create function public.rest_pick(a int, b int default 0) returns int language sql immutable as $$ select a $$;`,
      z: `create function public.rest_pick(a int, z text default '') returns int language sql immutable as $$ select a $$;`,
    };
    const call = async () => {
      const res = await anon.rpc('rest_pick', { a: 1 });
      expect(res.status).toBe(300);
      expect(res.error?.code).toBe('PGRST203');
      return res.error?.message;
    };
    await b.ctx.db.exec(overloads.z + overloads.b);
    b.ctx.events.emit('schema-changed');
    const first = await call();
    expect(first).toBe('Could not choose the best candidate function between: public.rest_pick(a => integer, b => integer), public.rest_pick(a => integer, z => text)');
    // Each DROP names the argument types, because the function name alone is ambiguous while two
    // overloads exist.
    await b.ctx.db.exec(`drop function public.rest_pick(int, int); drop function public.rest_pick(int, text); ${overloads.b} ${overloads.z}`);
    b.ctx.events.emit('schema-changed');
    expect(await call()).toBe(first);
  });
});

describe('upsert', () => {
  // The note is set beforehand so that an overwrite would be visible. The upsert sends no note:
  // the existing row for organisation 1 keeps "custom", and the row for organisation 2 is new and
  // gets "untouched" from the column default. One inserted row is enough for the status to be 201.
  it('merges duplicates on a composite conflict target, updating only the columns sent', async () => {
    await anon.from('rest_settings').update({ note: 'custom' }).match({ org_id: 1, key: 'lang' });
    const res = await anon
      .from('rest_settings')
      .upsert(
        [
          { org_id: 1, key: 'lang', value: 'de' },
          { org_id: 2, key: 'lang', value: 'fr' },
        ],
        { onConflict: 'org_id,key' },
      )
      .select('org_id, key, value, note');
    expect(res.error).toBeNull();
    expect(res.status).toBe(201);
    expect(res.data).toEqual([
      { org_id: 1, key: 'lang', value: 'de', note: 'custom' },
      { org_id: 2, key: 'lang', value: 'fr', note: 'untouched' },
    ]);
  });

  // Compare the previous test, where a new row among the merged ones gave 201. Here the only row
  // sent already exists, so nothing is created and the status is 200.
  it('answers 200 when every row merged into an existing one', async () => {
    const res = await anon.from('rest_settings').upsert({ org_id: 1, key: 'theme', value: 'light' }, { onConflict: 'org_id,key' }).select('value');
    expect(res.status).toBe(200);
    expect(res.data).toEqual([{ value: 'light' }]);
  });

  // Relies on the first upsert test, which left "de" for organisation 1. That row conflicts and is
  // skipped, so it is missing from the answer and keeps its value, while the row for organisation
  // 3 is inserted and returned.
  it('ignores duplicates, returning only the rows inserted', async () => {
    const res = await anon
      .from('rest_settings')
      .upsert(
        [
          { org_id: 1, key: 'lang', value: 'pt' },
          { org_id: 3, key: 'lang', value: 'pt' },
        ],
        { onConflict: 'org_id,key', ignoreDuplicates: true },
      )
      .select('org_id, key, value');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ org_id: 3, key: 'lang', value: 'pt' }]);
    const { data } = await anon.from('rest_settings').select('value').match({ org_id: 1, key: 'lang' }).single();
    expect(data).toEqual({ value: 'de' });
  });

  it('upserts on the primary key when no target is given', async () => {
    const res = await anon.from('rest_labels').upsert({ id: 3, name: 'teal' }).select();
    expect(res.data).toEqual([{ id: 3, name: 'teal' }]);
  });
});

describe('reads that write', () => {
  // A read of a view whose column calls a writing function: its answer waits for the commit
  // (slowed down by a deferred trigger), so what it shows is already there for everyone else.
  it('answers once what the read wrote is committed', async () => {
    // Queries the underlying table directly. Reading it through the view would raise the number
    // and spoil the measurement.
    const count = async () => Number((await b.ctx.db.query<{ n: number }>(`select n from public.rest_visit_counts where id = 1`)).rows[0].n);
    const before = await count();
    // The filter keeps the read to one row, and the answer must already show the number after the
    // increment.
    const { data, error } = await anon.from('rest_visits').select('id, n').eq('id', 1);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, n: before + 1 }]);
    // Read straight after the response. If the answer had been sent before the commit, this query
    // could still see the old number.
    expect(await count()).toBe(before + 1);
  });
});

// These tests form a chain on rest_scratch. Row 10 is inserted first, and the rows of the
// rolled-back insert must not remain. The limited update then finds 10 as the highest id, and
// after rows 1 and 2 are deleted the last test counts two rows. Adding, removing or moving a test
// here changes those numbers.
describe('insert, update and delete', () => {
  // No rows are requested because the call has no select(), so data is null although the row was
  // created. The tests below work with this row.
  it('inserts without returning rows by default', async () => {
    const res = await anon.from('rest_scratch').insert({ id: 10, label: 'ten' });
    expect(res).toMatchObject({ status: 201, data: null, error: null });
  });

  // For an array supabase-js sends the union of the keys as the column list, so note is a column
  // for both rows. The row lacking it gets null by default, and with defaultToNull set to false it
  // gets the column default "untouched". In the first upsert test no row had the key, so the
  // column was left out and the default applied there as well.
  it('inserts many rows; absent keys are null unless missing=default', async () => {
    const nulls = await anon
      .from('rest_settings')
      .insert([{ org_id: 3, key: 'a', note: 'given' }, { org_id: 3, key: 'b' }])
      .select('key, note');
    expect(nulls.data).toEqual([
      { key: 'a', note: 'given' },
      { key: 'b', note: null },
    ]);
    const defaults = await anon
      .from('rest_settings')
      .insert([{ org_id: 3, key: 'c', note: 'given' }, { org_id: 3, key: 'd' }], { defaultToNull: false })
      .select('key, note');
    expect(defaults.data).toEqual([
      { key: 'c', note: 'given' },
      { key: 'd', note: 'untouched' },
    ]);
  });

  // The status was not sent and comes from the column default, and the organisation is looked up
  // for the newly inserted row. Task 7 stays in the shared database, so a later test that counts
  // the tasks of this backend would find one more.
  it('returns the inserted row with embeds', async () => {
    const res = await anon.from('rest_tasks').insert({ id: 7, org_id: 2, title: 'New one' }).select('id, title, status, rest_orgs(name)').single();
    expect(res.error).toBeNull();
    expect(res.data).toEqual({ id: 7, title: 'New one', status: 'pending', rest_orgs: { name: 'Globex' } });
  });

  // The body is not returned in this mode, so the new row is identified by the Location header,
  // which holds a filter on its key.
  it('gives a Location with return=headers-only', async () => {
    const res = await raw('/rest_labels', {
      method: 'POST',
      body: JSON.stringify({ id: 9, name: 'violet' }),
      headers: { 'content-type': 'application/json', prefer: 'return=headers-only' },
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('location')).toBe('/rest_labels?id=eq.9');
  });

  // single() after an insert demands one object, and two rows break that after the statement has
  // run. The refusal must undo the insert as well, so the test looks for both ids afterwards.
  it('rolls back an insert asked for one object that made two', async () => {
    const res = await anon
      .from('rest_scratch')
      .insert([
        { id: 20, label: 'a' },
        { id: 21, label: 'b' },
      ])
      .select()
      .single();
    expect(res.status).toBe(406);
    const { data } = await anon.from('rest_scratch').select('id').in('id', [20, 21]);
    expect(data).toEqual([]);
  });

  // The count option reports how many rows were updated, and select() returns them as they are
  // after the change.
  it('updates the filtered rows and counts them', async () => {
    const res = await anon.from('rest_scratch').update({ label: 'TWO' }, { count: 'exact' }).eq('id', 2).select();
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ id: 2, label: 'TWO' }]);
    expect(res.count).toBe(1);
  });

  // Descending order with limit 1 selects the row with the highest id, which is 10. Without an
  // order the limit would not say which rows to change, so that request is refused with PGRST109.
  it('limits an update to the first rows of an explicit order', async () => {
    const res = await anon.from('rest_scratch').update({ label: 'first' }).order('id', { ascending: false }).limit(1).select('id, label');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ id: 10, label: 'first' }]);
    const unordered = await anon.from('rest_scratch').update({ label: 'x' }).limit(1);
    expect(unordered.status).toBe(400);
    expect(unordered.error?.code).toBe('PGRST109');
  });

  it('updates every row when no filter is given', async () => {
    const res = await anon.from('rest_scratch').update({ label: 'same' });
    expect(res.status).toBe(204);
    const { data } = await anon.from('rest_scratch').select('label');
    // Putting the labels in a set tests that one value is left, without depending on how many rows
    // there are.
    expect(new Set((data as { label: string }[]).map((r) => r.label))).toEqual(new Set(['same']));
  });

  // The select and the order apply to the rows returned, not to which ones are deleted; the order
  // makes the comparison repeatable.
  it('deletes the filtered rows and returns them', async () => {
    const res = await anon.from('rest_scratch').delete().in('id', [1, 2]).select('id').order('id');
    expect(res.data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // Two rows are left at this point, after the inserts and deletes above. The status is 204
  // because no rows were requested, and the count arrives separately.
  it('deletes every row when no filter is given', async () => {
    const res = await anon.from('rest_scratch').delete({ count: 'exact' });
    expect(res.status).toBe(204);
    expect(res.count).toBe(2);
    const { data } = await anon.from('rest_scratch').select('id');
    expect(data).toEqual([]);
  });
});

/** supabase-js's own maxAffected(), which its types offer only to a client declared for PostgREST 13. */
function maxAffected<Q>(q: Q, rows: number): Q {
  // The cast affects types alone. The method still has to exist on the builder at run time,
  // otherwise the call throws. It returns the builder, so the result can be awaited like the query
  // passed in.
  return (q as unknown as { maxAffected(rows: number): Q }).maxAffected(rows);
}

describe('affected-row limits on function calls', () => {
  // Returns the values in id order, so that one array shows the state of the three rows.
  const counters = async () => {
    const { data } = await anon.from('rest_counters').select('n').order('id');
    return (data as { n: number }[]).map((r) => r.n);
  };

  // The limit applies to what the function answered before any filter: reduced to one row by id,
  // the call still counts as affecting 3 and exceeds the limit of 1. A scalar answer has no rows
  // to compare, so it is refused under a different code even with a limit of 5. Zeros after each
  // case show that the increments were rolled back, and the next case relies on that.
  it.each([
    ['a set of rows', () => maxAffected(anon.rpc('rest_bump_counters'), 1), 'PGRST124', 'The query affects 3 rows'],
    ['a set of rows, filtered down to one', () => maxAffected(anon.rpc('rest_bump_counters').select('id').eq('id', 1), 1), 'PGRST124', 'The query affects 3 rows'],
    ['a set of scalars', () => maxAffected(anon.rpc('rest_bump_values'), 2), 'PGRST124', 'The query affects 3 rows'],
    ['a scalar', () => maxAffected(anon.rpc('rest_bump_count'), 5), 'PGRST128', null],
  ])('refuses a function answering %s with more rows than allowed, and keeps nothing of it', async (_name, run, code, details) => {
    const res = await run();
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code, details });
    expect(await counters()).toEqual([0, 0, 0]);
  });

  // Three rows with a limit of 3 are accepted, so the limit is inclusive. The raw request then
  // sends max-affected=1 without handling=strict; three rows are affected all the same and the
  // call commits. Two committed calls take the counters from 0 to 2.
  it('commits a call within the limit, and ignores the limit without handling=strict', async () => {
    const within = await maxAffected(anon.rpc('rest_bump_counters').select('n'), 3);
    expect(within.error).toBeNull();
    expect(within.data).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    const lenient = await raw('/rpc/rest_bump_values', { method: 'POST', headers: { 'content-type': 'application/json', prefer: 'max-affected=1' } });
    expect(lenient.status).toBe(200);
    expect(await counters()).toEqual([2, 2, 2]);
  });
});

describe('Prefer: tx', () => {
  // maybeSingle() gives null instead of an error when the row is absent, which is the expected
  // result after an insert has been rolled back.
  const label = async (id: number) => (await anon.from('rest_labels').select('name').eq('id', id).maybeSingle()).data;
  const profile = async (id: number) => (await anon.from('user_profiles').select('bio').eq('id', id).maybeSingle()).data;

  // Each case carries its own read function and the value expected afterwards. The answer shows
  // the change as made, for example the name "tried" with status 201, while the read that follows
  // shows the earlier state: no row 50, label 1 still red, and profile 3 still present.
  it.each([
    ['an insert', () => anon.from('rest_labels').insert({ id: 50, name: 'tried' }).select('name').rollback(), 201, [{ name: 'tried' }], () => label(50), null],
    ['an update', () => anon.from('rest_labels').update({ name: 'tried' }).eq('id', 1).select('name').rollback(), 200, [{ name: 'tried' }], () => label(1), { name: 'red' }],
    ['a delete', () => anon.from('user_profiles').delete().eq('id', 3).select('bio').rollback(), 200, [{ bio: "nobody's" }], () => profile(3), { bio: "nobody's" }],
  ])('answers %s as if done and rolls it back with tx=rollback', async (_name, run, status, data, read, after) => {
    const res = await run();
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    expect(res.data).toEqual(data);
    expect(await read()).toEqual(after);
  });

  // The value before the call is read instead of written as a literal, because the previous group
  // has already raised the counters. The function still answers 3 as if its work would be kept.
  it('rolls back what a function changed', async () => {
    const before = await anon.from('rest_counters').select('n').eq('id', 1).single();
    const res = await anon.rpc('rest_bump_count').rollback();
    expect(res).toMatchObject({ data: 3, error: null });
    const after = await anon.from('rest_counters').select('n').eq('id', 1).single();
    expect(after.data).toEqual(before.data);
  });

  // The same id is inserted twice on purpose. Had the first insert been kept, the second would
  // fail with a unique violation, so its 201 confirms the rollback, and the last read confirms the
  // commit. The response header must name the transaction end that was really applied.
  it('reports the transaction end it applied', async () => {
    const headers = { 'content-type': 'application/json', prefer: 'return=representation, tx=rollback' };
    const rolledBack = await raw('/rest_labels', { method: 'POST', body: JSON.stringify({ id: 51, name: 'x' }), headers });
    expect(rolledBack.status).toBe(201);
    expect(rolledBack.headers.get('preference-applied')).toBe('return=representation, tx=rollback');
    const committed = await raw('/rest_labels', { method: 'POST', body: JSON.stringify({ id: 51, name: 'x' }), headers: { ...headers, prefer: 'return=minimal, tx=commit' } });
    expect(committed.status).toBe(201);
    expect(committed.headers.get('preference-applied')).toBe('return=minimal, tx=commit');
    expect(await label(51)).toEqual({ name: 'x' });
  });

  describe('when the setting allows no override', () => {
    // A separate backend, since the setting is given when the server starts and the shared one has
    // to go on accepting overrides.
    let fixed: TestBackend;
    beforeAll(async () => {
      fixed = await startTestBackend({ fixtures: ['rest'], config: { txEnd: 'commit' } });
    });
    afterAll(async () => {
      await fixed?.close();
    });

    it('commits without claiming a rollback, and refuses tx=rollback with handling=strict', async () => {
      const c = fixed.anon();
      // Plain fetch is used because raw() is bound to the shared backend's address and key. The
      // row is kept despite tx=rollback, so the response must not list the preference as applied;
      // a client can tell from the missing header that no rollback took place.
      const lenient = await fetch(`${fixed.url}/rest/v1/rest_labels`, {
        method: 'POST',
        body: JSON.stringify({ id: 60, name: 'kept' }),
        headers: { apikey: fixed.anonKey, authorization: `Bearer ${fixed.anonKey}`, 'content-type': 'application/json', prefer: 'tx=rollback' },
      });
      expect(lenient.status).toBe(201);
      expect(lenient.headers.get('preference-applied')).toBeNull();
      // With handling=strict the preference that cannot be honoured becomes an error, and nothing
      // is inserted. The final read therefore finds row 60 but not row 61.
      const strict = await c.from('rest_labels').insert({ id: 61, name: 'refused' }).setHeader('Prefer', 'handling=strict, tx=rollback');
      expect(strict.status).toBe(400);
      expect(strict.error).toEqual({ code: 'PGRST122', message: 'Invalid preferences given with handling=strict', details: 'Invalid preferences: tx=rollback', hint: null });
      const { data } = await c.from('rest_labels').select('id').in('id', [60, 61]);
      expect(data).toEqual([{ id: 60 }]);
    });
  });
});

describe('row cap', () => {
  // Started with maxRows set to 2 and its own copy of the fixtures, so it still has the original
  // six tasks, whatever was inserted into the shared backend.
  let capped: TestBackend;
  beforeAll(async () => {
    capped = await startTestBackend({ fixtures: ['rest'], config: { maxRows: 2 } });
  });
  afterAll(async () => {
    await capped?.close();
  });

  // The cap shortens the page but not the count, so a client sees 2 rows and a total of 6 and can
  // tell that more exist. Asking for 5 rows does not raise the cap, and a function that yields 5
  // numbers is cut to the first two.
  it('caps reads and function results at max_rows, counting all rows', async () => {
    const c = capped.anon();
    const all = await c.from('rest_tasks').select('id', { count: 'exact' }).order('id');
    expect(all.data).toEqual([{ id: 1 }, { id: 2 }]);
    expect(all.count).toBe(6);
    const asked = await c.from('rest_tasks').select('id').limit(5);
    expect(asked.data).toHaveLength(2);
    const fn = await c.rpc('rest_numbers', { n: 5 });
    expect(fn.data).toEqual([1, 2]);
  });
});
