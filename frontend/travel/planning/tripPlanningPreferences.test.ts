// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decryptJSON } from '../../core/crypto/crypto';
import { setServiceSession } from '../../core/http/serviceClient';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { installAirportTable } from '../model/airports';
import { installPlanningAirports } from './testing/planningAirports';
import { loadTripPlanningPreferences, normalizeTripPlanningPreferences, saveTripPlanningPreferences, TRIP_PLANNING_PREFERENCES_CHANGED } from './tripPlanningPreferences';

// The table is filled before the first test; the last describe empties it and has its own hook to
// fill it again.
beforeAll(installPlanningAirports);
// The session and the stubbed fetch, window and localStorage are global, so they are reset to keep
// one test's signed-in state out of the next.
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});
// The change event goes to the window; a bare event target stands in for it here.
const events = new EventTarget();

/**
 * A new key that cannot be exported, made for each test that encrypts.
 */
const key = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('trip-planning preferences', () => {
  it('normalises what is stored', () => {
    const prefs = normalizeTripPlanningPreferences({
      homeAirports: ['LHR', 'DUB', 'MAD', 'LIS', 'CDG', 'AMS', 'FCO'],
      favoriteAirports: ['JFK', 'ZZZ', 'jfk', 'BOS', 'LAX', 'SEA', 'DEN', 'DFW', 'AUS', 'HND', 'LGA', 'LGW', 'LBA', 'YYZ', 'ZRH'],
      hideTentativeMissing: 'true',
      missingMutes: [{ kind: 'car', city: 'Rome' }, { kind: 'checkIn', city: 'Rome' }],
      extra: 'dropped',
    });
    // Seven codes go in and six come out in their given order, so FCO is the one dropped.
    expect(prefs.homeAirports).toEqual(['LHR', 'DUB', 'MAD', 'LIS', 'CDG', 'AMS']);
    expect(prefs.homeAirport).toBe('LHR');
    // Fifteen entries go in. Even without ZZZ and the second spelling of JFK, thirteen would be
    // left, so it is the cap that brings the list to twelve.
    expect(prefs.favoriteAirports).toHaveLength(12);
    expect(prefs.favoriteAirports[0]).toBe('JFK');
    // Only the boolean true turns the switch on; the text 'true' does not.
    expect(prefs.hideTentativeMissing).toBe(false);
    // The checkIn entry is dropped. The car entry gets a lower-case city for matching and keeps
    // the spelling it came with as its label.
    expect(prefs.missingMutes).toEqual([{ kind: 'car', city: 'rome', label: 'Rome' }]);
    expect(Object.keys(prefs)).not.toContain('extra');
  });

  it('saves encrypted with the home airports in clear, then loads and falls back to the cached copy', async () => {
    const k = await key();
    const sent: { body: Record<string, unknown> }[] = [];
    let stored: Record<string, unknown> = { configured: false };
    // This stands in for the service: a POST becomes the stored record and any other request
    // returns it. Only the ciphertext is kept, not the clear home airports, so whatever a later
    // load returns must have come out of the decrypted settings.
    vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        const body = JSON.parse(String(init.body)) as Record<string, unknown>;
        sent.push({ body });
        stored = { configured: true, encryptedSettings: body.encryptedSettings };
        return new Response('{"success":true}', { status: 200 });
      }
      return new Response(JSON.stringify(stored), { status: 200 });
    });
    const changed = vi.fn();
    // Without a session the load returns defaults and the save throws, so neither would reach the
    // stubbed fetch.
    setServiceSession('t');
    vi.stubGlobal('window', events);
    // The view cache files entries under the signed-in user's hash.
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === USER_HASH_STORAGE_KEY ? 'user-1' : null) });
    events.addEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, changed);
    // The single home airport is joined to the list after the entries already there: DUB with
    // ['LHR'] gives ['LHR', 'DUB'], and LHR, now first, becomes the home airport.
    const saved = await saveTripPlanningPreferences(k, { homeAirport: 'DUB', homeAirports: ['LHR'], passengerAliasGroups: [['Jon Smith', 'Jonathan Smith']] });
    expect(saved.homeAirports).toEqual(['LHR', 'DUB']);
    expect(sent[0].body).toMatchObject({ homeAirport: 'LHR', homeAirports: ['LHR', 'DUB'] });
    // The alias names may travel only inside the ciphertext, so no part of a name may be readable
    // in it.
    expect(JSON.stringify(sent[0].body.encryptedSettings)).not.toContain('Jonathan');
    expect(await decryptJSON(sent[0].body.encryptedSettings as string, k)).toMatchObject({ passengerAliasGroups: [['Jon Smith', 'Jonathan Smith']] });
    expect(changed).toHaveBeenCalledTimes(1);

    expect((await loadTripPlanningPreferences(k)).passengerAliasGroups).toEqual([['Jon Smith', 'Jonathan Smith']]);
    vi.stubGlobal('fetch', async () => new Response('{"error":"Service down"}', { status: 503 }));
    // A load writes its cached copy without waiting for it, so this pause lets that write finish
    // before the next load has to rely on it.
    await new Promise((r) => setTimeout(r, 20));
    // The service now answers 503, so these airports can only come from the cached copy.
    expect((await loadTripPlanningPreferences(k)).homeAirports).toEqual(['LHR', 'DUB']);
    // A save has no such fallback: it fails with the service's own message.
    await expect(saveTripPlanningPreferences(k, saved)).rejects.toThrow('Service down');
    // Signed out, nothing is asked or sent.
    setServiceSession(null);
    // The save throws for want of a session, while the load below returns defaults without an
    // error.
    await expect(saveTripPlanningPreferences(k, saved)).rejects.toThrow('Unlock Quillvane to save trip planning preferences');
    expect(await loadTripPlanningPreferences(k)).toMatchObject({ homeAirports: [] });
  });
});

describe('trip-planning preferences read before the airport table is in', () => {
  // The test empties the airport table, so it is filled again after each case.
  afterEach(installPlanningAirports);

  // A reload reads the record (cached and fresh) before the table's chunk arrives; a check against the
  // empty table dropped every code, and the emptied copy was then cached and saved back.
  it.each([
    ['the cached copy', { cachedFirst: true }],
    ["the service's copy", {}],
  ])('keeps the home and favourite airports of %s', async (_copy, options) => {
    const k = await key();
    let stored: Record<string, unknown> = { configured: false };
    vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
      if (init?.method !== 'POST') return new Response(JSON.stringify(stored), { status: 200 });
      stored = { configured: true, encryptedSettings: (JSON.parse(String(init.body)) as Record<string, unknown>).encryptedSettings };
      return new Response('{"success":true}', { status: 200 });
    });
    setServiceSession('t');
    vi.stubGlobal('window', events);
    // A different user hash from the test above keeps the two tests' cached copies apart.
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === USER_HASH_STORAGE_KEY ? 'user-2' : null) });
    await saveTripPlanningPreferences(k, { homeAirports: ['DUB'], favoriteAirports: ['DUB', 'LIS'] });

    // Emptied only after the save, so the stored record is complete and the load alone meets an
    // empty table.
    installAirportTable({});
    const read = await loadTripPlanningPreferences(k, options);
    expect(read).toMatchObject({ homeAirport: 'DUB', homeAirports: ['DUB'], favoriteAirports: ['DUB', 'LIS'] });
    // What the read cached holds them too.
    await new Promise((r) => setTimeout(r, 20));
    // Reads the cache first, so codes lost in the copy written by the previous load would show up
    // here.
    expect((await loadTripPlanningPreferences(k, { cachedFirst: true })).favoriteAirports).toEqual(['DUB', 'LIS']);
  });
});
