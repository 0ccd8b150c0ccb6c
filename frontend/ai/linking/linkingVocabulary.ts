// The fixed vocabulary of link suggestions: storage keys, weights, caps, limits, stop words and the
// word functions the scorer and the nudge share.

export const LINKING_ENABLED_KEY = 'quillvane_linking_suggestions_enabled';
export const LINKING_DISMISSED_KEY = 'quillvane_linking_dismissed';
export const LINKING_SETTING_EVENT = 'linkingSuggestionsSettingChanged';

/** Points a candidate earns for one new word of the edited note, by where the word sits in the candidate. */
export const LINK_WEIGHTS = {
  TITLE_WORD: 0.25,
  AI_KEYWORD: 0.15,
  AI_SUMMARY_WORD: 0.08,
  CONTENT_WORD: 0.05,
  FULL_TITLE_BONUS: 0.4,
} as const;

/** Hits that count per candidate: long summaries and bodies would otherwise outvote a title match. */
export const LINK_SOURCE_CAPS = { AI_SUMMARY_WORD: 5, CONTENT_WORD: 8 } as const;

export const MIN_SUGGESTION_SCORE = 0.25;
export const MAX_SUGGESTIONS = 5;
export const SUGGESTION_DEBOUNCE_MS = 2000;
export const EMBEDDING_MIN_SIMILARITY = 0.72;
/** Words indexed per other note, so one long note cannot flood the index. */
export const SUMMARY_WORDS_PER_NOTE = 30;
export const CONTENT_WORDS_PER_NOTE = 40;
export const MAX_MATCHED_WORDS = 8;

export const LINK_STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'the a an and or but in on at to for of with by from is are was were be been being have has had do does did will would could ' +
    'should may might shall can not no nor so if then than that this these those it its my your his her our their what which who ' +
    'whom how when where why all each every both few more most other some such only own same just also very about up out into over ' +
    'after before between under again there here once during while too any new one two like get got make made need use used well ' +
    'back even want way look first last long come take know think see time much good give day say said note notes quillvane page ' +
    'text click open close'
  ).split(' '),
);

// Joiners, keycaps and variation selectors stand alone: inside one class they would combine.
const EMOJI = /\u200D|\u20E3|[\u2600-\u27BF]|[\uFE00-\uFE0F]|[\u{1F300}-\u{1FAFF}]|[\u{E0020}-\u{E007F}]/gu;

export function stripEmoji(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(EMOJI, '').trim();
}

// \b is ASCII-only in JavaScript, which is what the word rule wants: a run touching a digit or an
// underscore is no word, while a letter outside ASCII ends one.
const WORD = /\b[a-z]{3,}\b/g;

export function tokenizeWords(text: string | null | undefined): string[] {
  if (!text) return [];
  return (text.toLowerCase().match(WORD) ?? []).filter((w) => !LINK_STOP_WORDS.has(w));
}

export function wordSet(text: string | null | undefined): Set<string> {
  return new Set(tokenizeWords(text));
}

/** The text content of the HTML's body; adjacent paragraphs run together, as the parser joins them. */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

/** Suggestions are on unless the stored value is exactly "false". */
export function readLinkingEnabled(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  try {
    return storage.getItem(LINKING_ENABLED_KEY) !== 'false';
  } catch {
    return true;
  }
}

export function writeLinkingEnabled(enabled: boolean, storage: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    storage.setItem(LINKING_ENABLED_KEY, enabled ? 'true' : 'false');
  } catch (error) {
    console.warn('[LinkingSuggestions] Failed to store the setting:', (error as Error)?.message);
  }
  window.dispatchEvent(new CustomEvent(LINKING_SETTING_EVENT, { detail: { enabled } }));
}

export function readDismissed(noteId: string, storage: Pick<Storage, 'getItem'> = localStorage): Set<string> {
  try {
    const all: unknown = JSON.parse(storage.getItem(LINKING_DISMISSED_KEY) || '{}');
    const list = all && typeof all === 'object' && !Array.isArray(all) ? (all as Record<string, unknown>)[noteId] : null;
    return new Set(Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []);
  } catch {
    return new Set();
  }
}

/** Adds ids to the note's stored dismissals; throws when storage refuses, so the caller can log it. */
export function storeDismissed(noteId: string, ids: readonly string[], storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage): void {
  let all: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(storage.getItem(LINKING_DISMISSED_KEY) || '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) all = parsed as Record<string, unknown>;
  } catch {
    all = {};
  }
  const before = Array.isArray(all[noteId]) ? (all[noteId] as unknown[]).filter((v): v is string => typeof v === 'string') : [];
  all[noteId] = [...new Set([...before, ...ids])];
  storage.setItem(LINKING_DISMISSED_KEY, JSON.stringify(all));
}
