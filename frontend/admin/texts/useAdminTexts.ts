// The admin screens' texts: the language provider's translators, or English where a tab is drawn
// outside one (a test, the dashboard opened before the panes' texts arrive).
import { useContext } from 'react';
import { LanguageContext, makeCounter, makeTranslator, type CountFn, type TranslateFn } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';

const english = { t: makeTranslator(ENGLISH_DICTIONARY), tCount: makeCounter(ENGLISH_DICTIONARY, 'en'), language: 'en' };

export function useAdminTexts(): { t: TranslateFn; tCount: CountFn; language: string } {
  const ctx = useContext(LanguageContext);
  return ctx ? { t: ctx.t, tCount: ctx.tCount, language: ctx.language } : english;
}
