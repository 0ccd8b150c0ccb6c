// Existing notes a new voice note may belong to: by meaning when AI search answers, else by words.

import type { NoteRecord } from '../../store/base/noteTypes';
import { searchTextOf, type SearchTextsLike } from '../../store/base/searchTexts';
import { stripHtmlToText } from '../htmlText';

export interface RelatedNoteCandidate {
  note: NoteRecord;
  /**
   * Comparable only within one result list: word matches range up to 2, while semantic hits carry
   * the search's own score, or 0.8 when it gives none.
   */
  score: number;
  reason: string;
}

const MAX_CANDIDATES = 5;
const QUERY_WORDS = 15;
const SEMANTIC_QUERY_CHARS = 300;

export interface SemanticSearch {
  searchSummaries?: (query: string) => { notes?: { noteId: string; score?: number; matchReason?: string }[] } | null | undefined;
}

/**
 * A note whose content is not in memory is matched on its search-index text (its title, tags and
 * plain text, lower-cased) when the index holds it, else on its title alone.
 */
export function relatedByWords(query: string, newNoteId: string, notes: NoteRecord[], searchIndex?: SearchTextsLike | null): RelatedNoteCandidate[] {
  // Words of four characters or fewer are dropped before the limit of 15 is applied. Repeated
  // words stay in and count each time, in the hits as well as in the divisor.
  const words = query.toLowerCase().split(/\s+/).filter((w) => w.length > 4).slice(0, QUERY_WORDS);
  if (words.length === 0) return [];
  const out: RelatedNoteCandidate[] = [];
  for (const note of notes) {
    if (note.id === newNoteId) continue;
    const title = (note.title ?? '').toLowerCase();
    // An empty string counts as loaded content, so the index is consulted only when content is not
    // a string at all.
    const body = typeof note.content === 'string' ? stripHtmlToText(note.content).toLowerCase() : (searchTextOf(searchIndex, note.id) ?? '').toLowerCase();
    let hits = 0;
    let titleHits = 0;
    const counted: string[] = [];
    for (const w of words) {
      if (title.includes(w)) {
        titleHits++;
        hits++;
        counted.push(w);
      } else if (body.includes(w)) {
        hits++;
        counted.push(w);
      }
    }
    // One word in the title is enough; words found only in the body need at least two hits.
    if (hits < 2 && titleHits < 1) continue;
    const shown = counted.slice(0, 3).join(', ');
    // A title word counts twice, in hits and in titleHits: with ten query words, one title hit and
    // two body hits give (3 + 1) / 10 = 0.4. The reason lists up to three matched words in query
    // order, and under 'Title match' some of them may come from the body.
    out.push({ note, score: (hits + titleHits) / words.length, reason: titleHits ? `Title match: ${shown}` : `Contains: ${shown}` });
  }
  // The sort is stable, so notes with equal scores keep their order from the input list.
  return out.sort((a, b) => b.score - a.score).slice(0, MAX_CANDIDATES);
}

export function findRelatedNotes(
  newNote: { id: string; content?: string; transcript?: string },
  notes: NoteRecord[],
  ai?: SemanticSearch | null,
  searchIndex?: SearchTextsLike | null,
): RelatedNoteCandidate[] {
  if (!notes.length) return [];
  // A transcript that is missing or only whitespace gives way to the note's content as plain text.
  const query = newNote.transcript?.trim() || stripHtmlToText(newNote.content ?? '');
  if (!query.trim()) return [];
  if (typeof ai?.searchSummaries === 'function') {
    try {
      // Lets the search results be limited to notes the caller passed in. That filter and the one
      // for the new note run before the cut to five, so discarded hits take up no places.
      const byId = new Map(notes.map((n) => [n.id, n]));
      const hits = (ai.searchSummaries(query.slice(0, SEMANTIC_QUERY_CHARS))?.notes ?? [])
        .filter((h) => h.noteId !== newNote.id && byId.has(h.noteId))
        .slice(0, MAX_CANDIDATES)
        .map((h) => ({ note: byId.get(h.noteId)!, score: h.score ?? 0.8, reason: h.matchReason ?? 'Semantically related content' }));
      // An empty result falls through to the word match, just as a thrown error does.
      if (hits.length) return hits;
    } catch (err) {
      console.warn('[RelatedNotes] Semantic search failed, using word match:', (err as Error).message);
    }
  }
  return relatedByWords(query, newNote.id, notes, searchIndex);
}
