/*
 * Drives the email settings and the People pane in a browser, and checks what the screen says
 * against what the service holds. A test opens its own main page, reaches the panel or pane
 * through the user's own clicks, then uses the same account to ask the service directly for its
 * outbox, sender list or connection status. Service calls also set the stage: they slow down or
 * shorten scans and start one in the background. Steps within a test build on each other, so an
 * added sender, a saved folder choice or a connected mailbox is relied on further down.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceCall, serviceJson } from './helpers/mainSession.js';
import { showPeoplePane, showWorkspace } from './helpers/peoplePane.js';
import { nativeShellFake } from './fakes/nativeShell.js';

/**
 * One suite for the whole file, at the top level because the outbox reader below needs its service
 * as well as the tests.
 */
const suite = browserSuite();

/**
 * Goes through the user menu to the email section and returns only once its heading shows, so
 * callers can act at once. The settings must be closed before it is called again; the Gmail test
 * waits for the old panel to detach first. What it returns is a locator, looked up afresh at each
 * use rather than a fixed element.
 */
async function openEmailCapture(page: Page) {
  await showWorkspace(page);
  await page.locator('.user-menu-trigger').click();
  await page.locator('.user-menu-dropdown').getByText('Settings', { exact: true }).click();
  const panel = page.locator('.settings-panel');
  await panel.locator('.settings-nav-item[data-section="email"]').click();
  await panel.getByRole('heading', { name: 'Email to Quillvane' }).waitFor();
  return panel;
}

/**
 * Only the fields read here: the address to count mails by, and the body to find the confirmation
 * link in.
 */
type Letter = { to: string; body: string };
/**
 * Reads the whole outbox anew on each call, for every recipient, so callers filter by address and
 * poll when a mail may still be on its way.
 */
const letters = async (account: Parameters<typeof serviceJson>[1]) => (await serviceJson(suite.svc, account, 'GET', '/api/test/email/outbox')).letters as Letter[];

describe('Email Capture settings', () => {
  it('sends a welcome, adds, resends and removes a sender, and unsubscribes only with a reason', async () => {
    const { account, page } = await openFreshMain(suite);
    const panel = await openEmailCapture(page);
    // Where the addresses are shown, it says no mail reaches this service and what works instead.
    expect(await panel.locator('.email-capture-card').getByRole('note').textContent()).toMatch(/receives no mail.*paste.*Import Notes/s);

    await panel.getByLabel('Their name').fill('Kim');
    await panel.getByLabel('Their email address').fill('kim@example.test');
    // Enter in the address field has to send the form; no button is pressed for this one.
    await panel.getByLabel('Their email address').press('Enter');
    await panel.getByText('Welcome sent to kim@example.test').waitFor();
    // Compares the whole outbox, so it also proves that nothing else was mailed up to here. One
    // read is enough because the screen has already said the welcome was sent.
    expect((await letters(account)).map((l) => l.to)).toEqual(['kim@example.test']);

    const senders = panel.locator('.email-sender-list');
    await senders.getByText('Account email').waitFor();
    await panel.getByLabel('Sender email address', { exact: true }).fill('pa@assist.test');
    await panel.getByRole('button', { name: 'Add sender' }).click();
    const pa = senders.locator('[data-sender="pa@assist.test"]');
    await pa.getByText('Confirmation pending').waitFor();
    await pa.getByRole('button', { name: 'Resend' }).click();
    // Two mails: adding the sender sent the first and Resend the second. The filter leaves out the
    // welcome to Kim, which sits in the same outbox.
    await expect.poll(async () => (await letters(account)).filter((l) => l.to === 'pa@assist.test').length).toBe(2);
    // Its owner follows the newest link; the list shows it verified when it next loads.
    const link = /(http\S+confirm\?token=\S+)/.exec((await letters(account)).at(-1)!.body)![1];
    // Fetched from the test process, not the page, so the open panel is told nothing about the
    // confirmation.
    expect((await fetch(link)).status).toBe(200);
    // Adding another sender is what makes the list load again, and with it the first one's change
    // from pending to verified.
    await panel.getByLabel('Sender email address', { exact: true }).fill('second@assist.test');
    await panel.getByRole('button', { name: 'Add sender' }).click();
    await pa.getByText('Verified').waitFor();
    await pa.getByRole('button', { name: 'Remove' }).click();
    await pa.waitFor({ state: 'detached' });
    // Zero, because the only confirmed sender was just removed and the second never followed its
    // link. The account's own address has a row on screen but is not counted among these.
    expect(((await serviceJson(suite.svc, account, 'GET', '/api/email/senders')).verified as unknown[]).length).toBe(0);

    const box = panel.getByRole('checkbox', { name: 'Subscribed to feature update emails' });
    // A plain click, since Playwright's uncheck() fails when the box stays ticked, and here it
    // must: the click only brings up the reasons.
    await box.click();
    const reasons = panel.getByRole('group', { name: 'Why are you unsubscribing?' });
    await reasons.waitFor();
    expect(await box.isChecked()).toBe(true);
    await reasons.getByRole('button', { name: 'Unsubscribe' }).click();
    await panel.getByText('Please choose a reason').waitFor();
    await reasons.getByLabel('Too many emails').check();
    await reasons.getByRole('button', { name: 'Unsubscribe' }).click();
    // The box's name changes with its state, so the earlier locator no longer finds it and it is
    // looked up by its new name.
    await panel.getByRole('checkbox', { name: 'Unsubscribed from feature update emails' }).waitFor();
    expect(await serviceJson(suite.svc, account, 'GET', '/api/email-preferences')).toEqual({ preferences: { releaseUpdates: false } });
  });

  it('says on screen when a confirmation is over the mail limit, and how long to wait', async () => {
    const { account, page } = await openFreshMain(suite);
    const panel = await openEmailCapture(page);
    await panel.getByLabel('Sender email address', { exact: true }).fill('pa@assist.test');
    await panel.getByRole('button', { name: 'Add sender' }).click();
    const pa = panel.locator('.email-sender-list [data-sender="pa@assist.test"]');
    await pa.getByText('Confirmation pending').waitFor();
    // Counts only this address, as a number that can be polled. Adding the sender has already made
    // it 1, so the loop starts at 2 and its four resends bring it to 5.
    const toPa = async () => (await letters(account)).filter((l) => l.to === 'pa@assist.test').length;
    // An address that never asked gets a few mails a day from one sender.
    for (let sent = 2; sent <= 5; sent += 1) {
      // Each mail is waited for before the next press, so that every press is known to have given
      // exactly one.
      await pa.getByRole('button', { name: 'Resend' }).click();
      await expect.poll(toPa).toBe(sent);
    }
    await pa.getByRole('button', { name: 'Resend' }).click();
    await panel.getByText(/This address has had as much mail from you as it may get in a day\. Try again in \d+ hours\./).waitFor();
    // Read after the refusal is on screen, so the sixth request has been answered and the count
    // still stands at 5.
    expect(await toPa()).toBe(5);
  });

  it('connects Gmail, picks folders in one save, follows scans in panel and toast, and opens what came in', async () => {
    const { account, page } = await openFreshMain(suite);
    await serviceJson(suite.svc, account, 'PUT', '/api/settings/ai-consent', { encryptedSettings: Buffer.from('sealed:ai'.padEnd(28, '.')).toString('base64'), enabled: true });
    // Scans stay running until the test lets them end.
    await serviceJson(suite.svc, account, 'PUT', '/api/test/mailbox/switches', { steps: 1000 });
    const panel = await openEmailCapture(page);
    const gmail = panel.locator('.mailbox-provider[data-provider="google"]');
    await gmail.getByText('Not connected').waitFor();

    await gmail.getByRole('button', { name: 'Connect Gmail' }).click();
    const warning = page.getByRole('dialog', { name: 'Google shows a warning first' });
    // The wait begins before the click that opens the popup; begun after it, the event could
    // already have passed.
    const popupOpened = page.waitForEvent('popup');
    await warning.getByRole('button', { name: 'Continue to Google' }).click();
    const popup = await popupOpened;
    await popup.getByText('Local mailbox sign-in').waitFor();
    await popup.getByRole('link', { name: 'Allow' }).click();
    const email = account.user.email.toLowerCase();
    await gmail.getByText(`Connected as ${email}`).waitFor({ timeout: 15_000 });

    // Three ticks in a row, found by search and checked with "Selected only", make one save.
    const saves: string[] = [];
    // Stays attached for the rest of the test, so the later part that closes the settings counts
    // on from the same list.
    page.on('request', (r) => r.method() === 'PUT' && r.url().includes('/api/mailbox-auth/config') && saves.push(r.postData() ?? ''));
    await gmail.getByRole('button', { name: 'Folders for itineraries: Choose folders' }).click();
    const picker = page.getByRole('dialog', { name: 'Folders for itineraries' });
    await picker.getByLabel('Find a folder…').fill('receipts');
    await expect.poll(() => picker.locator('.mailbox-folder-tree').getByRole('checkbox').count()).toBe(3);
    await picker.getByLabel('Find a folder…').fill('');
    await picker.locator('label', { hasText: /^Hotels/ }).getByRole('checkbox').waitFor();
    // All three clicks happen inside one page call, with no round trip between them. Separate
    // Playwright clicks could lie far enough apart to be saved one by one.
    await picker.evaluate((dialog) => {
      const tick = (name: string) => [...dialog.querySelectorAll('label')].find((l) => l.textContent?.startsWith(name))!.querySelector('input')!.click();
      tick('Hotels');
      tick('Flights');
      tick('INBOX');
    });
    // The half-ticked state exists only as a property of the element, not as an attribute, so it
    // is read in the page.
    expect(await picker.locator('label', { hasText: /^Travel/ }).getByRole('checkbox').evaluate((el) => (el as HTMLInputElement).indeterminate)).toBe(true);
    await picker.getByLabel('Selected only').check();
    // Five boxes for four chosen folders: Travel is only half ticked but stays listed, and
    // Receipts is there although none of the three clicks named it.
    await expect.poll(() => picker.getByRole('checkbox', { name: /Receipts|Flights|INBOX|Hotels|Travel/ }).count()).toBe(5);
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => saves.length).toBe(1);
    // Sorted, so the order in which the ids were sent does not matter. Three clicks gave four ids,
    // the number the panel shows next.
    expect(JSON.parse(saves[0]).itinerariesFolderIds.sort()).toEqual(['INBOX', 'Label_2', 'Label_3', 'Label_4']);
    await gmail.getByText('4 selected').waitFor();

    // A scan the service started by itself is followed silently; pressing Scan meets it (409) and follows it.
    await serviceJson(suite.svc, account, 'POST', '/api/test/mailbox/background-job', { source: 'event', track: 'itineraries' });
    const toast = page.locator('.mailbox-scan-toast');
    await gmail.getByRole('button', { name: 'Scan itineraries now' }).click();
    await page.getByRole('dialog', { name: 'Scan itineraries now' }).getByRole('button', { name: 'Start now' }).click();
    await toast.getByText('Scanning mail for itineraries…').waitFor();
    await gmail.getByText(/Scanned \d+ of 12 emails/).waitFor();
    expect(await gmail.getByRole('button', { name: 'Scanning…' }).isDisabled()).toBe(true);
    // With 1000 steps the scan would not end by itself in the test's time, so cancelling is what
    // ends it.
    await toast.getByRole('button', { name: 'Cancel scan' }).click();
    await toast.getByText('Mailbox scan cancelled').waitFor();
    await gmail.locator('.mailbox-result').getByText('Mailbox scan cancelled').waitFor();
    // The next scan uses the same toast locator, so this one must be gone before its texts are
    // looked for.
    await toast.waitFor({ state: 'detached' });

    // A scan that ends files its plans and pass; the dialog leads to each.
    await serviceJson(suite.svc, account, 'PUT', '/api/test/mailbox/switches', { steps: 2 });
    await gmail.getByRole('button', { name: 'Scan itineraries now' }).click();
    await page.getByRole('dialog', { name: 'Scan itineraries now' }).getByRole('button', { name: 'Start now' }).click();
    const imported = page.getByRole('dialog', { name: 'Imported itineraries (3)' });
    await imported.waitFor({ timeout: 15_000 });
    await toast.getByText('Your mailbox scan is finished.').waitFor();
    await gmail.locator('.mailbox-result').getByText(/Scanned 12 emails, .* 1 boarding passes/).waitFor();
    await imported.getByText('Boarding passes are also saved under Travel IDs.', { exact: false }).waitFor();
    await imported.getByRole('button', { name: /Flight BA 117 London to New York/ }).click();
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    await trips.getByText('Flight BA 117 London to New York').first().waitFor({ timeout: 15_000 });
    // Filed on a New York trip of their own, on the clocks of the places they are in.
    await trips.getByText(/LHR 08:25 \w+ → JFK 11:15 E[SD]T/).first().waitFor();
    // Accepts EST or EDT, so the check holds on either side of the clock change.
    await trips.getByText(/3:00 PM E[SD]T/).first().waitFor();
    // Following the first item took the user away from the list; the chip brings the same dialog
    // back for the second.
    await page.locator('.mailbox-imported-chip-open').click();
    await imported.getByRole('button', { name: /BA117 LHR JFK.*Open Travel ID/ }).click();
    const viewer = page.getByRole('dialog', { name: 'Travel IDs' });
    await viewer.getByText('BA117').first().waitFor({ timeout: 15_000 });
    await viewer.getByRole('button', { name: 'Close' }).first().click();

    // Disconnecting forgets the mailbox.
    await page.locator('.mailbox-scan-toast').getByRole('button', { name: 'Close' }).click();
    await page.locator('.trips-workspace-close').click();
    await trips.waitFor({ state: 'detached' });
    let again = await openEmailCapture(page);
    let gmailAgain = again.locator('.mailbox-provider[data-provider="google"]');
    // A tick (here Receipts, taken off) made just before the settings close is still saved.
    await gmailAgain.getByRole('button', { name: /^Folders for itineraries/ }).click();
    const pickAgain = page.getByRole('dialog', { name: 'Folders for itineraries' });
    // Taken before the tick, so exactly one more save can be asked for after the settings have
    // closed.
    const savedBefore = saves.length;
    await pickAgain.locator('label', { hasText: /^Receipts/ }).getByRole('checkbox').click();
    await pickAgain.getByRole('button', { name: 'Done' }).click();
    // Closes the settings straight after the picker, without waiting for the save, which must go
    // out all the same.
    await page.keyboard.press('Escape');
    await again.waitFor({ state: 'detached' });
    await expect.poll(() => saves.length).toBe(savedBefore + 1);
    again = await openEmailCapture(page);
    gmailAgain = again.locator('.mailbox-provider[data-provider="google"]');
    const folderCount = (body: string) => (JSON.parse(body) as { itinerariesFolderIds: string[] }).itinerariesFolderIds.length;
    const ticked = folderCount(saves[saves.length - 1]);
    // Compares the newest save with the last one before the tick: with savedBefore at 1, that is
    // saves[1] against saves[0] and its four ids.
    expect(ticked).not.toBe(folderCount(saves[savedBefore - 1]));
    await gmailAgain.getByText(`${ticked} selected`).waitFor();
    await gmailAgain.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await gmailAgain.getByText('Not connected').waitFor();
    // Asks the service itself, since the panel's text alone would not prove that the connection is
    // gone there.
    expect(((await (await serviceCall(suite.svc, account, 'GET', '/api/mailbox-auth/status')).json()) as { google: { connected: boolean } }).google.connected).toBe(false);
  });

  it('on the phone Gmail opens in the in-app browser and the parked code connects it on the return link, not before', async () => {
    // The shell fake is added to the context before the page opens, because an init script must
    // run ahead of the app's own scripts to be found by them.
    const { account, page } = await openFreshMain(suite, { prepare: (c) => c.addInitScript(nativeShellFake({ platform: 'android' })) });
    const panel = await openEmailCapture(page);
    const gmail = panel.locator('.mailbox-provider[data-provider="google"]');
    await gmail.getByRole('button', { name: 'Connect Gmail' }).click();
    await page.getByRole('dialog', { name: 'Google shows a warning first' }).getByRole('button', { name: 'Continue to Google' }).click();
    type Fake = { __nativeFake: { calls: { name: string; args: { url: string }[] }[]; openUrl(u: string): void } };
    const opened = () => page.evaluate(() => (window as unknown as Fake).__nativeFake.calls.filter((c) => c.name === 'Browser.open').map((c) => c.args[0].url));
    await expect.poll(async () => (await opened()).length).toBe(1);
    // The fake only records the address, so the test opens it itself further down, in another
    // browser context.
    const [url] = await opened();
    // The same link is used for both returns and carries no code. What differs is whether the
    // consent has been given in between.
    const returnLink = () => page.evaluate(() => (window as unknown as Fake).__nativeFake.openUrl('quillvane://mailbox-callback?state=x&provider=google'));
    // Called before the return link is sent, so that the answer cannot arrive before anyone waits
    // for it.
    const retrieved = () => page.waitForResponse((r) => r.url().includes('/api/mailbox-auth/mobile-code-retrieve/'));

    // Back in the app before the consent: nothing to collect yet, and the flow waits for the next return.
    const early = retrieved();
    await returnLink();
    expect(await (await early).json()).toEqual({ success: false });
    await gmail.getByText('Not connected').waitFor();

    // The consent page in the phone's in-app browser has no opener, so its return page parks the code.
    const outside = await suite.browser.newContext({ userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile Chrome/120' });
    const tab = await outside.newPage();
    await tab.goto(url);
    await tab.getByRole('link', { name: 'Allow' }).click();
    // The return page must have finished before the context closes, or the code might not be
    // parked yet.
    await tab.getByText('Mailbox Connected!').waitFor({ timeout: 15_000 });
    await outside.close();

    await returnLink();
    await gmail.getByText(`Connected as ${account.user.email.toLowerCase()}`).waitFor({ timeout: 15_000 });
    expect(((await (await serviceCall(suite.svc, account, 'GET', '/api/mailbox-auth/status')).json()) as { google: { connected: boolean } }).google.connected).toBe(true);
  });

  it('the People pane scans a business card into smart filing; its Import opens the vCard and CSV import and Add person a form in the pane', async () => {
    const { page } = await openFreshMain(suite);
    await showPeoplePane(page);
    const bar = page.getByRole('navigation', { name: 'People panels' });
    await bar.getByRole('button', { name: 'Import' }).click();
    const settings = page.locator('.settings-panel');
    await page.getByRole('dialog', { name: 'Import Contacts' }).getByText('Supports vCard (.vcf) and CSV files').waitFor();
    await page.getByRole('dialog', { name: 'Import Contacts' }).getByRole('button', { name: 'Close' }).click();
    // The import dialog lies over the settings panel, so the dialog is closed first and the panel
    // after it.
    await settings.getByRole('button', { name: 'Close' }).first().click();
    await settings.waitFor({ state: 'detached' });

    // Without AI a person is added by hand, in the pane where the person then shows.
    await bar.getByRole('button', { name: 'Add person' }).click();
    const add = page.getByRole('dialog', { name: 'Add person' });
    await add.getByLabel('Name').fill('Grace Hopper');
    // An exact name, since a plain one would also match any longer button name containing "Add".
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await add.waitFor({ state: 'detached' });
    // Adding by hand must stay in the pane, unlike Import, which opened the settings.
    expect(await settings.count()).toBe(0);
    await page.locator('.people-pane').getByText('Grace Hopper').first().waitFor();

    // The card is drawn in the page and brought over as base64; the part of the data URL before
    // the comma is dropped so that only the image data is decoded.
    const jpeg = Buffer.from(
      await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 200;
        c.height = 120;
        const g = c.getContext('2d')!;
        // The white ground is needed: JPEG has no transparency, so an unpainted canvas turns black
        // and the black name would vanish into it.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 200, 120);
        g.fillStyle = '#000';
        g.fillText('Ada Lovelace', 20, 60);
        return c.toDataURL('image/jpeg', 0.9).split(',')[1];
      }),
      'base64',
    );
    // The wait for the file chooser is set up before the click that opens it, for the same reason
    // as with the popup.
    const chooser = page.waitForEvent('filechooser');
    await bar.getByRole('button', { name: 'Scan card' }).click();
    await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByRole('dialog', { name: 'Where should this go?' }).waitFor({ timeout: 15_000 });
  });
});
