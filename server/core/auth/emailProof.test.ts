/*
 * Runs sending and confirming of e-mail proof codes on the test engines that are not skipped.
 * `withAda` stores the account and hands back a mail budget, `sendProofCode` writes the mail, and
 * `mailedCode` reads the code back out of it for `confirmProofCode`. Times are passed in as
 * offsets from `T`, so waits are checked without sleeping.
 */
import { describe, expect, it } from 'vitest';
import { all, first, write, type DataLayer } from '../db/dataLayer.js';
import { testEngines } from '../db/testing/engines.js';
import { DEFAULT_MAIL_LIMITS, MailBudget, mailBudgetMigrations } from '../mail/mailBudget.js';
import { CODE_TRIES, confirmProofCode, sendProofCode } from './emailProof.js';
import { sessionMigrations } from './sessions.js';

const engines = testEngines();
const T = Date.now();
const ada = { id: 'ada', email: 'ada@example.com' };

/**
 * `email_proven_at` starts as null, so the time read back later can only come from the
 * confirmation.
 */
async function withAda(data: DataLayer) {
  await data.run(write(data.q.insertInto('users').values({ ...ada, name: 'Ada', created_at: 0, email_proven_at: null })));
  return new MailBudget(data, DEFAULT_MAIL_LIMITS, 'http://localhost:3000');
}

/**
 * The mail is the one place to read the code from, since `email_proof_codes` holds a salted hash.
 */
const mailedCode = async (data: DataLayer) => {
  const mails = await data.run(all(data.q.selectFrom('account_outbox').select('subject').orderBy('created_at', 'desc')));
  return /\d{6}/.exec(mails[0].subject)![0];
};

for (const e of engines) {
  describe.skipIf(e.skip)(`address proof codes on ${e.engine}`, () => {
    it('mails a code within the budget, waits a minute for the next, and proves the address once', async () => {
      const data = await e.open([...sessionMigrations, ...mailBudgetMigrations]);
      const budget = await withAda(data);
      expect(await data.transaction(sendProofCode(data, ada, budget, T))).toEqual({ sent: true });
      // One of the 60 seconds has passed, so 59 remain.
      expect(await data.transaction(sendProofCode(data, ada, budget, T + 1000))).toEqual({ sent: false, reason: 'minute', retryAfter: 59 });
      const code = await mailedCode(data);
      const wrong = code === '000000' ? '000001' : '000000';
      expect(await data.transaction(confirmProofCode(data, 'ada', wrong, T + 2))).toEqual({ outcome: 'wrong', triesLeft: CODE_TRIES - 1 });
      // A right guess uses up a try too: one was spent before it, so 5 - 1 - 1 = 3 remain.
      expect(await data.transaction(confirmProofCode(data, 'ada', code, T + 3))).toEqual({ outcome: 'proven', triesLeft: CODE_TRIES - 2 });
      expect(await data.run(first(data.q.selectFrom('users').select('email_proven_at').where('id', '=', 'ada')))).toEqual({ email_proven_at: T + 3 });
      // Proving deleted the code's row, so the same code finds nothing.
      expect(await data.transaction(confirmProofCode(data, 'ada', code, T + 4))).toMatchObject({ outcome: 'no-code' });
    });

    it('shares the five tries between guesses sent at once through two instances', async () => {
      const a = await e.open([...sessionMigrations, ...mailBudgetMigrations]);
      await a.transaction(sendProofCode(a, ada, await withAda(a), T));
      const b = await e.again(a);
      const wrong = (await mailedCode(a)) === '000000' ? '000001' : '000000';
      // Guesses take turns on the account's lock: five read `tries` as 0 to 4 and are wrong, the
      // other five are refused uncompared.
      const guesses = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b)).map((data) => data.transaction(confirmProofCode(data, 'ada', wrong, T + 1))));
      expect(guesses.filter((g) => g.outcome === 'wrong')).toHaveLength(CODE_TRIES);
    });
  });
}
