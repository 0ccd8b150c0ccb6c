/*
 * Checks both readings of ConnectionStates against tables that hold just the rows a case names.
 * For an engine that is not skipped, a case opens a database of its own, inserts its rows for one
 * user, and compares the two answers with the expected pair in one go.
 */
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { write } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { ConnectionStates } from './connectionStates.js';

/** The four tables as their families make them, trimmed to what these readings need. */
const tables: Migration[] = [
  {
    id: 'connections:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema.createTable('calendar_connections').addColumn('user_id', text).addColumn('provider', text).addColumn('needs_reconnect', int, (c) => c.notNull().defaultTo(0)).addColumn('events', text, (c) => c.notNull()),
        k.schema.createTable('calendar_travel_settings').addColumn('user_id', text, (c) => c.primaryKey()).addColumn('cancelled', int, (c) => c.notNull().defaultTo(0)),
        k.schema.createTable('drive_grants').addColumn('id', text, (c) => c.primaryKey()).addColumn('user_id', text, (c) => c.notNull()).addColumn('created_at', int, (c) => c.notNull()),
        k.schema.createTable('drive_connections').addColumn('user_id', text, (c) => c.primaryKey()).addColumn('email', text, (c) => c.notNull()).addColumn('connected', int, (c) => c.notNull()).addColumn('updated_at', int, (c) => c.notNull()),
      ];
    },
  },
];

/**
 * link and grant say whether their row exists. cancelled and connected carry the value to store,
 * and leaving them out means no row at all, which is a different state from 0.
 */
type Rows = { link?: boolean; cancelled?: number; grant?: boolean; connected?: number };
/**
 * In 'both linked' the settings and connection rows are missing, and that counts as linked:
 * undefined is neither 1 nor 0. In the third case both first rows exist, but cancelled is 1 and
 * connected is 0, so both answers turn false. The last case has the second rows alone, and the
 * readings stop at the missing link and grant.
 */
const cases: [string, Rows, { tripit: boolean; drive: boolean }][] = [
  ['nothing linked', {}, { tripit: false, drive: false }],
  ['both linked', { link: true, grant: true }, { tripit: true, drive: true }],
  ['a cancelled feed and a disconnected Drive', { link: true, cancelled: 1, grant: true, connected: 0 }, { tripit: false, drive: false }],
  ['a connection row without its grant', { cancelled: 0, connected: 1 }, { tripit: false, drive: false }],
];

for (const e of testEngines()) {
  describe.skipIf(e.skip)(`the wizard's connection states on ${e.engine}`, () => {
    it.each(cases)('%s', async (_name, rows, expected) => {
      const data = await e.open([...sessionMigrations, ...tables]);
      const { q } = data;
      // events is NOT NULL without a default, so it needs a value here though neither reading
      // looks at it.
      if (rows.link) await data.run(write(q.insertInto('calendar_connections').values({ user_id: 'u', provider: 'tripit', events: '[]' })));
      // Compared with undefined instead of tested for truth, because 0 is a value that has to be
      // written, as in the last case.
      if (rows.cancelled !== undefined) await data.run(write(q.insertInto('calendar_travel_settings').values({ user_id: 'u', cancelled: rows.cancelled })));
      if (rows.grant) await data.run(write(q.insertInto('drive_grants').values({ id: 'g', user_id: 'u', created_at: 1 })));
      if (rows.connected !== undefined) await data.run(write(q.insertInto('drive_connections').values({ user_id: 'u', email: 'u@example.com', connected: rows.connected, updated_at: 1 })));
      const states = new ConnectionStates(data);
      expect({ tripit: await data.run(states.tripitLinked('u')), drive: await data.run(states.driveConnected('u')) }).toEqual(expected);
    });
  });
}
