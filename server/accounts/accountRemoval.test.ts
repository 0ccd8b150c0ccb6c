import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { all, first, write } from '../core/db/dataLayer.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { testEngines } from '../core/db/testing/engines.js';
import { createAccount, linkIdentity } from '../core/auth/accounts.js';
import { bearerSession, endSession, SESSION_TTL_MS, sessionMigrations, sessionUser, startSession, userHashFor } from '../core/auth/sessions.js';
import { giveLegacySalt, removeAccount } from './accountLifecycle.js';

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
      const a = await e.open([...sessionMigrations, hashedNotes]);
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

    it("answers a bearer's token from the other instance at once: removed, signed out, expired, unknown or live", async () => {
      const a = await e.open(sessionMigrations);
      const b = await e.again(a);
      const [ada, bob, cy] = await Promise.all(['ada', 'bob', 'cy'].map((n) => createAccount(a, { email: `${n}@example.com` }, T)));
      const [removed, signedOut, live] = await Promise.all([ada, bob, cy].map((u) => a.run(startSession(a, u, T))));
      const oldOne = await a.run(startSession(a, cy, T - SESSION_TTL_MS));
      await a.transaction(removeAccount(a, ada.id, userHashFor(ada.email), T + 1));
      await a.run(endSession(a, signedOut.token));
      const cases: [string, string, string | null][] = [
        ['removed account', removed.token, 'deleted'],
        ['signed out', signedOut.token, null],
        ['expired', oldOne.token, null],
        ['never issued', `${live.token.slice(0, -4)}AAAA`, null],
        ['too long', 'x'.repeat(4097), null],
        ['live', live.token, cy.id],
      ];
      for (const [label, token, expected] of cases) {
        const found = await b.run(bearerSession(b, token, T + 2));
        expect(typeof found === 'object' && found ? found.id : found, label).toBe(expected);
      }
      expect(await b.run(bearerSession(b, live.token, T + 2))).toEqual(await b.run(sessionUser(b, live.token, T + 2)));
    });

    it('gives a legacy salt to the primary account holding the address, in any case', async () => {
      const data = await e.open([...sessionMigrations]);
      const ada = await createAccount(data, { email: 'ada@example.com' }, T);
      await data.run(write(data.q.updateTable('users').set({ email: 'Ada@Example.com' }).where('id', '=', ada.id)));
      await data.run(giveLegacySalt(data, 'ADA@example.com', SALT, 'c'));
      expect(await data.run(first(data.q.selectFrom('users').select(['salt', 'canary']).where('id', '=', ada.id)))).toEqual({ salt: SALT, canary: 'c' });
      await expect(data.run(giveLegacySalt(data, 'nobody@example.com', SALT))).rejects.toThrow('No account with that e-mail');
      await expect(data.run(giveLegacySalt(data, ada.email, 'short'))).rejects.toThrow('salt must be');
    });
  });
}
