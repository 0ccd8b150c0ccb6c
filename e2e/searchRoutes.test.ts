import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';

declare const window: {
  __routes: { log: unknown[][]; setSearch(q: string): void };
  __desktopFake: { emit(kind: string, data: unknown): void; pushDeepLink(url: string): void };
  __nativeFake: { tapNotification(extra: unknown): void; calls: Array<{ name: string }> };
  __hotkey: { fire(): void; noteId: string | null };
  __back: Array<() => void>;
};

// The hotkey half of the desktop bridge, beside the shared fake.
const HOTKEY = `(function () {
  var listeners = [];
  window.__hotkey = { noteId: null, fire: function () { listeners.forEach(function (l) { l(); }); } };
  window.desktopBridge.onHotkeyOpenNote = function (cb) { listeners.push(cb); return function () { listeners = listeners.filter(function (l) { return l !== cb; }); }; };
  window.desktopBridge.getHotkeySettings = function () { return Promise.resolve({ accelerator: 'Ctrl+Shift+Q', noteId: window.__hotkey.noteId, enabled: true }); };
})();`;

// The shell's Back button and minimise, beside the shared fake.
const BACK = `(function () {
  var app = window.Capacitor.Plugins.App;
  var add = app.addListener;
  window.__back = [];
  app.addListener = function (event, cb) { if (event === 'backButton') window.__back.push(cb); return add.call(app, event, cb); };
  app.minimizeApp = function () { window.__nativeFake.calls.push({ name: 'App.minimizeApp' }); return Promise.resolve(); };
})();`;

const logOf = (page: Page) => page.evaluate(() => window.__routes.log);

describe('routing through the host fakes', () => {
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

  it('desktop: routes a deep link, a parked push, the hotkey and a tapped reminder', async () => {
    const context = await newContext(browser, { initScripts: [desktopBridgeFake({ pendingDeepLinks: ['quillvane://open/people#person=Ana'] }), HOTKEY] });
    const page = await context.newPage();
    await page.goto(`${svc.origin}/test/blank.html`);
    await page.evaluate(() => sessionStorage.setItem('quillvane_pending_push_destination', JSON.stringify({ pane: 'calendar', focusTarget: { eventId: 'ev-9' } })));
    await page.goto(`${svc.origin}/test/search-routes.html`);
    await page.getByTestId('routes-ready').waitFor();
    await expect.poll(() => logOf(page)).toEqual(expect.arrayContaining([
      ['trips', 'calendar', { eventId: 'ev-9' }],
      ['trips', 'people', { personQuery: 'Ana' }],
    ]));

    await page.evaluate(() => window.__desktopFake.pushDeepLink('quillvane://open/places'));
    await expect.poll(async () => (await logOf(page)).at(-1)).toEqual(['places']);

    await page.evaluate(() => { window.__hotkey.noteId = 'hotkey-note'; window.__hotkey.fire(); });
    await expect.poll(async () => (await logOf(page)).at(-1)).toEqual(['select', 'hotkey-note']);
    await page.evaluate(() => { window.__hotkey.noteId = 'gone'; window.__hotkey.fire(); });
    await expect.poll(async () => (await logOf(page)).at(-1)).toEqual(['select', 'newest']);

    await page.evaluate(() => window.__desktopFake.emit('notificationClicked', { type: 'reminder', noteId: 'n-7' }));
    await expect.poll(async () => (await logOf(page)).at(-1)).toEqual(['openNote', 'n-7']);
    await context.close();
  });

  it('phone: a tapped reminder opens its note, and Back clears the search, leaves the editor, then minimises', async () => {
    const context = await newContext(browser, { initScripts: [nativeShellFake({ platform: 'android' }), BACK] });
    const page = await context.newPage();
    await page.goto(`${svc.origin}/test/search-routes.html`);
    await page.getByTestId('routes-ready').waitFor();

    await expect.poll(() => page.evaluate(() => window.__back.length)).toBeGreaterThan(0);
    await page.evaluate(() => window.__nativeFake.tapNotification({ type: 'reminder', personId: 'p-1', noteId: 'n-1' }));
    await expect.poll(async () => (await logOf(page)).at(-1)).toEqual(['trips', 'people', { personId: 'p-1' }]);
    await page.evaluate(() => window.__nativeFake.tapNotification({ type: 'reminder', noteId: 'n-1' }));
    await expect.poll(async () => (await logOf(page)).at(-1)).toEqual(['openNote', 'n-1']);

    await page.evaluate(() => window.__routes.setSearch('lisbon'));
    const back = () => page.evaluate(() => window.__back[window.__back.length - 1]());
    await back();
    await expect.poll(async () => (await logOf(page)).at(-1)).toEqual(['clear-search']);
    await back();
    await expect.poll(async () => (await logOf(page)).at(-1)).toEqual(['leave-editor']);
    await back();
    await expect.poll(() => page.evaluate(() => window.__nativeFake.calls.some((c) => c.name === 'App.minimizeApp'))).toBe(true);
    await context.close();
  });
});
