import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config.js';
import type { Db, Migration } from './db/database.js';
import type { DataLayer } from './db/dataLayer.js';
import type { EventFanOut } from './events/eventHub.js';
import type { PassRunner } from './passes/passRunner.js';
import type { MailStore } from './mail/mailQueue.js';
import type { AuthenticatedUser } from './auth/sessions.js';

export interface ServiceContext {
  /**
   * The SQLite file in the data folder: the data layer's store on SQLite, read only by SQLite-only
   * code (its backup copies). On PostgreSQL there is no such file and reading it throws.
   */
  readonly db: Db;
  /** The data layer of the engine the service runs on: SQLite's over `db`, or PostgreSQL's. */
  data: DataLayer;
  config: ServiceConfig;
  events: EventFanOut;
  /** Timed passes run through it, so side-by-side instances run each once. */
  passes: PassRunner;
  /** Where the outboxes' delivery rows live, on the engine the data is on. */
  mail: MailStore;
}

/** Said by `ctx.db` on PostgreSQL: code reaching for SQLite there would read an empty store. */
export class NoSqliteFile extends Error {
  constructor() {
    super('The service runs on PostgreSQL: there is no SQLite file; use ctx.data');
  }
}

/** The context over `db` on SQLite; without one (PostgreSQL), reading `db` throws. */
export function serviceContext(db: Db | null, rest: Omit<ServiceContext, 'db'>): ServiceContext {
  return Object.defineProperty({ ...rest }, 'db', {
    enumerable: true,
    get(): Db {
      if (!db) throw new NoSqliteFile();
      return db;
    },
  }) as ServiceContext;
}

/** One family of paths: its schema steps and its routes. Routes are private unless `config: { public: true }`. */
export interface RouteModule {
  name: string;
  migrations?: Migration[];
  register(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on every private path before its handler runs. */
    user: AuthenticatedUser;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

/** The signed-in account of a private route (the guard guarantees it). */
export function currentUser(request: { user: AuthenticatedUser }): AuthenticatedUser {
  return request.user;
}
