import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServiceConfig } from './core/config.js';
import { applyMigrations, openDatabase, preparePrivateDataDir, type Db, type Migration } from './core/db/database.js';
import type { DataLayer, PostgresLayer, SqliteLayer } from './core/db/dataLayer.js';
import { openServiceData, refuseIncompleteEngine } from './core/db/serviceData.js';
import { EventHub, type EventFanOut } from './core/events/eventHub.js';
import { LocalPassRunner, type PassRunner } from './core/passes/passRunner.js';
import { sqliteMailStore } from './core/mail/mailDelivery.js';
import type { MailStore } from './core/mail/mailQueue.js';
import { postgresMailStore } from './core/mail/postgresMailQueue.js';
import { postgresSharedState, type SharedState } from './core/sharedState.js';
import { accountDeleted, HttpError } from './core/http/errors.js';
import { compareVersions } from './core/http/clientVersion.js';
import { isApiRequest, isPrivateRoute, routedPath } from './core/http/routedPath.js';
import { readJsonBody } from './core/http/jsonBody.js';
import { jsonBodyFaultError } from './core/http/jsonBodyFault.js';
import { contentSecurityPolicy, inlineScriptHashes } from './core/http/staticPages.js';
import { installSecurityHeaders } from './core/securityHeaders.js';
import { installCachePolicy } from './core/cachePolicy.js';
import { loggedUrl } from './core/http/requestLog.js';
import { bearerSession, bearerToken, sessionMigrations } from './core/auth/sessions.js';
import { serviceContext, type RouteModule, type ServiceContext } from './core/context.js';
import { routeModules as defaultModules } from './routes/index.js';
import { adminAuditMigrations, installAdminGuard } from './admin/adminGuard.js';
import { LimitScope, limitMigrations } from './core/auth/rateLimit.js';
import { tooLarge } from './core/storageQuota.js';

const MIB = 1024 * 1024;

/**
 * Body limits by route family; the first matching prefix wins and a route's own `bodyLimit` beats
 * them all. Note bodies with inline attachments, blobs and Drive uploads are large (the client
 * sends over 2 MiB in one request); everything else carries a few fields.
 */
export const BODY_LIMITS: readonly (readonly [prefix: string, bytes: number])[] = [
  ['/api/notes/', 64 * MIB],
  ['/api/blobs/', 64 * MIB],
  ['/upload/drive/', 64 * MIB],
  ['/batch/drive/', 64 * MIB],
  ['/drive/', 4 * MIB],
  ['/api/folders', 4 * MIB],
  ['/api/smart-folders', 4 * MIB],
  ['/api/auth/', 64 * 1024],
  ['/local-sign-in/', 64 * 1024],
];
export const DEFAULT_BODY_LIMIT_BYTES = MIB;

export function bodyLimitFor(url: string): number {
  return BODY_LIMITS.find(([prefix]) => url.startsWith(prefix))?.[1] ?? DEFAULT_BODY_LIMIT_BYTES;
}

const CORS_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Client-Version',
  'X-Client-Platform',
  'X-Client-Id',
  'X-Frontend-Origin',
  'X-For-Contacts',
].join(', ');

/** A number of proxies in front trusts that many hops nearest the service. */
function trustProxyOption(value: ServiceConfig['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

export interface BuiltService {
  app: FastifyInstance;
  ctx: ServiceContext;
  close(): Promise<void>;
}

export interface BuildOptions {
  modules?: RouteModule[];
  db?: Db;
  /** Instances side by side share one; alone, the service keeps its streams in memory. */
  events?: EventFanOut;
  passes?: PassRunner;
  mail?: MailStore;
}

/** Every schema step of a service with these families, in the order they run. */
export function serviceMigrations(modules: readonly RouteModule[] = defaultModules): Migration[] {
  return [...sessionMigrations, ...limitMigrations, ...adminAuditMigrations, ...modules.flatMap((m) => m.migrations ?? [])];
}

export async function buildService(config: ServiceConfig, options: BuildOptions = {}): Promise<BuiltService> {
  const modules = options.modules ?? defaultModules;
  refuseIncompleteEngine(config, modules.map((m) => m.name));
  // On PostgreSQL no SQLite file is made: the folder keeps only keys and uploaded files there.
  const ownDb = options.db || config.databaseUrl ? null : openDatabase(config.dataDir);
  const db = options.db ?? ownDb;
  if (!db) preparePrivateDataDir(config.dataDir);
  const migrations = serviceMigrations(modules);
  let data: DataLayer;
  try {
    data = await openServiceData(config, db, migrations);
  } catch (error) {
    ownDb?.close();
    throw error;
  }
  if (db) applyMigrations(db, migrations);
  // Instances on one PostgreSQL database share the fan-out, the passes' locks and the outboxes'
  // delivery rows through it.
  const pool = data.engine === 'postgres' ? (data as PostgresLayer).pool : null;
  let shared: SharedState | null = null;
  if (pool && !options.events && !options.passes) {
    try {
      shared = await postgresSharedState(config.databaseUrl, { pool, quiet: config.quiet });
    } catch (error) {
      await data.close();
      ownDb?.close();
      throw error;
    }
  }
  const ctx = serviceContext(db, {
    data,
    config,
    events: options.events ?? shared?.events ?? new EventHub(),
    passes: options.passes ?? shared?.passes ?? new LocalPassRunner(),
    mail: options.mail ?? (pool ? postgresMailStore(pool) : sqliteMailStore((data as SqliteLayer).db)),
  });

  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT_BYTES,
    // Note ids run to 200 characters, more once URI-encoded.
    routerOptions: { maxParamLength: 1000 },
    // Fastify's own request log prints whole URLs; ours keeps only the path.
    logger: false,
    // req.ip is the address every per-address limit counts: it comes from X-Forwarded-For only
    // when the operator says which proxy sets it.
    trustProxy: trustProxyOption(config.trustProxy),
  });

  const limits = new LimitScope(data);
  app.addHook('onRequest', async () => limits.enter());
  installSecurityHeaders(app, config);
  installCachePolicy(app);

  // An empty JSON body (a bare DELETE or POST from some clients) reads as {}; anything else as before.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, bytes, done) => {
    const read = readJsonBody(bytes as Buffer);
    return 'fault' in read ? done(jsonBodyFaultError(read.fault), undefined) : done(null, read.value);
  });

  app.addHook('onResponse', async (req, reply) => {
    if (!config.quiet) console.log(`[Service] ${req.method} ${loggedUrl(req)} ${reply.statusCode}`);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof HttpError) {
      if (err.statusCode === 429 && typeof err.extra.retryAfter === 'number' && !reply.hasHeader('Retry-After')) reply.header('Retry-After', String(err.extra.retryAfter));
      return reply.status(err.statusCode).send({ error: err.message, ...(err.code ? { code: err.code } : {}), ...err.extra });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status === 413) {
      // Fastify's own wording names no size; the screen shows this sentence as it stands.
      const limitBytes = req.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT_BYTES;
      const e = tooLarge(limitBytes);
      return reply.status(413).send({ error: e.message, code: 'BODY_TOO_LARGE', ...e.extra });
    }
    if (status >= 500) console.error(`[Service] ${req.method} ${loggedUrl(req)} failed:`, err.message);
    const validation = (err as { validation?: unknown }).validation;
    return reply.status(status).send({
      error: status >= 500 ? 'Internal server error' : err.message,
      code: validation ? 'VALIDATION_ERROR' : err.code,
    });
  });

  // Cross-origin hosts (desktop and mobile shells) get exactly the headers the client sends.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', CORS_HEADERS);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS' && isApiRequest(req)) return reply.status(204).send();
  });

  // An older client than the configured minimum is told to update.
  app.addHook('onRequest', async (req, reply) => {
    if (!config.minClientVersion || !isApiRequest(req)) return;
    const clientVersion = req.headers['x-client-version'];
    if (typeof clientVersion !== 'string' || !clientVersion) return;
    if (compareVersions(clientVersion, config.minClientVersion) < 0) {
      return reply.status(426).send({
        error: 'This version of Quillvane is too old. Please update to continue.',
        code: 'CLIENT_UPDATE_REQUIRED',
        minimumVersion: config.minClientVersion,
        clientVersion,
      });
    }
  });

  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitFor(route.url);
  });

  // Every /api/ route is private unless it says otherwise. This runs before the body is read, so a
  // caller without a session cannot make the service buffer and parse a large body; the hooks on
  // onRequest still run first. A removed account's token is told so here, in the same statement
  // as the session's lookup.
  app.addHook('preParsing', async (req: FastifyRequest) => {
    if (!isPrivateRoute(req)) return;
    const token = bearerToken(req.headers.authorization);
    const found = token ? await data.run(bearerSession(data, token)) : null;
    if (found === 'deleted') throw accountDeleted();
    if (!found) throw new HttpError(401, 'Authentication required', 'UNAUTHORIZED');
    req.user = found;
  });
  await limits.run(async () => {
    installAdminGuard(app, ctx);
    for (const m of modules) await m.register(app, ctx);
  });

  await registerStatic(app, config);

  // Closing twice (a test that stops an instance its kit stops again) waits for the first.
  let closed: Promise<void> | null = null;
  const closeOnce = async () => {
    await app.close();
    if (shared) await shared.close();
    else {
      if (!options.events) await ctx.events.close();
      if (!options.passes) await ctx.passes.close();
    }
    if (data.engine === 'postgres') await data.close();
    ownDb?.close();
  };
  return {
    app,
    ctx,
    close: () => (closed ??= closeOnce()),
  };
}

async function registerStatic(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const staticDir = config.staticDir && existsSync(config.staticDir) ? config.staticDir : null;
  const csp = contentSecurityPolicy(inlineScriptHashes([staticDir, config.testPagesDir]));

  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', csp);
    return payload;
  });

  app.get('/version.json', { config: { public: true } }, async (_req, reply) => {
    const file = staticDir ? join(staticDir, 'version.json') : null;
    if (!file || !existsSync(file)) return reply.status(404).send({ error: 'No build record: run npm run build' });
    reply.header('Cache-Control', 'no-store');
    return reply.type('application/json').send(readFileSync(file, 'utf8'));
  });

  // Browsers ask for /favicon.ico on every page that names no icon; the app's logo answers.
  app.get('/favicon.ico', { config: { public: true } }, async (_req, reply) => {
    const logo = staticDir ? join(staticDir, 'logo.svg') : null;
    if (!logo || !existsSync(logo)) return reply.status(404).send({ error: 'Not found', code: 'NOT_FOUND' });
    reply.header('Cache-Control', 'public, max-age=86400');
    return reply.type('image/svg+xml').send(readFileSync(logo));
  });

  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'], wildcard: true, decorateReply: true });
  }
  if (config.testPagesDir && existsSync(config.testPagesDir)) {
    await app.register(fastifyStatic, { root: config.testPagesDir, prefix: '/test/', decorateReply: false });
  }

  const indexFile = staticDir ? join(staticDir, 'index.html') : null;
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // Decoded and with doubled slashes folded, so "//api/…" or "/%61pi/…" never gets the app page as a 200.
    const apiLike = routedPath(req).replace(/\/{2,}/g, '/').startsWith('/api/');
    if ((req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/api/') && !apiLike && !isMissingAsset(path) && indexFile && existsSync(indexFile)) {
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').send(readFileSync(indexFile));
    }
    return reply.status(404).send({ error: 'Not found', code: 'NOT_FOUND' });
  });
}

/**
 * A built file that is not there (a chunk the last build replaced) answers 404: the app page in its
 * place would be run as a script, and a tab open across a rebuild could not tell it was updated.
 */
function isMissingAsset(path: string): boolean {
  return path.startsWith('/assets/') || /\.(?:m?js|css|map|wasm|json|png|jpe?g|gif|svg|webp|ico|woff2?|ttf)$/i.test(path);
}
