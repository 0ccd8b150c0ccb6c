// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { googleMapsSearchUrl, googleMapsSearchUrlForItem, mapTileUrl, placeDirectionsUrl, placeMapsSearchUrl, placeTypeGlyph, staticMapTiles } from './mapsLinks';

/**
 * Expected queries are form-encoded: a space becomes + and a comma %2C.
 */
const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

describe('maps links', () => {
  it.each([
    [{ geo: { lat: 48.8566, lng: 2.3522 } }, `${SEARCH}48.8566%2C2.3522`],
    [{ geo: { latitude: 1, longitude: 2 } }, `${SEARCH}1%2C2`],
    [{ query: ' Trinity College ', placeId: 'abc' }, `${SEARCH}Trinity+College&query_place_id=abc`],
    [{ query: '', geo: null }, ''],
    [{}, ''],
  ])('%j searches %s', (args, url) => {
    expect(googleMapsSearchUrl(args)).toBe(url);
  });

  it.each([
    [{ location: '1 Main St', title: 'Dinner' }, `${SEARCH}1+Main+St`],
    [{ title: 'Dinner', googlePlaceId: 'g' }, `${SEARCH}Dinner&query_place_id=g`],
    ['not a record', ''],
  ])('the item %j searches %s', (item, url) => {
    // The location wins over the title, which is used only when location and address are blank.
    expect(googleMapsSearchUrlForItem(item)).toBe(url);
  });

  it('searches a favourite by its maps id, and directs to its coordinates', () => {
    // The place has both a maps id and coordinates, so the two links show their different choices:
    // the search takes name and id, the directions take the coordinates.
    const place = { id: 'a', name: 'Café Sol', placeId: 'g1', geo: { lat: 1, lng: 2 }, city: 'Lisbon' };
    expect(placeMapsSearchUrl(place)).toBe(`${SEARCH}Caf%C3%A9+Sol&query_place_id=g1`);
    expect(placeDirectionsUrl(place)).toBe('https://www.google.com/maps/dir/?api=1&destination=1%2C2');
    expect(placeMapsSearchUrl({ name: 'Deli' })).toBe(`${SEARCH}Deli`);
    expect(placeMapsSearchUrl({ name: 'Deli', address: '1 St', city: 'Oslo' })).toBe(`${SEARCH}Deli%2C+1+St%2C+Oslo`);
  });

  it('gives unknown types the pin', () => {
    expect(placeTypeGlyph('cafe')).toBe('\u2615');
    // Glyph keys are case-sensitive, so 'Cafe' misses 'cafe' and falls back to the pin.
    expect(placeTypeGlyph('Cafe')).toBe('\u{1F4CD}');
  });
});

describe('staticMapTiles', () => {
  it('covers the 640×280 picture with the tiles around the centre', () => {
    // At zoom 15 the world is 256 × 2^15 = 8,388,608 pixels wide, so its centre lies at 4,194,304,
    // the corner of tile 16384. The picture's left edge is 320 pixels before that, at 4,193,984,
    // inside tile 16382, which starts at 4,193,792; hence `left` is -192.
    const tiles = staticMapTiles({ lat: 0, lng: 0 });
    // The centre of the world is a tile corner, so the picture spans four columns and two rows.
    expect(tiles.map((t) => `${t.column}/${t.row}`)).toEqual(['16382/16383', '16382/16384', '16383/16383', '16383/16384', '16384/16383', '16384/16384', '16385/16383', '16385/16384']);
    expect(tiles[0]).toEqual({ column: 16382, row: 16383, left: -192, top: -116 });
    expect(mapTileUrl('https://tiles.test/light_all/', 'k 1', tiles[0])).toBe('https://tiles.test/light_all/15/16382/16383.png?key=k+1');
  });

  it('draws latitude 89 as 85', () => {
    // Latitude is clamped to 85 because the projection grows without bound towards the poles.
    expect(staticMapTiles({ lat: 89, lng: 10 })).toEqual(staticMapTiles({ lat: 85, lng: 10 }));
  });
});
