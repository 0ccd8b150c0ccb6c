/*
 * Drives a signed-up user, the user's second device and a signed-out reader through a service
 * whose data lives in PostgreSQL. The set-up hook starts the database server, then the service on
 * a new database in it, then one browser; the test opens a separate browser context per device,
 * and the tear-down closes everything in reverse. Since the devices share nothing but the service,
 * a note seen on the second has gone through the database. The last steps look at the service's
 * own data layer and data directory, to show where the note was kept.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
// The service on PostgreSQL, as a hosted one runs: a new user signs up with the mailed code, writes a
// note on one device, finds it on a second, and publishes it for a reader.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './helpers/harness.js';
import { enterMailedCode, freshEmail } from './helpers/signIn.js';
import { waitPushed, waitRestored } from './helpers/mainNotebook.js';
import { completeSetUp, unlockWith } from './helpers/unlockHelpers.js';
import { skipPostgres } from '../server/core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../server/core/db/testing/postgresServer.js';
import { first as firstRow } from '../server/core/db/dataLayer.js';

const DESKTOP = { width: 1280, height: 800 };
const PASSPHRASE = 'tram twenty eight at nine';
const PASSWORD = 'long enough pw';

describe.skipIf(skipPostgres)('the service on PostgreSQL', () => {
  let postgres: PostgresServer;
  let svc: TestService;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  // The order is fixed: the service needs the address that createDatabase returns, and that call
  // needs a running server. If one of these steps throws, the variables after it stay undefined.
  beforeAll(async () => {
    postgres = await startPostgres();
    // The whole service, as a hosted one runs.
    svc = await startService({ databaseUrl: await postgres.createDatabase(), secretsKey: randomBytes(32).toString('base64') });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A context that fails to close is ignored, so that it can't keep the browser, the service and
    // the database server from being stopped. The optional calls below cover a set-up that stopped
    // halfway.
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await svc?.stop();
    await postgres?.stop();
  });

  // Each call makes a new context, with its own cookies and storage, so the second device starts
  // signed out and without the first one's notes.
  async function device(): Promise<Page> {
    const context = await browser.newContext({ viewport: DESKTOP, acceptDownloads: true });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${svc.origin}/?login=true`);
    return page;
  }

  async function signInWithEmail(page: Page, email: string): Promise<void> {
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in with email' }).click();
  }

  const noteRow = (page: Page, title: string) => page.locator('.sidebar-tree [data-note-id]').filter({ hasText: title }).first();

  it('signs up with the code, carries a note to a second device, and publishes it', async () => {
    // Checked first, because on another engine the rest could pass and say nothing about
    // PostgreSQL.
    expect(svc.service.ctx.data.engine).toBe('postgres');
    const email = freshEmail('hosted');

    const first = await device();
    await signInWithEmail(first, email);
    await first.getByRole('button', { name: 'Create account' }).click();
    await enterMailedCode(first, svc, email);
    await completeSetUp(first, PASSPHRASE);
    await first.locator('.new-note-button').click();
    await first.getByRole('menuitem', { name: /Type manually/ }).click();
    // An empty title shows that the editor has turned to the new note; filling sooner could write
    // into whatever it showed before.
    await expect.poll(() => first.locator('.qv-editor-title').inputValue()).toBe('');
    await first.locator('.qv-editor-title').fill('Lisbon brief');
    await first.locator('.qv-editor-title').press('Enter');
    await first.keyboard.type('Meet at the office at nine.');
    await noteRow(first, 'Lisbon brief').waitFor();
    // Written to the service before the second device asks.
    await waitPushed(first);

    const second = await device();
    await signInWithEmail(second, email);
    await unlockWith(second, PASSPHRASE);
    await waitRestored(second);
    await noteRow(second, 'Lisbon brief').click();
    await expect.poll(() => second.locator('.ProseMirror').textContent()).toContain('Meet at the office at nine.');

    await noteRow(second, 'Lisbon brief').click({ button: 'right' });
    await second.locator('.context-menu, .context-submenu').getByRole('menuitem', { name: /^Publish$/ }).first().click();
    const publish = second.getByRole('dialog', { name: 'Publish to Web' });
    await publish.getByRole('button', { name: 'Publish Note' }).click();
    await publish.getByText('Published successfully').waitFor();
    const url = await publish.getByLabel('Public Link').inputValue();

    // Kept in PostgreSQL, with no SQLite file made beside it.
    const { data, config } = svc.service.ctx;
    const kept = await data.run(firstRow(data.q.selectFrom('notes').select((eb) => eb.fn.countAll<number>().as('n'))));
    // PostgreSQL counts in a 64-bit integer, which a driver may return as a string, so the value
    // is converted whatever its declared type says. A missing row gives NaN and fails too.
    expect(Number(kept?.n)).toBeGreaterThan(0);
    // The pattern isn't tied to the end of the name, so companions such as "x.db-wal" would be
    // caught as well, at any depth of the directory.
    expect(readdirSync(config.dataDir, { recursive: true }).map(String).filter((f) => /\.(db|sqlite)/.test(f))).toEqual([]);

    // This context never signs in; it leaves the login page at once for the public address.
    const reader = await device();
    await reader.goto(url);
    await reader.locator('.note-content', { hasText: 'Meet at the office at nine.' }).waitFor();
    expect(await reader.title()).toBe('Lisbon brief - Quillvane');
  });
});
