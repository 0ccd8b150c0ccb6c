import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';
import { completeSetUp, serviceJson, signUp, type SignedUpAccount } from './unlockHelpers.js';

declare const window: {
  __main: {
    notes: {
      createNote(f: null): Promise<{ id: string } | null>;
      updateNote(id: string, f: Record<string, unknown>, force?: boolean): Promise<void>;
      getPreview(h: string): string;
    };
  };
  __seenPercents: string[];
};

async function openMain(context: BrowserContext, svc: TestService, account: SignedUpAccount): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${svc.origin}/test/blank.html`);
  await page.evaluate(
    (record) => localStorage.setItem('quillvane_session', record),
    JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }),
  );
  await page.goto(`${svc.origin}/test/main.html`);
  return page;
}

const SENTENCE = 'The harbour survey team measured tide levels near the northern pier and logged every reading carefully. ';
const longHtml = (marker: string, sentences = 16) => `<p>${marker} opens this note.</p><p>${SENTENCE.repeat(sentences)}</p>`;

async function addNote(page: Page, title: string, html: string): Promise<string> {
  return page.evaluate(
    async ({ title, html }) => {
      const notes = window.__main.notes;
      const note = await notes.createNote(null);
      if (!note) throw new Error('no note');
      await notes.updateNote(note.id, { title, titleManuallySet: true, content: html, preview: notes.getPreview(html) }, true);
      return note.id;
    },
    { title, html },
  );
}

async function aiRequests(svc: TestService, account: SignedUpAccount) {
  const { body } = await serviceJson(svc, account, '/api/test/ai/requests');
  return body as { provider: { path: string; body: string }[]; proxy: { path: string; body: string }[] };
}

const summarize = (page: Page) => page.locator('.qv-note-actions').getByRole('button', { name: 'Summarize' }).click();

describe('AI assistance', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  it('sends nothing until the user turns AI on, then summarises in the background, stores ciphertext, and stops when switched off', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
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
    await page.waitForTimeout(11_000);
    expect(await aiRequests(svc, account)).toEqual({ provider: [], proxy: [] });
    expect(await page.getByTestId('ai-processor').count()).toBe(0);

    // An AI action asks first; declining sends nothing.
    await summarize(page);
    const dialog = page.getByRole('dialog', { name: 'Turn on AI features?' });
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('the words you search for');
    expect(await dialog.getByTestId('ai-consent-recipient').textContent()).toContain('The Quillvane service receives it and passes it to Google');
    await dialog.getByRole('button', { name: 'Not now' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await aiRequests(svc, account)).proxy).toEqual([]);

    // Accepting runs the summary and starts the processor.
    await page.evaluate(() => {
      window.__seenPercents = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="ai-processor-percent"]')?.textContent;
        if (text) window.__seenPercents.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await summarize(page);
    await dialog.getByRole('button', { name: 'Turn on AI' }).click();
    await expect.poll(() => page.locator('body').textContent(), { timeout: 15_000 }).toContain('Local summary:');
    await page.keyboard.press('Escape');
    await expect.poll(async () => ((await serviceJson(svc, account, '/api/ai/summaries')).body.notes as unknown[]).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => ((await serviceJson(svc, account, '/api/ai/embeddings')).body.notes as unknown[]).length, { timeout: 20_000 }).toBe(2);
    expect(await page.evaluate(() => window.__seenPercents.some((p) => /^AI \d+%$/.test(p)))).toBe(true);
    const stored = JSON.stringify((await serviceJson(svc, account, '/api/ai/summaries')).body) + JSON.stringify((await serviceJson(svc, account, '/api/ai/embeddings')).body);
    for (const word of ['harbour', 'Harbour', 'tide', 'Local summary']) expect(stored).not.toContain(word);

    // Switching off from the processor's popover stops requests at once.
    await addNote(page, 'Third survey', longHtml('Lighthouse'));
    const indicator = page.getByTestId('ai-processor');
    await indicator.waitFor({ timeout: 15_000 });
    await indicator.getByRole('button').first().hover();
    await page.getByRole('switch', { name: 'AI features' }).click();
    await expect.poll(async () => (await serviceJson(svc, account, '/api/settings/ai-consent')).body.enabled).toBe(false);
    const before = (await aiRequests(svc, account)).proxy.length;
    await page.locator('.ProseMirror').click();
    await page.keyboard.type(' Edited after switching off.');
    await page.waitForTimeout(12_000);
    expect((await aiRequests(svc, account)).proxy.length).toBe(before);
    await context.close();
  });
});
