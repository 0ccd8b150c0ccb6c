// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { platformFamilyFor, platformLabelFor, type HostFacts } from './hostDetection';

/**
 * Agent strings keep only what the tests need: the platform word that the label is chosen by.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
/**
 * This one names neither Android nor an Apple mobile device, so it falls through to 'desktop-web'.
 */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

/**
 * The base facts describe a plain browser; rows for the shells and the desktop window override
 * single fields.
 */
const web = (userAgent: string): HostFacts => ({ isDesktopApp: false, inNativeShell: false, nativePlatform: 'web', userAgent });

describe('platform label and family', () => {
  // The first row pins the order of the tests: its agent contains 'Android', but `isDesktopApp` is
  // looked at first.
  it.each([
    ['desktop window whose agent also names Android', { ...web(ANDROID_UA), isDesktopApp: true }, 'desktop-electron', 'electron'],
    ['Android shell', { ...web(ANDROID_UA), inNativeShell: true, nativePlatform: 'android' }, 'android-native', 'android'],
    ['iOS shell', { ...web(IPHONE_UA), inNativeShell: true, nativePlatform: 'ios' }, 'ios-native', 'ios'],
    ['Android browser', web(ANDROID_UA), 'android-web', 'android'],
    ['iPhone browser', web(IPHONE_UA), 'ios-web', 'ios'],
    ['iPad browser', web(IPAD_UA), 'ios-web', 'ios'],
    ['desktop browser', web(DESKTOP_UA), 'desktop-web', 'web'],
  ] as const)('%s', (_name, host, label, family) => {
    expect(platformLabelFor(host)).toBe(label);
    // The family is derived from the label alone, so 'android-native' and 'android-web' both give
    // 'android'.
    expect(platformFamilyFor(platformLabelFor(host))).toBe(family);
  });
});
