/*
 * Registers and removes phone push tokens for the signed-in account and answers the settings
 * window's test request. Registration and removal share readToken, so both see a token in the same
 * trimmed form. The test route goes through its checks in order but ends in an error in every
 * case, as no push can be sent from here.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import { HttpError, badRequest, notFound } from '../core/http/errors.js';
import { ownedBy } from '../core/db/tableColumns.js';
import { AccountRecordStore } from './accountRecordStore.js';

const MAX_TOKEN_CHARS = 4096;
const PLATFORMS = ['android', 'ios'] as const;
type PushPlatform = (typeof PLATFORMS)[number];
/** The longest wake-up delay the settings window may ask for. */
const MAX_TEST_DELAY_SECONDS = 3600;

function readToken(body: unknown): { token: string; platform: PushPlatform } {
  const { token, platform } = (body ?? {}) as { token?: unknown; platform?: unknown };
  // The cap applies to the text as sent, outer blanks included, while the returned token is
  // trimmed. A token of blanks alone counts as empty.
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
      // The token itself is the primary key, so a device's token can stand under one account at a
      // time, while an account may have many tokens. The index serves lookups by account.
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema
            .createTable('push_tokens')
            .addColumn('token', text, (c) => c.primaryKey())
            .addColumn('user_id', text, ownedBy)
            .addColumn('platform', text, (c) => c.notNull())
            .addColumn('updated_at', int, (c) => c.notNull()),
          k.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id'),
        ];
      },
    },
  ],
  register(app, ctx) {
    const data = ctx.data;
    const records = new AccountRecordStore(data);
    app.post('/api/push-tokens', async (req) => {
      const { token, platform } = readToken(req.body);
      await data.run(records.savePushToken(token, currentUser(req).id, platform, Date.now()));
      return { ok: true };
    });

    app.delete('/api/push-tokens', async (req) => {
      // Removal takes the same body as registration, so a platform is required here too, although
      // the token and the account alone are passed on to find the row.
      const { token } = readToken(req.body);
      const removed = await data.run(records.removePushToken(token, currentUser(req).id));
      if (removed === 0) throw notFound('This device is not registered for pushes on this account');
      return { ok: true };
    });

    app.post('/api/push-tokens/test', async (req) => {
      // The default of 20 fills in for a missing value; an explicit null is not replaced and fails
      // the number check below.
      const { delaySeconds = 20 } = (req.body ?? {}) as { delaySeconds?: unknown };
      if (typeof delaySeconds !== 'number' || !Number.isInteger(delaySeconds) || delaySeconds < 0 || delaySeconds > MAX_TEST_DELAY_SECONDS) {
        throw badRequest(`delaySeconds must be a whole number from 0 to ${MAX_TEST_DELAY_SECONDS}`, 'delaySeconds');
      }
      // A bad delay gives 400, an account without a token 409, and an account with one 503. The
      // client can thus tell "register this device first" from "this service cannot push".
      if (!(await data.run(records.hasPushToken(currentUser(req).id)))) throw new HttpError(409, 'no-native-token');
      throw new HttpError(503, 'native-push-not-configured');
    });
  },
};
