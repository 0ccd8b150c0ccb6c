// Notes hook benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Figures are ratios to a baseline measured in the same page and run.
import { launchBrowser, newContext, startService } from '../e2e/harness.js';
import { openNotes, signUp, waitReady } from '../e2e/notesHelpers.js';

type NotesTest = Window['notesTest'];
declare const window: { notesTest: NotesTest; __notesTimes?: { keyAt?: number; shownAt?: number } };

const LIST_SIZE = 5000;

export async function runNotesBench(): Promise<{ listRatio: number; updateRatio: number }> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const account = await signUp(svc);
    // tsx keeps function names with a helper the page does not have.
    const context = await newContext(browser, { initScripts: [`window.__benchExpect = ${LIST_SIZE}; window.__name = (f) => f;`] });
    const page = await openNotes(context, svc, account);
    await waitReady(page);
    await page.evaluate(async (count) => {
      const { noteCache } = window.notesTest;
      for (let i = 0; i < count; i += 500) {
        const batch = Array.from({ length: Math.min(500, count - i) }, (_, j) => ({
          id: `bench-${i + j}`,
          title: `Bench note ${i + j}`,
          preview: 'p'.repeat(100),
          content: `<p>${'b'.repeat(800)}</p>`,
          tags: ['bench'],
          createdAt: '2026-01-01T00:00:00.000Z',
          updatedAt: '2026-01-02T00:00:00.000Z',
        }));
        await noteCache.putNotes(batch, false);
      }
      // These notes were never on the service: keep the data-loss prompt out of the timing.
      localStorage.setItem('quillvane_skipped_recovery', String(Date.now()));
    }, LIST_SIZE);

    await page.reload();
    await page.waitForFunction(() => window.__notesTimes?.shownAt !== undefined, undefined, { timeout: 120_000 });
    const list = await page.evaluate(async () => {
      const t = window.__notesTimes!;
      const key = window.notesTest.noteCache.getEncryptionKey()!;
      const { decryptData } = window.notesTest;
      const started = performance.now();
      const rows = await new Promise<{ encryptedMeta?: { iv: string; ciphertext: string } }[]>((resolve, reject) => {
        const req = indexedDB.open('quillvane-cache');
        req.onsuccess = () => {
          const get = req.result.transaction('notes').objectStore('notes').getAll();
          get.onsuccess = () => resolve(get.result as never);
          get.onerror = () => reject(get.error);
        };
      });
      await Promise.all(rows.map((r) => (r.encryptedMeta ? decryptData(r.encryptedMeta, key) : null)));
      const bare = performance.now() - started;
      const storeStarted = performance.now();
      await window.notesTest.noteCache.getAllNotes();
      return { hook: t.shownAt! - t.keyAt!, bare, store: performance.now() - storeStarted };
    });

    const update = await page.evaluate(async () => {
      const { hook } = window.notesTest;
      const small = await hook.createNote(null, { title: 'small', content: `<p>${'s'.repeat(1000)}</p>` });
      const large = await hook.createNote(null, { title: 'large', content: `<p>${'l'.repeat(400_000)}</p>` });
      const time = (id: string, size: number) => {
        let total = 0;
        for (let i = 0; i < 40; i += 1) {
          const content = `<p>${String(i).padEnd(size, 'x')}</p>`;
          const started = performance.now();
          void hook.updateNote(id, { content, preview: 'x' });
          total += performance.now() - started;
        }
        return total / 40;
      };
      const smallMs = time(small!.id, 1000);
      const largeMs = time(large!.id, 400_000);
      hook.flushPendingSaves();
      return { smallMs, largeMs };
    });

    const listRatio = list.hook / list.bare;
    const updateRatio = update.largeMs / Math.max(update.smallMs, 0.001);
    console.log(`notes: key to ${LIST_SIZE} cached notes shown vs bare read + decrypt: ${listRatio.toFixed(2)}x (${list.hook.toFixed(0)} ms vs ${list.bare.toFixed(0)} ms; the store's own listing ${list.store.toFixed(0)} ms)`);
    console.log(`notes: main-thread time of a content updateNote, 400 KB vs 1 KB note: ${updateRatio.toFixed(2)}x (${update.largeMs.toFixed(3)} ms vs ${update.smallMs.toFixed(3)} ms)`);
    return { listRatio, updateRatio };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runNotesBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
