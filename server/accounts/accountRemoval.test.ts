import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { all, first, write } from '../core/db/dataLayer.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { testEngines } from '../core/db/testing/engines.js';
import { createAccount, linkIdentity } from '../core/auth/accounts.js';
import { sessionMigrations, sessionUser, startSession, userHashFor } from '../core/auth/sessions.js';
import { accountLifecycleMigrations, giveLegacySalt, removeAccount } from './accountLifecycle.js';

const engines = testEngines();
const T = 1_700_000_000_000;
const SALT = `${'A'.repeat(43)}=`;

/** A family keyed by the account's hash, with no foreign key to users. */
const hashedNotes: Migration = {
  id: 'test:hashed-notes',
  build: (k, engine) => [k.schema.createTable('hashed_notes').addColumn('user_hash', columnTypes(engine).text, (c) => c.notNull())],
};

for (const e of engines) {
  describe.skipIf(e.skip)(`account removal on ${e.engine}`, () => {
    it('sweeps every row naming the account and leaves its tokens a tombstone, sparing other accounts', async () => {
      const a = await e.open([...sessionMigrations, ...accountLifecycleMigrations, hashedNotes]);
      const b = await e.again(a);
      const ada = await createAccount(a, { email: 'ada@example.com' }, T);
      const bob = await createAccount(a, { email: 'bob@example.com' }, T);
      await a.run(linkIdentity(a, ada.id, 'google', 'g-ada', ada.email, T));
      const adaSession = await a.run(startSession(a, ada, T));
      const bobSession = await a.run(startSession(a, bob, T));
      for (const email of [ada.email, bob.email]) {
        await sql`INSERT INTO hashed_notes (user_hash) VALUES (${userHashFor(email)})`.execute(a.q);
      }

      await b.transaction(removeAccount(b, ada.id, userHashFor(ada.email), T + 1));
      expect(await a.run(first(a.q.selectFrom('users').select('id').where('id', '=', ada.id)))).toBeUndefined();
      expect(await a.run(all(a.q.selectFrom('identities').select('user_id')))).toEqual([]);
      expect(await a.run(sessionUser(a, adaSession.token, T + 2))).toBeNull();
      expect(await a.run(all(a.q.selectFrom('deleted_sessions').select('deleted_at')))).toEqual([{ deleted_at: T + 1 }]);
      expect((await a.run(sessionUser(a, bobSession.token, T + 2)))?.id).toBe(bob.id);
      const left = await sql<{ user_hash: string }>`SELECT user_hash FROM hashed_notes`.execute(a.q);
      expect(left.rows).toEqual([{ user_hash: userHashFor(bob.email) }]);
    });

    it('gives a legacy salt to the primary account holding the address, in any case', async () => {
      const data = await e.open([...sessionMigrations, ...accountLifecycleMigrations]);
      const ada = await createAccount(data, { email: 'ada@example.com' }, T);
      await data.run(write(data.q.updateTable('users').set({ email: 'Ada@Example.com' }).where('id', '=', ada.id)));
      await data.run(giveLegacySalt(data, 'ADA@example.com', SALT, 'c'));
      expect(await data.run(first(data.q.selectFrom('users').select(['salt', 'canary']).where('id', '=', ada.id)))).toEqual({ salt: SALT, canary: 'c' });
      await expect(data.run(giveLegacySalt(data, 'nobody@example.com', SALT))).rejects.toThrow('No account with that e-mail');
      await expect(data.run(giveLegacySalt(data, ada.email, 'short'))).rejects.toThrow('salt must be');
    });
  });
}
