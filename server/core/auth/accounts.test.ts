/*
 * Checks the account, session, identity and administrator rules against each test engine, with two
 * data layers on one database standing for two service instances. Times are passed in as fixed
 * numbers, so expiry and precedence do not depend on the clock. Rows that sign-up would not write,
 * such as mixed-case addresses or preset proof times, are inserted directly.
 */
import { describe, expect, it } from 'vitest';
import { write, type DataLayer } from '../db/dataLayer.js';
import { testEngines } from '../db/testing/engines.js';
import { createAccount, describeUser, EmailInUseError, linkIdentity, primaryUserByEmail, providersOf, unlinkIdentities, userByIdentity } from './accounts.js';
import { grantAdmin, holdsAdminRights } from './adminGrants.js';
import { provenAccount } from './emailProof.js';
import { endSession, SESSION_TTL_MS, sessionMigrations, sessionUser, startSession } from './sessions.js';

const engines = testEngines();
const T = 1_700_000_000_000;

/** A row from before addresses were lower-cased on the way in. */
const legacyUser = (data: DataLayer, id: string, email: string, extra: { account_key?: string; email_proven_at?: number; created_at?: number } = {}) =>
  data.run(write(data.q.insertInto('users').values({ id, email, name: id, created_at: T, ...extra })));

for (const e of engines) {
  describe.skipIf(e.skip)(`accounts on ${e.engine}`, () => {
    it('give one address to one primary account, whatever its case and whichever instance signs up first', async () => {
      const a = await e.open(sessionMigrations);
      const b = await e.again(a);
      // Four sign-ups race for one address: the first instance sends it in lower case twice, the
      // second with capitals twice. All are left to settle, because three rejections are expected.
      const signUps = await Promise.allSettled([a, b, a, b].map((data, i) => createAccount(data, { email: i % 2 ? 'ADA@example.com' : 'ada@example.com', passwordHash: 'h' }, T)));
      expect(signUps.filter((s) => s.status === 'fulfilled')).toHaveLength(1);
      for (const s of signUps) if (s.status === 'rejected') expect(s.reason).toBeInstanceOf(EmailInUseError);

      // A separate account shares the address; the lookup still answers the primary one.
      const separate = await createAccount(b, { email: 'ada@example.com', accountKey: 'k-1' }, T);
      // The lookup trims and lower-cases what it is given; a null account_key marks the primary
      // account, while the separate one carries its key.
      expect((await a.run(primaryUserByEmail(a, ' Ada@Example.COM ')))?.account_key).toBeNull();
      expect(separate.account_key).toBe('k-1');

      // The stored address keeps its capitals, so the lookup and the sign-up check must also
      // ignore case on the stored side.
      await legacyUser(a, 'old', 'Grace@Example.com');
      expect((await b.run(primaryUserByEmail(b, 'grace@example.com')))?.id).toBe('old');
      await expect(createAccount(b, { email: 'grace@EXAMPLE.com' }, T)).rejects.toBeInstanceOf(EmailInUseError);
    });

    it('answer a session on another instance until it is revoked or expires', async () => {
      const a = await e.open(sessionMigrations);
      const b = await e.again(a);
      const ada = await createAccount(a, { email: 'ada@example.com', name: 'Ada' }, T);
      const { token } = await a.run(startSession(a, ada, T));
      expect(await b.run(sessionUser(b, token, T + 1))).toMatchObject({ id: ada.id, email: 'ada@example.com', name: 'Ada' });
      // The end is exclusive: at exactly the full lifetime after the start the session no longer
      // answers.
      expect(await b.run(sessionUser(b, token, T + SESSION_TTL_MS))).toBeNull();
      expect(await b.run(sessionUser(b, `${token}x`, T + 1))).toBeNull();
      await b.run(endSession(b, token));
      // The time is still within the lifetime, so only the revocation made on the other instance
      // can explain the null.
      expect(await a.run(sessionUser(a, token, T + 1))).toBeNull();
    });

    it('keep a provider subject with the account that linked it first', async () => {
      const data = await e.open(sessionMigrations);
      const ada = await createAccount(data, { email: 'ada@example.com' }, T);
      const bob = await createAccount(data, { email: 'bob@example.com' }, T);
      await data.run(linkIdentity(data, ada.id, 'google', 'g-1', 'Ada@Example.com', T));
      // Linking a subject that is already taken does not throw and does not move it; the next
      // lookup still answers the first account.
      await data.run(linkIdentity(data, bob.id, 'google', 'g-1', 'bob@example.com', T));
      expect((await data.run(userByIdentity(data, 'google', 'g-1')))?.id).toBe(ada.id);
      // Linking an identity with the same address does not by itself prove the account's e-mail.
      expect(await data.run(describeUser(data, ada))).toMatchObject({ linkedProviders: ['google'], emailProven: false });
      await data.run(unlinkIdentities(data, ada.id, 'google'));
      expect(await data.run(providersOf(data, ada.id))).toEqual([]);
    });

    it('bind what is addressed to an e-mail to the proven primary account first, and grant rights to that account only', async () => {
      const data = await e.open(sessionMigrations);
      await legacyUser(data, 'separate', 'ada@example.com', { account_key: 'k-1', email_proven_at: T, created_at: T - 10 });
      // With no primary account on this address yet, the proven separate one is the answer.
      expect(await data.run(provenAccount(data, 'ADA@example.com'))).toBe('separate');
      await legacyUser(data, 'primary', 'Ada@Example.com', { email_proven_at: T + 5 });
      // The primary account wins although it was both created and proven later, so precedence does
      // not follow time.
      expect(await data.run(provenAccount(data, 'ada@example.com'))).toBe('primary');

      const admins = ['ada@example.com'];
      await data.run(grantAdmin(data, 'separate', 'ada@example.com', T));
      // A recorded grant and a listed address are not enough for a separate account.
      expect(await data.run(holdsAdminRights(data, 'separate', admins))).toBe(false);
      const grace = await createAccount(data, { email: 'grace@example.com' }, T);
      await data.run(grantAdmin(data, grace.id, 'old@example.com', T));
      // The earlier grant names another address and does not stand in the way of this one, which
      // matches her own apart from case.
      await data.run(grantAdmin(data, grace.id, 'Grace@Example.com', T + 1));
      expect(await data.run(holdsAdminRights(data, grace.id, ['grace@example.com']))).toBe(true);
      // The grant is still stored, but the list passed in no longer names her, so the rights are
      // gone: both are needed at the time of asking.
      expect(await data.run(holdsAdminRights(data, grace.id, admins))).toBe(false);
    });
  });
}
