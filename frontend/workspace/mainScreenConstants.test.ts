// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { desktopPromoDue, detectDesktopOs, heartDismissedRecently, heartSessionDraw, isDesktopWebBrowser } from './mainScreenConstants';

/**
 * One day in milliseconds, the same figure the rules divide by.
 */
const DAY = 86_400_000;
/**
 * Holds none of the words in the mobile pattern, so the cases using it turn on width and shells
 * alone.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 Chrome/120 Safari/537.36';
const WEB = { desktop: false, native: false };

describe('desktop promotion audience', () => {
  // The width limit is exclusive: 769 passes and 768 does not. The iPad row reports MacIntel as
  // its platform and is still refused, because the agent text decides. Null facts stand for
  // running without a browser window.
  it.each([
    [{ userAgent: MAC, platform: 'MacIntel', width: 769 }, WEB, true],
    [{ userAgent: MAC, platform: 'MacIntel', width: 768 }, WEB, false],
    [{ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)', platform: 'MacIntel', width: 1024 }, WEB, false],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux', width: 1200 }, WEB, false],
    [{ userAgent: MAC, platform: 'MacIntel', width: 1280 }, { desktop: true, native: false }, false],
    [{ userAgent: MAC, platform: 'MacIntel', width: 1280 }, { desktop: false, native: true }, false],
    [null, WEB, false],
  ])('%o in %o is a desktop browser: %s', (facts, shells, expected) => {
    expect(isDesktopWebBrowser(facts, shells)).toBe(expected);
  });
  // Either field is enough to name the system, so an empty platform falls back to the agent; Linux
  // gives null.
  it.each([
    ['MacIntel', 'Mozilla/5.0 (X11)', 'macos'],
    ['', MAC, 'macos'],
    ['Win32', 'Mozilla/5.0', 'windows'],
    ['', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64)', null],
  ])('platform %j with agent %j is %s', (platform, userAgent, expected) => {
    expect(detectDesktopOs({ platform, userAgent, width: 1280 })).toBe(expected);
  });
});

describe('desktop promotion pacing', () => {
  // Well above zero, so timestamps counted back from it stay positive, as the heart's rule
  // requires.
  const now = 100 * DAY;
  // Both limits end exactly on the day: 7 days since showing, or 14 since dismissal, is due again.
  // In the last row the 11 days since showing would pass, but the 10 since dismissal still block
  // it.
  it.each([
    [null, true],
    [{ lastShown: now - 6 * DAY, dismissed: false }, false],
    [{ lastShown: now - 7 * DAY, dismissed: false }, true],
    [{ lastShown: now - 20 * DAY, dismissed: true, dismissedAt: now - 13.9 * DAY }, false],
    [{ lastShown: now - 20 * DAY, dismissed: true, dismissedAt: now - 14 * DAY }, true],
    [{ lastShown: now - 8 * DAY, dismissed: true, dismissedAt: now - 15 * DAY }, true],
    [{ lastShown: now - 11 * DAY, dismissed: true, dismissedAt: now - 10 * DAY }, false],
  ])('%o may show: %s', (record, expected) => {
    expect(desktopPromoDue(record, now)).toBe(expected);
  });
});

describe('donation heart windows', () => {
  const now = 100 * DAY;
  // The first stored time is one hour short of 7 days old, so it still hides the heart. Text that
  // is no number becomes NaN and counts as no dismissal.
  it.each([
    [null, false],
    [String(now - 7 * DAY + 3_600_000), true],
    [String(now - 7 * DAY), false],
    ['garbage', false],
  ])('dismissed at %s hides it: %s', (stored, expected) => {
    expect(heartDismissedRecently(stored, now)).toBe(expected);
  });
  // A stored draw beats the random number, so 'show' holds even at 0.9. With none stored, 0.29 is
  // under the 0.3 share and shows, while 0.3 itself hides.
  it.each([
    ['show', 0.9, { show: true, store: null }],
    ['hide', 0.1, { show: false, store: null }],
    [null, 0.29, { show: true, store: 'show' }],
    [null, 0.3, { show: false, store: 'hide' }],
  ])('tab draw %j with %s', (stored, r, expected) => {
    expect(heartSessionDraw(stored, () => r)).toEqual(expected);
  });
});
