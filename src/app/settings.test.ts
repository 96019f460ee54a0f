import { afterEach, describe, expect, it } from 'vitest';
import { builtInAnonKey, builtInBackendUrl, resolveSetting, stripTrailingSlash } from './settings';

describe('backend settings', () => {
  afterEach(() => {
    delete window.__TAVRIX_BACKEND__;
  });

  it.each([
    ['build value wins', 'https://b.example', 'https://d.example', 'https://b.example'],
    ['empty build value falls back', '', 'https://d.example', 'https://d.example'],
    ['blank build value falls back', '   ', 'https://d.example', 'https://d.example'],
    ['nothing anywhere is empty', undefined, undefined, ''],
  ])('%s', (_name, build, builtIn, expected) => {
    expect(resolveSetting(build, builtIn)).toBe(expected);
  });

  it('takes the serving backend as the built-in default, on the page origin when no address is given', () => {
    expect(builtInBackendUrl()).toBeUndefined();
    window.__TAVRIX_BACKEND__ = { anonKey: 'k' };
    expect(builtInBackendUrl()).toBe(window.location.origin);
    expect(builtInAnonKey()).toBe('k');
    window.__TAVRIX_BACKEND__ = { url: 'http://127.0.0.1:9/', anonKey: 'k' };
    expect(stripTrailingSlash(builtInBackendUrl()!)).toBe('http://127.0.0.1:9');
  });
});
