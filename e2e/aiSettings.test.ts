/*
 * Drives the AI settings through a real browser against a locally started service, in one long
 * test whose steps build on each other: consent, a refused key, an accepted key, a model change,
 * usage, switching off and on, and removal. Results are checked on the page, through the service's
 * JSON answers and in the page's own objects. Request addresses and console lines gather from
 * before the first page load, so the closing search for the key covers the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, signUp } from './helpers/unlockHelpers.js';
import { serviceJson, storeSession } from './helpers/mainSession.js';

/**
 * Ten fixed characters plus 29 sevens give 39, a string distinctive enough that finding it
 * anywhere later means the key itself leaked.
 */
const OWN_KEY = `AIzaOwnKey${'7'.repeat(29)}`;
const WRONG_KEY = 'AIzaWrongKey';

/** The settings window's AI section, from the user menu of the unlocked main screen. */
async function openSection(page: Page) {
  await page.getByTestId('workspace').waitFor();
  await page.locator('.user-menu-trigger').click();
  await page.locator('.user-menu-dropdown').getByText('Settings', { exact: true }).click();
  await page.locator('.settings-nav-item[data-section="openai"]').click();
  // Callers read counts and states at once after this, so the section must be on screen before
  // returning.
  await page.locator('.ai-provider-section').waitFor();
}

describe('AI section', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when start-up fails: if the service did not start, browser is
    // still undefined, and a throw here would hide the first error.
    await browser?.close();
    await svc?.stop();
  });

  it('tests, saves, uses and removes an own key, which never shows in an address, a console line or an error report', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await context.newPage();
    const urls: string[] = [];
    const consoleLines: string[] = [];
    // Listeners go on before the first navigation, since requests and console lines from before
    // they are attached would be missed.
    page.on('request', (r) => urls.push(r.url()));
    page.on('console', (m) => consoleLines.push(m.text()));
    // Without a listener Playwright dismisses native dialogs, which answers a confirm with cancel;
    // accepting lets such a step go ahead.
    page.on('dialog', (d) => void d.accept());
    await storeSession(page, svc, account);
    await page.goto(`${svc.origin}/?login=true`);
    await completeSetUp(page);
    await openSection(page);
    // The section's tick says AI works, through the service or an own key, and only while it is on.
    const tick = page.locator('.settings-nav-item[data-section="openai"]').getByRole('img', { name: 'Set up' });
    expect(await tick.count()).toBe(0);

    await page.getByRole('switch', { name: 'AI features' }).click();
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    // The click returns before the service has stored the consent, so the stored value is polled.
    await expect.poll(async () => (await serviceJson(svc, account, 'GET', '/api/settings/ai-consent')).enabled).toBe(true);
    await tick.waitFor();

    // A wrong key tests as invalid; with none typed the buttons wait.
    expect(await page.getByRole('button', { name: 'Test Connection' }).isDisabled()).toBe(true);
    await page.getByLabel('API Key').fill(WRONG_KEY);
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByRole('alert').filter({ hasText: 'Invalid API key' }).waitFor();
    // Saved without a test, a refused key is said at once and not kept.
    await page.getByRole('button', { name: 'Save Configuration' }).click();
    await page.getByRole('alert').filter({ hasText: 'Gemini refused this API key, so it was not saved.' }).waitFor();
    // The whole answer is compared, so a leftover field from the refused save would fail here too.
    expect(await serviceJson(svc, account, 'GET', '/api/settings/openai')).toEqual({ configured: false });

    // A saved key is masked, shown as connected, and carries the next request in its header.
    await page.getByLabel('API Key').fill(OWN_KEY);
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByText('✓ Google Gemini connection successful!').waitFor();
    await page.getByRole('button', { name: 'Save Configuration' }).click();
    await page.getByText('Settings saved successfully!').waitFor();
    await page.getByTestId('ai-status-card').filter({ hasText: 'Google Gemini Connected' }).waitFor();
    expect(await page.getByLabel('API Key').getAttribute('type')).toBe('password');
    // The connection tests above also reach the provider, so the log is emptied first; the check
    // below wants exactly one provider entry.
    await serviceJson(svc, account, 'POST', '/api/test/ai', { clearLog: true });
    await page.evaluate(() => window.__main.ai!.generateText([{ role: 'user', content: 'hello' }], 20));
    const log = (await serviceJson(svc, account, 'GET', '/api/test/ai/requests')) as { provider: { path: string; keyInHeader: boolean; keyInQuery: boolean }[]; proxy: unknown[] };
    // With an own key the call goes straight to the provider, so the service's proxy log stays
    // empty.
    expect(log.proxy).toEqual([]);
    expect(log.provider).toEqual([expect.objectContaining({ path: '/local-gemini/v1beta/models/gemini-3.8-flash:generateContent', keyInHeader: true, keyInQuery: false })]);

    // A model change deletes the summaries and queues the notes again.
    const html = `<p>${'Tide tables and harbour charts for the spring survey. '.repeat(30)}</p>`;
    // The function runs inside the page and cannot see the test's variables, so the text is passed
    // in as an argument. Nine words repeated 30 times make 270, long enough to get a summary.
    await page.evaluate(async (h) => {
      const notes = window.__main.notes!;
      const n = await notes.createNote(null, { title: 'Charts', content: h });
      await window.__main.ai!.summarizeNote(n!.id, h, 'Charts');
    }, html);
    // One stored summary is the starting point; without it, the zero after the model change would
    // prove nothing.
    await expect.poll(async () => ((await serviceJson(svc, account, 'GET', '/api/ai/summaries')).notes as unknown[]).length).toBe(1);
    await page.getByLabel('Model').selectOption('gemini-2.5-pro');
    await page.getByRole('button', { name: 'Save Configuration' }).click();
    await page.getByText('Settings saved! Regenerating all AI summaries with the new configuration...').waitFor();
    // Read once, without polling: the summaries must already be gone when the message shows, and
    // the single note must still be counted in the queue.
    expect(((await serviceJson(svc, account, 'GET', '/api/ai/summaries')).notes as unknown[]).length).toBe(0);
    expect(await page.evaluate(() => window.__main.ai!.getRegenerationQueueSize())).toBe(1);

    // Usage counts the own-key calls by period.
    await page.getByLabel('Usage period').selectOption('1');
    // The queued summary may add calls at any moment, so the test asks only for a count other than
    // zero.
    await expect.poll(() => page.getByTestId('ai-usage-calls').textContent()).not.toBe('0');
    await page.getByText(/your key/).first().waitFor();

    // Switched off with the key still saved, the tick goes; back on, it returns.
    await page.getByRole('switch', { name: 'AI features' }).click();
    await tick.waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: 'AI features' }).click();
    // Consent is asked for again on each switch-on, even though it was given earlier in this test.
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await tick.waitFor();

    // Remove, reload: no key is left on the service or the device.
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('AI configuration removed').waitFor();
    // Reloading drops what the form held in memory, so an empty field afterwards reflects what was
    // stored. The listeners stay attached to the page through it.
    await page.reload();
    await openSection(page);
    await expect.poll(() => page.getByLabel('API Key').inputValue()).toBe('');
    expect(await page.getByTestId('ai-status-card').count()).toBe(0);
    expect(await serviceJson(svc, account, 'GET', '/api/settings/openai')).toEqual({ configured: false });
    expect(await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage))).not.toContain(OWN_KEY);

    // Checked last, so the lists include the connection tests, the saves, the direct provider call
    // and the reload.
    for (const url of urls) expect(url).not.toContain(OWN_KEY);
    for (const line of consoleLines) expect(line).not.toContain(OWN_KEY);
    // The rows are read straight from the service's database and turned into one string, so the
    // key would be found in whichever column held it.
    const reports = JSON.stringify(svc.service.ctx.db.prepare('SELECT * FROM error_reports').all());
    expect(reports).not.toContain(OWN_KEY);
    await context.close();
  });
});
