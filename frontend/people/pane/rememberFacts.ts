// The "Remember:" block at the top of a person's notes: short personal facts (team, pets, kids,
// partner, hobbies, anything else), one a line. Read, guessed from free text, merged and written back.

import { collapseWhitespace } from './followUps';

/**
 * The RememberKind type is derived from this table, so a new row extends the type, the name lookup
 * and the emoji at once.
 */
export const REMEMBER_KINDS = [
  { kind: 'sportsTeams', emoji: '\u26BD', heading: 'Team' },
  { kind: 'pets', emoji: '\u{1F43E}', heading: 'Pets' },
  { kind: 'kids', emoji: '\u{1F467}', heading: 'Kids' },
  { kind: 'partner', emoji: '\u{1F49B}', heading: 'Partner' },
  { kind: 'hobbies', emoji: '\u{1F3AF}', heading: 'Hobbies' },
  { kind: 'other', emoji: '\u2726', heading: 'Remember' },
] as const;

export type RememberKind = (typeof REMEMBER_KINDS)[number]['kind'];
export const REMEMBER_HEADING = 'Remember:';

export interface RememberFact {
  kind: RememberKind;
  heading: string;
  value: string;
  emoji: string;
}

/**
 * Finds a kind by its own name or its heading, both in lower case: "sportsteams" and "team" both
 * lead to sportsTeams. Lookups must lower-case their text first.
 */
const KIND_BY_NAME = new Map<string, RememberKind>();
for (const entry of REMEMBER_KINDS) {
  KIND_BY_NAME.set(entry.kind.toLowerCase(), entry.kind);
  KIND_BY_NAME.set(entry.heading.toLowerCase(), entry.kind);
}
/**
 * The lookup cannot miss, since RememberKind holds just the kinds in the table.
 */
const kindInfo = (kind: RememberKind) => REMEMBER_KINDS.find((k) => k.kind === kind)!;

/**
 * Accepts loosely shaped input, with text standing in for value and label for heading, and gives
 * null when no value is left. A given kind decides before the heading does. An unknown name
 * becomes "other" but keeps its heading: heading "Car" with value "Volvo" stays "Car: Volvo" under
 * the emoji of "other".
 */
export function normalizeRememberFact(raw: unknown): RememberFact | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const value = collapseWhitespace(r.value ?? r.text);
  if (!value) return null;
  const rawHeading = collapseWhitespace(r.heading ?? r.label);
  const lookup = collapseWhitespace(r.kind) || rawHeading;
  const kind = KIND_BY_NAME.get(lookup.toLowerCase()) ?? 'other';
  const info = kindInfo(kind);
  return { kind, heading: rawHeading || info.heading, value, emoji: info.emoji };
}

/**
 * Two facts are the same when kind and value match in any case; the heading does not count. The
 * first one wins and the order is kept. The NUL character keeps kind and value apart in the key.
 */
export function dedupeRememberFacts(facts: readonly RememberFact[]): RememberFact[] {
  const seen = new Set<string>();
  return facts.filter((fact) => {
    const key = `${fact.kind}\u0000${fact.value.toLowerCase()}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Nothing but spaces or tabs may follow the colon on the heading line, so a sentence such as
 * "Remember: call Ada" does not open a block.
 */
const HEADING_LINE = /(^|\n)remember:[ \t]*\n+/i;

/**
 * Cuts the notes into the block's lines and everything around them. The block ends at the first
 * blank line: "Hi", blank, "Remember:", "Team: Ajax", blank, "Met" gives the block "Team: Ajax"
 * and the rest "Hi", blank, "Met". Without a heading the block is empty and the rest is the
 * trimmed text.
 */
export function splitRememberBlock(notes: unknown): { rest: string; block: string } {
  const text = typeof notes === 'string' ? notes.replace(/\r\n/g, '\n') : '';
  const match = HEADING_LINE.exec(text);
  if (!match) return { rest: text.trim(), block: '' };
  const head = text.slice(0, match.index).trim();
  const after = text.slice(match.index + match[0].length);
  const end = after.indexOf('\n\n');
  const block = (end < 0 ? after : after.slice(0, end)).trim();
  const tail = end < 0 ? '' : after.slice(end).trim();
  return { rest: [head, tail].filter(Boolean).join('\n\n'), block };
}

const BULLET = /^\s*(?:[-*\u2022]|\d+\.)\s*/;

export function rememberFactsOfBlock(notes: unknown): RememberFact[] {
  const { block } = splitRememberBlock(notes);
  const facts: RememberFact[] = [];
  for (const raw of block.split('\n')) {
    const line = raw.replace(BULLET, '').trim();
    if (!line) continue;
    // Skips the emoji and anything else before the first ASCII letter, so a rendered line with the
    // ball emoji and "Team: Ajax" reads as "Team: Ajax", with the colon at 4 and the value "Ajax".
    const bare = line.replace(/^[^A-Za-z]+/, '');
    const colon = bare.indexOf(':');
    const value = colon > 0 ? bare.slice(colon + 1).trim() : '';
    // A line with no heading or with nothing after its colon is kept whole as an "other" fact, so
    // free text in the block is not lost.
    const fact = colon > 0 && value ? normalizeRememberFact({ heading: bare.slice(0, colon), value }) : normalizeRememberFact({ kind: 'other', value: line });
    if (fact) facts.push(fact);
  }
  return dedupeRememberFacts(facts);
}

/**
 * Patterns for facts in free text; group names the part to keep, otherwise the whole match is the
 * value. The team pattern is case-sensitive on purpose of its capitals, which mark where the name
 * ends: "supports Ajax Amsterdam since 2010" yields "Ajax Amsterdam".
 */
const GUESSES: { kind: RememberKind; pattern: RegExp; group?: number }[] = [
  { kind: 'sportsTeams', pattern: /\b(?:supports?|fans? of|season[ -]ticket(?: holder)?(?: at)?)\s+((?:[A-Z][\w'.-]*)(?:\s+[A-Z][\w'.-]*){0,3})/, group: 1 },
  { kind: 'pets', pattern: /\b(?:(?:a|their|his|her)\s+)?\b(?:dog|cat|beagle|labrador|retriever|terrier|poodle|spaniel|parrot|hamster|horse)\b[^.!?\n]{0,48}/i },
  { kind: 'kids', pattern: /[^.!?\n]{0,20}\b(?:kids?|children|sons?|daughters?)\b[^.!?\n]{0,60}/i },
  { kind: 'hobbies', pattern: /\bhobb(?:y|ies)\s*[:-]\s*([^.!?\n]+)/i, group: 1 },
];

/**
 * Takes the first match of each pattern, so one text gives at most one fact per kind, in the order
 * of the patterns.
 */
export function guessRememberFacts(text: unknown): RememberFact[] {
  if (typeof text !== 'string' || !text.trim()) return [];
  const facts: RememberFact[] = [];
  for (const guess of GUESSES) {
    const match = guess.pattern.exec(text);
    const value = match ? (guess.group ? match[guess.group] : match[0]).trim() : '';
    const fact = value ? normalizeRememberFact({ kind: guess.kind, value }) : null;
    if (fact) facts.push(fact);
  }
  return facts;
}

/**
 * Facts written in the block take precedence; guessing happens only when the block yields none.
 */
export function rememberFactsFromNotes(notes: unknown): RememberFact[] {
  const own = rememberFactsOfBlock(notes);
  return own.length ? own : dedupeRememberFacts(guessRememberFacts(notes));
}

/**
 * Writes lines that rememberFactsOfBlock can read back, one fact each, and gives an empty string
 * for no facts so that no bare heading is left behind.
 */
export function renderRememberBlock(facts: readonly RememberFact[]): string {
  if (!facts.length) return '';
  return [REMEMBER_HEADING, ...facts.map((f) => `${f.emoji} ${f.heading}: ${f.value}`)].join('\n');
}

export function notesWithoutRemember(notes: unknown): string {
  const text = typeof notes === 'string' ? notes : '';
  // Notes without such a heading come back exactly as they were, whereas splitRememberBlock would
  // trim them.
  return /(^|\n)remember:/i.test(text) ? splitRememberBlock(text).rest : text;
}

/**
 * Makes a fact's text match literally inside a pattern; a value like "C++" would otherwise be read
 * as regular expression syntax.
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Drops the first line restating each fact (as "Heading: value", any case, with bullets or its emoji before it). */
export function removeRememberLines(text: string, facts: readonly RememberFact[]): string {
  let out = text;
  for (const fact of facts) {
    // The m flag lets ^ and $ match at line ends, and without the g flag a single line goes per
    // fact. The whole value must fill the line, so "Pets: Rex" does not remove "Pets: Rex and
    // Tom".
    const line = new RegExp(`^[ \\t]*(?:${escapeRe(fact.emoji)}|[*-]|[ \\t])*${escapeRe(fact.heading)}:[ \\t]*${escapeRe(fact.value)}[ \\t]*(?:\\n|$)`, 'im');
    out = out.replace(line, '\n');
  }
  return out.replace(/\n{3,}/g, '\n\n').trim();
}

/**
 * Puts the merged block first and the remaining notes after it. Existing facts come before new
 * ones, so their wording survives a duplicate. For the notes "Pets: Rex" and "Met" on two lines
 * and a new pets fact "Rex", the block holds the fact, its plain line is removed and "Met"
 * follows. Guessed facts are not written here, as existing facts are read from the block alone.
 */
export function mergeRememberFacts(notes: unknown, newFacts: readonly unknown[]): string {
  const existing = rememberFactsOfBlock(notes);
  const added = newFacts.map(normalizeRememberFact).filter((f): f is RememberFact => Boolean(f));
  const facts = dedupeRememberFacts([...existing, ...added]);
  const block = renderRememberBlock(facts);
  const rest = removeRememberLines(notesWithoutRemember(notes), facts);
  return [block, rest].filter(Boolean).join('\n\n');
}

export function appendNotesAddition(notes: unknown, addition: unknown): string {
  const text = typeof notes === 'string' ? notes : '';
  const extra = collapseWhitespace(addition);
  // Text that already contains the addition is returned unchanged, so adding the same thing twice
  // has no further effect.
  if (!extra || text.includes(extra)) return text;
  return text.trim() ? `${text.trim()}\n\n${extra}` : extra;
}
