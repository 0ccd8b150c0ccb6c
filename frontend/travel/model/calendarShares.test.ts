/*
 * Runs the app-wide calendarShares store against a kit that logs requests and lets a test replace
 * the service's answers. The cases follow one list through shared loading, refreshes with and
 * without subscribers, failures before and after a first answer, and the end of a session. Because
 * the store is a single module-level object, its state is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestCalendarRefresh } from '../../core/calendar/calendarRefresh';
import { ServiceError, setServiceSession } from '../../core/http/serviceClient';
import { calendarStore } from './calendarStore';
import { calendarServiceEachTest, type CalendarKit } from './testing/calendarServiceKit';
import { calendarShares } from './calendarShares';

let kit: CalendarKit;
calendarServiceEachTest((k) => (kit = k));
// Without this, answered would stay true into the next test and load() would resolve without
// asking.
afterEach(() => calendarShares.reset());

const listAsks = () => kit.requests.filter((r) => r === 'GET /api/calendar-shares');
const owners = () => calendarShares.getSnapshot().calendars.map((c) => c.ownerName);

describe('the calendars shared with the user', () => {
  it('asks once however many screens load, and reads again on a calendar refresh only while shown', async () => {
    const ada = await kit.delegateFrom('Ada', { canCreate: true });
    // The first call starts the request; the other two find it running and get the same promise.
    await Promise.all([calendarShares.load(), calendarShares.load(), calendarShares.load()]);
    expect(listAsks()).toHaveLength(1);
    expect(calendarShares.getSnapshot()).toMatchObject({ answered: true, error: null });
    expect(calendarShares.getSnapshot().calendars).toMatchObject([{ id: ada, ownerName: 'Ada', role: 'delegate', canCreate: true, canEdit: false }]);

    // The listener does nothing, but its presence is what makes a calendar refresh ask the service
    // again.
    const stop = calendarShares.subscribe(() => {});
    await kit.delegateFrom('Ben');
    await calendarStore.refresh();
    // The service lists shares by their owner's address, which the kit makes at random.
    await vi.waitFor(() => expect([...owners()].sort()).toEqual(['Ada', 'Ben']));
    expect(listAsks()).toHaveLength(2);

    // Unread, a refresh asks nothing; the next reader asks afresh instead of taking the old list.
    stop();
    // With no listener the refresh only clears answered and keeps the old list; read() then finds
    // no answer and sends the third request.
    await kit.delegateFrom('Cy');
    await calendarStore.refresh();
    expect(listAsks()).toHaveLength(2);
    expect((await calendarShares.read()).calendars).toHaveLength(3);
    expect(listAsks()).toHaveLength(3);
  });

  it('keeps the list beside a failure, fails a reader that never had an answer, and forgets it all for another session', async () => {
    await kit.delegateFrom('Ada');
    // Nothing has been answered yet, so read() throws the stored failure instead of returning an
    // empty list.
    kit.intercept.current = () => Response.json({ error: 'Calendars are resting' }, { status: 503 });
    await expect(calendarShares.read()).rejects.toThrow('Calendars are resting');

    kit.intercept.current = null;
    await calendarShares.refresh();
    expect(owners()).toEqual(['Ada']);
    // The body carries no error text, so the fallback message is used. refresh() still resolves,
    // because the store catches the failure and changes only its error, leaving answered and the
    // list alone.
    kit.intercept.current = () => Response.json({}, { status: 502 });
    await calendarShares.refresh();
    expect(calendarShares.getSnapshot()).toMatchObject({ answered: true, error: 'Failed to load calendars' });
    expect(owners()).toEqual(['Ada']);

    // The session change resets the store synchronously, so the snapshot can be checked without
    // waiting.
    setServiceSession(null);
    expect(calendarShares.getSnapshot()).toEqual({ calendars: [], incoming: [], answered: false, error: null });
  });

  it('a share changed elsewhere reaches every screen reading the list, with the owners’ favourite places', async () => {
    await kit.delegateFrom('Ada');
    // Each array gains the list length at every notification, so only its last entry is compared.
    const seenByOne: number[] = [];
    const seenByOther: number[] = [];
    const stops = [
      calendarShares.subscribe(() => seenByOne.push(calendarShares.getSnapshot().calendars.length)),
      calendarShares.subscribe(() => seenByOther.push(calendarShares.getSnapshot().calendars.length)),
    ];
    await calendarShares.load();
    expect(calendarShares.getSnapshot().incoming).toMatchObject([{ ownerName: 'Ada', includeFavoritePlaces: expect.any(Boolean) }]);

    // The stream's notice asks the calendar to read again, which reads the shares for both.
    await kit.delegateFrom('Ben');
    requestCalendarRefresh();
    await vi.waitFor(() => expect([...owners()].sort()).toEqual(['Ada', 'Ben']));
    expect(seenByOne.at(-1)).toBe(2);
    expect(seenByOther.at(-1)).toBe(2);
    expect(calendarShares.getSnapshot().incoming).toHaveLength(2);
    // reset() keeps the listeners, so one left behind would make later refreshes count the list as
    // being read.
    for (const stop of stops) stop();
  });

  it.each([
    ['a refusal', () => Response.json({ error: 'Not yours' }, { status: 403 }), ServiceError],
    ['an unreachable service', () => { throw new TypeError('Failed to fetch'); }, TypeError],
  ])('a reader that never had an answer gets %s as it was thrown', async (_, answer, kind) => {
    // Only the list request is replaced. Both errors must come through unwrapped, so that a caller
    // can tell a 403 from a network failure by class.
    kit.intercept.current = (request) => (request === 'GET /api/calendar-shares' ? answer() : undefined);
    await expect(calendarShares.read()).rejects.toBeInstanceOf(kind);
  });
});
