/*
 * Exercises the main window and the rules for addresses through a started desktop process on a
 * test port. The test plays the page: it asks for new windows, navigates, and sends requests, then
 * looks at which addresses the port was told to open. Three ways out are kept apart, because new
 * windows and navigations allow web addresses alone, while the openExternal request also takes
 * mail, telephone and message addresses. The last case changes the sender's address to see the
 * bridge refuse it.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_USER_AGENT_TOKEN as PAGE_TOKEN } from '../frontend/core/platform/hostDetection';
import { DESKTOP_USER_AGENT_TOKEN, MESSAGE, REQUEST } from './channels';
import { startForTest } from './startForTest';
import { TEST_APP_URL } from './testPort';

describe('the main window', () => {
  it('starts in order: lock, scheme, hidden window with the product token, channels, then shows when ready', async () => {
    const s = await startForTest({ appVersion: '3.4.5' });
    expect(s.port.schemes).toEqual(['quillvane']);
    const window = s.port.mainWindow();
    expect(window.options.show).toBe(false);
    // The token is defined once for the desktop and once for the frontend; this keeps the two
    // copies equal.
    expect(DESKTOP_USER_AGENT_TOKEN).toBe(PAGE_TOKEN);
    expect(window.options.userAgent).toBe(`Mozilla/5.0 TestRuntime ${PAGE_TOKEN}3.4.5`);
    expect(window.loadedUrl).toBe(TEST_APP_URL);
    // One handler for each entry of REQUEST, already there before the page has finished loading.
    expect(s.port.requestHandlers.size).toBe(Object.keys(REQUEST).length);
    // The window is created and loading but stays hidden until the ready callback runs.
    expect(window.shown).toBe(0);
    window.finishLoading();
    expect(window.shown).toBe(1);
  });

  it.each([
    ['https://accounts.example.com/sign-in?state=x', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['quillvane://open/notes', false],
    ['vbscript:msgbox', false],
    ['ms-settings:privacy', false],
    ['not an address', false],
  ])('a new window for %s opens in the browser only for web addresses (%s)', async (url, opened) => {
    const s = await startForTest();
    s.port.mainWindow().requestNewWindow(url);
    await Promise.resolve();
    // The parsed address is what gets opened, so the expectation goes through URL as well.
    expect(s.port.opened).toEqual(opened ? [new URL(url).href] : []);
    expect(s.port.windows).toHaveLength(1);
  });

  // The last column lists what the browser receives. A foreign web address is stopped and handed
  // over, while file: and javascript: addresses are stopped and go nowhere. Path and query play no
  // part in the first row, as isAppPage compares just scheme and host.
  it.each([
    ['app://quillvane/notes?x=1', true, []],
    ['https://evil.example/phish', false, ['https://evil.example/phish']],
    ['file:///home/user/page.html', false, []],
    ['javascript:void(0)', false, []],
  ])('navigation to %s stays in the window only for the app (%s)', async (url, stays, opened) => {
    const s = await startForTest();
    expect(s.port.mainWindow().navigate(url)).toBe(stays);
    await Promise.resolve();
    expect(s.port.opened).toEqual(opened);
  });

  it('openExternal passes web, mail, telephone and message addresses and rejects the rest with a reason', async () => {
    const s = await startForTest();
    for (const url of ['https://example.com/a', 'http://example.com/', 'mailto:ada@example.com', 'tel:+15550100', 'sms:+15550100']) {
      await s.request(REQUEST.openExternal, url);
    }
    expect(s.port.opened).toEqual(['https://example.com/a', 'http://example.com/', 'mailto:ada@example.com', 'tel:+15550100', 'sms:+15550100']);
    for (const url of ['file:///etc/hosts', 'javascript:alert(1)', 'smb://host/share', '']) {
      await expect(s.request(REQUEST.openExternal, url)).rejects.toThrow('Only web, mail, telephone and message addresses can be opened');
    }
    // Replacing the method after the start works because openExternal looks it up on the port at
    // each call.
    s.port.openExternal = async () => {
      throw new Error('No application is registered for this address');
    };
    // Unlike a new-window request, whose failure is merely logged, this one awaits the system and
    // passes its message back to the page.
    await expect(s.request(REQUEST.openExternal, 'tel:+1')).rejects.toThrow('No application is registered for this address');
  });

  it('answers only the app’s own page, requests and messages alike', async () => {
    const s = await startForTest();
    // Uses invoke with a foreign sender address to see the packed reply itself, which request
    // would turn into a rejection.
    const reply = await s.port.invoke(REQUEST.getHotkeySettings, [], 'https://evil.example/');
    expect(reply).toEqual({ ok: false, message: 'Requests are only answered for the app’s own page' });
    s.port.sendMessage(MESSAGE.installUpdate, [], 'https://evil.example/');
    expect(s.port.quitCount).toBe(0);
    // The same channel answers without the foreign address, so the refusal above came from the
    // sender and not from the request.
    expect(await s.port.invoke(REQUEST.getHotkeySettings, [])).toMatchObject({ ok: true });
  });
});
