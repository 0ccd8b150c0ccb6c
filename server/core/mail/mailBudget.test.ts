import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../app.js';
import { createAccount } from '../auth/accounts.js';
import { configFromEnv } from '../config.js';
import { addAccount, serviceForEachTest, type TestAccount } from '../../testing/testService.js';
import { DEFAULT_MAIL_LIMITS, MailBudget, mailBudgetMigrations, type MailLimits } from './mailBudget.js';
import { write, type DataLayer } from '../db/dataLayer.js';
import { testEngines } from '../db/testing/engines.js';
import { sessionMigrations } from '../auth/sessions.js';
import { CODES_PER_DAY } from '../auth/oneTimeCodes.js';

const service = serviceForEachTest('qv-mail-budget-', { testControls: true });
const { perAccountHour, perRecipientDay } = DEFAULT_MAIL_LIMITS;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const call = (s: BuiltService, who: TestAccount, method: Method, url: string, payload?: object) =>
  s.app.inject({ method, url, headers: who.auth, ...(payload ? { payload } : {}) });

/** How many rows a table holds, or those whose `column` is `value`. */
const rows = async (s: BuiltService, table: string, column?: string, value?: string) => {
  const where = column ? sql`WHERE ${sql.ref(column)} = ${value}` : sql``;
  return (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} ${where}`.execute(s.ctx.data.q)).rows[0].n;
};
/** Every row of a table as text, for checks that a secret is kept nowhere in it. */
const dumped = async (s: BuiltService, table: string) => JSON.stringify((await sql`SELECT * FROM ${sql.table(table)}`.execute(s.ctx.data.q)).rows);
/** The body of the newest of these mails; rows of one millisecond keep the table's order, the order written on a table only appended to. */
const newestBody = (mails: { body: string; created_at: number }[]) => mails.sort((a, b) => a.created_at - b.created_at).at(-1)!.body;

const ticket = (i: number) => `SUP-20270102-${String(i).padStart(4, '0')}`;
const soon = (ms: number) => new Date(Date.now() + ms).toISOString();

/** Each door the attacker looped over: the burst they sent, and the mails the service wrote for it. */
const doors: { door: string; burst: number; mailed: number; send: (s: BuiltService, ada: TestAccount, i: number) => Promise<{ statusCode: number; json(): unknown; headers: Record<string, unknown> }>; count: (s: BuiltService) => Promise<number> }[] = [
  {
    door: 'allowed-sender confirmation resend',
    burst: 200,
    // The first confirmation went when the sender was added.
    mailed: perRecipientDay - 1,
    send: (s, ada) => call(s, ada, 'POST', '/api/email/senders/victim%40example.org/resend'),
    count: async (s) => (await rows(s, 'email_outbox', 'to_address', 'victim@example.org')) - 1,
  },
  {
    door: 'calendar invitations to new addresses',
    burst: 100,
    mailed: perAccountHour - 1,
    send: (s, ada, i) => call(s, ada, 'POST', '/api/calendar-shares', { email: `guest${i}@example.org` }),
    count: (s) => rows(s, 'calendar_share_outbox'),
  },
  {
    door: 'person-tracking test letters',
    burst: 200,
    mailed: perAccountHour - 1,
    send: (s, ada) => call(s, ada, 'POST', '/api/person-tracking/p1/test'),
    count: (s) => rows(s, 'person_tracking_outbox'),
  },
  {
    door: 'note update mails',
    burst: 60,
    mailed: perAccountHour - 1,
    send: (s, ada, i) => call(s, ada, 'POST', '/api/notes/share-update', { recipients: [`reader${i}@example.org`], noteTitle: 'Plan', noteContent: '<p>x</p>' }),
    count: (s) => rows(s, 'share_update_outbox'),
  },
  {
    door: 'raise weekly pack to a typed address',
    burst: 30,
    mailed: perRecipientDay,
    send: (s, ada) => call(s, ada, 'POST', '/api/raise/banker-pack/send', { to: ['outsider@example.org'] }),
    count: (s) => rows(s, 'raise_docs', 'kind', 'outbox'),
  },
];

async function adaWithOneMailSent(s: BuiltService) {
  const ada = await addAccount(s, { email: 'ada@example.com', name: 'Ada' });
  // One mail of the hour is spent on adding the sender every burst starts from.
  expect((await call(s, ada, 'POST', '/api/email/senders', { email: 'victim@example.org' })).statusCode).toBe(200);
  expect((await call(s, ada, 'PUT', '/api/person-tracking/p1', { name: 'Rui' })).statusCode).toBe(200);
  expect((await call(s, ada, 'POST', '/api/test/raise/member', { role: 'management' })).statusCode).toBeLessThan(300);
  return ada;
}

describe('the mail budget', () => {
  it.each(doors)('holds a burst on the $door door to the budget and answers 429 with the wait', async ({ burst, mailed, send, count }) => {
    const s = await service.start();
    const ada = await adaWithOneMailSent(s);
    const answers = [];
    for (let i = 0; i < burst; i += 1) answers.push(await send(s, ada, i));
    expect(await count(s)).toBe(mailed);
    expect(answers.slice(0, mailed).every((a) => a.statusCode < 300)).toBe(true);
    const refused = answers[mailed];
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'MAIL_BUDGET', retryAfter: expect.any(Number) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((refused.json() as { error: string }).error).toMatch(/Try again in \d+ (minutes|hours|seconds)/);
    expect(answers.slice(mailed).every((a) => a.statusCode === 429)).toBe(true);
  });

  it('limits a re-created invitation to one address to a few a day, and keeps no invitation it did not mail', async () => {
    const s = await service.start();
    const ada = await addAccount(s, { email: 'ada@example.com' });
    for (let i = 0; i < 20; i += 1) {
      const made = await call(s, ada, 'POST', '/api/calendar-shares', { email: 'target@example.org' });
      if (made.statusCode !== 200) {
        expect(made.statusCode).toBe(429);
        break;
      }
      expect((await call(s, ada, 'DELETE', `/api/calendar-shares/${made.json().share.id}`)).statusCode).toBe(200);
    }
    expect(await rows(s, 'calendar_share_outbox', 'to_address', 'target@example.org')).toBe(perRecipientDay);
    expect(await rows(s, 'calendar_share_pending')).toBe(0);
  });

  it('keeps support tickets over the budget and says their confirmation was not mailed', async () => {
    // Tickets have an hourly limit of their own; here it stands above the mail budget.
    const s = await service.start({ supportTicketsPerHour: 100 });
    const ada = await addAccount(s, { email: 'ada@example.com' });
    const answers = [];
    for (let i = 0; i < 30; i += 1) answers.push((await call(s, ada, 'POST', '/api/support/request', { ticketNumber: ticket(i), message: 'It hangs' })).json());
    expect(await rows(s, 'support_outbox')).toBe(perAccountHour);
    expect(await rows(s, 'support_tickets')).toBe(30);
    expect(answers[perAccountHour - 1]).not.toHaveProperty('confirmationNotSent');
    expect(answers[perAccountHour].confirmationNotSent).toMatch(/an hour\. Try again in/);
  });

  it('holds due reminders over the budget, says so on each, and mails them in a later hour', async () => {
    const s = await service.start();
    const ada = await addAccount(s, { email: 'ada@example.com' });
    for (let i = 0; i < 100; i += 1) {
      await call(s, ada, 'POST', '/api/reminders', { noteId: `n${i}`, reminderDate: soon(1000), reminderType: 'email', title: `Call ${i}` });
    }
    const pass = async (at: number) => (await call(s, ada, 'POST', '/api/test/reminders/email-pass', { now: new Date(at).toISOString() })).json().sent as number;
    const due = Date.now() + 5000;
    expect(await pass(due)).toBe(perAccountHour);
    const listed = (await call(s, ada, 'GET', '/api/reminders')).json().reminders as { emailSentAt: string | null; emailHeld?: string }[];
    expect(listed.filter((r) => r.emailSentAt)).toHaveLength(perAccountHour);
    expect(listed.filter((r) => r.emailHeld === 'limit')).toHaveLength(100 - perAccountHour);
    expect(await pass(due + 60_000)).toBe(0);
    expect(await pass(due + 3_600_000 + 1)).toBe(perAccountHour);
    expect(await rows(s, 'reminder_outbox')).toBe(2 * perAccountHour);
  });

  it('sends an owner’s delegates no more change mails than the owner’s budget', async () => {
    const s = await service.start();
    const ada = await addAccount(s, { email: 'ada@example.com', name: 'Ada' });
    await addAccount(s, { email: 'bob@example.com' });
    await call(s, ada, 'POST', '/api/calendar-shares', { email: 'bob@example.com', disclosure: 'title' });
    for (let i = 0; i < 100; i += 1) await call(s, ada, 'POST', '/api/calendar-auth/quillvane-events', { title: `Meeting ${i}`, start: soon(3_600_000 + i * 60_000) });
    expect(await rows(s, 'calendar_share_outbox', 'to_address', 'bob@example.com')).toBe(perAccountHour);
  });

  it('sends nothing for an account that has not proven its address, except its own code', async () => {
    const s = await service.start();
    const mallory = await addAccount(s, { email: 'mallory@example.com', unproven: true });
    await call(s, mallory, 'PUT', '/api/person-tracking/p1', { name: 'Rui' });
    await s.ctx.data.q.insertInto('email_senders').values({ user_id: mallory.id, email: 'victim@example.org', token: null, created_at: 1 }).execute();
    const refused = [
      await call(s, mallory, 'POST', '/api/email/senders', { email: 'other@example.org' }),
      await call(s, mallory, 'POST', '/api/email/senders/victim%40example.org/resend'),
      await call(s, mallory, 'POST', '/api/calendar-shares', { email: 'guest@example.org' }),
      await call(s, mallory, 'POST', '/api/person-tracking/p1/test'),
      await call(s, mallory, 'POST', '/api/notes/share-update', { recipients: ['reader@example.org'], noteTitle: 'Hi', noteContent: '' }),
      await call(s, mallory, 'POST', '/api/welcome', { name: 'Vic', email: 'vic@example.org' }),
    ];
    // Calendar invitations are refused at the door already, before any mail is drawn.
    for (const answer of refused) expect(['EMAIL_NOT_PROVEN', 'SENDER_NOT_PROVEN']).toContain(answer.json().code);
    expect(refused.every((a) => a.statusCode === 403)).toBe(true);
    expect((await call(s, mallory, 'POST', '/api/support/request', { ticketNumber: ticket(1), message: 'Help' })).json().confirmationNotSent).toMatch(/Confirm your e-mail address/);
    for (const table of ['email_outbox', 'calendar_share_outbox', 'person_tracking_outbox', 'share_update_outbox', 'support_outbox']) expect(await rows(s, table)).toBe(0);
    expect(await rows(s, 'email_senders', 'email', 'other@example.org')).toBe(0);

    expect((await call(s, mallory, 'POST', '/api/auth/email-code')).statusCode).toBe(200);
    expect(await rows(s, 'account_outbox', 'user_id', mallory.id)).toBe(1);
  });

  it('gives an address that never asked a link that stops that sender, and keeps only its digest', async () => {
    const s = await service.start();
    const ada = await addAccount(s, { email: 'ada@example.com', name: 'Ada' });
    const bob = await addAccount(s, { email: 'bob@example.com' });
    await call(s, ada, 'POST', '/api/email/senders', { email: 'victim@example.org' });
    const [letter] = await s.ctx.data.q.selectFrom('email_outbox').select('body').where('to_address', '=', 'victim@example.org').execute();
    expect(letter.body).toContain('Ada uses Quillvane and entered your address');
    const link = new URL(/(http\S+\/api\/mail\/stop\?token=\S+)$/.exec(letter.body)![1]);
    const token = link.searchParams.get('token')!;
    expect(await dumped(s, 'mail_stop_links')).not.toContain(token);
    // The confirmation link beside it is kept as a digest too, and still confirms.
    const confirm = new URL(/(http\S+confirm\?token=\S+)/.exec(letter.body)![1]);
    expect(await dumped(s, 'email_senders')).not.toContain(confirm.searchParams.get('token'));

    // Opening the link asks; a scanner that follows it stops nothing.
    const page = await s.app.inject({ url: `${link.pathname}${link.search}`, headers: { host: link.host } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('victim@example.org will get no more mail from Ada');
    expect((await call(s, ada, 'POST', '/api/email/senders/victim%40example.org/resend')).statusCode).toBe(200);

    const stop = (t: string) => s.app.inject({ method: 'POST', url: '/api/mail/stop', headers: { host: link.host, 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${encodeURIComponent(t)}` });
    expect((await stop('not-a-token')).statusCode).toBe(400);
    expect((await stop(token)).statusCode).toBe(200);
    const after = await call(s, ada, 'POST', '/api/email/senders/victim%40example.org/resend');
    expect(after.statusCode).toBe(403);
    expect(after.json()).toMatchObject({ code: 'MAIL_STOPPED' });
    expect(await rows(s, 'email_outbox', 'to_address', 'victim@example.org')).toBe(2);
    const newest = newestBody(await s.ctx.data.q.selectFrom('email_outbox').select(['body', 'created_at']).where('user_id', '=', ada.id).execute());
    const confirmed = await s.app.inject({ url: /http\S+(\/api\/email\/senders\/confirm\?token=\S+)/.exec(newest)![1], headers: { host: confirm.host } });
    expect(confirmed.statusCode).toBe(200);
    // The stop is of that sender only; mail to an account's own address carries no link.
    expect((await call(s, bob, 'POST', '/api/email/senders', { email: 'victim@example.org' })).statusCode).toBe(200);
    await call(s, ada, 'PUT', '/api/person-tracking/p1', { name: 'Rui' });
    await call(s, ada, 'POST', '/api/person-tracking/p1/test');
    const [tracking] = await s.ctx.data.q.selectFrom('person_tracking_outbox').select('body').execute();
    expect(tracking.body).not.toContain('/api/mail/stop');
  });

  it('sends an address that never proved itself its codes only within their day, each with a link that stops them', async () => {
    const s = await service.start();
    const mallory = await addAccount(s, { email: 'victim@example.org', name: 'Mallory', unproven: true });
    const ask = async () => {
      // Past the minute between codes, so only the day's cap stands in the way.
      await sql`UPDATE email_proof_codes SET sent_at = sent_at - 120000`.execute(s.ctx.data.q);
      return call(s, mallory, 'POST', '/api/auth/email-code');
    };
    const answers = [];
    for (let i = 0; i <= CODES_PER_DAY; i += 1) answers.push(await ask());
    expect(answers.map((a) => a.statusCode)).toEqual([...Array(CODES_PER_DAY).fill(200), 429]);
    const code = newestBody(await s.ctx.data.q.selectFrom('account_outbox').select(['body', 'created_at']).execute());
    const link = new URL(/(http\S+\/api\/mail\/stop\?token=\S+)$/.exec(code)![1]);
    await s.app.inject({ method: 'POST', url: '/api/mail/stop', headers: { host: link.host, 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${link.searchParams.get('token')}` });
    await s.ctx.data.q.deleteFrom('mail_budget_sends').execute();
    await s.ctx.data.q.deleteFrom('code_sends').execute();
    expect((await ask()).json()).toMatchObject({ code: 'MAIL_STOPPED' });
    expect(await rows(s, 'account_outbox')).toBe(CODES_PER_DAY);
  });

  it('keeps its counts in the database, so a restart does not refill the budget', async () => {
    const s = await service.start();
    const ada = await addAccount(s, { email: 'ada@example.com' });
    await call(s, ada, 'POST', '/api/email/senders', { email: 'victim@example.org' });
    for (let i = 1; i < perRecipientDay; i += 1) await call(s, ada, 'POST', '/api/email/senders/victim%40example.org/resend');
    await service.close();
    const again = await buildService(s.ctx.config);
    try {
      expect((await call(again, ada, 'POST', '/api/email/senders/victim%40example.org/resend')).statusCode).toBe(429);
    } finally {
      await again.close();
    }
  });

  it('reads its limits from the settings and refuses a setting that is not a count', () => {
    expect(configFromEnv({ QUILLVANE_MAIL_PER_HOUR: '5', QUILLVANE_MAIL_PER_ADDRESS_DAY: '2' }).mailLimits).toEqual({ perAccountHour: 5, perRecipientDay: 2 });
    for (const bad of ['0', '-3', 'ten', '2.5']) expect(() => configFromEnv({ QUILLVANE_MAIL_PER_DAY: bad })).toThrow(/QUILLVANE_MAIL_PER_DAY/);
  });
});

const engines = testEngines();
const budgetMigrations = [...sessionMigrations, ...mailBudgetMigrations];

async function budgetOn(data: DataLayer, limits: Partial<MailLimits> = {}) {
  await data.run(write(data.q.insertInto('users').values({ id: 'ada', email: 'ada@example.com', name: 'Ada', created_at: 0, email_proven_at: 1 })));
  return new MailBudget(data, { ...DEFAULT_MAIL_LIMITS, ...limits }, 'http://localhost:3000');
}

for (const e of engines) {
  describe.skipIf(e.skip)(`the mail budget on ${e.engine}`, () => {
    it.each([
      // A send a minute for the limit, then one more: the wait runs to when the oldest that counts ages out.
      { limits: { perAccountHour: 3 }, to: (i: number) => `p${i}@example.org`, reason: 'account-hour', wait: 60 * 60 - 3 * 60 },
      { limits: { perAccountHour: 99, perAccountDay: 3 }, to: (i: number) => `p${i}@example.org`, reason: 'account-day', wait: 24 * 60 * 60 - 3 * 60 },
      { limits: { perRecipientDay: 3 }, to: () => 'same@example.org', reason: 'recipient-day', wait: 24 * 60 * 60 - 3 * 60 },
    ])('tells the wait to the second when over $reason', async ({ limits, to, reason, wait }) => {
      const budget = await budgetOn(await e.open(budgetMigrations), limits);
      const draw = (i: number, now: number) => budget.transaction(budget.draw({ senderId: 'ada', to: to(i), now }));
      const t0 = Date.now();
      for (let i = 0; i < 3; i += 1) expect((await draw(i, t0 + i * 60_000)).ok).toBe(true);
      expect(await draw(3, t0 + 3 * 60_000)).toEqual({ ok: false, reason, retryAfter: wait });
      // Once the oldest has aged out there is room for one more, and only one.
      expect((await draw(4, t0 + 3 * 60_000 + wait * 1000 + 1)).ok).toBe(true);
      expect((await draw(5, t0 + 3 * 60_000 + wait * 1000 + 2)).ok).toBe(false);
    });

    it('spends the last sends once when two instances draw at once, and a stop link stops the sender', async () => {
      const a = await e.open(budgetMigrations);
      const onA = await budgetOn(a, { perAccountHour: 5 });
      const onB = new MailBudget(await e.again(a), { ...DEFAULT_MAIL_LIMITS, perAccountHour: 5 }, 'http://localhost:3000');
      const now = Date.now();
      const draws = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? onA : onB)).map((b, i) => b.transaction(b.draw({ senderId: 'ada', to: `p${i}@example.org`, now }))));
      expect(draws.filter((d) => d.ok)).toHaveLength(5);

      const later = now + 2 * 60 * 60 * 1000;
      const footer = await onA.transaction(onA.require({ senderId: 'ada', to: 'Vic@Example.org', now: later }));
      const token = new URL(/https?:\/\/\S+/.exec(footer!.text)![0]).searchParams.get('token')!;
      expect(await onB.transaction(onB.stopLinkTarget(token, later))).toEqual({ senderId: 'ada', recipient: 'vic@example.org' });
      expect(await onB.transaction(onB.stop(token, later))).toBe(true);
      expect(await onA.transaction(onA.draw({ senderId: 'ada', to: 'vic@example.org', now: later }))).toEqual({ ok: false, reason: 'stopped' });
      await expect(onA.transaction(onA.require({ senderId: 'nobody', to: 'vic@example.org', now: later }))).rejects.toMatchObject({ statusCode: 403 });
      expect(await onA.transaction(onA.stop('not-a-token', later))).toBe(false);
    });
  });
}

describe('one-line fields', () => {
  it('stores names and titles typed with line breaks on one line', async () => {
    const s = await service.start();
    const ada = await addAccount(s, { email: 'ada@example.com' });
    const evil = 'Rui\r\nBcc: all@example.org\u0000';
    await call(s, ada, 'PUT', '/api/person-tracking/p1', { name: evil });
    await call(s, ada, 'POST', '/api/reminders', { noteId: 'n1', reminderDate: soon(1000), reminderType: 'email', title: evil });
    await call(s, ada, 'POST', '/api/welcome', { name: evil, email: 'vic@example.org' });
    await call(s, ada, 'POST', '/api/support/request', { ticketNumber: ticket(1), message: 'Help', title: evil, userName: evil });
    await call(s, ada, 'POST', '/api/notes/share-update', { recipients: ['reader@example.org'], noteTitle: evil, noteContent: '' });
    // A provider's name claim, or one typed on the local sign-in page, arrives as given.
    await createAccount(s.ctx.data, { email: 'rui@example.com', name: evil });
    const { q } = s.ctx.data;
    const stored = [
      await q.selectFrom('users').select('name').where('email', '=', 'rui@example.com').executeTakeFirstOrThrow(),
      await q.selectFrom('person_tracking').select('name').executeTakeFirstOrThrow(),
      await q.selectFrom('reminders').select('title').executeTakeFirstOrThrow(),
      await q.selectFrom('email_outbox').select('subject').executeTakeFirstOrThrow(),
      await q.selectFrom('support_tickets').select(['title', 'user_name']).executeTakeFirstOrThrow(),
      await q.selectFrom('share_update_outbox').select('subject').executeTakeFirstOrThrow(),
    ].flatMap((row) => Object.values(row) as string[]);
    expect(stored).toHaveLength(7);
    for (const value of stored) {
      expect(value).toContain('Rui Bcc: all@example.org');
      // eslint-disable-next-line no-control-regex
      expect(value).not.toMatch(/[\u0000-\u001f]/);
    }
  });
});
