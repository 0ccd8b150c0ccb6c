/*
 * Drives the support intake through injected HTTP requests, then checks the answers together with
 * the rows, files and mails left behind. Each test starts its own service and builds accounts on
 * it, so the same ticket number can be reused from one test to the next. Where a recording
 * matters, the upload comes before the request, because a ticket can keep only a link that an
 * upload returned. The orphan sweep is called directly with a chosen clock instead of waiting for
 * its schedule.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';
import { dropOrphanRecordings, ORPHAN_RECORDING_MS } from './support.js';
import { SupportStore } from './supportStore.js';
import { configFromEnv } from '../core/config.js';

const { start } = serviceForEachTest('qv-support-', { testControls: true });
const TICKET = 'SUP-20260102-4321';
const MIB = 1024 * 1024;

async function setUp(s: BuiltService) {
  const ann = await addAccount(s, { id: 'u-ann', email: 'ann@example.com' });
  const bob = await addAccount(s, { id: 'u-bob', email: 'bob@example.com' });
  // The default body is 10 bytes long, which is the size the first test expects back.
  const upload = (who: { authorization: string }, ticket = TICKET, body = Buffer.from('webm-bytes')) =>
    s.app.inject({ method: 'POST', url: `/api/support/recording?ticketNumber=${ticket}`, headers: { ...who, 'content-type': 'video/webm' }, payload: body });
  // The spread comes last, so a test can override the ticket number or the message. Two sends by
  // one account with the defaults collide as a duplicate ticket.
  const send = (who: { authorization: string }, body: object) => s.app.inject({ method: 'POST', url: '/api/support/request', headers: who, payload: { ticketNumber: TICKET, message: 'It hangs', ...body } });
  return { ann, bob, upload, send };
}

/**
 * The folders are made on the first write, so a missing one counts as empty. Under `tickets` the
 * entries are one folder per ticket, not single files.
 */
const filesIn = (s: BuiltService, dir: string) => {
  const path = join(s.ctx.config.dataDir, 'support', dir);
  return existsSync(path) ? readdirSync(path).sort() : [];
};
/**
 * Adding 1000 keeps the last part at four digits, as the route's pattern demands: 7 gives
 * SUP-20260102-1007.
 */
const ticketNo = (n: number) => `SUP-20260102-${String(1000 + n)}`;

const ticketRows = (s: BuiltService) => s.ctx.data.run(new SupportStore(s.ctx.data).tickets());
const ticketRow = async (s: BuiltService) => (await ticketRows(s))[0];

describe('support requests', () => {
  it('keeps a recording link only when issued to this account for this ticket', async () => {
    for (const [label, pick] of [
      ['javascript', () => 'javascript:alert(1)'],
      ['foreign', () => 'https://evil.example/rec.webm'],
      ['another account', (bobUrl: string) => bobUrl],
    ] as [string, (bobUrl: string) => string][]) {
      // A fresh service per case, since the same account sending the same ticket number again
      // would get a 409.
      const s = await start();
      const { ann, bob, upload, send } = await setUp(s);
      // Bob uploads for the same ticket number Ann sends, so the account is the one thing that
      // disqualifies his link.
      const bobUrl = (await upload(bob.auth)).json().url as string;
      // A link that is not kept is no error: the ticket is still filed, with no recording.
      expect((await send(ann.auth, { recordingUrl: pick(bobUrl) })).statusCode, label).toBe(201);
      expect((await ticketRow(s)).recording_id, label).toBeNull();
    }
    const s = await start();
    const { ann, upload, send } = await setUp(s);
    const own = (await upload(ann.auth)).json();
    expect(own).toMatchObject({ size: 10, url: expect.stringMatching(/^\/api\/admin\/support\/recordings\//) });
    await send(ann.auth, { recordingUrl: own.url });
    expect(await ticketRow(s)).toMatchObject({ recording_id: own.id, user_email: 'ann@example.com' });
  });

  it('files the sender from the session, e-mails them, and refuses files over the limits', async () => {
    const s = await start();
    const { ann, send } = await setUp(s);
    const data = (bytes: number) => `data:text/plain;base64,${Buffer.alloc(bytes, 97).toString('base64')}`;
    // Sizes count decoded bytes. One file a byte past 10 MiB fails alone; three of 9 MiB each pass
    // that check but reach 27 MiB together. In base64 those take about 36 MiB, still under the 40
    // MiB body cap, so the refusal comes from the attachment check.
    const refused: [object, RegExp, number][] = [
      [{ message: '   ' }, /Please enter a message/, 400],
      [{ ticketNumber: 'SUP-1' }, /ticketNumber/, 400],
      [{ screenshot: 'data:text/html;base64,PGI+' }, /screenshot/, 400],
      [{ attachments: [{ name: 'big.log', data: data(10 * MIB + 1) }] }, /big\.log.*too large/, 413],
      [{ attachments: [1, 2, 3].map((i) => ({ name: `f${i}`, data: data(9 * MIB) })) }, /25MB/, 413],
    ];
    // These are all refused before a row is written or a place of the hour is spent, so the
    // default ticket number is still free for the accepted request below.
    for (const [body, error, status] of refused) {
      const res = await send(ann.auth, body);
      // The label is cut short because some of these bodies run to tens of megabytes.
      expect(res.statusCode, JSON.stringify(body).slice(0, 60)).toBe(status);
      expect(res.json().error).toMatch(error);
    }
    expect((await send(ann.auth, { userEmail: 'ceo@example.com', attachments: [{ name: '../../etc/passwd', data: data(4) }] })).statusCode).toBe(201);
    const filed = await ticketRow(s);
    expect(filed).toMatchObject({ user_email: 'ann@example.com', title: `Support Request [${TICKET}]` });
    // Each run of characters outside word characters, dots and hyphens becomes one underscore, and
    // the list index goes in front. The slashes are gone, so the name cannot climb out of the
    // ticket's folder.
    expect(JSON.parse(filed.attachments)[0].file).toBe('0-.._.._etc_passwd');
    expect((await send(ann.auth, {})).statusCode).toBe(409);
    const outbox = (await s.app.inject({ method: 'GET', url: '/api/test/support/outbox', headers: ann.auth })).json().mails;
    // Exactly one mail: neither the refused requests nor the duplicate wrote a receipt.
    expect(outbox).toEqual([expect.objectContaining({ recipient: 'ann@example.com', subject: expect.stringContaining(TICKET) })]);
  });

  it('caps bodies with a 413 after the session check, and reads nothing without a session', async () => {
    const s = await start();
    const { ann, upload } = await setUp(s);
    // One MiB over the request cap.
    const big = Buffer.alloc(41 * MIB, 32);
    const tooBig = await s.app.inject({ method: 'POST', url: '/api/support/request', headers: { ...ann.auth, 'content-type': 'application/json' }, payload: big });
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json().error).toBeTruthy();
    // The same oversized body without a session gets 401 rather than 413, which shows the session
    // is checked first.
    const anonymous = await s.app.inject({ method: 'POST', url: '/api/support/request', headers: { 'content-type': 'application/json' }, payload: big });
    expect(anonymous.statusCode).toBe(401);
    expect((await upload({ authorization: 'Bearer nope' })).statusCode).toBe(401);
    expect((await upload(ann.auth, 'not-a-ticket')).statusCode).toBe(400);
  });

  it('holds each account to its support quota, counted before any file is written', async () => {
    // Only the support quota is lowered, to 1024 KiB; the others keep the values an empty
    // environment gives.
    const s = await start({ storageQuotas: { ...configFromEnv({}).storageQuotas, support: MIB } });
    const { ann, bob, upload, send } = await setUp(s);
    const kib = (n: number) => Buffer.alloc(n * 1024, 1);
    const data = (n: number) => `data:text/plain;base64,${kib(n).toString('base64')}`;

    expect((await upload(ann.auth, TICKET, kib(600))).statusCode).toBe(201);
    // 600 + 600 = 1200 KiB would pass the 1024 allowed, while the first upload alone fits.
    const over = await upload(ann.auth, TICKET, kib(600));
    expect(over.statusCode).toBe(507);
    expect(over.json()).toMatchObject({ code: 'QUOTA_EXCEEDED', error: expect.stringMatching(/support requests.*full/) });
    expect(filesIn(s, 'recordings')).toHaveLength(1);

    // Recordings and ticket files draw on one quota: 600 + 300 = 900 KiB fits, and the next 300
    // would make 1200. Separate ticket numbers keep the duplicate check out of the way.
    expect((await send(ann.auth, { ticketNumber: ticketNo(1), attachments: [{ name: 'a.log', data: data(300) }] })).statusCode).toBe(201);
    const full = await send(ann.auth, { ticketNumber: ticketNo(2), attachments: [{ name: 'b.log', data: data(300) }] });
    expect(full.statusCode).toBe(507);
    // The row's transaction checks the room before the ticket's folder is made, so the refused
    // request leaves neither folder nor row.
    expect(filesIn(s, 'tickets')).toHaveLength(1);
    expect(await ticketRows(s)).toHaveLength(1);
    // Another account's room is its own.
    expect((await upload(bob.auth, TICKET, kib(600))).statusCode).toBe(201);
  });

  it('drops a recording no ticket claimed within the hour, with its file', async () => {
    const s = await start();
    const { ann, upload, send } = await setUp(s);
    const claimed = (await upload(ann.auth)).json();
    // The second recording belongs to a ticket that is never sent, which makes it the orphan.
    await upload(ann.auth, ticketNo(7));
    await send(ann.auth, { recordingUrl: claimed.url });
    expect(await dropOrphanRecordings(s.ctx.data, s.ctx.config.dataDir)).toBe(0);
    // With the clock moved 45 minutes and a second ahead, both recordings are old enough to drop;
    // the claimed one stays because a ticket names it.
    expect(await dropOrphanRecordings(s.ctx.data, s.ctx.config.dataDir, Date.now() + ORPHAN_RECORDING_MS + 1000)).toBe(1);
    expect(filesIn(s, 'recordings')).toEqual([`${claimed.id}.webm`]);
    expect(await s.ctx.data.q.selectFrom('support_recordings').select('id').execute()).toEqual([{ id: claimed.id }]);
  });

  it('takes a few tickets per account an hour and refuses the rest with the wait', async () => {
    const s = await start({ supportTicketsPerHour: 2 });
    const { ann, bob, send } = await setUp(s);
    const statuses = [];
    // Sent one after another with new numbers, so the third can fail on the hourly limit alone.
    for (let n = 1; n <= 3; n++) statuses.push((await send(ann.auth, { ticketNumber: ticketNo(n) })).statusCode);
    expect(statuses).toEqual([201, 201, 429]);
    const refused = await send(ann.auth, { ticketNumber: ticketNo(4) });
    expect(refused.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfter: expect.any(Number), error: expect.stringMatching(/2 support requests this hour/) });
    // A refused request for a bad field spends nothing.
    expect((await send(bob.auth, { ticketNumber: ticketNo(5), message: ' ' })).statusCode).toBe(400);
    expect((await send(bob.auth, { ticketNumber: ticketNo(5) })).statusCode).toBe(201);
    // Bob's limit is also two, so two accepted tickets after the 400 prove that the bad request
    // took no place.
    expect((await send(bob.auth, { ticketNumber: ticketNo(6) })).statusCode).toBe(201);
  });
});
