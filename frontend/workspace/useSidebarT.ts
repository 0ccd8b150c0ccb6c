import { useContext, useMemo } from 'react';
import { LanguageContext, makeCounter, type CountFn, type TranslateFn, type TranslationSection } from '../core/i18n';
import { ENGLISH_DICTIONARY } from '../core/i18n/englishDictionary';
import { englishT as english } from '../core/i18n/englishTranslator';

export const englishCount = makeCounter(ENGLISH_DICTIONARY, 'en');
export const englishT = english;

/** `t` of the language provider; outside one (test pages, benches) the English dictionary. */
export function useSidebarT(): TranslateFn {
  const ctx = useContext(LanguageContext);
  return ctx?.t ?? english;
}

/** `tCount` of the language provider; outside one the English dictionary's counts. */
export function useSidebarCount(): CountFn {
  const ctx = useContext(LanguageContext);
  return ctx?.tCount ?? englishCount;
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
