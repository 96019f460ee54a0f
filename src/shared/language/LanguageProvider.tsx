import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { catalogueLoaders } from '../../i18n/loaders';
import { LANGUAGE_STORAGE_KEY, languageOfTag } from '../../i18n/likelyLanguage';
import type { LanguageCode, TextCatalogue } from '../../i18n/types';
import { backendReady, mayHaveSession, type BackendClient } from '../backend/client';
import { useBackend } from '../backend/BackendProvider';
import { LanguageContext, type LanguageContextValue } from './languageContext';

export { useLanguage } from './languageContext';
export type { LanguageContextValue } from './languageContext';

const FALLBACK: LanguageCode = 'en';
const EMPTY_CATALOGUE: TextCatalogue = Object.freeze({});

export { LANGUAGE_STORAGE_KEY };

/** The interface language of the browser's preferred language tag; English when none fits. */
export function detectBrowserLanguage(): LanguageCode {
  return languageOfTag(typeof navigator !== 'undefined' && navigator.language ? navigator.language : '');
}

function readStoredLanguage(): string | null {
  try {
    return window.localStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    return null;
  }
}

function loadCatalogue(code: string): Promise<TextCatalogue> {
  if (!Object.hasOwn(catalogueLoaders, code)) return Promise.reject(new Error(`No catalogue for "${code}"`));
  return catalogueLoaders[code as LanguageCode]();
}

/** The catalogue of the code, else English, else the empty one; `fellBack` tells which. */
async function loadWithFallback(code: string): Promise<{ t: TextCatalogue; fellBack: boolean }> {
  try {
    return { t: await loadCatalogue(code), fellBack: false };
  } catch (error) {
    console.error(`Failed to load locale "${code}", falling back to en`, error);
  }
  try {
    return { t: await loadCatalogue(FALLBACK), fellBack: true };
  } catch (error) {
    console.error(`Failed to load fallback locale "${FALLBACK}"`, error);
    return { t: EMPTY_CATALOGUE, fellBack: true };
  }
}

/** The signed-in user's language from their profile, or null. */
async function readProfileLanguage(supabase: BackendClient): Promise<string | null> {
  if (!mayHaveSession(supabase)) return null;
  try {
    const { data: sessionData } = await supabase.auth.getSession();
    const userId = sessionData.session?.user?.id;
    if (!userId) return null;
    await backendReady(supabase);
    const { data } = await supabase.from('profiles').select('language').eq('id', userId).maybeSingle();
    const language = (data as { language?: unknown } | null)?.language;
    return typeof language === 'string' && language ? language : null;
  } catch (error) {
    console.warn('Failed to read profiles.language, falling back to localStorage', error);
    return null;
  }
}

interface InitialChoice {
  language: LanguageCode;
  t: TextCatalogue;
}

/** The first language of the page (profile, then device, then browser) with its catalogue, or English. */
async function chooseInitialLanguage(supabase: BackendClient, profileLanguage?: Promise<string | null | undefined>): Promise<InitialChoice> {
  const stored = readStoredLanguage();
  const known = await profileLanguage;
  const fromProfile = known !== undefined ? known : await readProfileLanguage(supabase);
  const chosen = fromProfile || stored || detectBrowserLanguage();
  const loaded = await loadWithFallback(chosen);
  return { language: loaded.fellBack ? FALLBACK : (chosen as LanguageCode), t: loaded.t };
}

/**
 * Tells the browser (screen readers, hyphenation, fonts) which language the
 * page shows; every language runs left to right. The codes are the page's own,
 * but the Chinese catalogue is in Simplified Chinese.
 */
function markPageLanguage(code: LanguageCode): void {
  const root = document.documentElement;
  root.lang = code === 'zh' ? 'zh-CN' : code;
  root.dir = 'ltr';
}

let startedChoice: Promise<InitialChoice> | undefined;

/**
 * Begins the first language choice just ahead of the first render, so that
 * the session read and the catalogue download run while the interface
 * mounts. The provider that mounts next takes this choice over instead of
 * starting its own; the rules, and the one catalogue downloaded, are the
 * same either way. The profile's language can come from a read the page
 * makes anyway (the session's first reads); without one there, the profile
 * is asked for it alone. (The page itself already asks the browser for the likely
 * catalogue while the scripts download; see scripts/build/likelyCatalogueHint.ts.)
 */
/** `profileLanguage` answers undefined when it has no answer (then the profile is read here). */
export function startInitialLanguageChoice(supabase: BackendClient, profileLanguage?: Promise<string | null | undefined>): void {
  startedChoice ??= chooseInitialLanguage(supabase, profileLanguage);
}

/**
 * Chooses the interface language once per page load (profile, then device,
 * then browser) and renders nothing until its catalogue has arrived.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setLanguageState] = useState<LanguageCode>(FALLBACK);
  const [t, setT] = useState<TextCatalogue | null>(null);
  const mounted = useRef(true);
  const supabase = useBackend();

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    const choice = startedChoice ?? chooseInitialLanguage(supabase);
    startedChoice = undefined;
    void choice.then((first) => {
      if (cancelled) return;
      setLanguageState(first.language);
      setT(first.t);
      markPageLanguage(first.language);
    });
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [supabase]);

  const setLanguage = useCallback(async (code: LanguageCode) => {
    setLanguageState(code);
    try {
      window.localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
    } catch {
      // A device without storage keeps the choice for this page only.
    }
    try {
      const { data } = await supabase.auth.getSession();
      const userId = data.session?.user?.id;
      if (userId) {
        await backendReady(supabase);
        await supabase.from('profiles').update({ language: code }).eq('id', userId);
        await supabase.auth.updateUser({ data: { language: code } });
      }
    } catch (error) {
      console.error('Failed to sync language with Supabase:', error);
    }
    const loaded = await loadWithFallback(code);
    if (mounted.current) {
      setT(loaded.t);
      // The language of the texts shown: English while the chosen catalogue falls back to it.
      markPageLanguage(loaded.fellBack ? FALLBACK : code);
    }
  }, [supabase]);

  const value = useMemo<LanguageContextValue | null>(() => (t ? { language, setLanguage, t } : null), [language, setLanguage, t]);

  if (!value) return null;
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
