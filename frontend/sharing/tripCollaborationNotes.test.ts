import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../store/noteTypes';
import { excludeTripCollaborationNotes } from './tripCollaborationNotes';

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
