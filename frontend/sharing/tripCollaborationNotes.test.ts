// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../store/base/noteTypes';
import {
  buildCollaborationNoteTags,
  collaborationNoteToPlainText,
  excludeTripCollaborationNotes,
  findTripCollaborationNotes,
  planCollaborationNoteMerges,
  plainTextToCollaborationHtml,
  tripCollaborationTag,
} from './tripCollaborationNotes';

// Each row lays its fields over a note with id 'x' and sets a bare 'keep' note beside it, so a row
// proves both the verdict on 'x' and that a neighbour survives the filter.
describe('excludeTripCollaborationNotes', () => {
  it.each<[string, Partial<NoteRecord>, boolean]>([
    ['the collaboration flag', { tripCollaborationNote: true }, true],
    ['an origin from a collaboration', { origin: { source: 'trip-collaboration' } }, true],
    ['a collaboration tag', { tags: ['quillvane:trip-collaboration:c1'] }, true],
    ['an empty trip shell', { title: 'Trip: Paris', tags: ['quillvane:trip:t1'], content: '<p>&nbsp;</p>' }, true],
    ['a trip note with text', { title: 'Trip: Paris', tags: ['quillvane:trip:t1'], content: '<p>Hotel</p>' }, false],
    ['a note linked to a trip', { title: 'Packing', tags: ['quillvane:trip:t1'] }, false],
    ['an ordinary note', { title: 'Plan' }, false],
  ])('%s', (_l, fields, excluded) => {
    const list = [{ id: 'x', ...fields } as NoteRecord, { id: 'keep' } as NoteRecord];
    expect(excludeTripCollaborationNotes(list).map((n) => n.id)).toEqual(excluded ? ['keep'] : ['x', 'keep']);
  });
});

describe('one shared note per collaboration', () => {
  const note = (id: string, fields: Partial<NoteRecord>) => ({ id, ...fields }) as NoteRecord;

  it('folds a collaboration’s duplicates into the longest and never touches an ordinary trip note', () => {
    // The two own notes carry no flag, source or collaboration tag, so the planner skips them
    // although they share the title. The three others meet under one key, the tag of c1.
    const notes = [
      note('own-1', { title: 'Trip: Rome', tags: ['quillvane:trip:t1'], content: '<p>My packing list</p>' }),
      note('own-2', { title: 'Trip: Rome', content: '<p>Another of mine</p>' }),
      note('c-short', { title: 'Trip: Rome', tripCollaborationNote: true, tripCollaborationId: 'c1', tags: [tripCollaborationTag('c1')], content: '<p>Dinner</p>' }),
      note('c-long', { title: 'Trip: Rome', tags: [tripCollaborationTag('c1')], content: '<p>Dinner at 8, Trattoria</p>' }),
      note('c-same', { title: 'Trip: Rome', tags: [tripCollaborationTag('c1')], content: '<p>Dinner at 8, Trattoria</p>' }),
    ];
    // Without markup c-long and c-same both have 22 characters and c-short has 6. No note has
    // updatedAt, so the tie goes to the earlier c-long. The text of c-same is already known and
    // adds nothing, while "Dinner" is new and gets appended.
    const plan = planCollaborationNoteMerges(notes);
    expect(plan.removeIds).toEqual(['c-short', 'c-same']);
    expect(plan.merges).toEqual([{ id: 'c-long', content: '<p>Dinner at 8, Trattoria</p>\n<p>Dinner</p>' }]);

    // Equal texts leave nothing to add, so the second twin is removed and no content is rewritten.
    const twins = [note('a', { tags: [tripCollaborationTag('c2')], content: 'x' }), note('b', { tags: [tripCollaborationTag('c2')], content: 'x' })];
    expect(planCollaborationNoteMerges(twins)).toEqual({ removeIds: ['b'], merges: [] });
  });

  it('finds a collaboration’s note by tag or id, never by its title alone', () => {
    const notes = [
      note('titled', { title: 'Trip: Lisbon', content: '<p>mine</p>' }),
      note('by-id', { tripCollaborationId: 'c1', content: '' }),
      note('shell', { title: 'Trip: Lisbon', tags: ['quillvane:trip:t1'], content: '' }),
      note('other', { tags: [tripCollaborationTag('c9')], tripCollaborationId: 'c9' }),
    ];
    // The note 'shell' is linked to t1 but bears no mark of the collaboration, and 'other' names
    // c9, so only the note that carries the id c1 is found.
    expect(findTripCollaborationNotes(notes, 'c1', 't1').map((n) => n.id)).toEqual(['by-id']);
    // The space and the colon in this id have to be encoded alike when the tag is written and when
    // it is searched for, or the note would be lost.
    const tagged = buildCollaborationNoteTags(null, { collaborationId: 'c 1:x', localTripId: 't1', destination: 'Lisbon' });
    expect(tagged).toContain('quillvane:trip-collaboration:c%201%3Ax');
    expect(findTripCollaborationNotes([note('n', { tags: tagged })], 'c 1:x').map((n) => n.id)).toEqual(['n']);
  });

  it.each([
    ['one\n\n\n\ntwo', '<p>one</p><p>two</p>'],
    ['line one\nline two', '<p>line one<br>line two</p>'],
    ['<b> & co', '<p>&lt;b&gt; &amp; co</p>'],
    ['   ', ''],
  ])('plain text %j becomes %j and reads back', (text, html) => {
    expect(plainTextToCollaborationHtml(text)).toBe(html);
    // Three or more newlines count as one paragraph break and read back as two, hence the adjusted
    // expectation. The blank row gives no HTML, so there is nothing to read back.
    if (html) expect(collaborationNoteToPlainText({ content: html })).toBe(text.replace(/\n{3,}/g, '\n\n'));
  });

  it('decodes the ampersand entity before the others', () => {
    expect(collaborationNoteToPlainText({ content: '<p>&amp;lt;</p>' })).toBe('<');
  });
});
