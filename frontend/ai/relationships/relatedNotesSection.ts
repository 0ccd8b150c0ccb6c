// The "Related Notes" section discovery writes into notes, and taking exactly that back out.
import { stripHtmlToText } from '../htmlText';
import type { NoteRelationship } from './relationshipScoring';

export const RELATED_NOTES_MARKER = '\u{1F517} Related Notes';
/** The whole written section, also as the editor re-serialises it (white space after the rule). */
export const RELATED_NOTES_SECTION = /<hr\s*\/?>\s*<p><strong>\u{1F517} Related Notes<\/strong>[\s\S]*?<\/ul>/u;

export interface RelatedNote {
  id: string;
  title: string;
  sharedKeywords: readonly string[];
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function createNoteReference(note: { id: string; title?: string | null }): string {
  const id = escapeHtml(note.id);
  return `<a href="#note:${id}" class="note-link bracket-link" data-note-link="true" data-note-id="${id}" data-bracket-link="true">[[${escapeHtml(note.title || 'Untitled')}]]</a>`;
}

export function generateRelatedNotesSection(list: readonly RelatedNote[] | null | undefined): string {
  if (!list?.length) return '';
  const items = list.map((n) => {
    const keywords = n.sharedKeywords.length
      ? ` — <em style="color: var(--text-secondary, #666);">${escapeHtml(n.sharedKeywords.slice(0, 3).join(', '))}</em>`
      : '';
    return `<li>${createNoteReference(n)}${keywords}</li>`;
  });
  return `<hr><p><strong>${RELATED_NOTES_MARKER}</strong> <em>(Discovered by AI)</em></p><ul>${items.join('')}</ul>`;
}

/** Each note of the ticked pairs with the notes it pairs with, in the order they are first met. */
export function groupByNote(pairs: readonly NoteRelationship[]): Map<string, { title: string; related: RelatedNote[] }> {
  const out = new Map<string, { title: string; related: RelatedNote[] }>();
  const add = (from: NoteRelationship['note1'], to: NoteRelationship['note1'], shared: string[]) => {
    const entry = out.get(from.id) ?? { title: from.title, related: [] };
    entry.related.push({ id: to.id, title: to.title, sharedKeywords: shared });
    out.set(from.id, entry);
  };
  for (const r of pairs) {
    add(r.note1, r.note2, r.sharedKeywords);
    add(r.note2, r.note1, r.sharedKeywords);
  }
  return out;
}

export interface WrittenSection {
  noteId: string;
  /** The section this apply wrote. */
  written: string;
  /** What it took the place of: an earlier section, or nothing when it was appended. */
  replaced: string;
}

/**
 * The content with the section written in: a section already there is replaced in place, else the
 * new one goes at the very end. Null when the content names the section but none can be found, so
 * nothing would change.
 */
export function writeRelatedSection(content: string, section: string): { content: string; replaced: string } | null {
  if (!content.includes(RELATED_NOTES_MARKER)) return { content: content + section, replaced: '' };
  const match = RELATED_NOTES_SECTION.exec(content);
  if (!match) return null;
  return { content: content.slice(0, match.index) + section + content.slice(match.index + match[0].length), replaced: match[0] };
}

const sameText = (a: string, b: string) => stripHtmlToText(a) === stripHtmlToText(b);

/**
 * Takes back only the section an apply wrote, wherever it now stands, and keeps every other edit.
 * Null when the note no longer holds that section as written (it was edited or removed since).
 */
export function undoRelatedSection(current: string, record: WrittenSection): string | null {
  const pattern = new RegExp(RELATED_NOTES_SECTION.source, 'gu');
  for (const match of current.matchAll(pattern)) {
    if (!sameText(match[0], record.written)) continue;
    return current.slice(0, match.index) + record.replaced + current.slice(match.index + match[0].length);
  }
  return null;
}
