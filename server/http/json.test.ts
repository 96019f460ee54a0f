import { describe, expect, it } from 'vitest';
import { JsonScanError, JsonScanner } from './json';

/** What the scanner says of a text fed in pieces of the given size: 'ok', 'syntax' or 'too_deep'. */
function scan(text: string, piece = text.length || 1, maxDepth?: number): string {
  const s = new JsonScanner(maxDepth);
  try {
    for (let i = 0; i < text.length; i += piece) s.write(text.slice(i, i + piece));
    s.end();
    return 'ok';
  } catch (e) {
    if (e instanceof JsonScanError) return e.kind;
    throw e;
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const TEXTS = [
  '{}', '[]', '0', '-0', '12', '-12.5e+3', '1E5', '0.5', '"a"', 'true', 'false', 'null', ' \n\t\r{ "a" : [1, 2, {"b": null}] } ',
  '{"a":"\\u00e9\\n\\"\\\\\\/\\b\\f\\r\\t"}', '"\u00e9\u{1f600}"', '[[[[]]]]', '{"":{}}', '[1,[2,[3]],{"x":[true,false]}]',
  '', ' ', '{', '}', '[', ']', '[1,]', '{"a":1,}', '{,}', '[,1]', '{"a"}', '{"a":}', '{a:1}', "{'a':1}", '01', '-', '1.', '.5', '1e', '1e+',
  '+1', '0x10', 'tru', 'truee', 'nul', 'NaN', 'Infinity', '"a', '"\\x"', '"\\u12g4"', '"\u0001"', '"tab\there"', '1 2', '{} {}', '[1 2]',
  '{"a":1 "b":2}', '[}', '{]', '[1]]', '"a"b', '\u00a0{}', '[-]', '[1,-]', '{"a":-1.5E-7}', '[0,-0,0.0,1e0]',
];

describe('JSON scanner', () => {
  it.each(TEXTS)('agrees with JSON.parse on %j, however the text is cut', (text) => {
    const expected = parses(text) ? 'ok' : 'syntax';
    for (const piece of [1, 2, 3, 7, Math.max(1, text.length)]) expect(scan(text, piece)).toBe(expected);
  });

  it('agrees with JSON.parse on texts changed at random', () => {
    const base = JSON.stringify({ a: [1, -2.5e3, 'x\\y"z', { b: null, c: true, d: [] }], e: '\u00e9', f: 0 });
    const alphabet = '{}[]",:0123456789-+.eE \\ntrufalsx';
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    for (let k = 0; k < 3000; k++) {
      const chars = [...base];
      for (let j = 0, m = 1 + rand(3); j < m; j++) chars.splice(rand(chars.length), rand(2), alphabet[rand(alphabet.length)]);
      const text = chars.join('');
      expect([text, scan(text, 1 + rand(9))]).toEqual([text, parses(text) ? 'ok' : 'syntax']);
    }
  });

  it('refuses nesting past the limit as soon as it arrives, and takes nesting up to it', () => {
    expect(scan('['.repeat(64) + ']'.repeat(64))).toBe('ok');
    expect(scan('['.repeat(65) + ']'.repeat(65))).toBe('too_deep');
    expect(scan('{"a":'.repeat(65) + '1' + '}'.repeat(65))).toBe('too_deep');
    expect(scan('[{"a":[{}]}]', 1, 3)).toBe('too_deep');
    // Refused at the first bracket past the limit, with the rest never needed.
    const s = new JsonScanner(4);
    expect(() => s.write('[[[[[')).toThrow(JsonScanError);
    // Brackets inside strings are text, not nesting.
    expect(scan(JSON.stringify(['['.repeat(500)]))).toBe('ok');
  });

  it('tells an empty text apart, so a caller may take it as no body', () => {
    const s = new JsonScanner();
    s.write('  \n');
    expect(s.empty).toBe(true);
    s.write('{');
    expect(s.empty).toBe(false);
  });
});

/** The value the scanner builds from a text fed in the given pieces. */
function built(text: string, cuts: number[]): unknown {
  const s = new JsonScanner({ build: true });
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    s.write(text.slice(at, cut));
    at = cut;
  }
  s.end();
  return s.value;
}

/** Cut points in a text: every place, or some at random. */
function randomCuts(length: number, rand: (n: number) => number): number[] {
  const cuts = Array.from({ length: rand(6) }, () => rand(length + 1));
  return cuts.sort((a, b) => a - b);
}

/**
 * Same value: primitives alike by Object.is (so -0 is not 0), and objects with the
 * same prototype and the same own data properties in the same order. (toStrictEqual
 * would read a member named `constructor` as the object's class.)
 */
function expectSame(actual: unknown, expected: unknown, at = '$'): void {
  if (expected === null || typeof expected !== 'object') {
    expect([at, Object.is(actual, expected)]).toEqual([at, true]);
    return;
  }
  expect([at, typeof actual, Object.getPrototypeOf(actual)]).toEqual([at, 'object', Object.getPrototypeOf(expected)]);
  expect([at, Array.isArray(actual)]).toEqual([at, Array.isArray(expected)]);
  expect([at, Reflect.ownKeys(actual as object)]).toEqual([at, Reflect.ownKeys(expected)]);
  for (const k of Reflect.ownKeys(expected)) {
    const a = Object.getOwnPropertyDescriptor(actual, k)!;
    const e = Object.getOwnPropertyDescriptor(expected, k)!;
    expect([at, k, a.enumerable, a.writable, a.configurable, 'value' in a]).toEqual([at, k, e.enumerable, e.writable, e.configurable, true]);
    expectSame(a.value, e.value, `${at}.${String(k)}`);
  }
}

const VALUES = [
  ...TEXTS.filter(parses),
  '-0', '[-0, 0, -0.0, 0e-5]', '1e400', '-1e400', '5e-324', '2e-324', '123456789012345678901234567890', '9007199254740993', '0.1', '1.7976931348623157e308',
  '"\\ud83d\\ude00"', '"\\ud800"', '"\\udc00x\\ud800"', '"\\u0000\\u001f\\u00FF\\uFFFF"', '"a\\/b"', '"\u2028\u2029"', '"\ud800 raw lone surrogate"',
  '{"a":1,"b":2,"a":3}', '{"2":1,"1":2,"x":3,"0":4}', '{"a":{"b":1},"a":[2]}', '[[],[[]],{},{"":""}]',
  '{"__proto__":{"polluted":true}}', '{"__proto__":1,"__proto__":[2]}', '[{"__proto__":null,"a":1}]',
  '{"constructor":{"prototype":{"x":1}},"toString":"no","hasOwnProperty":1,"__defineGetter__":2,"valueOf":null}',
  JSON.stringify({ nested: Array.from({ length: 5 }, (_, i) => ({ i, s: 'x'.repeat(i * 7), arr: [i, -i / 3, i % 2 === 0, null] })) }),
  '['.repeat(64) + ']'.repeat(64),
];

describe('JSON value builder', () => {
  it.each(VALUES)('builds what JSON.parse makes of %j, cut anywhere', (text) => {
    const expected = JSON.parse(text) as unknown;
    // Every single cut point, and pieces of one character.
    for (let cut = 0; cut <= text.length; cut++) expectSame(built(text, [cut]), expected);
    expectSame(built(text, Array.from({ length: text.length }, (_, i) => i)), expected);
  });

  it('builds what JSON.parse makes of random texts cut at random points', () => {
    let seed = 11;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    const chars = ['a', 'é', '"', '\\', '/', '\n', '\u0001', '\ud83d\ude00', '\ud800', '__proto__', ' '];
    const randomString = () => Array.from({ length: rand(6) }, () => chars[rand(chars.length)]).join('');
    const randomNumber = () => [0, -0, 1, -1, rand(1e6) / 7, -rand(1e9) * 1e300, 2 ** 53 + rand(9), 1e-320 * rand(5)][rand(8)];
    const randomValue = (depth: number): unknown => {
      const kind = rand(depth > 3 ? 4 : 6);
      if (kind === 0) return randomString();
      if (kind === 1) return randomNumber();
      if (kind === 2) return [true, false, null][rand(3)];
      if (kind === 3) return rand(2) ? randomString() : randomNumber();
      if (kind === 4) return Array.from({ length: rand(5) }, () => randomValue(depth + 1));
      const o: Record<string, unknown> = {};
      for (let j = rand(5); j > 0; j--) Object.defineProperty(o, rand(4) ? randomString() : '__proto__', { value: randomValue(depth + 1), enumerable: true, writable: true, configurable: true });
      return o;
    };
    for (let k = 0; k < 2000; k++) {
      let text = JSON.stringify(randomValue(0), null, rand(3) ? undefined : rand(4));
      // Escapes JSON.stringify would not write (\u for letters, \/), and numbers with an exponent.
      if (rand(2)) {
        const upperOrLower = (esc: string) => (rand(2) ? esc : `\\u${esc.slice(2).toUpperCase()}`);
        const escapes = (str: string) =>
          str.replace(/\\(?:u[0-9a-fA-F]{4}|.)|[a-zé/]/g, (m) => (m[0] === '\\' ? m : m === '/' ? '\\/' : upperOrLower(`\\u${m.charCodeAt(0).toString(16).padStart(4, '0')}`)));
        text = text.replace(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g, (m) => (m[0] === '"' ? escapes(m) : /[eE]/.test(m) ? m : `${m}E+0`));
      }
      const expected = JSON.parse(text) as unknown;
      expectSame(built(text, randomCuts(text.length, rand)), expected);
    }
  });

  it('keeps __proto__ as an own member, never as the prototype', () => {
    const value = built('{"__proto__":{"admin":true},"a":{"__proto__":[1]}}', [3, 15]) as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ admin: true });
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(Array.isArray(Object.getOwnPropertyDescriptor(value.a, '__proto__')?.value)).toBe(true);
  });

  it('refuses what the scanner refuses while building', () => {
    for (const text of TEXTS.filter((t) => !parses(t))) expect(() => built(text, [1])).toThrow(JsonScanError);
    expect(() => built('['.repeat(65) + ']'.repeat(65), [])).toThrow(expect.objectContaining({ kind: 'too_deep' }));
  });
});
