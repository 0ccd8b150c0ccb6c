/*
 * Exercises the life of a one-time code on the test engines that are not skipped: issuing under
 * the minute and day limits, checking with counted tries, and spending on success. Each test opens
 * its own data layer and passes the clock in, so expiry and ageing need no waiting. The last test
 * opens a second instance on the same data to show that tries and proofs are shared between
 * instances.
 */
import { describe, expect, it } from 'vitest';
import { all } from '../db/dataLayer.js';
import { testEngines } from '../db/testing/engines.js';
import { checkCode, CODE_RESEND_MS, CODE_TRIES, CODE_TTL_MS, CODES_PER_DAY, DAY_MS, issueCode, oneTimeCodeMigrations } from './oneTimeCodes.js';

const engines = testEngines();
const T = 1_700_000_000_000;

for (const e of engines) {
  describe.skipIf(e.skip)(`one-time codes on ${e.engine}`, () => {
    it('waits a minute between codes, stops at the day’s codes and frees them as they age', async () => {
      const data = await e.open(oneTimeCodeMigrations);
      const issue = (at: number) => data.transaction(issueCode(data, 'account', 'u1', at));
      expect(await issue(T)).toHaveProperty('code');
      expect(await issue(T + 1000)).toEqual({ reason: 'minute', retryAfter: 59 });
      // Codes two to six go out exactly 60 seconds apart, which is allowed because only a gap
      // shorter than `CODE_RESEND_MS` is refused.
      for (let i = 1; i < CODES_PER_DAY; i++) expect(await issue(T + i * CODE_RESEND_MS)).toHaveProperty('code');
      // The last code is a full minute old here, so the six sends of the day are what refuses this
      // one.
      const refused = await issue(T + CODES_PER_DAY * CODE_RESEND_MS);
      expect(refused).toMatchObject({ reason: 'day' });
      // A send counts until it is 24 hours old. The one at `T` has just aged out, which leaves
      // five and room for one more.
      expect(await issue(T + DAY_MS + 1)).toHaveProperty('code');
      expect(await data.transaction(issueCode(data, 'account', 'u2', T))).toHaveProperty('code');
    });

    it('counts each try, spends a proven code, and tells a spent, expired or exhausted code apart', async () => {
      const data = await e.open(oneTimeCodeMigrations);
      const check = (typed: string, at = T + 1) => data.transaction(checkCode(data, 'publication', 's', typed, at));
      expect(await check('000000')).toEqual({ outcome: 'no-code', triesLeft: 0 });
      const { code } = (await data.transaction(issueCode(data, 'publication', 's', T))) as { code: string };
      const wrong = code === '000000' ? '000001' : '000000';
      expect(await check(wrong)).toEqual({ outcome: 'wrong', triesLeft: CODE_TRIES - 1 });
      // The expiry moment itself counts as expired. This check returns before the try is counted,
      // so the next one still finds a single try used and leaves 5 - 1 - 1 = 3.
      expect(await check(code, T + CODE_TTL_MS)).toEqual({ outcome: 'expired', triesLeft: 0 });
      expect(await check(code)).toEqual({ outcome: 'proven', triesLeft: CODE_TRIES - 2 });
      expect(await check(code)).toMatchObject({ outcome: 'no-code' });

      const again = (await data.transaction(issueCode(data, 'publication', 's', T + CODE_RESEND_MS))) as { code: string };
      // Five wrong guesses use up the tries, so even the right code is then refused without being
      // compared.
      for (let i = 0; i < CODE_TRIES; i++) await check(again.code === '000000' ? '000001' : '000000', T + CODE_RESEND_MS + 1);
      expect(await check(again.code, T + CODE_RESEND_MS + 2)).toEqual({ outcome: 'too-many', triesLeft: 0 });
      // Nothing of the code itself is kept.
      const rows = await data.run(all(data.q.selectFrom('one_time_codes').selectAll()));
      expect(JSON.stringify(rows)).not.toContain(again.code);
    });

    it('shares the tries between guesses sent at once through two instances, and proves a code once', async () => {
      const a = await e.open(oneTimeCodeMigrations);
      const b = await e.again(a);
      const { code } = (await a.transaction(issueCode(a, 'address-claim', 'x@example.com', T))) as { code: string };
      const wrong = code === '000000' ? '000001' : '000000';
      // Even guesses go through one instance and odd ones through the other.
      const guesses = await Promise.all(
        Array.from({ length: 12 }, (_, i) => {
          const data = i % 2 ? a : b;
          return data.transaction(checkCode(data, 'address-claim', 'x@example.com', wrong, T + 1));
        }),
      );
      expect(guesses.filter((g) => g.outcome === 'wrong')).toHaveLength(CODE_TRIES);
      // The five tries go to whichever guesses get the lock first; the remaining seven are turned
      // away.
      expect(guesses.filter((g) => g.outcome === 'too-many')).toHaveLength(12 - CODE_TRIES);

      const fresh = (await a.transaction(issueCode(a, 'address-claim', 'y@example.com', T))) as { code: string };
      const proofs = await Promise.all([a, b, a, b].map((data) => data.transaction(checkCode(data, 'address-claim', 'y@example.com', fresh.code, T + 1))));
      // The first right guess deletes the row, so the other three find no code.
      expect(proofs.filter((p) => p.outcome === 'proven')).toHaveLength(1);
    });
  });
}
