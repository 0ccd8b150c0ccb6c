// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { FavouritePlace } from './favouritePlace';
import {
  favouritePlaceFromTripItem, favouritePlaceGroup, favouritePlacesForTrip, findFavouritePlace, isRealTrip,
  normalizeFavouritePlace, planFavouritePlacesNoteMerge, readFavouritePlacesModel, renderFavouritePlacesNote, upsertFavouritePlace,
} from './favouritePlacesModel';
import { FAVOURITE_PLACES_TAG } from '../../store/base/noteTags';
import { catalogueSignature } from './recommendationVocabularies';

const T0 = '2026-01-01T00:00:00.000Z';
const T1 = '2026-02-01T00:00:00.000Z';
/**
 * Creation and update both default to T0, so a later T1 in a result shows that an upsert touched
 * the entry.
 */
const stored = (over: Partial<FavouritePlace>) => normalizeFavouritePlace({ createdAt: T0, ...over }, T0);

describe('normalizeFavouritePlace', () => {
  // Trip ids are turned into text, so 7 becomes '7', while photos that are not strings are
  // skipped. An absent inFavorites counts as true but an absent loved as false, and a position
  // lacking one usable coordinate becomes null as a whole.
  it.each([
    ['a capitalised type becomes other', { type: 'Restaurant' }, { type: 'other' }],
    ['geo in text with lon', { geo: { lat: '48.85', lon: 2.35 } }, { geo: { lat: 48.85, lng: 2.35 } }],
    ['geo missing a coordinate', { geo: { lat: 1 } }, { geo: null }],
    ['geo with a word', { geo: { lat: 'north', lng: 2 } }, { geo: null }],
    ['a city with runs of blanks', { city: '  New\t\tYork ' }, { city: 'New York' }],
    ['repeated and empty trip ids', { tripIds: ['a', '', 'a', 7] }, { tripIds: ['a', '7'] }],
    ['photos that are not text', { photos: ['x', 3, 'x', ''] }, { photos: ['x'] }],
    ['a book genre by label', { type: 'book', genre: ' Fiction ' }, { genre: 'fiction', shareInCatalogue: true }],
    ['a film genre', { type: 'movie', genre: 'Sci-Fi', platform: 'Netflix' }, { genre: 'sci-fi', platform: 'netflix' }],
    ['no flags', {}, { loved: false, inFavorites: true, placeId: null, audioDataUri: null }],
  ])('%s', (_case, input, expected) => {
    // Matches only the listed fields, since an input without an id gets a freshly generated one.
    expect(normalizeFavouritePlace(input as Partial<FavouritePlace>, T0)).toMatchObject(expected);
  });

  it('drops unknown fields, gives an id, and is stable over its own time', () => {
    const once = normalizeFavouritePlace({ name: 'Bar', extra: 'gone', author: 'not a book' } as Partial<FavouritePlace>, T0);
    expect(once.id).toMatch(/\S/);
    expect(once).not.toHaveProperty('extra');
    // An author is kept only for a book; this entry has no type, so it becomes 'other' and loses
    // the field.
    expect(once).not.toHaveProperty('author');
    // Holds only because the same time is passed again: updatedAt is set to the given time on
    // every normalisation.
    expect(normalizeFavouritePlace(once, T0)).toEqual(once);
  });
});

describe('upsertFavouritePlace', () => {
  const list = [stored({ id: 'a', name: 'A', placeId: 'g1', tripIds: ['t1'], photos: ['p1'] }), stored({ id: 'b', name: 'B' })];

  it('puts a new entry first', () => {
    // Without an id or maps id the entry is compared by name, city and address; nothing stored
    // matches, so it goes on top.
    expect(upsertFavouritePlace(list, { name: 'C' }, T1).map((p) => p.name)).toEqual(['C', 'A', 'B']);
  });

  it('merges by maps id in place, keeping id and creation and uniting trips and photos', () => {
    // No id is given, so the entry is found by its maps id g1. The new record gets a generated id,
    // which the merge overwrites with the stored 'a'. Stored trips come first and only unseen ones
    // follow: t1, then t2.
    const next = upsertFavouritePlace(list, { name: 'A2', placeId: 'g1', tripIds: ['t2', 't1'], photos: ['p2'] }, T1);
    expect(next.map((p) => p.id)).toEqual(['a', 'b']);
    expect(next[0]).toMatchObject({ name: 'A2', createdAt: T0, updatedAt: T1, tripIds: ['t1', 't2'], photos: ['p1', 'p2'] });
  });

  it('carries the whole edit: an emptied comment replaces the stored one', () => {
    const withComment = [stored({ id: 'a', name: 'A', comment: 'old', loved: true })];
    // The edit is normalised before merging, so the omitted loved is already false and overrides
    // the stored true. Callers must pass the whole entry, not just the changed fields; trips, and
    // photos of anything but a book, are the exception, as they are united.
    expect(upsertFavouritePlace(withComment, { id: 'a', name: 'A', comment: '' }, T1)[0]).toMatchObject({ comment: '', loved: false });
  });

  // The identity depends on the type. A book with a bookId is matched by that alone, so its title
  // may change; music compares name and artist in lower case, and a place without a maps id
  // compares name, city and address. Books alone take the new photos as they are, so an edit
  // without photos clears them.
  it.each([
    ['a book with the same bookId replaces its photos, also by none', { type: 'book', bookId: 'v1', name: 'Book', photos: ['old'] }, { type: 'book', bookId: 'v1', name: 'New title' }, { photos: [], name: 'New title' }],
    ['music in other letter case', { type: 'music', name: 'Song', artist: 'Ann' }, { type: 'music', name: 'SONG', artist: 'ann' }, { name: 'SONG' }],
    ['a place by name, city and address', { name: 'Bar', city: 'Oslo', address: '1 St' }, { name: 'bar', city: 'OSLO', address: '1 st', comment: 'x' }, { comment: 'x' }],
  ])('merges %s', (_case, first, second, expected) => {
    const one = [stored({ id: 'x', ...(first as Partial<FavouritePlace>) })];
    // The second record carries no id, so only the identity can lead to the stored one; a miss
    // would give two entries.
    const next = upsertFavouritePlace(one, second as Partial<FavouritePlace>, T1);
    expect(next).toHaveLength(1);
    expect(next[0]).toMatchObject({ id: 'x', ...expected });
  });
});

describe('findFavouritePlace', () => {
  // Two maps ids decide the match alone: g2 rules out 'a' despite the equal name, and the search
  // goes on to 'b', which has none and matches by name. A city counts only when both sides have
  // one, so 'deli' in Rome finds 'c', while Café in Madrid finds nothing. An empty name gives null
  // at once.
  const places = [stored({ id: 'a', name: 'Café', city: 'Lisbon', placeId: 'g1' }), stored({ id: 'b', name: 'Café', city: 'Porto' }), stored({ id: 'c', name: 'Deli' })];
  it.each([
    [{ name: 'café', city: 'porto' }, 'b'],
    [{ name: 'Café', placeId: 'g2' }, 'b'],
    [{ name: 'Café', placeId: 'g1' }, 'a'],
    [{ name: 'deli', city: 'Rome' }, 'c'],
    [{ name: 'Café' }, 'a'],
    [{ name: '' }, null],
    [{ name: 'Café', city: 'Madrid' }, null],
  ])('%j finds %s', (query, id) => {
    expect(findFavouritePlace(places, query)?.id ?? null).toBe(id);
  });
});

describe('the note', () => {
  it('writes readable sections for favourites only, and reads a hostile comment back whole', () => {
    // Written raw into the template, the closing tag would end the stored model early, and the
    // script would become part of the note.
    const hostile = `</template><script>alert("x")</script> & 'q'`;
    const places = [
      stored({ id: 'p1', name: 'Zoe <b>', city: 'Lisbon', comment: hostile, loved: true, geo: { lat: 38.7, lng: -9.1 } }),
      stored({ id: 'p2', name: 'Hidden', city: 'Oslo', inFavorites: false }),
      stored({ id: 'p3', name: 'Unplaced' }),
      stored({ id: 'b1', type: 'book', name: 'Read me', author: 'Ann' }),
    ];
    const html = renderFavouritePlacesNote({ intro: 'Tom & Jo', places });
    expect(html.startsWith('<p>Tom &amp; Jo</p>')).toBe(true);
    expect(html).not.toContain('<script>');
    expect(html).toContain('<h3>♥ Zoe &lt;b&gt;</h3>');
    expect(html).toContain('href="https://www.google.com/maps?q=38.7,-9.1"');
    expect(html).toContain('<strong>Book</strong> · Ann');
    // Collects the section labels in document order: they are sorted, a book without a city falls
    // under Books, and Oslo is absent because its only entry is not a favourite.
    const labels = [...html.matchAll(/data-quillvane-favourite-city="([^"]*)"/g)].map((m) => m[1]);
    expect(labels).toEqual(['Books', 'Lisbon', 'Unsorted']);
    // All four entries come back, the hidden one included: the template holds the full list, the
    // sections only the favourites. Each is normalised with its own updatedAt, so reading does not
    // alter the times.
    expect(readFavouritePlacesModel(html)).toEqual({ intro: 'Tom & Jo', places });
  });

  it.each([
    [{ type: 'book' }, 'Books'],
    [{ type: 'music' }, 'Music'],
    [{ type: 'movie' }, 'Movies & Series'],
    [{ type: 'bar' }, 'Unsorted'],
    [{ type: 'book', city: 'Rome' }, 'Rome'],
  ])('groups %j under %s', (place, label) => {
    // A city wins over the type, so a book with a city is filed under Rome; the type label is used
    // only when the city is empty.
    expect(favouritePlaceGroup(place)).toBe(label);
  });
});

describe('planFavouritePlacesNoteMerge', () => {
  // Passing null for places makes a tagged note whose content has not been loaded, as opposed to a
  // loaded note with no entries.
  const note = (id: string, places: string[] | null): NoteRecord => ({
    id,
    tags: [FAVOURITE_PLACES_TAG],
    createdAt: T0,
    ...(places ? { contentLoaded: true, content: renderFavouritePlacesNote({ places: places.map((p) => stored({ id: p, name: p })) }) } : {}),
  });

  it('keeps the fullest loaded note, folds and removes the other loaded one, and leaves the unloaded one alone', () => {
    // The unloaded note must not appear in removeIds: its entries are unknown here, so removing it
    // could lose them.
    const plan = planFavouritePlacesNoteMerge([note('small', ['x']), note('unloaded', null), note('big', ['a', 'b'])]);
    expect(plan.keep?.id).toBe('big');
    expect(plan.mergePlaces.map((p) => p.id)).toEqual(['x']);
    expect(plan.removeIds).toEqual(['small']);
    // A single tagged note has nothing to fold in, so the plan returns early with both lists
    // empty.
    expect(planFavouritePlacesNoteMerge([note('only', ['a'])])).toMatchObject({ mergePlaces: [], removeIds: [] });
  });
});

describe('cities and trips', () => {
  it('finds a trip\'s entries by trip id or city, including trip-only ones', () => {
    // 'a' matches although the case of its trip id differs, and 'b' matches by city alone;
    // inFavorites is not consulted here.
    const places = [stored({ id: 'a', tripIds: ['T1'] }), stored({ id: 'b', city: 'Lisbon, Portugal', inFavorites: false }), stored({ id: 'c', city: 'Oslo' })];
    expect(favouritePlacesForTrip(places, { id: 't1', destination: 'Lisbon' }).map((p) => p.id)).toEqual(['a', 'b']);
  });

  it.each([
    [{ itemType: 'Lodging', title: 'Hotel Sol', location: '1 Rua', googlePlaceId: 'g' }, { type: 'hotel', name: 'Hotel Sol', placeId: 'g', city: 'Lisbon', tripIds: ['7'] }],
    [{ itemType: 'concert', title: 'Fado' }, { type: 'event', placeId: null }],
    [{ itemType: 'air', title: 'TP 1' }, null],
    [{ itemType: 'restaurant', title: '' }, null],
  ])('proposes from %j', (item, expected) => {
    // Item types are looked up in lower case, so 'Lodging' gives a hotel. A flight has no entry
    // type and an untitled item no name, so both give null. The numeric trip id is stored as the
    // text '7'.
    const proposed = favouritePlaceFromTripItem(item, { id: 7, destination: 'Lisbon' });
    if (expected === null) expect(proposed).toBeNull();
    else expect(proposed).toMatchObject(expected);
  });

  it.each([
    [{ nights: 3, destination: 'Rome' }, true],
    [{ nights: 3 }, false],
    [{ items: [{ itemType: 'RAIL' }] }, true],
    [{ tentative: true }, true],
    [null, false],
  ])('%j is a real trip: %s', (trip, real) => {
    // Nights count only together with a city, hence false for three nights without a destination;
    // a tentative trip, or one with a known kind of item, passes without either.
    expect(isRealTrip(trip)).toBe(real);
  });
});

describe('catalogueSignature', () => {
  // Null and an empty list must share a signature. The literal pins the exact result, so any
  // change to how it is computed shows up here.
  it.each([
    [[], '2:3hntv'],
    [null, '2:3hntv'],
  ])('of %j is %s', (list, signature) => {
    expect(catalogueSignature(list)).toBe(signature);
  });

  it('tells lists apart by their JSON', () => {
    expect(catalogueSignature([{ title: 'a' }])).not.toBe(catalogueSignature([{ title: 'b' }]));
    // The two lists are separate objects with equal content, so the signature cannot rest on
    // identity.
    expect(catalogueSignature([{ title: 'a' }])).toBe(catalogueSignature([{ title: 'a' }]));
  });
});
