/*
 * Checks notifications and the dock bounce by sending requests to a main process started on a test
 * port. The port records what the system would have shown, and each case plays the user by
 * clicking a notification or giving the window focus. What the page would hear is read from the
 * window's list of sent events.
 */
import { describe, expect, it } from 'vitest';
import { EVENT, REQUEST } from './channels';
import { startForTest } from './startForTest';

describe('notifications and attention', () => {
  // Each row pairs the data with the events expected; an empty record and a missing one both give
  // none.
  it.each([
    [{ noteId: 'n1' }, [[{ noteId: 'n1' }]]],
    [{}, []],
    [undefined, []],
  ])('a click shows the window and sends the data record %j only when it has a field', async (data, events) => {
    const s = await startForTest();
    const window = s.port.mainWindow();
    window.finishLoading();
    // Minimised on purpose, so the click has to restore the window as well as show it.
    window.minimized = true;
    expect(await s.request(REQUEST.showNotification, 'Flight', 'Boarding soon', data)).toBe(true);
    const [shown] = s.port.notificationsShown;
    expect(shown.options).toEqual({ title: 'Flight', body: 'Boarding soon', icon: s.port.iconPath, silent: false });
    const before = window.shown;
    shown.click();
    expect(window.shown).toBe(before + 1);
    expect(window.minimized).toBe(false);
    expect(window.sent.filter((e) => e.channel === EVENT.notificationClicked).map((e) => e.args)).toEqual(events);
  });

  it('answers false when the system offers no notifications', async () => {
    const s = await startForTest({}, (port) => void (port.notificationsSupported = false));
    expect(await s.request(REQUEST.showNotification, 'a', 'b')).toBe(false);
    expect(s.port.notificationsShown).toEqual([]);
  });

  it.each([
    ['darwin', false, true],
    ['darwin', true, false],
    ['win32', false, false],
    ['linux', false, false],
  ] as const)('on %s with focus %s requestAttention answers %s', async (platform, focused, expected) => {
    const s = await startForTest({ platform });
    s.port.mainWindow().focused = focused;
    // Only macOS without focus answers true, and only then is a bounce recorded.
    expect(await s.request(REQUEST.requestAttention)).toBe(expected);
    expect(s.port.bounces.length).toBe(expected ? 1 : 0);
  });

  it('the dock bounce stops when the user comes back to the window', async () => {
    const s = await startForTest({ platform: 'darwin' });
    await s.request(REQUEST.requestAttention);
    expect(s.port.bounces).toEqual([{ id: 1, cancelled: false }]);
    // The focus listener was installed by the request itself; gaining focus cancels bounce 1.
    s.port.mainWindow().gainFocus();
    expect(s.port.bounces).toEqual([{ id: 1, cancelled: true }]);
  });
});
