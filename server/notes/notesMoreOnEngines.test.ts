import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { write, type Engine } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { mailStopRoutes } from '../mail/mailStop.js';
import { remindersRoutes, runReminderEmailPass } from './reminders.js';
import { addAccount, type TestAccount } from '../testing/testService.js';

/** Room for reminders in the first test: a weekly one and another with a short title, and no third. */
const REMINDER_ROOM = 2 * (256 + 'n1'.length + 'Visa'.length) + 'weekly'.length;

const cleanup: (() => unknown)[] = [];
let cluster: Promise<PostgresServer> | null = null;
afterAll(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
  if (cluster) await (await cluster).stop();
});

async function databaseOf(engine: Engine): Promise<Record<string, string>> {
  if (engine === 'sqlite') return {};
  cluster ??= startPostgres();
  return { QUILLVANE_DATABASE_URL: await (await cluster).createDatabase() };
}

async function serviceOn(engine: Engine, reminderRoom = REMINDER_ROOM): Promise<{ s: BuiltService; u: TestAccount; call: Caller }> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-notes-more-engine-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const base = configFromEnv({}, { dataDir: dir });
  const config = configFromEnv(await databaseOf(engine), {
    dataDir: dir,
    staticDir: null,
    quiet: true,
    postgresPartial: true,
    testControls: true,
    storageQuotas: { ...base.storageQuotas, reminders: reminderRoom },
  });
  const s = await buildService(config, { modules: [mailStopRoutes, remindersRoutes] });
  cleanup.push(() => s.close());
  expect(s.ctx.data.engine).toBe(engine);
  // Sessions stay in the instance's file; the family's rows name the account on the engine.
  const u = addAccount(s, { email: 'traveller@example.com' });
  if (engine === 'postgres') {
    await s.ctx.data.run(write(s.ctx.data.q.insertInto('users').values({ id: u.id, email: u.email, name: '', created_at: Date.now(), email_proven_at: Date.now() })));
  }
  const call: Caller = (method, url, payload) => s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) });
  return { s, u, call };
}

type Caller = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object) => Promise<LightMyRequestResponse>;

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the notes family's other routes on ${engine}`, () => {
    it('reminders: keep within their room, roll a repeat on, and mail a due one once', async () => {
      const { s, u, call } = await serviceOn(engine);
      const due = new Date(Date.now() - 60_000).toISOString();
      const first = await call('POST', '/api/reminders', { noteId: 'n1', reminderDate: due, reminderType: 'email', title: 'Visa', recurrence: 'weekly' });
      expect(first.statusCode).toBe(201);
      expect((await call('POST', '/api/reminders', { noteId: 'n1', reminderDate: due, title: 'Visa' })).statusCode).toBe(201);
      const full = await call('POST', '/api/reminders', { noteId: 'n1', reminderDate: due, title: 'Visa' });
      expect(full.statusCode).toBe(507);
      expect(full.json()).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'reminders', usedBytes: REMINDER_ROOM });

      expect(await runReminderEmailPass(s.ctx)).toBe(1);
      expect(await runReminderEmailPass(s.ctx)).toBe(0);
      const letters = (await call('GET', '/api/test/reminders/outbox')).json().letters;
      expect(letters).toEqual([{ reminderId: first.json().reminder.id, to: u.email, subject: 'Reminder: Visa', body: expect.stringContaining('"Visa"'), createdAt: expect.any(String) }]);

      const id = first.json().reminder.id;
      const done = (await call('POST', `/api/reminders/${id}/complete`)).json();
      expect(done.reminder).toMatchObject({ completed: true, emailSentAt: expect.any(String) });
      expect(done.nextReminder).toMatchObject({ reminderDate: new Date(Date.parse(due) + 7 * 86_400_000).toISOString(), emailSentAt: null, completed: false });
      expect((await call('DELETE', `/api/reminders/${id}`)).statusCode).toBe(200);
      expect((await call('PUT', `/api/reminders/${id}`, { title: 'gone' })).statusCode).toBe(404);
      expect((await call('GET', '/api/reminders')).json().reminders).toHaveLength(2);
    });

    it('reminders: sync birthdays as a set, and restore one by its id', async () => {
      const { call } = await serviceOn(engine, 64 * 1024);
      const day = (personId: string, reminderDate: string) => ({ personId, reminderCategory: 'birthday-day', reminderDate, title: null });
      const sync = async (list: object[]) => (await call('POST', '/api/reminders/birthdays/sync', { reminders: list })).json().reminders;
      expect(await sync([day('p1', '2027-05-01T09:00:00.000Z'), day('p2', '2027-06-01T09:00:00.000Z')])).toHaveLength(2);
      const moved = await sync([day('p2', '2027-07-01T09:00:00.000Z')]);
      expect(moved).toEqual([expect.objectContaining({ personId: 'p2', reminderDate: '2027-07-01T09:00:00.000Z', reminderCategory: 'birthday-day' })]);

      const restored = await call('POST', '/api/reminders/restore', { reminder: { id: 'kept-1', noteId: 'n7', reminderDate: '2027-01-01T00:00:00.000Z', completed: true, createdAt: '2026-01-01T00:00:00.000Z' } });
      expect(restored.statusCode).toBe(201);
      expect(restored.json().reminder).toMatchObject({ id: 'kept-1', completed: true, createdAt: '2026-01-01T00:00:00.000Z' });
      expect((await call('POST', '/api/reminders/restore', { reminder: { id: 'kept-1', noteId: 'n7', reminderDate: '2027-02-01T00:00:00.000Z' } })).statusCode).toBe(200);
      expect((await call('DELETE', '/api/reminders/person/p2')).json()).toEqual({ success: true, deleted: 1 });
    });
  });
}
