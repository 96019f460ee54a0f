import { createContext, useContext } from 'react';
import type { LanguageCode, TextCatalogue } from '../../i18n/types';

export interface LanguageContextValue {
  language: LanguageCode;
  setLanguage(code: LanguageCode): Promise<void>;
  /** The loaded catalogue; empty when not even English could be loaded. */
  t: TextCatalogue;
}

export const LanguageContext = createContext<LanguageContextValue | undefined>(undefined);

export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used within LanguageProvider');
  return value;
}
