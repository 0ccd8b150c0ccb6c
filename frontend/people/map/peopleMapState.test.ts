/*
 * Checks the saved map choices and the pin geometry that the people maps share. The storage half
 * writes raw text to localStorage and reads it back through the loaders, so it covers malformed
 * values as well as round trips. The layout half feeds plain coordinates to pure functions and
 * concentrates on the exact limits where a result flips. Storage is emptied before each test and
 * spies are undone after it, so no case depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fitPinsToView,
  labelsWithoutCollision,
  linkedGroups,
  loadPeopleMapLayers,
  loadPeopleMapMode,
  loadPeopleMapView,
  pinRadius,
  placeMapPopup,
  resetPeopleMapView,
  savePeopleMapLayers,
  savePeopleMapMode,
  savePeopleMapView,
  soleMapLayer,
  spiderfyPins,
  type LayoutItem,
} from './peopleMapState';

beforeEach(() => localStorage.clear());
// Without this, the setItem spy that throws would stay in place and break later tests that write
// to storage.
afterEach(() => vi.restoreAllMocks());

describe('stored map choices', () => {
  // The stored word must match exactly: a different case or an empty text falls back to the globe.
  it.each([
    ['flat', 'flat'],
    ['FLAT', 'globe'],
    ['', 'globe'],
  ])('mode %j loads as %s', (stored, expected) => {
    localStorage.setItem('quillvane_people_map_mode', stored);
    expect(loadPeopleMapMode()).toBe(expected);
  });

  it('keeps each account apart by the last user hash, and uses the bare key without one', () => {
    savePeopleMapMode('flat');
    expect(localStorage.getItem('quillvane_people_map_mode')).toBe('flat');
    localStorage.setItem('quillvane_last_user_hash', 'u1');
    // The bare key still holds 'flat' here, so getting the globe shows that an account does not
    // inherit the choice saved without one.
    expect(loadPeopleMapMode()).toBe('globe');
    savePeopleMapMode('flat');
    expect(localStorage.getItem('quillvane_people_map_mode:u1')).toBe('flat');
    localStorage.setItem('quillvane_last_user_hash', 'u2');
    expect(loadPeopleMapMode()).toBe('globe');
  });

  // A missing or non-boolean people or favorites value loads as off, while missing cities load as
  // on. All three off, or text that does not parse, gives all on, so the map never loads with
  // every layer hidden.
  it.each([
    ['{"people":false,"favorites":false,"cities":false}', { people: true, favorites: true, cities: true }],
    ['{"people":"yes"}', { people: false, favorites: false, cities: true }],
    ['{}', { people: false, favorites: false, cities: true }],
    ['not json', { people: true, favorites: true, cities: true }],
  ])('layers %s load as %j', (stored, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('quillvane_people_map_layers', stored);
    expect(loadPeopleMapLayers()).toEqual(expected);
  });

  it('stores all layers on when all are switched off, and names a sole layer', () => {
    savePeopleMapLayers({ people: false, favorites: false, cities: false });
    expect(JSON.parse(localStorage.getItem('quillvane_people_map_layers')!)).toEqual({ people: true, favorites: true, cities: true });
    expect(soleMapLayer({ people: false, favorites: true, cities: false })).toBe('favorites');
    expect(soleMapLayer({ people: true, favorites: true, cities: false })).toBeNull();
  });

  // A positive k is brought into the range 1 to 256 with x and y kept. A zero, negative or
  // non-numeric k, or a missing coordinate, rejects the whole view.
  it.each([
    ['{"k":0.5,"x":10,"y":20}', { k: 1, x: 10, y: 20 }],
    ['{"k":999,"x":0,"y":0}', { k: 256, x: 0, y: 0 }],
    ['{"k":0,"x":0,"y":0}', null],
    ['{"k":-2,"x":0,"y":0}', null],
    ['{"k":"big","x":0,"y":0}', null],
    ['{"k":2,"y":0}', null],
  ])('view %s loads as %j', (stored, expected) => {
    localStorage.setItem('quillvane_people_map_view', stored);
    expect(loadPeopleMapView()).toEqual(expected);
  });

  // The load after the refused save proves that the NaN view did not overwrite the good one.
  it('refuses an invalid view and keeps the stored one; reset stores the identity', () => {
    expect(savePeopleMapView({ k: 2.5, x: -300, y: -120 })).toBe(true);
    expect(savePeopleMapView({ k: Number.NaN, x: 0, y: 0 })).toBe(false);
    expect(loadPeopleMapView()).toEqual({ k: 2.5, x: -300, y: -120 });
    expect(resetPeopleMapView()).toBe(true);
    expect(loadPeopleMapView()).toEqual({ k: 1, x: 0, y: 0 });
  });

  it('logs a storage failure and answers the default', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Spied on the prototype, where localStorage gets its setItem from. The save has to answer
    // false and log the message instead of letting the error through.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(savePeopleMapMode('flat')).toBe(false);
    expect(error).toHaveBeenCalledWith('Failed to write people map mode:', 'quota', expect.any(String));
  });
});

describe('pin layout', () => {
  // Counts of 0 and undefined are both treated as 1, giving 5 + 2.4 = 7.4. The cap of 13 falls
  // between 11, at about 12.96, and 12, which would be about 13.31.
  it.each([
    [0, 7.4],
    [undefined, 7.4],
    [11, 5 + 2.4 * Math.sqrt(11)],
    [12, 13],
    [40, 13],
  ])('pin radius of count %s', (count, radius) => {
    expect(pinRadius({ count })).toBeCloseTo(radius, 10);
  });

  // A label is dropped only when both distances are strictly below 74 and 15, so being exactly at
  // one gap is enough to keep it. In the last case the NaN item is skipped entirely and does not
  // block its neighbour.
  it('keeps labels at the gap bounds and drops one inside both gaps', () => {
    expect(labelsWithoutCollision([{ key: 'a', x: 0, y: 0 }, { key: 'b', x: 74, y: 0 }])).toEqual(new Set(['a', 'b']));
    expect(labelsWithoutCollision([{ key: 'a', x: 0, y: 0 }, { key: 'b', x: 0, y: 15 }])).toEqual(new Set(['a', 'b']));
    expect(labelsWithoutCollision([{ key: 'a', x: 0, y: 0 }, { key: 'b', x: 73.9, y: 14.9 }])).toEqual(new Set(['a']));
    expect(labelsWithoutCollision([{ key: 'a', x: Number.NaN, y: 0 }, null, { key: 'b', x: 1, y: 1 }])).toEqual(new Set(['b']));
  });

  // The centre is (100, 114), and two pins need a radius of only about 8.9, so the minimum of 34
  // applies. The first pin sits at the top, y 80, the second at the bottom, y 148, while the
  // anchors keep the original places.
  it('spreads two pins 28 apart onto a circle, top then bottom; 28.01 apart stay put', () => {
    const spread = spiderfyPins([{ key: 'a', x: 100, y: 100 }, { key: 'b', x: 100, y: 128 }]);
    expect(spread.get('a')).toMatchObject({ x: 100, anchorY: 100, spiderfied: true });
    expect(spread.get('a')!.y).toBeCloseTo(114 - 34);
    expect(spread.get('b')!.y).toBeCloseTo(114 + 34);
    expect(spread.get('b')!.x).toBeCloseTo(100);
    const apart = spiderfyPins([{ key: 'a', x: 0, y: 0 }, { key: 'b', x: 28.01, y: 0 }]);
    expect(apart.get('b')).toEqual({ x: 28.01, y: 0, anchorX: 28.01, anchorY: 0, spiderfied: false });
  });

  // The outer two are 40 apart, beyond the threshold of 28, and are linked only through the middle
  // one. Seven pins need a radius of about 31.2, still under 34; eight need about 35.7, so ten
  // grow the circle to about 44.6 around the mean x of 504.5.
  it('chains three pins 20 apart into one group and grows the circle past seven pins', () => {
    const row = spiderfyPins([{ key: 'a', x: 0, y: 0 }, { key: 'b', x: 20, y: 0 }, { key: 'c', x: 40, y: 0 }]);
    expect([...row.values()].every((p) => p.spiderfied)).toBe(true);
    const ten = Array.from({ length: 10 }, (_, i) => ({ key: `p${i}`, x: 500 + i, y: 300 }));
    const spread = spiderfyPins(ten);
    const first = spread.get('p0')!;
    expect(Math.hypot(first.x - 504.5, first.y - 300)).toBeCloseTo((10 * 28) / (2 * Math.PI));
  });

  // Compares the grid search with a check of all pairs. The fixed seed gives the same 600 points
  // on each run, so a failure can be repeated.
  it('finds the same groups through the grid as the plain pairwise rule', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const items: LayoutItem[] = Array.from({ length: 600 }, (_, i) => ({ key: `k${i}`, x: random() * 960, y: random() * 480 }));
    const parent = items.map((_, i) => i);
    const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
    for (let i = 0; i < items.length; i += 1) {
      for (let j = i + 1; j < items.length; j += 1) {
        if (Math.hypot(items[i].x - items[j].x, items[i].y - items[j].y) <= 28) {
          const a = find(i);
          const b = find(j);
          // The smaller index becomes the root, as in linkedGroups. Groups then come out in the
          // order of their first members, which the order-sensitive toEqual below relies on.
          if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
        }
      }
    }
    const plain = new Map<number, number[]>();
    items.forEach((_, i) => plain.set(find(i), [...(plain.get(find(i)) ?? []), i]));
    expect(linkedGroups(items, 28)).toEqual([...plain.values()]);
  });

  // No points give the identity view. One point gets scale 6 and is centred: 480 - 6 * 480 = -2400
  // and 240 - 6 * 240 = -1200.
  it.each([
    [[], { k: 1, x: 0, y: 0 }],
    [[[480, 240]], { k: 6, x: -2400, y: -1200 }],
  ] as const)('fits %j', (points, view) => {
    expect(fitPinsToView(points)).toEqual(view);
  });

  // The box is 760 + 56 = 816 wide, 0.85 of 960, and 280 + 56 = 336 high, 0.7 of 480, so the width
  // decides. Two pins on one spot leave only the padding of 56, giving about 8.14, well under the
  // limit of 256.
  it('fits several pins so their padded box fills 95% of the tighter side', () => {
    const view = fitPinsToView([[100, 100], [860, 380]]);
    expect(view.k).toBeCloseTo(0.95 / 0.85);
    expect(view.x).toBeCloseTo(480 - view.k * 480);
    expect(fitPinsToView([[5, 5], [5, 5]]).k).toBeCloseTo(Math.min(256, 0.95 / (56 / 480)));
  });

  // The expected places follow from a gap of 14 to the anchor and a margin of 12 to the frame.
  // Above gives 300 - 14 - 100 = 186; below gives 44 + 14 = 58. An anchor ending at 290 would put
  // the popup at 304, so it is held at 400 - 12 - 100 = 288.
  it.each([
    ['below when there is no room above', { x: 200, top: 30, bottom: 44 }, { width: 100, height: 100 }, { left: 150, top: 58 }],
    ['pushed up when below overflows', { x: 200, top: 30, bottom: 290 }, { width: 100, height: 100 }, { left: 150, top: 288 }],
    ['above when it fits', { x: 200, top: 300, bottom: 314 }, { width: 100, height: 100 }, { left: 150, top: 186 }],
    ['at the margin when wider than the frame', { x: 200, top: 300, bottom: 314 }, { width: 900, height: 100 }, { left: 12, top: 186 }],
  ])('places a popup %s', (_, anchor, popup, position) => {
    expect(placeMapPopup(anchor, popup, { width: 400, height: 400 })).toEqual(position);
  });
});
