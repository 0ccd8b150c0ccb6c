/*
 * Exercises the trips store, with the edit and import job stores beside it, on each database
 * engine the helper offers, skipping those marked to skip. Each test opens its data with the full
 * migration list, adds the accounts it needs, then drives the store and compares what it reads
 * back. The central rule under test is the per-account revision: trip writes, edits and privacy
 * changes all move one counter, and devices ask for what came after the number they hold.
 */
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { write, type DataLayer } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import type { WireTripRecord } from '../../wire/trips.js';
import { TripEditStore, tripEditsMigrations } from './tripEditStore.js';
import { accountByEmail, TripStore, tripitTripsMigrations, tripSyncHash } from './tripStore.js';
import { tripsPrivacyRoutes } from './tripsPrivacy.js';
import { TripitImportJobStore, tripitImportMigrations } from './tripitImportJobStore.js';

const engines = testEngines();

/** The calendar and travel links families' tables the trips read, with the columns read here. */
const otherFamilies: Migration = {
  id: 'test:other-families',
  // The composite key on calendar_connections is what linkFeed's upsert names as its conflict
  // target. These tables carry no foreign keys, so rows can be inserted without matching accounts
  // or shares.
  build: (k, engine) => {
    const { text, int } = columnTypes(engine);
    return [
      k.schema
        .createTable('calendar_connections')
        .addColumn('user_id', text, (c) => c.notNull())
        .addColumn('provider', text, (c) => c.notNull())
        .addColumn('needs_reconnect', int, (c) => c.notNull().defaultTo(0))
        .addColumn('events', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('calendar_connections_pkey', ['user_id', 'provider']),
      k.schema.createTable('calendar_travel_settings').addColumn('user_id', text, (c) => c.primaryKey()).addColumn('cancelled', int, (c) => c.notNull().defaultTo(0)),
      k.schema.createTable('calendar_share_settings').addColumn('share_id', text, (c) => c.primaryKey()).addColumn('settings', text, (c) => c.notNull()),
      k.schema.createTable('travel_links').addColumn('id', text, (c) => c.primaryKey()).addColumn('owner_id', text, (c) => c.notNull()).addColumn('token_digest', text).addColumn('enabled', int, (c) => c.notNull()).addColumn('settings', text).addColumn('created_at', text),
      k.schema.createTable('travel_link_defaults').addColumn('user_id', text, (c) => c.primaryKey()).addColumn('passenger_names', text, (c) => c.notNull()),
    ];
  },
};
const migrations = [...sessionMigrations, ...tripitTripsMigrations, ...tripsPrivacyRoutes.migrations!, ...tripEditsMigrations, ...tripitImportMigrations, otherFamilies];

const trip = (id: string, title: string, start: string): WireTripRecord => ({ id, title, destination: null, location: null, start, end: null });

/**
 * Trips, revisions and shares reference users.id, so accounts come first. The mixed-case domain in
 * the address gives the lookup by email something to normalise.
 */
async function withAccounts(data: DataLayer, ...ids: string[]) {
  for (const id of ids) await data.run(write(data.q.insertInto('users').values({ id, email: `${id}@Example.com`, name: '', created_at: 0 })));
  return new TripStore(data);
}

for (const e of engines) {
  describe.skipIf(e.skip)(`the trips store on ${e.engine}`, () => {
    it('logs the hashes a device at an older revision must drop, and marks only the trips that changed', async () => {
      const data = await e.open(migrations);
      const store = await withAccounts(data, 'ada', 'bob');
      const [a, b, c] = [trip('A', 'Lisbon', '2030-01-01'), trip('B', 'Porto', '2030-02-01'), trip('C', 'Faro', '2030-03-01')];
      // A first write has no earlier hashes to log, so it only sets the revision to 1 and stamps
      // it on the three trips.
      expect(await data.transaction(store.write('ada', [a, b, c], 'replace'))).toBe(1);
      const b2 = { ...b, title: 'Porto again' };
      // Replace mode drops A, which is missing from the list, and rewrites B. C hashes the same,
      // so only its position moves, from 2 to 1, and its changed_rev stays 1.
      expect(await data.transaction(store.write('ada', [b2, c], 'replace'))).toBe(2);
      expect((await data.run(store.records('ada'))).map((t) => [t.id, t.title, t.syncHash])).toEqual([
        ['B', 'Porto again', tripSyncHash(b2)],
        ['C', 'Faro', tripSyncHash(c)],
      ]);
      // A device at revision 1 needs B anew and must drop two hashes: that of the deleted A and
      // that of B's old version.
      const since1 = await data.run(store.changesSince('ada', 1));
      expect(since1.changed.map((t) => t.id)).toEqual(['B']);
      // The removed hashes are read without an ordering, so both sides are sorted before
      // comparing.
      expect(since1.removed.sort()).toEqual([tripSyncHash(a), tripSyncHash(b)].sort());
      expect(await data.run(store.changesSince('ada', 2))).toEqual({ changed: [], removed: [] });
      // In change mode an empty list deletes nothing by itself; only removeIds does. The id
      // 'unknown' has no stored row and is filtered out, yet the call still moves the revision to
      // 3.
      expect(await data.transaction(store.write('ada', [], 'change', ['C', 'unknown']))).toBe(3);
      expect((await data.run(store.changesSince('ada', 2))).removed).toEqual([tripSyncHash(c)]);
      expect(await data.run(store.records('bob'))).toEqual([]);
      // An account that has written nothing has no revision row, which reads as 0.
      expect(await data.run(store.revision('bob'))).toBe(0);
    });

    it('gives feed writes and edits through two instances at once one revision each', async () => {
      const one = await e.open(migrations);
      // A second instance over the same data, so the writes compete through the database and not
      // just within one process object.
      const two = await e.again(one);
      await withAccounts(one, 'ada');
      const writes = Array.from({ length: 10 }, (_, i) => {
        const data = i % 2 ? one : two;
        // Of the indexes 0 to 9, the multiples of three (0, 3, 6, 9) bump the revision as edits do
        // and the other six each write a trip of their own.
        return i % 3
          ? data.transaction(new TripStore(data).write('ada', [trip(`T${i}`, 'x', '2030-01-01')], 'change'))
          : data.transaction(new TripEditStore(data).bumpRevision('ada'));
      });
      // Completion order is not fixed, so the answers are sorted; a lost update would show as a
      // repeated number and a gap in 1 to 10.
      expect((await Promise.all(writes)).sort((x, y) => x - y)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
      // Change mode leaves trips outside its list alone, so all six survive each other's writes.
      expect(await one.run(new TripStore(one).records('ada'))).toHaveLength(6);
    });

    it('reports the feed linked until its subscription is cancelled, and reads a share’s settings and grantee', async () => {
      const data = await e.open(migrations);
      const store = await withAccounts(data, 'ada', 'bob');
      expect(await data.run(store.feedState('ada'))).toEqual({ connected: false, needsReconnect: false });
      await data.run(store.linkFeed('ada'));
      // Linking again updates the existing row in place, here turning needs_reconnect on.
      await data.run(store.linkFeed('ada', true));
      expect(await data.run(store.feedState('ada'))).toEqual({ connected: true, needsReconnect: true });
      // Cancelling outranks the connection row, which still stands with its reconnect flag set;
      // feedState reports both values as false.
      await data.run(write(data.q.insertInto('calendar_travel_settings').values({ user_id: 'ada', cancelled: 1 })));
      expect(await data.run(store.feedState('ada'))).toEqual({ connected: false, needsReconnect: false });
      await data.run(store.unlinkFeed('ada'));
      expect(await data.run(store.hasFeed('ada'))).toBe(false);

      expect(await data.run(accountByEmail(data, 'BOB@example.COM'))).toBe('bob');
      await data.run(store.addShare('s1', 'ada', 'bob'));
      expect(await data.run(store.share('s1'))).toEqual({ owner_id: 'ada', grantee_id: 'bob' });
      // With no settings row, the share falls back to the legacy defaults.
      expect((await data.run(store.shareSettings('s1'))).disclosure).toBe('full');
      await data.run(write(data.q.insertInto('calendar_share_settings').values({ share_id: 's1', settings: '{"disclosure":"title"}' })));
      // Stored settings are laid over those defaults: disclosure comes from the row, while
      // hiddenItemTypes, absent from it, is filled in.
      expect(await data.run(store.shareSettings('s1'))).toMatchObject({ disclosure: 'title', hiddenItemTypes: [] });
    });

    it('keeps one import job per account, a new start replacing the last, and lists trips for search in feed order', async () => {
      const data = await e.open(migrations);
      const store = await withAccounts(data, 'ada', 'bob');
      const jobs = new TripitImportJobStore(data);
      await data.run(jobs.start('ada'));
      const first = (await data.run(jobs.job('ada')))!;
      await data.run(jobs.update('ada', { status: 'complete', percent: 100, trips_found: 4, trips_scraped: 4 }));
      expect(await data.run(jobs.job('ada'))).toEqual({ id: first.id, status: 'complete', percent: 100, trips_found: 4, trips_scraped: 4 });
      await data.run(jobs.start('ada'));
      const again = (await data.run(jobs.job('ada')))!;
      expect(again).toMatchObject({ status: 'running', percent: 0, trips_found: 0 });
      // A new id tells the restarted job from the finished one, although both belong to the same
      // account.
      expect(again.id).not.toBe(first.id);
      expect(await data.run(jobs.job('bob'))).toBeUndefined();
      await data.run(jobs.clear('ada'));
      expect(await data.run(jobs.job('ada'))).toBeUndefined();

      // B comes first against both id and date order, so the next check passes only if the
      // position in the written list decides.
      await data.transaction(store.write('ada', [trip('B', 'Porto', '2030-02-01'), trip('A', 'Lisbon', '2030-01-01')], 'replace'));
      expect((await data.run(store.summaries('ada'))).map((r) => r.id)).toEqual(['B', 'A']);
    });

    it('keeps private plans per account, moving the revision, and says whether the travel reaches anyone', async () => {
      const data = await e.open(migrations);
      const store = await withAccounts(data, 'ada', 'bob');
      await data.transaction(store.setPrivate('ada', 'ev-2', true));
      await data.transaction(store.setPrivate('ada', 'ev-1', true));
      // Marking the same plan twice inserts nothing the second time, but still counts as a change.
      await data.transaction(store.setPrivate('ada', 'ev-1', true));
      await data.transaction(store.setPrivate('ada', 'ev-2', false));
      expect(await data.run(store.privateEventIds('ada'))).toEqual(['ev-1']);
      expect(await data.run(store.privateEventIds('bob'))).toEqual([]);
      // Four setPrivate calls give four revisions, the repeated one included.
      expect(await data.run(store.revision('ada'))).toBe(4);

      expect(await data.run(store.sharesTravel('ada'))).toBe(false);
      // A link that is switched off does not count as sharing; enabling it below flips the answer.
      await data.run(write(data.q.insertInto('travel_links').values({ id: 'l1', owner_id: 'ada', token_digest: 'd', enabled: 0, settings: '{}', created_at: '' })));
      expect(await data.run(store.sharesTravel('ada'))).toBe(false);
      await data.run(write(data.q.updateTable('travel_links').set({ enabled: 1 })));
      expect(await data.run(store.sharesTravel('ada'))).toBe(true);
      // bob owns this share and has no link, so the answer for him rests on the share alone.
      await data.run(store.addShare('s1', 'bob', 'ada'));
      expect(await data.run(store.sharesTravel('bob'))).toBe(true);

      expect(await data.run(store.defaultPassengerNames('ada'))).toEqual([]);
      await data.run(write(data.q.insertInto('travel_link_defaults').values({ user_id: 'ada', passenger_names: '["Ada L"]' })));
      expect(await data.run(store.defaultPassengerNames('ada'))).toEqual(['Ada L']);
    });
  });
}
