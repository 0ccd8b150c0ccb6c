// A notebook kept on Google Drive (the local service's Drive fake), through the app at "/": moved
// there from Settings, read by a second device switched over keeping its copy, a change carried
// between them, and a plain file an earlier version left behind restored and written back encrypted.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DRIVE_FOLDER_MIME, DriveFiles, DriveGrants } from '../server/notes/driveStore.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openNotebook, waitPushed, waitReady, waitRestored } from './helpers/mainNotebook.js';
import { serviceJson } from './helpers/mainSession.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

type Win = Window & { __xss?: boolean };

describe('Google Drive sync in the browser', () => {
  const suite = browserSuite();

  const rawDriveContents = (account: SignedUpAccount) =>
    (
      suite.svc.service.ctx.db
        .prepare('SELECT f.name, f.content FROM drive_files f JOIN drive_grants g ON g.id = f.grant_id WHERE g.user_id = ?')
        .all(account.user.id) as { name: string; content: Buffer | null }[]
    ).map((r) => `${r.name}\n${r.content?.toString('utf8') ?? ''}`);

  const noteOf = (page: Page, id: string) => page.evaluate((noteId) => window.__main.notes?.notes.find((n) => n.id === noteId) ?? null, id);

  /** Settings → Storage → Google Drive, connecting first when this account has not, then the given choice; the app reloads onto Drive. */
  async function switchToDrive(page: Page, choice: 'Move my notes' | 'Use what is already there'): Promise<void> {
    await openSettingsFromMenu(page);
    await openSection(page, 'Storage');
    const connect = page.getByRole('button', { name: 'Connect Google Drive' });
    const connected = page.getByText('Google Drive Connected', { exact: true });
    await connect.or(connected).first().waitFor();
    if (await connect.isVisible()) {
      const [popup] = await Promise.all([page.waitForEvent('popup'), connect.click()]);
      await popup.getByRole('button', { name: 'Allow' }).click();
      await connected.waitFor();
    }
    await page.locator('.storage-card', { hasText: 'Google Drive' }).click();
    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    await page.getByRole('dialog', { name: 'Switch to Google Drive?' }).getByRole('button', { name: choice }).click();
    await reloaded;
    await waitReady(page);
    expect(await page.evaluate(() => localStorage.getItem('quillvane_storage_provider'))).toBe('google_drive');
  }

  /** A new device of the account that takes the service's copy, then switches to Drive keeping it. */
  async function keptDevice(account: SignedUpAccount): Promise<Page> {
    const context = await suite.newContext();
    const page = await openNotebook(context, suite.svc, account);
    await waitRestored(page);
    await switchToDrive(page, 'Use what is already there');
    return page;
  }

  /** A new device of the account that switches to Drive, then resets to take the notebook from Drive. */
  async function driveDevice(account: SignedUpAccount): Promise<Page> {
    const context = await suite.newContext();
    const page = await openNotebook(context, suite.svc, account);
    await waitRestored(page);
    await switchToDrive(page, 'Use what is already there');
    // The switch keeps what the device holds from the service; resetting it takes the notebook from Drive.
    await openSettingsFromMenu(page);
    await openSection(page, 'Storage');
    await page.getByRole('button', { name: 'Reset Local Data & Refresh from Server' }).click();
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Reset and refresh' }).click();
    await reloaded;
    // Nothing is asked: the reset device restores from Drive by itself.
    await waitRestored(page);
    return page;
  }

  it('pushes only ciphertext, a device switched keeping its copy reads Drive and pulls a change, a reset device restores and rewrites a plain earlier file encrypted', async () => {
    const account = await signUp(suite.svc);
    const contextA = await suite.newContext({ geolocation: { latitude: 38.7, longitude: -9.1 }, permissions: ['geolocation'] });
    const a = await openNotebook(contextA, suite.svc, account);
    await waitReady(a);
    const made = await a.evaluate(async () => {
      const hook = window.__main.notes!;
      const lisbon = (await hook.createNote(null, { title: 'Lisbon marmalade', content: '<p>Hotel marmalade code 4417</p>' }))!;
      const porto = (await hook.createNote(null, { title: 'Porto marmalade', content: '<p>second</p>' }))!;
      return { lisbon: { id: lisbon.id, createdAt: lisbon.createdAt, location: lisbon.location }, porto: porto.id };
    });
    expect(made.lisbon.location).toEqual({ lat: 38.7, lng: -9.1 });
    await waitPushed(a);
    await switchToDrive(a, 'Move my notes');

    const { tokens } = (await serviceJson(suite.svc, account, 'GET', '/api/google-auth/tokens')) as { tokens: { access_token: string } };
    const kept = await a.evaluate(() => Object.values({ ...localStorage }).join('\n'));
    expect(kept).not.toContain(tokens.access_token);
    for (const c of rawDriveContents(account)) expect(c).not.toMatch(/marmalade|4417|Lisbon/);

    // Renamed on Drive only, so the second device shows it only when it read Drive.
    await a.evaluate((id) => window.__main.notes!.updateNote(id, { title: 'Lisbon marmalade on Drive', titleManuallySet: true }, true), made.lisbon.id);
    await waitPushed(a);
    for (const c of rawDriveContents(account)) expect(c).not.toMatch(/marmalade|Drive/);

    // Holding the service's older copy, the switched device reads Drive's version on its own.
    const b = await keptDevice(account);
    await expect.poll(async () => (await noteOf(b, made.lisbon.id))?.title, { timeout: 30_000 }).toBe('Lisbon marmalade on Drive');
    expect(await noteOf(b, made.lisbon.id)).toMatchObject({ createdAt: made.lisbon.createdAt, location: { lat: 38.7, lng: -9.1 } });

    // A change on the first device reaches Drive, then the second device when it next opens.
    await a.evaluate((id) => window.__main.notes!.updateNote(id, { title: 'Porto, changed', titleManuallySet: true, content: '<p>changed</p>' }, true), made.porto);
    await waitPushed(a);
    for (const c of rawDriveContents(account)) expect(c).not.toMatch(/Porto|changed/);
    await b.reload();
    await waitReady(b);
    await expect.poll(async () => (await noteOf(b, made.porto))?.title, { timeout: 30_000 }).toBe('Porto, changed');

    // What an earlier version wrote: a plain note file in the notes folder.
    const data = suite.svc.service.ctx.data;
    const files = new DriveFiles(data, (await data.run(new DriveGrants(data).forUser(account.user.id)))!.id);
    const notesFolder = (await data.run(files.list([{ kind: 'field', field: 'mimeType', op: '=', value: DRIVE_FOLDER_MIME }], 0, 100))).files.find((f) => f.name === 'notes');
    expect(notesFolder).toBeDefined();
    const plain = { id: 'legacy-1', title: 'Plain quince', content: '<p>quince</p><img src="x" onerror="window.__xss = true">', updatedAt: '2026-01-01T00:00:00.000Z' };
    await data.transaction(files.create({ name: 'legacy-1.json', mimeType: 'application/json', parents: [notesFolder!.id] }, Buffer.from(JSON.stringify(plain))));

    const c = await driveDevice(account);
    await expect.poll(async () => (await noteOf(c, 'legacy-1'))?.title).toBe('Plain quince');
    expect(await c.evaluate(() => window.__main.notes!.notes.length)).toBe(3);
    expect(String((await noteOf(c, 'legacy-1'))!.content)).not.toContain('onerror');
    await c.getByText('Plain quince').first().click();
    await c.locator('.ProseMirror').getByText('quince').waitFor();
    await expect.poll(() => rawDriveContents(account).join('\n')).not.toMatch(/quince|marmalade/);
    expect(await c.evaluate(() => (window as Win).__xss ?? false)).toBe(false);
  }, 240_000);
});
