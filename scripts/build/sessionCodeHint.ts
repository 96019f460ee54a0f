import type { Plugin } from 'vite';
import { headScript, modulePreload } from './headScript.ts';

/** The chunk of the auth service's code, as vite.config.ts names it. */
const AUTH_CHUNK = 'supabase-auth';

/**
 * The auth service's code is its own download, which a page that surely
 * starts signed out fetches only after its first screen. A page that may
 * start with a session needs it at once: this adds a small script that tells
 * such a page (a stored session of any project, or an address that brings
 * one back from a sign-in elsewhere; see `mayStartWithSession`) and lets the
 * browser fetch that code alongside the main script.
 */
export function sessionCodeHint(): Plugin {
  return headScript('tavrix-session-code-hint', (bundle, base) => {
    const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === AUTH_CHUNK);
    if (!chunk) throw new Error('The auth service chunk was not found in the build');
    return (
      `(function(){var s=false;try{for(var i=0;i<localStorage.length;i++)if(/^sb-.+-auth-token$/.test(localStorage.key(i)||'')){s=true;break}}catch(e){s=true}` +
      `if(!s)s=/[#?&](access_token|error|error_description|error_code|code)=/.test(location.hash+'&'+location.search);` +
      `if(s){${modulePreload(JSON.stringify(base + chunk.fileName))}}})()`
    );
  });
}
