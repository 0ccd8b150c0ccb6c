import type { TranslationLeaf, TranslationSection, TranslationTable, TranslationVars } from './translationTable';

const MISSING = Symbol('missing');

function walk(table: TranslationTable, segments: string[]): TranslationLeaf | TranslationSection | typeof MISSING {
  let node: TranslationLeaf | TranslationSection = table;
  for (const segment of segments) {
    if (typeof node !== 'object' || node === null || Array.isArray(node) || !Object.prototype.hasOwnProperty.call(node, segment)) {
      return MISSING;
    }
    node = (node as TranslationSection)[segment];
  }
  return node;
}

/** Literal replacement: split/join, so "$" in a value is never a replacement pattern. */
export function fillPlaceholders(text: string, vars: TranslationVars = {}): string {
  let result = text;
  for (const [name, value] of Object.entries(vars)) {
    result = result.split(`{{${name}}}`).join(String(value));
  }
  return result;
}

/**
 * Looks a dotted key up in `table`, falling back to the whole key in `english`. Gives the key
 * itself when neither holds a text, and a list leaf unchanged.
 */
export function translate(table: TranslationTable, english: TranslationTable, key: string, vars?: TranslationVars): TranslationLeaf {
  const segments = key.split('.');
  let node = walk(table, segments);
  if (node === MISSING && table !== english) node = walk(english, segments);
  if (node === MISSING) {
    console.warn('Translation key not found: ' + key);
    return key;
  }
  if (Array.isArray(node)) return node as readonly string[];
  if (typeof node !== 'string') {
    console.warn('Translation key returned non-string: ' + key);
    return key;
  }
  return fillPlaceholders(node, vars);
}
