/*
 * Checks which installers are offered for a platform label and browser facts, and what an attempt
 * to open the desktop app reports. Results are gathered in an array through `onResult`, so their
 * number and order are tested as well as their values. `navigate` is replaced so no real link is
 * followed, and blur events sent to `window` play the page losing focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopDownloadTargets, openDesktopApp } from './aboutDownloads';

afterEach(() => vi.useRealTimers());

describe('desktopDownloadTargets', () => {
  // The Linux browser matches neither system and is offered both builds. The last two rows are
  // empty because of the label alone: even MacIntel gets nothing outside `desktop-web`.
  it.each([
    ['desktop-web', 'MacIntel', 'Mozilla/5.0', ['mac']],
    ['desktop-web', 'Win32', 'Mozilla/5.0', ['windows']],
    ['desktop-web', 'Linux x86_64', 'Mozilla/5.0 (X11; Linux)', ['mac', 'windows']],
    ['desktop-electron', 'MacIntel', 'Mozilla/5.0', []],
    ['android-web', 'Linux armv8', 'Android', []],
  ])('%s on %s', (label, platform, userAgent, expected) => {
    expect(desktopDownloadTargets(label, { platform, userAgent })).toEqual(expected);
  });
});

describe('openDesktopApp', () => {
  it('reports missing after the wait, and a later blur still reports opened', () => {
    vi.useFakeTimers();
    const results: string[] = [];
    const navigate = vi.fn();
    openDesktopApp({ onResult: (r) => results.push(r), navigate });
    expect(navigate).toHaveBeenCalledWith('quillvane://open');
    // One millisecond short of the default 2500 ms wait.
    vi.advanceTimersByTime(2499);
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results).toEqual(['missing']);
    // The timer reports but leaves the listeners on, so the first blur still counts; it removes
    // them, and the second adds nothing.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('blur'));
    expect(results).toEqual(['missing', 'opened']);
  });

  it('reports opened on a blur before the wait, and nothing once cancelled', () => {
    vi.useFakeTimers();
    const results: string[] = [];
    openDesktopApp({ onResult: (r) => results.push(r), navigate: () => {} });
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(5000);
    expect(results).toEqual(['opened']);
    const cancel = openDesktopApp({ onResult: (r) => results.push(r), navigate: () => {} });
    cancel();
    vi.advanceTimersByTime(5000);
    window.dispatchEvent(new Event('blur'));
    expect(results).toEqual(['opened']);
  });

  // The throw is caught synchronously, so no fake timers are needed here.
  it('reports missing at once when the link cannot be followed', () => {
    const results: string[] = [];
    openDesktopApp({ onResult: (r) => results.push(r), navigate: () => { throw new Error('blocked'); } });
    expect(results).toEqual(['missing']);
  });
});
