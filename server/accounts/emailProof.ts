/*
 * Lets a signed-in account prove its e-mail address: one route mails a code, the other checks what
 * the user typed. Both consult emailProven before touching a code, but a proven address is a 409
 * when asking for a mail and a plain success when confirming. A correct code also activates what
 * was waiting for that address before the answer goes out.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { confirmProofCode, emailProven, sendProofCode } from '../core/auth/emailProof.js';
import { describeUser, userById } from '../core/auth/accounts.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { codeCheckError, sendRefusalError } from '../core/auth/oneTimeCodes.js';
import { activatePending } from '../travel/calendarDelegation.js';
import { mailBudgetOf, refusalError } from '../core/mail/mailBudget.js';
import { AccountRecordStore } from './accountRecordStore.js';

const CODE_RE = /^\d{6}$/;

/** The signed-in account proves its e-mail address with the six-digit code mailed to it. */
export const emailProofRoutes: RouteModule = {
  name: 'emailProof',
  register(app, ctx) {
    const data = ctx.data;
    const account = async (id: string) => data.run(describeUser(data, (await data.run(userById(data, id)))!));

    app.post('/api/auth/email-code', async (req, reply) => {
      const user = currentUser(req);
      if (await data.run(emailProven(data, user.id))) throw new HttpError(409, 'This e-mail address is confirmed already', 'EMAIL_PROVEN');
      const budget = mailBudgetOf(ctx);
      const sent = await budget.transaction(sendProofCode(budget.data, user, budget));
      // Two kinds of refusal: one with `refused` becomes the mail budget's own error, the other
      // carries retryAfter for the header.
      if (!sent.sent && 'refused' in sent) throw refusalError(sent.refused);
      if (!sent.sent) {
        reply.header('Retry-After', String(sent.retryAfter));
        throw sendRefusalError(sent);
      }
      return { sent: true, email: user.email };
    });

    app.post('/api/auth/email-code/confirm', async (req) => {
      const user = currentUser(req);
      // Spaces are dropped, so "123 456" passes as "123456"; a missing body or code becomes '' and
      // fails the pattern with a 400.
      const typed = String((req.body as { code?: unknown } | null)?.code ?? '').replace(/\s+/g, '');
      if (!CODE_RE.test(typed)) throw badRequest('Enter the six digits from the mail', 'code');
      if (await data.run(emailProven(data, user.id))) return { user: await account(user.id) };
      // A wrong code comes back as an outcome, and the error is thrown after the transaction, so
      // it cannot roll back what the check wrote.
      const { outcome, triesLeft } = await data.transaction(confirmProofCode(data, user.id, typed));
      switch (outcome) {
        case 'proven':
          // What waited for this address binds now, not at the next list.
          await activatePending(ctx, { email: user.email });
          return { user: await account(user.id) };
        default:
          throw codeCheckError(outcome, triesLeft);
      }
    });

    if (!ctx.config.testControls) return;

    // What the local outbox holds for the caller: browser tests read their sign-up code here.
    app.get('/api/auth/test/email-code', async (req) => {
      const { data: outbox } = mailBudgetOf(ctx);
      const subject = await outbox.run(new AccountRecordStore(outbox).latestAccountMail(currentUser(req).id));
      // A subject ending in "123456" gives that code; no mail, or another ending, gives null.
      return { code: subject ? /(\d{6})$/.exec(subject)?.[1] ?? null : null };
    });
  },
};
