import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { serviceJson } from './helpers/mainSession.js';
import { openPeoplePane } from './helpers/peoplePane.js';
import { signUp } from './helpers/unlockHelpers.js';

/**
 * Where a card's top sits against the stuck controls row and the bottom of the pane's scrolling
 * area, read once a smooth scroll has come to rest (three frames without moving).
 */
function cardPlace(page: Page, name: string) {
  return page.evaluate(async (label) => {
    const scroller = document.querySelector('.people-scroll') as HTMLElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let still = 0, last = -1; still < 3; ) {
      await frame();
      still = scroller.scrollTop === last ? still + 1 : 0;
      last = scroller.scrollTop;
    }
    const card = [...scroller.querySelectorAll('article')].find((a) => a.getAttribute('aria-label') === label);
    if (!card) return null;
    const rect = card.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const controls = (scroller.querySelector('.people-controls') as HTMLElement).getBoundingClientRect();
    return {
      belowControls: rect.top >= controls.bottom,
      inView: rect.top < view.bottom - 100,
      controlsStuck: controls.top - view.top < 16,
    };
  }, name);
}

describe('talking to the People directory', () => {
  const suite = browserSuite();

  it('updates the one person a typed sentence names with their trips in view, and scrolls their card and a search\'s first hit out from under the controls', async () => {
    const account = await signUp(suite.svc);
    const soon = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [{ id: 'trip-porto', destination: 'Porto', start: `${soon}T08:00:00Z`, end: `${soon}T20:00:00Z` }],
    });
    // A short window: a card centred in the scrolling area would slip under the controls row.
    const context = await suite.newContext({ viewport: { width: 1100, height: 440 } });
    const { page } = await openPeoplePane(suite.browser, suite.svc, { account, context, ai: true });

    await page.getByRole('button', { name: 'Teach' }).click();
    const clerks = Array.from({ length: 24 }, (_, i) => `Lis ${String(i).padStart(2, '0')}, Clerk at Post, Lisbon`);
    await page.getByLabel('Text about people').fill([...clerks, 'Lea Martin, Porto'].join('\n'));
    await page.getByRole('button', { name: 'Read people' }).click();
    await page.getByRole('status').filter({ hasText: '25 saved' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'People', exact: true }).click();

    // The talk box sits in the directory's head, beside the search.
    const hero = page.locator('header.people-hero');
    await hero.getByRole('searchbox', { name: 'Search people' }).waitFor();
    await serviceJson(suite.svc, account, 'POST', '/api/test/ai', { clearLog: true });
    await hero.getByLabel('Say or type what you learned about someone').fill('Lea Martin moved to Lyon');
    await hero.getByRole('button', { name: 'Save to people' }).click();
    await hero.getByRole('status').filter({ hasText: 'Saved to your people.' }).waitFor({ timeout: 15_000 });
    await page.getByRole('region', { name: /^Lyon/ }).locator('article.people-card-highlight[aria-label="Lea Martin"]').waitFor();

    // The AI saw her coming trip to Porto, where she lived when it was planned.
    const { proxy } = (await serviceJson(suite.svc, account, 'GET', '/api/test/ai/requests')) as { proxy: { userId: string; body: string }[] };
    const update = proxy.filter((r) => r.userId === account.user.id).find((r) => r.body.includes('Update one existing contact'));
    expect(update?.body).toMatch(/Upcoming trips[^"]*\\n- Porto \d{4}-\d{2}-\d{2}/);

    // Her card, far down the list, is brought up to below the stuck controls row.
    await expect.poll(() => cardPlace(page, 'Lea Martin'), { timeout: 10_000 }).toEqual(expect.objectContaining({ belowControls: true, inView: true, controlsStuck: true }));

    // A search scrolls to its first hit, whatever was scrolled to before.
    await page.locator('.people-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByRole('searchbox', { name: 'Search people' }).fill('Clerk');
    await page.getByRole('region', { name: 'Lisbon, Portugal' }).waitFor();
    await expect.poll(() => cardPlace(page, 'Lis 00'), { timeout: 10_000 }).toEqual(expect.objectContaining({ belowControls: true, inView: true }));
  });
});
