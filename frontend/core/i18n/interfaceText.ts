// Texts for model code that runs without a hook (sync, storage moves), in the language the provider
// last chose; a table not loaded yet reads as English.
import { englishTexts } from './englishTexts';
import { interfaceLanguage } from './formatters';
import { translate } from './translate';
import { translationCache } from './translationLoader';
import type { TranslationVars } from './translationTable';

export function interfaceText(key: string, vars?: TranslationVars): string {
  const english = englishTexts();
  return translate(translationCache.get(interfaceLanguage()) ?? english, english, key, vars) as string;
}
