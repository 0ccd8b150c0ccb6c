// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { acceleratorOf, displayAccelerator, type KeyPress } from './accelerator';

/**
 * Starts from a press with all modifiers off, so each row below names just the flags it turns on.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

// The last three rows are the incomplete ones: a key without a modifier, and modifiers without a
// key. The Control row holds two modifiers, which shows that two parts alone don't make a
// combination complete.
describe('recording a combination', () => {
  it.each<[KeyPress, string, boolean]>([
    [press('a', { shiftKey: true }), 'Shift+A', true],
    [press('k', { ctrlKey: true, shiftKey: true }), 'CommandOrControl+Shift+K', true],
    [press('k', { metaKey: true, altKey: true }), 'CommandOrControl+Alt+K', true],
    [press(' ', { ctrlKey: true }), 'CommandOrControl+Space', true],
    [press('Enter', { ctrlKey: true }), 'CommandOrControl+Return', true],
    [press('ArrowUp', { altKey: true }), 'Alt+Up', true],
    [press('F5', { ctrlKey: true }), 'CommandOrControl+F5', true],
    [press('a'), 'A', false],
    [press('Shift', { shiftKey: true }), 'Shift', false],
    [press('Control', { ctrlKey: true, shiftKey: true }), 'CommandOrControl+Shift', false],
  ])('%o records %s (complete: %s)', (p, accelerator, complete) => {
    expect(acceleratorOf(p)).toEqual({ accelerator, complete });
  });
});

// The platform is passed in each row, so the result doesn't depend on the machine running the
// tests. Mac symbols are joined without a separator, other names with " + ".
describe('showing a combination', () => {
  it.each([
    ['CommandOrControl+Shift+T', 'MacIntel', '⌘⇧T'],
    ['CommandOrControl+Shift+T', 'Win32', 'Ctrl + Shift + T'],
    ['Alt+Meta+K', 'Linux x86_64', 'Alt + Win + K'],
    ['Control+Alt+K', 'MacIntel', 'Ctrl⌥K'],
    ['', 'Win32', 'None'],
  ])('%s on %s shows %s', (acc, platform, shown) => {
    expect(displayAccelerator(acc, platform)).toBe(shown);
  });
});
