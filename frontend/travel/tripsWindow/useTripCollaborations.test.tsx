/*
 * Runs the collaborations hook against an encrypted device cache and a mocked `fetch`, and checks
 * which answer ends up on the trips. One test seeds the cache and lets the network fail; the other
 * seeds an older copy and lets the service answer. The plan id given to the fixture tells the two
 * sources apart, since it reappears at the end of the mirrored item's id. Every test begins with a
 * new database, key and session, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { getViewCache, putViewCache, USER_HASH_STORAGE_KEY, VIEW_CACHE_KEYS, VIEW_CACHE_DB_NAME } from '../../store/viewCache';
import type { Trip } from '../../core/trips/tripRecords';
import { setServiceSession } from '../../core/http/serviceClient';
import { useTripCollaborations } from './useTripCollaborations';

/**
 * Its id, `t1`, is what `localTripId` in the fixture below points at, which ties the collaboration
 * to this trip.
 */
const lisbon: Trip = { id: 't1', destination: 'Lisbon, Portugal', start: '2027-03-01T00:00:00Z', end: '2027-03-04T00:00:00Z', items: [{ id: 'own', itemType: 'lodging' }] };
/**
 * Kept outside `render` so that each render passes the same array; a literal inside the callback
 * would be a new one every time.
 */
const TRIPS = [lisbon];
/**
 * Only the other member's plan takes `planId`; the user's own item is the one already on the trip.
 */
const collaboration = (planId: string) => ({
  id: 'c1',
  trip: { title: 'Lisbon week', destination: 'Lisbon', start: '2027-03-01T00:00:00Z', end: '2027-03-05T00:00:00Z' },
  myMemberId: 'm-me',
  members: [
    { memberId: 'm-me', isYou: true, status: 'active', localTripId: 't1' },
    { memberId: 'm-ann', status: 'active', isOwner: true },
  ],
  authorItems: [
    { memberId: 'm-me', items: [{ id: 'own', itemType: 'lodging' }] },
    { memberId: 'm-ann', items: [{ id: planId, itemType: 'restaurant', title: 'Dinner' }] },
  ],
});
const invite = { id: 'c9', collaborationId: 'c9', trip: { title: 'Rome' } };

let key: CryptoKey;
/**
 * Returns the key itself, so no translations need loading.
 */
const t = ((k: string) => k) as Parameters<typeof useTripCollaborations>[0]['t'];
const render = () => renderHook(() => useTripCollaborations({ own: true, encryptionKey: key, trips: TRIPS, onTripsChanged: () => {}, t }));
/**
 * Keeps only plans mirrored from a collaboration. Their ids join collaboration, member and plan,
 * as in `collab:c1:m-ann:dinner`; the trip's own `own` item drops out.
 */
const mirrorIds = (trips: Trip[]) => (trips[0].items ?? []).map((i) => String(i.id)).filter((id) => id.startsWith('collab:'));

// The key is made anew for each test, so whatever a test reads back must have been written under
// that same key.
beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  key = await newKey();
  setServiceSession('tok');
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'aaaaaaaaaaaaaaaa');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  setServiceSession(null);
  localStorage.clear();
  vi.restoreAllMocks();

});

describe('the collaborations kept on the device', () => {
  it('shows the last answer while the service cannot be reached', async () => {
    await putViewCache(VIEW_CACHE_KEYS.tripCollaborations, { collaborations: [collaboration('dinner')] }, key);
    await putViewCache(VIEW_CACHE_KEYS.tripCollaborationInbox, { invites: [invite] }, key);
    // A rejected `fetch` stands for no connection at all, unlike a response with an error status.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const { result } = render();
    await waitFor(() => expect(mirrorIds(result.current.trips)).toEqual(['collab:c1:m-ann:dinner']));
    expect(result.current.collaborations.map((c) => c.id)).toEqual(['c1']);
  });

  it('keeps each answer as the service sent it, and shows it over the older device copy', async () => {
    await putViewCache(VIEW_CACHE_KEYS.tripCollaborations, { collaborations: [collaboration('stale')] }, key);
    // The inbox and the list are separate requests, told apart by their address.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) =>
      String(input).includes('/inbox') ? Response.json({ invites: [invite] }) : Response.json({ collaborations: [collaboration('fresh')] }),
    );
    const { result } = render();
    // Waits for the device copy to change from `stale` to `fresh`, because the write happens
    // asynchronously after the answer arrives.
    await waitFor(async () => {
      expect((await getViewCache<{ collaborations: { authorItems: { items: { id: string }[] }[] }[] }>(VIEW_CACHE_KEYS.tripCollaborations, key))?.data.collaborations[0].authorItems[1].items[0].id).toBe('fresh');
    });
    expect((await getViewCache(VIEW_CACHE_KEYS.tripCollaborationInbox, key))?.data).toEqual({ invites: [invite] });
    expect(mirrorIds(result.current.trips)).toEqual(['collab:c1:m-ann:fresh']);
  });
});
