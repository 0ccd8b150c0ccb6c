import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';
import { PASSPHRASE, completeSetUp, serviceJson, signUp, unlockWith, type SignedUpAccount } from './unlockHelpers.js';

/** Signed in, passphrase set, AI on (the Teach panel reads people through it), People open. */
async function openPeople(browser: Browser, svc: TestService, account: SignedUpAccount): Promise<Page> {
  const context = await newContext(browser);
  await context.addInitScript(`try { sessionStorage.setItem('quillvane_donation_heart_session', 'hide'); } catch {}`);
  const page = await context.newPage();
  await page.goto(`${svc.origin}/test/blank.html`);
  await page.evaluate((record) => localStorage.setItem('quillvane_session', record), JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }));
  await page.goto(`${svc.origin}/test/main.html`);
  await completeSetUp(page);
  await page.goto(`${svc.origin}/test/ai-settings.html`);
  await page.locator('.ai-provider-section').waitFor();
  await page.getByRole('switch', { name: 'AI features' }).click();
  await expect.poll(async () => (await serviceJson(svc, account, '/api/settings/ai-consent')).body.enabled).toBe(true);
  await page.goto(`${svc.origin}/test/main.html`);
  await showPeople(page);
  return page;
}

async function showPeople(page: Page) {
  await page.locator('#unlock-passphrase, [data-testid="workspace"]').first().waitFor({ timeout: 20_000 });
  if (await page.locator('#unlock-passphrase').count()) await unlockWith(page, PASSPHRASE);
  await page.getByTestId('workspace').waitFor({ timeout: 20_000 });
  const window = page.getByRole('region', { name: 'Trips & Planning' });
  if (!(await window.isVisible())) await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
  await window.getByRole('tab', { name: 'People', exact: true }).click();
  await page.getByRole('navigation', { name: 'People panels' }).waitFor({ timeout: 20_000 });
}

async function teach(page: Page, lines: string[]) {
  await page.getByRole('button', { name: 'Teach' }).click();
  await page.getByLabel('Text about people').fill(lines.join('\n'));
  await page.getByRole('button', { name: 'Read people' }).click();
  await page.getByRole('status').filter({ hasText: new RegExp(`${lines.length} saved`) }).waitFor({ timeout: 15_000 });
}

const map = (page: Page) => page.getByRole('region', { name: 'Your world of people' });
const pin = (page: Page, name: RegExp) => map(page).getByRole('button', { name });
const panelTab = (page: Page, name: string) => page.getByRole('navigation', { name: 'People panels' }).getByRole('button', { name, exact: true });

describe('People map', () => {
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

  it('loads with its tab, shows a pin per city on the globe and the flat map, and zooming in narrows the directory', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    await teach(page, ['Ana Silva, CTO at Harbour, Porto, ana@harbour.test', 'Rui Lopes, Harbour, porto', 'Kenji Sato, Engineer at Kite, London, kenji@kite.test']);
    const chunks: string[] = [];
    page.on('request', (r) => chunks.push(r.url()));
    expect(await page.locator('.people-map-frame').count()).toBe(0);

    await panelTab(page, 'Map').click();
    await map(page).waitFor();
    expect(chunks.some((u) => /PeopleMapPanel/.test(u))).toBe(true);
    // The globe opens on the largest cluster.
    await pin(page, /^Porto, Portugal · 2$/).waitFor();

    await map(page).getByRole('button', { name: 'Flat map' }).click();
    await pin(page, /^London, United Kingdom · 1$/).waitFor();
    // A Ctrl+wheel over the controls never zooms the page.
    const prevented = await map(page).getByRole('button', { name: 'Zoom in' }).evaluate((button) => {
      const event = new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, bubbles: true, cancelable: true });
      button.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(true);

    // Zooming in on Porto leaves London out of view: the directory narrows and says so.
    await map(page).getByRole('button', { name: 'Reset view' }).click();
    await expect.poll(() => map(page).getByRole('button', { name: 'Reset view' }).isDisabled()).toBe(true);
    const porto = pin(page, /^Porto, Portugal · 2$/);
    await porto.scrollIntoViewIfNeeded();
    const box = (await porto.locator('.people-map-pin-dot').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await page.getByRole('status').filter({ hasText: 'Showing people in Porto, Portugal from the map' }).waitFor();
    await panelTab(page, 'People').click();
    await expect.poll(() => page.getByRole('article').count()).toBe(2);
    await page.getByRole('button', { name: 'Show all' }).click();
    await expect.poll(() => page.getByRole('article').count()).toBe(3);

    // The mode survives a reload.
    await page.reload();
    await showPeople(page);
    await panelTab(page, 'Map').click();
    expect(await map(page).getByRole('button', { name: 'Flat map' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('adds a visited city by place search, draws its outline, and removes it again', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    await panelTab(page, 'Map').click();
    await map(page).waitFor();
    // Cities alone: the section under the map replaces the people list.
    await map(page).getByRole('button', { name: 'Visited cities' }).click();
    await map(page).getByRole('button', { name: 'People', exact: true }).click();
    const section = page.getByRole('region', { name: 'Visited cities' });
    await section.getByText('No cities from trips yet').waitFor();
    await section.getByRole('combobox').fill('Pari');
    await section.getByRole('option', { name: /Paris/ }).click();
    await section.getByText('Paris, France').waitFor();
    await expect.poll(() => map(page).locator('path.people-map-city-manual').count()).toBe(1);
    const stored = await serviceJson(svc, account, '/api/settings/visited-cities');
    expect(stored.body.configured).toBe(true);
    expect(String(stored.body.encryptedSettings)).not.toContain('Paris');

    await section.getByRole('button', { name: 'Remove Paris, France' }).click();
    await section.getByText('You have not added any cities yourself.').waitFor();
  });
});
