// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { findRelatedNotes, relatedByWords } from './relatedNotes';

/**
 * Content defaults to an empty string, which relatedByWords treats as loaded; the notes without
 * content in the next test need their own builder for that reason.
 */
const note = (id: string, title: string, content = ''): NoteRecord => ({ id, title, content }) as NoteRecord;

describe('related notes', () => {
  it('scores title and content hits, needs two hits or one in the title, and keeps five', () => {
    // Ten words, each longer than four characters, so none is filtered out and the score divisor
    // is 10.
    const q = 'alpha1 bravo2 charlie delta4 echo55 foxtr ghost hotel2 india jules';
    const notes = [
      note('one', 'About charlie', '<p>nothing else</p>'),
      note('content-one', 'Other', '<p>delta4 only</p>'),
      note('mix', 'alpha1 plan', '<p>bravo2 and ghost</p>'),
      ...Array.from({ length: 6 }, (_, i) => note(`t${i}`, `india notes ${i}`)),
    ];
    const found = relatedByWords(q, 'new', notes);
    // Eight notes qualify: 'mix', 'one' and the six 'india' notes; the list is cut to five.
    expect(found).toHaveLength(5);
    // alpha1 is in the title, bravo2 and ghost in the body: three hits plus one title hit over ten
    // words gives 0.4, ahead of 0.2 for a single title hit.
    expect(found[0]).toMatchObject({ note: { id: 'mix' }, score: (3 + 1) / 10, reason: 'Title match: alpha1, bravo2, ghost' });
    // One hit in the body alone is below the threshold, so this note is dropped before the cut to
    // five.
    expect(found.map((c) => c.note.id)).not.toContain('content-one');
    // No word here has more than four characters, so there is nothing to search for.
    expect(relatedByWords('a tiny bit of text', 'new', notes)).toEqual([]);
  });

  it('matches a note whose content is not in memory on its search-index text, else on its title', () => {
    const unloaded = (id: string, title: string) => ({ id, title }) as NoteRecord;
    const notes = [unloaded('indexed', 'Plans'), unloaded('bare', 'Plans too')];
    const index = { indexed: 'plans quayside harbour tidelog' };
    const q = 'quayside harbour tidelog';
    // All three words come from the index text and none from the title, hence the 'Contains'
    // wording; 'bare' has no index entry and its title matches nothing.
    expect(relatedByWords(q, 'new', notes, index).map((c) => [c.note.id, c.reason])).toEqual([['indexed', 'Contains: quayside, harbour, tidelog']]);
    expect(relatedByWords(q, 'new', notes)).toEqual([]);
    // Loaded content wins over the index entry.
    expect(relatedByWords(q, 'new', [note('indexed', 'Plans', '<p>nothing here</p>')], index)).toEqual([]);
  });

  it('prefers AI search results and falls back to words when it finds nothing', () => {
    const notes = [note('new', 'New'), note('a', 'Harbour plan'), note('b', 'Other')];
    const ai = { searchSummaries: () => ({ notes: [{ noteId: 'new' }, { noteId: 'b', score: 12 }] }) };
    // The new note is filtered out of its own results. By words 'a' would have matched, so getting
    // 'b' shows that the AI result took precedence.
    expect(findRelatedNotes({ id: 'new', transcript: 'harbour visit' }, notes, ai)).toEqual([{ note: notes[2], score: 12, reason: 'Semantically related content' }]);
    expect(findRelatedNotes({ id: 'new', transcript: 'harbour visit' }, notes, { searchSummaries: () => ({ notes: [] }) })[0].note.id).toBe('a');
  });
});
