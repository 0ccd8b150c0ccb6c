import type pg from 'pg';

/**
 * Runs schema statements in one transaction under one advisory lock: instances starting together
 * would otherwise race on CREATE … IF NOT EXISTS and CREATE OR REPLACE, which PostgreSQL lets fail.
 */
export async function underSchemaLock(pool: pg.Pool, statements: readonly string[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // The lock the schema steps take, so these never run beside a migration either.
    await client.query("SELECT pg_advisory_xact_lock(hashtextextended('quillvane:schema', 0))");
    for (const statement of statements) await client.query(statement);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
