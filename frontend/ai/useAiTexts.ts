// The AI screens' texts: the language provider's translators, or English where a screen is drawn
// outside one (a test, an early error).
import { useContext } from 'react';
import { LanguageContext, makeCounter, makeTranslator, type CountFn, type TranslateFn } from '../core/i18n';
import { ENGLISH_DICTIONARY } from '../core/i18n/englishDictionary';

const english = { t: makeTranslator(ENGLISH_DICTIONARY), tCount: makeCounter(ENGLISH_DICTIONARY, 'en'), language: 'en' };

export function useAiTexts(): { t: TranslateFn; tCount: CountFn; language: string } {
  const ctx = useContext(LanguageContext);
  return ctx ? { t: ctx.t, tCount: ctx.tCount, language: ctx.language } : english;
}
