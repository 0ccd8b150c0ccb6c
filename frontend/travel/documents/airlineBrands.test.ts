/*
 * Exercises the airline brand code from flight number to cached brand: which code a number yields,
 * which service answers are refused, and when a request goes out. The tests share one derived key
 * but start with a dropped cache database and a new user hash. Requests go to mocks passed in as
 * options, so call counts show whether the cache, a shared promise or the service answered. The
 * cache itself runs on an in-memory IndexedDB.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deriveKey } from '../../core/crypto/crypto';
import { setServiceSession } from '../../core/http/serviceClient';
import { dropDatabase } from '../../store/base/testing/storeTestKit';
import { VIEW_CACHE_DB_NAME } from '../../store/viewCache';
import type { IdentityDocument } from './identityDocuments';
import { airlineCodeFromFlightNumber, loadAirlineBrand, prefetchAirlineBrands, safeAirlineBrand } from './airlineBrands';

/**
 * Already in normal form, with an upper-case code and trimmed texts, so the filter returns an
 * equal object and toEqual can compare directly.
 */
const BRAND = { code: 'EI', name: 'Aer Lingus', primary: '#006272', accent: '#003b44', onPrimary: '#ffffff', logoDataUrl: 'data:image/png;base64,iVBORw0KGgo=' };
/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

let key: CryptoKey;
beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  setServiceSession('t');
  // Dropping the database does not empty the module's map of running lookups. A new hash changes
  // the map's keys, so one test cannot receive a promise left by another.
  localStorage.setItem('quillvane_last_user_hash', `user-${Math.random()}`);
  key ??= await deriveKey('brand tests', 'c2FsdHNhbHRzYWx0c2FsdA==');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const answering = (status: number, body: unknown = BRAND) => vi.fn(async () => new Response(status === 404 ? '{}' : JSON.stringify(body), { status }));

describe('airline brands', () => {
  // For U2123 the code is a letter and a digit, followed by the digit 1; 'hello' has no digit and
  // so gives an empty code.
  it.each([['EI104', 'EI'], ['ei 0104', 'EI'], ['U2123', 'U2'], ['hello', '']])('%s belongs to %j', (n, want) => {
    expect(airlineCodeFromFlightNumber(n)).toBe(want);
  });

  it.each([
    ['a CSS expression as colour', { ...BRAND, primary: 'red;background:url(https://x)' }],
    ['a remote logo', { ...BRAND, logoDataUrl: 'https://tracker.example/logo.png' }],
    ['a script address as logo', { ...BRAND, logoDataUrl: 'javascript:alert(1)' }],
  ])('leaves the card unbranded for %s', (_name, brand) => {
    expect(safeAirlineBrand(brand)).toBeNull();
  });

  it('asks once for two cards at once, and not again within the week', async () => {
    const request = answering(200);
    // Both spellings become EI before the lookup, so the second call joins the promise of the
    // first.
    const [a, b] = await Promise.all([loadAirlineBrand(key, 'EI', { request }), loadAirlineBrand(key, 'ei', { request })]);
    expect(a).toEqual(BRAND);
    expect(b).toEqual(BRAND);
      expect(await loadAirlineBrand(key, 'EI', { request, now: Date.now() + 6 * DAY })).toEqual(BRAND);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('caches no brand for a 404, keeps an old copy offline or on failure, and asks again after a failure with nothing cached', async () => {
    const missing = answering(404);
    expect(await loadAirlineBrand(key, 'ZZ', { request: missing })).toBeNull();
    // The first null is not kept in memory, so this call reads the cache, finds the stored "no
    // brand" answer and sends nothing.
    expect(await loadAirlineBrand(key, 'ZZ', { request: missing })).toBeNull();
    expect(missing).toHaveBeenCalledTimes(1);

    await loadAirlineBrand(key, 'EI', { request: answering(200) });
      const offline = answering(200);
    expect(await loadAirlineBrand(key, 'EI', { request: offline, now: Date.now() + 8 * DAY, online: () => false })).toEqual(BRAND);
    expect(offline).not.toHaveBeenCalled();
      expect(await loadAirlineBrand(key, 'EI', { request: answering(500), now: Date.now() + 8 * DAY })).toEqual(BRAND);

    const failing = answering(500);
    expect(await loadAirlineBrand(key, 'BA', { request: failing })).toBeNull();
    expect(await loadAirlineBrand(key, 'BA', { request: failing })).toBeNull();
    // A 500 is not written to the cache and its null is not kept in memory, so both calls reach
    // the service.
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('prefetches each airline of the stored passes once, one request at a time, and nothing while locked', async () => {
    // Two passes share EI, one has U2, and the last two entries have no flight number and must be
    // skipped.
    const docs = [{ boardingPass: { flightNumber: 'EI104' } }, { boardingPass: { flightNumber: 'ei 110' } }, { boardingPass: { flightNumber: 'U2123' } }, { boardingPass: null }, {}] as unknown as IdentityDocument[];
    let open = 0;
    let most = 0;
    const asked: string[] = [];
    const request = vi.fn(async (url: string) => {
      asked.push(url.split('/').pop()!);
      // Counts requests in flight. The short wait keeps each one open long enough that parallel
      // requests would overlap and raise most to 2.
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, 1));
      open--;
      return new Response('{}', { status: 404 });
    });
    await prefetchAirlineBrands(null, docs, { request });
    setServiceSession(null);
    await prefetchAirlineBrands(key, docs, { request });
    // The session has to be back before the real run, or the prefetch would return early and asked
    // would stay empty.
    setServiceSession('t');
    expect(request).not.toHaveBeenCalled();
    await prefetchAirlineBrands(key, docs, { request });
    expect(asked).toEqual(['EI', 'U2']);
    expect(most).toBe(1);
  });
});

