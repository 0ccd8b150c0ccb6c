/*
 * Checks the Contacts section of Settings from the user's side, by clicking in a real browser and
 * reading what the screen reports. One service and one browser serve the whole suite, while every
 * test works in a new context. Most tests start from contactsSection, which leaves the section
 * open; connect then plays the provider's consent window, and post reaches the service's test
 * routes to fill address books or inject faults. Syncs and imports go on after a click has
 * returned, so their outcome is polled through status and error instead of being read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { openSection, openSettingsFromMenu, openWorkspace, type SignedUpAccount } from './helpers/settingsHelpers.js';

/**
 * Gives back the raw response without looking at its status, so a refused set-up call shows only
 * in the screen assertion that follows it.
 */
const post = (svc: TestService, account: SignedUpAccount, path: string, body: unknown) =>
  fetch(`${svc.origin}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** Clicks Connect (or "+ Add Account") on a provider row and allows the stand-in provider's consent page in its window. */
async function connect(page: Page, provider: string, accountEmail: string, button = 'Connect') {
  // The wait starts before the click and is awaited after it; a window that opened before anyone
  // listened would be missed.
  const popup = page.context().waitForEvent('page');
  // Names match as substrings without regard to case, so 'Connect' also fits 'Disconnect All' on a
  // row that is already connected. Pass '+ Add Account' there.
  await page.locator(`.contact-provider[data-provider="${provider}"]`).getByRole('button', { name: button }).click();
  const consent = await popup;
  await consent.getByLabel('Account').fill(accountEmail);
  // Returns as soon as Allow is clicked. The sync runs after that, so callers must poll for its
  // message.
  await consent.getByRole('button', { name: 'Allow' }).click();
}

describe('Settings "Contacts"', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  // The optional calls let the clean-up run when beforeAll broke off halfway: if the launch fails,
  // browser is unset but the service still has to be stopped.
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  async function contactsSection() {
    const context = await newContext(browser);
    const { page, account } = await openWorkspace(context, svc);
    await openSettingsFromMenu(page);
    await openSection(page, 'Contacts');
    // A locator that fits several elements makes waitFor throw, so first() picks one should the
    // heading occur more than once.
    await page.getByRole('heading', { name: 'Contact Sources' }).first().waitFor();
    return { page, account };
  }
  // Read at once, shown or not: a locator's textContent waits 30 s for a line that is missing, so a
  // poll on it outlives the test's budget and a failure never says what the screen showed.
  const lineOf = (page: Page, css: string) => ({ textContent: () => page.locator(css).allInnerTexts().then((lines) => lines.join(' | ')) });
  // With no such line on the screen the text is an empty string, and two lines come out joined by
  // ' | '. A toBe on it therefore also fails when an extra message is showing.
  const status = (page: Page) => lineOf(page, '.contact-sources .settings-success');
  const error = (page: Page) => lineOf(page, '.contact-sources .settings-error');

  it('connects Google and Microsoft in their windows, syncs, resyncs all, flags an expired connection, and keeps people when a disconnect is refused', async () => {
    const { page, account } = await contactsSection();
    const people = [
      { sourceId: 'g1', name: 'Ada Lovelace', email: 'ada@example.test' },
      { sourceId: 'g2', name: 'Grace Hopper', email: 'grace@example.test' },
      { sourceId: 'g3', name: 'Katherine Johnson', phone: '+1 757 555 0100' },
    ];
    // The address books are filled before connecting because the first sync starts by itself after
    // the consent. The three people here become the '3 new' in its message.
    await post(svc, account, '/api/contacts-auth/test/address-book', { provider: 'google', contacts: people });
    await post(svc, account, '/api/contacts-auth/test/address-book', { provider: 'microsoft', contacts: [{ sourceId: 'm1', name: 'Mary Jackson', email: 'mary@example.test' }] });

    await connect(page, 'google', 'me@gmail.local');
    // The longer limit covers the whole way from the consent to the end of the sync.
    await expect.poll(() => status(page).textContent(), { timeout: 15_000 }).toBe('Synced 3 contacts from google (3 new, 0 updated)');
    await expect.poll(() => page.locator('.contact-provider[data-provider="google"] .settings-row-meta').first().textContent()).toBe('1 account connected • 3 contacts');

    await connect(page, 'microsoft', 'me@outlook.local');
    await expect.poll(() => status(page).textContent(), { timeout: 15_000 }).toBe('Synced 1 contacts from microsoft (1 new, 0 updated)');
    await page.getByRole('button', { name: 'Resync All' }).click();
    // This text differs from the one the single sync left behind, so the poll cannot be satisfied
    // by the old message.
    await expect.poll(() => status(page).textContent()).toBe('All providers synced successfully');

    // The fault is set in the service without telling the page, which meets it in the sync clicked
    // next.
    await post(svc, account, '/api/contacts-auth/test/faults', { provider: 'google', expired: true });
    await page.locator('.contact-provider[data-provider="google"]').getByRole('button', { name: 'Sync' }).click();
    await expect.poll(() => error(page).textContent()).toBe('Your Google connection has expired. Please disconnect and reconnect your account.');

    await post(svc, account, '/api/contacts-auth/test/faults', { provider: 'microsoft', refuseDisconnect: true });
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and the disconnect would then be called off before it reached the service.
    page.once('dialog', (d) => void d.accept());
    await page.locator('.contact-provider[data-provider="microsoft"]').getByRole('button', { name: 'Disconnect All' }).click();
    await expect.poll(() => error(page).textContent()).toContain('refused the disconnect');
    // The refusal must leave the row as it was, with its one account and its one person still
    // counted.
    await expect.poll(() => page.locator('.contact-provider[data-provider="microsoft"] .settings-row-meta').first().textContent()).toBe('1 account connected • 1 contacts');

    // The main screen's own sync finds the expired connection and says so.
    await page.reload();
    // The expired fault has not been lifted, so the sync after the reload runs into it without a
    // click.
    await page.getByText('Your Google contacts connection has expired. Please reauthorize to continue syncing contacts.').waitFor({ timeout: 20_000 });
  });

  it('opens the provider\'s window in the press, before the service answers, and closes it with the error when the service fails', async () => {
    const { page, account } = await contactsSection();
    const row = (provider: string) => page.locator(`.contact-provider[data-provider="${provider}"]`);
    await post(svc, account, '/api/contacts-auth/test/address-book', { provider: 'yahoo', contacts: [{ sourceId: 'y1', name: 'Yuki' }] });
    // Turns true when the delayed answer reaches the page. Finding it still false once the window
    // is open proves that the window came first; the delay of 4000 ms is the margin for that
    // check.
    let answered = false;
    page.on('response', (r) => {
      if (r.url().includes('/api/contacts-auth/yahoo/auth-url')) answered = true;
    });
    // A slow answer: a window opened only once it came would no longer count as the press.
    await post(svc, account, '/api/test/faults', { kind: 'delay', path: '/api/contacts-auth/yahoo/auth-url', method: 'GET', delayMs: 4000 });
    const opened = page.context().waitForEvent('page');
    await row('yahoo').getByRole('button', { name: 'Connect' }).click();
    const consent = await opened;
    expect(answered).toBe(false);
    // The text stands in the window while the answer is pending. The same window then goes on to
    // the consent page, so consent stays valid, and the fill below waits out the rest of the
    // delay.
    await consent.getByText('Connecting…').waitFor();
    await consent.getByLabel('Account').fill('me@yahoo.local');
    await consent.getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => status(page).textContent(), { timeout: 15_000 }).toBe('Synced 1 contacts from yahoo (1 new, 0 updated)');

    await post(svc, account, '/api/test/faults', { kind: 'status', status: 500, path: '/api/contacts-auth/microsoft/auth-url', method: 'GET' });
    // The window still opens with the press, before the failure is known, so the failure has to
    // close it again. The page object can be asked isClosed after that.
    const failing = page.context().waitForEvent('page');
    await row('microsoft').getByRole('button', { name: 'Connect' }).click();
    const left = await failing;
    await expect.poll(() => left.isClosed()).toBe(true);
    await expect.poll(() => error(page).textContent()).toBe('Injected 500');
  });

  it('adds a person by hand and imports vCard and CSV files without sending a file', async () => {
    const { page } = await contactsSection();
    const bodies: string[] = [];
    // There is no filter on the URL, so a file sent to another route than the usual ones would be
    // collected as well.
    page.on('request', (r: Request) => r.postData() && bodies.push(r.postData()!));

    await page.getByRole('button', { name: '+ Add Contact' }).click();
    await page.getByPlaceholder('Name *').fill('  Hedy Lamarr ');
    await page.getByPlaceholder('Email').fill('hedy@example.test');
    // Without exact, 'Add' would also fit '+ Add Contact', and a click on a locator with two
    // matches fails. The Import button below needs it for the same reason, next to 'Import
    // Contacts'.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => status(page).textContent()).toBe('Contact added');
    await page.getByRole('heading', { name: 'Local Contacts (1)' }).waitFor();

    // Runs one import from opening the dialog to closing it and returns the line with the counts.
    // Done must be clicked at the end because the next call starts again from the button in the
    // section.
    const importFile = async (name: string, text: string, mode: string) => {
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await page.getByLabel('Contacts file').setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
      await page.getByLabel('Duplicate handling:').selectOption(mode);
      await page.getByRole('button', { name: 'Import Contacts' }).click();
      // Either kind of line ends the wait, so a failed import is noticed at once and not after a
      // timeout.
      await page.locator('.settings-dialog .settings-success, .settings-dialog .settings-error').first().waitFor();
      const line = await page.locator('.settings-dialog .settings-success, .settings-dialog .settings-error').first().textContent();
      // A saved import says so in its heading, above the counts.
      expect(await page.getByRole('dialog', { name: 'Import Contacts' }).getByRole('heading', { name: 'Import Complete' }).count()).toBe(1);
      await page.getByRole('button', { name: 'Done' }).click();
      return line;
    };
    // Two cards: the first has the e-mail of the person added by hand, the second is new. So
    // 'skip' gives 1 imported and 1 skipped. When the same file comes again with 'update', both
    // are known, which gives 0 imported and 2 updated.
    const vcf = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Hedy Lamarr\r\nEMAIL:hedy@example.test\r\nTITLE:Inventor\r\nEND:VCARD\r\nBEGIN:VCARD\r\nVERSION:3.0\r\nFN:Zorblat Quenvik\r\nTEL:+33 1 23 45 67 89\r\nEND:VCARD\r\n';
    expect(await importFile('people.vcf', vcf, 'skip')).toBe('1 contacts imported, 1 skipped');
    expect(await importFile('people.vcf', vcf, 'update')).toBe('0 contacts imported, 2 updated');
    // With 'create' the row that matches a known person is added like the new one, so the count is
    // 2 and nothing is skipped.
    expect(await importFile('more.csv', 'Name,Email\nHedy Lamarr,hedy@example.test\nWendeline Frostmoor,wendeline@example.test\n', 'create')).toBe('2 contacts imported');
    // The copy created with Hedy's e-mail is one person by the store's identity rule: its duplicate
    // repair folds it into her record, so three remain (a count of four shows only until then).
    await page.getByRole('heading', { name: 'Local Contacts (3)' }).waitFor();

    // BEGIN:VCARD would betray a file sent whole; the names and the start of the e-mail would
    // betray a single person sent in clear after parsing.
    for (const body of bodies) expect(body).not.toMatch(/Zorblat|Quenvik|Wendeline|Frostmoor|hedy@|BEGIN:VCARD/);
  });

  it('shows the banner and the recovery panel for contacts under another key, and starts fresh', async () => {
    const context = await newContext(browser);
    const { page, account } = await openWorkspace(context, svc);
    // Builds a blob of the right shape, a 12-byte IV and then the ciphertext with its tag, under a
    // random key that does not leave this callback. The app's own key must then fail the GCM tag
    // check, which is the state the recovery panel is for.
    const foreign = await page.evaluate(async () => {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('{"contacts":[]}')));
      const all = new Uint8Array(12 + sealed.length);
      all.set(iv);
      all.set(sealed, 12);
      return btoa(String.fromCharCode(...all));
    });
    await fetch(`${svc.origin}/api/contacts`, { method: 'PUT', headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ encryptedData: foreign, expectedRevision: null }) });
    // The blob was written behind the page's back, so the page has to load again to read it and
    // fail on it.
    await page.reload();
    await page.getByText("Contacts couldn't be decrypted.").waitFor({ timeout: 20_000 });
    await openSettingsFromMenu(page);
    await openSection(page, 'Contacts');
    await page.getByRole('heading', { name: 'Unable to decrypt your contacts' }).waitFor();
    await page.getByRole('button', { name: 'Clear & Start Fresh' }).click();
    await expect.poll(() => status(page).textContent()).toBe('Contacts data cleared. You can now re-sync from your connected providers.');
    // There is no reload here: clearing in Settings must also reach the main screen's banner.
    await page.getByText("Contacts couldn't be decrypted.").waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('puts imported people into the main screen: search finds a company, the editor\'s contact opens the viewer, a birthday gives two reminders', async () => {
    const { page, account } = await contactsSection();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    // The later steps live on these fields: the company is what the search looks for, and the
    // birthday is what the reminders are made from.
    const vcf = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ada Lovelace\r\nEMAIL:ada@example.test\r\nORG:Zephyrine Analytics\r\nBDAY:1815-12-10\r\nTZ:Asia/Tokyo\r\nEND:VCARD\r\n';
    await page.getByLabel('Contacts file').setInputFiles({ name: 'ada.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcf) });
    await page.getByRole('button', { name: 'Import Contacts' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.keyboard.press('Escape');
    // The main screen's shortcuts and buttons come next, so the panel must be gone from the DOM
    // and not just on its way out.
    await page.locator('.settings-panel').waitFor({ state: 'detached' });

    await expect
      .poll(async () => {
        const res = await fetch(`${svc.origin}/api/reminders`, { headers: { Authorization: `Bearer ${account.token}` } });
        const { reminders } = (await res.json()) as { reminders: { reminderCategory?: string; reminderDate?: string }[] };
        // In a date such as 2030-12-10T00:00:00 the characters 11 to 15 are '00:00'. Midnight in
        // Tokyo converted to UTC would read 15:00 and fail, so the reminder has to keep its
        // wall-clock time. Sorting puts 'birthday-advance' before 'birthday-day' whatever order
        // the service answers in.
        return reminders.filter((r) => r.reminderCategory?.startsWith('birthday-')).map((r) => [r.reminderCategory, r.reminderDate?.slice(11, 16)]).sort();
      }, { timeout: 15_000 })
      .toEqual([['birthday-advance', '00:00'], ['birthday-day', '00:00']]);

    await page.keyboard.press('Control+f');
    // The query holds the company and no part of the name, so the hit must come from the company
    // field.
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('Zephyrine');
    await page.getByRole('option', { name: /Ada Lovelace/ }).first().waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');

    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Met Ada');
    await page.getByLabel('Assign contact').selectOption({ label: 'Ada Lovelace' });
    // Assigning the contact puts a button with the name into the note's contact area, and that
    // button opens the card.
    await page.locator('.qv-contacts').getByRole('button', { name: 'Ada Lovelace', exact: true }).click();
    const card = page.getByRole('dialog', { name: 'Ada Lovelace' });
    await card.waitFor();

    // The card's "Share favourite places" opens a new travel link made out to Ada.
    await card.getByRole('button', { name: 'Share favourite places' }).click();
    const form = page.getByRole('dialog', { name: 'Share Calendar & Trips' }).getByRole('form', { name: 'Create & copy link' });
    await form.waitFor({ timeout: 15_000 });
    // Read once, without polling: by the time the form is showing, the card must already have
    // left.
    expect(await card.count()).toBe(0);
    expect(await form.getByRole('textbox', { name: 'Who is this link for?' }).inputValue()).toBe('Ada Lovelace');
  });
});
