// The text forms every people rule compares by: display text with its blanks collapsed, the
// comparison form of names, companies and places, and a phone number's digits.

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
  const text = String(value);
  // Most values hold single blanks only: trimming them allocates nothing new.
  return ODD_WHITE_SPACE.test(text) ? text.replace(/\s+/g, ' ').trim() : text.trim();
}

/** Two white-space characters in a row, or one that is not a plain blank. */
const ODD_WHITE_SPACE = /\s\s|[^\S ]/;

export function phoneDigits(value: unknown): string {
  return cleanText(value).replace(/\D/g, '');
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
  if (value === null || value === undefined || value === '') return '';
  const key = String(value);
  const known = matchForms.get(key);
  if (known !== undefined) return known;
  const form = computeMatchForm(key);
  // Names, companies and cities recur across a directory; the memory is bounded and simply restarts.
  if (matchForms.size >= MATCH_FORM_MEMORY) matchForms.clear();
  matchForms.set(key, form);
  return form;
}

const MATCH_FORM_MEMORY = 50_000;
const matchForms = new Map<string, string>();

function computeMatchForm(value: string): string {
  const folded = cleanText(value)
    .normalize('NFD')
    .replace(ACCENTS, '')
    .toLowerCase()
    .replace(NOT_LETTER_OR_NUMBER, ' ')
    .trim();
  return tableEntry(COUNTRY_ALIASES, folded) ?? folded;
}
