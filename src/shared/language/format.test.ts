import { describe, expect, it } from 'vitest';
import { formatText } from './format';

describe('formatText', () => {
  it.each([
    ['fills every slot', 'Sign in to {name} as {email}', { name: 'Acme', email: 'a@b.c' }, 'Sign in to Acme as a@b.c'],
    ['fills a slot each time it appears', '{n} of {n}', { n: 3 }, '3 of 3'],
    ['inserts a value that looks like a slot as it is', 'Hello {name}, from {team}', { name: '{team}', team: 'Ops' }, 'Hello {team}, from Ops'],
    ['keeps markup in a value as plain text', 'Welcome to {name}', { name: '<b>x</b> $& $1' }, 'Welcome to <b>x</b> $& $1'],
    ['leaves a slot without value', 'Welcome to {name}', {}, 'Welcome to {name}'],
    ['ignores names of the object prototype', '{constructor} {toString}', {}, '{constructor} {toString}'],
    ['gives the empty text for no template', undefined, { name: 'x' }, ''],
  ])('%s', (_name, template, values, expected) => {
    expect(formatText(template, values)).toBe(expected);
  });
});
