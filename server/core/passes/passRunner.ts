import type { FastifyInstance } from 'fastify';
import pg from 'pg';

/**
 * The timed passes (reminder mail, expiries, clean-ups) must run once however many instances are
 * up. A pass runs only while it holds its lock; each pass reads what is due when it starts, so one
 * run after another finds nothing left to do.
 */
export type PassOutcome<T> = { ran: true; value: T } | { ran: false };

export interface PassRunner {
  /** Runs the pass unless it is running already, here or on another instance. */
  runOnce<T>(name: string, pass: () => T | Promise<T>): Promise<PassOutcome<T>>;
  close(): Promise<void>;
}

/** One process: a pass still running when its timer fires again is not started twice. */
export class LocalPassRunner implements PassRunner {
  private readonly running = new Set<string>();

  async runOnce<T>(name: string, pass: () => T | Promise<T>): Promise<PassOutcome<T>> {
    if (this.running.has(name)) return { ran: false };
    this.running.add(name);
    try {
      return { ran: true, value: await pass() };
    } finally {
      this.running.delete(name);
    }
  }

  async close(): Promise<void> {}
}

/** Keys of PostgreSQL's advisory locks: one per pass, in a space of this service's own. */
const LOCK_SPACE = 'quillvane-pass:';

/**
 * Instances on one PostgreSQL database: a session-level advisory lock, tried and never waited for,
 * so the instance that does not get it skips this round. It is held on one connection and goes
 * with it, so an instance that dies mid-pass frees it.
 */
export class PostgresPassRunner implements PassRunner {
  private readonly pool: pg.Pool;
  private readonly ownPool: boolean;
  private readonly local = new LocalPassRunner();

  /** A URL opens a pool of its own; the service's pool is shared and left open at close. */
  constructor(database: string | pg.Pool) {
    this.ownPool = typeof database === 'string';
    this.pool = typeof database === 'string' ? new pg.Pool({ connectionString: database, max: 2, connectionTimeoutMillis: 5000 }) : database;
    if (this.ownPool) this.pool.on('error', (error) => console.warn(`[Passes] a pooled connection failed: ${error.message}`));
  }

  runOnce<T>(name: string, pass: () => T | Promise<T>): Promise<PassOutcome<T>> {
    return this.local.runOnce(name, async () => {
      const client = await this.pool.connect();
      // A connection lost mid-pass takes the lock with it; the pass itself goes on and the loss is only logged.
      let lost: Error | undefined;
      const onLost = (error: Error) => {
        lost = error;
        console.warn(`[Passes] the lock of ${name} was lost with its connection: ${error.message}`);
      };
      client.on('error', onLost);
      let held = false;
      try {
        const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS held', [LOCK_SPACE + name]);
        held = rows[0].held;
        if (!held) return { ran: false } as const;
        return { ran: true, value: await pass() } as const;
      } finally {
        if (held && !lost) {
          try {
            await client.query('SELECT pg_advisory_unlock(hashtext($1))', [LOCK_SPACE + name]);
          } catch (error) {
            lost = error as Error;
          }
        }
        client.off('error', onLost);
        // A broken connection, or one that may still hold the lock, is closed rather than handed back to the pool.
        client.release(lost);
      }
    }).then((outcome) => (outcome.ran ? outcome.value : outcome));
  }

  async close(): Promise<void> {
    if (this.ownPool) await this.pool.end();
  }
}

/** Runs a pass every `everyMs` while the service is up, through the runner; a failed run is logged and the next one tries again. */
export function schedulePass(app: FastifyInstance, runner: PassRunner, name: string, everyMs: number, pass: () => unknown, logPrefix: string): void {
  const timer = setInterval(() => {
    runner.runOnce(name, pass).catch((error: unknown) => console.error(`${logPrefix} ${(error as Error).message}`));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
