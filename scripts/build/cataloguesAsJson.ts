import { isDeepStrictEqual } from 'node:util';
import type { Plugin } from 'vite';

const CATALOGUE_ENTRY = /[\\/]src[\\/]i18n[\\/]([a-z]{2})[\\/]index\.ts$/;

/**
 * A catalogue chunk's code as one JSON text parsed at load: the same
 * object, but a browser reads one string and parses it much faster than it
 * compiles and runs an object literal of a thousand texts, and the
 * interface waits for its catalogue. Refuses a chunk that imports anything,
 * exports more than its catalogue, or holds a value JSON cannot carry.
 */
export async function catalogueAsJson(code: string, fileName: string): Promise<string> {
  const module = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<string, unknown>;
  const names = Object.keys(module);
  if (names.length !== 1 || !/^[a-z]{2}$/.test(names[0])) throw new Error(`${fileName}: a catalogue chunk exports exactly its catalogue, not ${names.join(', ') || 'nothing'}`);
  const catalogue = module[names[0]];
  const json = JSON.stringify(catalogue);
  if (json === undefined || !isDeepStrictEqual(JSON.parse(json), catalogue)) throw new Error(`${fileName}: the catalogue holds values that JSON cannot carry`);
  // In single quotes the JSON's many double quotes need no escapes; JSON text has no line breaks.
  const literal = `'${json.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  return `const catalogue = JSON.parse(${literal});\nexport { catalogue as ${names[0]} };\n`;
}

export function cataloguesAsJson(): Plugin {
  return {
    name: 'tavrix-catalogues-as-json',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId || !CATALOGUE_ENTRY.test(chunk.facadeModuleId)) continue;
          if (chunk.imports.length || chunk.dynamicImports.length) throw new Error(`${chunk.fileName}: a catalogue chunk imports nothing`);
          chunk.code = await catalogueAsJson(chunk.code, chunk.fileName);
        }
      },
    },
  };
}
