/*
 * Checks which notes the filter lets through and when it may reuse an earlier answer. Each test
 * makes its own filter and calls it several times, because the result depends on the list
 * remembered from the call before, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { FAVOURITE_PLACES_TAG, TRIP_COLLABORATION_TAG_PREFIX } from '../../store/base/noteTags';
import type { NoteRecord } from '../../store/base/noteTypes';
import { listedNotesFilter } from './listedNotes';

const note = (id: string, extra: Partial<NoteRecord> = {}): NoteRecord => ({ id, title: id, ...extra }) as NoteRecord;
const ids = (notes: readonly NoteRecord[]) => notes.map((n) => n.id);

describe('the listed notes', () => {
  const places = note('places', { tags: [FAVOURITE_PLACES_TAG] });
  const shared = note('shared', { tags: [`${TRIP_COLLABORATION_TAG_PREFIX}7`] });
  const a = note('a');
  const b = note('b');

  it('leaves out the favourite-places note and collaboration notes, and asks again only of notes replaced', () => {
    const filter = listedNotesFilter<NoteRecord>();
    const first = [a, places, b, shared];
    expect(ids(filter(first))).toEqual(['a', 'b']);
    // The same list gives the same array; an equal one a new array with the same notes.
    expect(filter(first)).toBe(filter(first));
    const again = filter([...first]);
    // Calling with first again also makes it the remembered list, which the four notes below are
    // compared with place by place.
    expect(again).not.toBe(filter(first));
    expect(ids(again)).toEqual(['a', 'b']);
    // A note replaced in place is asked again, either way.
    const bShared = { ...b, tags: [`${TRIP_COLLABORATION_TAG_PREFIX}9`] };
    // Same id but a new object without the tag, so its old hidden verdict must not be reused.
    const unshared = { ...shared, tags: [] };
    expect(ids(filter([a, places, bShared, unshared]))).toEqual(['a', 'shared']);
  });

  it('asks every note again when the list grew or shrank, whatever stands at each place', () => {
    const filter = listedNotesFilter<NoteRecord>();
    expect(ids(filter([a, places, b]))).toEqual(['a', 'b']);
    expect(ids(filter([places, a, b, shared]))).toEqual(['a', 'b']);
    expect(ids(filter([a, b]))).toEqual(['a', 'b']);
    // Two notes follow two, so the lengths match, but neither object stands where it did and both
    // are asked anew.
    expect(ids(filter([shared, places]))).toEqual([]);
  });
});
