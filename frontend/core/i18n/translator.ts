// Translators over a table, free of the language provider and its table loader, so plain modules
// (and Node scripts) can use them.
import { englishTexts } from './englishTexts';
import { translateCount } from './plural';
import { translate } from './translate';
import type { TranslationTable, TranslationVars } from './translationTable';

/** Gives a text; a key naming a list leaf gives that list (test with Array.isArray). */
export type TranslateFn = (key: string, vars?: TranslationVars) => string;
/** Gives the text of `key` for `count`: the singular at exactly 1, else the language's plural form. */
export type CountFn = (key: string, count: number, vars?: TranslationVars) => string;

export function makeTranslator(table: TranslationTable): TranslateFn {
  return (key, vars) => translate(table, englishTexts(), key, vars) as string;
}

export function makeCounter(table: TranslationTable, language: string): CountFn {
  return (key, count, vars) => translateCount(table, englishTexts(), language, key, count, vars);
}

/**
 * English as it stands at call time: the start-up texts, the whole dictionary once it is loaded.
 * For code on the sign-in screen's first load, which must not carry the whole dictionary.
 */
export const startupEnglishT: TranslateFn = (key, vars) => translate(englishTexts(), englishTexts(), key, vars) as string;
