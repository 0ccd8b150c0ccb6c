import { useContext } from 'react';
import { LanguageContext, type TranslateFn } from '../core/i18n';
import { englishT as english } from '../core/i18n/englishTranslator';

/** `t` of the language provider; outside one (a screen mounted on its own) the English texts. */
export function useShareT(): TranslateFn {
  return useContext(LanguageContext)?.t ?? english;
}
