/*
 * Holds the chosen language and the translation tables loaded so far, and hands components a
 * translator and a counter through context. A switch stores the choice and changes the language
 * state, and an effect then loads the table and adds it to the map. Until it is there, or if the
 * load fails, texts come from the English table. English itself starts with whatever texts are
 * present and is replaced when the full dictionary arrives.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { englishTexts, onEnglishTextsLoaded } from './englishTexts';
import { getInitialLanguage, getLanguageInfo, isSupportedLanguage, LANGUAGE_STORAGE_KEY, SUPPORTED_LANGUAGES, type LanguageCode, type LanguageInfo } from './languages';
import { setInterfaceLanguage } from './formatters';
import { loadTranslations } from './translationLoader';
import { makeCounter, makeTranslator, type CountFn, type TranslateFn } from './translator';
import type { TranslationTable } from './translationTable';


export interface LanguageContextValue {
  language: LanguageCode;
  setLanguage: (code: string) => void;
  t: TranslateFn;
  tCount: CountFn;
  languages: typeof SUPPORTED_LANGUAGES;
  languageInfo: LanguageInfo;
}

export { makeCounter, makeTranslator, type CountFn, type TranslateFn };

export const LanguageContext = createContext<LanguageContextValue | null>(null);

/**
 * Formatters and the page's lang attribute change together. The check lets this run where there is
 * no document.
 */
function setDocumentLanguage(code: string): void {
  setInterfaceLanguage(code);
  if (typeof document !== 'undefined') document.documentElement.setAttribute('lang', code);
}

/** `initialLanguage` shows a page in a language for this view only; a choice made on it is stored as ever. */
export function LanguageProvider({ children, initialLanguage }: { children: ReactNode; initialLanguage?: LanguageCode }) {
  // The initialiser runs on the first render only, so a later change of `initialLanguage` does not
  // switch the language.
  const [language, setLanguageState] = useState<LanguageCode>(() => initialLanguage ?? getInitialLanguage());
  const [tables, setTables] = useState<ReadonlyMap<string, TranslationTable>>(() => new Map([['en', englishTexts()]]));

  // The panes' English texts arrive with the main screen; translators made from then on hold them.
  useEffect(() => {
    // Returning the same map when nothing changed spares a render. Otherwise the map is copied,
    // since React compares state by identity and would miss a change made in place.
    const take = (full: TranslationTable) => setTables((prev) => (prev.get('en') === full ? prev : new Map(prev).set('en', full)));
    const off = onEnglishTextsLoaded(take);
    // Read once after subscribing, because the dictionary may have loaded between the first render
    // and this effect, and the listener would not hear of it.
    take(englishTexts());
    return off;
  }, []);

  useEffect(() => {
    setDocumentLanguage(language);
    if (language === 'en') return;
    // Each run of the effect has its own flag, which its cleanup clears. After a switch from
    // German to French, a German table that arrives late is dropped here.
    let current = true;
    loadTranslations(language).then(
      (table) => {
        if (!current) return;
        setTables((prev) => {
          if (prev.get(language) === table) return prev;
          const next = new Map(prev);
          next.set(language, table);
          return next;
        });
      },
      (error: unknown) => {
        const e = error as Error;
        console.error('Failed to load translations:', e?.message, e?.stack);
      },
    );
    return () => {
      current = false;
    };
  }, [language]);

  const setLanguage = useCallback((code: string) => {
    if (!isSupportedLanguage(code)) {
      console.warn('Unsupported language: ' + code);
      return;
    }
    try {
      localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
    } catch {
      // The choice still holds for this page.
    }
    // Set before the state change, so the formatters already use the new language when the
    // components render. The effect does the same for the language the page starts in.
    setDocumentLanguage(code);
    setLanguageState(code);
  }, []);

  // While French is loading, `language` is already "fr" but this is still the English table.
  const table = tables.get(language) ?? tables.get('en') ?? englishTexts();
  const t = useMemo(() => makeTranslator(table), [table]);
  // English counts follow English rules until the language's own table is in.
  const countLanguage = tables.has(language) ? language : 'en';
  const tCount = useMemo(() => makeCounter(table, countLanguage), [table, countLanguage]);
  // The value keeps its identity until the language, translator or counter changes, so a render of
  // the parent alone does not render every consumer again.
  const value = useMemo<LanguageContextValue>(
    () => ({ language, setLanguage, t, tCount, languages: SUPPORTED_LANGUAGES, languageInfo: getLanguageInfo(language) }),
    [language, setLanguage, t, tCount],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/**
 * The context defaults to null, so a component outside the provider fails here with a clear
 * message.
 */
export function useLanguage(): LanguageContextValue {
  const ctx = useContext(LanguageContext);
  if (!ctx) throw new Error('useLanguage must be used within a LanguageProvider');
  return ctx;
}
