/*
 * Checks the link counts, the remembered travellers and the daily view rows against real tables,
 * once for each database engine the helper offers. Rows are written straight into the tables, so
 * only the reading steps and the table rules are under test.
 */
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { write } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { defaultPassengerNamesStep, enabledLinkCountStep, travelLinkMigrations } from './travelLinkStore.js';

const engines = testEngines();

for (const e of engines) {
  describe.skipIf(e.skip)(`travel link counts on ${e.engine}`, () => {
    it('count only the owner’s enabled links, and read the travellers last chosen', async () => {
      // The session migrations go first because the link tables refer to users, and each owner
      // needs a row there before a link can be stored.
      const data = await e.open([...sessionMigrations, ...travelLinkMigrations]);
      for (const id of ['ana', 'bo']) await data.run(write(data.q.insertInto('users').values({ id, email: `${id}@example.test`, name: '', created_at: 0 })));
      const link = (id: string, owner: string, enabled: number) =>
        write(data.q.insertInto('travel_links').values({ id, owner_id: owner, token_digest: `digest-${id}`, enabled, settings: '{}', created_at: '2026-01-01T00:00:00Z' }));
      for (const [id, owner, enabled] of [['a1', 'ana', 1], ['a2', 'ana', 1], ['a3', 'ana', 0], ['b1', 'bo', 1]] as const) await data.run(link(id, owner, enabled));
      await data.run(write(data.q.insertInto('travel_link_defaults').values({ user_id: 'ana', passenger_names: '["Ana Ruiz"]' })));

      expect(await data.run(enabledLinkCountStep(data, 'ana'))).toBe(2);
      expect(await data.run(enabledLinkCountStep(data, 'nobody'))).toBe(0);
      expect(await data.run(defaultPassengerNamesStep(data, 'ana'))).toEqual(['Ana Ruiz']);
      expect(await data.run(defaultPassengerNamesStep(data, 'bo'))).toEqual([]);
      // A viewer counted twice a day is one row; the link's rows go with it.
      const view = () => write(data.q.insertInto('travel_link_views').values({ link_id: 'a1', viewer_digest: 'v', day: '2026-01-02' }).onConflict((oc) => oc.doNothing()));
      // The second insert meets the same link, viewer and day, which together are the primary key,
      // so it writes nothing and reports 0 rows.
      expect([await data.run(view()), await data.run(view())]).toEqual([1, 0]);
      // Deleting the link must take its view row along. The unfiltered delete that follows would
      // report 1 if the row had stayed behind.
      await data.run(write(data.q.deleteFrom('travel_links').where('id', '=', 'a1')));
      expect(await data.run(write(data.q.deleteFrom('travel_link_views')))).toBe(0);
    });
  });
}
