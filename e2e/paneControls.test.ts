// The screens of the first hour, walked as a new user meets them: every control a finger can reach
// wears the app's look, is at least 44 × 44 px on a phone, and every mark is drawn without an emoji font.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { signUp } from './helpers/unlockHelpers.js';
import { emojiShown } from './helpers/iconWalk.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { showPeoplePane } from './helpers/peoplePane.js';

const suite = browserSuite();
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * Controls the user can touch now (inside the viewport and on top at their centre) that keep the
 * browser's own look or, with a minimum, are smaller than it; none found is a problem too.
 */
function controlProblems(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const problems: string[] = [];
    let seen = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('button, select, textarea, input, [role="tab"]'))) {
      const type = el instanceof HTMLInputElement ? el.type : '';
      if (type === 'hidden' || type === 'file' || el.closest('.ProseMirror, [role="grid"]')) continue;
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      const label = el.closest('label');
      if (!hit || !(el.contains(hit) || hit.contains(el) || (label && label.contains(hit)))) continue;
      seen += 1;
      const name = `${el.tagName.toLowerCase()}${type ? `[${type}]` : ''} "${(el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '').trim().slice(0, 40)}"`;
      const check = type === 'checkbox' || type === 'radio';
      // A box is reached through its label when it has one.
      const target = (check && label) || el;
      const reach = target.getBoundingClientRect();
      if (reach.height < min - 0.5 || reach.width < min - 0.5) problems.push(`${name}: ${Math.round(reach.width)}×${Math.round(reach.height)} px`);
      const style = getComputedStyle(el);
      // The browser's own controls: outset or inset borders, its grey face, 13.33 px text in fields, the 13 px box.
      const own =
        /outset|inset/.test(style.borderTopStyle) ||
        style.backgroundColor === 'rgb(239, 239, 239)' ||
        (el.tagName !== 'BUTTON' && !check && style.fontSize === '13.3333px') ||
        (check && box.width < 14);
      if (own) problems.push(`${name}: the browser's own look`);
    }
    return seen > 0 ? problems : ['no control on screen'];
  }, min);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByTestId('workspace').getByRole('tab', { name }).first().click();
}

describe.each(SIZES)('controls at $name size', (size) => {
  const phone = size.width < 500;
  const min = phone ? 44 : 0;
  const open = async () => {
    // The trips are on the service before the first open, as an imported account's are.
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'travel-history' });
    return openFreshMain(suite, { account, contextOptions: { viewport: { width: size.width, height: size.height }, isMobile: phone, hasTouch: phone } });
  };
  /** Each named screen's problems, so a failure says on which screen it was found. */
  const walker = () => {
    const walk: Record<string, string[]> = {};
    const measure = async (page: Page, screen: string) => {
      walk[screen] = await controlProblems(page, min);
    };
    return { walk, measure };
  };

  it('the notebook, the calendar and its New Event form, Trips → Configure, Games and Analytics', async () => {
    const { page } = await open();
    const { walk, measure } = walker();
    await measure(page, 'main screen');
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Lisbon offsite');
    await page.locator('.qv-tag-input').fill('porto');
    await page.locator('.qv-tag-input').press('Enter');
    await page.getByRole('button', { name: 'Remove tag porto', exact: true }).waitFor();
    await measure(page, 'note editor');
    if (phone) await page.getByRole('button', { name: 'Back to notes' }).click();

    await openTab(page, 'Calendar');
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    await trips.getByRole('tablist').waitFor();
    const newEvent = trips.getByRole('button', { name: 'New Event' });
    await newEvent.waitFor();
    // The week start is named once: by the select's own words.
    const weekStart = trips.getByLabel('Week starts');
    expect(await weekStart.evaluate((el) => el.tagName)).toBe('SELECT');
    expect(await trips.getByText('Week starts', { exact: true }).count()).toBe(0);
    await measure(page, 'calendar');
    await newEvent.click();
    const form = page.getByRole('dialog', { name: 'New Event' });
    await form.getByRole('button', { name: 'Save' }).waitFor();
    await measure(page, 'New Event');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    // The filter menu opens inside the screen, wherever its button sits in the bar.
    await trips.getByRole('button', { name: 'Filter', exact: true }).click();
    const filter = page.getByRole('group', { name: 'Filter events' });
    await filter.waitFor();
    const menu = (await filter.boundingBox())!;
    expect([Math.round(menu.x) >= 0, Math.round(menu.x + menu.width) <= size.width], `the filter menu spans ${Math.round(menu.x)}..${Math.round(menu.x + menu.width)}`).toEqual([true, true]);
    await page.keyboard.press('Escape');
    await filter.waitFor({ state: 'detached' });

    await trips.getByRole('tab', { name: 'Trips', exact: true }).click();
    // The invitation to keep places gives its text the width of the pane; its buttons wrap below on a phone.
    const intro = trips.locator('.trip-places-intro p');
    await intro.waitFor();
    expect((await intro.boundingBox())!.width).toBeGreaterThan(size.width * 0.7);
    await trips.getByRole('button', { name: /Configure/ }).click();
    const configure = page.getByRole('dialog', { name: 'Configure' });
    await configure.getByRole('button', { name: /Trip Planning/ }).click();
    const search = configure.getByRole('combobox', { name: /Search by code or city/ });
    await search.waitFor();
    // The whole example shows in the airport search.
    expect(await search.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The close button sits in the heading's row.
    const [heading, close] = await Promise.all([configure.getByRole('heading', { name: 'Configure' }).boundingBox(), configure.getByRole('button', { name: 'Close' }).boundingBox()]);
    expect(Math.abs(heading!.y + heading!.height / 2 - (close!.y + close!.height / 2))).toBeLessThan(12);
    await measure(page, 'Configure');
    await page.keyboard.press('Escape');
    await configure.waitFor({ state: 'detached' });

    await trips.getByRole('tab', { name: 'Games' }).click();
    await page.getByRole('tablist', { name: 'Games' }).waitFor();
    await measure(page, 'Games');

    await trips.getByRole('tab', { name: 'Analytics' }).click();
    const share = trips.getByRole('button', { name: 'Share', exact: true });
    await share.waitFor();
    expect(await share.locator('svg').count()).toBe(1);
    expect(await share.textContent()).not.toMatch(/\u29C9/);
    await measure(page, 'Analytics');

    expect(walk).toEqual({ 'main screen': [], 'note editor': [], calendar: [], 'New Event': [], Configure: [], Games: [], Analytics: [] });
  }, 180_000);

  it('Places and "Remember this place", Entertainment, and Storage and Email Capture in Settings', async () => {
    const { page } = await open();
    const { walk, measure } = walker();
    await openTab(page, 'My favourite places');
    await page.getByRole('heading', { name: 'My favourite places', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Add place', exact: true }).click();
    const capture = page.getByRole('dialog', { name: 'Save a place' });
    await capture.getByRole('heading', { name: 'Remember this place' }).waitFor();
    await measure(page, 'Remember this place');
    // Cancel and Save stay in reach, and the box sits beside its words.
    for (const name of ['Cancel', 'Save place']) {
      const box = (await capture.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.y + box.height, name).toBeLessThanOrEqual(size.height);
    }
    const loved = await capture.locator('label.place-capture-check').evaluate((label) => {
      const box = label.querySelector('input')!.getBoundingClientRect();
      const words = label.querySelector('span')!.getBoundingClientRect();
      return box.right <= words.left && box.bottom > words.top && box.top < words.bottom;
    });
    expect(loved).toBe(true);
    await capture.getByLabel('Kind').selectOption('restaurant');
    await capture.getByLabel('City').fill('Porto');
    await capture.locator('#favorite-place-name').fill('Taberna do Largo');
    await capture.getByRole('button', { name: 'Save place' }).click();
    // Saving offers to share rather than opening the sheet.
    const offer = page.locator('.place-share-offer');
    await offer.getByRole('button', { name: 'Dismiss' }).click();
    await offer.waitFor({ state: 'detached' });
    const card = page.getByRole('button', { name: 'Open details: Taberna do Largo', exact: true });
    await card.waitFor();
    // The card's kind is drawn, not an emoji a font may lack.
    expect(await card.locator('svg').count()).toBeGreaterThan(0);
    expect(await emojiShown(page, '[aria-label="Open details: Taberna do Largo"]')).toEqual([]);
    await measure(page, 'Places');

    await openTab(page, 'Entertainment');
    await page.getByRole('heading', { name: 'Entertainment', level: 1 }).waitFor();
    // The chosen tab shows its whole name, the strip scrolled to it where it does not fit.
    const names = await page.locator('[role="tab"][aria-selected="true"] .workspace-tab-label').evaluateAll((labels) =>
      labels
        .filter((label) => label.getClientRects().length > 0)
        .map((label) => {
          const box = label.getBoundingClientRect();
          const strip = label.closest('[role="tablist"]')!.getBoundingClientRect();
          return box.left >= strip.left - 0.5 && box.right <= strip.right + 0.5 && label.scrollWidth <= label.clientWidth + 1;
        }),
    );
    expect(names.length).toBeGreaterThan(0);
    expect(names).not.toContain(false);
    await measure(page, 'Entertainment');

    await openSettingsFromMenu(page);
    await openSection(page, 'Storage');
    await page.getByRole('heading', { name: 'Where do your notes live?' }).waitFor();
    // Connected through the local consent page, the section offers Disconnect and a switch.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Connect Google Drive' }).click()]);
    await popup.getByRole('button', { name: 'Allow' }).click();
    await page.getByRole('button', { name: 'Disconnect' }).waitFor();
    await measure(page, 'Storage');
    await page.locator('.storage-card', { hasText: 'Google Drive' }).click();
    const move = page.getByRole('dialog', { name: 'Switch to Google Drive?' });
    await move.getByRole('button', { name: 'Move my notes' }).waitFor();
    await measure(page, 'switch dialog');
    await page.keyboard.press('Escape');
    await move.waitFor({ state: 'detached' });
    if (phone) await page.getByRole('button', { name: 'Back' }).click();
    await openSection(page, 'Email Capture');
    await page.getByRole('button', { name: 'Connect Gmail' }).waitFor();
    await measure(page, 'Email Capture');

    expect(walk).toEqual({ 'Remember this place': [], Places: [], Entertainment: [], Storage: [], 'switch dialog': [], 'Email Capture': [] });
  }, 180_000);

  it('the People bar keeps its controls on one row on the desktop and wraps them whole on the phone', async () => {
    const { page } = await open();
    await showPeoplePane(page);
    const bar = page.getByRole('navigation', { name: 'People panels' });
    await bar.getByRole('button', { name: 'Import' }).waitFor();
    const rows = await bar.evaluate((nav) => {
      const edge = nav.getBoundingClientRect();
      return Array.from(nav.querySelectorAll('button')).map((b) => {
        const box = b.getBoundingClientRect();
        return { name: (b.textContent ?? '').trim(), top: Math.round(box.top), height: Math.round(box.height), width: box.width, inside: box.left >= edge.left - 0.5 && box.right <= edge.right + 0.5 };
      });
    });
    expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(['Add person', 'Import']));
    expect(rows.filter((r) => !r.inside)).toEqual([]);
    // A label broken inside its button would make that one taller than the rest.
    expect(new Set(rows.map((r) => r.height)).size).toBe(1);
    if (!phone) expect(new Set(rows.map((r) => r.top)).size).toBe(1);
    if (phone) expect(rows.filter((r) => r.height < 44 || r.width < 44)).toEqual([]);
  }, 60_000);

  it('the set-up wizard lays its settings step across the card', async () => {
    const { page } = await open();
    const { walk, measure } = walker();
    await page.getByRole('button', { name: 'Open setup wizard' }).click();
    await page.getByRole('button', { name: 'Show the intro again' }).click();
    const settings = page.locator('.setup-settings');
    // The wizard starts on the mailbox, the first step that works on this service.
    await page.getByRole('heading', { name: 'Mailbox' }).waitFor();
    await settings.getByRole('heading', { name: 'Email to Quillvane' }).waitFor();
    // Measured once the section has grown in.
    await settings.locator('.settings-window[data-state="open"]').waitFor();
    await settings.locator('.settings-window').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const [card, content] = await Promise.all([settings.boundingBox(), settings.locator('.settings-content').boundingBox()]);
    expect(content!.width).toBeGreaterThan(card!.width - 8);
    await measure(page, 'set-up wizard');
    expect(walk).toEqual({ 'set-up wizard': [] });
  }, 60_000);
});
