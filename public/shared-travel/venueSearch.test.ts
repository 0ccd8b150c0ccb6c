/*
 * Tests the suggestion cache on its own and then the whole path from typing in a field to the
 * place handed over. The cache takes a clock the test can move, so expiry needs no waiting. The
 * picking tests run in a DOM with a stubbed fetch and the real typing delay. They share the
 * module's own cache, which is not reset between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SUGGESTION_CACHE_LIMIT, SUGGESTION_CACHE_TTL_MS, SuggestionCache, bindVenueSearch, type PickedPlace } from './venueSearch';

describe('the venue suggestion cache', () => {
  it('keys by type, trimmed hint and query without case, expires entries, and drops the oldest past its limit', () => {
    let now = 0;
    const cache = new SuggestionCache(() => now);
    const key = SuggestionCache.key('lodging', ' Lisbon ', 'Hotel C');
    expect(key).toBe(SuggestionCache.key('lodging', 'lisbon', 'hotel c'));
    expect(SuggestionCache.key('', '', 'x')).toBe('address||x');
    cache.set(key, [{ name: 'Hotel Central' }]);
    // The limit itself is still fresh: an entry exactly this old is returned, and one millisecond
    // more drops it.
    now = SUGGESTION_CACHE_TTL_MS;
    expect(cache.get(key)).toEqual([{ name: 'Hotel Central' }]);
    now += 1;
    expect(cache.get(key)).toBeNull();

    // The expired entry was removed when it was read, so these entries fill the cache exactly and
    // the next new key pushes one out.
    for (let i = 0; i < SUGGESTION_CACHE_LIMIT; i++) cache.set(`k${i}`, []);
    cache.set('k0', [{ name: 'again' }]); // rewriting keeps its place: k0 is still the oldest
    cache.set('new', []);
    expect(cache.get('k0')).toBeNull();
    expect(cache.get('k1')).toEqual([]);
    expect(cache.get('new')).toEqual([]);
  });
});

describe('picking a venue', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Removes the old menu, or the next case could find and click a button left from the one
    // before.
    document.body.replaceChildren();
  });

  it.each([
    ['a position in degrees', { lat: 38.72, lon: -9.14 }, { lat: 38.72, lon: -9.14 }],
    ['no position', undefined, null],
    ['a position out of range', { lat: 138.72, lon: -9.14 }, null],
  ])('hands over the place id and %s', async (_label, geo, handed) => {
    vi.stubGlobal('fetch', async (url: string) => {
      const answer = url.endsWith('/autocomplete')
        ? { suggestions: [{ placeId: 'p-avenida', name: 'Hotel Avenida' }] }
        : { place: { placeId: 'p-avenida', name: 'Hotel Avenida', address: 'Av. da Liberdade 127', city: 'Lisbon', geo } };
      return new Response(JSON.stringify(answer), { status: 200 });
    });
    const label = document.createElement('label');
    const field = document.createElement('input');
    label.append(field);
    document.body.append(label);
    const picked = new Promise<PickedPlace>((resolve) => bindVenueSearch({ shareToken: 'tok', session: () => 's' }, label, field, 'lodging', () => 'Lisbon', resolve));
    field.value = 'Hotel Av';
    // The first case waits out the delay and calls autocomplete. Later cases type the same query
    // with the same hint and type, so the cache fills their menu at once.
    field.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(document.querySelector('.venue-menu button')).not.toBeNull(), { timeout: 5000 });
    (document.querySelector('.venue-menu button') as HTMLButtonElement).click();
    expect(await picked).toEqual({ placeId: 'p-avenida', name: 'Hotel Avenida', address: 'Av. da Liberdade 127', city: 'Lisbon', geo: handed });
  });
});
