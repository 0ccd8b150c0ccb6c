import { formatNumber } from './formatters';
import { translate } from './translate';
import type { TranslationLeaf, TranslationSection, TranslationTable, TranslationVars } from './translationTable';

function holds(table: TranslationTable, key: string): boolean {
  let node: TranslationLeaf | TranslationSection | undefined = table;
  for (const segment of key.split('.')) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return false;
    node = Object.prototype.hasOwnProperty.call(node, segment) ? (node as TranslationSection)[segment] : undefined;
  }
  return typeof node === 'string';
}

const rulesCache = new Map<string, Intl.PluralRules>();

function pluralRules(language: string): Intl.PluralRules {
  let rules = rulesCache.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    rulesCache.set(language, rules);
  }
  return rules;
}

/**
 * The key a count reads: exactly 1 the singular key; otherwise `<key>Few` or `<key>Many` when the
 * table holds the form the language's plural rules name for the count (Polish "3 notatki" against
 * "5 notatek"), else `<key>Plural` where some table holds it, else the key itself.
 */
export function pluralKey(table: TranslationTable, english: TranslationTable, language: string, key: string, count: number): string {
  if (count === 1) return key;
  const category = pluralRules(language).select(count);
  if (category === 'few' || category === 'many') {
    const form = `${key}${category === 'few' ? 'Few' : 'Many'}`;
    if (holds(table, form)) return form;
  }
  const plural = `${key}Plural`;
  return holds(table, plural) || holds(english, plural) ? plural : key;
}

/** Looks up the count's form of `key` and fills `{{count}}` in the language's digits and grouping. */
export function translateCount(
  table: TranslationTable,
  english: TranslationTable,
  language: string,
  key: string,
  count: number,
  vars: TranslationVars = {},
): string {
  const chosen = pluralKey(table, english, language, key, count);
  const text = translate(table, english, chosen, { ...vars, count: formatNumber(language, count) });
  return typeof text === 'string' ? text : chosen;
}
