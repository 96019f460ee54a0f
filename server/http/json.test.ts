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
