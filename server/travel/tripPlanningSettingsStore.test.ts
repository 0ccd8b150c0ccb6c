/*
 * Runs one scenario against each database engine the test helper offers, skipping those marked to
 * skip. It saves twice over the same account and reads back after each stage, so a field surviving
 * from the first save would show up, and a second account that never saves shows that reads stay
 * scoped.
 */
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { write } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { TripPlanningSettingsStore, tripPlanningSettingsMigrations } from './tripPlanningSettingsStore.js';

const engines = testEngines();

for (const e of engines) {
  describe.skipIf(e.skip)(`the planning settings store on ${e.engine}`, () => {
    it('replaces each account’s records whole on a save, health profile included, and keeps accounts apart', async () => {
      const data = await e.open([...sessionMigrations, ...tripPlanningSettingsMigrations]);
      // The settings tables reference users.id, so the accounts must exist before a save.
      for (const id of ['ada', 'bob']) await data.run(write(data.q.insertInto('users').values({ id, email: `${id}@example.com`, name: '', created_at: 0 })));
      const store = new TripPlanningSettingsStore(data);
      expect(await data.run(store.planning('ada'))).toBeUndefined();
      await data.run(store.savePlanning('ada', { encrypted: 'c1', homeAirport: 'DUB', homeAirports: ['DUB', 'ORK'] }));
      // Empty values must overwrite DUB and ORK; a save that merged with the old row would still
      // return them.
      await data.run(store.savePlanning('ada', { encrypted: 'c2', homeAirport: '', homeAirports: [] }));
      expect(await data.run(store.planning('ada'))).toEqual({ encrypted: 'c2', homeAirport: '', homeAirports: [] });

      await data.run(store.saveRestaurants('ada', { encrypted: 'r1', health: { travellerAge: 40, travellerSex: '' } }));
      expect(await data.run(store.restaurants('ada'))).toEqual({ encrypted: 'r1', health: { travellerAge: 40, travellerSex: '' } });
      // A null health must clear the stored profile, not leave the age of 40 in place.
      await data.run(store.saveRestaurants('ada', { encrypted: 'r2', health: null }));
      expect(await data.run(store.restaurants('ada'))).toEqual({ encrypted: 'r2', health: null });
      expect(await data.run(store.restaurants('bob'))).toBeUndefined();
      expect(await data.run(store.planning('bob'))).toBeUndefined();
    });
  });
}
