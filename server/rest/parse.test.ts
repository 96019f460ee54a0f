/*
 * Runs tables of inputs through the parsers of `./parse` and checks either the exact tree that
 * comes back or that the input is refused. Accepted inputs are compared with literal trees, for
 * which `simple` builds the common operator case; refused ones go through `refusal`, which demands
 * a `RestError` with status 400 and the right code. The groups go from small to large: filter
 * values and keys, logic trees, select and order lists, then whole query strings and headers. The
 * cases share no state, so a row can be added or dropped on its own.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from './errors';
import { filterShaped, negotiate, parseFilterValue, parseLogic, parseOrder, parsePrefer, parseQuery, parseSelect, parseTreePath, strayFilters, type OpExpr } from './parse';

/** The PostgREST answer a parse failure must give: 400 with code PGRST100 (or the given code). */
function refusal(run: () => unknown, code = 'PGRST100'): RestError {
  // The error is kept and checked after the try block, so a failed assertion can't be caught by
  // the same catch. If `run` returns normally, `caught` stays undefined and the first expectation
  // fails with the label "a refusal". The error is handed back so that a caller can also check its
  // details and message.
  let caught: unknown;
  try {
    run();
  } catch (e) {
    caught = e;
  }
  expect(caught, 'a refusal').toBeInstanceOf(RestError);
  expect(caught).toMatchObject({ status: 400, code });
  return caught as RestError;
}

/**
 * `quant` is left out when it isn't given, while the parser sets it to undefined; `toEqual` treats
 * the two alike. The cast is needed because `operator` is a plain string here, wider than the
 * union the type asks for.
 */
const simple = (operator: string, value: string, negate = false, quant?: 'any' | 'all'): OpExpr => ({
  negate,
  operation: { op: 'simple', operator, value, ...(quant ? { quant } : {}) } as OpExpr['operation'],
});

describe('filter values', () => {
  // The first dot ends the operator and later ones belong to the value, so `eq.a.b.c` yields
  // `a.b.c`, and `eq.` yields an empty string rather than a refusal. Quotes are taken off inside
  // an `in` list but stay in the `wfts` value, since outside a logic tree an operand is the raw
  // rest of the text.
  it.each<[string, OpExpr]>([
    ['eq.5', simple('eq', '5')],
    ['not.eq.5', simple('eq', '5', true)],
    ['eq.a.b.c', simple('eq', 'a.b.c')],
    ['eq.', simple('eq', '')],
    ['neq.x y', simple('neq', 'x y')],
    ['like.*a*', simple('like', '*a*')],
    ['ilike.A*', simple('ilike', 'A*')],
    ['cs.{x,y}', simple('cs', '{x,y}')],
    ['eq(any).{1,2}', simple('eq', '{1,2}', false, 'any')],
    ['not.like(all).{a*,b*}', simple('like', '{a*,b*}', true, 'all')],
    ['isdistinct.3', simple('isdistinct', '3')],
    ['in.(1,2,3)', { negate: false, operation: { op: 'in', values: ['1', '2', '3'] } }],
    ['in.("a,b",c)', { negate: false, operation: { op: 'in', values: ['a,b', 'c'] } }],
    ['in.("say \\"hi\\"")', { negate: false, operation: { op: 'in', values: ['say "hi"'] } }],
    ['not.in.()', { negate: true, operation: { op: 'in', values: [] } }],
    ['is.null', { negate: false, operation: { op: 'is', value: 'null' } }],
    ['is.NULL', { negate: false, operation: { op: 'is', value: 'null' } }],
    ['not.is.not_null', { negate: true, operation: { op: 'is', value: 'not_null' } }],
    ['is.unknown', { negate: false, operation: { op: 'is', value: 'unknown' } }],
    ['fts.cat & dog', { negate: false, operation: { op: 'fts', kind: 'fts', value: 'cat & dog' } }],
    ['wfts(english)."big cat"', { negate: false, operation: { op: 'fts', kind: 'wfts', config: 'english', value: '"big cat"' } }],
  ])('reads %j', (input, expected) => {
    expect(parseFilterValue(input)).toEqual(expected);
  });

  // The rows fail at different points. `in.(1)or(1=1)` reads a complete list first and is refused
  // because text is left over, whereas `fts(english');drop).x` never matches the operator pattern:
  // after the first closing parenthesis comes a semicolon, not a dot. The last two rows hold as
  // long as operators are looked up as own properties of the table.
  it.each([
    ['no operator', 'five'],
    ['an operator without a value separator', 'eq'],
    ['an unknown operator', 'drop.1'],
    ['an operator spelt in capitals', 'EQ.1'],
    ['a quantifier of an operator that takes none', 'cs(any).{1}'],
    ['an unknown quantifier', 'eq(some).1'],
    ['an unclosed list', 'in.(1,2'],
    ['a list without parentheses', 'in.1,2'],
    ['text after a list', 'in.(1)or(1=1)'],
    ['an is value that is none of null, true, false, unknown', 'is.maybe'],
    ['SQL after an is value', 'is.null; drop table x'],
    ['a text search configuration with punctuation', "fts(english');drop).x"],
    ['an empty text search configuration', 'fts().x'],
    ['an operator name that is an object key', '__proto__.1'],
    ['an operator name that is an inherited method', 'constructor.1'],
  ])('refuses %s: %j', (_what, input) => {
    refusal(() => parseFilterValue(input));
  });
});

describe('unknown operators', () => {
  // The column is counted from 1 and lies just past the dot that ends the operator. For
  // `not.eqq.1` that is 4 characters of `not.`, 4 of `eqq.`, plus 1, which makes 9; for
  // `eq(some).1` it is 9 plus 1, since the parenthesised part counts as well.
  it.each([
    ['eqq.1', 'unknown single value operator eqq', 5],
    ['not.eqq.1', 'unknown single value operator eqq', 9],
    ['EQ.1', 'unknown single value operator EQ', 4],
    ['zz.a.b', 'unknown single value operator zz', 4],
    ['eq(some).1', 'unknown single value operator eq(some)', 10],
  ])('names the operator of %j, as PostgREST does', (input, details, column) => {
    expect(refusal(() => parseFilterValue(input))).toMatchObject({
      details,
      message: `"failed to parse filter (${input})" (line 1, column ${column})`,
    });
  });

  // Only the shape is tested: `zz.` passes with an unknown word and no value, while `.5` fails
  // because nothing stands before the dot.
  it.each([
    ['eqq.1', true],
    ['eq(any).{1}', true],
    ['zz.', true],
    ['1', false],
    ['some text', false],
    ['.5', false],
    ['', false],
  ])('tells whether %j has the shape of a filter', (value, shaped) => {
    expect(filterShaped(value)).toBe(shaped);
  });

  // The first three rows have a valid key and fail on the value; the last has a valid value and
  // fails on the key, so both halves of a parameter are shown to be checked.
  it.each([
    ['a misspelt operator', 'id', 'eqq.1'],
    ['a value without an operator', 'id', '1'],
    ['an empty value', 'id', ''],
    ['a key that is no name', 'id;drop', 'eq.1'],
  ])('refuses a parameter left over with %s', (_what, key, value) => {
    refusal(() => strayFilters([[key, value]]));
  });

  it('leaves the key of the gateway out of filters and arguments', () => {
    // The value `abc.def` contains a dot, so if the key weren't skipped by name it would end up
    // among the parameters and look like a misspelt filter.
    const q = parseQuery(new URLSearchParams('apikey=abc.def&id=eq.1'));
    expect(q.params).toEqual([]);
    expect(q.filters).toHaveLength(1);
  });
});

describe('filter keys', () => {
  // The last dotted name is the column and those before it are the embed path. An array index
  // keeps its text as `key` and is marked by `isIndex`, so `-1` stays the string `-1`. A dash
  // inside a name is kept, but one followed by `>` starts a JSON step.
  it.each([
    ['title', [], { name: 'title', json: [] }],
    ['org.name', ['org'], { name: 'name', json: [] }],
    ['a.b.col', ['a', 'b'], { name: 'col', json: [] }],
    ['data->a->>b', [], { name: 'data', json: [{ arrow: '->', key: 'a', isIndex: false }, { arrow: '->>', key: 'b', isIndex: false }] }],
    ['data->0->>-1', [], { name: 'data', json: [{ arrow: '->', key: '0', isIndex: true }, { arrow: '->>', key: '-1', isIndex: true }] }],
    ['first-name', [], { name: 'first-name', json: [] }],
    ['"we\\"ird"', [], { name: 'we"ird', json: [] }],
  ])('reads %j', (key, path, field) => {
    expect(parseTreePath(key)).toEqual({ path, field });
  });

  // Most of these read a valid name first and are refused for what follows it: `title;drop` gives
  // `title` and stops at the semicolon. The empty segment and the trailing arrow fail because a
  // name is required at that point and none is there.
  it.each([
    ['a statement separator', 'title;drop'],
    ['a quote in a bare name', 'ti"tle'],
    ['an empty segment', 'org..name'],
    ['an unclosed quoted name', '"title'],
    ['a trailing arrow', 'data->'],
    ['parentheses', 'lower(title)'],
  ])('refuses %s: %j', (_what, key) => {
    refusal(() => parseTreePath(key));
  });
});

describe('logic trees', () => {
  // Builds the leaf for a plain column; a JSON path would need its own literal, as `json` is fixed
  // to an empty list.
  const stmt = (name: string, expr: OpExpr) => ({ kind: 'stmt', filter: { field: { name, json: [] }, expr } });

  // Commas are the difficulty here, since they separate members and also occur within values.
  // `b.in.(1,2)`, the quoted `"x,y"` and the literal `{1,2}` must each remain one operand; the
  // quotes are dropped from the value and the braces are kept.
  it.each([
    ['or', '(a.eq.1,b.eq.2)', [], { kind: 'expr', negate: false, op: 'or', children: [stmt('a', simple('eq', '1')), stmt('b', simple('eq', '2'))] }],
    ['not.and', '(a.gt.1)', [], { kind: 'expr', negate: true, op: 'and', children: [stmt('a', simple('gt', '1'))] }],
    ['child.or', '(a.is.null)', ['child'], { kind: 'expr', negate: false, op: 'or', children: [stmt('a', { negate: false, operation: { op: 'is', value: 'null' } })] }],
    [
      'and',
      '(a.eq.1,not.or(b.in.(1,2),c.like.*x*))',
      [],
      {
        kind: 'expr',
        negate: false,
        op: 'and',
        children: [
          stmt('a', simple('eq', '1')),
          {
            kind: 'expr',
            negate: true,
            op: 'or',
            children: [stmt('b', { negate: false, operation: { op: 'in', values: ['1', '2'] } }), stmt('c', simple('like', '*x*'))],
          },
        ],
      },
    ],
    ['or', '(a.eq."x,y",b.cs.{1,2})', [], { kind: 'expr', negate: false, op: 'or', children: [stmt('a', simple('eq', 'x,y')), stmt('b', simple('cs', '{1,2}'))] }],
  ])('reads %s=%s', (key, value, path, tree) => {
    expect(parseLogic(key, value)).toEqual({ path, tree });
  });

  // In `(a.xx.1)` the member is first tried as a filter and then as a nested `and`/`or`; when both
  // fail, the refusal is the one from the filter attempt. `(1=1)` reads `1` as a column name and
  // stops at the equals sign, where a dot is due.
  it.each([
    ['an unclosed tree', 'or', '(a.eq.1'],
    ['an empty member', 'or', '(a.eq.1,)'],
    ['text after the tree', 'or', '(a.eq.1))'],
    ['an unknown operator inside', 'or', '(a.xx.1)'],
    ['a member without an operator', 'or', '(a)'],
    ['SQL in place of a member', 'or', "(1=1)"],
  ])('refuses %s: %s=%s', (_what, key, value) => {
    refusal(() => parseLogic(key, value));
  });
});

describe('select lists', () => {
  it.each([
    ['id,title', [{ kind: 'field', field: { name: 'id', json: [] } }, { kind: 'field', field: { name: 'title', json: [] } }]],
    ['*', [{ kind: 'star' }]],
    ['label:title::text', [{ kind: 'field', field: { name: 'title', json: [] }, alias: 'label', cast: 'text' }]],
    ['data->a->>b', [{ kind: 'field', field: { name: 'data', json: [{ arrow: '->', key: 'a', isIndex: false }, { arrow: '->>', key: 'b', isIndex: false }] } }]],
    [
      'id,org:organizations!inner(name)',
      [
        { kind: 'field', field: { name: 'id', json: [] } },
        { kind: 'embed', name: 'organizations', alias: 'org', inner: true, spread: false, children: [{ kind: 'field', field: { name: 'name', json: [] } }] },
      ],
    ],
    ['profiles!tasks_assignee_fkey(*)', [{ kind: 'embed', name: 'profiles', hint: 'tasks_assignee_fkey', inner: false, spread: false, children: [{ kind: 'star' }] }]],
    ['...org(name)', [{ kind: 'embed', name: 'org', inner: false, spread: true, children: [{ kind: 'field', field: { name: 'name', json: [] } }] }]],
    ['rel()', [{ kind: 'embed', name: 'rel', inner: false, spread: false, children: [] }]],
  ])('reads %j', (input, expected) => {
    // `toMatchObject` lets the result carry keys the row doesn't list, such as an undefined `cast`
    // or `hint`, but still requires arrays of equal length, so a surplus select item would fail.
    expect(parseSelect(input)).toMatchObject(expected);
  });

  // `lower(title)` by itself has the form of an embed named `lower`, so that row is refused for
  // its second closing parenthesis. `id)` tests the same rule at the top level: a parenthesis may
  // only close an embed that was opened.
  it.each([
    ['a statement separator', 'id;drop table x'],
    ['an unclosed embed', 'org(name'],
    ['a cast without a type', 'id::'],
    ['SQL after a cast', 'id::text;drop'],
    ['a function call in place of a column', 'lower(title))'],
    ['a dangling comma', 'id,'],
    ['a stray closing parenthesis', 'id)'],
  ])('refuses %s: %j', (_what, input) => {
    refusal(() => parseSelect(input));
  });

  // These must be told apart from `rel()`, which has the same form as `count()` but is a valid
  // embed with no columns. The separate code PGRST123 shows that the aggregate check was reached
  // and not a general syntax refusal.
  it.each([
    ['a bare aggregate', 'count()'],
    ['an aggregate of a column', 'amount.sum()'],
  ])('refuses %s, as PostgREST does with aggregates off', (_what, input) => {
    refusal(() => parseSelect(input), 'PGRST123');
  });
});

describe('order', () => {
  // `dir` and `nulls` stay absent when the client doesn't give them, so no default direction is
  // filled in at this stage.
  it.each([
    ['title', [{ field: { name: 'title', json: [] } }]],
    ['title.desc.nullslast,id', [{ field: { name: 'title', json: [] }, dir: 'desc', nulls: 'last' }, { field: { name: 'id', json: [] } }]],
    ['title.nullsfirst', [{ field: { name: 'title', json: [] }, nulls: 'first' }]],
    ['org(name).asc', [{ relation: 'org', field: { name: 'name', json: [] }, dir: 'asc' }]],
    ['data->>k.desc', [{ field: { name: 'data', json: [{ arrow: '->>', key: 'k', isIndex: false }] }, dir: 'desc' }]],
  ])('reads %j', (input, expected) => {
    expect(parseOrder(input)).toEqual(expected);
  });

  // `title.asc.desc` accepts `asc` and then has `.desc` left over, where only a nulls placement
  // may follow. `random()` is taken for a relation with an empty column name.
  it.each([
    ['an unknown direction', 'title.sideways'],
    ['SQL after a direction', 'title.desc;drop'],
    ['a direction given twice', 'title.asc.desc'],
    ['an expression', 'random()'],
  ])('refuses %s: %j', (_what, input) => {
    refusal(() => parseOrder(input));
  });
});

describe('query strings', () => {
  it('sorts each parameter into select, filters, logic, order, ranges and function arguments', () => {
    const q = parseQuery(
      new URLSearchParams('select=id,org(name)&id=eq.1&org.name=ilike.A*&or=(a.eq.1,b.eq.2)&org.order=name.desc&order=id&limit=5&offset=10&org.limit=2&p_x=1&on_conflict=a,b&columns="a","b"'),
    );
    expect(q.select).toHaveLength(2);
    expect(q.filters).toEqual([
      { path: [], filter: { field: { name: 'id', json: [] }, expr: simple('eq', '1') } },
      { path: ['org'], filter: { field: { name: 'name', json: [] }, expr: simple('ilike', 'A*') } },
    ]);
    expect(q.logic.map((l) => l.path)).toEqual([[]]);
    // Order entries keep the sequence in which they came in the query string, which is why the one
    // for `org` precedes the top-level one.
    expect(q.order).toEqual([
      { path: ['org'], terms: [{ field: { name: 'name', json: [] }, dir: 'desc' }] },
      { path: [], terms: [{ field: { name: 'id', json: [] } }] },
    ]);
    // `limit=5` and `offset=10` arrive as separate parameters and must meet in one entry, because
    // they share the embed path.
    expect([...q.ranges]).toEqual([
      ['', { limit: 5, offset: 10 }],
      ['org', { limit: 2 }],
    ]);
    expect(q.params).toEqual([['p_x', '1']]);
    expect(q.onConflict).toEqual(['a', 'b']);
    expect(q.columns).toEqual(['a', 'b']);
  });

  it('keeps a column that appears twice as two filters', () => {
    // The two bounds form a range, 1 < n < 9, so collecting filters in an object keyed by column
    // would lose one of them.
    expect(parseQuery(new URLSearchParams('n=gt.1&n=lt.9')).filters.map((f) => f.filter.expr)).toEqual([simple('gt', '1'), simple('lt', '9')]);
  });

  // The long offset has 16 digits, one more than is accepted. `id;drop=eq.1` arrives as a single
  // parameter because `URLSearchParams` splits on `&` alone, so the name parser has to refuse the
  // semicolon.
  it.each([
    ['a negative limit', 'limit=-1'],
    ['a limit in exponent notation', 'limit=1e3'],
    ['a fractional offset', 'offset=1.5'],
    ['an offset too long to be exact', 'offset=9999999999999999'],
    ['a limit with SQL after it', 'limit=1;drop'],
    ['a filter on a column name with a separator', 'id;drop=eq.1'],
    ['an on_conflict list with SQL', 'on_conflict=a);drop'],
  ])('refuses %s: %s', (_what, qs) => {
    refusal(() => parseQuery(new URLSearchParams(qs)));
  });
});

describe('Prefer and Accept headers', () => {
  // An unusable preference is collected in `invalid` as it was written and doesn't throw.
  // `__proto__` and `constructor` must land there too, and not find something inherited by the
  // table of allowed values.
  it.each([
    ['return=representation, count=exact', { return: 'representation', count: 'exact', invalid: [] }],
    ['resolution=merge-duplicates,return=minimal', { resolution: 'merge-duplicates', return: 'minimal', invalid: [] }],
    ['max-affected=5, missing=default', { maxAffected: 5, missing: 'default', invalid: [] }],
    ['return=everything', { invalid: ['return=everything'] }],
    ['__proto__=x, constructor=y', { invalid: ['__proto__=x', 'constructor=y'] }],
    ['tx=rollback', { tx: 'rollback', invalid: [] }],
  ])('reads Prefer: %s', (header, expected) => {
    expect(parsePrefer(new Headers({ prefer: header }))).toEqual(expected);
  });

  it.each([
    [null, { kind: 'array', stripNulls: false }],
    ['*/*', { kind: 'array', stripNulls: false }],
    ['application/vnd.pgrst.object+json', { kind: 'object', stripNulls: false }],
    ['application/vnd.pgrst.array+json;nulls=stripped', { kind: 'array', stripNulls: true }],
    ['text/html, application/json;q=0.5', { kind: 'array', stripNulls: false }],
    ['application/json;q=0', undefined],
    ['text/csv', undefined],
  ])('answers Accept: %s with %j', (accept, expected) => {
    expect(negotiate(accept)).toEqual(expected);
  });
});
