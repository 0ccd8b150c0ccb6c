import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from '../core/db/database.js';
import type { ServiceContext } from '../core/context.js';
import { isAdministrator } from '../core/auth/adminGrants.js';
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

export const adminAuditMigrations: Migration[] = [
  {
    // No user_id column: wiping an account must not erase what administrators did to it.
    id: 'admin:audit',
    up: `
      CREATE TABLE admin_audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at TEXT NOT NULL,
        admin_id TEXT NOT NULL,
        admin_email TEXT NOT NULL,
        method TEXT NOT NULL,
        route TEXT NOT NULL,
        target TEXT,
        status INTEGER NOT NULL
      );
      CREATE TRIGGER admin_audit_no_update BEFORE UPDATE ON admin_audit BEGIN SELECT RAISE(ABORT, 'admin_audit is append-only'); END;
      CREATE TRIGGER admin_audit_no_delete BEFORE DELETE ON admin_audit BEGIN SELECT RAISE(ABORT, 'admin_audit is append-only'); END;
    `,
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

export function listAdminAudit(db: Db, count = 100): AdminAuditEntry[] {
  const rows = db
    .prepare('SELECT id, at, admin_id, admin_email, method, route, target, status FROM admin_audit ORDER BY id DESC LIMIT ?')
    .all(count) as { id: number; at: string; admin_id: string; admin_email: string; method: string; route: string; target: string | null; status: number }[];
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
  app.addHook('onRoute', (route) => {
    if (isAdminPath(route.url) && route.config?.admin !== true) throw new Error(`Admin route ${route.url} lacks the admin flag`);
  });

  app.addHook('preParsing', async (req) => {
    // The matched route's flag, never req.url: the router maps encoded spellings onto these handlers.
    if (req.routeOptions.config?.admin !== true) return;
    const user = req.user;
    if (!user?.id || !isAdministrator(ctx.db, user.id, ctx.config.adminEmails)) throw new HttpError(403, 'Administrator access required', 'FORBIDDEN');
    admitted.add(req);
  });

  const append = ctx.db.prepare('INSERT INTO admin_audit (at, admin_id, admin_email, method, route, target, status) VALUES (?, ?, ?, ?, ?, ?, ?)');
  app.addHook('onResponse', async (req, reply) => {
    const config = req.routeOptions.config;
    if (config?.admin !== true || !admitted.has(req)) return;
    const changes = req.method !== 'GET' && req.method !== 'HEAD';
    if (!changes && !config.auditRead) return;
    const user = req.user;
    if (!user?.id) return;
    try {
      append.run(new Date().toISOString(), user.id, user.email, req.method, req.routeOptions.url ?? '', req.auditTarget ?? defaultTarget(req), reply.statusCode);
    } catch (error) {
      console.error('[Admin] Audit entry could not be written:', (error as Error).message);
    }
  });
}
