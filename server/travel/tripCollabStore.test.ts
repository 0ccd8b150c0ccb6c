/*
 * Runs the store directly against a real database, once for each engine that testEngines offers,
 * without the HTTP layer. Store methods return steps that do nothing until data.run or
 * data.transaction takes them, which is why every call is wrapped. The first case covers the
 * quota, including two writers racing for the same room; the second follows memberships,
 * invitations and the link through their life.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import type { StorageQuotas } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { write, type DataLayer } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { TripCollabStore, tripCollaborationsMigrations, type MemberValues } from './tripCollabStore.js';
import { tripitTripsMigrations } from './tripStore.js';

const engines = testEngines();

/** The other shares families' tables, with only the columns their room counts. */
const otherShares: Migration = {
  id: 'test:other-shares',
  // Bare text columns without keys or references, so a test can insert a row with just the values
  // it needs.
  build: (k, engine) => {
    const { text } = columnTypes(engine);
    return [
      k.schema.createTable('travel_links').addColumn('owner_id', text).addColumn('settings', text).addColumn('favorite_places', text).addColumn('shared_trip_notes', text),
      k.schema.createTable('direct_shares').addColumn('sender_id', text).addColumn('title', text).addColumn('summary', text).addColumn('payload', text),
      k.schema.createTable('calendar_share_pending').addColumn('owner_id', text).addColumn('settings', text).addColumn('places_json', text),
      k.schema.createTable('calendar_share_favourite_places').addColumn('share_id', text).addColumn('places_json', text),
      k.schema.createTable('calendar_share_trip_notes').addColumn('share_id', text).addColumn('notes_json', text),
    ];
  },
};
/**
 * The collaboration tables refer to users.id, so their migration stands after the ones it builds
 * on.
 */
const migrations = [...sessionMigrations, ...tripitTripsMigrations, ...tripCollaborationsMigrations, otherShares];

/**
 * Takes items as objects and stores them as JSON text, as the store expects. Without a key
 * envelope the member simply has none.
 */
const values = (items: unknown[] = [], keyEnvelope: string | null = null): MemberValues => ({ localTripId: 't', items: JSON.stringify(items), keyEnvelope, keyRequest: null, keyRequestSecret: null });

async function withAccounts(data: DataLayer, ...ids: string[]) {
  // The name is the id in capitals, which the member list below relies on ('ada' becomes 'ADA').
  for (const id of ids) await data.run(write(data.q.insertInto('users').values({ id, email: `${id}@example.com`, name: id.toUpperCase(), created_at: 0 })));
  return new TripCollabStore(data);
}

for (const e of engines) {
  describe.skipIf(e.skip)(`the trip collaborations store on ${e.engine}`, () => {
    it('counts an account’s room across its shares, and lets only one of two writes through two instances take the last of it', async () => {
      const a = await e.open(migrations);
      // A second data layer over the same database, standing for another server instance.
      const b = await e.again(a);
      const store = await withAccounts(a, 'ada', 'bob');
      await a.run(write(a.q.insertInto('calendar_trip_shares').values({ id: 's1', owner_id: 'ada', grantee_id: 'bob' })));
      const trip = JSON.stringify({ title: 'Lisbön' });
      await a.run(store.create('c1', 'ada', trip, 1));
      await a.run(
        (function* () {
          // Belongs to ada through share s1, whose owner she is. Its '[1]' is the 3 bytes added in
          // the expectation; the trip is 18 characters but 19 bytes, so the sum is 22.
          yield sql`INSERT INTO calendar_share_trip_notes (share_id, notes_json) VALUES ('s1', '[1]')`.compile(a.q);
        })(),
      );
      // Bytes, not characters: the ö takes two.
      expect(await a.run(store.sharingUsed('ada'))).toBe(Buffer.byteLength(trip) + 3);
      // Bob only receives the share, and room is charged to the owner.
      expect(await a.run(store.sharingUsed('bob'))).toBe(0);

      const plans = JSON.stringify([{ id: 'p', title: 'x'.repeat(40) }]);
      // The plans are 63 bytes and the quota 73, so one copy fits and a second, at 126, does not.
      const quotas = { sharing: Buffer.byteLength(plans) + 10 } as StorageQuotas;
      // Check and insert share one transaction; split in two, both writers could pass the check
      // before either had written.
      const bring = (data: DataLayer, collab: string) => {
        const s = new TripCollabStore(data);
        return data.transaction(
          (function* () {
            yield* s.requireRoom(quotas, 'bob', Buffer.byteLength(plans), s.heldItems(collab, 'bob'));
            yield* s.addMember(collab, 'bob', false, values(JSON.parse(plans)), 2);
          })(),
        );
      };
      await a.run(store.create('c2', 'ada', trip, 1));
      // allSettled, because one of the two must reject. Which one is left open, hence the sorted
      // statuses.
      const races = await Promise.allSettled([bring(a, 'c1'), bring(b, 'c2')]);
      expect(races.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect((races.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ statusCode: 507, code: 'QUOTA_EXCEEDED' });
      // The refused write left nothing behind: one copy is counted, not two.
      expect(await a.run(store.sharingUsed('bob'))).toBe(Buffer.byteLength(plans));
    });

    it('keeps members in joining order with their names, brings a returning one back with the plans they bring, and binds invitations to a proven address', async () => {
      const data = await e.open(migrations);
      const store = await withAccounts(data, 'ada', 'bob');
      await data.run(store.create('c1', 'ada', '{}', 1));
      await data.run(store.addMember('c1', 'ada', true, values([], 'k-ada'), 1));
      await data.run(store.addMember('c1', 'bob', false, values([{ id: 'p' }], 'k-bob'), 2));
      const bob = (await data.run(store.membership('c1', 'bob')))!;
      await data.run(store.endMembership(bob.member_id, 'left'));
      // Brings no envelope. Leaving had already cleared the stored one, so bob's key is null in
      // the list below while his plans are the new ones.
      await data.run(store.rejoin(bob.member_id, values([{ id: 'q' }])));
      const members = await data.run(store.members('c1'));
      expect(members.map((m) => [m.name, m.email, m.status, m.is_owner, m.key_envelope, m.items])).toEqual([
        ['ADA', 'ada@example.com', 'active', 1, 'k-ada', '[]'],
        ['BOB', 'bob@example.com', 'active', 0, null, '[{"id":"q"}]'],
      ]);
      await data.run(store.endMembership(bob.member_id, 'removed'));
      // The row survives removal and keeps its place, but its plans are emptied, unlike after
      // leaving.
      expect((await data.run(store.members('c1')))[1]).toMatchObject({ status: 'removed', items: '[]' });
      expect(await data.run(store.activeCollabIds('bob'))).toEqual([]);

      // No account is attached yet, and invitesFor looks only at the account, so bob sees nothing
      // until the address is bound to him.
      await data.run(store.invite('c1', 'new@example.com', null, 'm1', 3));
      expect(await data.run(store.invitesFor('bob'))).toEqual([]);
      await data.run(store.bindInvites('bob', 'new@example.com'));
      expect(await data.run(store.invitesFor('bob'))).toEqual([{ collab_id: 'c1', invited_by: 'm1' }]);
      expect(await data.run(store.dropInvite('c1', 'bob'))).toBe(true);
      expect(await data.run(store.dropInvite('c1', 'bob'))).toBe(false);

      await data.run(store.setLink('c1', { digest: 'd1', sealed: 's', expiresAt: 9 }));
      // The store hands back the expiry without judging it.
      expect(await data.run(store.byDigest('d1'))).toMatchObject({ id: 'c1', invite_expires_at: 9 });
      await data.run(store.dissolve('c1'));
      // Members disappear with the collaboration through the cascading foreign key.
      expect(await data.run(store.members('c1'))).toEqual([]);
    });
  });
}
