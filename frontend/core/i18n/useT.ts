import { useContext } from 'react';
import { englishTexts } from './englishTexts';
import { LanguageContext, makeTranslator, type TranslateFn } from './LanguageProvider';

// Lookups read the English texts at call time, so one translator serves before and after the whole dictionary loads.
const english: TranslateFn = (key, vars) => makeTranslator(englishTexts())(key, vars);

/** `t` of the language provider; outside one (test pages, benches) the English texts. */
export function useT(): TranslateFn {
  return useContext(LanguageContext)?.t ?? english;
}
