import type { Plugin } from 'vite';
import { headScript, modulePreload } from './headScript.ts';
import { BROWSER_LANGUAGE_PREFIXES, LANGUAGE_STORAGE_KEY } from '../../src/i18n/likelyLanguage.ts';

const CATALOGUE_ENTRY = /[\\/]src[\\/]i18n[\\/]([a-z]{2})[\\/]index\.ts$/;

/**
 * The interface shows nothing until its language's text catalogue is here,
 * and the catalogue is a chunk of its own that the main script would ask for
 * only once it has run. This adds a small script to the page that guesses the
 * language the way the language provider does without a session (the device's
 * choice, English when that is no language of ours, else the browser's) and
 * lets the browser fetch that chunk alongside
 * the main script. A wrong guess (a signed-in user's profile says otherwise)
 * costs one unused download; nothing is decided here.
 */
export function likelyCatalogueHint(): Plugin {
  return headScript('tavrix-likely-catalogue-hint', (bundle, base) => {
    const files: Record<string, string> = {};
    for (const chunk of Object.values(bundle)) {
      const match = chunk.type === 'chunk' && chunk.facadeModuleId ? CATALOGUE_ENTRY.exec(chunk.facadeModuleId) : null;
      if (match) files[match[1]] = base + chunk.fileName;
    }
    if (!files.en) throw new Error('The English catalogue chunk was not found in the build');
    return (
      `(function(){var f=${JSON.stringify(files)},p=${JSON.stringify(BROWSER_LANGUAGE_PREFIXES)},c=null,h=Object.prototype.hasOwnProperty;` +
      `try{c=localStorage.getItem(${JSON.stringify(LANGUAGE_STORAGE_KEY)})}catch(e){}` +
      `if(c){if(!h.call(f,c))c='en'}else{var t=(navigator.language||'').toLowerCase();c='en';for(var i=0;i<p.length;i++)if(t.indexOf(p[i][0])===0){c=p[i][1];break}}` +
      `${modulePreload('f[c]')}})()`
    );
  });
}
