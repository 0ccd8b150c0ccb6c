/*
 * Runs the platform detection and the page setup against the body of the real download.html, so a
 * renamed id in the markup fails here too. Each test starts from fresh markup, because setup moves
 * cards, adds a badge and hides elements in place. The checks then read the resulting document:
 * which ids are hidden, where the recommended card ended up and whether the sideloading block is
 * open.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { detectPlatform, revealSideloadSection, setupPage, toggleInstructions } from './downloadPage';

const PAGE = readFileSync(join(__dirname, 'download.html'), 'utf8');
/**
 * The 6 is the length of "<body>"; the cut before the first script leaves only markup.
 */
const body = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('<script'));

beforeEach(() => {
  document.body.innerHTML = body;
  // jsdom lays nothing out, so it has no scrolling of its own.
  Element.prototype.scrollIntoView = () => {};
});

const ids = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.id);
/**
 * Sorted, so the expectations do not depend on the order in the page, which changes when a card
 * moves.
 */
const hidden = () => ids('.hide').sort();

describe('the download page', () => {
  // The Android row names Linux in both inputs and the iPhone row contains "Mac OS X", so they
  // fail if the desktop checks run first.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile', 'Linux armv8l', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 'ios'],
    // An iPad that presents itself as a Mac counts as a Mac here.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 'MacIntel', 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'Win32', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux x86_64', 'linux'],
    ['Mozilla/5.0 (X11; FreeBSD amd64)', '', 'unknown'],
  ])('reads %s on %s as %s', (ua, platform, expected) => {
    expect(detectPlatform(ua, platform)).toBe(expected);
  });

  it('puts the Android card first with its badge and hides what a phone cannot install', () => {
    setupPage(document, 'android');
    const card = document.getElementById('android-card')!;
    expect(card.parentElement!.id).toBe('recommended-section');
    expect(card.firstElementChild!.textContent).toBe('✓ Recommended for you');
    // platform-message is in the list because phones get the badge in place of the message.
    expect(hidden()).toEqual(['desktop-section-title', 'macos-card', 'platform-message', 'windows-card']);
  });

  it('tells Linux and unknown platforms apart without moving a card', () => {
    setupPage(document, 'linux');
    expect(document.getElementById('platform-text')!.textContent).toBe("You're on Linux. Download our Windows app via Wine, or use the web app.");
    expect(hidden()).toEqual(['macos-card']);
    expect(ids('#recommended-section > *')).toEqual([]);
    // The Linux setup left the Mac card hidden, so the markup is restored before the second
    // platform.
    document.body.innerHTML = body;
    setupPage(document, 'unknown');
    expect(document.getElementById('platform-text')!.textContent).toBe('Choose the version for your platform below.');
    expect(hidden()).toEqual([]);
  });

  it('opens the sideloading steps for its two fragments in any case, and never closes them', () => {
    const block = document.getElementById('apk-instructions')!;
    revealSideloadSection(document, '#other');
    expect(block.classList.contains('show')).toBe(false);
    revealSideloadSection(document, '#SIDELOAD');
    // A second matching fragment must leave the block open; a plain toggle would close it here.
    revealSideloadSection(document, '#android');
    expect([block.classList.contains('show'), block.previousElementSibling!.classList.contains('open')]).toEqual([true, true]);
    // The click handler's function, by contrast, does close an open block.
    toggleInstructions('apk');
    expect(block.classList.contains('show')).toBe(false);
  });
});
