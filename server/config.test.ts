import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SUPPORT_EMAIL, supportEmailFrom } from './config';

describe('the support address setting', () => {
  it.each<[string | undefined, string]>([
    [undefined, DEFAULT_SUPPORT_EMAIL],
    ['', DEFAULT_SUPPORT_EMAIL],
    ['  help@company.example  ', 'help@company.example'],
    ['first.last+beta@mail.company.example', 'first.last+beta@mail.company.example'],
    // Not a plain address: a name, markup, several addresses, a query, no domain.
    ['Support <help@company.example>', DEFAULT_SUPPORT_EMAIL],
    ['help@company.example"><script>', DEFAULT_SUPPORT_EMAIL],
    ['a@company.example, b@company.example', DEFAULT_SUPPORT_EMAIL],
    ['help@company.example?subject=x&body=y', DEFAULT_SUPPORT_EMAIL],
    ['help', DEFAULT_SUPPORT_EMAIL],
    ['help@localhost', DEFAULT_SUPPORT_EMAIL],
  ])('%j gives %s', (value, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(supportEmailFrom(value)).toBe(expected);
    warn.mockRestore();
  });
});
