import type { RouteModule } from '../core/context.js';
import { sql } from 'kysely';
import { all, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { emailMatches, normaliseEmail } from '../core/auth/accounts.js';
import { RateLimiter } from '../core/auth/rateLimit.js';
import { bearerToken, removedAccountToken } from '../core/auth/sessions.js';
import { accountDeleted, badRequest, notFound, tooManyRequests } from '../core/http/errors.js';
import { isApiRequest, isPrivateRoute } from '../core/http/routedPath.js';

/** Decryption-failure reports per account before the client is locked out for the rest of the window. */
export const DEFAULT_DECRYPT_FAILURE_LIMIT = 10;
export const DEFAULT_DECRYPT_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const SALT_RE = /^[A-Za-z0-9+/]{43}=$/;
const MAX_CANARY_LENGTH = 8192;

/** The service's tables holding the column, read from the engine's own catalogue. */
function* tablesWithColumn(data: DataLayer, column: string): Step<string[]> {
  const query =
    data.engine === 'sqlite'
      ? sql<{ name: string }>`SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND c.name = ${column}`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = ${column}`;
  const result = yield query.compile(data.q);
  return (result.rows as { name: string }[]).map((r) => r.name);
}

/** Removes the account and every row that names it. Run as a transaction. */
export function* removeAccount(data: DataLayer, userId: string, userHash: string, now = Date.now()): Step<void> {
  const { q } = data;
  const sessions = yield* all(q.selectFrom('sessions').select('token_hash').where('user_id', '=', userId));
  if (sessions.length) {
    yield* write(
      q
        .insertInto('deleted_sessions')
        .values(sessions.map((s) => ({ token_hash: s.token_hash, deleted_at: now })))
        .onConflict((oc) => oc.column('token_hash').doNothing()),
    );
  }
  // Families without a foreign key to users are swept by their owner column; names come from the schema, never from input.
  for (const table of yield* tablesWithColumn(data, 'user_id')) yield sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`.compile(q);
  for (const table of yield* tablesWithColumn(data, 'user_hash')) yield sql`DELETE FROM ${sql.table(table)} WHERE user_hash = ${userHash}`.compile(q);
  yield* write(q.deleteFrom('users').where('id', '=', userId));
}

/** Gives an account a legacy server salt, as accounts made before the deterministic salt have. */
export function* giveLegacySalt(data: DataLayer, email: string, salt: string, canary: string | null = null): Step<void> {
  if (!SALT_RE.test(salt)) throw new Error('salt must be Base64 of 32 bytes');
  const changed = yield* write(
    data.q.updateTable('users').set({ salt, canary }).where(emailMatches(data, normaliseEmail(email))).where('account_key', 'is', null),
  );
  if (changed === 0) throw new Error('No account with that e-mail');
}

/** Drops the account's legacy salt, with its new canary when one came; answers whether there was a salt. Run as a transaction. */
function* dropLegacySalt(data: DataLayer, userId: string, canary: string | undefined): Step<boolean> {
  const removed = yield* write(data.q.updateTable('users').set({ salt: null }).where('id', '=', userId).where('salt', 'is not', null));
  if (canary !== undefined) yield* write(data.q.updateTable('users').set({ canary }).where('id', '=', userId));
  return removed > 0;
}

export const accountLifecycleRoutes: RouteModule = {
  name: 'account-lifecycle',
  register(app, ctx) {
    const { config } = ctx;
    const data = ctx.data;
    const limiter = new RateLimiter(
      config.decryptFailureLimit ?? DEFAULT_DECRYPT_FAILURE_LIMIT,
      config.decryptFailureWindowMs ?? DEFAULT_DECRYPT_FAILURE_WINDOW_MS,
      'decrypt-failures',
    );

    // Public doors and unknown paths answer a removed account's token too; a private route's guard
    // asks in its own lookup of the session.
    app.addHook('onRequest', async (req) => {
      if (!isApiRequest(req) || isPrivateRoute(req)) return;
      const token = bearerToken(req.headers.authorization);
      if (token && (await data.run(removedAccountToken(data, token)))) throw accountDeleted();
    });

    app.post('/api/auth/decrypt-failed', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const count = body.failedCount;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1_000_000) {
        throw badRequest('failedCount must be a whole number above 0', 'failedCount');
      }
      // One report is one failed unlock or load, however many records it names.
      const wait = await limiter.hit(req.user.id);
      if (wait > 0) throw tooManyRequests(wait, 'Too many failed decryption attempts');
      return { success: true };
    });

    // The new canary may come with the request, so the salt and the canary change together.
    app.post('/api/auth/delete-legacy-salt', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const canary = body.canary;
      if (canary !== undefined && (typeof canary !== 'string' || !canary || canary.length > MAX_CANARY_LENGTH)) {
        throw badRequest(`canary must be text of at most ${MAX_CANARY_LENGTH} characters`, 'canary');
      }
      const removed = await data.transaction(dropLegacySalt(data, req.user.id, canary));
      return { success: true, removed };
    });

    app.delete('/api/auth/account', async (req) => {
      await data.transaction(removeAccount(data, req.user.id, req.user.userHash));
      if (!config.quiet) console.log(`[Service] account ${req.user.id} deleted`);
      return { success: true };
    });

    if (config.testControls) {
      app.post('/api/test/accounts/legacy-salt', { config: { public: true } }, async (req) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        if (typeof body.email !== 'string' || typeof body.salt !== 'string') throw badRequest('email and salt required');
        try {
          await data.run(giveLegacySalt(data, body.email, body.salt, typeof body.canary === 'string' ? body.canary : null));
        } catch (err) {
          throw notFound((err as Error).message);
        }
        return { success: true };
      });
    }
  },
};
