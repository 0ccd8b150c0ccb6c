import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { HttpError, badRequest, notFound } from '../core/http/errors.js';

const MAX_TOKEN_CHARS = 4096;
const PLATFORMS = ['android', 'ios'] as const;
type PushPlatform = (typeof PLATFORMS)[number];
/** The longest wake-up delay the settings window may ask for. */
const MAX_TEST_DELAY_SECONDS = 3600;

function readToken(body: unknown): { token: string; platform: PushPlatform } {
  const { token, platform } = (body ?? {}) as { token?: unknown; platform?: unknown };
  if (typeof token !== 'string' || !token.trim() || token.length > MAX_TOKEN_CHARS) {
    throw badRequest(`token must be non-empty text of at most ${MAX_TOKEN_CHARS} characters`, 'token');
  }
  if (!PLATFORMS.includes(platform as PushPlatform)) throw badRequest('platform must be "android" or "ios"', 'platform');
  return { token: token.trim(), platform: platform as PushPlatform };
}

/**
 * Device push tokens per account. This local service has no connection to the phone push
 * services, so it stores tokens but never sends a push.
 */
export const pushTokenRoutes: RouteModule = {
  name: 'pushTokens',
  migrations: [
    {
      id: 'pushTokens:1',
      up: `
        CREATE TABLE push_tokens (
          token TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          platform TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX push_tokens_user ON push_tokens(user_id);
      `,
    },
  ],
  register(app, { db }) {
    app.post('/api/push-tokens', async (req) => {
      const { token, platform } = readToken(req.body);
      // A device belongs to whoever signed in on it last.
      db.prepare(
        `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      ).run(token, currentUser(req).id, platform, Date.now());
      return { ok: true };
    });

    app.delete('/api/push-tokens', async (req) => {
      const { token } = readToken(req.body);
      const removed = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, currentUser(req).id).changes;
      if (removed === 0) throw notFound('This device is not registered for pushes on this account');
      return { ok: true };
    });

    app.post('/api/push-tokens/test', async (req) => {
      const { delaySeconds = 20 } = (req.body ?? {}) as { delaySeconds?: unknown };
      if (typeof delaySeconds !== 'number' || !Number.isInteger(delaySeconds) || delaySeconds < 0 || delaySeconds > MAX_TEST_DELAY_SECONDS) {
        throw badRequest(`delaySeconds must be a whole number from 0 to ${MAX_TEST_DELAY_SECONDS}`, 'delaySeconds');
      }
      const registered = db.prepare('SELECT 1 FROM push_tokens WHERE user_id = ? LIMIT 1').get(currentUser(req).id);
      if (!registered) throw new HttpError(409, 'no-native-token');
      throw new HttpError(503, 'native-push-not-configured');
    });
  },
};
