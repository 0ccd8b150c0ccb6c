/*
 * Runs the shared store of delegated calendars against a test service and counts list requests to
 * show when it asks again. Loads join a request already out, and a calendar refresh reaches the
 * service only while a listener is subscribed. Failures leave the held list in place, and a
 * session change empties the store. The store is a single module-level instance, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { calendarStore } from '../model/calendarStore';
import { calendarServiceEachTest, type CalendarKit } from '../model/testing/calendarServiceKit';
import { delegatedCalendars } from './delegatedCalendars';

let kit: CalendarKit;
calendarServiceEachTest((k) => (kit = k));
afterEach(() => delegatedCalendars.reset());

const listAsks = () => kit.requests.filter((r) => r === 'GET /api/calendar-shares');
const owners = () => delegatedCalendars.getSnapshot().calendars.map((c) => c.ownerName);

describe('the calendars delegated to the user', () => {
  it('asks once however many screens load, and reads again on a calendar refresh only while shown', async () => {
    const ada = await kit.delegateFrom('Ada', { canCreate: true });
    // The first call sets `running` before it returns, so the other two get the same promise.
    await Promise.all([delegatedCalendars.load(), delegatedCalendars.load(), delegatedCalendars.load()]);
    expect(listAsks()).toHaveLength(1);
    expect(delegatedCalendars.getSnapshot()).toMatchObject({ answered: true, error: null });
    expect(delegatedCalendars.getSnapshot().calendars).toMatchObject([{ id: ada, ownerName: 'Ada', role: 'delegate', canCreate: true, canEdit: false }]);

    // The listener does nothing, but its presence is what makes `refreshIfRead` ask the service.
    const stop = delegatedCalendars.subscribe(() => {});
    await kit.delegateFrom('Ben');
    // The store's own reload is started without being awaited, hence the polling below.
    await calendarStore.refresh();
    // The service lists shares by their owner's address, which the kit makes at random.
    await vi.waitFor(() => expect([...owners()].sort()).toEqual(['Ada', 'Ben']));
    expect(listAsks()).toHaveLength(2);

    // Unread, a refresh asks nothing; the next reader asks afresh instead of taking the old list.
    stop();
    await kit.delegateFrom('Cy');
    await calendarStore.refresh();
    expect(listAsks()).toHaveLength(2);
    // With no listener the refresh only cleared `answered`, so this plain read starts a new load
    // without needing `fresh`.
    expect(await delegatedCalendars.read()).toHaveLength(3);
    expect(listAsks()).toHaveLength(3);
  });

  it('keeps the list beside a failure, fails a reader that never had an answer, and forgets it all for another session', async () => {
    await kit.delegateFrom('Ada');
    kit.intercept.current = () => Response.json({ error: 'Calendars are resting' }, { status: 503 });
    await expect(delegatedCalendars.read()).rejects.toThrow('Calendars are resting');

    kit.intercept.current = null;
    await delegatedCalendars.refresh();
    expect(owners()).toEqual(['Ada']);
    kit.intercept.current = () => Response.json({}, { status: 502 });
    // A failed load updates `error` alone, so `answered` and Ada's entry survive from the earlier
    // success.
    await delegatedCalendars.refresh();
    expect(delegatedCalendars.getSnapshot()).toMatchObject({ answered: true, error: 'Failed to load calendars' });
    expect(owners()).toEqual(['Ada']);

    // The store subscribes to session changes, so this alone triggers its reset.
    setServiceSession(null);
    expect(delegatedCalendars.getSnapshot()).toEqual({ calendars: [], answered: false, error: null });
  });
});
