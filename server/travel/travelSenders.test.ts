/*
 * Drives the trip cleanup routes through injected HTTP requests, from listing to archiving,
 * deleting and undoing. Each test calls `seeded` for a started service with one account and one
 * trip, then judges a change by the plan ids the trips answer still shows.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-senders-', { testControls: true });

/**
 * The three plans differ on purpose: `a` has a TripIt source, `b` a sender address in mixed case,
 * `c` neither. Ann Lee is on `a` and `b`, Bob Ray on `c` alone.
 */
async function seeded() {
  const s = await start();
  const headers = (await addAccount(s, { id: 'u-ada', email: 'ada@example.com' })).auth;
  const trips = [
    {
      id: 'T1',
      destination: 'Lisbon',
      start: '2030-06-03',
      end: '2030-06-06',
      items: [
        { id: 'a', itemType: 'air', title: 'TP1', passengerNames: ['Ann Lee'], sourceTypes: ['tripit-json'], start: '2030-06-03T07:00:00Z' },
        { id: 'b', itemType: 'lodging', title: 'Hotel', passengerNames: ['Ann Lee'], sourceTypes: ['itinerary-email'], senderEmail: 'Bookings@Hotel.example', start: '2030-06-03T15:00:00Z' },
        { id: 'c', itemType: 'restaurant', title: 'Dinner', passengerNames: ['Bob Ray'], sourceTypes: ['manual'], start: '2030-06-04T19:00:00Z' },
      ],
    },
  ];
  await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers, payload: { trips } });
  const post = (path: string, payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: `/api/calendar-auth/tripit/senders${path}`, headers, payload });
  // Reads the first trip only, so it needs at least one plan left visible; with no trip in the
  // answer it would throw.
  const shown = async () => (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1', headers })).json().trips[0].items.map((i: { id: string }) => i.id);
  return { s, headers, post, shown };
}

describe('trip cleanup', () => {
  it('lists senders and travellers with counts and whether they may be deleted', async () => {
    const { s, headers } = await seeded();
    const list = (await s.app.inject({ url: '/api/calendar-auth/tripit/senders', headers })).json();
    // Entries come in order of first appearance. Plan `a` has no sender address and falls back to
    // its source, while the address of `b` is lowercased in the key.
    expect(list.senders.map((e: { key: string; deletable: boolean }) => [e.key, e.deletable])).toEqual([
      ['source:tripit-json', false],
      ['email:bookings@hotel.example', true],
      ['source:manual', true],
    ]);
    // Two plans in the same trip count as two records but one trip, and the TripIt source of `a`
    // alone makes the traveller undeletable.
    expect(list.travellers.find((e: { key: string }) => e.key === 'traveller:ann lee')).toMatchObject({ name: 'Ann Lee', activeRecords: 2, activeTrips: 1, deletable: false });
  });

  it('archives by traveller and brings the plans back by the entry ids', async () => {
    const { post, shown } = await seeded();
    const archived = (await post('/archive', { travellerKeys: ['traveller:ann lee'] })).json();
    expect(archived.archived).toEqual({ records: 2, trips: 1 });
    expect(await shown()).toEqual(['c']);
    const back = (await post('/unarchive', { entryIds: archived.entryIds })).json();
    expect(back.unarchived).toEqual({ records: 2, trips: 1 });
    expect(await shown()).toEqual(['a', 'b', 'c']);
    // A key that matches nothing is no error; it gives zero counts.
    expect((await post('/archive', { senderKeys: ['nobody'] })).json().archived).toEqual({ records: 0, trips: 0 });
  });

  it('deletes all but TripIt records and restores what it removed', async () => {
    const { post, shown } = await seeded();
    const deleted = (await post('/delete', { travellerKeys: ['traveller:ann lee', 'traveller:bob ray'] })).json();
    // The keys match all three plans, but `a` comes from TripIt and is passed over, leaving `b`
    // and `c`.
    expect(deleted.deleted).toEqual({ records: 2, trips: 1 });
    expect(await shown()).toEqual(['a']);
    await post('/restore-deleted', { items: deleted.removedItems });
    expect(await shown()).toEqual(['a', 'b', 'c']);
    // Naming no selection at all is refused, unlike an unknown key.
    expect((await post('/delete', {})).statusCode).toBe(400);
  });
});
