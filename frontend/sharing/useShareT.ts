import { useContext } from 'react';
import { LanguageContext, makeTranslator, type TranslateFn } from '../core/i18n';
import { ENGLISH_DICTIONARY } from '../core/i18n/englishDictionary';

const english = makeTranslator(ENGLISH_DICTIONARY);

/** `t` of the language provider; outside one (a screen mounted on its own) the English texts. */
export function useShareT(): TranslateFn {
  return useContext(LanguageContext)?.t ?? english;
}
