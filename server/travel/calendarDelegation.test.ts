/*
 * Checks the owner's side of calendar sharing, and what a delegate can then read, through injected
 * HTTP requests. `owners` prepares Ada with one event and one trip, and Bob with an account; each
 * test then lets Ada invite an address and reads back as owner, delegate or outsider. An address
 * with an account gets an active share at once, while an unknown one waits as pending until it
 * signs up or its 30 days run out. For an old creation time or a look at published events, the
 * tests go to the service's database and event bus directly.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-calendar-delegation-', { testControls: true });

type Method = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
function caller(s: BuiltService, auth: Record<string, string> = {}) {
  return async (method: Method, url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: auth, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}
/**
 * Times are relative to the run: `soon(48)` is 48 × 3,600,000 = 172,800,000 ms from now, so the
 * events stay upcoming whenever the tests run.
 */
const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

async function owners() {
  const s = await start();
  const a = caller(s, (await addAccount(s, { email: 'ada@example.com', name: 'Ada' })).auth);
  const b = caller(s, (await addAccount(s, { email: 'bob@example.com', name: 'Bob' })).auth);
  await a('POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: soon(2), end: soon(3), description: 'Dr Who, room 4' });
  await a('PUT', '/api/calendar-auth/tripit/test/trips', { trips: [{ id: 't1', destination: 'Rome', start: soon(48), end: soon(96) }] });
  return { s, a, b };
}

describe('calendar delegation', () => {
  it.each([
    ['busy', { title: 'Busy', busyOnly: true }, 403],
    ['title', { title: 'Dentist' }, 403],
    ['full', { title: 'Dentist', description: 'Dr Who, room 4' }, 200],
  ])('at %s the delegate sees %j and trips answer %s', async (disclosure, seen, trips) => {
    const { a, b } = await owners();
    const made = await a('POST', '/api/calendar-shares', { email: ' Bob@Example.COM ', disclosure, canCreate: true });
    expect(made.body.share).toMatchObject({ status: 'active', isExistingUser: true, email: 'bob@example.com' });
    const id = made.body.share.id;
    const events = (await b('GET', `/api/calendar-shares/${id}/events?days=30`)).body.events;
    // One entry at each level: the Rome trip is not listed among the events, even at full detail.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject(seen);
    // `toMatchObject` lets extra fields pass, so a description showing at a lower level needs its
    // own check.
    if (disclosure !== 'full') expect(events[0].description).toBeUndefined();
    expect((await b('GET', `/api/calendar-shares/${id}/trips`)).status).toBe(trips);
  });

  it('changes one control at a time, tells the delegate, and revokes at once with 403', async () => {
    const { s, a, b } = await owners();
    const { id } = (await a('POST', '/api/calendar-shares', { email: 'bob@example.com' })).body.share;
    // With no settings in the body the invitation takes the defaults: title level, notices on and
    // no rights to write.
    expect((await a('GET', '/api/calendar-shares')).body.outgoing).toEqual([expect.objectContaining({ id, status: 'active', disclosure: 'title', notifyDelegate: true, canCreate: false })]);
    const seen: string[] = [];
    const { id: bobId } = await s.ctx.data.q.selectFrom('users').select('id').where('email', '=', 'bob@example.com').executeTakeFirstOrThrow();
    // Subscribing after the invitation keeps `calendar-share-invited` out of the list, so it holds
    // just what the later requests publish.
    s.ctx.events.subscribe(bobId, (e) => seen.push(e.event));
    expect((await a('PATCH', `/api/calendar-shares/${id}`, { disclosure: 'full' })).status).toBe(200);
    // `parseDelegation` throws before anything is saved or published, so these two bad bodies
    // leave the stored level at full and add no event.
    expect((await a('PATCH', `/api/calendar-shares/${id}`, { canEdit: 'yes' })).body.field).toBe('canEdit');
    expect((await a('PATCH', `/api/calendar-shares/${id}`, { disclosure: 'everything' })).body.field).toBe('disclosure');
    expect((await b('PATCH', `/api/calendar-shares/${id}`, { disclosure: 'busy' })).status).toBe(403);
    expect((await a('GET', '/api/calendar-shares')).body.outgoing[0]).toMatchObject({ disclosure: 'full' });
    expect(seen).toEqual(['calendar-share-changed']);
    expect((await b('GET', `/api/calendar-shares/${id}/trips`)).status).toBe(200);
    expect((await a('POST', '/api/calendar-shares', { email: 'bob@example.com' })).status).toBe(409);
    expect((await a('DELETE', `/api/calendar-shares/${id}`)).status).toBe(200);
    expect((await b('GET', `/api/calendar-shares/${id}/events`)).status).toBe(403);
    expect((await b('GET', '/api/calendar-shares')).body.calendars).toEqual([]);
  });

  it('holds an unknown address as pending with a mail, and activates it when that address signs up', async () => {
    const { s, a } = await owners();
    const made = await a('POST', '/api/calendar-shares', { email: ' Guest@Example.COM ', disclosure: 'full' });
    expect(made.body.share).toMatchObject({ status: 'pending', isExistingUser: false, email: 'guest@example.com' });
    expect((await a('GET', '/api/calendar-shares')).body.outgoing).toEqual([expect.objectContaining({ email: 'guest@example.com', status: 'pending', disclosure: 'full' })]);
    expect((await a('GET', '/api/calendar-shares/test/outbox')).body.mails).toEqual([expect.objectContaining({ to: 'guest@example.com', subject: 'Ada shared their calendar with you on Quillvane' })]);
    expect((await a('POST', '/api/calendar-shares', { email: 'ada@example.com' })).body.field).toBe('email');
    const guest = caller(s, (await addAccount(s, { email: 'guest@example.com' })).auth);
    // Activation keeps the invitation's id, so the id Ada got when inviting stays valid.
    expect((await guest('GET', '/api/calendar-shares')).body.calendars).toEqual([expect.objectContaining({ id: made.body.share.id, disclosure: 'full', canViewTravel: true })]);
    // A single entry shows that the pending row is gone and not listed beside the active share.
    expect((await a('GET', '/api/calendar-shares')).body.outgoing).toEqual([expect.objectContaining({ email: 'guest@example.com', status: 'active' })]);
  });

  it('drops an invitation to an address without an account after 30 days, with its mail, so a later sign-up gets nothing', async () => {
    const { s, a } = await owners();
    const old = (await a('POST', '/api/calendar-shares', { email: 'late@example.com', disclosure: 'full' })).body.share;
    await a('POST', '/api/calendar-shares', { email: 'fresh@example.com' });
    // The first invitation and its mail were made 30 days and a minute ago; the second is new.
    const then = new Date(Date.now() - 30 * 86_400_000 - 60_000).toISOString();
    // The cutoff is now minus 30 × 86,400,000 = 2,592,000,000 ms, and the extra minute puts the
    // row clearly before it. Invitation and mail carry separate creation times, so both tables are
    // set back.
    await s.ctx.data.q.updateTable('calendar_share_pending').set({ created_at: then }).where('id', '=', old.id).execute();
    await s.ctx.data.q.updateTable('calendar_share_outbox').set({ created_at: then }).where('to_address', '=', 'late@example.com').execute();

    // Reading the list drops what has expired, so the test need not wait for the hourly pass.
    expect((await a('GET', '/api/calendar-shares')).body.outgoing.map((o: { email: string }) => o.email)).toEqual(['fresh@example.com']);
    expect((await a('GET', '/api/calendar-shares/test/outbox')).body.mails.map((m: { to: string }) => m.to)).toEqual(['fresh@example.com']);
    const late = caller(s, (await addAccount(s, { email: 'late@example.com' })).auth);
    expect((await late('GET', '/api/calendar-shares')).body.calendars).toEqual([]);
    // The address can be invited again.
    expect((await a('POST', '/api/calendar-shares', { email: 'late@example.com' })).body.share.status).toBe('active');
  });

  it("gives the delegate the owner's trip notes, and their favourite places while shared, only at full detail", async () => {
    const { s, a, b } = await owners();
    const places = [{ id: 'p1', name: 'Roscioli', city: 'Rome', type: 'restaurant', photos: ['data:image/jpeg;base64,AA'] }];
    const { id } = (await a('POST', '/api/calendar-shares', { email: 'bob@example.com', disclosure: 'title', includeFavoritePlaces: true, favoritePlaces: places })).body.share;
    const read = (who: typeof a) => who('GET', `/api/calendar-shares/${id}/trip-cards`);
    // Sharing favourite places does not open them at title level: the route asks for full detail
    // before it looks up places or notes.
    expect((await read(b)).status).toBe(403);
    expect((await a('PATCH', `/api/calendar-shares/${id}`, { disclosure: 'full' })).status).toBe(200);
    // Photos stay home unless the owner sends them too.
    expect((await read(b)).body.favoritePlaces).toEqual([expect.objectContaining({ id: 'p1', name: 'Roscioli', photos: [] })]);
    const carol = caller(s, (await addAccount(s, { email: 'carol@example.com' })).auth);
    expect((await read(carol)).status).toBe(403);
    // The owner is refused as well, since the route answers the share's grantee alone.
    expect((await read(a)).status).toBe(403);
    expect((await a('PATCH', `/api/calendar-shares/${id}`, { includeFavoritePlaces: false })).status).toBe(200);
    expect((await read(b)).body.favoritePlaces).toEqual([]);
    const note = { id: 'n1', title: 'Rome tips', content: '<p>Book the Borghese</p>', tripIds: ['t1'], cities: [], extra: 'dropped' };
    // One note without content fails the whole list, so nothing from this request is stored.
    expect((await a('PATCH', `/api/calendar-shares/${id}`, { sharedTripNotes: [{ id: 'n2', title: 'No body' }] })).body.field).toBe('sharedTripNotes');
    expect((await a('PATCH', `/api/calendar-shares/${id}`, { sharedTripNotes: [note] })).status).toBe(200);
    // `notesJson` rebuilds each note from its known fields, which drops `extra`; `toEqual` would
    // fail if it came back.
    const { extra: _extra, ...kept } = note;
    expect((await read(b)).body.sharedTripNotes).toEqual([kept]);
    expect((await b('GET', '/api/calendar-shares/no-such/trip-cards')).status).toBe(404);
    expect((await a('DELETE', `/api/calendar-shares/${id}`)).status).toBe(200);
    // `granteeOf` finds no one for a revoked share, just as for the unknown id above;
    // `wasRevokedFor` tells the two apart and gives Bob 403 instead of 404.
    expect((await read(b)).status).toBe(403);
  });
});
