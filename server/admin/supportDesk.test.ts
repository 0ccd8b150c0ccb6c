/*
 * Follows a ticket through the administrators' side of support, from approval to completion or
 * rejection, over injected HTTP requests. Setup files one ticket through the public route, and the
 * tests then move it from state to state, so the order of calls matters: a step taken in the wrong
 * state is expected to answer 409. Two administrators act on it, one of whom may approve, to
 * separate what any administrator can do from what the approver can. The last test checks the
 * folder guard directly on disk.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { insideFolder } from './supportDesk.js';
import { SupportStore } from './supportStore.js';
import { addAccount, grantAdminNow, serviceForEachTest } from '../testing/testService.js';

/**
 * Both addresses are administrators but only the first is the approver. The test controls are
 * needed for the outbox route, which is registered only with them on.
 */
const { start } = serviceForEachTest('qv-support-desk-', { testControls: true, adminEmails: ['boss@example.com', 'deputy@example.com'], supportApproverEmail: 'boss@example.com' });

async function setUp(s: BuiltService) {
  // The account has to exist before the grant, which takes its id.
  const admin = async (email: string) => {
    const a = await addAccount(s, { id: `u-${email}`, email });
    await grantAdminNow(s, a.id, email);
    return a;
  };
  const boss = await admin('boss@example.com');
  const deputy = await admin('deputy@example.com');
  const ann = await addAccount(s, { id: 'u-ann', email: 'ann@example.com' });
  // The bytes are plain text, so the test can compare the served body with a simple string.
  const png = `data:image/jpeg;base64,${Buffer.from('jpeg').toString('base64')}`;
  await s.app.inject({ method: 'POST', url: '/api/support/request', headers: ann.auth, payload: { ticketNumber: 'SUP-20260102-1111', message: 'Hangs', screenshot: png, attachments: [{ name: 'log.txt', type: 'text/plain', data: 'data:text/plain;base64,aGk=' }] } });
  const call = (who: { authorization: string }, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) => s.app.inject({ method, url, headers: who, payload });
  // Reads as the approver unless told otherwise; the other administrator's view differs in
  // `canApprove`.
  const list = async (who = boss.auth) => (await call(who, 'GET', '/api/admin/support')).json();
  return { boss, deputy, ann, call, list };
}

describe('support desk', () => {
  it('lets only the approver approve, completes with an e-mail, and serves the ticket files to administrators', async () => {
    const s = await start();
    const { boss, deputy, ann, call, list } = await setUp(s);
    const first = await list();
    expect(first.viewer).toEqual({ email: 'boss@example.com', canApprove: true });
    const t = first.items[0];
    expect(t).toMatchObject({ status: 'pending', fromEmail: 'ann@example.com', problem: 'Hangs', screenshot: { url: expect.stringMatching(/^\/api\/admin\/support\//) } });
    expect((await list(deputy.auth)).viewer.canApprove).toBe(false);

    // The deputy can read the desk but not approve. The refusal repeats the viewer, so the caller
    // learns which rights it has.
    const refused = await call(deputy.auth, 'POST', `/api/admin/support/${t.id}`, { status: 'approved' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: 'untrusted', viewer: { email: 'deputy@example.com', canApprove: false } });
    // A pending ticket cannot be completed, even by the approver; it has to be approved first.
    expect((await call(boss.auth, 'POST', `/api/admin/support/${t.id}`, { status: 'completed', resolution: 'x' })).statusCode).toBe(409);
    expect((await call(boss.auth, 'POST', `/api/admin/support/${t.id}`, { status: 'approved', adminNotes: ' try it ' })).json().item).toMatchObject({ status: 'approved', adminNotes: 'try it' });
    // Completing does not need the approver, so the deputy can do it once the ticket is approved.
    const done = (await call(deputy.auth, 'POST', `/api/admin/support/${t.id}`, { status: 'completed', resolution: 'Fixed <script>' })).json().item;
    expect(done).toMatchObject({ status: 'completed', resolution: 'Fixed <script>', emailedAt: expect.any(String) });
    const mail = (await call(boss.auth, 'GET', `/api/admin/support/${t.id}?email=1`)).json().sentEmail;
    expect(mail).toMatchObject({ to: ['ann@example.com'], subject: expect.stringMatching(/^Resolved:/) });
    // The resolution is kept as typed in the ticket and escaped only in the mail's HTML.
    expect(mail.html).toContain('Fixed &lt;script&gt;');

    const shot = await call(boss.auth, 'GET', t.screenshot.url);
    expect([shot.statusCode, shot.body]).toEqual([200, 'jpeg']);
    const file = await call(boss.auth, 'GET', t.attachments[0].url);
    // The file was sent as text/plain but comes back as a generic binary type, so a browser does
    // not render it by the sender's claim.
    expect(file.headers['content-type']).toBe('application/octet-stream');
    // Having sent the ticket gives no right to its files here: Ann is no administrator.
    expect((await call(ann.auth, 'GET', t.attachments[0].url)).statusCode).toBe(403);
    // The encoded slashes keep the whole name in one URL segment, so it reaches the file lookup
    // and is answered as not found.
    expect((await call(boss.auth, 'GET', t.screenshot.url.replace('screenshot.jpg', '..%2F..%2Fsupport.db'))).statusCode).toBe(404);
  });

  it('marks a skipped queue, mails the agent\'s questions, resubmits with answers, and holds at most eight files for the agent', async () => {
    const s = await start();
    const { boss, deputy, call, list } = await setUp(s);
    const id = (await list()).items[0].id as string;
    // There are no questions to mail yet, so this conflicts with the ticket's state.
    expect((await call(boss.auth, 'POST', `/api/admin/support/${id}`, { action: 'email_clarification' })).statusCode).toBe(409);
    expect((await call(boss.auth, 'POST', `/api/admin/support/${id}`, { status: 'approved', skipQueue: true })).json().item.priority).toBe(true);
    // The agent's questions, as the simulator leaves them.
    await s.ctx.data.run(new SupportStore(s.ctx.data).updateTicket(id, { status: 'response_needed', clarification: JSON.stringify({ questions: 'Which <trip>?' }) }));

    // Mailing the questions leaves the status alone: the ticket still waits for an answer, now
    // with the time and the mail recorded beside the questions.
    const mailed = (await call(deputy.auth, 'POST', `/api/admin/support/${id}`, { action: 'email_clarification' })).json().item;
    expect(mailed).toMatchObject({ status: 'response_needed', clarification: { questions: 'Which <trip>?', emailedAt: expect.any(String), sentEmail: { to: ['ann@example.com'] } } });
    expect(mailed.clarification.sentEmail.html).toContain('Which &lt;trip&gt;?');
    expect((await call(boss.auth, 'GET', `/api/admin/support/${id}?email=1`)).json().sentEmail.subject).toMatch(/^Question about your request/);
    const outbox = (await call(boss.auth, 'GET', '/api/test/support/outbox')).json().mails as { subject: string }[];
    // The outbox lists the newest last, after the receipt written when the ticket was filed.
    expect(outbox.at(-1)?.subject).toMatch(/^Question about your request/);

    // Blank once trimmed, so it is refused and the ticket keeps waiting; the next call depends on
    // that.
    expect((await call(boss.auth, 'POST', `/api/admin/support/${id}`, { status: 'pending', clarificationResponse: '  ' })).statusCode).toBe(400);
    const back = (await call(deputy.auth, 'POST', `/api/admin/support/${id}`, { status: 'pending', clarificationResponse: ' The long one. ' })).json().item;
    expect(back).toMatchObject({ status: 'pending', clarification: { questions: 'Which <trip>?', adminResponse: 'The long one.' } });
    // The answer has already put the ticket back to pending, so a second one has no open question
    // to meet. The text is not blank, which rules out the 400 above.
    expect((await call(boss.auth, 'POST', `/api/admin/support/${id}`, { status: 'pending', clarificationResponse: 'again' })).statusCode).toBe(409);

    const attach = (name: string, bytes: Buffer, type = 'text/plain') => call(deputy.auth, 'POST', `/api/admin/support/${id}/admin-attachments`, { name, type, data: `data:${type};base64,${bytes.toString('base64')}` });
    // One byte past 15 MiB, a higher limit than the 10 MiB a sender's attachment may have.
    const big = await attach('big.bin', Buffer.alloc(15 * 1024 * 1024 + 1));
    expect([big.statusCode, big.json().error]).toEqual([413, 'big.bin is over the 15 MB limit']);
    let item = (await attach('pasted-2026-01-02T10-00-00.png', Buffer.from('png'), 'image/png')).json().item;
    expect(item.adminAttachments[0]).toMatchObject({ originalName: 'pasted-2026-01-02T10-00-00.png', contentType: 'image/png', url: expect.stringMatching(/^\/api\/admin\/support\//) });
    expect((await call(boss.auth, 'GET', item.adminAttachments[0].url)).body).toBe('png');
    // Seven more files join the first to reach the cap of eight. They share one name, so each
    // needs a stored name of its own or it would replace the one before.
    for (let n = 2; n <= 8; n += 1) item = (await attach('same name.txt', Buffer.from(`${n}`))).json().item;
    expect(new Set(item.adminAttachments.map((f: { filename: string }) => f.filename)).size).toBe(8);
    const ninth = await attach('nine.txt', Buffer.from('9'));
    expect([ninth.statusCode, ninth.json().error]).toEqual([409, 'A ticket can hold at most 8 files for the agent.']);

    const gone = item.adminAttachments[0];
    // The stored name, not the original one, identifies the file, and it is encoded because it
    // forms a segment of the URL.
    item = (await call(deputy.auth, 'DELETE', `/api/admin/support/${id}/admin-attachments/${encodeURIComponent(gone.filename)}`)).json().item;
    expect(item.adminAttachments).toHaveLength(7);
    expect((await call(boss.auth, 'GET', gone.url)).statusCode).toBe(404);
    await call(boss.auth, 'POST', `/api/admin/support/${id}`, { status: 'rejected', resolution: 'Not a fault' });
    // Seven files are held, so there is room for one more: the 409 comes from the rejected status,
    // not from the cap.
    expect((await attach('late.txt', Buffer.from('x'))).statusCode).toBe(409);
  });

  it('refuses names that leave their folder', () => {
    // The folder sits one level down in the temporary directory, so the file outside it still lies
    // within this test's own space.
    const folder = join(mkdtempSync(join(tmpdir(), 'qv-inside-')), 'files');
    mkdirSync(folder);
    writeFileSync(join(folder, 'ok.txt'), 'ok');
    writeFileSync(join(folder, '..', 'secret.txt'), 'secret');
    // The link's name is inside the folder but its target is not, so checking the name alone would
    // let it through.
    symlinkSync(join(folder, '..', 'secret.txt'), join(folder, 'link.txt'));
    expect(insideFolder(folder, 'ok.txt')).toMatch(/ok\.txt$/);
    // The last two names stand for the parent and the folder itself; neither is a file within it,
    // so both give null.
    for (const name of ['../secret.txt', '/etc/passwd', 'link.txt', '..', '']) expect(insideFolder(folder, name), name).toBeNull();
  });
});
