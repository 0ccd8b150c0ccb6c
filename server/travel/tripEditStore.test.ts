/*
 * Runs the travel edits store against each available database engine, with real migrations and a
 * small Lisbon trip. Edits are written through the store and then judged by applying them to a
 * fresh copy of that trip, so the tests see what a reader would see. The three cases cover
 * overriding, hiding, cancelling and forgetting, then concurrent writes through two instances,
 * then rights on shared travel. Steps within a case build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { write, type DataLayer } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { HttpError } from '../core/http/errors.js';
import { TripEditStore, tripEditsMigrations } from './tripEditStore.js';
import { tripitTripsMigrations } from './tripStore.js';
import { tripsPrivacyRoutes } from './tripsPrivacy.js';

const engines = testEngines();

/** The calendar shares family's rights table, as its own step makes it. */
const shareRights: Migration = {
  id: 'test:calendar_share_rights',
  // Column types come from the engine, so one definition serves them all.
  build: (k, engine) => {
    const { text, int } = columnTypes(engine);
    return [
      k.schema
        .createTable('calendar_share_rights')
        .addColumn('share_id', text, (c) => c.primaryKey().references('calendar_trip_shares.id').onDelete('cascade'))
        .addColumn('can_create', int, (c) => c.notNull())
        .addColumn('can_edit', int, (c) => c.notNull())
        .addColumn('can_delete', int, (c) => c.notNull()),
    ];
  },
};
/**
 * shareRights comes last because its table refers to calendar_trip_shares, which an earlier step
 * has to create.
 */
const migrations = [...sessionMigrations, ...tripitTripsMigrations, ...tripsPrivacyRoutes.migrations!, ...tripEditsMigrations, shareRights];

/**
 * Returns a new object per call, so one use cannot alter another's. The two flights carry one
 * booking number written in two ways, 'abc 123' and 'ABC123', and the hotel has none.
 */
const lisbon = () => ({
  id: 'T1',
  title: 'Lisbon',
  items: [
    { id: 'f1', itemType: 'air', title: 'TP1331 DUB to LIS', confirmationNumber: 'abc 123' },
    { id: 'f2', itemType: 'air', title: 'TP1332 LIS to DUB', confirmationNumber: 'ABC123' },
    { id: 'h1', itemType: 'lodging', title: 'Hotel Central' },
  ],
});

/**
 * Creates a user for each id, but the stored trip belongs to the first one alone.
 */
async function seeded(data: DataLayer, ...ids: string[]) {
  for (const id of ids) await data.run(write(data.q.insertInto('users').values({ id, email: `${id}@example.com`, name: '', created_at: 0 })));
  const trip = lisbon();
  await data.run(write(data.q.insertInto('tripit_trips').values({ user_id: ids[0], id: trip.id, position: 0, title: trip.title, destination: null, location: null, start: null, end_at: null, record: JSON.stringify(trip), sync_hash: null })));
  return new TripEditStore(data);
}

/**
 * Reduces the trip to pairs of id and title after the user's edits. It gives an empty list if the
 * trip itself is gone.
 */
const plans = async (data: DataLayer, store: TripEditStore, user: string) =>
  (await data.run(store.applied(user, [lisbon()])))[0]?.items.map((i) => [i.id, i.title]) ?? [];

for (const e of engines) {
  // An engine that is not available is skipped rather than failed.
  describe.skipIf(e.skip)(`the travel edits store on ${e.engine}`, () => {
    it('applies overrides, hides and cancels plans by id and booking, and keeps an erased booking out after forgetting', async () => {
      const data = await e.open(migrations);
      const store = await seeded(data, 'ada', 'bob');
      expect(await data.run(store.hasEdits('ada'))).toBe(false);

      await data.transaction(store.mergeOverride('ada', 'items', 'h1', { title: 'Hotel Avenida' }));
      // The second patch adds a seat and must keep the title from the first, which shows that
      // overrides merge instead of replacing.
      expect(await data.transaction(store.mergeOverride('ada', 'items', 'h1', { seat: '3A' }))).toEqual({ title: 'Hotel Avenida', seat: '3A' });
      expect(await plans(data, store, 'ada')).toContainEqual(['h1', 'Hotel Avenida']);
      // Another account's edits never touch these trips.
      expect(await plans(data, store, 'bob')).toContainEqual(['h1', 'Hotel Central']);

      const { identityHash, flightNumbers } = await data.transaction(store.hide('ada', { reason: 'hidden', ids: ['f1'], confirmation: '', summary: { title: 'Out' }, identity: null }));
      // No flight number was passed in: it has to come from the title, 'TP1331 DUB to LIS'.
      expect(flightNumbers).toEqual(['TP1331']);
      expect((await plans(data, store, 'ada')).map(([id]) => id)).toEqual(['f2', 'h1']);
      expect(await data.run(store.hiddenEntries('ada'))).toMatchObject([{ kind: 'hidden', title: 'Out', sourceIds: ['f1'], identityHash, flightNumbers: ['TP1331'] }]);
      // Lifted by identity hash alone, with no source ids, so the hash must be enough to find the
      // entry.
      await data.transaction(store.unhide('ada', [], [identityHash]));
      expect(await data.run(store.hiddenEntries('ada'))).toEqual([]);

      // A cancellation takes every plan of the booking, however its number is spaced; lifting it brings them back.
      await data.transaction(store.setCancelled('ada', 'ABC123', true));
      // Both flights go although the call named just 'ABC123'; the hotel stays because it has no
      // booking number.
      expect((await plans(data, store, 'ada')).map(([id]) => id)).toEqual(['h1']);
      await data.transaction(store.setCancelled('ada', 'ABC123', false));
      expect((await plans(data, store, 'ada')).map(([id]) => id)).toEqual(['f1', 'f2', 'h1']);

      await data.transaction(store.hide('ada', { reason: 'hidden', ids: ['h1'], confirmation: '', summary: null, identity: null }));
      const [entry] = await data.run(store.hiddenEntries('ada'));
      // Purging takes the entry off the hidden list and drops the hotel's override, without
      // bringing the hotel back.
      await data.transaction(store.purgeEntries('ada', [entry.id]));
      expect(await data.run(store.hiddenEntries('ada'))).toEqual([]);
      expect(await data.run(store.override('ada', 'items', 'h1'))).toBeNull();
      await data.transaction(store.forgetEverything('ada'));
      expect(await data.run(store.deltaUsable('ada', 1))).toBe(false);
      // h1 is still missing after everything was forgotten, while the flights remain.
      expect((await plans(data, store, 'ada')).map(([id]) => id)).toEqual(['f1', 'f2']);
    });

    it('gives every write through two instances at once its own revision, and no delta from before an edit', async () => {
      const a = await e.open(migrations);
      // A second instance over the same database, so the writes below compete across instances and
      // not just within one.
      const b = await e.again(a);
      await seeded(a, 'ada');
      const stores = [new TripEditStore(a), new TripEditStore(b)];
      const layers = [a, b];
      // Even numbers go through the first instance and odd ones through the second. Each write
      // adds its own key, k0 to k11, so a lost update shows up as a missing key.
      await Promise.all(Array.from({ length: 12 }, (_, i) => layers[i % 2].transaction(stores[i % 2].mergeOverride('ada', 'trips', 'T1', { [`k${i}`]: i }))));
      const merged = await a.run(stores[0].override('ada', 'trips', 'T1'));
      expect(Object.keys(merged ?? {})).toHaveLength(12);
      // Twelve writes used revisions 1 to 12, so the next is 13. A lower number would mean two
      // writes shared one.
      expect(await b.transaction(stores[1].bumpRevision('ada'))).toBe(13);
      expect(await a.run(stores[0].deltaUsable('ada', 13))).toBe(false);
    });

    it('lets a grantee act on the owner’s travel only within the rights the share gives', async () => {
      const data = await e.open(migrations);
      const store = await seeded(data, 'ada', 'bob', 'eve');
      await data.run(write(data.q.insertInto('calendar_trip_shares').values({ id: 's1', owner_id: 'ada', grantee_id: 'bob' })));
      const ownerFor = (me: string, shareId: string | undefined, right: 'read' | 'edit' | 'delete') => data.run(store.ownerFor(me, shareId, right));
      // Without a share id the caller acts on their own travel, where even deleting is allowed.
      expect(await ownerFor('bob', undefined, 'delete')).toBe('bob');
      // The share has no rights row yet, which still permits reading but refuses editing.
      expect(await ownerFor('bob', 's1', 'read')).toBe('ada');
      await expect(ownerFor('bob', 's1', 'edit')).rejects.toMatchObject({ statusCode: 403 });
      await data.run(store.setShareRights('s1', { create: false, edit: true, delete: false }));
      expect(await ownerFor('bob', 's1', 'edit')).toBe('ada');
      // Rights are separate: granting edit does not bring delete with it.
      await expect(ownerFor('bob', 's1', 'delete')).rejects.toBeInstanceOf(HttpError);
      // A share that exists but belongs to someone else gives 403, while an unknown one gives 404.
      await expect(ownerFor('eve', 's1', 'read')).rejects.toMatchObject({ statusCode: 403 });
      await expect(ownerFor('bob', 'nope', 'read')).rejects.toMatchObject({ statusCode: 404 });
    });
  });
}
