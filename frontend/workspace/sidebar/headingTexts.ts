// The lowered headings (title, preview, tags) of the sidebar's list, as the query filter scans them.

import type { NoteRecord } from '../../store/base/noteTypes';
import { matchesLoweredText, type LoweredSearchQuery } from '../../core/search/findSearchHighlights';
import { subscribeServiceSession } from '../../core/http/serviceClient';

// Never typed in a query, so no match runs from one field or note into the next.
const FIELD_END = '\u0000';

// Lower-cased once per note record, as its time is; a record changed in place is lowered again.
interface LoweredHeading {
  from: [string | undefined, string | undefined, unknown];
  /** Title, preview and tags, lowered, each closed by FIELD_END: the note's part of a list's text. */
  part: string;
}
let headings = new WeakMap<object, LoweredHeading>();

function loweredHeading(note: NoteRecord): LoweredHeading {
  const kept = headings.get(note);
  if (kept && kept.from[0] === note.title && kept.from[1] === note.preview && kept.from[2] === note.tags) return kept;
  const tags = Array.isArray(note.tags) ? note.tags.join(' ') : '';
  const lowered: LoweredHeading = {
    from: [note.title, note.preview, note.tags],
    part: `${(note.title ?? '').toLowerCase()}${FIELD_END}${(note.preview ?? '').toLowerCase()}${FIELD_END}${tags.toLowerCase()}${FIELD_END}`,
  };
  headings.set(note, lowered);
  return lowered;
}

/** Whether one of the note's title, preview and tags holds every needle. */
export function headingMatches(note: NoteRecord, wanted: LoweredSearchQuery): boolean {
  return loweredHeading(note).part.split(FIELD_END).some((field) => matchesLoweredText(field, wanted));
}

/**
 * The lowered headings of a run of notes as one text, so a query finds its notes with a few native
 * scans rather than three per note on every keystroke.
 */
interface Piece {
  notes: readonly NoteRecord[];
  /** Each note's title, preview and tags as the text was made from them. */
  from: unknown[];
  text: string;
  /** Where each note's part of the text starts; one more entry marks the end. */
  starts: Int32Array;
}

/**
 * A list's text in pieces of a few hundred notes. A save, a sync or a delete changes a piece or two:
 * the others are kept whole, where one text of the whole list was copied (about 1.5 MB at 10,000
 * notes) and its note offsets made again on the next query.
 */
interface ListText {
  pieces: Piece[];
  /** The pieces by their first note, for the next list to find them in. */
  byFirst: Map<NoteRecord, Piece>;
}

const PIECE_NOTES = 256;
// A stretch made anew shorter than this takes the kept piece after it in, so edits do not leave
// a trail of tiny pieces behind them.
const SHORT_PIECE = PIECE_NOTES / 4;
const NO_TEXT: ListText = { pieces: [], byFirst: new Map() };
// The text of the last list filtered: the next list is most often the same one with a note or two
// saved, added or deleted.
let latest: ListText = NO_TEXT;

/** Forgets every heading kept: they are the account's note titles and previews. */
export function forgetKeptHeadings(): void {
  latest = NO_TEXT;
  headings = new WeakMap();
}

/** How many characters of heading text are kept for the next query. */
export function keptHeadingChars(): number {
  let chars = 0;
  for (const piece of latest.pieces) chars += piece.text.length;
  return chars;
}

// Sign-out and a sign-in as another account both change the session.
subscribeServiceSession(forgetKeptHeadings);

function makePiece(notes: readonly NoteRecord[], from: number, to: number): Piece {
  const run = notes.slice(from, to);
  const fields: unknown[] = new Array(3 * run.length);
  const starts = new Int32Array(run.length + 1);
  const parts: string[] = new Array(run.length);
  let at = 0;
  for (let i = 0; i < run.length; i++) {
    const n = run[i];
    const { part } = loweredHeading(n);
    starts[i] = at;
    parts[i] = part;
    fields[3 * i] = n.title;
    fields[3 * i + 1] = n.preview;
    fields[3 * i + 2] = n.tags;
    at += part.length;
  }
  starts[run.length] = at;
  return { notes: run, from: fields, text: parts.join(''), starts };
}

/** Whether `piece` was made from `notes` starting at `at`, the same records with the same fields. */
function holds(piece: Piece, notes: readonly NoteRecord[], at: number): boolean {
  const run = piece.notes;
  if (at + run.length > notes.length) return false;
  const { from } = piece;
  for (let k = 0; k < run.length; k++) {
    const n = notes[at + k];
    if (n !== run[k] || n.title !== from[3 * k] || n.preview !== from[3 * k + 1] || n.tags !== from[3 * k + 2]) return false;
  }
  return true;
}

/** `kept` made over for `notes`: its pieces found again where they stand whole, the stretches between made anew. */
function followText(kept: ListText, notes: readonly NoteRecord[]): ListText {
  const pieces: Piece[] = [];
  let start = 0;
  const flush = (end: number) => {
    if (start < end) pieces.push(makePiece(notes, start, end));
    start = end;
  };
  for (let j = 0; j < notes.length; ) {
    const piece = kept.byFirst.get(notes[j]);
    if (piece && holds(piece, notes, j)) {
      const made = j - start;
      j += piece.notes.length;
      if (made > 0 && made < SHORT_PIECE) {
        // Made again with the short stretch before it.
        if (j - start >= PIECE_NOTES) flush(j);
        continue;
      }
      flush(j - piece.notes.length);
      pieces.push(piece);
      start = j;
      continue;
    }
    j++;
    if (j - start >= PIECE_NOTES) flush(j);
  }
  flush(notes.length);
  return { pieces, byFirst: new Map(pieces.map((p) => [p.notes[0], p])) };
}

// Letters from the most to the least common in running text. The scan below looks for a needle's
// rarest letter first: the platform's search skips ahead to its first character, so a needle
// opening with a common one stops at nearly every word.
const LETTERS_BY_USE = 'etaoinsrhldcumfpgwybvkxjqz';

function rarity(ch: string): number {
  if (ch === ' ') return -1;
  const rank = LETTERS_BY_USE.indexOf(ch);
  return rank === -1 ? LETTERS_BY_USE.length : rank;
}

/** Where in `needle` the scan starts: its rarest character, leaving at least two to search for. */
function anchorOf(needle: string): number {
  let best = 0;
  for (let k = 1; k < needle.length - 1; k++) if (rarity(needle[k]) > rarity(needle[best])) best = k;
  return best;
}

/** Which notes' headings match: the longest needle's occurrences name the candidates, each then checked field by field. */
export function headingHits(notes: readonly NoteRecord[], wanted: LoweredSearchQuery): Uint8Array {
  const hits = new Uint8Array(notes.length);
  latest = followText(latest, notes);
  const needle = wanted.needles.reduce((a, b) => (b.length > a.length ? b : a));
  // One needle found in the text, checked against the records just now, is in one of the note's fields.
  const decided = wanted.needles.length === 1;
  const anchor = anchorOf(needle);
  const tail = needle.slice(anchor);
  let base = 0;
  for (const { text, starts, notes: run } of latest.pieces) {
    for (let at = text.indexOf(tail, anchor); at !== -1; ) {
      const start = at - anchor;
      if (anchor > 0 && !text.startsWith(needle, start)) {
        at = text.indexOf(tail, at + 1);
        continue;
      }
      let lo = 0;
      let hi = run.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= start) lo = mid;
        else hi = mid - 1;
      }
      if (decided || headingMatches(notes[base + lo], wanted)) hits[base + lo] = 1;
      at = text.indexOf(tail, starts[lo + 1] + anchor);
    }
    base += run.length;
  }
  return hits;
}
