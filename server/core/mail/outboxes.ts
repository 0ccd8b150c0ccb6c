import { sql, type Compilable, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { all, first, sqliteLayerOf, type DataLayer, type Step } from '../db/dataLayer.js';

/**
 * Every table the service writes mail to. Each family keeps its own outbox; this list reads them
 * all the same way, for delivery and for the operator's listing. A new outbox is added here.
 */
export interface OutboxSource {
  /** Short name shown in listings and kept beside each delivery. */
  name: string;
  table: string;
  /** Rows of the table that are mail (the raise keeps its letters among other documents). */
  when?: string;
  /** One SELECT naming id, "to", cc, subject, text, html and created for each mail, with no WHERE. */
  select: string;
  /** The same SELECT where PostgreSQL spells it otherwise (reading JSON). */
  postgresSelect?: string;
  /** The mail holds what the user keeps encrypted elsewhere: its row goes once it is sent or has failed. */
  dropWhenDone?: boolean;
}

export const OUTBOXES: readonly OutboxSource[] = [
  { name: 'account', table: 'account_outbox', select: `SELECT id, to_address AS "to", NULL AS cc, subject, body AS text, NULL AS html, created_at AS created FROM account_outbox` },
  { name: 'claims', table: 'claim_outbox', select: `SELECT id, to_address AS "to", NULL AS cc, subject, body AS text, NULL AS html, created_at AS created FROM claim_outbox` },
  { name: 'publications', table: 'publication_outbox', select: `SELECT id, to_address AS "to", NULL AS cc, subject, body AS text, NULL AS html, created_at AS created FROM publication_outbox` },
  { name: 'reminders', table: 'reminder_outbox', select: `SELECT id, to_address AS "to", NULL AS cc, subject, body AS text, NULL AS html, created_at AS created FROM reminder_outbox` },
  { name: 'calendar', table: 'calendar_share_outbox', select: `SELECT id, to_address AS "to", NULL AS cc, subject, body AS text, NULL AS html, created_at AS created FROM calendar_share_outbox` },
  { name: 'tracking', table: 'person_tracking_outbox', select: `SELECT id, to_address AS "to", NULL AS cc, subject, body AS text, NULL AS html, created_at AS created FROM person_tracking_outbox` },
  { name: 'capture', table: 'email_outbox', select: `SELECT id, to_address AS "to", cc_address AS cc, subject, body AS text, NULL AS html, created_at AS created FROM email_outbox` },
  {
    name: 'noteUpdates',
    table: 'share_update_outbox',
    dropWhenDone: true,
    select: `SELECT id, to_address AS "to", NULL AS cc, subject, NULL AS text, html, created_at AS created FROM share_update_outbox`,
  },
  { name: 'support', table: 'support_outbox', select: `SELECT CAST(id AS TEXT) AS id, recipient AS "to", NULL AS cc, subject, NULL AS text, html, created_at AS created FROM support_outbox` },
  {
    name: 'raise',
    table: 'raise_docs',
    when: `kind = 'outbox'`,
    select: `SELECT id, json_extract(body, '$.to') AS "to", NULL AS cc, json_extract(body, '$.subject') AS subject, json_extract(body, '$.body') AS text, NULL AS html, json_extract(body, '$.sentAt') AS created FROM raise_docs WHERE kind = 'outbox'`,
    postgresSelect: `SELECT id, body::jsonb->>'to' AS "to", NULL AS cc, body::jsonb->>'subject' AS subject, body::jsonb->>'body' AS text, NULL AS html, body::jsonb->>'sentAt' AS created FROM raise_docs WHERE kind = 'outbox'`,
  },
];

export interface OutboxMail {
  outbox: string;
  id: string;
  to: string[];
  cc: string[];
  subject: string;
  text: string | null;
  html: string | null;
  createdAt: number;
}

export interface MailRow {
  id: string;
  to: string | null;
  cc: string | null;
  subject: string | null;
  text: string | null;
  html: string | null;
  created: string | number | null;
}

export function outboxTableExists(db: Db, table: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

export function outboxByName(name: string): OutboxSource | undefined {
  return OUTBOXES.find((o) => o.name === name);
}

/** Recipients are one address, a comma-separated list, or a JSON list (the raise's letters). */
function addresses(value: string | null): string[] {
  if (!value) return [];
  if (value.startsWith('[')) {
    try {
      const list = JSON.parse(value) as unknown;
      return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string' && a.trim() !== '').map((a) => a.trim()) : [];
    } catch {
      return [];
    }
  }
  return value.split(',').map((a) => a.trim()).filter(Boolean);
}

/** Outboxes write times as milliseconds or as ISO text. */
function timeOf(created: string | number | null): number {
  if (typeof created === 'number') return created;
  const ms = created ? Date.parse(created) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

export const toMail = (outbox: string, row: MailRow): OutboxMail => ({
  outbox,
  id: String(row.id),
  to: addresses(row.to),
  cc: addresses(row.cc),
  subject: row.subject ?? '',
  text: row.text,
  html: row.html,
  createdAt: timeOf(row.created),
});

export function readOutboxMail(db: Db, source: OutboxSource, id: string): OutboxMail | undefined {
  if (!outboxTableExists(db, source.table)) return undefined;
  const row = db.prepare(`SELECT * FROM (${source.select}) WHERE id = ?`).get(id) as MailRow | undefined;
  return row ? toMail(source.name, row) : undefined;
}

/** The newest `count` mails of each outbox, merged newest first and cut to `count`. */
export function newestOutboxMail(db: Db, count: number): OutboxMail[] {
  return sqliteLayerOf(db).runNow(newestOutboxMailIn(sqliteLayerOf(db), count));
}

/** A raw statement of this module as a step's query, compiled in the layer's dialect. */
const raw = <O>(data: DataLayer, query: RawBuilder<O>): Compilable<O> => ({ compile: () => query.compile(data.q) });

/** Whether the outbox's table is there, on either engine: a family's table exists once its steps ran. */
export function* outboxTableIn(data: DataLayer, table: string): Step<boolean> {
  const query =
    data.engine === 'sqlite'
      ? sql<{ found: number }>`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ${table}`
      : sql<{ found: number }>`SELECT 1 AS found WHERE to_regclass(${table}) IS NOT NULL`;
  return (yield* first(raw(data, query))) !== undefined;
}

/** The newest `count` mails of each outbox, merged newest first and cut to `count`, on either engine. */
export function* newestOutboxMailIn(data: DataLayer, count: number): Step<OutboxMail[]> {
  const found: OutboxMail[] = [];
  for (const source of OUTBOXES) {
    if (!(yield* outboxTableIn(data, source.table))) continue;
    // The statement is the outbox's own fixed text, never request input.
    const select = data.engine === 'postgres' ? (source.postgresSelect ?? source.select) : source.select;
    const rows = yield* all(raw(data, sql<MailRow>`SELECT * FROM (${sql.raw(select)}) AS mail ORDER BY created DESC LIMIT ${count}`));
    found.push(...rows.map((r) => toMail(source.name, r)));
  }
  return found.sort((a, b) => b.createdAt - a.createdAt).slice(0, count);
}
