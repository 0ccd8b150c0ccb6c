import { describe, expect, it } from 'vitest';
import { signUp, completeSetUp, unlockWith, lockByReload, PASSPHRASE } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';
import { createNote } from './helpers/mainNotes.js';

describe('the first load of a new device', () => {
  const suite = browserSuite();

  it('keeps a note made while it still asks the service for earlier notes, and offers no restore of that note', async () => {
    const account = await signUp(suite.svc);
    // The check answers late, as on a slow line, so the note is made before the load ends.
    await serviceJson(suite.svc, account, 'POST', '/api/test/faults', { kind: 'delay', path: '/api/sync/check-server-data', method: 'GET', delayMs: 4000, count: 1 });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    const id = await createNote(page, 'Made at once', '<p>First words.</p>');
    // Set once the load has placed its list and chosen to start fresh rather than prompt for a restore.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_started_fresh')), { timeout: 20_000 }).toBe('true');
    const row = page.locator(`.sidebar-tree [data-note-id="${id}"]`).first();
    await row.waitFor();
    expect(await page.evaluate((id) => window.__main.notes!.notes.some((n) => n.id === id), id)).toBe(true);

    await lockByReload(page);
    await unlockWith(page, PASSPHRASE);
    await row.waitFor();
    await context.close();
  });
});
