/*
 * Pins which values become a link: http and https addresses come back trimmed with scheme and host
 * in lower case, while other schemes, text without a scheme, an empty string and non-strings give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { webLink } from './safeLink';

describe('webLink', () => {
  it.each([
    ['https://acme.example/contact', 'https://acme.example/contact'],
    ['  http://acme.example  ', 'http://acme.example/'],
    ['HTTPS://ACME.EXAMPLE/A', 'https://acme.example/A'],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['vbscript:msgbox(1)', null],
    ['acme.example', null],
    ['//acme.example/x', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j opens as %j', (value, expected) => {
    expect(webLink(value)).toBe(expected);
  });
});
