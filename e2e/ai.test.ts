/*
 * Drives the real app in a browser through its AI features: consent, background summaries and
 * embeddings, split and merge, help chat, search and PDF reading. Each test opens its own account
 * with openFreshMain, puts notes straight into the page's store through addNote, acts through the
 * visible UI, and then checks either the screen or what the service logged and stored. Switches
 * such as the rate limit and the help mode are set on the test service, not in the page, so a test
 * that changes one sets it back before it ends. Contexts are closed as each test's last step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestService } from './helpers/harness.js';
import type { SignedUpAccount } from './helpers/unlockHelpers.js';
import './helpers/appProbe.js';
import { browserSuite } from './helpers/browserSuite.js';
import { emojiShown } from './helpers/iconWalk.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';
import { noteAction } from './helpers/mainNotes.js';

/**
 * Only a type for the array that the first test creates in the page; nothing sets it at runtime
 * until that test does. The augmentation works because the imports make this file a module.
 */
declare global {
  interface Window {
    __seenPercents: string[];
  }
}

/**
 * Sixteen words, with a trailing space so that repeats stay separate words. The default 16 repeats
 * give 256 words, clear of the 150-word minimum that the summary dialog states, while 3 repeats
 * give 48.
 */
const SENTENCE = 'The harbour survey team measured tide levels near the northern pier and logged every reading carefully. ';
/**
 * The marker opens the text so that notes built from the same sentence still differ from each
 * other.
 */
const longHtml = (marker: string, sentences = 16) => `<p>${marker} opens this note.</p><p>${SENTENCE.repeat(sentences)}</p>`;

/**
 * Creates a note through the app's own store instead of the editor and resolves to its id, which
 * the tests then use to find the sidebar row. The callback runs inside the page, so it can't see
 * variables of this file; title and html have to be handed over as the serialised argument.
 */
async function addNote(page: Page, title: string, html: string): Promise<string> {
  return page.evaluate(
    async ({ title, html }) => {
      const notes = window.__main.notes!;
      // Made with its body: a body set after the note opened would not reach the open editor.
      const note = await notes.createNote(null, { title, content: html, preview: notes.getPreview(html) });
      if (!note) throw new Error('no note');
      // Awaited before the id is returned, so the flag is in place when a test goes on. Later
      // checks look notes up by exact title, such as 'Merge alpha', and rely on the titles given
      // here.
      await notes.updateNote(note.id, { titleManuallySet: true }, true);
      return note.id;
    },
    { title, html },
  );
}

/** What reached the stand-in provider and this account's proxy calls. */
async function aiRequests(svc: TestService, account: SignedUpAccount) {
  // Proxy entries carry a user id and are narrowed to this account, then lose the id so that tests
  // can compare plain path and body pairs. Provider entries have no user id and come back
  // unfiltered, so they cover whatever the service has sent so far; most checks therefore look at
  // the proxy list.
  const log = (await serviceJson(svc, account, 'GET', '/api/test/ai/requests')) as { provider: { path: string; body: string }[]; proxy: { path: string; body: string; userId: string }[] };
  return { provider: log.provider, proxy: log.proxy.filter((r) => r.userId === account.user.id).map(({ userId: _u, ...r }) => r) };
}

/** A page of the security check leaves before the next shows; a press meanwhile would be ignored. */
async function nextPage(page: Page, counter: string): Promise<void> {
  // The counter argument is the text expected after the press: from page 1 pass '2 / 8'. Waiting
  // for it is what makes it possible to call this in a loop.
  await page.locator('.security-wizard').getByRole('button', { name: 'Next →' }).click();
  await expect.poll(() => page.locator('.security-counter').textContent()).toBe(counter);
}

/**
 * Takes no note id, so the wanted note has to be open already; tests click its sidebar row first
 * or rely on the note made last.
 */
const summarize = (page: Page) => noteAction(page, 'Summarize');

describe('AI assistance', () => {
  // One suite serves all the tests below, and suite.svc is the service they share. Accounts keep
  // their notes and proxy logs apart, but service-wide switches would carry over from one test to
  // the next.
  const suite = browserSuite();

  it('sends nothing until the user turns AI on, then summarises in the background, stores ciphertext, and stops when switched off', async () => {
    const { account, context, page } = await openFreshMain(suite);
    await addNote(page, 'Harbour survey', longHtml('Quayside'));
    const secondId = await addNote(page, 'Pier readings', longHtml('Breakwater', 20));
    await page.locator('.sidebar-tree [data-note-id]').first().waitFor();

    // Writing, editing and searching long notes with AI off reaches no AI.
    await page.locator(`.sidebar-tree [data-note-id="${secondId}"]`).first().click();
    await page.locator('.ProseMirror').click();
    await page.keyboard.type(' More tide notes from the survey boat.');
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('harbour');
    await page.keyboard.press('Escape');
    // Polling can't prove that something never happens, so the test waits a fixed time in which
    // background work would have had its chance to start. Shortening the wait makes the empty logs
    // below prove less.
    await page.waitForTimeout(11_000);
    expect(await aiRequests(suite.svc, account)).toEqual({ provider: [], proxy: [] });
    expect(await page.getByTestId('ai-processor').count()).toBe(0);

    // An AI action asks first; declining sends nothing.
    await summarize(page);
    const dialog = page.getByRole('dialog', { name: 'Turn on AI features?' });
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('the words you search for');
    expect(await dialog.getByTestId('ai-consent-recipient').textContent()).toContain('The Quillvane service receives it and passes it to Google');
    await dialog.getByRole('button', { name: 'Not now' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await aiRequests(suite.svc, account)).proxy).toEqual([]);

    // Accepting runs the summary and starts the processor.
    await page.evaluate(() => {
      window.__seenPercents = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="ai-processor-percent"]')?.textContent;
        if (text) window.__seenPercents.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await summarize(page);
    // The dialog locator from the declined round still works here, because a locator is resolved
    // anew at each use and doesn't hold on to the detached element.
    await dialog.getByRole('button', { name: 'Turn on AI' }).click();
    await expect.poll(() => page.locator('body').textContent(), { timeout: 15_000 }).toContain('Local summary:');
    await page.keyboard.press('Escape');
    // Only one note was summarised by hand, so reaching two stored summaries shows that the
    // background processor handled the other one.
    await expect.poll(async () => ((await serviceJson(suite.svc, account, 'GET', '/api/ai/summaries')).notes as unknown[]).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => ((await serviceJson(suite.svc, account, 'GET', '/api/ai/embeddings')).notes as unknown[]).length, { timeout: 20_000 }).toBe(2);
    expect(await page.evaluate(() => window.__seenPercents.some((p) => /^AI \d+%$/.test(p)))).toBe(true);
    // Both stores are joined into one string and searched for words from the notes and for the
    // start of the summary text. The match is case-sensitive, which is why 'harbour' and 'Harbour'
    // are both listed.
    const stored = JSON.stringify(await serviceJson(suite.svc, account, 'GET', '/api/ai/summaries')) + JSON.stringify(await serviceJson(suite.svc, account, 'GET', '/api/ai/embeddings'));
    for (const word of ['harbour', 'Harbour', 'tide', 'Local summary']) expect(stored).not.toContain(word);

    // Switching off from the processor's popover stops requests at once.
    await addNote(page, 'Third survey', longHtml('Lighthouse'));
    const indicator = page.getByTestId('ai-processor');
    await indicator.waitFor({ timeout: 15_000 });
    await indicator.getByRole('button').first().hover();
    await page.getByRole('switch', { name: 'AI features' }).click();
    await expect.poll(async () => (await serviceJson(suite.svc, account, 'GET', '/api/settings/ai-consent')).enabled).toBe(false);
    // Read only after the service reports consent as off, so calls made before the switch belong
    // to the baseline. The edit and the 12 seconds that follow must then leave the number
    // unchanged.
    const before = (await aiRequests(suite.svc, account)).proxy.length;
    await page.locator('.ProseMirror').click();
    await page.keyboard.type(' Edited after switching off.');
    await page.waitForTimeout(12_000);
    expect((await aiRequests(suite.svc, account)).proxy.length).toBe(before);
    await context.close();
  });

  it('shows cached, new and too-short summaries, splits into linked notes with an index, refuses a lopsided plan, and merges with Undo', async () => {
    const { account, context, page } = await openFreshMain(suite);
    const shortId = await addNote(page, 'Short', '<p>Just a few words here.</p>');
    const longId = await addNote(page, 'Survey', longHtml('Quayside'));
    const row = (id: string) => page.locator(`.sidebar-tree [data-note-id="${id}"]`).first();
    // Takes the last matching element in document order, so with several dialogs present the one
    // placed latest is read.
    const modalText = () => page.locator('.ai-summary-modal, [role="dialog"]').last().textContent();

    // The first AI action asks, then makes a new summary; the next time it is the stored one, even
    // when the stored summaries, read as AI turned on, arrive only after the new one was saved.
    let saved!: () => void;
    const firstSaved = new Promise<void>((resolve) => (saved = resolve));
    page.on('requestfinished', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/api/ai/note-summary/')) saved();
    });
    // Forces the awkward order. The real answer is fetched at once, while the new summary is still
    // unsaved, and is held back until the PUT has finished, so the page receives an outdated list
    // last. The promise stays resolved afterwards, so later requests pass without delay. Both this
    // route and the listener must be in place before AI is turned on.
    await page.route('**/api/ai/summaries', async (route) => {
      const answer = await route.fetch();
      await firstSaved;
      await route.fulfill({ response: answer });
    });
    await row(longId).click();
    await summarize(page);
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await expect.poll(modalText, { timeout: 15_000 }).toContain('Local summary:');
    // Each keyword is an item of its own, so they never read as one run-together word.
    const keywords = await page.getByRole('list', { name: 'Keywords:' }).getByRole('listitem').allInnerTexts();
    // More than one item rules out all keywords landing in a single entry; the letters-only
    // pattern then rejects an item that contains a space, comma or other separator.
    expect(keywords.length).toBeGreaterThan(1);
    for (const k of keywords) expect(k).toMatch(/^\p{L}+$/u);
    await page.keyboard.press('Escape');
    // The baseline for the second opening. An equal count afterwards shows that the dialog was
    // filled from the stored summary and not by another generate call.
    const generated = (await aiRequests(suite.svc, account)).proxy.filter((r) => r.path === 'generate').length;
    await summarize(page);
    await expect.poll(modalText).toContain('Local summary:');
    await page.keyboard.press('Escape');
    expect((await aiRequests(suite.svc, account)).proxy.filter((r) => r.path === 'generate').length).toBe(generated);
    await row(shortId).click();
    await summarize(page);
    await expect.poll(modalText).toContain('This note is too short for a written summary. A summary needs at least 150 words.');
    await page.keyboard.press('Escape');

    // A note with three headed sections becomes three linked notes and an index.
    const section = (h: string) => `<h2>${h}</h2><p>${SENTENCE.repeat(3)}</p>`;
    // Three sections of 48 words each, evenly sized, in contrast to the lopsided note further
    // down.
    const splitId = await addNote(page, 'Trip log', section('Lisbon') + section('Porto') + section('Faro'));
    await row(splitId).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Split into linked notes/ }).click();
    await page.getByRole('button', { name: 'Split note' }).click();
    await page.locator('.toast-card, [class*="toast"]', { hasText: 'Split into 3 notes' }).first().waitFor({ timeout: 15_000 });
    // A serialised copy of the store at this moment, so it doesn't grow when later steps add
    // notes.
    const after = await page.evaluate(() => window.__main.notes!.notes);
    const source = after.find((n) => n.id === splitId)!;
    expect(source.linkedNoteIds).toHaveLength(3);
    expect(source.content).toContain('was split into linked notes');
    // The links have to run both ways: the source lists the three new ids, and each part lists the
    // source alone. Titles are sorted before comparing, so the order of creation doesn't matter.
    const parts = after.filter((n) => source.linkedNoteIds!.includes(n.id));
    expect(parts.map((n) => n.title).sort()).toEqual(['Faro', 'Lisbon', 'Porto']);
    for (const p of parts) expect(p.linkedNoteIds).toEqual([splitId]);

    // One huge section and a tiny one: the plan is refused and nothing changes.
    const lopsidedId = await addNote(page, 'Lopsided', `<h2>Main</h2><p>${SENTENCE.repeat(40)}</p><h2>Tail</h2><p>ok</p>`);
    // The snapshot was taken before the lopsided note was added, hence the extra one. A refused
    // split must leave exactly this number.
    const countBefore = after.length + 1;
    await row(lopsidedId).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Split into linked notes/ }).click();
    await page.getByRole('button', { name: 'Split note' }).click();
    await page.getByText('The split would leave almost all of the original in one note.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.evaluate(() => window.__main.notes!.notes.length)).toBe(countBefore);

    // Merge two notes from the sidebar, delete the originals, then undo the deletion.
    const a = await addNote(page, 'Merge alpha', '<p>Alpha facts about the pier.</p>');
    const b = await addNote(page, 'Merge beta', '<p>Beta facts about the quay.</p>');
    await row(a).click({ modifiers: ['Control'] });
    await row(b).click({ modifiers: ['Control'] });
    await row(b).click({ button: 'right' });
    // The menu must be for both notes before Merge is picked.
    await page.locator('.context-menu-header', { hasText: '2 notes' }).waitFor();
    await page.getByRole('menuitem', { name: /Merge notes/ }).click();
    const merge = page.getByRole('dialog', { name: 'Merge 2 notes' });
    await merge.getByLabel('Consolidated note').waitFor({ timeout: 15_000 });
    // The proposal replaces the loading skeleton, which fades out and leaves.
    await merge.locator('.t-skel.is-revealed').waitFor();
    await merge.locator('.t-skel-skeleton').waitFor({ state: 'detached' });
    await merge.getByRole('button', { name: 'Create & delete originals' }).click();
    await merge.waitFor({ state: 'detached' });
    const titlesNow = () => page.evaluate(() => window.__main.notes!.notes.map((n) => n.title));
    await expect.poll(titlesNow).toContain('Merged: Merge alpha + Merge beta');
    // On an array, toContain compares whole elements, so the merged title, which includes the
    // words 'Merge alpha', doesn't count as a match. Only the original note's own title would.
    await expect.poll(titlesNow).not.toContain('Merge alpha');
    await page.getByRole('button', { name: /^Undo/ }).first().click();
    // Undo brings back the two originals but keeps the merged note. arrayContaining ignores order
    // and the other notes this test has made.
    await expect.poll(titlesNow, { timeout: 10_000 }).toEqual(expect.arrayContaining(['Merge alpha', 'Merge beta', 'Merged: Merge alpha + Merge beta']));
    await context.close();
  });

  it('answers help questions with follow-ups while AI is off, puts a failed question back, and the security check tells where AI data goes', async () => {
    const { account, context, page } = await openFreshMain(suite);
    await page.getByRole('button', { name: 'AI Help' }).first().click();
    const chat = page.getByRole('dialog', { name: 'Quillvane Help' });
    await chat.getByText('Only what you type here is sent').waitFor();
    // A suggested question only fills the box and waits for Enter. The follow-up button further
    // down sends at once: the answer count reaches 2 without a key press.
    await chat.getByRole('button', { name: 'How does encryption work?' }).click();
    const box = chat.getByRole('textbox');
    await expect.poll(() => box.inputValue()).toBe('How does encryption work?');
    await box.press('Enter');
    await chat.locator('.ai-help-answer strong', { hasText: 'AES-256-GCM' }).waitFor();
    await chat.getByRole('button', { name: 'How does the recovery kit work?' }).click();
    await expect.poll(() => chat.locator('.ai-help-answer').count()).toBe(2);
    // Two questions have been answered by now, yet the account has no AI proxy calls, so the help
    // chat works without the AI consent.
    expect((await aiRequests(suite.svc, account)).proxy).toEqual([]);

    // The failure mode lives on the service and stays until it is set back. It has to be 'ok'
    // again before the security check asks its question at the end of this test.
    await serviceJson(suite.svc, account, 'POST', '/api/test/ai-help', { mode: 'fail' });
    await box.fill('Where are my folders?');
    await box.press('Enter');
    await chat.getByRole('alert').filter({ hasText: 'could not answer' }).waitFor();
    expect(await box.inputValue()).toBe('Where are my folders?');
    // Still the two questions that were answered: the failed one leaves the conversation and
    // returns to the text box, so the user can send it again.
    expect(await chat.locator('.ai-help-message.user').count()).toBe(2);
    await serviceJson(suite.svc, account, 'POST', '/api/test/ai-help', { mode: 'ok' });
    await chat.getByRole('button', { name: 'Close' }).click();

    await page.locator('.user-menu-trigger').click();
    await page.getByRole('menuitem', { name: /Security Check/ }).click();
    await page.getByRole('dialog', { name: 'Security Check' }).waitFor();
    // Three steps, from page 1 to page 4 of 8. With i at 1 the counter expected after the press is
    // '2 / 8', and with i at 3 it is '4 / 8'.
    for (let i = 1; i < 4; i++) {
      // Each card draws its mark.
      await expect.poll(() => page.locator('.security-wizard .security-icon svg').count()).toBe(1);
      expect(await emojiShown(page, '.security-wizard')).toEqual([]);
      await nextPage(page, `${i + 1} / 8`);
    }
    const readable = page.getByRole('dialog', { name: 'What the Service Can Read' });
    await readable.getByText('passes through the Quillvane service to Google').waitFor();
    await readable.getByText(/^Kept readable on the service, because it works with them: your trips feed/).waitFor();
    await page.getByRole('button', { name: 'Latest Server Security Check' }).click();
    await page.getByTestId('security-health').getByText('healthy').waitFor();
    await page.getByRole('button', { name: 'Your Data Is Safe With You' }).click();
    await expect.poll(() => page.locator('.security-counter').textContent()).toBe('8 / 8');
    await page.getByRole('button', { name: 'Ask AI for more details' }).click();
    await chat.locator('.ai-help-message.user', { hasText: 'keeps my data secure' }).waitFor();
    // Two answers from before plus the new one: closing the chat kept its conversation, and the
    // question from the security check was added to it.
    await expect.poll(() => chat.locator('.ai-help-answer').count()).toBe(3);
    await context.close();
  });

  it('fills a phone screen with the help chat and the security check, and Back steps out of both', async () => {
    const { context, page } = await openFreshMain(suite, { contextOptions: { viewport: { width: 390, height: 844 } } });
    // Sizes are rounded because layout can yield fractions of a pixel. An element that isn't
    // visible has no box, so the result is null, which also fails the toBe(true) checks.
    const fillsScreen = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      return box && Math.round(box.width) === 390 && Math.round(box.height) === 844;
    };

    await page.locator('.toolbar-overflow').click();
    await page.getByRole('menuitem', { name: 'AI Help' }).click();
    const chat = page.getByRole('dialog', { name: 'Quillvane Help' });
    await chat.waitFor();
    expect(await fillsScreen('.ai-help')).toBe(true);
    // On a phone the chat offers Back in place of Close, whereas the security check below has its
    // back arrow and one Close button together.
    expect(await chat.getByRole('button', { name: 'Close' }).count()).toBe(0);
    await chat.getByRole('button', { name: 'Back' }).click();
    await chat.waitFor({ state: 'detached' });
    // The browser's Back closes it as well.
    await page.locator('.toolbar-overflow').click();
    await page.getByRole('menuitem', { name: 'AI Help' }).click();
    await chat.waitFor();
    await page.goBack();
    await chat.waitFor({ state: 'detached' });

    await page.locator('.user-menu-trigger').click();
    await page.getByRole('menuitem', { name: /Security Check/ }).click();
    const wizard = page.locator('.security-wizard');
    await wizard.waitFor();
    expect(await fillsScreen('.security-wizard')).toBe(true);
    expect(await wizard.locator('.ai-merge-head').textContent()).toBe('←Security Check');
    expect(await wizard.getByRole('button', { name: 'Close' }).count()).toBe(1);
    // Goes from page 1 to page 4, and Previous then returns to 3. The browser's Back must continue
    // from there to 2, so a step made with Previous must not leave page 4 as the place Back leads
    // to.
    for (let i = 0; i < 3; i++) await nextPage(page, `${i + 2} / 8`);
    await wizard.getByRole('button', { name: 'Previous', exact: true }).click();
    await expect.poll(() => page.locator('.security-counter').textContent()).toBe('3 / 8');
    // Back moves a page at a time and closes from the first.
    await page.goBack();
    await expect.poll(() => page.locator('.security-counter').textContent()).toBe('2 / 8');
    await page.goBack();
    await expect.poll(() => page.locator('.security-counter').textContent()).toBe('1 / 8');
    await page.goBack();
    await wizard.waitFor({ state: 'detached' });
    await context.close();
  });

  it('pauses on a spent allowance with its notice and resumes by itself when the wait is over', async () => {
    const { account, context, page } = await openFreshMain(suite);
    const id = await addNote(page, 'Harbour survey', longHtml('Quayside'));
    await page.locator(`.sidebar-tree [data-note-id="${id}"]`).first().click();
    // Set before consent is given, so that the very first AI request already meets the limit.
    await serviceJson(suite.svc, account, 'POST', '/api/test/ai', { proxyRateLimitSeconds: 4 });
    await summarize(page);
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await expect.poll(() => page.locator('body').textContent(), { timeout: 15_000 }).toContain('AI limit reached. Try again in a minute.');
    await page.keyboard.press('Escape');
    const indicator = page.getByTestId('ai-processor');
    await indicator.waitFor({ timeout: 15_000 });
    await indicator.getByRole('button').first().hover();
    await page.getByText('Paused — the free AI allowance is spent').waitFor({ timeout: 15_000 });
    // Nothing may be stored while the processor is paused. This is the zero from which the count
    // must rise to 1 below.
    expect(((await serviceJson(suite.svc, account, 'GET', '/api/ai/summaries')).notes as unknown[]).length).toBe(0);
    await serviceJson(suite.svc, account, 'POST', '/api/test/ai', { proxyRateLimitSeconds: 0 });
    // No click or key press comes between lifting the limit and this poll, so the summary can only
    // come from the processor starting again on its own.
    await expect.poll(async () => ((await serviceJson(suite.svc, account, 'GET', '/api/ai/summaries')).notes as unknown[]).length, { timeout: 20_000 }).toBe(1);
    await context.close();
  });

  it('on a phone shows the processor as one glyph swapping with its percentage, its popover inside the sidebar', async () => {
    const { account, context, page } = await openFreshMain(suite, { contextOptions: { viewport: { width: 390, height: 844 } } });
    await addNote(page, 'Harbour survey', longHtml('Quayside'));
    await addNote(page, 'Pier readings', longHtml('Breakwater'));
    // A spent allowance keeps both notes waiting, so the indicator stays. The phone shows the last note made.
    await serviceJson(suite.svc, account, 'POST', '/api/test/ai', { proxyRateLimitSeconds: 120 });
    // The checks sit in their own function so that finally can restore the service and close the
    // context even when one of them fails. Otherwise the 120-second limit would stay set for the
    // tests after this one.
    try {
      await phoneIndicatorChecks(page);
    } finally {
      await serviceJson(suite.svc, account, 'POST', '/api/test/ai', { proxyRateLimitSeconds: 0 });
      await context.close();
    }
  });

  // Expects a phone-sized page with two waiting notes and a spent allowance. The function
  // declaration is hoisted within the describe callback, so the test above can call it.
  async function phoneIndicatorChecks(page: Page) {
    await summarize(page);
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await expect.poll(() => page.locator('body').textContent(), { timeout: 15_000 }).toContain('AI limit reached');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back to notes' }).click();

    const glyph = page.getByTestId('ai-processor-glyph');
    await glyph.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('ai-processor-percent').count()).toBe(0);
    // One element shows the percentage and the icon in turn. Each poll waits up to five seconds
    // for its own state, so together they see the swap whichever side is showing first.
    await expect.poll(() => glyph.textContent(), { timeout: 5_000 }).toMatch(/^\d+%$/);
    await expect.poll(() => glyph.locator('svg').count(), { timeout: 5_000 }).toBe(1);

    // Returns a word or the measured boxes instead of a boolean, so a failed poll prints the
    // actual positions. The popover needs 7.5 px of room at the left, right and top; the bottom
    // isn't measured. In a 300 px sidebar starting at x = 0, a popover 280 px wide fits with x
    // between 7.5 and 12.5.
    const insideSidebar = async () => {
      const [pop, bar] = await Promise.all([page.locator('.ai-processor-popover').boundingBox(), page.locator('.sidebar').boundingBox()]);
      if (!pop || !bar) return 'not shown';
      const fits = pop.x >= bar.x + 7.5 && pop.x + pop.width <= bar.x + bar.width - 7.5 && pop.y >= bar.y + 7.5;
      return fits ? 'inside' : JSON.stringify({ pop, bar });
    };
    await page.getByTestId('ai-processor').getByRole('button').first().hover();
    await expect.poll(insideSidebar).toBe('inside');
    await page.getByRole('button', { name: /Pending/ }).click();
    await page.getByText('2 notes waiting').waitFor();
    expect(await insideSidebar()).toBe('inside');

    // On a wide screen the text and bar come back, and the wider list still fits the 300 px sidebar.
    await page.mouse.click(200, 10);
    // The same page is resized without a reload, so the indicator has to change its form live
    // while the two notes are still waiting.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('ai-processor-percent').waitFor();
    expect(await page.getByTestId('ai-processor-glyph').count()).toBe(0);
    await page.getByTestId('ai-processor').getByRole('button').first().hover();
    await page.getByRole('button', { name: /Pending/ }).click();
    await page.getByText('2 notes waiting').waitFor();
    expect(await insideSidebar()).toBe('inside');
  }

  it('narrows the sidebar to a note whose summary alone holds the searched word once the query vector arrives', async () => {
    const { account, context, page } = await openFreshMain(suite);
    const shortId = await addNote(page, 'Short', '<p>Just a few words here.</p>');
    const longId = await addNote(page, 'Survey', longHtml('Quayside'));
    // Left without first(), because the test counts the rows: zero means the note was filtered
    // out, and a note may have more than one row.
    const row = (id: string) => page.locator(`.sidebar-tree [data-note-id="${id}"]`);
    await row(longId).first().click();
    await summarize(page);
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await expect.poll(() => page.locator('body').textContent(), { timeout: 15_000 }).toContain('Local summary:');
    await page.keyboard.press('Escape');
    // Only the long note gets an embedding; the five-word one does not. The vector must be stored
    // before searching, or the search would have nothing to compare the query with.
    await expect.poll(async () => ((await serviceJson(suite.svc, account, 'GET', '/api/ai/embeddings')).notes as unknown[]).length, { timeout: 20_000 }).toBe(1);

    // "local" is in the stored summary only, never in a note's title or text.
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('local');
    // Shows that the query itself was sent for embedding, which is the step the narrowed list
    // waits for.
    await expect.poll(async () => (await aiRequests(suite.svc, account)).proxy.some((r) => r.path.includes('embed') && r.body.includes('local')), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => row(longId).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await row(shortId).count()).toBe(0);
    expect(await page.locator('.sidebar').textContent()).toContain('Search: "local"');

    // Closing the search gives the sidebar every note back.
    await page.keyboard.press('Escape');
    await expect.poll(() => row(shortId).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('reads the text of an attached PDF for the summary, in the browser', async () => {
    const { account, context, page } = await openFreshMain(suite);
    const pdf = Buffer.from(onePagePdf('Quarterly harbour figures')).toString('base64');
    // The file travels inside the note as a base64 data URL, so its wording doesn't appear as
    // readable text anywhere in the HTML.
    const html = `<p>${SENTENCE.repeat(2)}</p><div data-attachment="true" data-type="application/pdf" data-filename="report.pdf" data-content="data:application/pdf;base64,${pdf}">report.pdf</div>`;
    const id = await addNote(page, 'Report', html);
    await page.locator(`.sidebar-tree [data-note-id="${id}"]`).first().click();
    await summarize(page);
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    // Because the note holds that phrase only in encoded form, finding it readable in the request
    // body shows that the page extracted the text before sending it.
    await expect.poll(async () => (await aiRequests(suite.svc, account)).proxy.some((r) => r.path === 'generate' && r.body.includes('--- PDF: report.pdf ---') && r.body.includes('Quarterly harbour figures')), { timeout: 20_000 }).toBe(true);
    await context.close();
  });
});

/** A one-page PDF showing `text`, with a correct cross-reference table. */
function onePagePdf(text: string): string {
  // Position gives the object number: the first entry is object 1. References such as '4 0 R'
  // depend on this order, so moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    (() => {
      // The text goes between the parentheses unescaped, so it must contain no unbalanced
      // parentheses or backslashes. It must also be plain ASCII, since lengths and offsets are
      // counted in characters and hold as byte counts only then. 'Quarterly harbour figures' makes
      // a stream of 55, not counting the line breaks around it.
      const stream = `BT /F1 18 Tf 20 70 Td (${text}) Tj ET`;
      return `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
    })(),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Recorded before the object is appended, so it points at the object's first character. The
    // header takes 9 characters, which puts object 1 at 9; that object is 49 long, so object 2
    // starts at 58.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Five objects plus the obligatory free entry 0 make 6 entries. Each has to be exactly 20 bytes,
  // which is why offsets are padded to ten digits and a space stands before each line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  // The number after startxref is the position of the word 'xref', taken before the table was
  // appended; readers start from there to find the objects.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}
