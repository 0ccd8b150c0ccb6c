import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';
import { api, openNotes, signUp, titles, unlockIfAsked, waitPushed, waitReady, type SignedUpAccount } from './notesHelpers.js';

type NotesTest = Window['notesTest'];
declare const window: { notesTest: NotesTest; __canary?: number; __sweepGraceMs?: number };

const MAIL = '<p>Mailbody text</p><script>window.__canary = 1</script><img src="x" onerror="window.__canary = 2"><a href="javascript:window.__canary=3">link</a>';

describe('mailed notes, trash and the workspace screens in Chromium', () => {
  let svc: TestService;
  let browser: Browser;

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  const consoleLines: string[] = [];
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
    // Log lines name ids and counts, never what a note or a mail says.
    expect(consoleLines.join('\n')).not.toMatch(/Mailbody|Mailed subject|Arrives later|Trash one|Orphaned note|left behind|boss@example/);
  });

  async function open(account: SignedUpAccount, initScripts: string[] = []): Promise<Page> {
    const context = await newContext(browser, { initScripts });
    context.on('page', (p) => p.on('console', (m) => consoleLines.push(m.text())));
    const page = await openNotes(context, svc, account);
    await waitReady(page);
    return page;
  }

  const queue = async (account: SignedUpAccount) => ((await api(svc, account, '/api/email/queue')).body.pendingNotes as unknown[]).length;

  it('a mail with a script and an onerror image arrives sanitised and leaves the queue only once stored as ciphertext', async () => {
    const account = await signUp(svc);
    const page = await open(account);
    const { body } = await api(svc, account, '/api/email/test/enqueue', { method: 'POST', body: { html: MAIL, subject: 'Mailed subject', from: 'boss@example.com' } });
    const id = body.id as string;
    await page.getByText('Mailed subject').waitFor({ timeout: 20_000 });
    await expect.poll(() => queue(account), { timeout: 10_000 }).toBe(0);

    const content = await page.evaluate((noteId) => window.notesTest.hook.loadNoteContent(noteId).then((n) => n?.content ?? ''), id);
    expect(content).toContain('Mailbody text');
    expect(content).not.toMatch(/<script|onerror|javascript:/i);
    expect(await page.evaluate(() => window.__canary)).toBeUndefined();
    const stored = await api(svc, account, `/api/notes/${id}`);
    expect(stored.status).toBe(200);
    expect(JSON.stringify(stored.body)).not.toMatch(/Mailbody|Mailed subject|boss@example/);
    await page.context().close();
  });

  it('with uploads failing a mail stays queued and arrives at the next catch-up', async () => {
    const account = await signUp(svc);
    const page = await open(account);
    // Notes go up in batches; each batch is refused while the fault lasts.
    await api(svc, account, '/api/test/faults', { method: 'POST', body: { kind: 'status', path: '/api/notes/batch', method: 'POST', status: 400, count: 50 } });
    await api(svc, account, '/api/email/test/enqueue', { method: 'POST', body: { html: '<p>Later</p>', subject: 'Arrives later' } });
    await page.waitForTimeout(2500);
    expect(await queue(account)).toBe(1);
    expect(await titles(page)).not.toContain('Arrives later');

    await api(svc, account, '/api/test/faults', { method: 'DELETE' });
    await page.reload();
    await unlockIfAsked(page);
    await page.getByText('Arrives later').waitFor({ timeout: 20_000 });
    await expect.poll(() => queue(account), { timeout: 15_000 }).toBe(0);
    await page.context().close();
  });

  it('trash: delete, list, restore and empty', async () => {
    const account = await signUp(svc);
    const page = await open(account);
    const [keep, drop] = await page.evaluate(async () => {
      const a = await window.notesTest.hook.createNote(null, { title: 'Trash one', content: '<p>one</p>' });
      const b = await window.notesTest.hook.createNote(null, { title: 'Trash two', content: '<p>two</p>' });
      return [a!.id, b!.id];
    });
    await waitPushed(page);
    await page.evaluate((ids) => Promise.all(ids.map((id) => window.notesTest.hook.deleteNote(id))), [keep, drop]);
    await waitPushed(page);
    await expect.poll(async () => (await api(svc, account, '/api/trash/count')).body.count, { timeout: 10_000 }).toBe(2);

    const listed = await page.evaluate(async () => {
      await window.notesTest.trash.loadTrash();
      return window.notesTest.trash.entries.map((e) => ({ id: e.id, title: e.decryptedTitle, noteId: e.noteId }));
    });
    expect(listed.map((e) => e.title).sort()).toEqual(['Trash one', 'Trash two']);
    const entry = listed.find((e) => e.title === 'Trash one')!;
    expect(await page.evaluate((entryId) => window.notesTest.trash.restoreFromTrash(entryId).then((r) => r.success), entry.id)).toBe(true);
    await expect.poll(async () => (await api(svc, account, '/api/sync/check-server-data')).body.noteCount).toBe(1);
    expect(await page.evaluate(() => window.notesTest.trash.emptyTrash().then((r) => r.success))).toBe(true);
    expect((await api(svc, account, '/api/trash/count')).body.count).toBe(0);
    await page.getByTestId('trash-count').filter({ hasText: '0' }).waitFor();
    await page.context().close();
  });

  it('the sweep trashes an old title-only note and leaves one whose body cannot be read', async () => {
    const account = await signUp(svc);
    const page = await open(account, ['window.__sweepGraceMs = 1500;']);
    const ids = await page.evaluate(async () => {
      // Open a note so the sweep leaves everything alone until the notes are set up.
      window.notesTest.select('none');
      const out: string[] = [];
      for (const title of ['Title only', 'Unreadable body', 'Has words']) {
        const n = await window.notesTest.hook.createNote(null, { title, content: title === 'Has words' ? '<p>words</p>' : '<p><br></p>' });
        out.push(n!.id);
      }
      return out;
    });
    await waitPushed(page);
    // The body row of the second note goes missing while its row still records a body.
    await page.evaluate(
      (id) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('quillvane-note-bodies');
          req.onsuccess = () => {
            const tx = req.result.transaction('bodies', 'readwrite');
            tx.objectStore('bodies').delete(id);
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      ids[1],
    );
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    await page.waitForFunction((id) => !document.querySelector(`[data-testid="notes"] li[data-id="${id}"]`), ids[0], { timeout: 20_000 });
    await page.waitForTimeout(3000);
    expect((await titles(page)).sort()).toEqual(['Has words', 'Unreadable body']);
    await expect.poll(async () => (await api(svc, account, '/api/trash/count')).body.count, { timeout: 10_000 }).toBe(1);
    await page.context().close();
  });

  it('creates folders from the dialog, copies a device-cache note into "Recovered", and shows the storage error screen', async () => {
    const account = await signUp(svc);
    const page = await open(account);
    await page.evaluate(() => window.notesTest.openFolderDialog());
    await page.locator('#folder-name').fill('   ');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please enter a folder name' }).waitFor();
    await page.locator('#folder-name').fill('  Travel  ');
    await page.locator('#folder-name').press('Enter');
    await page.locator('[data-testid="folders"] li', { hasText: 'Travel' }).waitFor();

    // A note the store holds but the list does not, as after a lost sync.
    await page.evaluate(() => window.notesTest.noteCache.putNote({ id: 'orphan-1', title: 'Orphaned note', content: '<p>left behind</p>', preview: 'left behind' }, true));
    await page.evaluate(() => window.notesTest.openDeviceRecovery());
    await page.getByLabel('Select Orphaned note').check();
    await page.getByRole('button', { name: 'Recover (1)' }).click();
    await page.locator('[data-testid="folders"] li', { hasText: 'Recovered' }).waitFor();
    const recovered = await page.evaluate(() => {
      const folder = window.notesTest.hook.folders.find((f) => f.name === 'Recovered');
      return window.notesTest.hook.notes.filter((n) => n.folderId === folder?.id).map((n) => n.title);
    });
    expect(recovered).toEqual(['Orphaned note']);
    await page.getByRole('button', { name: 'Done' }).click();

    // A note operation that fails shows the error screen; Retry reloads into the workspace.
    const broken = await page.evaluate(async () => {
      const n = await window.notesTest.hook.createNote(null, { title: 'Broken', content: '<p>will vanish</p>' });
      return n!.id;
    });
    await page.evaluate(() => window.notesTest.hook.flushPendingSaves());
    await page.evaluate((id) => {
      window.notesTest.hook.unloadNoteContent(id);
      return new Promise<void>((resolve) => {
        const req = indexedDB.open('quillvane-note-bodies');
        req.onsuccess = () => {
          const tx = req.result.transaction('bodies', 'readwrite');
          tx.objectStore('bodies').delete(id);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      });
    }, broken);
    await page.evaluate((id) => window.notesTest.hook.duplicateNote(id), broken);
    await page.getByRole('heading', { name: 'Storage Connection Error' }).waitFor();
    expect(await page.locator('.storage-error-message').textContent()).toMatch(/could not be read/);
    await page.getByRole('button', { name: 'Retry' }).click();
    await unlockIfAsked(page);
    await waitReady(page);
    await page.context().close();
  });
});
