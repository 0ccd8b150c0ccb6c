// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalizeFavouritePlace } from '../model/favouritePlacesModel';
import { withAddedPhotos } from './placePhotos';
import { applySaveTarget, initialSaveTarget, isTripCurrent, mergePickedPlace, placeKindFromPrimaryType, tripForNearbyCity } from './placeCapture';

// Exercises the capture rules as plain functions, without rendering the dialog. Tables of cases
// cover the choices between kinds and save targets, while single tests cover merging a pick,
// finding the current trip and adding photos. Places pass through the real normaliser, so most
// results are compared on selected fields only.
describe('placeKindFromPrimaryType', () => {
  // Several rows depend on the order of the checks: 'barbecue_restaurant' contains 'bar', which is
  // tested before 'restaurant', and 'coffee_shop' is matched exactly before 'shop' could claim it.
  it.each([
    ['coffee_shop', 'cafe'],
    ['cafe', 'cafe'],
    ['wine_bar', 'bar'],
    ['barbecue_restaurant', 'bar'],
    ['lodging', 'hotel'],
    ['boutique_hotel', 'hotel'],
    ['italian_restaurant', 'restaurant'],
    ['movie_theater', 'event'],
    ['book_store', 'shop'],
    ['museum', 'other'],
    [undefined, 'other'],
  ])('%s is a %s', (type, kind) => {
    expect(placeKindFromPrimaryType(type)).toBe(kind);
  });
});

describe('save targets', () => {
  const place = normalizeFavouritePlace({ id: 'p', name: 'Deli', city: 'Oslo' });
  // The opened-from-a-trip flag matters only for 'trip', as the first two rows show; 'favourites'
  // drops 't1' altogether.
  it.each([
    ['trip', 't1', true, { tripIds: ['t1'], inFavorites: false }],
    ['trip', 't1', false, { tripIds: ['t1'], inFavorites: true }],
    ['both', 't1', true, { tripIds: ['t1'], inFavorites: true }],
    ['favourites', 't1', true, { tripIds: [], inFavorites: true }],
  ] as const)('%s with trip %s (opened from a trip: %s)', (target, trip, fromTrip, expected) => {
    expect(applySaveTarget(place, target, trip, fromTrip)).toMatchObject({ id: 'p', ...expected });
  });

  // Only an explicit false gives 'trip'; a missing `inFavorites` counts as listed, hence 'both' in
  // the second row.
  it.each([
    [{ tripIds: ['t'], inFavorites: false }, 'trip'],
    [{ tripIds: ['t'] }, 'both'],
    [{}, 'favourites'],
    [null, 'favourites'],
  ])('%j opens on %s', (initial, target) => {
    expect(initialSaveTarget(initial)).toBe(target);
  });
});

describe('mergePickedPlace', () => {
  const edited = normalizeFavouritePlace({ id: 'keep-me', name: 'Old', type: 'bar', comment: 'mine', createdAt: '2020-01-01T00:00:00.000Z' });

  it('takes only which place it is, and keeps the id, comment and creation', () => {
    // Carries a foreign id, comment and rating that must not get through, and names its city and
    // longitude differently from the saved place.
    const picked = { id: 'theirs', placeId: 'g1', name: 'Café Sol', address: '1 Rua', cityName: 'Lisbon', geo: { lat: 38.7, lon: -9.1 }, primaryType: 'coffee_shop', comment: 'spam', rating: 5 };
    const merged = mergePickedPlace(edited, picked);
    // `cityName` is used because the edited place has no city yet, and the kind moves from 'bar'
    // to 'cafe' because `keepKind` is off.
    expect(merged).toMatchObject({ id: 'keep-me', placeId: 'g1', name: 'Café Sol', address: '1 Rua', city: 'Lisbon', geo: { lat: 38.7, lng: -9.1 }, type: 'cafe', comment: 'mine', createdAt: '2020-01-01T00:00:00.000Z' });
    expect(merged).not.toHaveProperty('rating');
  });

  it('keeps the kind for a venue pick, and the position when the pick has none', () => {
    const positioned = normalizeFavouritePlace({ ...edited, geo: { lat: 1, lng: 2 } });
    expect(mergePickedPlace(positioned, { name: 'Venue', primaryType: 'lodging' }, { keepKind: true })).toMatchObject({ type: 'bar', geo: { lat: 1, lng: 2 } });
  });

  // The name contains 'Hotel' in each row, yet the last stays 'other': the kind is read from the
  // types and not from the name.
  it.each([
    ['its primary type', { primaryType: 'lodging' }, 'hotel'],
    ['its first type, as the local places service answers', { types: ['restaurant'] }, 'restaurant'],
    ['nothing that names a kind', { types: ['locality'] }, 'other'],
  ])('gives a venue pick its kind from %s while the kind is still "other"', (_label, extra, kind) => {
    const unset = normalizeFavouritePlace({ name: '', type: 'other' });
    expect(mergePickedPlace(unset, { name: 'Hotel Avenida Lisboa', ...extra }, { keepKind: true }).type).toBe(kind);
  });
});

describe('current trips', () => {
  const now = Date.parse('2026-06-10T12:00:00Z');
  // Both trips go to Lisbon and the past one comes first, so a match on city alone would return
  // the wrong trip.
  const trips = [
    { id: 'past', destination: 'Lisbon', start: '2026-01-01', end: '2026-01-05' },
    { id: 'now', destination: 'Lisbon, Portugal', start: '2026-06-08', end: '2026-06-12' },
  ];
  it('finds the trip the user is on in the nearby place\'s city', () => {
    expect(isTripCurrent(trips[1], now)).toBe(true);
    // 'soon' parses to NaN, which fails the finite check.
    expect(isTripCurrent({ start: 'soon' }, now)).toBe(false);
    expect(tripForNearbyCity(trips, 'lisbon', now)?.id).toBe('now');
    expect(tripForNearbyCity(trips, 'Porto', now)).toBeNull();
  });
});

describe('withAddedPhotos', () => {
  it('appends new photos after the kept ones, without repeats, ten at most', () => {
    const kept = ['a', 'b'];
    expect(withAddedPhotos(kept, ['b', 'c'])).toEqual(['a', 'b', 'c']);
    // Two kept and twelve new make fourteen, cut to ten.
    expect(withAddedPhotos(kept, Array.from({ length: 12 }, (_, i) => `n${i}`))).toHaveLength(10);
  });
});
