import type { RouteModule } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';

/** The one recovery record per account: the passphrase encrypted under the kit's code, which the service never sees. */
export const passphraseRecoveryMigrations = [
  {
    id: 'passphrase-recovery:1',
    up: `
      CREATE TABLE passphrase_recovery (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        version INTEGER NOT NULL,
        encrypted_passphrase TEXT NOT NULL,
        kdf_salt TEXT NOT NULL,
        hint TEXT,
        created_at TEXT NOT NULL,
        kit_confirmed_at TEXT,
        updated_at INTEGER NOT NULL
      );
    `,
  },
];

/** A packed AES-GCM ciphertext of a passphrase: Base64, well under this bound. */
const MAX_CIPHERTEXT = 8192;
const MAX_HINT = 160;
const KDF_SALT_RE = /^[A-Za-z0-9_-]{43}$/;
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

interface RecoveryRow {
  version: number;
  encrypted_passphrase: string;
  kdf_salt: string;
  hint: string | null;
  created_at: string;
  kit_confirmed_at: string | null;
}

function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object body');
  return body as Record<string, unknown>;
}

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
  const hint = typeof b.hint === 'string' && b.hint.trim() ? b.hint : null;
  return { version: 1, encryptedPassphrase: enc, kdfSalt: b.kdfSalt, hint, createdAt: isoTime(b.createdAt, 'createdAt') };
}

export const passphraseRecoveryRoutes: RouteModule = {
  name: 'passphrase-recovery',
  migrations: passphraseRecoveryMigrations,
  register(app, { db }) {
    app.get('/api/passphrase-recovery', async (req) => {
      const row = db
        .prepare('SELECT version, encrypted_passphrase, kdf_salt, hint, created_at, kit_confirmed_at FROM passphrase_recovery WHERE user_id = ?')
        .get(req.user.id) as RecoveryRow | undefined;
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
      const r = parseRecoveryRecord(req.body);
      db.prepare(
        `INSERT INTO passphrase_recovery (user_id, version, encrypted_passphrase, kdf_salt, hint, created_at, kit_confirmed_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?)
         ON CONFLICT(user_id) DO UPDATE SET version = excluded.version, encrypted_passphrase = excluded.encrypted_passphrase,
           kdf_salt = excluded.kdf_salt, hint = excluded.hint, created_at = excluded.created_at, kit_confirmed_at = NULL,
           updated_at = excluded.updated_at`,
      ).run(req.user.id, r.version, r.encryptedPassphrase, r.kdfSalt, r.hint, r.createdAt, Date.now());
      return { success: true, configured: true, kitConfirmedAt: null };
    });

    app.put('/api/passphrase-recovery/confirmed', async (req) => {
      const at = isoTime(objectBody(req.body).kitConfirmedAt, 'kitConfirmedAt');
      const res = db.prepare('UPDATE passphrase_recovery SET kit_confirmed_at = ?, updated_at = ? WHERE user_id = ?').run(at, Date.now(), req.user.id);
      if (res.changes === 0) throw notFound('No recovery kit is saved for this account', 'NO_RECOVERY_KIT');
      return { success: true, kitConfirmedAt: at };
    });
  },
};
