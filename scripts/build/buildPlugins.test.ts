// @vitest-environment jsdom
// The hint is a script the page runs, so these cases run it in a page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { likelyCatalogueHint } from './likelyCatalogueHint.ts';
import { startupCompileHints } from './startupCompileHints.ts';
import { sessionCodeHint } from './sessionCodeHint.ts';
import { languageOfTag } from '../../src/i18n/likelyLanguage.ts';

type Handler = (...args: unknown[]) => unknown;
/**
 * A plugin hook may be a bare function or an object with an order and a handler. This returns the
 * callable part of either, so the cases do not depend on which form a plugin uses.
 */
const handlerOf = (hook: unknown): Handler => (typeof hook === 'function' ? hook : (hook as { handler: Handler }).handler) as Handler;

/**
 * The extra fields are spread last and override the defaults. The default code is a comment
 * holding the file name, so a chunk starts without a compile hint. dynamicImports and moduleIds
 * are absent unless a case gives them.
 */
const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, code: `/*${fileName}*/`, imports: [], isEntry: false, facadeModuleId: null, ...extra });

describe('the likely catalogue hint in the page', () => {
  // The plugin finds a catalogue by its facadeModuleId, not its file name:
  // /app/src/i18n/uk/index.ts makes assets/uk-x.js the file for uk.
  const catalogueChunks = Object.fromEntries(
    ['en', 'uk', 'de', 'es', 'fr', 'pt', 'zh'].map((code) => [`assets/${code}-x.js`, chunk(`assets/${code}-x.js`, { facadeModuleId: `/app/src/i18n/${code}/index.ts` })]),
  );

  // Calls the hooks in the order a build does, because the base address from configResolved goes
  // into the links that transformIndexHtml writes. Returns the script's text without running it.
  function hintScript(bundle: Record<string, unknown> = catalogueChunks): string {
    const plugin = likelyCatalogueHint();
    handlerOf(plugin.configResolved)({ base: '/' });
    const tags = handlerOf(plugin.transformIndexHtml)('<html></html>', { bundle }) as { tag: string; children: string }[];
    expect(tags).toHaveLength(1);
    expect(tags[0].tag).toBe('script');
    return tags[0].children;
  }

  // The script reads storage and the browser language and appends to the head, so anything left
  // over would change the next case's guess or its list of links.
  afterEach(() => {
    vi.restoreAllMocks();
    window.localStorage.clear();
    document.head.innerHTML = '';
  });

  // A stored value decides even when it is unknown: 'xx' with a French browser gives en, not fr.
  // '__proto__' is a name every plain object inherits, so it gives en only because the script asks
  // for an own property of its file table.
  it.each<[string, string | null, string, string]>([
    ['the device choice wins', 'uk', 'en-US', 'uk'],
    ['else the browser language', null, 'de-AT', 'de'],
    ['a region of a known language', null, 'pt-BR', 'pt'],
    ['a script subtag', null, 'zh-Hans-CN', 'zh'],
    ['an unknown browser language is English', null, 'ja-JP', 'en'],
    ['a stored value that is no language means English', 'xx', 'fr-FR', 'en'],
    ['so does a stored object key', '__proto__', 'es-MX', 'en'],
  ])('%s (stored %s, browser %s): preloads %s', (_name, stored, tag, expected) => {
    // null leaves the key unset, which is what sends the script on to the browser language;
    // storing any non-empty text would not.
    if (stored !== null) window.localStorage.setItem('tavrix_language', stored);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
    // The text is compiled and run in the global scope, where it sees jsdom's window, document and
    // navigator as a page script would.
    new Function(hintScript())();
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => [l.rel, l.getAttribute('href')])).toEqual([['modulepreload', `/assets/${expected}-x.js`]]);
    // The same guess the language provider makes without a session.
    if (stored === null) expect(expected).toBe(languageOfTag(tag));
  });

  it('falls back to the browser language when storage cannot be read', () => {
    // The methods of localStorage live on Storage.prototype, so the spy goes there. The script
    // catches the error, its choice stays null, and 'fr-CA' then leads to the fr file.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-CA');
    new Function(hintScript())();
    expect(document.head.querySelector('link')?.getAttribute('href')).toBe('/assets/fr-x.js');
  });

  it('fails the build when the English catalogue is not a chunk of its own', () => {
    // Takes the English chunk out by its key and keeps the other six. English is the script's last
    // resort, so a build without it has nothing to fall back on.
    const { ['assets/en-x.js']: _en, ...withoutEnglish } = catalogueChunks;
    expect(() => hintScript(withoutEnglish)).toThrow(/English catalogue/);
  });
});

describe('compile hints on the start-up scripts', () => {
  // The plugin changes the chunks in place, so the result is read from the same bundle afterwards:
  // file name to whether the code begins with the hint line. An asset has no code and counts as
  // unmarked.
  function run(bundle: Record<string, ReturnType<typeof chunk>>, options?: Parameters<typeof startupCompileHints>[0]) {
    handlerOf(startupCompileHints(options).generateBundle).call({}, {}, bundle);
    return Object.fromEntries(Object.values(bundle).map((c) => [c.fileName, (c.code ?? '').startsWith('//# allFunctionsCalledOnLoad\n')]));
  }

  // runtime.js is reached in two steps, index.js to shared.js to runtime.js. screen.js imports
  // shared.js too, but an import counts only from the importer's side, so it stays unmarked.
  it('marks the entry and what it imports statically, as the first line, and nothing loaded later', () => {
    const bundle = {
      entry: chunk('index.js', { isEntry: true, imports: ['react.js', 'shared.js'], code: 'const __vite__mapDeps=1;import"./react.js"' }),
      react: chunk('react.js'),
      shared: chunk('shared.js', { imports: ['runtime.js'] }),
      runtime: chunk('runtime.js'),
      screen: chunk('screen.js', { imports: ['shared.js'] }),
      css: { type: 'asset', fileName: 'index.css', source: '' } as unknown as ReturnType<typeof chunk>,
    };
    expect(run(bundle)).toEqual({ 'index.js': true, 'react.js': true, 'shared.js': true, 'runtime.js': true, 'screen.js': false, 'index.css': false });
  });

  // The registry has no chunk of its own here: it is found among frame.js's moduleIds, and that
  // chunk's dynamic imports are the screens. tasks.js brings hooks.js statically, while dialog.js
  // hangs on a dynamic import of a screen, so it and editor.js behind it stay unmarked.
  it('marks the signed-in start too: the named modules and each screen, with what they import, and not what a screen loads later', () => {
    const bundle = {
      entry: chunk('index.js', { isEntry: true, imports: ['react.js'] }),
      react: chunk('react.js'),
      frame: chunk('frame.js', { facadeModuleId: '/app/src/shell/Frame.tsx', imports: ['query.js'], moduleIds: ['/app/src/shell/Frame.tsx', '/app/src/shell/registry.ts'], dynamicImports: ['tasks.js', 'team.js'] }),
      query: chunk('query.js'),
      tasks: chunk('tasks.js', { imports: ['query.js', 'hooks.js'], dynamicImports: ['dialog.js'] }),
      hooks: chunk('hooks.js'),
      team: chunk('team.js'),
      dialog: chunk('dialog.js', { imports: ['editor.js'] }),
      editor: chunk('editor.js'),
    };
    expect(run(bundle, { startModules: ['/src/shell/Frame.tsx'], screensOf: '/src/shell/registry.ts' })).toEqual({
      'index.js': true,
      'react.js': true,
      'frame.js': true,
      'query.js': true,
      'tasks.js': true,
      'hooks.js': true,
      'team.js': true,
      'dialog.js': false,
      'editor.js': false,
    });
  });

  // b.js and c.js import each other, so the walk must also end on a cycle. The second run over the
  // same bundle shows that code already marked does not get a second line.
  it('marks a script once however many start-up scripts import it', () => {
    const bundle = {
      a: chunk('a.js', { isEntry: true, imports: ['b.js', 'c.js'] }),
      b: chunk('b.js', { imports: ['c.js'] }),
      c: chunk('c.js', { imports: ['b.js'] }),
    };
    run(bundle);
    run(bundle);
    expect(bundle.c.code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
  });
});

describe('the session code hint in the page', () => {
  // The expected preloads follow from these imports: the auth chunk first, then dataServices and
  // supabase. react is left out because the entry already imports it, and auth is not listed again
  // although supabase imports it.
  const bundle = {
    auth: chunk('assets/supabase-auth-x.js', { name: 'supabase-auth' }),
    entry: chunk('assets/index-x.js', { isEntry: true, name: 'index', imports: ['assets/react-x.js'] }),
    react: chunk('assets/react-x.js'),
    // The data services' code and what it brings, less what the page's own scripts already bring.
    data: chunk('assets/dataServices-x.js', { facadeModuleId: '/app/src/shared/backend/dataServices.ts', imports: ['assets/supabase-x.js', 'assets/react-x.js'] }),
    supabase: chunk('assets/supabase-x.js', { imports: ['assets/supabase-auth-x.js'] }),
  };

  // Storage and address are set before the script runs, since it reads both at that moment.
  // replaceState changes the address without loading a page. The links come back in document
  // order, so the cases check the order of fetching too.
  function runHint(storage: Record<string, string>, address: string): string[] {
    const plugin = sessionCodeHint();
    handlerOf(plugin.configResolved)({ base: '/' });
    const [tag] = handlerOf(plugin.transformIndexHtml)('<html></html>', { bundle }) as { children: string }[];
    for (const [k, v] of Object.entries(storage)) window.localStorage.setItem(k, v);
    window.history.replaceState(null, '', address);
    new Function(tag.children)();
    return [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href') ?? '');
  }

  afterEach(() => {
    window.localStorage.clear();
    window.history.replaceState(null, '', '/');
    document.head.innerHTML = '';
  });

  // The stored value '{}' holds no tokens, so the key's name alone is enough. The name needs a
  // part between 'sb-' and '-auth-token' and must begin with 'sb-', which rules out both
  // lookalikes. In the address, a query such as ?mode=signup does not count, while ?code= does.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['a stored session of the local backend', { 'sb-127-auth-token': '{}' }, '/tasks', true],
    ['a stored session of a hosted project', { 'sb-my-project-auth-token': '{}' }, '/auth', true],
    ['tokens coming back in the address', {}, '/today#access_token=a&refresh_token=b', true],
    ['an error coming back in the address', {}, '/auth#error=access_denied&error_description=x', true],
    ['a code coming back in the address', {}, '/auth?code=abc', true],
    ['nothing stored and a plain address', { tavrix_language: 'de' }, '/auth?mode=signup', false],
    ['a key that only looks alike', { 'sb-auth-token': '{}', 'xsb-1-auth-token': '{}' }, '/auth', false],
  ])('%s: fetched at once = %s', (_name, storage, address, fetched) => {
    expect(runHint(storage, address)).toEqual(fetched ? ['/assets/supabase-auth-x.js', '/assets/dataServices-x.js', '/assets/supabase-x.js'] : []);
  });

  it('fails the build when the auth service is not a chunk of its own', () => {
    const plugin = sessionCodeHint();
    handlerOf(plugin.configResolved)({ base: '/' });
    // With only the entry in the bundle the plugin must throw while making the tag, so the build
    // stops instead of shipping a page without the preload.
    expect(() => handlerOf(plugin.transformIndexHtml)('<html></html>', { bundle: { entry: bundle.entry } })).toThrow(/auth service chunk/);
  });
});
