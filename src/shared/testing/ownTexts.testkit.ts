import { languageCodes, type LanguageCode } from '../../i18n/types';

/** The texts of a table as "path: text", functions called with 2 (a count) and nested tables walked. */
function flatten(value: unknown, path: string, out: Map<string, string>): void {
  if (typeof value === 'string') out.set(path, value);
  else if (typeof value === 'function') {
    const text: unknown = (value as (n: number) => unknown)(2);
    if (typeof text === 'string') out.set(path, text);
  } else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) flatten(inner, path ? `${path}.${key}` : key, out);
  }
}

/**
 * For a screen's own per-language text table: the texts of each language
 * other than English that are still the English ones, less those that
 * `allowed` names for that language (a word spelt the same, a product name,
 * a code). An empty result for every language means each has its own texts.
 */
export function textsLeftInEnglish(
  table: (language: LanguageCode) => unknown,
  allowed: Partial<Record<LanguageCode | '*', readonly string[]>> = {},
): Partial<Record<LanguageCode, string[]>> {
  const english = new Map<string, string>();
  flatten(table('en'), '', english);
  const left: Partial<Record<LanguageCode, string[]>> = {};
  for (const code of languageCodes.filter((c) => c !== 'en')) {
    const own = new Map<string, string>();
    flatten(table(code), '', own);
    const ok = new Set([...(allowed['*'] ?? []), ...(allowed[code] ?? [])]);
    const same = [...english].filter(([path, text]) => own.get(path) === text && !ok.has(path)).map(([path]) => path);
    if (same.length) left[code] = same.sort();
  }
  return left;
}
