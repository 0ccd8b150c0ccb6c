import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildService, type BuiltService } from './app.js';
import { configFromEnv, DEFAULT_LIMITS } from './core/config.js';
import { skipPostgres, usePostgres } from './core/db/testing/postgresSuite.js';
import { all } from './core/db/dataLayer.js';
import { endSession } from './core/auth/sessions.js';
import { PostgresEventHub } from './core/events/postgresEventHub.js';
import { startSmtpSink } from './core/mail/testing/smtpSink.js';
import { PostgresPassRunner } from './core/passes/passRunner.js';
import { runReminderEmailPass } from './notes/reminders.js';
import { engineAccount } from './testing/familyOnEngines.js';
import { sealed } from './testing/testService.js';

async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** An open event stream, read as "event data" lines. */
async function openStream(origin: string, ticket: string) {
  const controller = new AbortController();
  const res = await fetch(`${origin}/api/events?ticket=${ticket}&clientId=phone`, { signal: controller.signal });
  const seen: string[] = [];
  if (res.ok) {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let i;
        while ((i = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          seen.push(`${/^event: (.*)$/m.exec(block)?.[1]} ${/^data: (.*)$/m.exec(block)?.[1]}`);
        }
      }
    })();
  }
  return { status: res.status, seen, close: () => controller.abort() };
}

describe.skipIf(skipPostgres)('two instances side by side on one PostgreSQL database', () => {
  const postgres = usePostgres();
  let dataDir: string;
  let sink: Awaited<ReturnType<typeof startSmtpSink>>;
  type Instance = { service: BuiltService; origin: string };
  const instances: Instance[] = [];
  let url: string;
  // One key for both, as an operator gives every instance the same.
  const secretsKey = randomBytes(32).toString('base64');

  const startInstance = async (): Promise<Instance> => {
    const config = configFromEnv(
      {},
      { dataDir, databaseUrl: url, secretsKey, staticDir: null, quiet: true, smtpUrl: sink.url, mailFrom: 'Quillvane <mail@quillvane.test>' },
    );
    const service = await buildService(config);
    const origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
    return { service, origin };
  };
  const stopInstance = ({ service }: Instance) => service.close();

  beforeAll(async () => {
    url = await postgres.newDatabase();
    sink = await startSmtpSink();
    dataDir = mkdtempSync(join(tmpdir(), 'qv-side-by-side-'));
    instances.push(await startInstance(), await startInstance());
  }, 60_000);

  afterAll(async () => {
    for (const instance of instances) await stopInstance(instance);
    await sink?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("opens a stream on B with A's ticket, and tells it of a change made through A", async () => {
    const [a, b] = instances;
    // The database URL alone makes them share: no test wiring.
    for (const { service } of instances) {
      expect(service.ctx.events).toBeInstanceOf(PostgresEventHub);
      expect(service.ctx.passes).toBeInstanceOf(PostgresPassRunner);
    }
    const user = await engineAccount(a.service);
    const { ticket } = await (await fetch(`${a.origin}/api/events/ticket`, { method: 'POST', headers: user.auth })).json();
    const stream = await openStream(b.origin, ticket);
    try {
      expect(stream.status).toBe(200);
      // Spent on B, so A refuses it too.
      expect((await openStream(a.origin, ticket)).status).toBe(401);
      await until(() => b.service.ctx.events.streamCount(user.id) === 1, 'the stream on B');
      const put = await fetch(`${a.origin}/api/notes/n1`, {
        method: 'PUT',
        headers: { ...user.auth, 'content-type': 'application/json', 'x-client-id': 'laptop' },
        body: JSON.stringify({ encryptedMeta: sealed('meta'), encryptedContent: sealed('body'), updatedAt: '2026-05-01T10:00:00Z' }),
      });
      expect(put.status).toBe(200);
      await until(() => stream.seen.some((e) => e.startsWith('notes-updated ')), 'the change on B');
      expect(stream.seen.filter((e) => e.startsWith('notes-updated '))).toEqual(['notes-updated {"noteId":"n1","action":"created","clientId":"laptop"}']);
    } finally {
      stream.close();
    }
  });

  it('reads a bearer in one statement, and a session ended or an account removed through A is refused by B at once', async () => {
    const [a, b] = instances;
    const [ended, removed, kept] = [await engineAccount(a.service), await engineAccount(a.service), await engineAccount(a.service)];
    const status = async (auth: Record<string, string>) => {
      const res = await fetch(`${b.origin}/api/sync/manifest`, { headers: auth });
      return [res.status, ((await res.json()) as { code?: string }).code];
    };
    const query = vi.spyOn(pg.Client.prototype, 'query');
    try {
      expect(await status(kept.auth)).toEqual([200, undefined]);
      const texts = query.mock.calls.map(([q]) => String(typeof q === 'object' ? (q as { text: string }).text : q));
      expect(texts.filter((t) => t.includes('sessions'))).toHaveLength(1);
    } finally {
      query.mockRestore();
    }
    await a.service.ctx.data.run(endSession(a.service.ctx.data, ended.token));
    expect((await fetch(`${a.origin}/api/auth/account`, { method: 'DELETE', headers: removed.auth })).status).toBe(200);
    expect(await status(ended.auth)).toEqual([401, 'UNAUTHORIZED']);
    expect(await status(removed.auth)).toEqual([401, 'ACCOUNT_DELETED']);
    expect(await status(kept.auth)).toEqual([200, undefined]);
  });

  it('sends a sign-up code once although both instances send mail', async () => {
    const [a] = instances;
    const res = await fetch(`${a.origin}/api/auth/review-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'traveller@example.com', password: 'long enough', create: true }),
    });
    expect(res.status).toBe(200);
    const { data } = a.service.ctx;
    // The delivery queue is PostgreSQL's own table, outside the typed schema.
    const state = async () => (await sql<{ state: string }>`SELECT state FROM mail_delivery WHERE outbox = 'account'`.execute(data.q)).rows.map((r) => r.state);
    await until(async () => (await state()).join() === 'sent', 'the code to be sent');
    expect(sink.received.filter((m) => m.to.includes('traveller@example.com'))).toHaveLength(1);
  });

  it('mails a due reminder once when both instances run the pass at the same moment', async () => {
    const [a, b] = instances;
    const user = await engineAccount(a.service, { email: 'planner@example.com' });
    const created = await fetch(`${a.origin}/api/reminders`, {
      method: 'POST',
      headers: { ...user.auth, 'content-type': 'application/json' },
      body: JSON.stringify({ noteId: 'n9', reminderDate: new Date(Date.now() - 60_000).toISOString(), reminderType: 'email', title: 'Visa' }),
    });
    expect(created.status).toBe(201);
    const outcomes = await Promise.all([a, b].map(({ service }) => service.ctx.passes.runOnce('reminder-mail', () => runReminderEmailPass(service.ctx))));
    expect(outcomes.filter((o) => o.ran && o.value === 1)).toHaveLength(1);
    const letters = await a.service.ctx.data.run(all(a.service.ctx.data.q.selectFrom('reminder_outbox').select('subject').where('user_id', '=', user.id)));
    expect(letters).toEqual([{ subject: 'Reminder: Visa' }]);
  });

  it('counts sign-in guesses sent to either instance against one limit, and a restart keeps the count', async () => {
    const signIn = (origin: string, password: string) =>
      fetch(`${origin}/api/auth/review-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'guesser@example.com', password }) });
    const made = await fetch(`${instances[1].origin}/api/auth/review-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'guesser@example.com', password: 'long enough', create: true }),
    });
    expect(made.status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < DEFAULT_LIMITS.passwordTries; i++) statuses.push((await signIn(instances[i % 2].origin, `wrong guess ${i}`)).status);
    expect(statuses.filter((s) => s === 429)).toEqual([]);
    expect((await signIn(instances[0].origin, 'wrong again')).status).toBe(429);
    expect((await signIn(instances[1].origin, 'wrong again')).status).toBe(429);

    await stopInstance(instances[0]);
    instances[0] = await startInstance();
    expect((await signIn(instances[0].origin, 'wrong after the restart')).status).toBe(429);
  });
});
