import { useContext } from 'react';
import { LanguageContext, makeCounter, type CountFn, type TranslateFn } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { englishT as english } from '../../core/i18n/englishTranslator';

const englishCount = makeCounter(ENGLISH_DICTIONARY, 'en');

/** `t` of the language provider, or English outside one. */
export function useTripsT(): TranslateFn {
  return useContext(LanguageContext)?.t ?? english;
}

/** `tCount` of the language provider, or English outside one. */
export function useTripsCount(): CountFn {
  return useContext(LanguageContext)?.tCount ?? englishCount;
}
