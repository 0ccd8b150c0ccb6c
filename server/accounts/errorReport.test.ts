/*
 * Checks what error reports keep, print and forget, mostly by posting to the real route of a fresh
 * service and reading the rows back through the record store. Two tests go round the route: one
 * writes a row straight to the store to get raw control characters into it, the other runs the
 * migrations by hand on its own database. Rows come back newest first, which the expected lists
 * depend on.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyMigrations, openDatabase } from '../core/db/database.js';
import { errorReportRoutes, formatErrorReports, listErrorReports } from './errorReport.js';
import { AccountRecordStore } from './accountRecordStore.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-error-report-');

const ESC = '\u001b';
/** The newest reports, as the service keeps them. */
const reports = (s: BuiltService, limit: number) => s.ctx.data.run(new AccountRecordStore(s.ctx.data).errorReports(limit));
/**
 * The body is spread last, so a test can override the platform; without headers the report is sent
 * signed out.
 */
const send = (s: BuiltService, body: object, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: '/api/error-report', headers, payload: { platform: 'web', ...body } });

describe('error reports', () => {
  it('stores no control characters, keeping the lines of a stack', async () => {
    const s = await start();
    const res = await send(s, {
      errors: [{ type: 'console_error', message: `boom${ESC}[2J${ESC}[H\u0007 done`, stack: 'at a\r\nat b\tc', [`k${ESC}`]: 'v', note: `x${ESC}]0;title\u0007y` }],
      deviceInfo: `Phone${ESC}[31m`,
      url: `https://app.test/${ESC}[2J`,
    });
    expect(res.statusCode).toBe(200);
    const [row] = await reports(s, 1);
    const [stored] = JSON.parse(row.errors_json);
    // Only the control characters go: ESC vanishes but its "[2J" stays as harmless text, and
    // "\r\n" shrinks to "\n" while the tab survives.
    expect(stored).toMatchObject({ message: 'boom[2J[H done', stack: 'at a\nat b\tc', extra: { note: 'x]0;titley' } });
    // A field whose name holds a control character is dropped whole, not renamed, so only `note`
    // is left.
    expect(Object.keys(stored.extra)).toEqual(['note']);
    expect([row.device_info, row.url]).toEqual(['Phone[31m', 'https://app.test/[2J']);
  });

  it('keeps the sender’s IP address and the page path, and the README and the security check say so', async () => {
    const s = await start();
    await send(s, { errors: [{ type: 'manual_report', message: 'm' }], url: 'https://app.test/notes/n1?token=secret#top' });
    const [row] = await reports(s, 1);
    expect(row.url).toBe('https://app.test/notes/n1');
    expect(row.client_address).toBe('127.0.0.1');
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // The security check's line is read as text: the service imports nothing of the front end.
    const check = readFileSync(new URL('../../frontend/core/i18n/en/securityCheck.ts', import.meta.url), 'utf8');
    // Cuts out the text between two markers, so SERVICE_READABLE_LINE has to stand before the
    // securityCheck export in that source.
    const line = check.slice(check.indexOf('SERVICE_READABLE_LINE ='), check.indexOf('export const securityCheck'));
    // A missing README row gives undefined, which fails the check below instead of throwing.
    const said = [readme.split('\n').find((l) => l.startsWith('| Error reports')), line.slice(line.indexOf('error reports'))];
    for (const text of said) expect([text?.includes('IP address'), text?.includes('page address without its query')]).toEqual([true, true]);
  });

  it('prints control characters already stored as inert escapes', async () => {
    const s = await start();
    const stored = { received_at: 0, client_address: '127.0.0.1', platform: 'web', app_version: null, user_id: null, user_email: null, user_agent: null };
    const errors_json = JSON.stringify([{ type: 'console_error', message: `wipe${ESC}[2J${ESC}[3J` }]);
    // Stored directly because the route would strip these characters first. JSON.parse in
    // formatErrorReports turns the escaped ESC in errors_json back into a real one.
    await s.ctx.data.transaction(new AccountRecordStore(s.ctx.data).addErrorReport({ ...stored, device_info: `Phone\nforged line`, url: `https://a.test/${ESC}[2J`, errors_json }, 10));
    const out = formatErrorReports(await reports(s, 1));
    expect([...out].filter((c) => c !== '\n' && (c < ' ' || (c >= '\u007f' && c <= '\u009f')))).toEqual([]);
    expect(out).toContain('wipe\\x1b[2J\\x1b[3J');
    expect(out).toContain('Phone\\x0aforged line');
    // Head, URL, one error line and the empty piece after the final newline make four; an
    // unescaped newline in the device name would make five.
    expect(out.split('\n')).toHaveLength(4);
  });

  it('names the account of the session that sent it, never the e-mail the body claims, and goes with the account', async () => {
    const s = await start();
    const ana = await addAccount(s, { email: 'ana@example.com' });
    const claim = { userEmail: 'ceo@victim.test', errors: [{ type: 'manual_report', message: 'm' }] };
    await send(s, claim);
    await send(s, claim, { authorization: 'Bearer not-a-session' });
    await send(s, claim, ana.auth);
    const emails = (await reports(s, 10)).map((r) => r.user_email);
    // Ana's report was sent last and so comes first. A missing or unknown session still gets its
    // report stored, just without an account.
    expect(emails).toEqual(['ana@example.com', null, null]);

    expect((await s.app.inject({ method: 'DELETE', url: '/api/auth/account', headers: ana.auth })).statusCode).toBe(200);
    expect((await reports(s, 10)).map((r) => r.user_email)).toEqual([null, null]);
  });

  it('drops the e-mails earlier reports only claimed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-error-report-old-'));
    const db = openDatabase(dir);
    try {
      // The first migration creates the table, the later ones add user_id and clear user_email, so
      // the row must be inserted between the two runs.
      const [first, ...later] = errorReportRoutes.migrations!;
      applyMigrations(db, [first]);
      db.prepare('INSERT INTO error_reports (received_at, client_address, platform, user_email, errors_json) VALUES (0, ?, ?, ?, ?)').run('1.2.3.4', 'web', 'ceo@victim.test', '[]');
      applyMigrations(db, [first, ...later]);
      expect(listErrorReports(db).map((r) => r.user_email)).toEqual([null]);
    } finally {
      // Closed before the folder is removed, since Windows refuses to delete a file that is still
      // open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
