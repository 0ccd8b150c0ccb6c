// The text forms every people rule compares by: display text with its blanks collapsed, and the
// comparison form of names, companies and places.

/** Whole texts that stand for a country; applied by `normalizeForMatch` to any text. */
export const COUNTRY_ALIASES: Readonly<Record<string, string>> = {
  usa: 'united states',
  us: 'united states',
  'u s': 'united states',
  'u s a': 'united states',
  america: 'united states',
  'the united states': 'united states',
  'united states of america': 'united states',
  uk: 'united kingdom',
  gb: 'united kingdom',
  'great britain': 'united kingdom',
  uae: 'united arab emirates',
};

/** A table entry of the text itself only: a name such as "constructor" must not reach the object's prototype. */
export function tableEntry(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A missing value is empty; every run of white space, line breaks included, becomes one blank. */
export function cleanText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/\s+/g, ' ').trim();
}

/** Keeps the lines (and so a "Remember:" block) of notes; only line ends are made LF. */
export function cleanMultilineText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/\r\n?/g, '\n').trim();
}

const ACCENTS = /[\u0300-\u036f]/g;
// Marks outside the accent range (Indic vowel signs, for one) are neither letters nor numbers and split words.
const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]+/gu;

/** Accents dropped, lower-cased, punctuation made one blank; a whole text that names a country by alias becomes it. */
export function normalizeForMatch(value: unknown): string {
  const folded = cleanText(value)
    .normalize('NFD')
    .replace(ACCENTS, '')
    .toLowerCase()
    .replace(NOT_LETTER_OR_NUMBER, ' ')
    .trim();
  return tableEntry(COUNTRY_ALIASES, folded) ?? folded;
}
