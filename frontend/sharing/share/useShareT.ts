import { useContext } from 'react';
import { ENGLISH_DICTIONARY, LanguageContext, makeTranslator, type TranslateFn } from '../../core/i18n';

const english = makeTranslator(ENGLISH_DICTIONARY);

/** `t` of the language provider; outside one (a screen mounted on its own) the English texts. */
export function useShareT(): TranslateFn {
  return useContext(LanguageContext)?.t ?? english;
}
