import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { SMTPServer, type SMTPServerAddress } from 'smtp-server';
import type { BuiltService } from '../../app.js';
import { configFromEnv } from '../config.js';
import { addAccount, serviceForEachTest } from '../../testing/testService.js';
import { deliveryIn, FIRST_RETRY_MS, GIVE_UP_AFTER_MS, SmtpDelivery } from './mailDelivery.js';
import { newestOutboxMailIn } from './outboxes.js';

const service = serviceForEachTest('qv-mail-delivery-');

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP server in this process; `refuse` answers a recipient with an error reply instead. */
async function mailServer(port = 0, refuse?: (to: string) => { code: number; text: string } | null) {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address: SMTPServerAddress, _session, callback) {
      const refusal = refuse?.(address.address);
      if (!refusal) return callback();
      return callback(Object.assign(new Error(refusal.text), { responseCode: refusal.code }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.server.address() as AddressInfo).port;
  const stop = () => new Promise<void>((resolve) => server.close(() => resolve()));
  stops.push(stop);
  return { received, port: bound, url: `smtp://127.0.0.1:${bound}`, stop };
}

const stops: (() => Promise<void>)[] = [];
const deliveries: SmtpDelivery[] = [];
afterEach(async () => {
  await Promise.all(deliveries.splice(0).map((d) => d.stop()));
  await Promise.all(stops.splice(0).map((s) => s().catch(() => undefined)));
});

function deliver(s: BuiltService, url: string) {
  const d = new SmtpDelivery(s.ctx.mail.queue(), { url, from: 'Quillvane <mail@quillvane.test>' });
  deliveries.push(d);
  return d;
}

const deliveryOf = (s: BuiltService, mailId: string) => s.ctx.data.run(deliveryIn(s.ctx.data, 'account', mailId));
const newestMail = (s: BuiltService) => s.ctx.data.run(newestOutboxMailIn(s.ctx.data, 10));

async function signUp(s: BuiltService, email: string) {
  const res = await s.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email, password: 'long enough', create: true } });
  const id = res.json().user.id as string;
  const [mail] = await s.ctx.data.q.selectFrom('account_outbox').select(['id', 'subject']).where('user_id', '=', id).execute();
  return { id, mailId: mail.id, code: /(\d{6})$/.exec(mail.subject)![1] };
}

describe('mail delivery over SMTP', () => {
  it('sends the sign-up code to its address once', async () => {
    const s = await service.start();
    const smtp = await mailServer();
    const mum = await signUp(s, 'mum@example.com');
    const d = deliver(s, smtp.url);
    expect(await d.runDue()).toBe(1);
    expect(await d.runDue()).toBe(0);
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toMatchObject({ from: 'mail@quillvane.test', to: ['mum@example.com'] });
    expect(smtp.received[0].raw).toContain(`Subject: Your Quillvane code: ${mum.code}`);
    expect(smtp.received[0].raw).toContain(`is ${mum.code}.`);
    expect(await deliveryOf(s, mum.mailId)).toMatchObject({ state: 'sent', attempts: 1, last_error: null });
  });

  it('tries again later when the server refuses for now, and gives up on a permanent refusal', async () => {
    const s = await service.start();
    let first = true;
    const smtp = await mailServer(0, (to) => {
      if (to === 'gone@example.com') return { code: 550, text: 'No such mailbox' };
      if (!first) return null;
      first = false;
      return { code: 451, text: 'Try again later' };
    });
    const mum = await signUp(s, 'mum@example.com');
    const gone = await signUp(s, 'gone@example.com');
    const d = deliver(s, smtp.url);
    const now = Date.now();
    await d.runDue(now);
    expect(await deliveryOf(s, mum.mailId)).toMatchObject({ state: 'pending', attempts: 1, next_attempt_at: now + FIRST_RETRY_MS, last_error: expect.stringContaining('451') });
    expect(await deliveryOf(s, gone.mailId)).toMatchObject({ state: 'failed', last_error: expect.stringContaining('550') });

    // Not before its wait is over.
    expect(await d.runDue(now + FIRST_RETRY_MS - 1)).toBe(0);
    await d.runDue(now + FIRST_RETRY_MS);
    expect(await deliveryOf(s, mum.mailId)).toMatchObject({ state: 'sent', attempts: 2 });
    expect(smtp.received.map((m) => m.to)).toEqual([['mum@example.com']]);
  });

  it('keeps the mail pending while the server is down, and sends it when the server is back', async () => {
    const s = await service.start();
    const probe = await mailServer();
    await probe.stop();
    const mum = await signUp(s, 'mum@example.com');
    const d = deliver(s, probe.url);
    const now = Date.now();
    await d.runDue(now);
    expect(await deliveryOf(s, mum.mailId)).toMatchObject({ state: 'pending', attempts: 1, last_error: expect.stringMatching(/ECONNREFUSED|connect/i) });
    expect((await newestMail(s)).map((m) => m.subject)).toEqual([`Your Quillvane code: ${mum.code}`]);

    const back = await mailServer(probe.port);
    await d.runDue(now + FIRST_RETRY_MS);
    expect(back.received).toHaveLength(1);
    expect((await deliveryOf(s, mum.mailId))?.state).toBe('sent');
  });

  it('gives a mail up after three days down, saying why, and keeps it in its outbox', async () => {
    const s = await service.start();
    const probe = await mailServer();
    await probe.stop();
    const mum = await signUp(s, 'mum@example.com');
    const d = deliver(s, probe.url);
    const now = Date.now();
    await d.runDue(now);
    await d.runDue(now + GIVE_UP_AFTER_MS + 1);
    expect(await deliveryOf(s, mum.mailId)).toMatchObject({ state: 'failed', attempts: 2, last_error: expect.stringMatching(/^Not sent within 72 hours; last reason: .*(ECONNREFUSED|connect)/i) });
    expect(await newestMail(s)).toHaveLength(1);
  });

  it("sends every family's outbox, and never mail kept before delivery was tracked", async () => {
    const s = await service.start();
    const owner = await addAccount(s, { email: 'owner@example.test', name: 'Owner' });
    // Kept before tracking: no delivery row, so turning on SMTP does not send old mail.
    await s.ctx.data.q.insertInto('email_outbox').values({ id: 'old', user_id: owner.id, to_address: 'old@example.com', cc_address: null, subject: 'Old', body: 'Old', created_at: 1 }).execute();
    await sql`DELETE FROM mail_delivery WHERE mail_id = 'old'`.execute(s.ctx.data.q);
    await s.app.inject({ method: 'POST', url: '/api/calendar-shares', headers: owner.auth, payload: { email: 'friend@example.com' } });
    await s.ctx.data.q.insertInto('support_outbox').values({ ticket_id: 't1', recipient: 'reporter@example.com', subject: 'Your ticket', html: '<p>Fixed</p>', created_at: new Date().toISOString() }).execute();

    const smtp = await mailServer();
    await deliver(s, smtp.url).runDue();
    expect(smtp.received.map((m) => m.to[0]).sort()).toEqual(['friend@example.com', 'reporter@example.com']);
    expect(smtp.received.find((m) => m.to[0] === 'reporter@example.com')!.raw).toContain('Content-Type: text/html');
  });

  it('sends note updates to each contact and keeps no readable copy once each is sent or has failed', async () => {
    const s = await service.start();
    const ada = await addAccount(s, { email: 'ada@example.com', name: 'Ada' });
    const smtp = await mailServer(0, (to) => (to === 'gone@example.org' ? { code: 550, text: 'No such mailbox' } : null));
    const sent = await s.app.inject({
      method: 'POST', url: '/api/notes/share-update', headers: ada.auth,
      payload: { recipients: ['rui@example.org', 'gone@example.org'], noteTitle: 'Board plan', noteContent: '<p>Second draft</p>' },
    });
    expect(sent.json().sent).toEqual(['rui@example.org', 'gone@example.org']);
    expect((await newestMail(s)).filter((m) => m.outbox === 'noteUpdates')).toHaveLength(2);
    await deliver(s, smtp.url).runDue();
    expect(smtp.received.map((m) => m.to)).toEqual([['rui@example.org']]);
    expect(smtp.received[0].raw).toContain('Subject: Ada: Board plan');
    expect(smtp.received[0].raw).toContain('Second draft');
    expect(await s.ctx.data.q.selectFrom('share_update_outbox').select('id').execute()).toEqual([]);
    expect((await sql<{ state: string }>`SELECT state FROM mail_delivery WHERE outbox = 'noteUpdates' ORDER BY state`.execute(s.ctx.data.q)).rows).toEqual([{ state: 'failed' }, { state: 'sent' }]);
  });

  it('runs on its own in the service once a mail server is set, and refuses a server without a sender', async () => {
    const smtp = await mailServer();
    const s = await service.start({ smtpUrl: smtp.url, mailFrom: 'mail@quillvane.test' });
    await signUp(s, 'mum@example.com');
    await expect.poll(() => smtp.received.length, { timeout: 15_000 }).toBe(1);

    expect(() => configFromEnv({ QUILLVANE_SMTP_URL: smtp.url })).toThrow(/QUILLVANE_MAIL_FROM/);
    expect(() => configFromEnv({ QUILLVANE_SMTP_URL: 'mail.example.com', QUILLVANE_MAIL_FROM: 'a@b.c' })).toThrow(/smtp:\/\//);
    expect(configFromEnv({})).not.toHaveProperty('smtpUrl');
  });
});
