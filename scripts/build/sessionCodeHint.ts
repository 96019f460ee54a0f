import type { Plugin, Rollup } from 'vite';
import { headScript, modulePreload } from './headScript.ts';
import { staticClosure } from './chunkGraph.ts';

/** The chunk of the auth service's code, as vite.config.ts names it. */
const AUTH_CHUNK = 'supabase-auth';

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>;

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
    // The data services' code and what it brings, less what the page's own scripts already bring.
    const loaded = new Set<string>([chunk.fileName]);
    if (entry) staticClosure(bundle, [entry.fileName], loaded);
    const files = [chunk.fileName, ...staticClosure(bundle, [chunkOf(bundle, '/src/shared/backend/dataServices.ts').fileName], loaded).map((c) => c.fileName)];
    return (
      `(function(){var s=false;try{for(var i=0;i<localStorage.length;i++)if(/^sb-.+-auth-token$/.test(localStorage.key(i)||'')){s=true;break}}catch(e){s=true}` +
      `if(!s)s=/[#?&](access_token|error|error_description|error_code|code)=/.test(location.hash+'&'+location.search);` +
      `if(s){${JSON.stringify(files.map((f) => base + f))}.forEach(function(h){${modulePreload('h')}})}})()`
    );
  });
}
