/*
 * Exercises the stock photo lookup through a mocked fetch, so what counts is how often the service
 * would be asked. A place is first reduced to an identity, and with an encryption key that
 * identity leads to a shared request and then to a stored answer before fetch is called. Without a
 * key both of those steps are skipped. Tests that use a key take random place ids, because the
 * table of requests lives as long as the module and would otherwise carry answers from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { getPlaceStockPhoto, placeStockPhotoIdentity, prefetchPlaceStockPhotos } from './stockPhotos';

/**
 * Builds a new Response on every call, since a response body can be read only once.
 */
const png = () => new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'content-type': 'image/png' } });
const key = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('place stock photos', () => {
  // Without a session the loader returns its kept copy and never reaches fetch, so the call counts
  // below depend on this.
  beforeEach(() => setServiceSession('t'));
  afterEach(() => setServiceSession(null));
  // A book has no identity even with a place id, and " x " trims to one character, below the
  // minimum of two. A place id wins over the name; otherwise name, city and type are trimmed,
  // lowercased and have runs of spaces folded.
  it.each([
    [{ type: 'book', name: 'A Book', placeId: 'g' }, null],
    [{ type: 'bar', name: ' x ' }, null],
    [{ type: 'bar', placeId: ' g1 ', name: 'Bar' }, 'id:g1'],
    [{ type: 'Bar', name: '  Park   Bar ', city: 'Lisbon ' }, 'q:park bar|lisbon|bar'],
  ])('%j is known as %s', (place, identity) => {
    expect(placeStockPhotoIdentity(place)).toBe(identity);
  });

  it('without the key asks every time and keeps nothing', async () => {
    const fetchImpl = vi.fn(async () => png());
    const place = { id: 'p', type: 'bar', name: 'Park Bar' };
    expect(await getPlaceStockPhoto(null, place, { fetchImpl })).toMatchObject({ contentType: 'image/png', dataUrl: 'data:image/png;base64,iVBORw==' });
    await getPlaceStockPhoto(null, place, { fetchImpl });
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it.each([404, 204])('with the key shares one request per place and remembers "no photo" (%d) for a week', async (status) => {
    // The view cache keeps copies per user.
    localStorage.setItem('quillvane_last_user_hash', 'user-hash-1');
    const k = await key();
    const fetchImpl = vi.fn(async () => new Response(status === 204 ? null : '', { status }));
    const place = { id: 'p', type: 'cafe', placeId: `none-${Math.random()}`, name: 'Nowhere' };
    const now = Date.now();
    // The second call finds the promise the first one put in the table before anything was
    // awaited, so both share one fetch.
    const [a, b] = await Promise.all([getPlaceStockPhoto(k, place, { fetchImpl, now }), getPlaceStockPhoto(k, place, { fetchImpl, now })]);
    expect([a, b]).toEqual([null, null]);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // A null result leaves the request table at once, so this call is answered by the stored
    // "none": six days is within the lifetime, eight days is past it.
    await getPlaceStockPhoto(k, place, { fetchImpl, now: now + 6 * 86_400_000 });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    await getPlaceStockPhoto(k, place, { fetchImpl, now: now + 8 * 86_400_000 });
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('prefetches only places without their own photo, one at a time', async () => {
    const k = await key();
    let running = 0;
    let most = 0;
    const fetchImpl = vi.fn(async () => {
      // Counted up before the wait and down after it, so two overlapping requests would raise the
      // peak to 2.
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
      return png();
    });
    const tag = Math.random();
    await prefetchPlaceStockPhotos(k, [
      { id: 'a', type: 'bar', placeId: `a-${tag}` },
      { id: 'b', type: 'bar', placeId: `b-${tag}`, photos: ['data:image/jpeg;base64,AA'] },
      { id: 'c', type: 'book', name: 'Book' },
      { id: 'd', type: 'bar', placeId: `d-${tag}` },
    ], { fetchImpl });
    // Only a and d are fetched: b has its own photo and c is a book.
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    expect(most).toBe(1);
  });
});
