/*
 * Tests the scripts of the public website: reading the stored session, the landing redirect, the
 * features page, and language links. Those scripts take their surroundings as arguments, such as
 * the clock, the document, the query string and the navigation function, so the cases need no real
 * browser state. Most are tables with one row per rule, including values that lie just outside it.
 * The last group reads the HTML pages from disk and checks how they load their scripts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { shouldRedirect } from './authRedirect';
import { checkLoginStatus, hideIrrelevantDownloadLinks, linksToHide, updateHeader } from './featuresPage';
import { aboutTarget, runLangDetectAbout } from './langDetectAbout';
import { runLangDetect } from './docs/langDetect';
import { sessionState, type SessionState } from './sessionRecord';

/**
 * A fixed clock, so the cases can sit exactly on the expiry or one millisecond after it.
 */
const NOW = 1_800_000_000_000;
/**
 * Returns a function because sessionState does the reading itself, which lets a case make the read
 * throw.
 */
const record = (value: unknown): (() => string) => () => JSON.stringify(value);

describe('the stored session as the website reads it', () => {
  // An expiry equal to the clock has already passed, and a missing or zero expiry counts as no
  // session. "error" is kept for a read that throws or text that does not parse; a parsed null is
  // just "none".
  const cases: [string, () => string | null, SessionState][] = [
    ['a live record', record({ token: 't', expiresAt: NOW + 1 }), 'live'],
    ['no record', () => null, 'none'],
    ['expiring this instant', record({ token: 't', expiresAt: NOW }), 'none'],
    ['without an expiry', record({ token: 't' }), 'none'],
    ['with a zero expiry', record({ token: 't', expiresAt: 0 }), 'none'],
    ['with an empty token', record({ token: '', expiresAt: NOW + 1 }), 'none'],
    ['a null record', () => 'null', 'none'],
    ['unparsable', () => '{', 'error'],
    [
      'an unreadable store',
      () => {
        throw new Error('denied');
      },
      'error',
    ],
  ];
  it.each(cases)('%s', (_name, read, state) => {
    expect(sessionState(read, NOW)).toBe(state);
  });
});

describe('the landing redirect', () => {
  // These facts alone lead to a redirect, and a row changes at most one of them, so each false
  // result comes from that single change. Only the exact text login=true holds the visitor back.
  const facts = { search: '', pathname: '/', userAgent: 'Mozilla/5.0', inShell: false, live: () => false };
  it.each([
    ['the root without a session', {}, true],
    ['/index.html without a session', { pathname: '/index.html' }, true],
    ['?login=true', { search: '?login=true' }, false],
    ['?login=TRUE', { search: '?login=TRUE' }, true],
    ['?login=1', { search: '?login=1' }, true],
    ['another path', { pathname: '/about' }, false],
    ['a live session', { live: () => true }, false],
    ['the mobile shell', { inShell: true }, false],
    ['the desktop shell', { userAgent: 'Mozilla/5.0 QuillvaneDesktop/1.2.0' }, false],
  ])('%s', (_name, change, redirect) => {
    expect(shouldRedirect({ ...facts, ...change })).toBe(redirect);
  });
});

describe('the features page', () => {
  beforeEach(() => {
    // Built afresh for each test, because the functions under test leave inline styles and classes
    // behind. Open App starts out hidden, as its inline style says.
    document.body.innerHTML = `<header class="nav-header"></header>
      <a id="login-btn"></a><a id="open-app-btn" style="display: none"></a>
      <a data-ios-link></a><a data-android-link></a><span data-desktop-link></span>`;
  });
  // Reads the inline style only, so an empty string means the element was left alone.
  const display = (selector: string) => (document.querySelector(selector) as HTMLElement).style.display;

  it.each([
    ['live', 'none', 'inline-block'],
    ['none', 'inline-block', 'none'],
    ['error', 'inline-block', 'none'],
  ] as const)('a %s session shows Sign In %s and Open App %s', (state, login, open) => {
    checkLoginStatus(document, state);
    // "error" gives the same pair as "none": a visitor whose session cannot be read is offered
    // Sign In.
    expect([display('#login-btn'), display('#open-app-btn')]).toEqual([login, open]);
  });

  // The last column lists the marks to hide. The iPad and the Mac send the same user agent and
  // platform, and only the touch points, 5 against 0, tell them apart. The match on "Android"
  // depends on case, so the last row hides nothing.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'iPhone', 0, ['data-android-link', 'data-desktop-link']],
    ['an iPad presenting itself as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X)', 'MacIntel', 5, ['data-android-link', 'data-desktop-link']],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X)', 'MacIntel', 0, []],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 5, ['data-ios-link', 'data-desktop-link']],
    ['a lower-case "android"', 'Mozilla/5.0 (linux; android 14)', 'Linux', 0, []],
  ])('%s hides %j', (_name, ua, platform, touch, marks) => {
    expect(linksToHide(ua, platform, touch)).toEqual(marks);
  });

  it('hides every element with a collected mark', () => {
    hideIrrelevantDownloadLinks(document, { userAgent: 'Android', platform: '', maxTouchPoints: 0 });
    // The Android link keeps an empty style, which shows that it was never touched.
    expect([display('[data-ios-link]'), display('[data-android-link]'), display('[data-desktop-link]')]).toEqual(['none', '', 'none']);
  });

  it('marks the header scrolled only past 50 pixels', () => {
    const header = document.querySelector('.nav-header')!;
    updateHeader(document, 51);
    expect(header.classList.contains('scrolled')).toBe(true);
    // Scrolling back to exactly 50 must also take the class away, so the threshold is tested from
    // both sides on one header.
    updateHeader(document, 50);
    expect(header.classList.contains('scrolled')).toBe(false);
  });
});

describe('language links into the website', () => {
  beforeEach(() => {
    // The language is set on the root element, which replacing the body does not reset, so it is
    // put back here.
    document.documentElement.lang = 'en';
    document.body.innerHTML = '<main>Docs</main>';
  });

  // A null in the second column means no notice. Only the exact code "en" or an empty one counts
  // as English: "EN" and "en-GB" bring up the notice and are written to the page's language
  // unchanged.
  it.each([
    ['', null, 'en'],
    ['?lang=', null, 'en'],
    ['?lang=en', null, 'en'],
    ['?lang=EN', 'EN', 'EN'],
    ['?lang=en-GB', 'en-GB', 'en-GB'],
    ['?lang=fr', 'fr', 'fr'],
  ])('a docs page at %j shows the notice: %s', (search, notice, lang) => {
    runLangDetect(document, search);
    expect(document.documentElement.lang).toBe(lang);
    // The notice goes in as the first child of the body. Without one, this is the page's own main
    // element.
    const bar = document.body.firstElementChild!;
    expect(bar.classList.contains('lang-notice')).toBe(notice !== null);
    if (notice === null) return;
    // The closing × is the text of the button, which textContent includes.
    expect(bar.textContent).toBe('This page is currently only available in English.×');
    (bar.querySelector('button') as HTMLButtonElement).click();
    expect(document.querySelector('.lang-notice')).toBeNull();
  });

  it.each([
    ['?lang=ja', '/about?lang=ja'],
    ['?lang=pl', '/about?lang=pl'],
    ['?lang=en', null],
    ['?lang=JA', null],
    ['?lang=pt-BR', null],
    ['?lang=ko', null],
    ['', null],
  ])('the all-about page at %j goes to %s, keeping the language', (search, target) => {
    // Null means the visitor stays. Codes must match exactly, so "JA" is not taken for "ja".
    expect(aboutTarget(search)).toBe(target);
  });

  it('stays on the all-about page with its language marked for a code the app lacks', () => {
    // Collects the addresses instead of leaving the page, so an empty list proves that no
    // navigation was asked for.
    const went: string[] = [];
    runLangDetectAbout(document, '?lang=ko', (url) => went.push(url));
    expect([went, document.documentElement.lang]).toEqual([[], 'ko']);
    runLangDetectAbout(document, '?lang=de', (url) => went.push(url));
    // The list is shared by both calls, so its single entry also confirms that the first call
    // added nothing.
    expect(went).toEqual(['/about?lang=de']);
  });
});

describe('the website pages', () => {
  // Pages are served under a CSP of 'self': no inline script may carry behaviour.
  it.each(['features', 'allAboutQuillvane', 'privacy', 'journey', 'erase-your-data', 'docs/security-privacy', 'docs/ai-features', 'docs/knowledge-graph', 'docs/sync-storage', 'docs/input-methods'])(
    '%s has only script files of its own',
    (name) => {
      const html = readFileSync(join(__dirname, `${name}.html`), 'utf8');
      // Captures the attributes and the body of each script element. A page without scripts passes
      // the loop below with nothing to check.
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      for (const [, attrs, body] of scripts) {
        // The source must be a relative path to a .ts file, such as "./featuresPage.ts" or
        // "../x/y.ts"; a full web address does not match.
        expect(attrs).toMatch(/src="\.\.?\/[\w/]+\.ts"/);
        expect(body.trim()).toBe('');
      }
      // Handlers written as attributes, such as onclick=, are inline script too, and the policy
      // would block them.
      expect(html).not.toMatch(/\son\w+=/);
    },
  );
});
