import { createHash, randomBytes } from 'node:crypto';
import { configFromEnv } from '../core/config.js';
import type { RouteModule } from '../core/context.js';
import { applyMigrations, openDatabase, type Db } from '../core/db/database.js';
import { RateLimiter } from '../core/auth/rateLimit.js';
import { bearerToken, sessionMigrations } from '../core/auth/sessions.js';
import { badRequest, HttpError, notFound, tooManyRequests } from '../core/http/errors.js';
import { isApiRequest } from '../core/http/routedPath.js';

/** Decryption-failure reports per account before the client is locked out for the rest of the window. */
export const DEFAULT_DECRYPT_FAILURE_LIMIT = 10;
export const DEFAULT_DECRYPT_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const SALT_RE = /^[A-Za-z0-9+/]{43}=$/;
const MAX_CANARY_LENGTH = 8192;

export const accountLifecycleMigrations = [
  {
    // Tokens of a deleted account keep answering "Account deleted" rather than a bare 401.
    id: 'account-lifecycle:1',
    up: `CREATE TABLE deleted_sessions (token_hash TEXT PRIMARY KEY, deleted_at INTEGER NOT NULL);`,
  },
];

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function tablesWithColumn(db: Db, column: string): string[] {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((name) => (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).some((c) => c.name === column));
}

/** Removes the account and every row that names it, in one transaction. */
export function deleteAccount(db: Db, userId: string, userHash: string, now = Date.now()): void {
  db.transaction(() => {
    const sessions = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(userId) as { token_hash: string }[];
    const tombstone = db.prepare('INSERT OR IGNORE INTO deleted_sessions (token_hash, deleted_at) VALUES (?, ?)');
    for (const s of sessions) tombstone.run(s.token_hash, now);
    // Families without a foreign key to users are swept by their owner column; names come from the schema, never from input.
    for (const table of tablesWithColumn(db, 'user_id')) db.prepare(`DELETE FROM "${table}" WHERE user_id = ?`).run(userId);
    for (const table of tablesWithColumn(db, 'user_hash')) db.prepare(`DELETE FROM "${table}" WHERE user_hash = ?`).run(userHash);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}

/** Gives an account a legacy server salt, as accounts made before the deterministic salt have. */
export function setLegacySalt(db: Db, email: string, salt: string, canary: string | null = null): void {
  if (!SALT_RE.test(salt)) throw new Error('salt must be Base64 of 32 bytes');
  const res = db.prepare('UPDATE users SET salt = ?, canary = ? WHERE email = ? AND account_key IS NULL').run(salt, canary, email.trim().toLowerCase());
  if (res.changes === 0) throw new Error('No account with that e-mail');
}

export const accountLifecycleRoutes: RouteModule = {
  name: 'account-lifecycle',
  migrations: accountLifecycleMigrations,
  register(app, { db, config }) {
    const limiter = new RateLimiter(
      config.decryptFailureLimit ?? DEFAULT_DECRYPT_FAILURE_LIMIT,
      config.decryptFailureWindowMs ?? DEFAULT_DECRYPT_FAILURE_WINDOW_MS,
      'decrypt-failures',
    );

    // Runs before the private-path guard, whose answer for a vanished session would be a bare 401.
    app.addHook('onRequest', async (req) => {
      if (!isApiRequest(req)) return;
      const token = bearerToken(req.headers.authorization);
      if (!token || token.length > 4096) return;
      const gone = db.prepare('SELECT 1 FROM deleted_sessions WHERE token_hash = ?').get(hashToken(token));
      if (gone) throw new HttpError(401, 'Account deleted', 'ACCOUNT_DELETED');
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
      const removed = db.transaction(() => {
        const r = db.prepare('UPDATE users SET salt = NULL WHERE id = ? AND salt IS NOT NULL').run(req.user.id);
        if (typeof canary === 'string') db.prepare('UPDATE users SET canary = ? WHERE id = ?').run(canary, req.user.id);
        return r.changes > 0;
      })();
      return { success: true, removed };
    });

    app.delete('/api/auth/account', async (req) => {
      deleteAccount(db, req.user.id, req.user.userHash);
      if (!config.quiet) console.log(`[Service] account ${req.user.id} deleted`);
      return { success: true };
    });

    if (config.testControls) {
      app.post('/api/test/accounts/legacy-salt', { config: { public: true } }, async (req) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        if (typeof body.email !== 'string' || typeof body.salt !== 'string') throw badRequest('email and salt required');
        try {
          setLegacySalt(db, body.email, body.salt, typeof body.canary === 'string' ? body.canary : null);
        } catch (err) {
          throw notFound((err as Error).message);
        }
        return { success: true };
      });
    }
  },
};

/** The command-line form: `give-legacy-salt <email> [salt]`, a fresh random salt when none is given. */
export function giveLegacySaltCommand(email: string | undefined, salt: string | undefined, dataDir = configFromEnv().dataDir): number {
  if (!email) {
    process.stderr.write('Usage: tsx server/cli.ts give-legacy-salt <email> [salt]\n');
    return 2;
  }
  const db = openDatabase(dataDir);
  try {
    applyMigrations(db, sessionMigrations);
    setLegacySalt(db, email, salt ?? randomBytes(32).toString('base64'));
    process.stdout.write(`Account ${email.trim().toLowerCase()} now has a legacy server salt\n`);
    return 0;
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    return 1;
  } finally {
    db.close();
  }
}
