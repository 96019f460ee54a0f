import type { LanguageCode } from './types';

/** Where the device remembers the language chosen on it. */
export const LANGUAGE_STORAGE_KEY = 'tavrix_language';

/** Browser language-tag prefixes and the interface language each selects, tried in order; anything else is English. */
export const BROWSER_LANGUAGE_PREFIXES: ReadonlyArray<readonly [prefix: string, language: LanguageCode]> = [
  ['uk', 'uk'],
  ['zh', 'zh'],
  ['es', 'es'],
  ['de', 'de'],
  ['at', 'de'],
  ['ch', 'de'],
  ['fr', 'fr'],
  ['pt', 'pt'],
];

/** The interface language of a browser language tag (e.g. "de-AT"); English when none fits. */
export function languageOfTag(tag: string): LanguageCode {
  const lower = tag.toLowerCase();
  return BROWSER_LANGUAGE_PREFIXES.find(([prefix]) => lower.startsWith(prefix))?.[1] ?? 'en';
}
