/*
 * Checks which language the provider starts with, how a switch spreads to texts, storage, profile
 * and account, and what the page's `lang` says. A test sets up the sources of the choice first
 * (profile, local storage, browser language), then mounts `Probe`, which shows the language code
 * and the greeting of the loaded texts as one string such as `de:hello-de`. Code and greeting may
 * differ, which is how a fallback to English becomes visible. The catalogue loaders share the
 * `catalogues` state, through which a test holds loading back or makes single languages fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { BackendProvider } from '../backend/BackendProvider';
import { registerSessionHint } from '../backend/client';
import { createFakeBackend, fakeSession, type FakeBackend } from '../testing/fakeBackend.testkit';
import { LanguageProvider, startInitialLanguageChoice, useLanguage, type LanguageContextValue } from './LanguageProvider';

let backend: FakeBackend;

// Stand-in catalogues: each language answers with one text naming itself, unless told to fail.
const catalogues = vi.hoisted(() => ({ failing: new Set<string>(), held: undefined as Promise<void> | undefined }));
// Vitest moves this call above the imports, so the factory can use `catalogues` only because that
// comes from `vi.hoisted`. A code outside this list, such as `ru`, has no loader.
vi.mock('../../i18n/loaders', () => ({
  catalogueLoaders: Object.fromEntries(
    ['uk', 'en', 'zh', 'es', 'de', 'fr', 'pt'].map((code) => [
      code,
      async () => {
        // Awaiting `undefined` passes at once; with a promise in `held` the load stops here,
        // before it is decided whether it fails.
        await catalogues.held;
        if (catalogues.failing.has(code)) throw new Error(`chunk ${code} failed`);
        return { greeting: `hello-${code}` };
      },
    ]),
  ),
}));

/**
 * Holds the context of the last render, so that a test can call `setLanguage` from outside the
 * tree. It is unset until `Probe` has rendered.
 */
const latest: { current: LanguageContextValue } = { current: undefined as unknown as LanguageContextValue };
function Probe() {
  latest.current = useLanguage();
  // A dash stands for loaded texts without a greeting, so `en:-` means English was chosen but no
  // catalogue arrived.
  return <p data-testid="probe">{`${latest.current.language}:${(latest.current.t as Record<string, string | undefined>).greeting ?? '-'}`}</p>;
}

function setBrowserLanguage(tag: string) {
  // Defined on the navigator object itself and configurable, so that the `delete` after each test
  // uncovers the environment's own value again.
  Object.defineProperty(window.navigator, 'language', { value: tag, configurable: true });
}

/**
 * The profile language has three cases: left out, the profile has no row; `null` or an empty
 * string, there is a row without a choice; a code, that language is chosen. Without `userId` there
 * is no session. The result is also kept in `backend`, which `mount` uses, so this has to be
 * called before it.
 */
function backendWith(opts: { userId?: string; profileLanguage?: string | null; profileRead?: 'throws' } = {}): FakeBackend {
  const fake = createFakeBackend({
    session: opts.userId ? fakeSession({ id: opts.userId }) : null,
    tables: {
      profiles: (q) => {
        if (q.op !== 'select') return { data: null };
        if (opts.profileRead === 'throws') throw new Error('network down');
        return { data: opts.profileLanguage === undefined ? null : { language: opts.profileLanguage } };
      },
    },
  });
  backend = fake;
  return fake;
}

const shown = () => screen.getByTestId('probe').textContent;
const mount = () =>
  render(
    <BackendProvider client={backend.client}>
      <LanguageProvider>
        <Probe />
      </LanguageProvider>
    </BackendProvider>,
  );

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The chosen language is kept in local storage and would otherwise decide the start of the next
  // test.
  window.localStorage.clear();
  catalogues.failing.clear();
  catalogues.held = undefined;
  // Load failures are logged on purpose in several tests; the spy keeps the output quiet and lets
  // them check the message.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  delete (window.navigator as { language?: unknown }).language;
  vi.restoreAllMocks();
});

describe('choosing the language at start', () => {
  // The columns after the name are the session, the stored device choice, the browser's tag and
  // the expected probe text. The order of precedence shows in the first rows: with `de` in the
  // profile, `fr` on the device and `es-ES` in the browser the result is `de`, and an empty
  // profile choice gives `fr`.
  it.each<[string, { userId?: string; profileLanguage?: string | null }, string | null, string, string]>([
    ['the profile over the device and the browser', { userId: 'u1', profileLanguage: 'de' }, 'fr', 'es-ES', 'de:hello-de'],
    ['an empty profile choice falls to the device', { userId: 'u1', profileLanguage: '' }, 'fr', 'es-ES', 'fr:hello-fr'],
    ['the device when signed out', {}, 'fr', 'es-ES', 'fr:hello-fr'],
    ['the browser: de', {}, null, 'de-CH', 'de:hello-de'],
    ['the browser: at', {}, null, 'at', 'de:hello-de'],
    ['the browser: ch', {}, null, 'ch', 'de:hello-de'],
    ['the browser: pt-BR', {}, null, 'pt-BR', 'pt:hello-pt'],
    ['the browser: zh-CN', {}, null, 'zh-CN', 'zh:hello-zh'],
    ['the browser: ru gives English', {}, null, 'ru', 'en:hello-en'],
    ['no browser language gives English', {}, null, '', 'en:hello-en'],
  ])('%s', async (_name, session, stored, browser, expected) => {
    backendWith(session);
    if (stored) window.localStorage.setItem('tavrix_language', stored);
    setBrowserLanguage(browser);
    mount();
    await waitFor(() => expect(shown()).toBe(expected));
  });

  it('shows nothing until the first catalogue has arrived', async () => {
    backendWith();
    let release: () => void = () => undefined;
    catalogues.held = new Promise((resolve) => (release = resolve));
    mount();
    // Leaves the provider real time in which it could render too early; without the wait the next
    // check would pass trivially.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(shown()).toBe('en:hello-en'));
  });

  it('falls back to English for a language without catalogue, and to no texts when English fails too', async () => {
    backendWith({ userId: 'u1', profileLanguage: 'ru' });
    mount();
    await waitFor(() => expect(shown()).toBe('en:hello-en'));
    expect(errors).toHaveBeenCalledWith('Failed to load locale "ru", falling back to en', expect.any(Error));
    // Unmounts the first tree, since two probes on the page would make `getByTestId` throw.
    cleanup();

    backendWith();
    window.localStorage.setItem('tavrix_language', 'fr');
    // `fr` fails first and then its fallback, so no texts are left and the language itself becomes
    // `en`.
    catalogues.failing.add('fr').add('en');
    mount();
    await waitFor(() => expect(shown()).toBe('en:-'));
    expect(errors).toHaveBeenCalledWith('Failed to load fallback locale "en"', expect.any(Error));
  });

  // These names are inherited by plain objects, so a bare property lookup among the loaders would
  // find something that is no loader. They must end in the same logged fallback as an unknown
  // code.
  it.each(['__proto__', 'constructor', 'toString'])('treats a stored "%s" as a language without catalogue', async (stored) => {
    backendWith();
    window.localStorage.setItem('tavrix_language', stored);
    mount();
    await waitFor(() => expect(shown()).toBe('en:hello-en'));
    expect(errors).toHaveBeenCalledWith(`Failed to load locale "${stored}", falling back to en`, expect.any(Error));
  });

  // `null` and `undefined` differ: `null` is an answer, a profile without language, so the
  // device's `fr` is used with no query. `undefined` means no answer, so the profile is queried
  // once and gives `pt`.
  it.each<[string, string | null | undefined, number, string]>([
    ['takes the language another read of the profile brought, without reading it again', 'de', 0, 'de:hello-de'],
    ['takes a profile without language from it as the device choice, without reading it again', null, 0, 'fr:hello-fr'],
    ['reads the profile itself when the other read has no answer', undefined, 1, 'pt:hello-pt'],
  ])('begun ahead of the first render, it %s', async (_name, known, profileReads, expected) => {
    const fake = backendWith({ userId: 'u1', profileLanguage: 'pt' });
    window.localStorage.setItem('tavrix_language', 'fr');
    // Begun before `mount` and for the same client the provider will receive, so that the provider
    // can take over this choice.
    startInitialLanguageChoice(fake.client, Promise.resolve(known));
    mount();
    await waitFor(() => expect(shown()).toBe(expected));
    expect(fake.queriesOf('profiles')).toHaveLength(profileReads);
  });

  it('asks the auth service nothing on a page that surely starts signed out', async () => {
    const fake = backendWith({ userId: 'u1', profileLanguage: 'de' });
    // The fake does hold a session whose profile says `de`. Ending at `fr` therefore shows that
    // the hint was believed and the session not asked for.
    registerSessionHint(fake.client, () => false);
    const getSession = vi.spyOn(fake.client.auth, 'getSession');
    window.localStorage.setItem('tavrix_language', 'fr');
    mount();
    await waitFor(() => expect(shown()).toBe('fr:hello-fr'));
    expect(getSession).not.toHaveBeenCalled();
    expect(fake.queriesOf('profiles')).toEqual([]);
  });

  it('uses the device choice when the profile cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backendWith({ userId: 'u1', profileRead: 'throws' });
    window.localStorage.setItem('tavrix_language', 'uk');
    mount();
    await waitFor(() => expect(shown()).toBe('uk:hello-uk'));
    expect(warn).toHaveBeenCalledWith('Failed to read profiles.language, falling back to localStorage', expect.any(Error));
  });
});

describe('setLanguage', () => {
  it('switches at once, stores the choice and writes it to the profile and the account', async () => {
    const fake = backendWith({ userId: 'u1' });
    mount();
    await waitFor(() => expect(shown()).toBe('en:hello-en'));
    let release: () => void = () => undefined;
    // Set only after the first mount has its texts, so that just the French catalogue is held
    // back.
    catalogues.held = new Promise((resolve) => (release = resolve));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = latest.current.setLanguage('fr');
    });
    // The code changes in the same step as the call, while the English texts stay until the French
    // ones arrive.
    expect(shown()).toBe('fr:hello-en');
    await act(async () => {
      release();
      // Awaited inside `act`, so the state changes made at the end of `setLanguage` are rendered
      // before the checks.
      await done;
    });
    expect(shown()).toBe('fr:hello-fr');
    expect(window.localStorage.getItem('tavrix_language')).toBe('fr');
    expect(fake.queriesOf('profiles', 'update')[0]).toMatchObject({ values: { language: 'fr' }, filters: { 'eq.id': 'u1' } });
    expect(fake.authCallsOf('updateUser')[0].args).toEqual({ data: { language: 'fr' } });
  });

  it('keeps the chosen code with English texts when its catalogue cannot be loaded', async () => {
    backendWith();
    mount();
    await waitFor(() => expect(shown()).toBe('en:hello-en'));
    catalogues.failing.add('fr');
    await act(() => latest.current.setLanguage('fr'));
    expect(shown()).toBe('fr:hello-en');
    // The choice outlives the failed load: only the texts fall back, not the stored code.
    expect(window.localStorage.getItem('tavrix_language')).toBe('fr');
  });

  it('still changes the texts when the backend cannot be told', async () => {
    const fake = backendWith({ userId: 'u1' });
    fake.authAnswers.updateUser = () => {
      throw new Error('offline');
    };
    mount();
    await waitFor(() => expect(shown()).toBe('en:hello-en'));
    // The call must resolve although the account update throws; the failure is logged and the
    // German texts are still shown.
    await act(() => latest.current.setLanguage('de'));
    expect(shown()).toBe('de:hello-de');
    expect(errors).toHaveBeenCalledWith('Failed to sync language with Supabase:', expect.any(Error));
  });
});

describe('the page language', () => {
  it.each<[string, string]>([
    ['uk', 'uk'],
    ['en', 'en'],
    ['zh', 'zh-CN'],
    ['es', 'es'],
    ['de', 'de'],
    ['fr', 'fr'],
    ['pt', 'pt'],
  ])('a page in %s says lang="%s", left to right', async (code, lang) => {
    // Resets what an earlier row left on the shared document, so that the expected value has to
    // come from this mount.
    document.documentElement.lang = 'en';
    window.localStorage.setItem('tavrix_language', code);
    backendWith();
    mount();
    await waitFor(() => expect(shown()).toBe(`${code}:hello-${code}`));
    // Mostly the code itself, but `zh` becomes the fuller tag `zh-CN`.
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('follows setLanguage once the texts arrive, and says "en" while a catalogue falls back to English', async () => {
    window.localStorage.setItem('tavrix_language', 'de');
    backendWith();
    mount();
    await waitFor(() => expect(document.documentElement.lang).toBe('de'));
    await act(() => latest.current.setLanguage('uk'));
    expect(document.documentElement.lang).toBe('uk');
    catalogues.failing.add('fr');
    await act(() => latest.current.setLanguage('fr'));
    expect(shown()).toBe('fr:hello-en');
    // The attribute describes the texts on the page, not the choice: `fr` is chosen, yet the words
    // are English.
    expect(document.documentElement.lang).toBe('en');
  });
});

it('refuses use outside its provider', () => {
  // Rendered without a wrapper, so there is no context to find. React's report of the thrown error
  // goes to the silenced `console.error`.
  expect(() => renderHook(() => useLanguage())).toThrow('useLanguage must be used within LanguageProvider');
});
