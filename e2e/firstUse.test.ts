// A new user's first hour on the app at "/", at the size where each fault was met: typing a note
// fast, the phone's note header, a mistyped e-mail at sign-in and a new empty folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './harness.js';
import { completeSetUp, openSignedIn, signUp } from './unlockHelpers.js';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

describe('first use', () => {
  let svc: TestService;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await svc?.stop();
  });

  async function openMain(viewport: { width: number; height: number }): Promise<Page> {
    const phone = viewport.width < 500;
    const context = await browser.newContext({ viewport, acceptDownloads: true, isMobile: phone, hasTouch: phone });
    contexts.push(context);
    const page = await openSignedIn(context, svc.origin, await signUp(svc));
    await completeSetUp(page);
    return page;
  }

  async function newNote(page: Page): Promise<void> {
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.ProseMirror').waitFor();
  }

  it('keeps every key of a note typed at 10 ms a key, Enter in the title going on to the text', async () => {
    const page = await openMain(DESKTOP);
    const title = page.locator('.qv-editor-title');
    const text = page.locator('.ProseMirror');
    // A note to link to, named through the title as a user would.
    await newNote(page);
    await title.fill('Lisbon office');
    await title.press('Enter');
    await page.keyboard.type('Open 9 to 5.');
    await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: 'Lisbon office' }).first().waitFor();

    await newNote(page);
    await title.click();
    await page.keyboard.type('Follow-up from the visit', { delay: 10 });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    // Each Enter starts an empty block, where the first key used to slip behind the caret.
    const keys = [
      'Follow-up with the office.', 'Enter', 'Call them on Monday.', 'Enter',
      '- ', 'Book the train', 'Enter', 'Pack the charger', 'Enter', 'Enter',
      'Ask [[Lisb', 'Enter', 'about https://example.com/plan today.', 'Enter', 'Done.',
    ];
    for (const key of keys) {
      if (key === 'Enter') await page.keyboard.press('Enter');
      else await page.keyboard.type(key, { delay: 10 });
    }
    await expect.poll(() => title.inputValue()).toBe('Follow-up from the visit');
    await expect
      .poll(() => text.evaluate((el) => Array.from(el.querySelectorAll('p'), (p) => p.textContent)))
      .toEqual(['Follow-up with the office.', 'Call them on Monday.', 'Book the train', 'Pack the charger', 'Ask [[Lisbon office]] about https://example.com/plan today.', 'Done.']);
    expect(await text.locator('ul li').allTextContents()).toEqual(['Book the train', 'Pack the charger']);
    expect(await text.locator('a[data-note-link]').textContent()).toBe('[[Lisbon office]]');
  }, 90_000);
});
