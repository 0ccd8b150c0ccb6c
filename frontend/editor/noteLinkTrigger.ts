/*
 * Supplies the data for completing a note link: the trigger before the cursor, the notes that fit
 * the typed query, and the attributes and text of the finished link. The trigger kind shapes the
 * last two, because a "[[" link carries its brackets in text and attributes while an "@@" link
 * stays plain. Everything here returns values and leaves the document untouched.
 */
import type { EditorState } from '@tiptap/pm/state';
import type { AttrList } from './schema/htmlAttrs';

export type LinkTrigger = '[[' | '@@';

export interface LinkTriggerMatch {
  trigger: LinkTrigger;
  query: string;
  from: number;
  to: number;
}

/** How far back from the cursor a trigger is looked for; keeps the check cheap on every keystroke. */
const LOOKBACK = 80;
const TRIGGER = /(\[\[|@@)([^[\]@\n\ufffc]{0,60})$/;

/** The "[[" or "@@" the cursor is typing after, if any. */
export function findLinkTrigger(state: EditorState): LinkTriggerMatch | null {
  const { selection } = state;
  if (!selection.empty) return null;
  const $from = selection.$from;
  if (!$from.parent.isTextblock || $from.parent.type.spec.code) return null;
  const start = Math.max(0, $from.parentOffset - LOOKBACK);
  // Each inline leaf, such as an image, becomes one character, matching its size of one position,
  // so string lengths can be subtracted from document positions. TRIGGER excludes that character,
  // so a query cannot reach across an image.
  const before = $from.parent.textBetween(start, $from.parentOffset, undefined, '\ufffc');
  const m = TRIGGER.exec(before);
  if (!m) return null;
  // With the cursor at 20 after "[[pla", the match is five long, so from is 15 and the range
  // covers the brackets too.
  return { trigger: m[1] as LinkTrigger, query: m[2], from: $from.pos - m[0].length, to: $from.pos };
}

export function noteLinkAttrs(noteId: string, trigger: LinkTrigger): AttrList {
  const base: AttrList = [
    ['href', `#note:${noteId}`],
    ['class', trigger === '[[' ? 'note-link bracket-link' : 'note-link'],
    ['data-note-link', 'true'],
    ['data-note-id', noteId],
  ];
  return trigger === '[[' ? [...base, ['data-bracket-link', 'true']] : base;
}

export function noteLinkText(title: string, trigger: LinkTrigger): string {
  const name = title.trim() || 'Untitled';
  return trigger === '[[' ? `[[${name}]]` : name;
}

export interface LinkCandidate {
  id: string;
  title: string;
}

/** Notes whose title holds the query, best first: titles that start with it, then the rest. */
export function matchNotes(notes: ReadonlyArray<{ id: string; title?: string }>, query: string, currentNoteId: string | null | undefined, limit = 8): LinkCandidate[] {
  const q = query.trim().toLowerCase();
  const starts: LinkCandidate[] = [];
  const contains: LinkCandidate[] = [];
  for (const note of notes) {
    if (note.id === currentNoteId) continue;
    const title = note.title?.trim() || 'Untitled';
    const lower = title.toLowerCase();
    // An empty query puts every note here, giving the first ones in the order received.
    if (!q || lower.startsWith(q)) starts.push({ id: note.id, title });
    else if (lower.includes(q)) contains.push({ id: note.id, title });
    // Stopping early loses nothing: a full starts list already fills the result, ahead of any
    // title in contains.
    if (starts.length >= limit) break;
  }
  return [...starts, ...contains].slice(0, limit);
}
