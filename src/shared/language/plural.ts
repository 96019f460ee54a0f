import type { LanguageCode } from '../../i18n/types';
import { formatText } from './format';

/**
 * The forms of a counted text by plural category (Unicode CLDR: zero, one,
 * two, few, many, other), each with a `{count}` slot. `other` is the form of
 * every category the text does not name.
 */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>> & { readonly other: string };

/** The locale of an interface language for numbers, plural rules and dates. */
export function localeOfLanguage(language: LanguageCode | string): string {
  return language === 'zh' ? 'zh-CN' : language === 'uk' ? 'uk-UA' : language === 'pt' ? 'pt-BR' : language;
}

const rules = new Map<string, Intl.PluralRules>();
const numbers = new Map<string, Intl.NumberFormat>();

function cached<T>(store: Map<string, T>, locale: string, make: (locale: string) => T): T {
  let value = store.get(locale);
  if (!value) {
    value = make(locale);
    store.set(locale, value);
  }
  return value;
}

/** A count in the language's digits, e.g. "1.234" in German. */
export function formatCount(language: LanguageCode | string, count: number): string {
  return cached(numbers, localeOfLanguage(language), (l) => new Intl.NumberFormat(l)).format(count);
}

/** The form of `forms` that the language's plural rules choose for `count`, with the count written in. */
export function pluralText(language: LanguageCode | string, count: number, forms: PluralForms): string {
  const category = cached(rules, localeOfLanguage(language), (l) => new Intl.PluralRules(l)).select(count);
  return formatText(forms[category] ?? forms.other, { count: formatCount(language, count) });
}
