import { afterAll, beforeAll } from 'vitest';
import { postgresMissing, startPostgres, type PostgresServer } from './postgresServer.js';

/** True where this machine has no PostgreSQL; suites on it go `describe.skipIf(skipPostgres)`. */
export const skipPostgres = postgresMissing() !== null;

/**
 * One cluster for the calling test file, started before its first test and stopped after its last.
 * Call inside the PostgreSQL suite; each `newDatabase()` is an empty database of its own.
 */
export function usePostgres(): { newDatabase(): Promise<string>; server(): PostgresServer } {
  let server: PostgresServer | null = null;
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    server = null;
  });
  const running = () => {
    if (!server) throw new Error('The test PostgreSQL is not running: call usePostgres() inside a describe block');
    return server;
  };
  return { newDatabase: () => running().createDatabase(), server: running };
}
