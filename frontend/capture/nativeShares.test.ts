/*
 * Checks how shares held by an Android shell reach the receiver, with a fake native bridge placed
 * on window. Importing the module under test installs its visibility listener, so the tests drive
 * it by dispatching that event and then reading the receiver's state. The receiver and the draft
 * queue are shared between tests, which is why both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deriveKey, deriveSalt } from '../core/crypto/crypto';
import { consumeAndroidPendingShares } from './nativeShares';
import { shareReceiver } from './shareReceiver';
import { clearShareDraftQueue } from './shareDraftQueue';

type Shell = { Capacitor?: unknown; QuillVaneNative?: unknown };
const host = window as unknown as Shell;

/** An Android shell holding the given shares until the page asks; counts the asks. */
function androidShell(held: unknown[] | string | null) {
  // Kept mutable so that a test can put a further share into the same shell later on.
  const shell = { asked: 0, held };
  host.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: {} };
  host.QuillVaneNative = {
    consumePendingShare: () => {
      shell.asked++;
      const value = shell.held;
      // Handing over empties the shell, so a second ask gets null and no share is delivered twice.
      shell.held = null;
      return Array.isArray(value) ? JSON.stringify(value) : value;
    },
  };
  return shell;
}

const becomeVisible = () => document.dispatchEvent(new Event('visibilitychange'));
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the listener's
 * unawaited check time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await shareReceiver.wipe();
  await clearShareDraftQueue();
});
afterEach(() => {
  delete host.Capacitor;
  delete host.QuillVaneNative;
  shareReceiver.lock();
});

describe('shares held by the Android shell', () => {
  it.each([
    ['nothing', null, []],
    ['one record as text', JSON.stringify({ text: 'one' }), [{ text: 'one' }]],
    ['a list', [{ text: 'a' }, 'not a record', { text: 'b' }], [{ text: 'a' }, { text: 'b' }]],
    ['broken JSON', '{nope', []],
  ])('reads %s', (_name, held, expected) => {
    androidShell(held);
    expect(consumeAndroidPendingShares()).toEqual(expected);
  });

  it('are collected while locked when the app comes to the front, and wait for the user to claim them at unlock', async () => {
    const shell = androidShell([{ text: 'Shared from the gallery', receivedAt: 1 }]);
    becomeVisible();
    await flush();
    expect(shell.asked).toBe(1);
    // The shell has already given the share up, yet the locked receiver does not show it in its
    // queue.
    expect(shareReceiver.getState().queue).toEqual([]);

    await shareReceiver.unlock(await deriveKey('passphrase', await deriveSalt('traveller@example.test', 'passphrase')));
    expect(shareReceiver.getState().queue.map((e) => [e.title, e.arrivedLocked])).toEqual([['Shared from the gallery', true]]);

    // Once unlocked, what comes next is the user's own and needs no claim.
    shell.held = [{ text: 'Shared while open', receivedAt: 2 }];
    becomeVisible();
    await flush();
    expect(shareReceiver.getState().queue.map((e) => [e.title, e.arrivedLocked ?? false])).toEqual([
      ['Shared from the gallery', true],
      ['Shared while open', false],
    ]);
  });
});
