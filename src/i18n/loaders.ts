import type { LanguageCode, TextCatalogue } from './types';

/** Each language is its own chunk, fetched on first use. */
export const catalogueLoaders: Record<LanguageCode, () => Promise<TextCatalogue>> = {
  uk: () => import('./uk/index').then((m) => m.uk),
  en: () => import('./en/index').then((m) => m.en),
  zh: () => import('./zh/index').then((m) => m.zh),
  es: () => import('./es/index').then((m) => m.es),
  de: () => import('./de/index').then((m) => m.de),
  fr: () => import('./fr/index').then((m) => m.fr),
  pt: () => import('./pt/index').then((m) => m.pt),
};
