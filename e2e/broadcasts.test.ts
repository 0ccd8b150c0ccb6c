/*
 * Publishes broadcasts and invitations through the service's test routes, then checks in a real
 * browser which dialogs open, in what order and what each one holds. The tests share one service
 * and one browser suite but sign up their own accounts, and since a broadcast goes to every
 * account, what one test publishes can turn up in a later one. What must be waiting at the first
 * visit is published before the page opens; what must arrive live is published while it is open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';

describe('broadcasts, release notes, updates history and invitations', () => {
  const suite = browserSuite();

  /** A fresh account on the main screen; `seenVersion` is what an earlier visit left in storage. */
  async function workspace(seenVersion: string | null = '0.1.0'): Promise<{ account: SignedUpAccount; page: Page }> {
    const account = await signUp(suite.svc);
    // A null version leaves storage empty, as on a first visit. The default equals the running
    // 0.1.0, so no update dialog gets in the way, while '0.0.9' brings it up.
    const seen: Record<string, string> = seenVersion ? { quillvane_seen_app_version: seenVersion } : {};
    const page = await openMainAs(await suite.newContext(), suite.svc, account, { localStorage: seen });
    return { account, page };
  }
  const publish = (account: SignedUpAccount, body: Record<string, unknown>) =>
    serviceJson(suite.svc, account, 'POST', '/api/test/broadcasts', body);

  it('shows the announcement (1 / 2), then the feature; a live feature within the hour waits; only the https address links', async () => {
    const account = await signUp(suite.svc);
    // Fixed creation times make the order certain: `createdAt(1)` is 2030-01-01T00:01:00.000Z, and
    // the next two follow a minute apart.
    const createdAt = (m: number) => new Date(Date.UTC(2030, 0, 1, 0, m)).toISOString();
    await publish(account, { live: false, createdAt: createdAt(1), title: 'Welcome aboard', message: 'Read https://example.com/guide.\n\nNot javascript:alert(1) nor <a href="x">this</a>' });
    await publish(account, { live: false, createdAt: createdAt(2), type: 'feature', minVersion: '0.1.0', title: 'Maps arrive', message: 'Maps.' });
    await publish(account, { live: false, createdAt: createdAt(3), type: 'feature', minVersion: '0.1.0', title: 'Offline mode', message: 'Later.' });
    const page = await openMainAs(await suite.newContext(), suite.svc, account);
    await completeSetUp(page);

    const modal = page.getByRole('dialog', { name: 'Welcome aboard' });
    await modal.waitFor();
    await modal.getByText('1 / 2').waitFor();
    // The message also holds a javascript: address and a written-out anchor tag. One link in the
    // result means that both stayed text, and that the full stop after the guide's address is not
    // part of it.
    expect(await modal.locator('a').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href))).toEqual(['https://example.com/guide']);
    await modal.getByText('<a href="x">this</a>', { exact: false }).waitFor();
    await modal.getByRole('button', { name: 'Got it!' }).click();

    const feature = page.getByRole('dialog', { name: 'Maps arrive' });
    await feature.waitFor();
    // The announcement counted itself as 1 of 2, so the queue held it and one feature. The last
    // one left has no counter, and the third broadcast is still pending on the service.
    expect(await feature.getByText(/\d \/ \d/).count()).toBe(0);
    await feature.getByRole('button', { name: 'Got it!' }).click();
    await feature.waitFor({ state: 'detached' });

    const pending = async () =>
      ((await serviceJson(suite.svc, account, 'GET', '/api/broadcasts/pending?platform=web&clientVersion=0.1.0')).broadcasts as { title: string }[]).map((b) => b.title);
    expect(await pending()).toEqual(['Offline mode']);

    // Published live within the hour of "Maps arrive": it waits, as does the deferred one.
    await publish(account, { type: 'feature', minVersion: '0.1.0', title: 'Live feature', message: 'Now' });
    // Nothing is expected to appear, so there is no event to wait for. The pause gives a wrongly
    // shown dialog time to open before the count.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog', { name: /Live feature|Offline mode/ }).count()).toBe(0);
    // An announcement does not wait.
    await publish(account, { title: 'Maintenance tonight', message: 'Short.' });
    await page.getByRole('dialog', { name: 'Maintenance tonight' }).waitFor();
  });

  it('shows "Updated to v…" once after an update, and its link opens About', async () => {
    const { page } = await workspace('0.0.9');
    await completeSetUp(page);
    const notes = page.getByRole('dialog', { name: 'Updated to v0.1.0' });
    await notes.waitFor();
    await notes.getByText('Since v0.0.9').waitFor();
    await notes.getByRole('link', { name: 'Release notes in Settings' }).click();
    await notes.waitFor({ state: 'detached' });
    // Following the link must also record the running version as seen; the reload below relies on
    // that to stay quiet.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_seen_app_version'))).toBe('0.1.0');
    await page.locator('.about-section').getByRole('heading', { name: 'About Quillvane' }).waitFor();
    await page.reload();
    await page.getByTestId('workspace').waitFor({ timeout: 20_000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
    expect(await page.getByRole('dialog', { name: /Updated to v/ }).count()).toBe(0);
  });

  it('opens the updates history from the user menu; Escape leaves a detail, then the dialog', async () => {
    const { account, page } = await workspace();
    // 120 characters, so that the history list has to cut it: it shows the first 100 and three
    // dots.
    await publish(account, { live: false, type: 'update', title: 'Faster sync', message: 'x'.repeat(120) });
    await completeSetUp(page);
    // Broadcasts are for every account, so earlier tests' ones are pending here too.
    await page.locator('.broadcast-modal').first().waitFor();
    // Each "Got it!" may bring up the next broadcast, so the loop closes them until none is left,
    // with a short pause for the next to open. The limit of ten keeps a dialog that never closes
    // from hanging the test.
    for (let i = 0; i < 10 && (await page.locator('.broadcast-modal').count()); i++) {
      await page.locator('.broadcast-modal').getByRole('button', { name: 'Got it!' }).click();
      await page.waitForTimeout(400);
    }

    await page.locator('.user-menu-trigger').click();
    await page.getByText('Updates & Announcements').click();
    const history = page.getByRole('dialog', { name: 'Updates & Announcements' });
    await history.getByText(`${'x'.repeat(100)}...`).waitFor();
    await history.getByRole('button', { name: /Faster sync/ }).getByText(/Today/).waitFor();
    await history.getByRole('button', { name: /Faster sync/ }).click();
    await history.getByRole('button', { name: /Back/ }).waitFor();
    await history.getByText(/Viewed on/).waitFor();
    // The first Escape must leave the dialog open and bring back its list, which the next wait
    // proves before Escape is pressed again.
    await page.keyboard.press('Escape');
    await history.getByRole('button', { name: /Faster sync/ }).waitFor();
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
  });

  it('shows a calendar invitation as text with its permissions, and "Open calendar" opens the trips window on the shared calendar', async () => {
    const { account, page } = await workspace();
    await completeSetUp(page);
    const owner = await signUp(suite.svc);
    const { id } = (await serviceJson(suite.svc, owner, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: account.user.email, canCreate: true })) as { id: string };
    await page.waitForTimeout(1000);
    // The owner's name carries markup, which must show letter for letter. Create and delete are
    // granted without edit, so the dialog lists "Create · Delete".
    await serviceJson(suite.svc, account, 'POST', '/api/test/calendar-share-invite', { calendarShareId: id, ownerName: '<b>Ann</b>', disclosure: 'title', canCreate: true, canEdit: false, canDelete: true });
    const invite = page.getByRole('dialog', { name: 'Calendar shared with you' });
    await invite.waitFor();
    await invite.getByText('<b>Ann</b> shared their calendar', { exact: false }).waitFor();
    await invite.getByText('Create · Delete').waitFor();
    await invite.getByText('Titles and times').waitFor();
    await invite.getByRole('button', { name: 'Open calendar' }).click();
    await invite.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('workspace').getAttribute('class')).toContain('workspace-trips');
    // Titles only: the calendar pane, not the trips map.
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    await expect.poll(() => trips.getByRole('tab', { name: 'Calendar', exact: true }).getAttribute('aria-selected')).toBe('true');
    // The owner's calendar, not the user's own.
    await trips.getByRole('note').filter({ hasText: /^You are viewing .+’s calendar\./ }).waitFor();
    // The picker's value is the share's id, which ties the open calendar to this very invitation.
    expect(await trips.getByRole('combobox', { name: 'Calendar' }).inputValue()).toBe(id);
  });
});
