/*
 * Drives the settings window in a real browser against a service started for the suite. The tests
 * share one service and one browser, but each opens its own context, so localStorage and page
 * history from one test do not reach the next. They follow Back and Escape through the window's
 * layers, the hand-over of the calendar entry to the trips window, and the preferences that must
 * survive a reload. Steps within a test build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { serviceJson } from './helpers/mainSession.js';
import { openSection, openSettingsFromMenu, openWorkspace } from './helpers/settingsHelpers.js';

describe('settings window', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If launchBrowser fails, svc is set but browser is not. The optional calls skip what never
    // started, so the service is still stopped and no TypeError covers the first error.
    await browser?.close();
    await svc?.stop();
  });

  it('goes list → section → Back to the list → Back closes; a link straight to a section closes on Back', async () => {
    const context = await newContext(browser);
    const { page, account } = await openWorkspace(context, svc);
    await openSettingsFromMenu(page);
    const panel = page.locator('.settings-panel');
    // Beside the navigation the window opens on its first section.
    await expect.poll(() => panel.locator('h2').textContent()).toBe('Appearance');
    // count() does not wait, so a zero proves something only because the poll above has already
    // shown the window rendered. This context has no desktop bridge, and without one the hotkey
    // section is not offered.
    expect(await page.locator('.settings-nav-item[data-section="hotkey"]').count()).toBe(0);
    await openSection(page, 'Passphrase & recovery');
    await panel.getByRole('heading', { name: 'Recovery kit' }).waitFor();
    await page.goBack();
    // The first Back lands on the list, and only the second removes the panel. Each result is
    // awaited before the next goBack, so the two history steps cannot run together.
    await expect.poll(() => page.locator('.settings-window').getAttribute('class')).toContain('is-list');
    await page.goBack();
    await panel.waitFor({ state: 'detached' });

    // The kit reminder's save links straight to the section: make the kit's last confirmation stale.
    const stale = new Date(Date.now() - 100 * 86_400_000).toISOString();
    await serviceJson(svc, account, 'PUT', '/api/passphrase-recovery/confirmed', { kitConfirmedAt: stale });
    // The browser keeps its own dates beside the service's, so both are set back to the same
    // moment. Records are found by prefix because the rest of the key varies, and the spread keeps
    // their other fields.
    await page.evaluate((at) => {
      for (const key of Object.keys(localStorage)) {
        if (!key.startsWith('quillvane_recovery_kit_reminder_')) continue;
        const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
        localStorage.setItem(key, JSON.stringify({ ...record, downloadedAt: at, confirmedAt: at }));
      }
    }, stale);
    // The dates were changed behind the running app's back. The reload makes it start from them
    // and show the reminder.
    await page.reload();
    await page.getByRole('button', { name: 'Check recovery kit' }).click({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Recovery kit' }).waitFor();
    // One Back is enough here, where the walk through the menu needed two: a link straight to a
    // section leaves no list behind it to return to.
    await page.goBack();
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a person added under Contacts is in the People pane at once; the calendar entry and a link to it open the trips window’s calendar settings', async () => {
    const context = await newContext(browser);
    const { page } = await openWorkspace(context, svc);
    await openSettingsFromMenu(page);
    await openSection(page, 'Contacts');
    await page.getByRole('button', { name: '+ Add Contact' }).click();
    await page.getByPlaceholder('Name *').fill('Hedy Lamarr');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The count in the heading shows that the contact was added before the window is closed and
    // the People pane is checked.
    await page.getByRole('heading', { name: 'Local Contacts (1)' }).waitFor();
    await page.locator('.settings-panel').getByRole('button', { name: 'Close' }).click();
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
    await trips.getByRole('tab', { name: 'People', exact: true }).click();
    await page.getByRole('article', { name: 'Hedy Lamarr' }).waitFor();
    await trips.getByRole('button', { name: 'Close' }).first().click();
    // "hidden" is also met by an element that stays in the DOM unseen, whereas the settings panel
    // is expected to be gone from the DOM altogether.
    await trips.waitFor({ state: 'hidden' });

    await openSettingsFromMenu(page);
    await openSection(page, 'Trips, Events, People');
    // This entry does not open a section: the settings window goes away and a dialog opens with
    // the trips window visible. Waiting for that dialog's region is what makes the immediate
    // isVisible() check below dependable.
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    const calendarSettings = page.getByRole('dialog', { name: 'Calendar settings' });
    await calendarSettings.getByRole('region', { name: 'Google Calendar' }).waitFor();
    expect(await trips.isVisible()).toBe(true);

    // A link to the calendar's settings lands in the same place, never in the settings window.
    await calendarSettings.getByRole('button', { name: 'Close' }).click();
    await calendarSettings.waitFor({ state: 'detached' });
    await trips.getByRole('button', { name: 'Close' }).first().click();
    await trips.waitFor({ state: 'hidden' });
    // goto loads the whole page again, so the calendar settings have to open from the address
    // alone, and the longer timeout covers the app's start-up. The panel is counted only once they
    // are visible, when a wrongly opened settings window would show too.
    await page.goto(`${svc.origin}/open/settings?section=calendar`);
    await calendarSettings.getByRole('region', { name: 'Google Calendar' }).waitFor({ timeout: 30_000 });
    expect(await page.locator('.settings-panel').count()).toBe(0);
    await context.close();
  });

  it('keeps a theme across a reload, writes the switches, brings back a hidden voice button and keeps Deutsch', async () => {
    const context = await newContext(browser);
    const { page } = await openWorkspace(context, svc);
    await page.evaluate(() => localStorage.setItem('quillvane_floating_voice_hidden', 'true'));
    await openSettingsFromMenu(page);
    await openSection(page, 'Appearance');
    // Opening Appearance is enough to write both switches as "true" and to remove the hidden mark,
    // which then reads as null. The poll allows for those writes landing after the section shows.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('quillvane_floating_voice_enabled'), localStorage.getItem('quillvane_linking_suggestions_enabled'), localStorage.getItem('quillvane_floating_voice_hidden')])).toEqual(['true', 'true', null]);
    // evaluate returns a serialised copy, so an array handed back here would never fill up.
    // Keeping it on window lets a later evaluate read what the listener has collected since.
    const voiceEvents = await page.evaluate(() => {
      const seen: unknown[] = [];
      window.addEventListener('voiceButtonSettingChanged', (e) => seen.push((e as CustomEvent).detail));
      (window as unknown as { __voice: unknown[] }).__voice = seen;
      return seen.length;
    });
    expect(voiceEvents).toBe(0);
    await page.getByRole('switch', { name: 'Floating Voice Button' }).uncheck();
    await page.getByRole('switch', { name: 'Feature Tips' }).uncheck();
    expect(await page.evaluate(() => [localStorage.getItem('quillvane_floating_voice_enabled'), localStorage.getItem('quillvane_tips_enabled')])).toEqual(['false', 'false']);
    // Exactly one event is expected although two switches were changed: turning off Feature Tips
    // must not announce a voice button change.
    expect(await page.evaluate(() => (window as unknown as { __voice: unknown[] }).__voice)).toEqual([{ enabled: false }]);

    await page.locator('.theme-choice', { hasText: 'Lady Mode' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme-flavour'))).toBe('lady');

    await openSection(page, 'Language');
    await page.locator('.language-choice', { hasText: 'Deutsch' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
    // The page is in German from here on, so the remaining checks use classes, test ids and
    // attributes instead of English labels.
    expect(await page.locator('.language-choice').count()).toBe(9);

    await page.reload();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    // This is read once, without polling: theme and language must already be in place when the
    // workspace appears after the reload.
    expect(await page.evaluate(() => [document.documentElement.getAttribute('data-theme-flavour'), document.documentElement.lang, localStorage.getItem('quillvane_theme')])).toEqual(['lady', 'de', 'lady']);
    await context.close();
  });

  it('holds the AI section headed by the AI switch, and Escape closes its explainer before the window', async () => {
    const context = await newContext(browser);
    const { page } = await openWorkspace(context, svc);
    await openSettingsFromMenu(page);
    await openSection(page, 'AI Features');
    await page.getByRole('switch', { name: 'AI features' }).waitFor();
    await page.getByRole('button', { name: 'What does this power?' }).click();
    const explainer = page.getByRole('dialog', { name: 'What AI features do' });
    await explainer.getByText('On: note text is sent to make summaries, search by meaning and transcripts.').waitFor();
    await page.keyboard.press('Escape');
    await explainer.waitFor({ state: 'detached' });
    // The first Escape may close only the explainer. The panel is counted after the explainer has
    // gone, so that key press has been handled by then.
    expect(await page.locator('.settings-panel').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    await context.close();
  });
});
