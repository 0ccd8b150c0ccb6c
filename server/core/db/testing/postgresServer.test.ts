import { existsSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { findPostgresBin, postgresMissing, startPostgres } from './postgresServer.js';
import { skipPostgres } from './postgresSuite.js';

describe('finding PostgreSQL', () => {
  it('skips without binaries, and fails instead where the run requires them', () => {
    const none = { PATH: '', QUILLVANE_POSTGRES_BIN: '/nowhere' };
    expect(findPostgresBin(none)).toBeNull();
    if (findPostgresBin()) return;
    expect(postgresMissing({})).toMatch(/postgresql/i);
    expect(() => postgresMissing({ QUILLVANE_REQUIRE_POSTGRES: '1' })).toThrow(/QUILLVANE_REQUIRE_POSTGRES/);
  });
});

describe.skipIf(skipPostgres)('a test cluster', () => {
  it('gives each test an empty database of its own, refuses a wrong password, and leaves nothing behind', async () => {
    const server = await startPostgres();
    try {
      const [a, b] = [await server.createDatabase(), await server.createDatabase()];
      expect(a).not.toBe(b);
      const client = new pg.Client({ connectionString: a });
      await client.connect();
      await client.query('CREATE TABLE t (x int)');
      await client.end();
      const other = new pg.Client({ connectionString: b });
      await other.connect();
      const { rows } = await other.query("SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 't'");
      await other.end();
      expect(rows[0].n).toBe(0);

      const wrong = new URL(a);
      wrong.password = 'guess';
      await expect(new pg.Client({ connectionString: wrong.href }).connect()).rejects.toThrow(/password/);
    } finally {
      await server.stop();
    }
    await expect(new pg.Client({ connectionString: server.adminUrl, connectionTimeoutMillis: 2000 }).connect()).rejects.toThrow();
    expect(existsSync(server.folder)).toBe(false);
  });
});
