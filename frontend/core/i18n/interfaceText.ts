// Texts for model code that runs without a hook (sync, storage moves), in the language the provider
// last chose; a table not loaded yet reads as English.
import { englishTexts } from './englishTexts';
import { interfaceLanguage } from './formatters';
import { translateCount } from './plural';
import { translate } from './translate';
import { translationCache } from './translationLoader';
import type { TranslationVars } from './translationTable';

export function interfaceText(key: string, vars?: TranslationVars): string {
  const english = englishTexts();
  return translate(translationCache.get(interfaceLanguage()) ?? english, english, key, vars) as string;
}

/** `interfaceText` for a count: the language's form of `key` for `count`. */
export function interfaceCount(key: string, count: number, vars?: TranslationVars): string {
  const english = englishTexts();
  const language = interfaceLanguage();
  return translateCount(translationCache.get(language) ?? english, english, language, key, count, vars);
}
