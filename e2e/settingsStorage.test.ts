/*
 * Follows a notebook between the service and Google Drive, using a local consent page and Drive
 * files held in the service's own database. The tests create notes through the hook at
 * window.__main and wait until they are pushed before moving or resetting anything, because the
 * outcome is judged by what comes back afterwards. Moving, disconnecting and resetting each end in
 * a page load that the app starts itself, so the wait for it is set up before the click that leads
 * there. driveContents looks past the interface to check that the stored files do not hold
 * readable text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';

/**
 * Waits until no note has unsent changes. A hook that is not there yet gives -1 instead of 0, so a
 * page still starting is not mistaken for one that has pushed everything.
 */
async function waitPushed(page: Page) {
  await expect.poll(() => page.evaluate(() => window.__main.notes?.dirtyCount ?? -1), { timeout: 60_000 }).toBe(0);
}

/**
 * Sorted, so comparisons do not depend on the order in which notes load or were last changed.
 */
const titles = (page: Page) => page.evaluate(() => (window.__main.notes?.notes ?? []).map((n) => n.title).sort());

/**
 * Reads the Drive files of one account, reached through the grants that belong to it. A file
 * without content yields an empty string, so the text searches can run over every row.
 */
function driveContents(svc: TestService, account: SignedUpAccount): { name: string; content: string }[] {
  return (
    svc.service.ctx.db
      .prepare('SELECT f.name, f.content FROM drive_files f JOIN drive_grants g ON g.id = f.grant_id WHERE g.user_id = ?')
      .all(account.user.id) as { name: string; content: Buffer | null }[]
  ).map((r) => ({ name: r.name, content: r.content?.toString('utf8') ?? '' }));
}

describe('storage location', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  it('connects Drive through the local consent page and moves the notebook there and back, encrypted', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openMainAs(context, svc, account);
    await completeSetUp(page);
    // The list lives in the test and not in the page, so lines logged during the move are still
    // there after the reload. The listener has to be attached before the move, when the back-off
    // is logged.
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.evaluate(async () => {
      // "heron quay " is 11 characters, so 110,000 repeats make 1,210,000 a note and 4,840,000 for
      // the four long ones. The archive is later required to exceed 5,242,880 bytes, so it relies
      // on what storing the notes adds to their text. Fewer repeats or fewer notes could drop it
      // below that line.
      const hook = window.__main.notes!;
      await hook.createNote(null, { title: 'Lisbon walrus itinerary', content: '<p>Lisbon walrus itinerary</p><p>Tram 28 at nine</p>' });
      // Together over 5 MiB, so the archive goes through a resumable session.
      await hook.createNote(null, { title: 'Porto heron ledger', content: `<p>Porto heron ledger</p><p>${'heron quay '.repeat(110_000)}</p>` });
      for (let i = 1; i <= 3; i++) await hook.createNote(null, { title: `Ballast ${i}`, content: `<p>Ballast ${i}</p><p>${'heron quay '.repeat(110_000)}</p>` });
    });
    await waitPushed(page);

    await openSettingsFromMenu(page);
    await openSection(page, 'Storage');
    expect(await page.locator('.storage-section').textContent()).not.toMatch(/Not Encrypted|plain files|plain JSON|Server admin has access/);
    // Promise.all starts listening for the popup before the click is sent. Awaiting the click
    // first could miss a window that opens straight away.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Connect Google Drive' }).click()]);
    await popup.getByText(/Local Google Drive/).waitFor();
    await popup.getByRole('button', { name: 'Allow' }).click();
    await page.getByText('Google Drive connected successfully!').waitFor();
    // exact is needed because text matching otherwise ignores case and accepts substrings, so this
    // would also match the "Google Drive connected successfully!" message above.
    await page.getByText('Google Drive Connected', { exact: true }).waitFor();

    // Has the local Drive refuse one request for its rate, so the move must back off and retry.
    // The proof is the console line checked after the reload.
    await serviceJson(svc, account, 'POST', '/api/google-auth/test/drive-rate-limit', { count: 1 });
    await page.locator('.storage-card', { hasText: 'Google Drive' }).click();
    // Five is the two named notes and the three called Ballast. Escape then closes only this
    // dialog, which leaves settings open and the move not started.
    await page.getByText(/5 notes \(.+ MB\) on Quillvane Server/).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Switch to Google Drive?' }).waitFor({ state: 'detached' });
    expect(await page.locator('.settings-panel').count()).toBe(1);

    await page.locator('.storage-card', { hasText: 'Google Drive' }).click();
    const reloaded = page.waitForEvent('load', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Move my notes' }).click();
    await page.getByRole('dialog', { name: 'Moving your notes' }).waitFor();
    // Escape during a running move must not take the settings window away. The move carries on,
    // and its reload is awaited next.
    await page.keyboard.press('Escape');
    expect(await page.locator('.settings-panel').count()).toBe(1);
    await reloaded;
    expect(consoleLines.some((l) => /Rate limited, backing off for \d+ms/.test(l))).toBe(true);

    await page.getByTestId('workspace').waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => localStorage.getItem('quillvane_storage_provider'))).toBe('google_drive');
    // The Drive tokens must not lie in localStorage under the key for plain ones.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_drive_tokens_plain'))).toBeNull();
    await expect.poll(() => titles(page), { timeout: 30_000 }).toEqual(['Ballast 1', 'Ballast 2', 'Ballast 3', 'Lisbon walrus itinerary', 'Porto heron ledger']);
    const onDrive = driveContents(svc, account);
    const archive = onDrive.find((f) => f.name === 'notes-archive.json')!;
    expect(Buffer.byteLength(archive.content)).toBeGreaterThan(5 * 1024 * 1024);
    // Phrases with spaces: a base64 body may hold a short word by chance, never a space.
    for (const f of onDrive) expect(f.content).not.toMatch(/Lisbon walrus|Tram 28 at nine|Porto heron|heron quay|Ballast 1/);

    // And back to the service.
    await openSettingsFromMenu(page);
    await openSection(page, 'Storage');
    await page.locator('.storage-card', { hasText: 'Quillvane Server' }).click();
    const back = page.waitForEvent('load', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Move my notes' }).click();
    await back;
    await page.getByTestId('workspace').waitFor({ timeout: 60_000 });
    // Storage on the service is recorded by the absence of the key, so after the move back null is
    // the expected value and not another provider's name.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_storage_provider'))).toBeNull();
    await expect.poll(() => titles(page), { timeout: 30_000 }).toEqual(['Ballast 1', 'Ballast 2', 'Ballast 3', 'Lisbon walrus itinerary', 'Porto heron ledger']);

    await openSettingsFromMenu(page);
    await openSection(page, 'Storage');
    // Disconnecting asks in a browser dialog, which Playwright would dismiss if nothing listened.
    // The handler therefore has to be registered before the click.
    page.once('dialog', (d) => void d.accept());
    const afterDisconnect = page.waitForEvent('load', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await afterDisconnect;
    expect(await serviceJson(svc, account, 'GET', '/api/storage/settings')).toMatchObject({ hasGoogleTokens: false });
    // The files stay on Drive.
    expect(driveContents(svc, account).some((f) => f.name === 'notes-archive.json')).toBe(true);
    await context.close();
  }, 240_000);

  it('opens the consent window in the press, before the service answers, and closes it with the error when the service fails', async () => {
    const account = await signUp(svc);
    const page = await openMainAs(await newContext(browser), svc, account);
    await completeSetUp(page);
    await openSettingsFromMenu(page);
    await openSection(page, 'Storage');
    const connect = page.getByRole('button', { name: 'Connect Google Drive' });
    // Becomes true once an answer for the auth URL arrives. Reading it right after the popup event
    // shows which of the two came first.
    let answered = false;
    page.on('response', (r) => {
      if (r.url().includes('/api/google-auth/auth-url')) answered = true;
    });
    // A slow answer: a window opened only once it came would no longer count as the press.
    await serviceJson(svc, account, 'POST', '/api/test/faults', { kind: 'delay', path: '/api/google-auth/auth-url', method: 'GET', delayMs: 4000 });
    const [consent] = await Promise.all([page.waitForEvent('popup'), connect.click()]);
    expect(answered).toBe(false);
    // The same window shows a waiting text while the answer is held back for 4,000 ms, and then
    // moves on to the consent page.
    await consent.getByText('Connecting…').waitFor();
    await consent.getByText(/Local Google Drive/).waitFor();
    await consent.close();

    await serviceJson(svc, account, 'POST', '/api/test/faults', { kind: 'status', status: 500, path: '/api/google-auth/auth-url', method: 'GET' });
    // The window opens in the press here too, although the request is going to fail. The app then
    // has to close it, and the error appears in the settings page.
    const [left] = await Promise.all([page.waitForEvent('popup'), connect.click()]);
    await expect.poll(() => left.isClosed()).toBe(true);
    await page.getByText('Injected 500').waitFor();
  });

  it('resets and refreshes still signed in, and restores from the service', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openMainAs(context, svc, account);
    await completeSetUp(page);
    await page.evaluate(() => window.__main.notes!.createNote(null, { title: 'Kept on the service', content: '<p>Kept on the service</p>' }));
    await waitPushed(page);
    // Sets the mark by hand so that the reset has something to remove. The check after the reload
    // wants it gone while the session key remains, so the user is still signed in.
    await page.evaluate(() => localStorage.setItem('quillvane_started_fresh', 'true'));
    await openSettingsFromMenu(page);
    await openSection(page, 'Storage');
    await page.getByRole('button', { name: 'Reset Local Data & Refresh from Server' }).click();
    // Backing out with Escape comes first, to show that the dialog can be left. The reset is then
    // asked for a second time and confirmed.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Reset local data?' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Reset Local Data & Refresh from Server' }).click();
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Reset and refresh' }).click();
    // The stages may pass too quickly to catch a particular one, so any of their texts will do.
    // first() is there because several could match at once, which Playwright's strict mode
    // rejects.
    await page.getByText('Clearing local database...').or(page.getByText(/Downloading notes from server|Refreshing application|Complete! Reloading/)).first().waitFor();
    await reloaded;
    expect(await page.evaluate(() => [!!localStorage.getItem('quillvane_session'), localStorage.getItem('quillvane_started_fresh')])).toEqual([true, null]);
    // The local data was cleared, so the note can only come back from the service. That works
    // because waitPushed ran before the reset.
    await expect.poll(() => titles(page), { timeout: 60_000 }).toEqual(['Kept on the service']);
    await context.close();
  });
});
