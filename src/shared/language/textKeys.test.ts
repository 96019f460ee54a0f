import { describe, expect, it } from 'vitest';
import { en } from '../../i18n/en/index';
import type { TextCatalogue, TextKey } from './textKeys';

describe('text keys', () => {
  it('are those of the English catalogue, so a misspelt key fails the type check', () => {
    const t: TextCatalogue = en;
    const known: TextKey = 'welcomeBack';
    // @ts-expect-error: no catalogue has this key (it would otherwise fall back to English at run time)
    const misspelt: TextKey = 'welcomBack';
    // @ts-expect-error: reading a key outside the catalogue does not compile either
    const read = t.welcomBack;
    expect(t[known]).toBe('Welcome back');
    expect([misspelt, read]).toEqual(['welcomBack', undefined]);
  });
});
