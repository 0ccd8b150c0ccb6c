import { useContext, useMemo } from 'react';
import { ENGLISH_DICTIONARY, LanguageContext, makeTranslator, type TranslateFn } from '../../core/i18n';

const english = makeTranslator(ENGLISH_DICTIONARY);

/** `t` of the language provider; outside one (test pages, benches) the English dictionary. */
export function useSidebarT(): TranslateFn {
  const ctx = useContext(LanguageContext);
  return ctx?.t ?? english;
}

/** A text another screen's section owns; its English wording stands in until that section exists. */
export function useTextOr(): (key: string, fallback: string, vars?: Record<string, string | number>) => string {
  const t = useSidebarT();
  return useMemo(
    () => (key, fallback, vars) => {
      const text = t(key, vars);
      return text === key ? fallback : text;
    },
    [t],
  );
}
