import { describe, expect, it } from 'vitest';
import { detectCountryCode } from './countryCode';

describe('detectCountryCode', () => {
  it.each<[string, string[], string, string | null]>([
    ['a region of a language tag', [], 'en-US', 'US'],
    ['the first list entry that names a country', ['de', 'fr-CA', 'en-GB'], 'en-US', 'CA'],
    ['a tag with script and region', ['zh-Hant-TW'], '', 'TW'],
    ['an underscore tag', ['pt_br'], '', 'BR'],
    ['Ukrainian alone means Ukraine', ['uk'], 'uk', 'UA'],
    ['a numeric region names no country', ['es-419'], '', null],
    ['a lone language names none', ['de'], 'de', null],
    ['blank entries are skipped', ['', '  '], 'it-IT', 'IT'],
    ['nothing at all', [], '', null],
  ])('%s', (_name, languages, language, expected) => {
    expect(detectCountryCode({ languages, language })).toBe(expected);
  });
});
