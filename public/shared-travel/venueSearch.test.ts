import { describe, expect, it } from 'vitest';
import { SUGGESTION_CACHE_LIMIT, SUGGESTION_CACHE_TTL_MS, SuggestionCache } from './venueSearch';

describe('the venue suggestion cache', () => {
  it('keys by type, trimmed hint and query without case, expires entries, and drops the oldest past its limit', () => {
    let now = 0;
    const cache = new SuggestionCache(() => now);
    const key = SuggestionCache.key('lodging', ' Lisbon ', 'Hotel C');
    expect(key).toBe(SuggestionCache.key('lodging', 'lisbon', 'hotel c'));
    expect(SuggestionCache.key('', '', 'x')).toBe('address||x');
    cache.set(key, [{ name: 'Hotel Central' }]);
    now = SUGGESTION_CACHE_TTL_MS;
    expect(cache.get(key)).toEqual([{ name: 'Hotel Central' }]);
    now += 1;
    expect(cache.get(key)).toBeNull();

    for (let i = 0; i < SUGGESTION_CACHE_LIMIT; i++) cache.set(`k${i}`, []);
    cache.set('k0', [{ name: 'again' }]); // rewriting keeps its place: k0 is still the oldest
    cache.set('new', []);
    expect(cache.get('k0')).toBeNull();
    expect(cache.get('k1')).toEqual([]);
    expect(cache.get('new')).toEqual([]);
  });
});
