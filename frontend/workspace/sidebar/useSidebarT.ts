import { useContext, useMemo } from 'react';
import { ENGLISH_DICTIONARY, LanguageContext, makeTranslator, type TranslateFn, type TranslationSection } from '../../core/i18n';

const english = makeTranslator(ENGLISH_DICTIONARY);

/** `t` of the language provider; outside one (test pages, benches) the English dictionary. */
export function useSidebarT(): TranslateFn {
  const ctx = useContext(LanguageContext);
  return ctx?.t ?? english;
}

function inEnglish(key: string): boolean {
  let node: unknown = ENGLISH_DICTIONARY;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) return false;
    node = (node as TranslationSection)[part];
  }
  return typeof node === 'string';
}

/** A text another screen's section owns; its English wording stands in until that section exists. */
export function useTextOr(): (key: string, fallback: string, vars?: Record<string, string | number>) => string {
  const t = useSidebarT();
  return useMemo(() => (key, fallback, vars) => (inEnglish(key) ? t(key, vars) : fallback), [t]);
}
