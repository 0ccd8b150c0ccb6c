/*
 * Serves the page behind the stop link in a mail: GET shows whose mail would stop, and POST
 * records the stop. Both take the token to the outbox budget, which turns it into a recipient and
 * a sender id, and the sender's name is then read from the same data layer. A token that is
 * missing or matches nothing gets the same 400 page from either route.
 */
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { userById } from '../core/auth/accounts.js';
import { mailBudgetMigrations, outboxBudget } from '../core/mail/mailBudget.js';
import { ownHostOnly } from '../core/ownOrigin.js';

/**
 * Quotes are escaped too, because the token is written into a double-quoted attribute as well as
 * names into text. For example, a"b becomes a&quot;b and cannot end the attribute early.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The title is escaped here but the body is inserted as it is, so a caller must escape each value
 * it puts there. The address of the page carries the token, so no referrer is sent and no copy is
 * stored.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(`<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title><h1>${escapeHtml(title)}</h1>${body}</html>`);
}

const NOT_GOOD = '<p>This link is not valid any more. The link at the end of a newer mail still works.</p>';

/**
 * The link at the end of a mail to someone who never asked for it. Opening it only asks; the stop
 * is recorded by the button, so a mail scanner that follows links stops nothing.
 */
export const mailStopRoutes: RouteModule = {
  name: 'mailStop',
  migrations: mailBudgetMigrations,
  register(app, ctx) {
    // The stop links are where the budget wrote them, beside the accounts that sent the mail.
    const budget = () => outboxBudget(ctx);
    // An empty name falls back to the address, and an account that no longer exists becomes "this
    // sender", so the page can still be shown.
    const senderName = async (id: string) => {
      const { data } = budget();
      const row = await data.run(userById(data, id));
      return row ? row.name || row.email : 'this sender';
    };

    app.register(async (scope) => {
      scope.addHook('onRequest', ownHostOnly(ctx.config));
      // Fastify does not parse HTML form posts by itself. Registered inside this scope, the parser
      // and the host check apply to these two routes alone. If a field is repeated, its last value
      // wins.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4 * 1024 }, (_req, text, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(text))));
      });

      scope.get('/api/mail/stop', { config: { public: true } }, async (req, reply) => {
        const token = String((req.query as { token?: unknown }).token ?? '');
        const b = budget();
        const target = token ? await b.transaction(b.stopLinkTarget(token)) : undefined;
        if (!target) return page(reply, 400, 'Link not valid', NOT_GOOD);
        return page(
          reply,
          200,
          'Stop this mail',
          `<p>${escapeHtml(target.recipient)} will get no more mail from ${escapeHtml(await senderName(target.senderId))} through Quillvane.</p>` +
            `<form method="post" action="/api/mail/stop"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">Stop their mail</button></form>`,
        );
      });

      scope.post('/api/mail/stop', { config: { public: true } }, async (req, reply) => {
        const token = String((req.body as { token?: unknown } | undefined)?.token ?? '');
        const b = budget();
        const target = token ? await b.transaction(b.stopLinkTarget(token)) : undefined;
        // The target is read first because the page needs its names, but the stop itself decides
        // the outcome: a false result gives the 400 page even when the lookup succeeded.
        if (!target || !(await b.transaction(b.stop(token)))) return page(reply, 400, 'Link not valid', NOT_GOOD);
        return page(reply, 200, 'Stopped', `<p>${escapeHtml(target.recipient)} gets no more mail from ${escapeHtml(await senderName(target.senderId))} through Quillvane.</p>`);
      });
    });
  },
};
