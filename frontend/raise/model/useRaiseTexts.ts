import { useContext } from 'react';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { LanguageContext, makeCounter, makeTranslator, type CountFn, type TranslateFn } from '../../core/i18n/LanguageProvider';

// Outside a language provider (test pages, the shared report) the workspace reads English.
const english = { t: makeTranslator(ENGLISH_DICTIONARY), tCount: makeCounter(ENGLISH_DICTIONARY, 'en'), language: 'en' };

/** The workspace's texts in the interface language, with its count forms. */
export function useRaiseTexts(): { t: TranslateFn; tCount: CountFn; language: string } {
  const ctx = useContext(LanguageContext);
  return ctx ? { t: ctx.t, tCount: ctx.tCount, language: ctx.language } : english;
}
