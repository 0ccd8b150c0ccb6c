// Sync benchmarks in Chromium against the local service, through the page's own sync manager (the
// sync test page). Push: 1,000 dirty notes, counted in requests per note and in fetches of the
// notes just pushed. New device: 10,000 notes on the service, from unlock to the whole list in the
// store, against a bare fetch and parse of the full backup plus the platform floor of the same notes
// (both parts' ciphertext as raw bytes in the bench's own database, one getAll and a WebCrypto
// decrypt each), each timed in a fresh document right after. Sizes: N_PUSH and N_DEVICE (default
// 1,000 and 10,000), notes of the real-notes notebook.
import type { Page, Request } from 'playwright-core';
import { launchBrowser, newContext, startService } from '../e2e/helpers/harness.js';
import { createAccount } from '../e2e/helpers/signIn.js';
import { realNote } from '../e2e/helpers/realNotes.js';
import { dropFloor, keepFloorRows, readFloor } from './platformFloor.js';
import { waitForQuiet } from './quiet.js';

type SyncTest = Window['syncTest'];
declare const window: { syncTest: SyncTest; storeTest: Window['storeTest']; __floorKey?: CryptoKey };

const PASSPHRASE = 'correct horse battery staple';
const N_PUSH = Number(process.env.N_PUSH ?? 1000);
const N_DEVICE = Number(process.env.N_DEVICE ?? 10_000);

async function openSyncPage(page: Page, origin: string) {
  await page.goto(`${origin}/test/sync.html`);
  await page.waitForFunction(() => Boolean(window.syncTest));
}

async function waitClean(page: Page) {
  await page.waitForFunction(() => window.syncTest.dirtyCount().then((n) => n === 0), undefined, { timeout: 300_000, polling: 200 });
}

async function putDirty(page: Page, n: number, prefix: string) {
  const now = new Date().toISOString();
  for (let start = 0; start < n; start += 1000) {
    const notes = Array.from({ length: Math.min(1000, n - start) }, (_, k) => {
      const { title, preview, content } = realNote(start + k);
      return { id: `${prefix}${start + k}`, title, preview, content, createdAt: now, updatedAt: now };
    });
    await page.evaluate((batch) => window.storeTest.noteCache.putNotes(batch, true), notes);
  }
}

export async function runSyncBench(): Promise<Record<string, number>> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { token } = await createAccount(svc.origin);
    const ctxA = await newContext(browser);
    const a = await ctxA.newPage();
    await openSyncPage(a, svc.origin);
    await a.evaluate(([t, p]) => window.syncTest.start(t, p, 600_000), [token, PASSPHRASE] as const);
    await a.waitForFunction(() => window.syncTest.streamOpen(), undefined, { timeout: 15_000 });

    // Push: every request the page makes to the service while its dirty notes go up.
    await putDirty(a, N_PUSH, 'push');
    const requests: Request[] = [];
    const onRequest = (r: Request) => void (new URL(r.url()).pathname.startsWith('/api/') && requests.push(r));
    a.on('request', onRequest);
    await a.evaluate(() => window.syncTest.syncManager.forcePush());
    await waitClean(a);
    await new Promise((r) => setTimeout(r, 1500));
    a.off('request', onRequest);
    const pushRequests = requests.filter((r) => !new URL(r.url()).pathname.startsWith('/api/events')).length;
    const ownFetches = requests.filter((r) => r.method() === 'GET' && /^\/api\/notes\/push\d+$/.test(new URL(r.url()).pathname)).length;
    console.log(`sync: push of ${N_PUSH} dirty notes: ${pushRequests} requests (${(pushRequests / N_PUSH).toFixed(3)} per note), ${ownFetches} fetches of its own pushed notes`);

    // New device: the service holds N_DEVICE notes (pushed from the first device).
    await putDirty(a, N_DEVICE - N_PUSH, 'dev');
    await a.evaluate(() => window.syncTest.syncManager.forcePush());
    await waitClean(a);
    await ctxA.close();

    const ctxB = await newContext(browser);
    const b = await ctxB.newPage();
    await openSyncPage(b, svc.origin);
    const appMs = await b.evaluate(
      async ([t, p, n]) => {
        const start = performance.now();
        await window.syncTest.start(t, p, 600_000);
        // The notes the manager hands the list, counted without reading the store again.
        const seen = new Set<string>();
        let read = 0;
        while (seen.size < n) {
          for (const e of window.syncTest.log.notes.slice(read)) for (const note of e.updated) seen.add(note.id);
          read = window.syncTest.log.notes.length;
          if (seen.size < n) await new Promise((r) => setTimeout(r, 10));
        }
        return performance.now() - start;
      },
      [token, PASSPHRASE, N_DEVICE] as const,
    );
    // The floor, each part in a fresh document of the same origin: the bare fetch and parse of the
    // backup, and the platform's read of the same ciphertext kept as raw bytes.
    await b.evaluate(() => (window.__floorKey = window.storeTest.key!));
    await b.evaluate(keepFloorRows, { backupToken: token, parts: ['meta', 'content'] as ('meta' | 'content')[] });
    await waitForQuiet();
    await b.goto(`${svc.origin}/about.html`);
    await waitForQuiet();
    const fetchMs = await b.evaluate(async (t) => {
      const start = performance.now();
      JSON.parse(await (await fetch('/api/sync/full-backup', { headers: { Authorization: `Bearer ${t}` } })).text());
      return performance.now() - start;
    }, token);
    await b.goto(`${svc.origin}/about.html`);
    await waitForQuiet();
    const floorMs = await b.evaluate(readFloor);
    await b.evaluate(dropFloor);
    const bareMs = fetchMs + floorMs;
    await ctxB.close();
    const deviceRatio = appMs / bareMs;
    console.log(`sync: new device with ${N_DEVICE} notes, unlock to the whole list vs bulk read + platform floor: ${deviceRatio.toFixed(2)}x (${appMs.toFixed(0)} ms vs ${fetchMs.toFixed(0)} + ${floorMs.toFixed(0)} ms)`);
    return { pushRequestsPerNote: pushRequests / N_PUSH, pushOwnFetches: ownFetches, newDeviceRatio: deviceRatio, newDeviceMs: appMs, newDeviceBareMs: bareMs, newDeviceFetchMs: fetchMs, newDeviceFloorMs: floorMs };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runSyncBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
