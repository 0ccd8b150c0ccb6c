import { isSupportedLanguage, type LanguageCode } from '../i18n/languages';

/** A link from the website names the language it was read in; the about page opens in it for this view. */
export function askedLanguage(search = typeof location === 'undefined' ? '' : location.search): LanguageCode | undefined {
  const asked = new URLSearchParams(search).get('lang');
  return isSupportedLanguage(asked) ? asked : undefined;
}
