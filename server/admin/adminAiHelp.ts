/*
 * Reports how the help assistant is used, shows one address's questions and keeps the time its
 * context was generated. Questions are stored by user id and addresses belong to the accounts, so
 * each handler reads the two separately and joins them in memory. The generation time sits in a
 * single row with id 1, shared by the statistics and the warm path through one helper.
 */
import type { RouteModule } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { helpContext } from '../local/aiHelp.js';
import { all, first, write } from '../core/db/dataLayer.js';
import { emailMatches } from '../core/auth/accounts.js';
import { emailsOf } from './adminUsers.js';

const ADMIN = { admin: true } as const;

/** Administrators' view of the help assistant: its context, and who asked what. */
export const adminAiHelpRoutes: RouteModule = {
  name: 'admin-ai-help',
  register(app, ctx) {
    const { data } = ctx;
    const { q } = data;
    const accounts = ctx.data;
    // The context is built when the service starts; a rebuild moves the time on. Its row is written
    // at the first read, so a start never waits on, or fails for, the help assistant's table.
    const startedAt = Date.now();
    // Inserts first and ignores a conflict, so a time already stored survives and this start's
    // time is used only when the row is missing. The read that follows returns whichever of the
    // two is in the table.
    const context = async () => {
      await data.run(write(q.insertInto('ai_help_context').values({ id: 1, generated_at: startedAt }).onConflict((oc) => oc.column('id').doNothing())));
      const row = await data.run(first(q.selectFrom('ai_help_context').select('generated_at').where('id', '=', 1)));
      return { ...helpContext(), generatedAt: row ? new Date(row.generated_at).toISOString() : null };
    };

    app.get('/api/ai-help/question-stats', { config: ADMIN }, async () => {
      // One row per user id. The blocked column holds 1 for a blocked question, so its sum is
      // their number. Number is applied because drivers may return aggregates as strings.
      const perUser = (
        await data.run(
          all(
            q
              .selectFrom('ai_help_questions')
              .select((eb) => ['user_id', eb.fn.countAll<number | string>().as('count'), eb.fn.sum<number | string>('blocked').as('blocked'), eb.fn.max<number>('at').as('last')])
              .groupBy('user_id'),
          ),
        )
      ).map((r) => ({ userId: r.user_id, count: Number(r.count), blocked: Number(r.blocked), last: Number(r.last) }));
      // The questions and the accounts may sit on two engines in a partial run: read apart, matched here.
      const emails = await accounts.run(emailsOf(accounts, perUser.map((r) => r.userId)));
      // Askers whose user id has no address are left out of this list, while the totals below
      // still include them: with three askers and one unmatched, totalUsers is 3 and the list has
      // two rows. Most questions come first, and ties go to the latest asker.
      const byUser = perUser
        .filter((r) => emails.has(r.userId))
        .sort((a, b) => b.count - a.count || b.last - a.last)
        .map((r) => ({ email: emails.get(r.userId)!, count: r.count, blocked: r.blocked, lastQuestion: new Date(r.last).toISOString() }));
      return {
        questions: {
          totalUsers: perUser.length,
          totalQuestions: perUser.reduce((n, r) => n + r.count, 0),
          blockedQuestions: perUser.reduce((n, r) => n + r.blocked, 0),
          questionsByUser: byUser,
        },
        context: await context(),
      };
    });

    app.post('/api/ai-help/warm', { config: ADMIN }, async () => {
      const now = Date.now();
      // Overwrites the time if the row exists. The insert inside context() then meets a conflict
      // and does nothing, so the answer carries the new time.
      await data.run(write(q.insertInto('ai_help_context').values({ id: 1, generated_at: now }).onConflict((oc) => oc.column('id').doUpdateSet({ generated_at: now }))));
      return { success: true, context: await context() };
    });

    app.get('/api/ai-help/user-questions/:email', { config: { ...ADMIN, auditRead: true } }, async (req) => {
      const email = (req.params as { email: string }).email.trim().toLowerCase();
      if (!email || email.length > 320) throw badRequest('email is required', 'email');
      // One address can match several accounts, so everything after this works on a list of ids.
      const ids = (await accounts.run(all(accounts.q.selectFrom('users').select('id').where(emailMatches(accounts, email))))).map((r) => r.id);
      // Names the matched ids, or the address itself when there are none, so a fruitless lookup
      // has a target as well.
      req.auditTarget = ids.join(',') || email;
      // Returning here also keeps an empty list out of the "in" condition below, which many SQL
      // engines reject.
      if (ids.length === 0) return { questions: [] };
      // The limit of 200 covers all matched accounts together, newest first, not each one.
      const questions = await data.run(all(q.selectFrom('ai_help_questions').select(['question', 'answer', 'blocked', 'reason', 'at']).where('user_id', 'in', ids).orderBy('at', 'desc').limit(200)));
      // Inside this callback q is a question row and hides the query builder of the same name.
      // Answer and reason are left out when they are empty.
      return {
        questions: questions.map((q) => ({
          timestamp: new Date(q.at).toISOString(),
          question: q.question,
          ...(q.answer ? { answer: q.answer } : {}),
          blocked: q.blocked === 1,
          ...(q.reason ? { reason: q.reason } : {}),
        })),
      };
    });
  },
};
