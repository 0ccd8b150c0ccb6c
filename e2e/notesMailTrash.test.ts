/*
 * Follows notes that arrive by mail, go to the trash or lose their stored body, mostly from two
 * sides: the page's state through `window.__main` and the service's answers through `api`. The
 * tests share one service and one browser, but each signs up its own account, so queue, trash and
 * note counts don't mix. Failures are made on purpose, by having the service refuse uploads, by
 * deleting rows from IndexedDB or by answering routed requests with 500. The tests then check what
 * the app keeps, shows or moves to the trash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { NOTE_CACHE, type NoteCacheModule } from './helpers/appProbe.js';
import { openMainAs } from './helpers/mainSession.js';
import { api, openNotebook as openNotes, titles, unlockIfAsked, waitPushed, waitReady } from './helpers/mainNotebook.js';
import { signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

declare const window: { __main: Window['__main']; __canary?: number };

/**
 * Three ways to run code, each with its own canary value: 1 from a script element, 2 from an image
 * that fails to load, 3 from a `javascript:` link. The link would act only on a click, which the
 * test never makes, so its markup is looked for in the content instead.
 */
const MAIL = '<p>Mailbody text</p><script>window.__canary = 1</script><img src="x" onerror="window.__canary = 2"><a href="javascript:window.__canary=3">link</a>';

describe('mailed notes, trash and the workspace screens in Chromium', () => {
  let svc: TestService;
  let browser: Browser;

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  const consoleLines: string[] = [];
  // With the browser closed no further line can arrive, so the match sees the complete log.
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
    // Log lines name ids and counts, never what a note or a mail says.
    expect(consoleLines.join('\n')).not.toMatch(/Mailbody|Mailed subject|Arrives later|Trash one|Orphaned note|left behind|boss@example/);
  });

  // Listening on the context before `openNotes` makes its page catches console lines from the
  // start. Callers get only the page and close the context through `page.context()`.
  async function open(account: SignedUpAccount): Promise<Page> {
    const context = await newContext(browser);
    context.on('page', (p) => p.on('console', (m) => consoleLines.push(m.text())));
    const page = await openNotes(context, svc, account);
    await waitReady(page);
    return page;
  }

  // Asks the service, not the page, how many mails still wait: 1 after a single enqueue, 0 once
  // that mail has been taken in.
  const queue = async (account: SignedUpAccount) => ((await api(svc, account, '/api/email/queue')).body.pendingNotes as unknown[]).length;

  it('a mail with a script and an onerror image arrives sanitised and leaves the queue only once stored as ciphertext', async () => {
    const account = await signUp(svc);
    const page = await open(account);
    const { body } = await api(svc, account, '/api/email/test/enqueue', { method: 'POST', body: { html: MAIL, subject: 'Mailed subject', from: 'boss@example.com' } });
    // The id given at enqueue is also the id of the resulting note, so it serves for the page's
    // lookup and the service's route below.
    const id = body.id as string;
    await page.getByText('Mailed subject').first().waitFor({ timeout: 20_000 });
    // Polled apart from the title, as the mail may leave the queue later than the note appears on
    // screen.
    await expect.poll(() => queue(account), { timeout: 10_000 }).toBe(0);

    const content = await page.evaluate((noteId) => window.__main.notes!.loadNoteContent(noteId).then((n) => n?.content ?? ''), id);
    expect(content).toContain('Mailbody text');
    expect(content).not.toMatch(/<script|onerror|javascript:/i);
    expect(await page.evaluate(() => window.__canary)).toBeUndefined();
    const stored = await api(svc, account, `/api/notes/${id}`);
    // Without this check an error answer would pass the next expectation, since it wouldn't
    // contain the words either.
    expect(stored.status).toBe(200);
    // The stored note is searched as one string, so plain text in any of its fields would be
    // found.
    expect(JSON.stringify(stored.body)).not.toMatch(/Mailbody|Mailed subject|boss@example/);
    await page.context().close();
  });

  it('with uploads failing a mail stays queued and arrives at the next catch-up', async () => {
    const account = await signUp(svc);
    const page = await open(account);
    // Notes go up in batches; each batch is refused while the fault lasts.
    await api(svc, account, '/api/test/faults', { method: 'POST', body: { kind: 'status', path: '/api/notes/batch', method: 'POST', status: 400, count: 50 } });
    await api(svc, account, '/api/email/test/enqueue', { method: 'POST', body: { html: '<p>Later</p>', subject: 'Arrives later' } });
    // Nothing visible is expected to happen, so there is no event to wait for; the fixed pause
    // gives the page time to try and be refused.
    await page.waitForTimeout(2500);
    // If the mail had left the queue now, its text would be neither there nor stored as a note on
    // the service.
    expect(await queue(account)).toBe(1);
    expect(await titles(page)).not.toContain('Arrives later');

    // The fault covers up to 50 requests, so it is lifted by hand; otherwise the catch-up after
    // the reload could be refused too.
    await api(svc, account, '/api/test/faults', { method: 'DELETE' });
    await page.reload();
    await unlockIfAsked(page);
    await page.getByText('Arrives later').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => queue(account), { timeout: 15_000 }).toBe(0);
    await page.context().close();
  });

  it('trash: delete, list, restore and empty', async () => {
    const account = await signUp(svc);
    const page = await open(account);
    // Both notes are deleted first. `keep` is the one restored afterwards, `drop` the one left for
    // the emptying.
    const [keep, drop] = await page.evaluate(async () => {
      const a = await window.__main.notes!.createNote(null, { title: 'Trash one', content: '<p>one</p>' });
      const b = await window.__main.notes!.createNote(null, { title: 'Trash two', content: '<p>two</p>' });
      return [a!.id, b!.id];
    });
    // Pushed first, so the deletions concern notes the service already holds.
    await waitPushed(page);
    await page.evaluate((ids) => Promise.all(ids.map((id) => window.__main.notes!.deleteNote(id))), [keep, drop]);
    await waitPushed(page);
    await expect.poll(async () => (await api(svc, account, '/api/trash/count')).body.count, { timeout: 10_000 }).toBe(2);

    // `entries` is read only after the load has finished, and plain fields are picked out because
    // the result is serialised on its way to the test.
    const listed = await page.evaluate(async () => {
      await window.__main.trash!.loadTrash();
      return window.__main.trash!.entries.map((e) => ({ id: e.id, title: e.decryptedTitle, noteId: e.noteId }));
    });
    expect(listed.map((e) => e.title).sort()).toEqual(['Trash one', 'Trash two']);
    const entry = listed.find((e) => e.title === 'Trash one')!;
    // Restoring takes the id of the trash entry, not the `noteId` it also carries.
    expect(await page.evaluate((entryId) => window.__main.trash!.restoreFromTrash(entryId).then((r) => r.success), entry.id)).toBe(true);
    // Two deleted and one restored makes 1 live note, and leaves "Trash two" for the emptying.
    await expect.poll(async () => (await api(svc, account, '/api/sync/check-server-data')).body.noteCount).toBe(1);
    expect(await page.evaluate(() => window.__main.trash!.emptyTrash().then((r) => r.success))).toBe(true);
    expect((await api(svc, account, '/api/trash/count')).body.count).toBe(0);
    // The page's own count is polled, as its state may settle after the call has resolved.
    await expect.poll(() => page.evaluate(() => window.__main.trash!.trashCount)).toBe(0);
    await page.context().close();
  });

  it('the sweep trashes an old title-only note and leaves one whose body cannot be read', async () => {
    const account = await signUp(svc);
    // The page's clock, so the notes can grow older than the sweep's grace.
    const context = await newContext(browser);
    context.on('page', (p) => p.on('console', (m) => consoleLines.push(m.text())));
    // `open` has no way to pass a clock, so this test attaches the console listener and opens the
    // page itself.
    const page = await openMainAs(context, svc, account, { clock: {} });
    await unlockIfAsked(page);
    await waitReady(page);
    const ids = await page.evaluate(async () => {
      const out: string[] = [];
      for (const title of ['Title only', 'Unreadable body', 'Has words']) {
        // An empty paragraph counts as no body, so only the first note is title-only.
        const n = await window.__main.notes!.createNote(null, { title, content: title === 'Title only' ? '<p><br></p>' : `<p>${title} words</p>` });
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
            // The row is deleted behind the app's back. The promise resolves on the transaction's
            // `oncomplete`, since only then is the deletion committed.
            const tx = req.result.transaction('bodies', 'readwrite');
            tx.objectStore('bodies').delete(id);
            tx.oncomplete = () => {
              // A connection left open could block a later upgrade or deletion of this database.
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      ids[1],
    );
    // Nor can the service hand the body back.
    await context.route('**/api/notes**', (route) => {
      const request = route.request();
      // The id is looked for in both the URL and the posted body, so a request naming the note
      // among others is refused too. Requests for the other notes go through.
      return request.url().includes(ids[1]) || (request.postData() ?? '').includes(ids[1]) ? route.fulfill({ status: 500, body: '{}' }) : route.continue();
    });
    // The open note, which the sweep leaves alone, is the one with words; then a quarter of an hour later.
    await page.evaluate((id) => localStorage.setItem('quillvane_selected_note', id), ids[2]);
    // All three notes age alike, so what sets them apart for the sweep is their content and which
    // one is open.
    await page.clock.fastForward('15:00');
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    await expect.poll(async () => (await titles(page)).includes('Title only'), { timeout: 20_000 }).toBe(false);
    // The first note is gone by now; the pause gives the sweep time to take a second one if it
    // were going to.
    await page.waitForTimeout(3000);
    expect((await titles(page)).sort()).toEqual(['Has words', 'Unreadable body']);
    // A count of 1 shows that the note was moved to the trash and did not merely drop out of the
    // list.
    await expect.poll(async () => (await api(svc, account, '/api/trash/count')).body.count, { timeout: 10_000 }).toBe(1);
    await context.close();
  });

  it('creates folders from the dialog, copies a device-cache note into the list, and shows the storage error screen', async () => {
    const account = await signUp(svc);
    const page = await open(account);
    await page.getByRole('button', { name: 'New Folder' }).first().click();
    // Three spaces fill the field but don't make a name, so the dialog must refuse them.
    await page.locator('#folder-name').fill('   ');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please enter a folder name' }).waitFor();
    // The outer spaces are trimmed: this input is expected to become a folder called "Travel".
    await page.locator('#folder-name').fill('  Travel  ');
    await page.locator('#folder-name').press('Enter');
    await expect.poll(() => page.evaluate(() => window.__main.notes!.folders.map((f) => f.name))).toContain('Travel');

    // A note the store holds but the list does not, as after a lost sync.
    await page.evaluate(async (shape) => {
      const cache = await window.__main.singleton<NoteCacheModule>(shape);
      await cache.putNote({ id: 'orphan-1', title: 'Orphaned note', content: '<p>left behind</p>', preview: 'left behind' } as never, true);
    }, NOTE_CACHE);
    await page.getByRole('button', { name: account.user.email }).click();
    await page.getByRole('menuitem', { name: /Recover Notes from Device/ }).click();
    await page.getByLabel('Select Orphaned note').check();
    await page.getByRole('button', { name: 'Recover (1)' }).click();
    // The copy joins the list inside the "Recovered" folder.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const hook = window.__main.notes!;
          const folder = hook.folders.find((f) => f.name === 'Recovered');
          // Matched by title and folder, not by "orphan-1", so the copy may have an id of its own.
          // Until the folder exists the result is 0 and the poll goes on; exactly 1 also rules out
          // a double copy.
          return hook.notes.filter((n) => n.title === 'Orphaned note' && !!folder && n.folderId === folder.id).length;
        }),
      )
      .toBe(1);
    await page.getByRole('button', { name: 'Done' }).click();

    // A note operation that fails shows the error screen; Retry reloads into the workspace.
    const broken = await page.evaluate(async () => {
      const n = await window.__main.notes!.createNote(null, { title: 'Broken', content: '<p>will vanish</p>' });
      return n!.id;
    });
    // Flushed first, so that no waiting save can write the body back after its row is deleted.
    await page.evaluate(() => window.__main.notes!.flushPendingSaves());
    await page.evaluate((id) => {
      // The body in memory has to go as well as the row in IndexedDB, or the duplication would
      // still have text to copy.
      window.__main.notes!.unloadNoteContent(id);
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
    await page.evaluate((id) => window.__main.notes!.duplicateNote(id), broken);
    await page.getByRole('heading', { name: 'Storage Connection Error' }).waitFor();
    expect(await page.locator('.storage-error-message').textContent()).toMatch(/could not be read/);
    await page.getByRole('button', { name: 'Retry' }).click();
    await unlockIfAsked(page);
    await waitReady(page);
    await page.context().close();
  });
});
