import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceCall, serviceJson } from './helpers/mainSession.js';
import { enableAI } from './helpers/peoplePane.js';
import { keepRaiseMailboxDialog, raiseMailboxDialog, showRaiseTourLive } from './helpers/harness.js';

const SEED = {
  round: { name: 'Series B', instrument: 'Equity', targetUSD: 20_000_000, minLeadCheckUSD: 10_000_000 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', checkMaxUSD: 20_000_000, leadIntent: 'lead', targetAllocationUSD: 10_000_000 },
    { id: 'birch', name: 'Birch Capital', stage: 'committed', committedUSD: 5_000_000 },
  ],
};

const twoFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('help on the Zoviv tab', () => {
  const suite = browserSuite();

  async function member(): Promise<SignedUpAccount> {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    return account;
  }

  async function main(account: SignedUpAccount, options: BrowserContextOptions = {}, initScripts: string[] = []): Promise<Page> {
    const context = await suite.newContext({ viewport: { width: 1600, height: 1000 }, ...options });
    for (const script of initScripts) await context.addInitScript(script);
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    return page;
  }

  it('shows the mailbox dialog once a load and copies an address; help mode shows cards instead of acting, Escape leaves, a long press pins, and Ask AI about this reaches Ask AI', async () => {
    const account = await member();
    const page = await main(account);
    await enableAI(page, suite.svc, account);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await keepRaiseMailboxDialog(page);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });

    const mailbox = raiseMailboxDialog(page);
    await mailbox.waitFor();
    await expect.poll(() => mailbox.getByRole('button', { name: 'Got it' }).evaluate((b) => b === document.activeElement)).toBe(true);
    // The service names no address here, so the default one shows; the dialog says mail does not arrive.
    await mailbox.getByRole('note').getByText('This local service receives no mail').waitFor();
    await mailbox.getByRole('button', { name: 'Copy raise@capture.quillvane.local' }).click();
    await mailbox.getByText('· copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('raise@capture.quillvane.local');
    await mailbox.getByRole('button', { name: 'Got it' }).click();
    await mailbox.waitFor({ state: 'detached' });
    // Shown anew in the same load, the tab does not bring it back.
    await page.getByRole('tab', { name: 'Notes', exact: true }).click();
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    await tab.getByRole('heading', { name: 'Series B raise' }).waitFor();
    await twoFrames(page);
    expect(await mailbox.count()).toBe(0);

    // Help mode: a click on a marked button shows its card and does nothing else.
    const toggle = tab.getByRole('button', { name: 'Help', exact: true });
    await toggle.click();
    const banner = page.getByRole('status').filter({ hasText: 'Help mode' });
    await banner.getByText('Tap anything marked').waitFor();
    await expect.poll(() => page.getByTestId('raise-help-marker').count()).toBeGreaterThan(5);
    await tab.getByRole('button', { name: '+ Investor' }).click();
    const card = page.getByRole('dialog', { name: 'Add an investor' });
    await card.getByText('Adds a firm by hand').waitFor();
    expect(await page.getByRole('dialog', { name: 'Add investor' }).count()).toBe(0);
    // The toggle itself is never intercepted: it reads Done while on.
    expect(await tab.getByRole('button', { name: 'Done', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    await banner.waitFor();
    await page.keyboard.press('Escape');
    await banner.waitFor({ state: 'detached' });
    expect(await page.getByTestId('raise-help-marker').count()).toBe(0);

    // A touch press held on a marked button pins its card, and the click after it does not press the button.
    const add = tab.getByRole('button', { name: '+ Investor' });
    const box = (await add.boundingBox())!;
    const at = { pointerType: 'touch', pointerId: 9, isPrimary: true, clientX: box.x + 10, clientY: box.y + 5 };
    await add.dispatchEvent('pointerdown', at);
    await card.getByRole('button', { name: 'Close help' }).waitFor();
    await add.dispatchEvent('pointerup', at);
    await add.dispatchEvent('click');
    await twoFrames(page);
    expect(await page.getByRole('dialog', { name: 'Add investor' }).count()).toBe(0);
    await card.getByRole('button', { name: 'Close help' }).click();
    await card.waitFor({ state: 'detached' });

    // A card with a question hands it to Ask AI.
    await tab.getByRole('button', { name: 'Help', exact: true }).click();
    await tab.getByRole('group', { name: 'Round progress' }).getByText('No lead yet').click();
    await page.getByRole('dialog', { name: 'Lead' }).getByRole('button', { name: '✦ Ask AI about this' }).click();
    const panel = tab.getByRole('complementary', { name: 'Ask AI' });
    await panel.getByText('Who could lead this round, and what would get each of them to a term sheet?').waitFor();
    // Help mode stays as it was; the Tour button turns it off.
    await banner.waitFor();
    await tab.getByRole('button', { name: 'Tour' }).click();
    await banner.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: 'Welcome to Zoviv' }).waitFor();

    // After a reload the dialog opens once more; Escape closes it.
    // The page reopens on the Zoviv tab.
    await page.reload();
    await mailbox.waitFor();
    await page.keyboard.press('Escape');
    await mailbox.waitFor({ state: 'detached' });
  });

  it('opens the tour once after the mailbox dialog, steps switch the views, its questions get answers and chips, a failed one returns to the field, and Don\'t show again holds after a reload', async () => {
    const account = await member();
    const page = await main(account, {}, [showRaiseTourLive]);
    await keepRaiseMailboxDialog(page);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    const selectedView = () => tab.getByRole('tablist', { name: 'Zoviv views' }).getByRole('tab', { selected: true }).textContent();

    // The tour waits for the mailbox dialog, then follows it.
    await raiseMailboxDialog(page).getByRole('button', { name: 'Got it' }).click();
    const tour = page.locator('.raise-tour');
    const dots = tour.getByRole('tablist', { name: 'Tour steps' });
    await page.getByRole('dialog', { name: 'Welcome to Zoviv' }).waitFor();
    const views = await tab.getByRole('tablist', { name: 'Zoviv views' }).getByRole('tab').count();
    // Its own five steps and one per view the bar shows.
    expect(await dots.getByRole('tab').count()).toBe(views + 5);
    await tour.getByRole('button', { name: 'Start the tour →' }).click();
    await page.getByRole('dialog', { name: 'The round at a glance' }).waitFor();
    await dots.getByRole('tab', { name: 'Pipeline' }).click();
    await page.getByRole('dialog', { name: 'Pipeline' }).waitFor();
    await expect.poll(selectedView).toBe('Pipeline');

    // A question carries the step's title; the answer's follow-ups become the chips.
    const box = tour.getByRole('region', { name: 'Ask about Zoviv' });
    const asked: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/ai-help/ask')) asked.push(r.postDataJSON());
    });
    await box.getByLabel('Ask a question about Zoviv').fill('How is the weighted pipeline worked out?');
    await box.getByRole('button', { name: 'Send question' }).click();
    await box.getByText('allocation times its chance of closing').waitFor();
    await box.getByRole('button', { name: 'How do I change a stage’s chance of closing?' }).waitFor();
    expect(asked).toEqual([{ question: 'About the Zoviv tab (Pipeline): How is the weighted pipeline worked out?', conversationHistory: [], language: 'en' }]);

    // A failing question leaves the conversation as it was and goes back into the field.
    await serviceCall(suite.svc, account, 'POST', '/api/test/ai-help', { mode: 'fail' });
    await box.getByLabel('Ask a question about Zoviv').fill('What are off-ramps?');
    await box.getByRole('button', { name: 'Send question' }).click();
    await box.getByRole('alert').getByText('The help assistant could not answer (local test switch)').waitFor();
    expect(await box.getByLabel('Ask a question about Zoviv').inputValue()).toBe('What are off-ramps?');
    expect(await box.locator('.raise-tour-question').allTextContents()).toEqual(['How is the weighted pipeline worked out?']);
    await serviceCall(suite.svc, account, 'POST', '/api/test/ai-help', { mode: 'ok' });

    // "Go to" keeps the step's view; opened again by hand, × gives back the view from before the tour.
    await dots.getByRole('tab', { name: 'Investors' }).click();
    await expect.poll(selectedView).toBe('Investors');
    await tour.getByRole('button', { name: 'Go to Investors →' }).click();
    await tour.waitFor({ state: 'detached' });
    expect(await selectedView()).toBe('Investors');
    await tab.getByRole('button', { name: 'Tour' }).click();
    await dots.getByRole('tab', { name: 'Pipeline' }).click();
    await expect.poll(selectedView).toBe('Pipeline');
    await tour.getByRole('checkbox', { name: 'Don’t show again' }).check();
    await tour.getByRole('button', { name: 'Close the tour' }).click();
    await tour.waitFor({ state: 'detached' });
    await expect.poll(selectedView).toBe('Investors');

    // After a reload the mailbox dialog comes back, but the tour no longer follows it; the Tour button still opens it.
    // The page reopens on the Zoviv tab.
    await page.reload();
    await raiseMailboxDialog(page).getByRole('button', { name: 'Got it' }).click();
    await twoFrames(page);
    expect(await tour.count()).toBe(0);
    await tab.getByRole('button', { name: 'Tour' }).click();
    await page.getByRole('dialog', { name: 'Welcome to Zoviv' }).waitFor();
  });
});
