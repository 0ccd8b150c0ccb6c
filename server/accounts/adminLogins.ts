import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest } from '../core/http/errors.js';

/** Sign-in records older than this are dropped. */
export const SIGN_IN_KEEP_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Place {
  code: string;
  country: string;
  city: string;
}

/**
 * The local address lookup. No geolocation database ships with this service, so only the address
 * ranges kept for documentation (RFC 5737, RFC 3849) have places; every other address, loopback
 * among them, is "Unknown".
 */
const LOCAL_RANGES: { prefix: string; place: Place }[] = [
  { prefix: '192.0.2.', place: { code: 'PT', country: 'Portugal', city: 'Lisbon' } },
  { prefix: '198.51.100.', place: { code: 'JP', country: 'Japan', city: 'Kyoto' } },
  { prefix: '203.0.113.', place: { code: 'IS', country: 'Iceland', city: 'Reykjavik' } },
  { prefix: '2001:db8:', place: { code: 'DE', country: 'Germany', city: 'Berlin' } },
];

export function lookupPlace(address: string): Place | null {
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return LOCAL_RANGES.find((r) => plain.startsWith(r.prefix))?.place ?? null;
}

/** The address a test switch set, standing in for the sign-in's own; per service. */
const overrides = new WeakMap<Db, string>();

export function signInAddress(db: Db, request: FastifyRequest): string {
  return overrides.get(db) || request.ip;
}

/** An opaque key for one account in the admin screens, so histories are asked for without account ids. */
export const userHash = (userId: string) => createHash('sha256').update(`sign-in:${userId}`).digest('hex').slice(0, 24);

export function recordSignIn(db: Db, user: { id: string; email: string }, address: string, provider: string): void {
  const place = lookupPlace(address);
  const now = Date.now();
  try {
    db.prepare('DELETE FROM sign_in_events WHERE at < ?').run(now - SIGN_IN_KEEP_DAYS * DAY_MS);
    db.prepare('INSERT INTO sign_in_events (user_id, user_hash, email, provider, country_code, country, city, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      user.id,
      userHash(user.id),
      user.email,
      provider,
      place?.code ?? 'XX',
      place?.country ?? null,
      place?.city ?? null,
      now,
    );
  } catch (error) {
    // A sign-in must not fail because its record could not be kept.
    console.error('[Admin] Sign-in record could not be written:', (error as Error).message);
  }
}

interface Row {
  user_hash: string;
  email: string;
  provider: string;
  country: string | null;
  city: string | null;
  at: number;
}

const event = (r: Row) => ({ timestamp: new Date(r.at).toISOString(), email: r.email, country: r.country ?? undefined, city: r.city ?? undefined, provider: r.provider, userHash: r.user_hash });

const ADMIN = { admin: true } as const;

export const adminLoginRoutes: RouteModule = {
  name: 'admin-logins',
  migrations: [
    {
      id: 'adminLogins:1',
      up: `
        CREATE TABLE sign_in_events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          user_hash TEXT NOT NULL,
          email TEXT NOT NULL,
          provider TEXT NOT NULL,
          country_code TEXT NOT NULL,
          country TEXT,
          city TEXT,
          at INTEGER NOT NULL
        );
        CREATE INDEX sign_in_events_at ON sign_in_events(at);
        CREATE INDEX sign_in_events_hash ON sign_in_events(user_hash);
      `,
    },
  ],
  register(app, { db, config }) {
    const since = () => Date.now() - SIGN_IN_KEEP_DAYS * DAY_MS;

    app.get('/api/admin/login-stats', { config: ADMIN }, async () => {
      const counts = db.prepare('SELECT country_code, country, COUNT(*) AS n FROM sign_in_events WHERE at >= ? GROUP BY country_code ORDER BY n DESC').all(since()) as { country_code: string; country: string | null; n: number }[];
      const aggregates: Record<string, { name: string; count: number }> = {};
      for (const c of counts) aggregates[c.country_code] = { name: c.country ?? 'Unknown', count: c.n };
      const recent = db.prepare('SELECT user_hash, email, provider, country, city, at FROM sign_in_events WHERE at >= ? ORDER BY at DESC, id DESC LIMIT 100').all(since()) as Row[];
      return { aggregates, recentEvents: recent.map(event), keptDays: SIGN_IN_KEEP_DAYS };
    });

    app.get<{ Params: { hash: string } }>('/api/admin/login-stats/:hash', { config: { ...ADMIN, auditRead: true } }, async (req) => {
      const rows = db.prepare('SELECT user_hash, email, provider, country, city, at FROM sign_in_events WHERE user_hash = ? AND at >= ? ORDER BY at DESC, id DESC LIMIT 200').all(req.params.hash, since()) as Row[];
      return { events: rows.map(event) };
    });

    if (!config.testControls) return;
    /** Sets the address later sign-ins count as coming from; an empty one goes back to the real address. */
    app.put('/api/test/sign-in-address', async (req) => {
      const address = (req.body as { address?: unknown } | undefined)?.address;
      if (typeof address !== 'string' || address.length > 64) throw badRequest('address must be a string', 'address');
      if (address) overrides.set(db, address);
      else overrides.delete(db);
      return { address };
    });
  },
};
