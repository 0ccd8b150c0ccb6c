import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder } from 'kysely';
import type { Engine } from './dataLayer.js';

/**
 * A row number the engine gives: SQLite's AUTOINCREMENT, PostgreSQL's identity. The move to
 * PostgreSQL sets each identity past the rows it copied.
 */
export function withRowId<T extends string>(table: CreateTableBuilder<T, never>, engine: Engine, column = 'id'): CreateTableBuilder<T, string> {
  return engine === 'postgres'
    ? table.addColumn(column, sql`BIGINT`, (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(column, sql`INTEGER`, (c) => c.primaryKey().autoIncrement());
}

/** An account's column: its rows go with it. */
export const ownedBy = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

/** A fractional number as SQLite's REAL keeps it: eight bytes on both engines. */
export const realType = (engine: Engine) => (engine === 'postgres' ? sql`DOUBLE PRECISION` : sql`REAL`);
