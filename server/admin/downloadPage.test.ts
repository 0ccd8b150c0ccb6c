/*
 * Checks how setting placeholders in page links become real links or a notice that the build is
 * not offered. The input is plain HTML text and the results are compared as text, so attribute
 * order and spacing matter.
 */
import { describe, expect, it } from 'vitest';
import { fillDownloadSettings } from '../accounts/promptServices.js';

const PAGE = '<a class="b" href="setting:mac" download>Download for Mac</a> <a href="setting:testFlight" target="_blank">Join</a> <a href="setting:android">APK</a>';

describe('the download page settings', () => {
  it('fills each set address and says which builds this service does not offer', () => {
    // One case each: a same-origin path, an https address with a quote that has to be escaped
    // inside the attribute, and a scheme that must not become a link.
    const html = fillDownloadSettings(PAGE, { mac: '/downloads/Quillvane.dmg', testFlight: 'https://testflight.example/join/a"b', android: 'javascript:alert(1)' });
    expect(html).toContain('<a class="b" href="/downloads/Quillvane.dmg" download>Download for Mac</a>');
    expect(html).toContain('href="https://testflight.example/join/a&quot;b"');
    // Only https and same-origin addresses become links.
    expect(html).toContain('<span class="not-offered" data-setting="android">APK: not offered by this service</span>');
    // No placeholder may survive, whether its setting was usable or not.
    expect(html).not.toContain('setting:');
  });

  it('keeps the device mark on a line that is not offered, so a device that cannot install it hides it too', () => {
    const html = fillDownloadSettings('<a data-ios-link href="setting:testFlight" target="_blank">iPhone</a>', {});
    expect(html).toBe('<span class="not-offered" data-setting="testFlight" data-ios-link>iPhone: not offered by this service</span>');
  });

  it('lists only the offered builds in a page\'s apps block, and says once that there is none to install', () => {
    const block = '<section class="get-apps" data-apps><h2>Get the apps</h2><p><a data-ios-link href="setting:testFlight">iPhone</a> <a href="setting:mac" download>Mac</a> <a href="/download.html">Every download</a></p></section>';
    const some = fillDownloadSettings(block, { mac: '/downloads/Quillvane.dmg' });
    expect(some).toContain('<a href="/downloads/Quillvane.dmg" download>Mac</a>');
    // Inside an apps block a missing build disappears without the notice that a single link gets.
    expect(some).not.toMatch(/iPhone|not offered/);
    // With no build left, the heading goes too, but the ordinary link to the downloads page stays.
    const none = fillDownloadSettings(block, {});
    expect(none).toBe('<section class="get-apps" data-apps><p class="get-links">Quillvane runs here in your browser: this service offers no app to install. <a href="/download.html">Every download</a></p></section>');
  });
});
