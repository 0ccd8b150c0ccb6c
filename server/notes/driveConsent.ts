import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** A consent request lives ten minutes and is used once; it belongs to the session that asked for it. */
export const CONSENT_STATE_TTL_MS = 10 * 60 * 1000;

export const driveConsentMigrations: Migration[] = [
  {
    id: 'googleDriveConsent:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('drive_consent_states')
          .addColumn('state_hash', text, (c) => c.primaryKey())
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('session_hash', text, (c) => c.notNull())
          .addColumn('code_hash', text)
          .addColumn('expires_at', int, (c) => c.notNull())
          .addColumn('used', int, (c) => c.notNull().defaultTo(0)),
        // The account's Drive connection as the user sees it; the grant and its files outlive a disconnect.
        k.schema
          .createTable('drive_connections')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('connected', int, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull()),
      ];
    },
  },
];

const hash = (value: string) => createHash('sha256').update(value).digest('hex');

export type RedeemFailure = 'unknown' | 'expired' | 'used' | 'other-session' | 'bad-code';

/** The Drive consent round trip and the connection it leaves; states and codes are kept as hashes. */
export class DriveConsent {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  *createState(userId: string, sessionToken: string, now = Date.now()): Step<string> {
    const state = randomBytes(24).toString('base64url');
    yield* write(this.q.deleteFrom('drive_consent_states').where('expires_at', '<=', now));
    yield* write(this.q.insertInto('drive_consent_states').values({ state_hash: hash(state), user_id: userId, session_hash: hash(sessionToken), expires_at: now + CONSENT_STATE_TTL_MS }));
    return state;
  }

  /** The code the consent page hands back; null for a state that is unknown, used or expired. */
  *issueCode(state: string, now = Date.now()): Step<string | null> {
    if (!state || state.length > 200) return null;
    const row = yield* first(this.q.selectFrom('drive_consent_states').select(['used', 'expires_at']).where('state_hash', '=', hash(state)));
    if (!row || row.used || row.expires_at <= now) return null;
    const code = randomBytes(24).toString('base64url');
    yield* write(this.q.updateTable('drive_consent_states').set({ code_hash: hash(code) }).where('state_hash', '=', hash(state)));
    return code;
  }

  /** Uses the state once: it must be live, this session's, and carry the code the page was given. Run in a transaction. */
  *redeem(input: { state: string; code: string; userId: string; sessionToken: string }, now = Date.now()): Step<RedeemFailure | null> {
    const query = this.q.selectFrom('drive_consent_states').select(['user_id', 'session_hash', 'code_hash', 'expires_at', 'used']).where('state_hash', '=', hash(input.state));
    // Held on PostgreSQL, so two redemptions at once cannot both find the state unused.
    const row = yield* first(this.data.engine === 'postgres' ? query.forUpdate() : query);
    if (!row) return 'unknown';
    if (row.used) return 'used';
    if (row.user_id !== input.userId || row.session_hash !== hash(input.sessionToken)) return 'other-session';
    // A failed try still spends the state, so a state seen by someone else cannot be tried again.
    yield* write(this.q.updateTable('drive_consent_states').set({ used: 1 }).where('state_hash', '=', hash(input.state)));
    if (row.expires_at <= now) return 'expired';
    if (!row.code_hash || !timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(hash(input.code)))) return 'bad-code';
    return null;
  }

  *setConnection(userId: string, email: string, connected: boolean, now = Date.now()): Step<void> {
    const values = { email, connected: connected ? 1 : 0, updated_at: now };
    yield* write(this.q.insertInto('drive_connections').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)));
  }

  /** The connection record, or null when this account never went through the consent page. */
  *connection(userId: string): Step<{ email: string; connected: boolean } | null> {
    const row = yield* first(this.q.selectFrom('drive_connections').select(['email', 'connected']).where('user_id', '=', userId));
    return row ? { email: row.email, connected: row.connected === 1 } : null;
  }
}
