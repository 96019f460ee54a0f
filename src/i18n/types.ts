import type { en } from './en/index';

/** The text keys: those of the English catalogue, which every other language follows. */
export type TextKey = keyof typeof en;

/**
 * A flat table from a text key to the text shown on screen. A key outside the
 * English catalogue does not type-check; a key may still be missing at run
 * time (a catalogue that failed to load is empty), so reads keep a fallback.
 */
export type TextCatalogue = Readonly<Partial<Record<TextKey, string>>>;

/** The interface languages, in the order the system lists them. */
export const languageCodes = ['uk', 'en', 'zh', 'es', 'de', 'fr', 'pt'] as const;
export type LanguageCode = (typeof languageCodes)[number];
