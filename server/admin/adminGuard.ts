import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Compilable, type Kysely } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { Database } from '../core/db/schema.js';
import type { ServiceContext } from '../core/context.js';
import { holdsAdminRights } from '../core/auth/adminGrants.js';
import { HttpError } from '../core/http/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Administrators only; the guard reads this flag on the matched route. */
    admin?: boolean;
    /** An admin GET that reads one person's data, and so is audited like a change. */
    auditRead?: boolean;
  }
  interface FastifyRequest {
    /** What an audited admin request acted on (an account id, a ticket id), set by its handler. */
    auditTarget?: string;
  }
}

/**
 * Families whose every route must carry the admin flag. A route added under one of these without
 * the flag would be open to every signed-in account, so the service refuses to start instead.
 */
export const ADMIN_ROUTE_PREFIXES: readonly string[] = [
  '/api/admin/',
  '/api/analytics/admin/',
  '/api/broadcasts/admin',
  '/api/daily-places/admin/',
  '/api/ai-help/question-stats',
  '/api/ai-help/warm',
  '/api/ai-help/user-questions',
];

export const isAdminPath = (url: string) => ADMIN_ROUTE_PREFIXES.some((prefix) => url.startsWith(prefix));

/** A statement written in the engine's own words, as a schema step. */
const raw = (k: Kysely<Database>, text: string): Compilable => ({ compile: () => sql.raw(text).compile(k) });

export const adminAuditMigrations: Migration[] = [
  {
    // No user_id column: wiping an account must not erase what administrators did to it.
    id: 'admin:audit',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      const table = k.schema
        .createTable('admin_audit')
        .addColumn('id', engine === 'postgres' ? sql`BIGSERIAL` : int, (c) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('at', text, (c) => c.notNull())
        .addColumn('admin_id', text, (c) => c.notNull())
        .addColumn('admin_email', text, (c) => c.notNull())
        .addColumn('method', text, (c) => c.notNull())
        .addColumn('route', text, (c) => c.notNull())
        .addColumn('target', text)
        .addColumn('status', int, (c) => c.notNull());
      if (engine === 'sqlite') {
        return [
          table,
          raw(k, "CREATE TRIGGER admin_audit_no_update BEFORE UPDATE ON admin_audit BEGIN SELECT RAISE(ABORT, 'admin_audit is append-only'); END"),
          raw(k, "CREATE TRIGGER admin_audit_no_delete BEFORE DELETE ON admin_audit BEGIN SELECT RAISE(ABORT, 'admin_audit is append-only'); END"),
        ];
      }
      return [
        table,
        raw(k, "CREATE FUNCTION admin_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'admin_audit is append-only'; END $$"),
        raw(k, 'CREATE TRIGGER admin_audit_no_change BEFORE UPDATE OR DELETE ON admin_audit FOR EACH ROW EXECUTE FUNCTION admin_audit_append_only()'),
        // A truncate skips row triggers.
        raw(k, 'CREATE TRIGGER admin_audit_no_truncate BEFORE TRUNCATE ON admin_audit FOR EACH STATEMENT EXECUTE FUNCTION admin_audit_append_only()'),
      ];
    },
  },
];

export interface AdminAuditEntry {
  id: number;
  at: string;
  adminId: string;
  adminEmail: string;
  method: string;
  route: string;
  target: string | null;
  status: number;
}

/** The latest entries, newest first. */
export function* adminAuditEntries(data: DataLayer, count = 100): Step<AdminAuditEntry[]> {
  const rows = yield* all(data.q.selectFrom('admin_audit').select(['id', 'at', 'admin_id', 'admin_email', 'method', 'route', 'target', 'status']).orderBy('id', 'desc').limit(count));
  return rows.map((r) => ({ id: r.id, at: r.at, adminId: r.admin_id, adminEmail: r.admin_email, method: r.method, route: r.route, target: r.target, status: r.status }));
}

export function formatAdminAudit(entries: AdminAuditEntry[]): string {
  if (entries.length === 0) return 'No administrator actions recorded\n';
  return entries.map((e) => `${e.at}  ${e.adminEmail} (${e.adminId})  ${e.method} ${e.route}  ${e.target ?? '-'}  ${e.status}\n`).join('');
}

function defaultTarget(req: FastifyRequest): string | null {
  const params = Object.values((req.params ?? {}) as Record<string, unknown>).filter((v) => typeof v === 'string' && v);
  return params.length ? params.join('/') : null;
}

/**
 * Installed before any family registers, so it sees every route. It runs after the session check
 * (which reads no body) and before the body is read, so a non-administrator cannot make the service
 * parse an upload either.
 */
export function installAdminGuard(app: FastifyInstance, ctx: ServiceContext): void {
  const admitted = new WeakSet<FastifyRequest>();
  const accounts = ctx.data;
  app.addHook('onRoute', (route) => {
    if (isAdminPath(route.url) && route.config?.admin !== true) throw new Error(`Admin route ${route.url} lacks the admin flag`);
  });

  app.addHook('preParsing', async (req) => {
    // The matched route's flag, never req.url: the router maps encoded spellings onto these handlers.
    if (req.routeOptions.config?.admin !== true) return;
    const user = req.user;
    if (!user?.id || !(await accounts.run(holdsAdminRights(accounts, user.id, ctx.config.adminEmails)))) throw new HttpError(403, 'Administrator access required', 'FORBIDDEN');
    admitted.add(req);
  });

  // Written before the answer leaves: once an administrator has seen the answer, its entry is there,
  // on an engine whose write is a round trip too.
  app.addHook('onSend', async (req, reply, payload) => {
    const config = req.routeOptions.config;
    if (config?.admin !== true || !admitted.has(req)) return payload;
    const changes = req.method !== 'GET' && req.method !== 'HEAD';
    if (!changes && !config.auditRead) return payload;
    const user = req.user;
    if (!user?.id) return payload;
    try {
      await ctx.data.run(
        write(
          ctx.data.q.insertInto('admin_audit').values({
            at: new Date().toISOString(),
            admin_id: user.id,
            admin_email: user.email,
            method: req.method,
            route: req.routeOptions.url ?? '',
            target: req.auditTarget ?? defaultTarget(req),
            status: reply.statusCode,
          }),
        ),
      );
    } catch (error) {
      console.error('[Admin] Audit entry could not be written:', (error as Error).message);
    }
    return payload;
  });
}
