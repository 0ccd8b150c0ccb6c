/*
 * Checks that a named pass never overlaps itself, first within one process and then between two
 * runners on one PostgreSQL database. The tests hold a pass open at a gate, try the same name
 * again and expect `ran: false`, then open the gate and expect the name to be free. The database
 * tests are skipped where PostgreSQL is not available to the suite.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipPostgres, usePostgres } from '../db/testing/postgresSuite.js';
import { LocalPassRunner, PostgresPassRunner, type PassRunner } from './passRunner.js';

/** A pass that runs until it is let go, so a second runner can try it meanwhile. */
function heldPass() {
  // A promise's executor runs at once, so `release` and `started` are assigned before anything can
  // call them; the `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let started!: () => void;
  const running = new Promise<void>((r) => (started = r));
  return {
    running,
    release,
    pass: async () => {
      started();
      await gate;
      return 'done';
    },
  };
}

describe('a pass in one process', () => {
  it('is not started again while it runs, and runs again once it is over', async () => {
    const runner = new LocalPassRunner();
    const held = heldPass();
    const first = runner.runOnce('sweep', held.pass);
    // Without this wait the second call could come before the pass has really begun.
    await held.running;
    expect(await runner.runOnce('sweep', () => 'again')).toEqual({ ran: false });
    expect(await runner.runOnce('other', () => 'other')).toEqual({ ran: true, value: 'other' });
    held.release();
    expect(await first).toEqual({ ran: true, value: 'done' });
    expect(await runner.runOnce('sweep', () => 'again')).toEqual({ ran: true, value: 'again' });
  });

  it('frees a pass that threw', async () => {
    const runner = new LocalPassRunner();
    await expect(runner.runOnce('sweep', () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(await runner.runOnce('sweep', () => 1)).toEqual({ ran: true, value: 1 });
  });
});

describe.skipIf(skipPostgres)('a pass across instances on PostgreSQL', () => {
  const postgres = usePostgres();
  let url: string;
  const runners: PassRunner[] = [];

  beforeAll(async () => {
    url = await postgres.newDatabase();
  }, 60_000);

  // Each runner made from a URL owns a pool, which would stay open if it were not closed here.
  afterAll(async () => {
    for (const r of runners) await r.close();
  });

  const runner = () => {
    const r = new PostgresPassRunner(url);
    runners.push(r);
    return r;
  };

  it('runs on one instance at a time; the other skips the round', async () => {
    // Each runner has its own in-process guard, so a refusal on the second one must come from the
    // database lock.
    const [a, b] = [runner(), runner()];
    const held = heldPass();
    const onA = a.runOnce('reminder-mail', held.pass);
    await held.running;
    expect(await b.runOnce('reminder-mail', () => 'b')).toEqual({ ran: false });
    // Another pass is a lock of its own.
    expect(await b.runOnce('calendar-invitation-expiry', () => 'b')).toEqual({ ran: true, value: 'b' });
    held.release();
    expect(await onA).toEqual({ ran: true, value: 'done' });
    expect(await b.runOnce('reminder-mail', () => 'b')).toEqual({ ran: true, value: 'b' });
  });

  it('is freed when the instance holding it loses its connection', async () => {
    const [a, b] = [runner(), runner()];
    const held = heldPass();
    const onA = a.runOnce('note-snapshots', held.pass);
    await held.running;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND granted");
    } finally {
      await admin.end();
    }
    // The pass on the first runner is still waiting at its gate, so the second can run only
    // because the lock went with the connection.
    expect(await b.runOnce('note-snapshots', () => 'b')).toEqual({ ran: true, value: 'b' });
    held.release();
    // How the interrupted run ends is not under test, so a rejection is swallowed.
    await onA.catch(() => undefined);
  });
});
