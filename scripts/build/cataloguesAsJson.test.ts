/*
 * Checks that catalogueAsJson rewrites a chunk into a module that exports an equal object under
 * the same name, and that it rejects chunks it cannot carry over whole.
 */
import { describe, expect, it } from 'vitest';
import { catalogueAsJson } from './cataloguesAsJson.ts';

/**
 * Runs the text as a real module from a data URL, so the escaping is judged by what the engine
 * reads back and not by how it looks.
 */
const load = async (code: string) => (await import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<string, unknown>;

describe('a catalogue chunk as JSON', () => {
  it('gives the same catalogue, with quotes, backslashes, line breaks and other scripts intact', async () => {
    const texts = { plain: 'Sign in', quotes: `It's "done"`, slash: 'a\\b \\n', lines: 'one\ntwo\u2028three', uk: 'Ви', zh: '任务', nested: { one: '1 task', other: '{count} tasks' } };
    // Shaped like bundled code: the catalogue is a spread of two objects under a short name, so it
    // exists only once the chunk has run.
    const code = `var e=${JSON.stringify(texts)},t={extra:\`x\`},s={...e,...t};export{s as en};`;
    const out = await catalogueAsJson(code, 'en-x.js');
    expect(out).toMatch(/^const catalogue = JSON\.parse\('/);
    expect((await load(out)).en).toEqual({ ...texts, extra: 'x' });
  });

  it.each([
    ['a value JSON cannot carry', 'var e={a:`x`,f:()=>1};export{e as en};', /JSON cannot carry/],
    ['an export besides the catalogue', 'var e={a:`x`};export{e as en, e as other};', /exactly its catalogue/],
    ['no catalogue at all', 'export{};', /exactly its catalogue/],
  ])('refuses %s', async (_name, code, message) => {
    await expect(catalogueAsJson(code, 'en-x.js')).rejects.toThrow(message);
  });
});
