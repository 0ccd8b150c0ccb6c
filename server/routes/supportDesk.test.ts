/*
 * Takes one support ticket from request to resolution over HTTP, then tests the insideFolder path
 * check directly on real files. setUp prepares two administrators, one ordinary user and that
 * user's ticket, and returns small helpers for calling the routes. The first test is a single
 * sequence in which each step relies on the status left by the one before, so its calls cannot be
 * reordered.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { recordAdminGrant } from '../auth/adminGrants.js';
import { insideFolder } from './supportDesk.js';
import { addAccount, serviceForEachTest } from './testService.js';

/**
 * Both addresses are administrators, but only boss is the approver; the permission checks below
 * depend on that difference.
 */
const { start } = serviceForEachTest('qv-support-desk-', { testControls: true, adminEmails: ['boss@example.com', 'deputy@example.com'], supportApproverEmail: 'boss@example.com' });

async function setUp(s: BuiltService) {
  const admin = (email: string) => {
    const a = addAccount(s, { id: `u-${email}`, email });
    // The grant is recorded in the database for the new account's id, so the account has to be
    // added first.
    recordAdminGrant(s.ctx.db, a.id, email);
    return a;
  };
  const boss = admin('boss@example.com');
  const deputy = admin('deputy@example.com');
  const ann = addAccount(s, { id: 'u-ann', email: 'ann@example.com' });
  // The content is the plain text "jpeg" rather than a real image, which lets the download below
  // be compared as a string.
  const png = `data:image/jpeg;base64,${Buffer.from('jpeg').toString('base64')}`;
  await s.app.inject({ method: 'POST', url: '/api/support/request', headers: ann.auth, payload: { ticketNumber: 'SUP-20260102-1111', message: 'Hangs', screenshot: png, attachments: [{ name: 'log.txt', type: 'text/plain', data: 'data:text/plain;base64,aGk=' }] } });
  const call = (who: { authorization: string }, method: 'GET' | 'POST', url: string, payload?: object) => s.app.inject({ method, url, headers: who, payload });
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

    // The ticket is still pending here. A refused approval must leave it so, or the 409 check that
    // follows would not hold.
    const refused = await call(deputy.auth, 'POST', `/api/admin/support/${t.id}`, { status: 'approved' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: 'untrusted', viewer: { email: 'deputy@example.com', canApprove: false } });
    // Even the approver cannot complete a ticket that has not been approved: 409 stands for the
    // wrong state, 403 for the wrong person.
    expect((await call(boss.auth, 'POST', `/api/admin/support/${t.id}`, { status: 'completed', resolution: 'x' })).statusCode).toBe(409);
    expect((await call(boss.auth, 'POST', `/api/admin/support/${t.id}`, { status: 'approved', adminNotes: ' try it ' })).json().item).toMatchObject({ status: 'approved', adminNotes: 'try it' });
    // Completing is open to the deputy once the ticket is approved. The resolution holds markup to
    // show that it is stored as typed and escaped only in the mail.
    const done = (await call(deputy.auth, 'POST', `/api/admin/support/${t.id}`, { status: 'completed', resolution: 'Fixed <script>' })).json().item;
    expect(done).toMatchObject({ status: 'completed', resolution: 'Fixed <script>', emailedAt: expect.any(String) });
    const mail = (await call(boss.auth, 'GET', `/api/admin/support/${t.id}?email=1`)).json().sentEmail;
    expect(mail).toMatchObject({ to: ['ann@example.com'], subject: expect.stringMatching(/^Resolved:/) });
    expect(mail.html).toContain('Fixed &lt;script&gt;');

    const shot = await call(boss.auth, 'GET', t.screenshot.url);
    expect([shot.statusCode, shot.body]).toEqual([200, 'jpeg']);
    const file = await call(boss.auth, 'GET', t.attachments[0].url);
    // The upload declared text/plain, yet the file is served as a generic download type, so a
    // browser does not render what a user sent in.
    expect(file.headers['content-type']).toBe('application/octet-stream');
    // Ann sent this file herself; the ticket file routes are for administrators alone.
    expect((await call(ann.auth, 'GET', t.attachments[0].url)).statusCode).toBe(403);
    // The encoded slashes keep the path in one URL segment, so the climb out of the folder reaches
    // the file name check instead of being resolved earlier.
    expect((await call(boss.auth, 'GET', t.screenshot.url.replace('screenshot.jpg', '..%2F..%2Fsupport.db'))).statusCode).toBe(404);
  });

  it('refuses names that leave their folder', () => {
    // The folder sits one level below the temporary directory, so that secret.txt can lie just
    // outside it.
    const folder = join(mkdtempSync(join(tmpdir(), 'qv-inside-')), 'files');
    mkdirSync(folder);
    writeFileSync(join(folder, 'ok.txt'), 'ok');
    writeFileSync(join(folder, '..', 'secret.txt'), 'secret');
    // The link's name is inside the folder and its target is not, so comparing the joined path
    // alone would let it through.
    symlinkSync(join(folder, '..', 'secret.txt'), join(folder, 'link.txt'));
    expect(insideFolder(folder, 'ok.txt')).toMatch(/ok\.txt$/);
    // Covers a relative climb, an absolute path, the link, the parent and the empty name, each of
    // which must give null.
    for (const name of ['../secret.txt', '/etc/passwd', 'link.txt', '..', '']) expect(insideFolder(folder, name), name).toBeNull();
  });
});
