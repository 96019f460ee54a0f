import { describe, expect, it } from 'vitest';
import { visibleCharacters } from './visibleCharacters';

describe('visibleCharacters', () => {
  it.each([
    ['zero-width spaces', '\u200b'.repeat(8), 0],
    ['Hangul fillers', '\u3164'.repeat(8), 0],
    ['blank Braille patterns', '\u2800'.repeat(8), 0],
    ['NUL characters', '\0'.repeat(8), 0],
    ['combining marks alone', '\u0301\u0308'.repeat(4), 0],
    ['a letter carrying eight combining marks', 'a' + '\u0301'.repeat(8), 1],
    ['blanks of several kinds', '\t \n\u00a0\u3000\r', 0],
    ['soft hyphens, word joiners, byte-order marks and variation selectors', '\u00ad\u2060\ufeff\ufe0f', 0],
    ['a passphrase with a blank', 'correct horse', 12],
    ['accented letters written with combining marks', 'e\u0301e\u0301', 2],
    ['characters outside the basic plane', '\u{1F512}'.repeat(3), 3],
    ['Chinese', '密码密码', 4],
  ])('%s', (_label, text, expected) => {
    expect(visibleCharacters(text)).toBe(expected);
  });

  it('stops counting at the limit asked for', () => {
    expect(visibleCharacters('x'.repeat(10_000), 8)).toBe(8);
  });
});
