// A new user's pass through the app, taking screenshots at two widths in two languages (not committed).
import { mkdirSync } from 'node:fs';
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../e2e/helpers/browserSuite.js';
import { mailedCode } from '../e2e/helpers/signIn.js';
import { completeSetUp, PASSPHRASE, unlockWith } from '../e2e/unlockHelpers.js';

const OUT = '/tmp/walk';
// With `recursive`, an existing directory is no error, so a repeated run overwrites the pictures
// of the same name.
mkdirSync(OUT, { recursive: true });
const SIZES = [
  { name: 'desk', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;

const suite = browserSuite();

/**
 * The fixed pause lets the page settle before the picture. The name becomes the file name, so two
 * calls with one name keep just the later picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

describe.each(SIZES)('walk at $name', (size) => {
  it.each(['en', 'de'])('in %s', async (lang) => {
    // Below 500 px a size counts as a phone: 390 turns on `isMobile` and `hasTouch`, 1280 leaves
    // both off. `tap` further down needs `hasTouch`. A fresh context starts with empty storage,
    // which is what makes each walk a new user's.
    const context = await suite.browser.newContext({ viewport: { width: size.width, height: size.height }, acceptDownloads: true, isMobile: size.width < 500, hasTouch: size.width < 500 });
    // Collects console errors, failed steps and some plain measurements. The list is printed at
    // the end and never asserted, so an entry does not fail the walk.
    const problems: string[] = [];
    context.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    const page = await context.newPage();
    const tag = `${size.name}-${lang}`;
    await page.goto(`${suite.svc.origin}/`);
    await shot(page, `${tag}-00-landing`);
    await page.goto(`${suite.svc.origin}/?login=true`);
    if (lang === 'de') {
      // Local storage belongs to an origin, so the language can be written only once a page of the
      // app is open. The reload lets the app start with it.
      await page.evaluate(() => localStorage.setItem('quillvane_language', 'de'));
      await page.reload();
    }
    await page.locator('input[name="email"]').waitFor();
    await shot(page, `${tag}-01-signin`);
    const email = `walk-${tag}-${Date.now()}@example.test`;
    await page.locator('input[name="email"]').fill(email);
    await page.locator('input[type="password"]').first().fill('long enough pw');
    await page.locator('button[type="submit"]').first().click();
    await page.waitForTimeout(1000);
    await shot(page, `${tag}-02-create`);
    const create = page.getByRole('button', { name: lang === 'de' ? /Konto erstellen/ : /Create account/ });
    // `count()` does not wait, so the pause above has to give the button time to appear. When
    // there is none, the step is passed over.
    if (await create.count()) await create.first().click();
    await page.waitForTimeout(1000);
    await shot(page, `${tag}-03-code`);
    const code = await mailedCode(suite.svc, email);
    await page.locator('input[name="one-time-code"]').fill(code);
    await page.locator('input[name="one-time-code"]').press('Enter');
    await page.locator('#setup-passphrase').waitFor({ timeout: 20_000 });
    await shot(page, `${tag}-04-setup`);
    // A failed set-up is noted and the walk goes on, so the next pictures show where it stopped.
    await completeSetUp(page, PASSPHRASE).catch(async (e) => {
      problems.push(`setup: ${(e as Error).message.slice(0, 200)}`);
    });
    await shot(page, `${tag}-05-main`);
    // Up to three dialogs may follow one another. Escape covers one without a matching close
    // button.
    for (let i = 0; i < 3; i++) {
      const close = page.locator('[role="dialog"] button[aria-label="Close"], [role="dialog"] .modal-close').first();
      if (await close.count()) await close.click().catch(() => undefined);
      await page.keyboard.press('Escape');
    }
    await shot(page, `${tag}-06-main-clear`);
    // The ids come back in the order of the names, so `folders[0]` is Travel.
    const folders = await page.evaluate(() => ['Travel', 'Clients', 'Expenses'].map((n) => window.__main.notes!.createFolder(n)!.id));
    await page.waitForTimeout(500);
    await page.locator('.folder-name', { hasText: 'Travel' }).first().click().catch((e) => problems.push(`folder: ${(e as Error).message.slice(0, 120)}`));
    await shot(page, `${tag}-07-folder`);
    // Remembers the ids that exist now; the new note is found later as the one not among them.
    const before = await page.evaluate(() => window.__main.notes!.notes.map((n) => n.id));
    await page.locator('button', { hasText: lang === 'de' ? /Neue Notiz/ : /New Note/ }).first().click().catch((e) => problems.push(`new note: ${(e as Error).message.slice(0, 120)}`));
    await page.waitForTimeout(500);
    await shot(page, `${tag}-08a-newmenu`);
    await page.getByRole('menuitem', { name: lang === 'de' ? /Selbst schreiben/ : /Type manually/ }).first().click({ timeout: 5000 }).catch((e) => problems.push(`type manually: ${(e as Error).message.slice(0, 300)}`));
    await page.waitForTimeout(1500);
    // Keyboard input goes to whatever element has focus, so the pause before it and the click
    // after it decide where each text lands.
    await page.keyboard.type('Walk note title');
    await page.locator('.ProseMirror').first().click().catch(() => undefined);
    await page.keyboard.type('Met the client at the hotel in Lisbon.');
    await page.waitForTimeout(800);
    // The callback runs in the page and cannot see the test's variables, so `before` is handed
    // over as an argument.
    const placed = await page.evaluate((ids) => window.__main.notes!.notes.filter((x) => !ids.includes(x.id)).map((x) => x.folderId), before);
    problems.push(`new note folder ids: ${JSON.stringify(placed)} travel=${folders[0]}`);
    await shot(page, `${tag}-08-newnote`);
    await shot(page, `${tag}-08b-typed`);
    if (size.width < 500) await page.locator('.qv-back').first().click({ timeout: 5000 }).catch((e) => problems.push(`back: ${(e as Error).message.slice(0, 200)}`));
    await page.waitForTimeout(500);
    await shot(page, `${tag}-09-back`);
    await page.evaluate(() => window.scrollTo(0, 0));
    const docScroll = await page.evaluate(() => [document.scrollingElement?.scrollTop, document.scrollingElement?.scrollHeight, innerHeight]);
    problems.push(`doc scroll: ${JSON.stringify(docScroll)}`);
    // Ids are read once as strings and each tab is looked up afresh in the loop, so a redraw
    // between tabs does no harm.
    const tabs = await page.locator('.workspace-tab').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab-id') ?? ''));
    for (const tab of tabs) {
      // Labels of both languages are tried in each walk; `exact` keeps "Got it" from also matching
      // "Got it!".
      for (const label of ['Got it!', 'Verstanden!', 'Got it', 'Verstanden']) {
        const b = page.getByRole('button', { name: label, exact: true });
        if (await b.count()) await b.first().click({ timeout: 3000 }).catch(() => undefined);
      }
      // The phone's chrome steps aside when idle; any input brings it back, as a touch would.
      await page.mouse.move(5, 420);
      await page.mouse.move(8, 424);
      await page.waitForTimeout(400);
      const tabEl = page.locator(`.workspace-tab[data-tab-id="${tab}"]:visible`).first();
      // The error text is squeezed onto one line and cut at 700 characters, which leaves room for
      // Playwright's call log.
      await (size.width < 500 ? tabEl.tap({ timeout: 8000 }) : tabEl.click({ timeout: 8000 })).catch((e) => problems.push(`tab ${tab}: ${(e as Error).message.replace(/\s+/g, ' ').slice(0, 700)}`));
      await shot(page, `${tag}-10-tab-${tab}`);
      for (const label of ['Continue Without', 'Ohne fortfahren', 'Not now', 'Später', 'Close', 'Schließen']) {
        const b = page.getByRole('dialog').getByRole('button', { name: label, exact: true });
        if (await b.count()) await b.first().click({ timeout: 3000 }).catch(() => undefined);
      }
      await page.keyboard.press('Escape');
      const close = page.locator('.trips-workspace-close:visible');
      if (await close.count()) await close.first().click().catch(() => undefined);
    }
    await page.reload();
    if (await page.locator('#unlock-passphrase').count()) await unlockWith(page, PASSPHRASE);
    // A workspace that does not appear within 30 seconds is not an error here; the picture that
    // follows shows what did.
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 }).catch(() => undefined);
    await shot(page, `${tag}-20-reload`);
    console.log(`WALK ${tag}`, JSON.stringify(problems));
    await context.close();
  });
});
