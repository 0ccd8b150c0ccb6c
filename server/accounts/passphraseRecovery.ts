/*
 * Stores, returns and confirms an account's passphrase recovery kit. A PUT body goes through
 * parseRecoveryRecord, which checks the shape of the fields and drops the rest, and the result is
 * handed to AccountRecordStore under the signed-in user's id. Nothing here decrypts the
 * passphrase, so the checks cover form and size, not whether the kit works. Confirmation is a
 * separate request that needs a saved kit.
 */
import type { RouteModule } from '../core/context.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { AccountRecordStore } from './accountRecordStore.js';

/** The one recovery record per account: the passphrase encrypted under the kit's code, which the service never sees. */
export const passphraseRecoveryMigrations: Migration[] = [
  {
    id: 'passphrase-recovery:1',
    // With user_id as the primary key an account can hold one row at most, and the cascade removes
    // it together with the account. kit_confirmed_at is nullable because a kit exists before it is
    // confirmed.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('passphrase_recovery')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('version', int, (c) => c.notNull())
          .addColumn('encrypted_passphrase', text, (c) => c.notNull())
          .addColumn('kdf_salt', text, (c) => c.notNull())
          .addColumn('hint', text)
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('kit_confirmed_at', text)
          .addColumn('updated_at', int, (c) => c.notNull()),
      ];
    },
  },
];

/** A packed AES-GCM ciphertext of a passphrase: Base64, well under this bound. */
const MAX_CIPHERTEXT = 8192;
const MAX_HINT = 160;
/**
 * 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters (42 would hold 252).
 * Unpadded Base64url is expected, so a trailing "=" is refused.
 */
const KDF_SALT_RE = /^[A-Za-z0-9_-]{43}$/;
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * null and arrays also have typeof "object", so both need their own test before the cast.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object body');
  return body as Record<string, unknown>;
}

/**
 * Returns the text as it was sent, not a normalised date, so clients read back exactly what they
 * stored. The length cap keeps long input out of Date.parse and the database.
 */
function isoTime(value: unknown, field: string): string {
  if (typeof value !== 'string' || !value || value.length > 64 || Number.isNaN(Date.parse(value))) {
    throw badRequest(`${field} must be an ISO time`, field);
  }
  return value;
}

export function parseRecoveryRecord(raw: unknown) {
  const b = objectBody(raw);
  if (b.version !== 1) throw badRequest('version must be 1', 'version');
  const enc = b.encryptedPassphrase;
  // 12-byte IV and 16-byte tag at least: 40 Base64 characters.
  if (typeof enc !== 'string' || enc.length < 40 || enc.length > MAX_CIPHERTEXT || !BASE64_RE.test(enc)) {
    throw badRequest('encryptedPassphrase must be a Base64 ciphertext', 'encryptedPassphrase');
  }
  if (typeof b.kdfSalt !== 'string' || !KDF_SALT_RE.test(b.kdfSalt)) {
    throw badRequest('kdfSalt must be 32 bytes in Base64url', 'kdfSalt');
  }
  if (b.hint !== null && b.hint !== undefined && (typeof b.hint !== 'string' || b.hint.length > MAX_HINT)) {
    throw badRequest(`hint must be text of at most ${MAX_HINT} characters`, 'hint');
  }
  // A hint of blanks is stored as null, the same as no hint; one with visible text keeps its outer
  // spaces.
  const hint = typeof b.hint === 'string' && b.hint.trim() ? b.hint : null;
  return { version: 1, encryptedPassphrase: enc, kdfSalt: b.kdfSalt, hint, createdAt: isoTime(b.createdAt, 'createdAt') };
}

export const passphraseRecoveryRoutes: RouteModule = {
  name: 'passphrase-recovery',
  migrations: passphraseRecoveryMigrations,
  register(app, ctx) {
    const data = ctx.data;
    const records = new AccountRecordStore(data);
    app.get('/api/passphrase-recovery', async (req) => {
      const row = await data.run(records.recoveryKit(req.user.id));
      if (!row) return { configured: false, kitConfirmedAt: null };
      return {
        configured: true,
        version: row.version,
        encryptedPassphrase: row.encrypted_passphrase,
        kdfSalt: row.kdf_salt,
        hint: row.hint,
        createdAt: row.created_at,
        kitConfirmedAt: row.kit_confirmed_at,
      };
    });

    // A new kit replaces the one record; its confirmation starts over.
    app.put('/api/passphrase-recovery', async (req) => {
      // Parsing comes before the write, so a malformed body throws and leaves the saved kit as it
      // was.
      const r = parseRecoveryRecord(req.body);
      await data.run(records.saveRecoveryKit(req.user.id, r, Date.now()));
      return { success: true, configured: true, kitConfirmedAt: null };
    });

    app.put('/api/passphrase-recovery/confirmed', async (req) => {
      const at = isoTime(objectBody(req.body).kitConfirmedAt, 'kitConfirmedAt');
      // The number of rows changed tells whether a kit exists, which spares a separate read: 0
      // means there was nothing to confirm.
      if ((await data.run(records.confirmRecoveryKit(req.user.id, at, Date.now()))) === 0) throw notFound('No recovery kit is saved for this account', 'NO_RECOVERY_KIT');
      return { success: true, kitConfirmedAt: at };
    });
  },
};
