// The last words typed before a reload are kept, sealed on the device, and land in the note.
import { describe, expect, it } from 'vitest';
import { browserSuite } from './helpers/browserSuite.js';
import { openPageAs } from './helpers/mainSession.js';
import { completeSetUp, signUp } from './helpers/unlockHelpers.js';

const suite = browserSuite();

describe('a note reloaded straight after typing', () => {
  it('keeps the last words, and the device holds them only sealed', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(`try { sessionStorage.setItem('quillvane_donation_heart_session', 'hide'); } catch {}`);
    const page = await openPageAs(context, suite.svc, account, '/');
    await completeSetUp(page);

    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.qv-editor-title').fill('Night train');
    await page.locator('.qv-editor-title').press('Enter');
    const editor = page.locator('.ProseMirror');
    const row = page.locator('.sidebar-tree [data-note-id]').filter({ hasText: 'Night train' }).first();
    await row.waitFor();

    // What the last page left on the device, read before the app starts again.
    await page.addInitScript(() => {
      (window as unknown as { __leftBehind?: string }).__leftBehind = JSON.stringify({ ...localStorage });
    });
    const words = 'Berth 14, coach C, wake at Hendaye';
    await page.keyboard.type(words);
    await expect.poll(() => editor.textContent()).toContain(words);
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    const left = await page.evaluate(() => (window as unknown as { __leftBehind?: string }).__leftBehind ?? '');
    expect(left).toContain('quillvane_unsaved_edits:');
    expect(left).not.toContain('Hendaye');

    await row.click();
    await expect.poll(() => editor.textContent(), { timeout: 15_000 }).toContain(words);
    // Stored, not only shown: another reload after the save reads it from the store.
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    await row.click();
    await expect.poll(() => editor.textContent(), { timeout: 15_000 }).toContain(words);
    await context.close();
  }, 120_000);
});
