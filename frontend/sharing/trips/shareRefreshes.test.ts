// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refreshFavouritePlacesShares, refreshSharedTripNotes, sharedTripNotesOf } from './shareRefreshes';

// Runs both refreshes against a stubbed fetch, so the real clients build the paths and bodies and
// only the network is replaced. fakeService answers the list requests and stores each accepted
// PATCH body under its URL, in an object the tests inspect afterwards. The stub is global, so it
// is removed after each test, and each test has to call fakeService before it refreshes anything.
afterEach(() => vi.unstubAllGlobals());

/** A service with two links and two delegations; records every PATCH body by path. */
function fakeService(failPath = '') {
  // Returned while still empty and filled as requests arrive. A refused PATCH leaves no entry.
  const patches: Record<string, unknown> = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      if (init.method === 'PATCH') {
        // Every string ends with the empty string, so without the second condition the default
        // failPath would refuse every PATCH.
        if (url.endsWith(failPath) && failPath) return new Response('{"error":"nope"}', { status: 500 });
        patches[url] = JSON.parse(String(init.body));
        return new Response('{}');
      }
      // The suffix separates the two lists: '/api/calendar-shares' ends in '-shares', not
      // '/shares', and so gets the delegations below.
      if (url.endsWith('/shares'))
        return Response.json({ shares: [{ id: 'fav', enabled: true, includeFavoritePlaces: true, favoritePlaceCities: ['paris'], includeFavoritePlacePhotos: false }, { id: 'plain', enabled: true }] });
      return Response.json({
        outgoing: [
          { id: 'd1', status: 'active', disclosure: 'full', includeFavoritePlaces: true, favoritePlaceCities: ['Rome'], includeFavoritePlacePhotos: true },
          { id: 'd2', status: 'active', disclosure: 'title' },
          { id: 'd3', status: 'pending', disclosure: 'full' },
        ],
      });
    }),
  );
  return patches;
}

const places = [
  { name: 'Cafe', city: 'Paris', photos: ['data:image/png;base64,AA'], audioDataUri: 'data:audio/webm;base64,AA' },
  { name: 'Bar', city: 'Rome', photos: ['data:image/png;base64,BB'] },
  { name: 'Gone', city: 'Paris', inFavorites: false },
];

describe('share refreshes', () => {
  it('sends favourites only to shares that show them, each trimmed to its own cities and photo choice', async () => {
    const patches = fakeService();
    // The two updates are link fav and delegation d1; plain, d2 and d3 do not have
    // includeFavoritePlaces set.
    expect(await refreshFavouritePlacesShares(places)).toEqual({ updated: 2, failed: 0 });
    expect(Object.keys(patches).sort()).toEqual(['/api/calendar-shares/d1', '/api/vavid-iv-ire-zozaz/shares/fav']);
    // The link's 'paris' finds the place in 'Paris', so case does not matter. Its photo choice is
    // off, which empties the photos, and Gone is left out because inFavorites is false. The audio
    // is sent as null here.
    expect(patches['/api/vavid-iv-ire-zozaz/shares/fav']).toEqual({ favoritePlaces: [{ name: 'Cafe', city: 'Paris', photos: [], audioDataUri: null }] });
    expect(patches['/api/calendar-shares/d1']).toEqual({ favoritePlaces: [{ name: 'Bar', city: 'Rome', photos: ['data:image/png;base64,BB'], audioDataUri: null }] });
  });

  it('sends trip notes to every link and to active delegations that show trips; one failure does not stop the rest', async () => {
    // Only the PATCH for link fav is refused; the list requests still succeed.
    const patches = fakeService('/shares/fav');
    const notes = sharedTripNotesOf([
      { id: 'n1', title: ' ', content: '<p>Gate code</p>', tags: ['quillvane:share-with-trip', 'quillvane:trip:t%201', 'quillvane:city:Lisbon'] },
      { id: 'n2', title: 'Private', content: 'x', tags: ['work'] },
    ]);
    // The blank title is replaced, 't%201' is decoded to 't 1', and n2 is dropped because it lacks
    // the sharing tag.
    expect(notes).toEqual([{ id: 'n1', title: 'Untitled note', content: '<p>Gate code</p>', tripIds: ['t 1'], cities: ['Lisbon'] }]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Three PATCHes go out: to fav, plain and d1. fav answers 500, leaving two updated and one
    // failed. d2 shows titles only and d3 is still pending, so neither is tried nor counted.
    expect(await refreshSharedTripNotes(notes)).toEqual({ updated: 2, failed: 1 });
    expect(patches).toEqual({ '/api/vavid-iv-ire-zozaz/shares/plain': { sharedTripNotes: notes }, '/api/calendar-shares/d1': { sharedTripNotes: notes } });
    // The logged text must not carry the note's contents.
    expect(String(error.mock.calls[0][0])).not.toContain('Gate code');
  });
});
