export type { TextKey, TextCatalogue } from '../../i18n/types';
