/*
 * Runs the calendar status route against a real service on SQLite and on Postgres. The test signs
 * in a user, reads the status with nothing stored, then writes settings and trip rows straight
 * through the data layer and reads it again. Comparing the two answers shows which stored columns
 * feed which part of the status.
 */
import { describe, expect, it } from 'vitest';
import { write } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { calendarFaultRoutes } from '../local/calendarFaults.js';
import { calendarAuthRoutes } from './calendarAuth.js';
import { calendarConnectRoutes } from './calendarConnect.js';
import { travelRecordRoutes } from './travelRecords.js';
import { tripitTripsRoutes } from './tripitTrips.js';

// The trips and travel records bring their tables; their doors are not what is under test here.
const { serviceOn } = familyOnEngines([tripitTripsRoutes, travelRecordRoutes, calendarFaultRoutes, calendarConnectRoutes, calendarAuthRoutes], 'qv-calendar-status-');

/**
 * Builds the JSON text kept in a trip row's record column; sourceTypes tells a mailed itinerary
 * from a feed trip.
 */
const trip = (id: string, sourceTypes: string[], items: object[]) => JSON.stringify({ id, title: id, sourceTypes, items });

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the calendar status on ${engine}`, () => {
    it("names the travel settings and counts the itinerary records, leaving out the feed's own", async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const u = await signIn();
      const fresh = (await call(u, 'GET', '/api/calendar-auth/status')).json();
      // toMatchObject checks just the fields named here, so the status may carry others.
      expect(fresh).toMatchObject({
        tripit: { connected: false, subscriptionCancelled: false, feedUrlMasked: null, showInCalendar: true },
        itineraryEmail: { connected: false, count: 0 },
        travelScan: { enabled: true, lastResult: null },
      });

      const { data } = s.ctx;
      await data.run(
        write(
          data.q.insertInto('calendar_travel_settings').values({
            user_id: u.id,
            scan_enabled: 0,
            last_scan_at: '2026-05-01T00:00:00.000Z',
            last_added: 2,
            last_classified: 5,
            feed_url: 'https://www.tripit.com/feed/ical/private/ABCD1234/tripit.ics',
            show_in_calendar: 0,
            cancelled: 1,
          }),
        ),
      );
      // Two of the three items count: f1 and h1 from the mailed trip. The tripit-ical trip's f2 is
      // left out, and a null record must add nothing rather than fail.
      const rows = [
        { id: 'mailed', position: 0, record: trip('mailed', ['email'], [{ id: 'f1' }, { id: 'h1' }]) },
        { id: 'feed', position: 1, record: trip('feed', ['tripit-ical'], [{ id: 'f2' }]) },
        { id: 'empty', position: 2, record: null },
      ];
      // The spread adds id, position and record to the shared null columns.
      for (const r of rows) await data.run(write(data.q.insertInto('tripit_trips').values({ user_id: u.id, title: r.id, destination: null, location: null, start: null, end_at: null, sync_hash: null, ...r })));

      // The saved feed_url alone leaves connected false, and its token ABCD1234 is shown as its
      // last four characters.
      expect((await call(u, 'GET', '/api/calendar-auth/status')).json()).toMatchObject({
        tripit: { connected: false, needsReconnect: false, subscriptionCancelled: true, feedUrlMasked: 'www.tripit.com/…1234/tripit.ics', showInCalendar: false },
        itineraryEmail: { connected: true, count: 2 },
        travelScan: { enabled: false, lastScanAt: '2026-05-01T00:00:00.000Z', lastResult: { added: 2, classified: 5 } },
      });
    });
  });
}
