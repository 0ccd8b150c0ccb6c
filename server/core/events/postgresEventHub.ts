import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { underSchemaLock } from '../db/postgresSchemaLock.js';
import { EventHub, streamEvent, type EventFanOut, type PublishOptions, type StreamEvent, type StreamListener } from './eventHub.js';

/**
 * The fan-out of instances side by side on one PostgreSQL database. An event is a row; the
 * notification names only its id and account, so its size never nears the 8,000-byte limit of a
 * NOTIFY payload, and each instance reads the rows of the accounts it has a stream open for.
 */

export const EVENTS_CHANNEL = 'quillvane_stream_events';
/** PostgreSQL refuses a payload of 8,000 bytes or more. */
export const NOTIFY_PAYLOAD_LIMIT = 7999;
/** Rows are kept this long: enough for an instance whose connection dropped to catch up. */
export const EVENT_RETENTION_MS = 10 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;
const FIRST_RECONNECT_MS = 100;
const MAX_RECONNECT_MS = 5000;
const DELIVERED_KEPT = 1000;
/** Values an event row takes, and the most rows one write carries (far below a statement's 65,535 parameters). */
const EVENT_FIELDS = 7;
const EVENTS_PER_WRITE = 500;
/** A database that does not answer fails the write instead of queueing every later event behind it. */
const CONNECT_TIMEOUT_MS = 5000;

export const streamEventsSchema = `
  CREATE TABLE IF NOT EXISTS stream_events (
    id BIGSERIAL PRIMARY KEY,
    origin TEXT NOT NULL,
    user_id TEXT NOT NULL,
    event TEXT NOT NULL,
    data TEXT NOT NULL,
    except_client_id TEXT,
    platforms TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS stream_events_created ON stream_events (created_at);
`;

/** Ids as text whatever the pool makes of a bigint: they are compared and kept as strings. */
const EVENT_COLUMNS = 'SELECT id::text AS id, origin, user_id, event, data, except_client_id, platforms FROM stream_events';

interface EventRow {
  id: string;
  origin: string;
  user_id: string;
  event: string;
  data: string;
  except_client_id: string | null;
  platforms: string | null;
}

function parsePayload(payload: string | undefined): { id: string; userId?: string } | null {
  const m = /^(\d+)(?::(.*))?$/s.exec(payload ?? '');
  return m ? { id: m[1], userId: m[2] } : null;
}

const toEvent = (row: EventRow): StreamEvent => {
  const options: PublishOptions = {};
  if (row.except_client_id) options.exceptClientId = row.except_client_id;
  if (row.platforms) options.platforms = JSON.parse(row.platforms) as string[];
  return streamEvent(row.event, JSON.parse(row.data) as unknown, options);
};

export interface PostgresEventHubOptions {
  /** The listening connection is opened from it, and so is the pool unless one is given. */
  connectionString: string;
  /** The service's own pool, for writing and reading event rows; left open at close. */
  pool?: pg.Pool;
  /** Log lines; tests keep them quiet. */
  quiet?: boolean;
}

export class PostgresEventHub implements EventFanOut {
  /** This instance's mark on the rows it writes, so it does not hand its own events out twice. */
  readonly origin = randomUUID();
  private readonly local = new EventHub();
  private readonly pool: pg.Pool;
  private listener: pg.Client | null = null;
  /** The highest row id this instance has seen; a reconnect reads what came after it. */
  private lastSeen = '0';
  /** Recent rows handed out: a catch-up after a reconnect may read one its notification also names. */
  private readonly delivered = new Set<string>();
  /** Writes and reads each run in order, so streams see events in the order they were published. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Events published and not yet written, each as its row's values. */
  private queued: unknown[][] = [];
  private reads: Promise<unknown> = Promise.resolve();
  private reconnectMs = FIRST_RECONNECT_MS;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private readonly pruneTimer: NodeJS.Timeout;
  private closed = false;

  private constructor(private readonly options: PostgresEventHubOptions) {
    this.pool = options.pool ?? new pg.Pool({ connectionString: options.connectionString, max: 4, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // An idle pooled connection that drops is replaced on the next query; it must not crash the process.
    if (!options.pool) this.pool.on('error', (error) => this.log(`a pooled connection failed: ${error.message}`));
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  static async start(options: PostgresEventHubOptions): Promise<PostgresEventHub> {
    const hub = new PostgresEventHub(options);
    try {
      await underSchemaLock(hub.pool, [streamEventsSchema]);
      const { rows } = await hub.pool.query<{ id: string }>('SELECT COALESCE(MAX(id), 0)::text AS id FROM stream_events');
      hub.lastSeen = rows[0].id;
      await hub.listen();
    } catch (error) {
      await hub.close();
      throw error;
    }
    return hub;
  }

  subscribe(userId: string, listener: StreamListener): () => void {
    return this.local.subscribe(userId, listener);
  }

  publish(userId: string, event: string, data: unknown = {}, options: PublishOptions = {}): void {
    const e = streamEvent(event, data, options);
    // This instance's own streams hear it at once, as they would alone.
    this.local.deliver(userId, e);
    this.queued.push([this.origin, userId, event, JSON.stringify(data ?? {}), e.exceptClientId ?? null, e.platforms ? JSON.stringify(e.platforms) : null, Date.now()]);
    // Events published while a write is on its way go together in the next one: one round trip for
    // many pushes under load, and still one row and one notification each, in order.
    if (this.queued.length === 1) this.writes = this.writes.then(() => this.writeQueued());
  }

  private async writeQueued(): Promise<void> {
    while (this.queued.length) {
      const rows = this.queued.splice(0, EVENTS_PER_WRITE);
      const values = rows.map((_, r) => `(${Array.from({ length: EVENT_FIELDS }, (_, f) => `$${r * EVENT_FIELDS + f + 1}`).join(', ')})`).join(', ');
      const [channel, limit] = [`$${rows.length * EVENT_FIELDS + 1}`, `$${rows.length * EVENT_FIELDS + 2}`];
      try {
        await this.pool.query(
          `WITH e AS (
             INSERT INTO stream_events (origin, user_id, event, data, except_client_id, platforms, created_at)
             VALUES ${values} RETURNING id, user_id
           )
           SELECT pg_notify(${channel}, CASE WHEN octet_length(s.id::text || ':' || s.user_id) <= ${limit} THEN s.id::text || ':' || s.user_id ELSE s.id::text END)
           FROM (SELECT id, user_id FROM e ORDER BY id) s`,
          [...rows.flat(), EVENTS_CHANNEL, NOTIFY_PAYLOAD_LIMIT],
        );
      } catch (error) {
        this.log(`${rows.length} event(s) for other instances were lost: ${(error as Error).message}`);
      }
    }
  }

  streamCount(userId: string): number {
    return this.local.streamCount(userId);
  }

  /** Resolves once every event published so far has been handed to the database. */
  flush(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pruneTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    await this.writes;
    await this.reads;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    if (!this.options.pool) await this.pool.end().catch(() => undefined);
    await this.local.close();
  }

  /** One connection of its own: a pooled one would be handed to other queries and lose its LISTEN. */
  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.connectionString, application_name: `quillvane-events-${this.origin}`, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    const lost = (why: string) => {
      if (this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed) {
        this.log(`the event connection dropped (${why}); reconnecting`);
        this.scheduleReconnect();
      }
    };
    client.on('error', (error) => lost(error.message));
    client.on('end', () => lost('closed by the server'));
    client.on('notification', (msg) => {
      if (msg.channel !== EVENTS_CHANNEL) return;
      const note = parsePayload(msg.payload);
      if (!note) return;
      if (BigInt(note.id) > BigInt(this.lastSeen)) this.lastSeen = note.id;
      if (note.userId !== undefined && this.local.streamCount(note.userId) === 0) return;
      this.read(`${EVENT_COLUMNS} WHERE id = $1`, [note.id]);
    });
    await client.connect();
    this.listener = client;
    await client.query(`LISTEN ${EVENTS_CHANNEL}`);
    this.reconnectMs = FIRST_RECONNECT_MS;
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.closed) return;
    const wait = this.reconnectMs;
    this.reconnectMs = Math.min(this.reconnectMs * 2, MAX_RECONNECT_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const since = this.lastSeen;
      this.listen()
        .then(() => {
          // What was published while this instance was not listening.
          const accounts = this.local.accounts();
          if (accounts.length) this.read(`${EVENT_COLUMNS} WHERE id > $1 AND user_id = ANY($2) ORDER BY id`, [since, accounts]);
        })
        .catch((error: unknown) => {
          this.log(`reconnecting the event connection failed: ${(error as Error).message}`);
          this.scheduleReconnect();
        });
    }, wait);
    this.reconnectTimer.unref();
  }

  private read(sql: string, params: unknown[]): void {
    this.reads = this.reads
      .then(async () => {
        const { rows } = await this.pool.query<EventRow>(sql, params);
        for (const row of rows) {
          if (BigInt(row.id) > BigInt(this.lastSeen)) this.lastSeen = row.id;
          if (row.origin === this.origin || this.delivered.has(row.id)) continue;
          this.delivered.add(row.id);
          if (this.delivered.size > DELIVERED_KEPT) this.delivered.delete(this.delivered.values().next().value!);
          this.local.deliver(row.user_id, toEvent(row));
        }
      })
      .catch((error: unknown) => this.log(`reading an event from another instance failed: ${(error as Error).message}`));
  }

  private async prune(): Promise<void> {
    try {
      await this.pool.query('DELETE FROM stream_events WHERE created_at < $1', [Date.now() - EVENT_RETENTION_MS]);
    } catch (error) {
      this.log(`pruning old events failed: ${(error as Error).message}`);
    }
  }

  private log(line: string): void {
    if (!this.options.quiet) console.warn(`[Events] ${line}`);
  }
}
