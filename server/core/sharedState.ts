import type pg from 'pg';
import type { EventFanOut } from './events/eventHub.js';
import { PostgresEventHub } from './events/postgresEventHub.js';
import { PostgresPassRunner, type PassRunner } from './passes/passRunner.js';

/** What instances on one PostgreSQL database share beyond their rows: the event fan-out and the passes' locks. */
export interface SharedState {
  events: EventFanOut;
  passes: PassRunner;
  close(): Promise<void>;
}

/** The pool is the service's own where it has one; the fan-out opens its listening connection from the URL either way. */
export async function postgresSharedState(url: string, options: { pool?: pg.Pool; quiet?: boolean } = {}): Promise<SharedState> {
  const events = await PostgresEventHub.start({ connectionString: url, pool: options.pool, quiet: options.quiet });
  const passes = new PostgresPassRunner(options.pool ?? url);
  return {
    events,
    passes,
    async close() {
      await events.close();
      await passes.close();
    },
  };
}
