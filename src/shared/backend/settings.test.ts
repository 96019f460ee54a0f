import { afterEach, describe, expect, it } from 'vitest';
import { builtInAnonKey, builtInBackendUrl, resolveBackendSettings, resolveSetting, resolveWebAppBaseUrl, stripTrailingSlash } from './settings';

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

  it.each([
    ['build values alone', undefined, { url: 'https://b.example/', anonKey: 'key' }, { supabaseUrl: 'https://b.example', supabaseAnonKey: 'key' }],
    ['an empty build key takes the served one', { anonKey: 'served' }, { url: 'https://b.example', anonKey: '' }, { supabaseUrl: 'https://b.example', supabaseAnonKey: 'served' }],
    ['no address anywhere', undefined, { anonKey: 'key' }, 'Missing Supabase environment variables'],
    ['no key anywhere', undefined, { url: 'https://b.example' }, 'Missing Supabase environment variables'],
  ])('resolves the backend: %s', (_name, served, build, expected) => {
    if (served) window.__TAVRIX_BACKEND__ = served;
    if (typeof expected === 'string') expect(() => resolveBackendSettings(build)).toThrow(expected);
    else expect(resolveBackendSettings(build)).toEqual(expected);
  });

  it('puts the web client on this page unless the build names its address', () => {
    expect(resolveWebAppBaseUrl(undefined)).toBe(window.location.origin);
    expect(resolveWebAppBaseUrl('https://app.example/')).toBe('https://app.example');
  });
});
