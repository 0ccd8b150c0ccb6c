/*
 * Checks how three hooks answer the Back button of a native shell, using a fake Capacitor object
 * placed on `window`. Each test installs the fake, renders a component that only calls a hook, and
 * presses Back by running the registered listeners. Registration is asynchronous, so a test must
 * let pending promises settle before it presses. The fake is a shared global, removed after each
 * test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useModalBackClose } from '../core/widgets/useModalBackClose';
import { useSettingsBack } from './useSettingsBack';
import { useNativeBack } from '../core/device/useNativeBack';

const host = window as unknown as Record<string, unknown>;

/** A shell whose App plugin hands out Back listeners, each answered after `delay`. */
function fakeShell(delay: Promise<void> = Promise.resolve()) {
  const listeners = new Set<() => void>();
  const removed = vi.fn();
  host.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: {
      App: {
        addListener: async (_event: string, cb: () => void) => {
          // The listener is recorded only once `delay` resolves, so a test can close the surface
          // while registration is still pending.
          await delay;
          listeners.add(cb);
          // The comma expression drops the callback and then calls the spy, so both the live
          // listeners and the removals can be counted.
          return { remove: () => (listeners.delete(cb), removed()) };
        },
      },
    },
  };
  // Copying the set first keeps the iteration steady if a callback removes its own listener.
  return { press: () => [...listeners].forEach((cb) => cb()), listeners, removed };
}

const settle = () => act(async () => {});

/**
 * Adapts the three hooks to one signature, so the same test body runs against each.
 */
const hooks: [string, (enabled: boolean, onBack: () => void) => void][] = [
  ['a surface', useNativeBack],
  ['a dialog', (enabled, onBack) => useModalBackClose(enabled, 'dialog', onBack)],
  ['the settings window', (enabled, onBack) => useSettingsBack(enabled, () => (onBack(), 'close'))],
];

describe("the shell's Back button", () => {
  afterEach(() => {
    delete host.Capacitor;
  });

  it.each(hooks)('reaches %s while it is open, with its latest handler, and no history entry is pushed', async (_name, useBack) => {
    const shell = fakeShell();
    const pushState = vi.spyOn(window.history, 'pushState');
    const Surface = ({ open, onBack }: { open: boolean; onBack: () => void }) => (useBack(open, onBack), null);
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<Surface open onBack={first} />);
    await settle();
    view.rerender(<Surface open onBack={latest} />);
    shell.press();
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    expect(pushState).not.toHaveBeenCalled();

    view.rerender(<Surface open={false} onBack={latest} />);
    expect(shell.listeners.size).toBe(0);
    shell.press();
    expect(latest).toHaveBeenCalledTimes(1);
    pushState.mockRestore();
  });

  it('removes a listener the shell hands over only after the surface closed', async () => {
    // The promise executor runs synchronously, so `answer` is assigned before it is called below.
    let answer!: () => void;
    const shell = fakeShell(new Promise((resolve) => (answer = resolve)));
    const onBack = vi.fn();
    const Surface = () => (useNativeBack(true, onBack), null);
    const view = render(<Surface />);
    view.unmount();
    answer();
    await settle();
    expect(shell.removed).toHaveBeenCalledTimes(1);
    shell.press();
    expect(onBack).not.toHaveBeenCalled();
  });
});
