import { useContext } from 'react';
import { ENGLISH_DICTIONARY, LanguageContext, makeTranslator, type TranslateFn } from '../../core/i18n';

const english = makeTranslator(ENGLISH_DICTIONARY);

/** `t` of the language provider, or English outside one. */
export function useTripsT(): TranslateFn {
  return useContext(LanguageContext)?.t ?? english;
}
