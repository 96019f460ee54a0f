/** A flat table from a text key to the text shown on screen. */
export type TextCatalogue = Readonly<Record<string, string>>;

/** The interface languages, in the order the system lists them. */
export const languageCodes = ['uk', 'en', 'zh', 'es', 'de', 'fr', 'pt'] as const;
export type LanguageCode = (typeof languageCodes)[number];
