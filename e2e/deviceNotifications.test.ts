import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake, type NativeFakeOptions } from './fakes/nativeShell.js';
import { createAccount } from './helpers/signIn.js';
import { browserSuite } from './helpers/browserSuite.js';
import { RECORD_PAGE_NOTIFICATIONS, clickShownNotification, shownNotifications } from './helpers/pageNotifications.js';

describe('notifications and pushes on every host', () => {
  const suite = browserSuite();

  async function open(initScripts: string[], permissions: string[] = []): Promise<Page> {
    const context = await suite.newContext({ permissions });
    for (const script of initScripts) await context.addInitScript(script);
    const page = await context.newPage();
    await page.goto(`${suite.svc.origin}/test/device.html`);
    await page.getByTestId('device-ready').waitFor();
    return page;
  }

  const pushTokensOf = (userId: string) =>
    (suite.svc.service.ctx.db.prepare('SELECT token, platform FROM push_tokens WHERE user_id = ?').all(userId) as { token: string; platform: string }[]);

  it('web host: a notification due in 2 s shows, and a click on a note notification raises the app event', async () => {
    const page = await open([RECORD_PAGE_NOTIFICATIONS], ['notifications']);
    const scheduled = await page.evaluate(() =>
      window.__device.notifications.scheduleNotification({ id: 'reminder:n1', title: 'Pack', body: 'Soon', at: Date.now() + 2_000, data: { noteId: 'n1' } }),
    );
    expect(scheduled).toBe(true);
    expect(await shownNotifications(page)).toEqual([]);
    await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 5_000 }).toBe(1);
    await clickShownNotification(page, 0);
    const seen = await page.evaluate(() => window.__device.seen.filter((s) => s.kind === 'notification-clicked'));
    expect(seen).toEqual([{ kind: 'notification-clicked', detail: { noteId: 'n1' } }]);
  });

  it('desktop host: granted without a prompt, shown by the bridge, and a click reaches the tap handler', async () => {
    const page = await open([desktopBridgeFake()]);
    const answers = await page.evaluate(async () => ({
      state: await window.__device.notifications.getNotificationPermission(),
      request: await window.__device.notifications.requestNotificationPermission(),
      shown: await window.__device.notifications.showImmediateNotification('Shared', 'A note was shared', { noteId: 'n2' }),
    }));
    expect(answers).toEqual({ state: 'granted', request: true, shown: true });
    const calls = await page.evaluate(() => (window as unknown as { __desktopFake: { calls: { name: string; args: unknown[] }[] } }).__desktopFake.calls);
    expect(calls.filter((c) => c.name === 'showNotification').map((c) => c.args)).toEqual([['Shared', 'A note was shared', { noteId: 'n2' }]]);
    await page.evaluate(() => (window as unknown as { __desktopFake: { emit(k: string, d: unknown): void } }).__desktopFake.emit('notificationClicked', { noteId: 'n2' }));
    expect(await page.evaluate(() => window.__device.seen.filter((s) => s.kind === 'tap'))).toEqual([{ kind: 'tap', detail: { noteId: 'n2' } }]);
  });

  async function phone(options: NativeFakeOptions) {
    const account = await createAccount(suite.svc.origin);
    const page = await open([nativeShellFake(options)]);
    return { page, account };
  }
  const FAKE = '(window.__nativeFake)';

  it('phone: after sign-in the token reaches the service, a tapped boarding pass is parked and opened, sign-out removes it', async () => {
    const { page, account } = await phone({ platform: 'android', pushToken: 'android-device-1' });
    await page.evaluate((token) => window.__device.push.initNativePush(token).then(() => undefined), account.token);
    await expect.poll(() => pushTokensOf(account.user.id)).toEqual([{ token: 'android-device-1', platform: 'android' }]);
    // Kept on the device once the service's answer is in, a moment after the service stored it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_native_push_token'))).toBe('{"token":"android-device-1","platform":"android"}');

    await page.evaluate(`${FAKE}.tapPush({ type: 'boarding-pass', itemId: 'i1', flightNumber: 'LH400', departure: '2026-05-01T10:00' })`);
    const parked = await page.evaluate(() => sessionStorage.getItem('quillvane_pending_push_destination'));
    const expected = { pane: 'world', focusTarget: { itemIds: ['i1'], flightNumber: 'LH400', start: '2026-05-01T10:00', openBoardingPass: true } };
    expect(JSON.parse(parked!)).toEqual(expected);
    expect(await page.evaluate(() => window.__device.seen.filter((s) => s.kind === 'quillvane-calendar-open-pane').map((s) => s.detail))).toEqual([expected]);

    await page.evaluate((token) => window.__device.push.unregisterNativePush(token), account.token);
    expect(pushTokensOf(account.user.id)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('quillvane_native_push_token'))).toBeNull();
  });

  it('phone: an Android shell without a ready push service registers nothing', async () => {
    const { page, account } = await phone({ platform: 'android', firebaseReady: false });
    await page.evaluate((token) => window.__device.push.initNativePush(token).then(() => undefined), account.token);
    const calls = await page.evaluate(`${FAKE}.calls.map(function (c) { return c.name; })`);
    expect(calls).not.toContain('PushNotifications.register');
    expect(pushTokensOf(account.user.id)).toEqual([]);
  });

  it('phone: a foreground flight update is shown by the app on iOS, not on Android', async () => {
    const titles: Record<string, string[]> = {};
    for (const platform of ['ios', 'android'] as const) {
      const { page, account } = await phone({ platform });
      await page.evaluate((token) => window.__device.push.initNativePush(token).then(() => undefined), account.token);
      await expect.poll(() => pushTokensOf(account.user.id).length).toBe(1);
      await page.evaluate(`${FAKE}.receivePush({ id: 'p1', data: { type: 'flight-update', flight: 'UA9' } })`);
      // An itinerary push is shown on both shells; once it is there, the flight update had its chance too.
      await page.evaluate(`${FAKE}.receivePush({ id: 'p2', data: { type: 'itinerary-email' } })`);
      await expect
        .poll(() => page.evaluate(`${FAKE}.scheduled.some(function (n) { return n.title === 'Itinerary updated'; })`))
        .toBe(true);
      titles[platform] = ((await page.evaluate(`${FAKE}.scheduled.map(function (n) { return n.title; })`)) as string[]).sort();
    }
    expect(titles).toEqual({ ios: ['Flight updated', 'Itinerary updated'], android: ['Itinerary updated'] });
  });

  it('phone: the Android permission request settles on the shell answer event', async () => {
    const { page } = await phone({ platform: 'android', notificationPermission: 'prompt' });
    await page.evaluate(() => {
      (window as unknown as { __answer: Promise<boolean> }).__answer = window.__device.notifications.requestNotificationPermission();
    });
    await expect.poll(() => page.evaluate(`${FAKE}.calls.filter(function (c) { return c.name === 'QuillVaneNative.requestNotificationPermission'; }).length`)).toBe(1);
    await page.evaluate(`${FAKE}.answerNotificationPermission(true)`);
    expect(await page.evaluate(() => (window as unknown as { __answer: Promise<boolean> }).__answer)).toBe(true);
    await expect.poll(() => page.evaluate(`${FAKE}.channels.length`)).toBe(9);
  });
});
