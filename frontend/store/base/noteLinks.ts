// Links between notes, read out of stored note HTML with patterns: a note list of
// hundreds of notes is scanned on every change, so nothing here builds a document.

import type { NoteRecord } from './noteTypes';

export type NoteLinkType = 'bracket' | 'mention';

export interface NoteLinkRef {
  noteId: string;
  linkText: string;
  linkType: NoteLinkType;
  blockId: string;
}

export interface BacklinkEntry {
  sourceNoteId: string;
  sourceNoteTitle: string;
  sourceBlockId: string;
  sourceBlockPreview: string;
  linkText: string;
  linkType: NoteLinkType;
}

export type BacklinksIndex = Record<string, BacklinkEntry[]>;

export interface UnlinkedReference {
  targetNoteId: string;
  targetNoteTitle: string;
  mentionText: string;
  sourceBlockPreview: string;
  matchConfidence: 1;
  position: number;
}

const ID = '([0-9a-f-]+)';
// Either attribute order: the app's own writers put href first.
const BRACKET_ATTR_FIRST = new RegExp(`data-bracket-link="true"[^>]*?href="#note:${ID}"[^>]*>\\[\\[([^\\]]*)\\]\\]`, 'gi');
const BRACKET_HREF_FIRST = new RegExp(`href="#note:${ID}"[^>]*?data-bracket-link="true"[^>]*>\\[\\[([^\\]]*)\\]\\]`, 'gi');
const HREF_LINK = new RegExp(`href="#note:${ID}"[^>]*>([^<]*)`, 'gi');
const ID_ATTR = new RegExp(`data-note-id="${ID}"[^>]*>([^<]*)`, 'gi');
const BLOCK_BOUNDARY = /<(?:p|li|h[1-6]|div|blockquote)[^>]*>/gi;
const TAG = /<[^>]*>/g;
/** Every link pattern above holds one of these: most notes link nowhere, and one scan tells so. */
const ANY_LINK = /#note:|data-note-id="/i;

const MIN_TITLE_LENGTH = 3;
const CONTEXT_CHARS = 30;
const PREVIEW_MAX = 100;
const WORD_BOUNDARY = new Set([...'.,;:!?\'"()[]{}']);
/** Runs of the characters a mention must sit between (`isBoundaryChar`), and the words between them. */
const BOUNDARY_RUN = /[\s.,;:!?'"()[\]{}]+/;
const FIRST_WORD = /[^\s.,;:!?'"()[\]{}]+/;

// A title's first word, lowered, kept per record: the open note is read against every title on
// each change of the list, and lowering 100,000 titles each time was most of that pass.
const leadWords = new WeakMap<NoteRecord, { title: string; word: string }>();

function leadWord(note: NoteRecord, title: string): string {
  const kept = leadWords.get(note);
  if (kept && kept.title === title) return kept.word;
  const word = FIRST_WORD.exec(title)?.[0].toLowerCase() ?? '';
  leadWords.set(note, { title, word });
  return word;
}

function blockBoundaryPositions(html: string): number[] {
  const positions: number[] = [];
  for (const m of html.matchAll(BLOCK_BOUNDARY)) positions.push(m.index);
  return positions;
}

/** Number of positions strictly before `index` (binary search keeps a long note linear). */
function countBefore(positions: number[], index: number): number {
  let lo = 0;
  let hi = positions.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (positions[mid] < index) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function extractNoteLinks(html: string | null | undefined): NoteLinkRef[] {
  if (!html || !ANY_LINK.test(html)) return [];
  const boundaries = blockBoundaryPositions(html);
  const blockIdAt = (index: number) => `block_${countBefore(boundaries, index)}`;
  const links: NoteLinkRef[] = [];
  const bracketTags = new Set<number>();

  const brackets = [...html.matchAll(BRACKET_ATTR_FIRST), ...html.matchAll(BRACKET_HREF_FIRST)].sort((a, b) => a.index - b.index);
  for (const m of brackets) {
    bracketTags.add(html.lastIndexOf('<', m.index));
    links.push({ noteId: m[1], linkText: m[2], linkType: 'bracket', blockId: blockIdAt(m.index) });
  }
  for (const m of html.matchAll(HREF_LINK)) {
    // A bracket link's own href is the same link, not a second mention of it.
    if (bracketTags.has(html.lastIndexOf('<', m.index))) continue;
    const [, noteId, linkText] = m;
    if (links.some((l) => l.noteId === noteId && l.linkText === linkText)) continue;
    links.push({ noteId, linkText, linkType: 'mention', blockId: blockIdAt(m.index) });
  }
  for (const m of html.matchAll(ID_ATTR)) {
    const [, noteId, linkText] = m;
    if (links.some((l) => l.noteId === noteId)) continue;
    links.push({ noteId, linkText, linkType: 'mention', blockId: blockIdAt(m.index) });
  }
  return links;
}

function decodeBasicEntities(text: string): string {
  return text.replace(/&nbsp;/g, ' ').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
}

export function getBlockPreview(html: string | null | undefined, blockId: string | null | undefined): string {
  if (!html || !blockId) return '';
  const n = Number.parseInt(blockId.replace(/^block_/, ''), 10);
  if (!Number.isFinite(n) || n < 0) return '';
  const piece = html.split(BLOCK_BOUNDARY)[n];
  if (!piece) return '';
  const text = decodeBasicEntities(piece.replace(TAG, '')).trim();
  return text.length > PREVIEW_MAX ? `${text.slice(0, PREVIEW_MAX - 3)}...` : text;
}

/** Each body's links, kept with its note record: the index is rebuilt on every change of the list. */
const linksOfBody = new WeakMap<object, { content: string; links: NoteLinkRef[] }>();

function keptLinks(note: NoteRecord, content: string): NoteLinkRef[] {
  const kept = linksOfBody.get(note);
  if (kept && kept.content === content) return kept.links;
  const links = extractNoteLinks(content);
  linksOfBody.set(note, { content, links });
  return links;
}

export function buildBacklinksIndex(notes: readonly NoteRecord[]): BacklinksIndex {
  const index: BacklinksIndex = {};
  for (const note of notes) {
    if (!note?.content) continue;
    for (const link of keptLinks(note, note.content)) {
      (index[link.noteId] ??= []).push({
        sourceNoteId: note.id,
        sourceNoteTitle: note.title || 'Untitled',
        sourceBlockId: link.blockId,
        sourceBlockPreview: getBlockPreview(note.content, link.blockId),
        linkText: link.linkText,
        linkType: link.linkType,
      });
    }
  }
  return index;
}

function isBoundaryChar(ch: string): boolean {
  return /\s/.test(ch) || WORD_BOUNDARY.has(ch);
}

/** Titles read per slice when the page must stay free between slices. */
export const UNLINKED_SLICE = 5_000;

/** Reads titles against one body, a range of the list at a time. */
function unlinkedReader(html: string, currentNoteId: string | null | undefined) {
  const plain = html.replace(TAG, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
  const lower = plain.toLowerCase();
  const linked = new Set(extractNoteLinks(html).map((l) => l.noteId));
  const results: UnlinkedReference[] = [];
  const seen = new Set<string>();
  // A mention begins with a whole word of the text, so a title whose first word the text lacks
  // needs no scan. Lowering that changes the length (a few scripts) gets the scan for every title.
  const words = lower.length === plain.length ? new Set(lower.split(BOUNDARY_RUN)) : null;
  const read = (notes: readonly NoteRecord[], from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const note = notes[i];
      if (!note || note.id === currentNoteId || linked.has(note.id)) continue;
      const title = note.title;
      if (!title || title.length < MIN_TITLE_LENGTH) continue;
      if (words) {
        const lead = leadWord(note, title);
        if (lead !== '' && !words.has(lead)) continue;
      }
      const needle = title.toLowerCase();
      let j = lower.indexOf(needle, 0);
      while (j !== -1) {
        const before = j === 0 ? ' ' : plain[j - 1];
        const end = j + title.length;
        const after = end >= plain.length ? ' ' : plain[end];
        if (isBoundaryChar(before) && isBoundaryChar(after)) {
          const key = `${note.id}\u0000${j}`;
          if (!seen.has(key)) {
            seen.add(key);
            const start = Math.max(0, j - CONTEXT_CHARS);
            const stop = Math.min(plain.length, end + CONTEXT_CHARS);
            results.push({
              targetNoteId: note.id,
              targetNoteTitle: title,
              mentionText: plain.slice(j, end),
              sourceBlockPreview: `${start > 0 ? '...' : ''}${plain.slice(start, stop)}${stop < plain.length ? '...' : ''}`,
              matchConfidence: 1,
              position: j,
            });
          }
        }
        j = lower.indexOf(needle, end);
      }
    }
  };
  return { read, results };
}

export function findUnlinkedReferences(
  html: string | null | undefined,
  notes: readonly NoteRecord[] | null | undefined,
  currentNoteId: string | null | undefined,
): UnlinkedReference[] {
  if (!html || !notes) return [];
  const reader = unlinkedReader(html, currentNoteId);
  reader.read(notes, 0, notes.length);
  return reader.results;
}

/**
 * The same, `UNLINKED_SLICE` titles at a time with `pause` between slices, so that a list of
 * 100,000 titles never holds the page; null once `stopped` says the answer is no longer wanted.
 */
export async function findUnlinkedReferencesInSlices(
  html: string,
  notes: readonly NoteRecord[],
  currentNoteId: string | null | undefined,
  pause: () => Promise<void>,
  stopped: () => boolean,
): Promise<UnlinkedReference[] | null> {
  const reader = unlinkedReader(html, currentNoteId);
  for (let from = 0; from < notes.length; from += UNLINKED_SLICE) {
    if (from > 0) await pause();
    if (stopped()) return null;
    reader.read(notes, from, Math.min(notes.length, from + UNLINKED_SLICE));
  }
  return reader.results;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function convertMentionToLink(
  html: string,
  mentionText: string,
  targetNoteId: string,
  linkTitle: string,
  linkType: NoteLinkType = 'bracket',
): string {
  if (!html || !mentionText || !targetNoteId) return html;
  // The id lands inside attribute values, so it is escaped like the title.
  const id = escapeHtml(targetNoteId);
  const title = escapeHtml(linkTitle ?? '');
  const markup =
    linkType === 'bracket'
      ? `<a href="#note:${id}" class="note-link bracket-link" data-note-link="true" data-note-id="${id}" data-bracket-link="true">[[${title}]]</a>`
      : `<a href="#note:${id}" class="note-link" data-note-link="true" data-note-id="${id}">${title}</a>`;
  const lowerHtml = html.toLowerCase();
  const needle = mentionText.toLowerCase();
  let j = lowerHtml.indexOf(needle);
  while (j !== -1) {
    const before = j > 0 ? html[j - 1] : '';
    const after = html[j + mentionText.length] ?? '';
    if (before !== '"' && before !== '>' && after !== '<' && after !== '"') {
      return html.slice(0, j) + markup + html.slice(j + mentionText.length);
    }
    j = lowerHtml.indexOf(needle, j + 1);
  }
  return html;
}
