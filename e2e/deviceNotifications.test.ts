/*
 * Follows notifications and push messages through the app on three hosts: a plain browser, the
 * desktop bridge and a phone shell, the last two faked by scripts added before the page loads.
 * Tests drive a fake from the page side by emitting a click or a push, then look at the open note,
 * the page's storage, the fake's recorded calls or the service's push token rows. Each app
 * instance gets a new account and context, so token rows can be compared exactly by user. Phone
 * tests that need no settings stop at the sign-in gate.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake, type NativeFakeOptions } from './fakes/nativeShell.js';
import { browserSuite } from './helpers/browserSuite.js';
import { RECORD_PAGE_NOTIFICATIONS, clickShownNotification, shownNotifications } from './helpers/pageNotifications.js';
import { createNote, notesLoaded } from './helpers/mainNotes.js';
import { openMainAs } from './helpers/mainSession.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

// What the app's listeners were told: the calendar's open-pane requests.
const RECORD_OPEN_PANE = `window.__openPane = []; window.addEventListener('quillvane-calendar-open-pane', (e) => window.__openPane.push(e.detail ?? null));`;

describe('notifications and pushes on every host, in the app', () => {
  const suite = browserSuite();

  /** The app at `/` as a new account; set up unless `setUp` is false (the sign-in gate alone). */
  async function open(initScripts: string[], { setUp = true }: { setUp?: boolean } = {}): Promise<{ page: Page; account: SignedUpAccount }> {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    // Init scripts run ahead of the page's own scripts on every load, so the recorder is listening
    // before the app can send a request. A reload starts its list empty again.
    for (const script of [...initScripts, RECORD_OPEN_PANE]) await context.addInitScript(script);
    const page = await openMainAs(context, suite.svc, account);
    if (setUp) await completeSetUp(page);
    return { page, account };
  }

  const pushTokensOf = (userId: string) =>
    (suite.svc.service.ctx.db.prepare('SELECT token, platform FROM push_tokens WHERE user_id = ?').all(userId) as { token: string; platform: string }[]);
  // Spliced into expressions sent to the page as source text, so those strings can use only what
  // exists in the page, apart from values written into them here.
  const FAKE = '(window.__nativeFake)';
  // Returns a locator, which looks the element up afresh on each use, so callers can poll its text
  // while the permission state settles.
  const notificationsSection = async (page: Page) => {
    await openSettingsFromMenu(page);
    await openSection(page, 'Notifications');
    return page.getByTestId('notification-permission');
  };

  it('web host: a reminder shows when due, and a click on it opens its note', async () => {
    const account = await signUp(suite.svc);
    // The permission is granted on the context, so no browser prompt stands between the due
    // reminder and its notification.
    const context = await suite.newContext({ permissions: ['notifications'] });
    await context.addInitScript(RECORD_PAGE_NOTIFICATIONS);
    const page = await openMainAs(context, suite.svc, account, { clock: {} });
    await completeSetUp(page);
    await notesLoaded(page);
    const id = await createNote(page, 'Pack', '<p>Body of the packing list</p>');
    const other = await createNote(page, 'Other', '<p>Body of the other note</p>');
    await page.locator(`[data-note-id="${id}"]`).first().click();
    await page.locator('.ProseMirror').getByText('Body of the packing list').waitFor();
    await page.getByRole('button', { name: 'Add reminder' }).click();
    const picker = page.getByRole('dialog', { name: /Reminder$/ });
    await picker.getByRole('button', { name: 'In 1 hour' }).click();
    await picker.getByRole('button', { name: 'Set Reminder' }).click();
    await picker.waitFor({ state: 'detached' });
    // Leaves the reminder's note before it is due. Otherwise its text would already be in the
    // editor and the final wait would pass without the click doing anything.
    await page.locator(`[data-note-id="${other}"]`).first().click();
    await page.locator('.ProseMirror').getByText('Body of the other note').waitFor();
    expect(await shownNotifications(page)).toEqual([]);

    // The reminder is set for 1 hour ahead and the page's clock jumps 1 hour 2 minutes, which puts
    // it about two minutes past due without a real wait.
    await page.clock.fastForward('01:02:00');
    await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 15_000 }).toBe(1);
    await clickShownNotification(page, 0);
    await page.locator('.ProseMirror').getByText('Body of the packing list').waitFor({ timeout: 15_000 });
  });

  it('desktop host: granted without a prompt, shown by the bridge, and a tapped reminder opens its note', async () => {
    const { page } = await open([desktopBridgeFake()]);
    await notesLoaded(page);
    const id = await createNote(page, 'Shared plan', '<p>Body of the shared plan</p>');
    const other = await createNote(page, 'Another note', '<p>Body of another note</p>');
    await page.locator(`[data-note-id="${other}"]`).first().click();
    await page.locator('.ProseMirror').getByText('Body of another note').waitFor();

    const permission = await notificationsSection(page);
    await expect.poll(() => permission.textContent()).toBe('Allowed');
    await page.getByRole('button', { name: 'Send test notification' }).click();
    await page.getByText('A test notification was sent. Check the notification shade.').waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __desktopFake: { calls: { name: string; args: unknown[] }[] } }).__desktopFake.calls);
    // Only the first two arguments, title and body, are compared. The one-element list also proves
    // that a single notification was sent.
    expect(calls.filter((c) => c.name === 'showNotification').map((c) => c.args.slice(0, 2))).toEqual([['Quillvane', 'Notifications are working on this phone.']]);
    expect(calls.some((c) => c.name === 'requestNotificationPermission')).toBe(false);
    await page.keyboard.press('Escape');

    // Stands in for the user's tap: the event carries the id of the first note while the second
    // one is open, so the editor has to change.
    await page.evaluate((noteId) => (window as unknown as { __desktopFake: { emit(k: string, d: unknown): void } }).__desktopFake.emit('notificationClicked', { type: 'reminder', noteId }), id);
    await page.locator('.ProseMirror').getByText('Body of the shared plan').waitFor({ timeout: 15_000 });
  });

  it('phone: once signed in the token reaches the service, a tapped boarding pass is parked and asked for, sign-out removes it', async () => {
    const { page, account } = await open([nativeShellFake({ platform: 'android', pushToken: 'android-device-1' })], { setUp: false });
    await expect.poll(() => pushTokensOf(account.user.id), { timeout: 10_000 }).toEqual([{ token: 'android-device-1', platform: 'android' }]);
    // Kept on the device once the service's answer is in, a moment after the service stored it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_native_push_token'))).toBe('{"token":"android-device-1","platform":"android"}');

    await page.evaluate(`${FAKE}.tapPush({ type: 'boarding-pass', itemId: 'i1', flightNumber: 'LH400', departure: '2026-05-01T10:00' })`);
    // The push's single itemId 'i1' becomes the list ['i1'], its departure becomes start, and the
    // boarding-pass type becomes openBoardingPass: true.
    const expected = { pane: 'world', focusTarget: { itemIds: ['i1'], flightNumber: 'LH400', start: '2026-05-01T10:00', openBoardingPass: true } };
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('quillvane_pending_push_destination'))).not.toBeNull();
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('quillvane_pending_push_destination')))!)).toEqual(expected);
    // The listener got the same destination that was parked, and exactly once; a repeated request
    // would add a second element.
    expect(await page.evaluate(() => (window as unknown as { __openPane: unknown[] }).__openPane)).toEqual([expected]);

    // Registered before the click because Playwright dismisses a dialog nobody listens for, and a
    // dismissed confirmation would not count as a yes.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Sign out and use a different account' }).click();
    // Sign-out has to clear both copies of the token: the row at the service and then the entry
    // kept in the page's local storage.
    await expect.poll(() => pushTokensOf(account.user.id), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_native_push_token'))).toBeNull();
  });

  it('phone: an Android shell without a ready push service registers nothing', async () => {
    // Wraps console.warn before the app starts, so an early warning is kept, and still passes it
    // on to the original.
    const warned = `window.__warned = []; var warn = console.warn; console.warn = function () { window.__warned.push(Array.prototype.join.call(arguments, ' ')); return warn.apply(console, arguments); };`;
    const { page, account } = await open([nativeShellFake({ platform: 'android', firebaseReady: false } as NativeFakeOptions), warned], { setUp: false });
    // The gate has asked the shell whether its push service is ready.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __warned: string[] }).__warned.some((w) => w.includes('Firebase is not configured')))).toBe(true);
    // Read only after the warning has appeared; an empty result before that could just mean the
    // app had not got this far.
    const calls = (await page.evaluate(`${FAKE}.calls.map(function (c) { return c.name; })`)) as string[];
    expect(calls).not.toContain('PushNotifications.register');
    expect(pushTokensOf(account.user.id)).toEqual([]);
  });

  it('phone: a foreground flight update is shown by the app on iOS, not on Android', async () => {
    const titles: Record<string, string[]> = {};
    for (const platform of ['ios', 'android'] as const) {
      const { page, account } = await open([nativeShellFake({ platform })], { setUp: false });
      // Pushes are fed in only after the token is stored, which shows that the app has registered
      // with this shell.
      await expect.poll(() => pushTokensOf(account.user.id).length, { timeout: 10_000 }).toBe(1);
      await page.evaluate(`${FAKE}.receivePush({ id: 'p1', data: { type: 'flight-update', flight: 'UA9' } })`);
      // An itinerary push is shown on both shells; once it is there, the flight update had its chance too.
      await page.evaluate(`${FAKE}.receivePush({ id: 'p2', data: { type: 'itinerary-email' } })`);
      await expect
        .poll(() => page.evaluate(`${FAKE}.scheduled.some(function (n) { return n.title === 'Itinerary updated'; })`))
        .toBe(true);
      // Sorted so that the comparison depends on which notifications were scheduled, not on their
      // order.
      titles[platform] = ((await page.evaluate(`${FAKE}.scheduled.map(function (n) { return n.title; })`)) as string[]).sort();
    }
    expect(titles).toEqual({ ios: ['Flight updated', 'Itinerary updated'], android: ['Itinerary updated'] });
  });

  it('phone: "Allow notifications" on Android settles on the shell\'s answer', async () => {
    const { page } = await open([nativeShellFake({ platform: 'android', notificationPermission: 'prompt' })]);
    await notificationsSection(page);
    const asked = () => page.evaluate(`${FAKE}.calls.filter(function (c) { return c.name === 'QuillVaneNative.requestNotificationPermission'; }).length`);
    // Counted first because the fake may already have recorded such calls before the click; what
    // matters is that the click adds exactly one.
    const before = (await asked()) as number;
    await page.getByRole('button', { name: 'Allow notifications' }).click();
    await page.getByRole('button', { name: 'Waiting for Android...' }).waitFor();
    await expect.poll(asked).toBe(before + 1);
    // The fake holds the request open until this call, which is why the waiting label can be seen
    // first and must be gone afterwards.
    await page.evaluate(`${FAKE}.answerNotificationPermission(true)`);
    await page.getByRole('button', { name: 'Waiting for Android...' }).waitFor({ state: 'detached' });
    // The count is exact, so adding or dropping a notification channel in the app means changing
    // this number too.
    await expect.poll(() => page.evaluate(`${FAKE}.channels.length`)).toBe(9);
  });
});
