import type { Plugin, Rollup } from 'vite';
import { headScript, modulePreload } from './headScript.ts';

/** The chunk of the auth service's code, as vite.config.ts names it. */
const AUTH_CHUNK = 'supabase-auth';

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>;

/** The files of a chunk and of everything it imports statically, less those the page's own scripts bring. */
function closureOf(bundle: Bundle, first: Rollup.OutputChunk, loaded: Set<string>): string[] {
  const byFile = new Map(Object.values(bundle).map((c) => [c.fileName, c]));
  const files: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    const chunk = byFile.get(file);
    if (!chunk || chunk.type !== 'chunk') return;
    files.push(file);
    for (const next of chunk.imports) visit(next);
  };
  visit(first.fileName);
  return files;
}

function chunkOf(bundle: Bundle, source: string): Rollup.OutputChunk {
  const chunk = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(source));
  if (!chunk) throw new Error(`${source} was not found in the build`);
  return chunk;
}

/**
 * The auth service's code is its own download, which a page that surely
 * starts signed out fetches only after its first screen. A page that may
 * start with a session needs it at once, and the data services' code (tables
 * and database functions) right after, for the session's first reads: this
 * adds a small script that tells such a page (a stored session of any
 * project, or an address that brings one back from a sign-in elsewhere; see
 * `mayStartWithSession`) and lets the browser fetch both alongside the main
 * script instead of once the main script has run.
 */
export function sessionCodeHint(): Plugin {
  return headScript('tavrix-session-code-hint', (bundle, base) => {
    const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === AUTH_CHUNK);
    if (!chunk) throw new Error('The auth service chunk was not found in the build');
    const entry = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
    const loaded = new Set<string>([chunk.fileName]);
    if (entry) closureOf(bundle, entry, loaded);
    const files = [chunk.fileName, ...closureOf(bundle, chunkOf(bundle, '/src/shared/backend/dataServices.ts'), loaded)];
    return (
      `(function(){var s=false;try{for(var i=0;i<localStorage.length;i++)if(/^sb-.+-auth-token$/.test(localStorage.key(i)||'')){s=true;break}}catch(e){s=true}` +
      `if(!s)s=/[#?&](access_token|error|error_description|error_code|code)=/.test(location.hash+'&'+location.search);` +
      `if(s){${JSON.stringify(files.map((f) => base + f))}.forEach(function(h){${modulePreload('h')}})}})()`
    );
  });
}
