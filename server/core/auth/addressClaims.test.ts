/*
 * Runs one address claim through its whole life on each available database engine, with two data
 * layers over one database. The claim, the resend and the confirms share its rows, so their order
 * matters: the code is read from the outbox before anything confirms it.
 */
import { describe, expect, it } from 'vitest';
import { all } from '../db/dataLayer.js';
import { testEngines } from '../db/testing/engines.js';
import { claimAddress, confirmAddressClaim, resendClaim } from './addressClaims.js';
import { sessionMigrations } from './sessions.js';

const engines = testEngines();
const T = 1_700_000_000_000;

for (const e of engines) {
  describe.skipIf(e.skip)(`address claims on ${e.engine}`, () => {
    it('mail a code to the address and give it to the claimant once, through either instance', async () => {
      const a = await e.open(sessionMigrations);
      const b = await e.again(a);
      const started = await a.transaction(claimAddress(a, 'Ada@Example.com', 'hash', T));
      if (!('token' in started)) throw new Error('the claim was refused');
      // One second after the first code the resend is refused, yet it still names the claim's
      // address, and the outbox keeps its single mail.
      expect(await b.transaction(resendClaim(b, started.token, T + 1000))).toMatchObject({ email: 'ada@example.com', refused: { reason: 'minute' } });

      const mails = await b.run(all(b.q.selectFrom('claim_outbox').select(['to_address', 'subject'])));
      expect(mails).toHaveLength(1);
      const code = /\d{6}/.exec(mails[0].subject)![0];
      // Both confirms lock the same token hash; the winner deletes the claim, so the other finds
      // no row.
      const confirms = await Promise.all([a, b].map((data) => data.transaction(confirmAddressClaim(data, started.token, code, T + 2000))));
      expect(confirms.map((c) => c.outcome).sort()).toEqual(['no-claim', 'proven']);
      expect(confirms).toContainEqual({ outcome: 'proven', email: 'ada@example.com', passwordHash: 'hash' });
      expect(await a.transaction(resendClaim(a, 'not-a-claim', T + 3000))).toBeNull();
    });
  });
}
