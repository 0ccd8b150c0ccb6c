import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { skipPostgres, usePostgres } from '../db/testing/postgresSuite.js';
import type { StreamEvent } from './eventHub.js';
import { EVENTS_CHANNEL, PostgresEventHub } from './postgresEventHub.js';

async function until<T>(read: () => T | undefined, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(skipPostgres)('the fan-out across instances on PostgreSQL', () => {
  const postgres = usePostgres();
  let url: string;
  let a: PostgresEventHub;
  let b: PostgresEventHub;

  beforeAll(async () => {
    url = await postgres.newDatabase();
    a = await PostgresEventHub.start({ connectionString: url, quiet: true });
    b = await PostgresEventHub.start({ connectionString: url, quiet: true });
  }, 60_000);

  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  const listen = (hub: PostgresEventHub, userId: string) => {
    const heard: StreamEvent[] = [];
    const stop = hub.subscribe(userId, (e) => heard.push(e));
    return { heard, stop };
  };

  it('hands an event to the account streams on every instance, once each, with what it was published with', async () => {
    const onA = listen(a, 'u1');
    const onB = listen(b, 'u1');
    const otherOnB = listen(b, 'u2');
    const watcher = new pg.Client({ connectionString: url });
    await watcher.connect();
    const payloads: string[] = [];
    watcher.on('notification', (m) => payloads.push(m.payload ?? ''));
    await watcher.query(`LISTEN ${EVENTS_CHANNEL}`);
    // Content far past a NOTIFY payload's 8,000 bytes: only its id travels in the notification.
    const big = { noteIds: Array.from({ length: 400 }, (_, i) => `note-${i}-${'x'.repeat(40)}`), action: 'moved' };
    a.publish('u1', 'notes-updated', big, { exceptClientId: 'tab-1', platforms: ['web'] });
    a.publish('u1', 'reminders-updated', { action: 'created' });

    await until(() => (onB.heard.length === 2 ? true : undefined), 'both events on B');
    // What crosses the channel names the row and its account, never what the event says.
    await until(() => (payloads.length === 2 ? true : undefined), 'both notifications');
    await watcher.end();
    for (const p of payloads) expect(p).toMatch(/^\d+:u1$/);
    expect(onB.heard).toEqual([
      { event: 'notes-updated', data: big, exceptClientId: 'tab-1', platforms: ['web'] },
      { event: 'reminders-updated', data: { action: 'created' } },
    ]);
    await a.flush();
    // A's own stream heard each at once and does not hear its echo through the database.
    b.publish('u2', 'contacts-updated', {});
    await until(() => (otherOnB.heard.length === 1 ? true : undefined), 'the event on B');
    expect(onA.heard.map((e) => e.event)).toEqual(['notes-updated', 'reminders-updated']);
    expect(otherOnB.heard.map((e) => e.event)).toEqual(['contacts-updated']);
    for (const l of [onA, onB, otherOnB]) l.stop();
  });

  it('writes events published together in few statements, each still heard once and in order', async () => {
    const onB = listen(b, 'u4');
    const insert = vi.spyOn(pg.Pool.prototype, 'query');
    const writes = () => insert.mock.calls.filter(([text]) => String(text).includes('INSERT INTO stream_events')).length;
    for (let n = 0; n < 40; n++) a.publish('u4', 'notes-updated', { n });
    await a.flush();
    await until(() => (onB.heard.length === 40 ? true : undefined), 'all forty events on B');
    expect(onB.heard.map((e) => (e.data as { n: number }).n)).toEqual(Array.from({ length: 40 }, (_, n) => n));
    expect(writes()).toBeGreaterThanOrEqual(1);
    expect(writes()).toBeLessThanOrEqual(2);
    insert.mockRestore();
    onB.stop();
  });

  it('starts on a fresh database with several instances starting at once', async () => {
    const fresh = await postgres.newDatabase();
    const hubs = await Promise.all(Array.from({ length: 4 }, () => PostgresEventHub.start({ connectionString: fresh, quiet: true })));
    await Promise.all(hubs.map((h) => h.close()));
  });

  it('hears again after its connection is cut, including what was published while it was away', async () => {
    const onB = listen(b, 'u3');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rowCount } = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [`quillvane-events-${b.origin}`]);
      expect(rowCount).toBe(1);
    } finally {
      await admin.end();
    }
    a.publish('u3', 'network-updated', { n: 1 });
    await until(() => (onB.heard.length ? true : undefined), 'the event published during the gap');
    a.publish('u3', 'network-updated', { n: 2 });
    await until(() => (onB.heard.length === 2 ? true : undefined), 'the event after the reconnect');
    expect(onB.heard.map((e) => e.data)).toEqual([{ n: 1 }, { n: 2 }]);
    onB.stop();
  });
});
