import { describe, expect, it } from 'vitest';
import { getDisplayName, type PersonLike } from './displayName';

describe('getDisplayName', () => {
  it.each<[string, PersonLike | string | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
    ['a text of two words, turned round', 'Lovelace Ada', 'Ada Lovelace'],
    ['a text of three words: the second, then the first', 'Lovelace Ada Augusta', 'Ada Lovelace'],
    ['a text with runs of white space around and between', '  Hopper \t  Grace ', 'Grace Hopper'],
    ['a one-word text, unchanged', 'Ada', 'Ada'],
    ['a one-word text keeps its spaces', ' Ada ', ' Ada '],
    ['a text of spaces only, unchanged', '   ', '   '],
    ['the display name in the organisation before the names', { org_display_name: 'Chief Ada', first_name: 'Ada', last_name: 'L' }, 'Chief Ada'],
    ['own names, trimmed and joined', { first_name: ' Ada ', last_name: ' Lovelace ' }, 'Ada Lovelace'],
    ['names of the joined profile', { profiles: { first_name: 'Grace', last_name: 'Hopper', email: 'g@x.test' } }, 'Grace Hopper'],
    ['own first name with the profile\'s last name', { first_name: 'Ada', profiles: { last_name: 'Byron' } }, 'Ada Byron'],
    ['only a first name', { first_name: 'Ada', last_name: null }, 'Ada'],
    ['only a last name', { last_name: 'Lovelace' }, 'Lovelace'],
    ['names of spaces only give the e-mail', { first_name: '  ', last_name: ' ', email: 'ada@x.test' }, 'ada@x.test'],
    // Own names of spaces are taken (and then empty): they do not fall back to the profile's.
    ['own blank names hide the profile\'s', { first_name: ' ', profiles: { first_name: 'Grace' }, email: 'e@x.test' }, 'e@x.test'],
    ['the profile\'s e-mail when the record has none', { profiles: { email: 'p@x.test' } }, 'p@x.test'],
    ['an empty org display name is passed over', { org_display_name: '', first_name: 'Ada' }, 'Ada'],
    ['an empty record', {}, ''],
    ['a record with a null profile', { profiles: null }, ''],
  ])('%s', (_case, person, expected) => {
    expect(getDisplayName(person)).toBe(expected);
  });
});
