import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import type { DataLayer } from '../core/db/dataLayer.js';
import { badRequest } from '../core/http/errors.js';
import { ownedBy, withRowId } from '../core/db/tableColumns.js';
import { AccountRecordStore, type SignInEvent } from './accountRecordStore.js';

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

/** The address a test switch set, standing in for the sign-in's own; per instance, as the switch is. */
const overrides = new WeakMap<object, string>();

export function signInAddress(ctx: ServiceContext, request: FastifyRequest): string {
  return overrides.get(ctx.data) || request.ip;
}

/** An opaque key for one account in the admin screens, so histories are asked for without account ids. */
export const userHash = (userId: string) => createHash('sha256').update(`sign-in:${userId}`).digest('hex').slice(0, 24);

export async function recordSignIn(data: DataLayer, user: { id: string; email: string }, address: string, provider: string): Promise<void> {
  const place = lookupPlace(address);
  const now = Date.now();
  try {
    const event = {
      user_id: user.id,
      user_hash: userHash(user.id),
      email: user.email,
      provider,
      country_code: place?.code ?? 'XX',
      country: place?.country ?? null,
      city: place?.city ?? null,
      at: now,
    };
    await data.transaction(new AccountRecordStore(data).recordSignIn(event, now - SIGN_IN_KEEP_DAYS * DAY_MS));
  } catch (error) {
    // A sign-in must not fail because its record could not be kept.
    console.error('[Admin] Sign-in record could not be written:', (error as Error).message);
  }
}

const event = (r: SignInEvent) => ({ timestamp: new Date(r.at).toISOString(), email: r.email, country: r.country ?? undefined, city: r.city ?? undefined, provider: r.provider, userHash: r.user_hash });

const ADMIN = { admin: true } as const;

export const adminLoginRoutes: RouteModule = {
  name: 'admin-logins',
  migrations: [
    {
      id: 'adminLogins:1',
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          withRowId(k.schema.createTable('sign_in_events'), engine)
            .addColumn('user_id', text, ownedBy)
            .addColumn('user_hash', text, (c) => c.notNull())
            .addColumn('email', text, (c) => c.notNull())
            .addColumn('provider', text, (c) => c.notNull())
            .addColumn('country_code', text, (c) => c.notNull())
            .addColumn('country', text)
            .addColumn('city', text)
            .addColumn('at', int, (c) => c.notNull()),
          k.schema.createIndex('sign_in_events_at').on('sign_in_events').column('at'),
          k.schema.createIndex('sign_in_events_hash').on('sign_in_events').column('user_hash'),
        ];
      },
    },
  ],
  register(app, ctx) {
    const { config } = ctx;
    const data = ctx.data;
    const records = new AccountRecordStore(data);
    const since = () => Date.now() - SIGN_IN_KEEP_DAYS * DAY_MS;

    app.get('/api/admin/login-stats', { config: ADMIN }, async () => {
      const counts = await data.run(records.signInCountries(since()));
      const aggregates: Record<string, { name: string; count: number }> = {};
      for (const c of counts) aggregates[c.country_code] = { name: c.country ?? 'Unknown', count: c.n };
      const recent = await data.run(records.recentSignIns(since(), 100));
      return { aggregates, recentEvents: recent.map(event), keptDays: SIGN_IN_KEEP_DAYS };
    });

    app.get<{ Params: { hash: string } }>('/api/admin/login-stats/:hash', { config: { ...ADMIN, auditRead: true } }, async (req) => {
      const rows = await data.run(records.recentSignIns(since(), 200, req.params.hash));
      return { events: rows.map(event) };
    });

    if (!config.testControls) return;
    /** Sets the address later sign-ins count as coming from; an empty one goes back to the real address. */
    app.put('/api/test/sign-in-address', async (req) => {
      const address = (req.body as { address?: unknown } | undefined)?.address;
      if (typeof address !== 'string' || address.length > 64) throw badRequest('address must be a string', 'address');
      if (address) overrides.set(ctx.data, address);
      else overrides.delete(ctx.data);
      return { address };
    });
  },
};
