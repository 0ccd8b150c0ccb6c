// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { HAND_OFF_KEY, readHandOff } from './favouritePlaceHandOff';

/**
 * Stands in for the browser's storage. A null value starts it without the key, and has() shows
 * whether the key was removed.
 */
const storage = (value: string | null) => {
  const data = new Map<string, string>(value === null ? [] : [[HAND_OFF_KEY, value]]);
  return { getItem: (k: string) => data.get(k) ?? null, removeItem: (k: string) => void data.delete(k), has: () => data.has(HAND_OFF_KEY) };
};

describe('readHandOff', () => {
  it('takes the place on the visit the page opened, without its id, trips or outside photos', () => {
    // One photo is inline data and one is a web address; only the inline one is expected to
    // remain.
    const s = storage(JSON.stringify({ id: 'theirs', name: 'Deli', city: 'Oslo', tripIds: ['t'], photos: ['data:image/jpeg;base64,AA', 'https://tracker.example/p.jpg'], sourceUrl: 'https://x' }));
    const handed = readHandOff(s, '?import=favorite-place');
    expect(handed).toMatchObject({ kind: 'place', place: { name: 'Deli', city: 'Oslo', tripIds: [], inFavorites: true, photos: ['data:image/jpeg;base64,AA'] } });
    // The kind test narrows the union so that place can be read; the expectation above has already
    // settled that the kind is place.
    expect(handed.kind === 'place' && 'id' in handed.place).toBe(false);
    // The key stays until the save has landed.
    expect(s.has()).toBe(true);
  });

  // The first row holds valid JSON but an empty search, so it is dropped before any parsing. The
  // other two reach the parser on the right visit.
  it.each([
    ['left from another visit', '{"name":"Deli"}', '', 'none'],
    ['unreadable', '{oops', '?import=favorite-place', 'unreadable'],
    ['not a record', '[1]', '?import=favorite-place', 'unreadable'],
  ])('drops a hand-off %s', (_case, value, search, kind) => {
    // The two unreadable rows log an error, which is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = storage(value);
    expect(readHandOff(s, search).kind).toBe(kind);
    expect(s.has()).toBe(false);
  });
});
