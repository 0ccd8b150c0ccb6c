// On a phone every tab of the ribbon opens its own pane, whichever notes view was shown before it,
// including on a device whose favourite-places note already exists.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { unlockIfAsked, waitReady } from './helpers/mainNotebook.js';
import { FAVOURITE_PLACES_TAG } from '../frontend/store/base/noteTags.js';
import { completeSetUp, openSignedIn, signUp } from './helpers/unlockHelpers.js';
import { serviceJson } from './helpers/mainSession.js';

const suite = browserSuite();

const PANES: { tab: string; heading: RegExp }[] = [
  { tab: 'calendar', heading: /^No Calendar Connected$/ },
  { tab: 'world', heading: /^Trips$/ },
  { tab: 'people', heading: /^Everyone you know, by city$/ },
  { tab: 'game', heading: /^Where is / },
  { tab: 'analytics', heading: /^Bring your travel history to life\.$/ },
  { tab: 'places', heading: /^My favourite places$/ },
  { tab: 'entertainment', heading: /^Entertainment$/ },
];

const ribbonTab = (page: Page, id: string) => page.locator(`.workspace-tab[data-tab-id="${id}"]:visible`);

/** Nothing reaches past the phone's width: a page wider than the screen lets the phone pan it and cuts each pane at its sides. */
const pageWidth = (page: Page) => page.evaluate(() => Math.max(document.documentElement.scrollWidth, innerWidth));

/** The heading is drawn inside the screen, not merely present below a list that fills it. */
async function headingOnScreen(page: Page, heading: RegExp): Promise<boolean> {
  const h = page.getByRole('heading', { name: heading }).first();
  if (!(await h.isVisible())) return false;
  const box = await h.boundingBox();
  return !!box && box.y >= 0 && box.y + box.height <= 844;
}

describe('the ribbon at phone size', () => {
  it('opens each tab\'s pane on first tap and again from the notes list, and Notes brings the list back', async () => {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, acceptDownloads: true });
    const account = await signUp(suite.svc);
    // A member of the raise has the widest ribbon: one tab more than anyone else.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    const page = await openSignedIn(context, suite.svc.origin, account);
    await completeSetUp(page);
    // The first visit makes the favourite-places note; after a reload it is already there, as on a second device.
    await ribbonTab(page, 'places').tap();
    await expect.poll(() => headingOnScreen(page, /^My favourite places$/)).toBe(true);
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    // The reload keeps the tab it left on, and the note behind it is the one tagged note, out of the list.
    await expect.poll(() => headingOnScreen(page, /^My favourite places$/)).toBe(true);
    const named = await page.evaluate(() => window.__main.notes!.notes.filter((n) => n.title === 'My favourite places').map((n) => n.tags ?? []));
    expect(named).toEqual([[FAVOURITE_PLACES_TAG]]);
    const newNote = page.getByRole('button', { name: '+ New Note' });
    await ribbonTab(page, 'notes').tap();
    await newNote.waitFor();
    expect(await pageWidth(page)).toBe(390);

    for (const { tab, heading } of PANES) {
      await ribbonTab(page, tab).tap();
      const prompt = page.getByRole('button', { name: 'Continue Without' });
      if (tab === 'calendar') await prompt.tap();
      await expect.poll(() => headingOnScreen(page, heading), { message: tab }).toBe(true);
      expect(await pageWidth(page), tab).toBe(390);
      // The trips window covers the ribbon; its × leads back to the notes.
      const close = page.locator('.trips-workspace-close');
      if (await close.isVisible()) await close.tap();
      await ribbonTab(page, 'notes').tap();
      await expect.poll(() => newNote.isVisible(), { message: `the list after ${tab}` }).toBe(true);
    }
  }, 180_000);
});
