// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../core/trips/tripRecords';
import type { NoteRecord } from '../../store/base/noteTypes';
import { normalizeFavouritePlace } from '../model/favouritePlacesModel';
import { FAVOURITE_PLACES_TAG } from '../../store/base/noteTags';
import { noteExcerpt, rememberDraft, sharedCardNotes, tripCardNotes, tripCardPlaces } from './tripPlacesModel';

/**
 * The destination is the city the helpers compare with, and the id is lower case, which matters
 * for the shared notes below.
 */
const lisbon: Trip = { id: 't-lis', title: 'Lisbon week', destination: 'Lisbon', start: '2026-05-01', end: '2026-05-05' };

describe('a trip card’s places and notes', () => {
  // 'a' matches by city whatever its case, and 'b' by trip id although its city is Sintra. 'c'
  // matches the city but is a book, and 'd' has neither link.
  it('takes places kept for the trip or its city, books left out', () => {
    const places = [
      normalizeFavouritePlace({ id: 'a', name: 'A Brasileira', city: 'lisbon' }),
      normalizeFavouritePlace({ id: 'b', name: 'Tram stop', city: 'Sintra', tripIds: ['t-lis'] }),
      normalizeFavouritePlace({ id: 'c', name: 'Book of Disquiet', city: 'Lisbon', type: 'book' }),
      normalizeFavouritePlace({ id: 'd', name: 'Majestic', city: 'Porto' }),
    ];
    expect(tripCardPlaces(places, lisbon).map((p) => p.id)).toEqual(['a', 'b']);
  });

  // The favourites note carries a matching city tag and is still left out, because it is turned
  // away before its tags are read. A collaboration tag alone gives no trip id.
  it('takes notes tagged with the trip or its city, not the favourites note nor a collaboration link', () => {
    const note = (id: string, tags: string[]): NoteRecord => ({ id, title: id, tags }) as NoteRecord;
    const notes = [
      note('trip', ['quillvane:trip:t-lis']),
      note('city', ['quillvane:city:LISBON']),
      note('favourites', [FAVOURITE_PLACES_TAG, 'quillvane:city:Lisbon']),
      note('collab', ['quillvane:trip-collaboration:t-lis']),
      note('other', ['quillvane:city:Porto']),
      note('untagged', []),
    ];
    expect(tripCardNotes(notes, lisbon).map((n) => n.id)).toEqual(['trip', 'city']);
    // Two copies of the shared trip note show as one.
    const shared = (id: string, content: string): NoteRecord => ({ id, title: 'Trip: Lisbon', content, tags: ['quillvane:trip:t-lis', 'quillvane:trip-collaboration:c1'], tripCollaborationNote: true }) as NoteRecord;
    // Four notes pass the tag test here, s1, trip, city and s2; the two shared copies then fold
    // into one, leaving three.
    expect(tripCardNotes([shared('s1', '<p>Dinner at 8</p>'), ...notes, shared('s2', '<p>Dinner at 8</p>')], lisbon).map((n) => n.id)).toHaveLength(3);
  });

  // Columns are the case name, the trip, the given place and the expected draft. In the second row
  // the trip's city and id must not be mixed into the given place.
  it.each<[string, Trip | null, object | undefined, object | null]>([
    ['a trip alone starts with its city and the trip', lisbon, undefined, { city: 'Lisbon', tripIds: ['t-lis'], inFavorites: true }],
    ['a given place is taken as it is', lisbon, { id: 'x', name: 'Kept' }, { id: 'x', name: 'Kept' }],
    ['no trip and no place starts empty', null, undefined, null],
  ])('remembering: %s', (_, trip, place, expected) => {
    expect(rememberDraft(trip, place)).toEqual(expected);
  });

  it('takes the notes someone shared with their trips by trip id or city', () => {
    // The upper-case T-LIS still matches because both ids are lower-cased for shared notes; the
    // user's own notes compare trip ids exactly.
    const notes = [
      { id: 'a', tripIds: ['T-LIS'], cities: [] },
      { id: 'b', tripIds: [], cities: ['lisbon'] },
      { id: 'c', tripIds: ['t-por'], cities: ['Porto'] },
    ];
    expect(sharedCardNotes(notes, lisbon).map((n) => n.id)).toEqual(['a', 'b']);
  });

  // Tags go before entities are decoded, so an escaped <script> survives as text, and a tag
  // without its closing bracket is dropped to the end. The long row is 300 characters, 299 once
  // trimmed, and is cut to 36 words of five characters, trailing space included, since trimming
  // comes before the cut.
  it.each([
    ['markup and runs of white space', '<p>Ride <b>tram&nbsp;28</b></p>\n\n<p>early</p>', 'Ride tram 28 early'],
    ['escaped text stays text', '<p>&lt;script&gt; &amp; co</p>', '<script> & co'],
    ['an unclosed tag', 'Fado<img src=x onerror=alert(1)', 'Fado'],
    ['long text', `<p>${'word '.repeat(60)}</p>`, 'word '.repeat(36).slice(0, 180)],
  ])('cuts a shared note to a short line: %s', (_, content, excerpt) => {
    expect(noteExcerpt(content)).toBe(excerpt);
    expect(noteExcerpt(content).length).toBeLessThanOrEqual(180);
  });
});
