import { sql, type RawBuilder } from 'kysely';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { OUTBOXES } from '../core/mail/outboxes.js';

/**
 * Reads over tables other families own, named from this service's own lists (never from input):
 * a family built without its table is skipped, as a service without that family has none.
 */

export function* tableExists(data: DataLayer, table: string): Step<boolean> {
  const query =
    data.engine === 'sqlite'
      ? sql<{ found: number }>`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ${table}`
      : sql<{ found: number }>`SELECT 1 AS found WHERE to_regclass(${table}) IS NOT NULL`;
  const result = yield query.compile(data.q);
  return result.rows.length > 0;
}

/** The rows of a statement written in the engine's own words. */
export function* rawRows<T>(data: DataLayer, query: RawBuilder<T>): Step<T[]> {
  const result = yield query.compile(data.q);
  return result.rows as T[];
}

/** One number from a statement written in this service's own words. */
export function* scalar(data: DataLayer, text: string): Step<number> {
  const [row] = yield* rawRows(data, sql.raw<{ n: number | string }>(text));
  return Number(row?.n ?? 0);
}

/** Mails every family's outbox holds, as the delivery worker reads them. */
export function* outboxMailCount(data: DataLayer): Step<number> {
  let n = 0;
  for (const o of OUTBOXES) {
    if (!(yield* tableExists(data, o.table))) continue;
    const select = data.engine === 'postgres' ? (o.postgresSelect ?? o.select) : o.select;
    n += yield* scalar(data, `SELECT COUNT(*) AS n FROM (${select}) AS mails`);
  }
  return n;
}
