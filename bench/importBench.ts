// The notes import in Chromium against the local service, on an ENEX of 2,000 notes of the real-notes
// notebook with 500 images (about 70 MB). Figures are ratios to baselines measured in the same page and run:
//  - the upload step's read and parse (until the preview lists the notes) vs a bare DOMParser
//    parse of the same text (goal: a small constant)
//  - "Start Import" to the complete step, compression off, vs every step the import cannot skip, each
//    done the simplest way on the page thread: parse each note's HTML, sanitise it by one walk over
//    an allow-list, encrypt it and store all in one IndexedDB transaction (goal at most 2)
//  - the heap the parsed notes hold in the wizard, set against the file's size
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser, newContext, startService } from '../e2e/helpers/harness.js';
import { completeSetUp, signUp } from '../e2e/helpers/unlockHelpers.js';
import { openMainAs } from '../e2e/helpers/mainSession.js';
import { realNote } from '../e2e/helpers/realNotes.js';
import { sumProfile, topLines, type CpuProfile } from './cpuProfile.js';

const NOTES = 2000;
const IMAGES = 500;
const IMAGE_BYTES = 100 * 1024;

const NOTEBOOKS = ['Trips 2024', 'Clients', 'Lisbon office', 'Reading', 'Visas and papers', 'Conference notes', 'Personal', 'Recipes'];

/** A real note's body as an ENEX export holds it: checklist items as en-todo, images as en-media. */
function enml(content: string, media: string): string {
  const body = content
    .replace(/<img[^>]*>/g, '')
    .replace(/<ul data-type="taskList">/g, '<div>')
    .replace(/<li data-type="taskItem" data-checked="(true|false)"><p>(.*?)<\/p><\/li>/g, (_, checked: string, text: string) => `<div><en-todo checked="${checked}"/>${text}</div>`)
    .replace(/<\/div><\/ul>/g, '</div></div>');
  return `<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE en-note SYSTEM "http://xml.evernote.com/pub/enml2.dtd"><en-note>${body}${media}</en-note>`;
}

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]|\.\d+/g, '');

function enexText(): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?><en-export>'];
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  for (let i = 0; i < NOTES; i++) {
    const { title, content } = realNote(i, 5);
    const image = i % (NOTES / IMAGES) === 0;
    const hash = image ? randomBytes(16).toString('hex') : '';
    const media = image ? `<en-media hash="${hash}" type="image/png"/>` : '';
    const resource = image ? `<resource><data hash="${hash}">${randomBytes(IMAGE_BYTES).toString('base64')}</data><mime>image/png</mime></resource>` : '';
    const created = Date.UTC(2019, 0, 1) + ((i * 7_919_777) % 1_800) * 86_400_000;
    parts.push(
      `<note><title>${escape(title)}</title><content><![CDATA[${enml(content, media)}]]></content><created>${stamp(created)}</created><updated>${stamp(created + (i % 40) * 3_600_000)}</updated><note-attributes><notebook>${NOTEBOOKS[(i * 31) % NOTEBOOKS.length]}</notebook></note-attributes>${resource}</note>`,
    );
  }
  parts.push('</en-export>');
  return parts.join('');
}

/** Self time by function, and the time below each function of ours (inclusive), top 20 of each. */
function printProfileTop(profile: CpuProfile) {
  const { self, total, sampledMs } = sumProfile(profile);
  const rows = Number(process.env.BENCH_PROFILE_TOP) || 20;
  console.log(`import run main thread busy ${(sampledMs - (self.get('(idle) :0') ?? 0)).toFixed(0)} ms of ${sampledMs.toFixed(0)} ms sampled`);
  console.log(`import run profile, self time:\n${topLines(self, rows, 0)}`);
  console.log(`import run profile, total time:\n${topLines(total, rows, 0)}`);
}

export async function runImportBench(): Promise<Record<string, number>> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const account = await signUp(svc);
    // Counts the bytes the page encrypts: a figure the machine's load does not move.
    const countEncrypted = `(() => { const seal = SubtleCrypto.prototype.encrypt; let n = 0;
      const by = {};
      SubtleCrypto.prototype.encrypt = function (alg, key, data) {
        const size = data?.byteLength ?? 0;
        n += size;
        if (size > 50000) { const at = (new Error().stack || '').split('\\n').slice(2, 7).map((l) => l.trim().replace(/\\(.*\\//, '(')).join(' < '); by[at] = (by[at] || 0) + size; }
        return seal.call(this, alg, key, data);
      };
      Object.defineProperty(window, '__benchEncryptedBytes', { get: () => n });
      Object.defineProperty(window, '__benchEncryptedBy', { get: () => by }); })();`;
    // Counts the import's workers, so a run that fell back to the page says so.
    const countWorkers = `(() => { const Base = window.Worker; let n = 0;
      window.Worker = class extends Base { constructor(url, options) { super(url, options); if (String(url).includes('importContentWorker')) n++; } };
      Object.defineProperty(window, '__benchImportWorkers', { get: () => n }); })();`;
    const context = await newContext(browser, { initScripts: ['window.__name = (f) => f;', countEncrypted, countWorkers] });
    const encrypted = () => page.evaluate(() => (window as unknown as { __benchEncryptedBytes: number }).__benchEncryptedBytes);
    const page = await openMainAs(context, svc, account);
    await completeSetUp(page);
    await page.setViewportSize({ width: 1280, height: 900 });
    const buffer = Buffer.from(enexText());
    // Files above 50 MB reach the page only by path.
    const file = join(mkdtempSync(join(tmpdir(), 'qv-import-bench-')), 'bench.enex');
    writeFileSync(file, buffer);

    await page.locator('.user-menu-trigger').click();
    await page.locator('.user-menu-dropdown [data-entry="import"]').click();
    const wizard = page.getByRole('dialog', { name: 'Import Notes' });
    await wizard.getByRole('radio', { name: 'Evernote (ENEX File)' }).check();
    await wizard.getByRole('button', { name: 'Next: Upload Files' }).click();

    // The same text, handed to a page input of the bench's own for the parse timings.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-enex';
      input.hidden = true;
      document.body.append(input);
    });
    await page.setInputFiles('#bench-enex', file);
    const cdp = await context.newCDPSession(page);
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    const bare = await page.evaluate(async () => {
      const t = await (document.getElementById('bench-enex') as HTMLInputElement).files![0].text();
      const at = performance.now();
      new DOMParser().parseFromString(t, 'application/xml');
      return performance.now() - at;
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await heap();
    // The reader as the upload step runs it: read, check and parse, until the preview lists the notes.
    const parseStart = Date.now();
    await wizard.getByTestId('import-file-input').setInputFiles(file);
    await wizard.getByText(`${NOTES} of ${NOTES} notes selected`).waitFor({ timeout: 300_000 });
    const parse = { bareMs: bare, parseMs: Date.now() - parseStart, notes: NOTES };
    await cdp.send('HeapProfiler.collectGarbage');
    const heapHeld = (await heap()) - heapBefore;

    // Baseline for the run: encrypt notes of the same sizes and store them in one transaction.
    const bareBytesFrom = await encrypted();
    const bareSaveMs = await page.evaluate(async () => {
      const t = await (document.getElementById('bench-enex') as HTMLInputElement).files![0].text();
      const doc = new DOMParser().parseFromString(t, 'application/xml');
      const notes = Array.from(doc.getElementsByTagName('note')).map((n) => {
        const data = n.getElementsByTagName('data')[0]?.textContent;
        const body = (n.getElementsByTagName('content')[0]?.textContent ?? '').replace(/<\/?en-note>|<\?xml[^>]*>/g, '');
        return { title: n.getElementsByTagName('title')[0]?.textContent ?? '', content: body + (data ? `<img src="data:image/png;base64,${data}">` : '') };
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bench-import-baseline', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('rows');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const allowed = new Set(['src', 'href', 'alt', 'title', 'checked', 'type', 'class']);
      const at = performance.now();
      const parser = new DOMParser();
      const clean = notes.map((n) => {
        const body = parser.parseFromString(n.content, 'text/html').body;
        for (const el of Array.from(body.querySelectorAll('*'))) {
          for (const attr of Array.from(el.attributes)) if (!allowed.has(attr.name)) el.removeAttribute(attr.name);
        }
        return { title: n.title, content: body.innerHTML };
      });
      const enc = new TextEncoder();
      const rows = await Promise.all(clean.map((n) => crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, enc.encode(JSON.stringify(n)))));
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('rows', 'readwrite');
        rows.forEach((r, i) => tx.objectStore('rows').put(r, i));
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      const ms = performance.now() - at;
      db.close();
      return ms;
    });

    const bareBytes = (await encrypted()) - bareBytesFrom;
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    await wizard.getByRole('checkbox', { name: 'Compress large images' }).uncheck();
    const profiling = process.env.BENCH_IMPORT_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    const runBytesFrom = await encrypted();
    // Timed in the page, from the press to the summary heading's commit: the test driver polls a
    // long wait only every half second, which would add up to that much to the figure.
    await page.evaluate(() => {
      const w = window as unknown as { __benchRun: { start?: number; end?: number; tasks: number[] } };
      w.__benchRun = { tasks: [] };
      // What the page thread is held for at a stretch while the run works: how responsive it stays.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (w.__benchRun.start !== undefined && w.__benchRun.end === undefined) w.__benchRun.tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Start Import'));
      button?.addEventListener('click', () => (w.__benchRun.start = performance.now()), { capture: true, once: true });
      new MutationObserver((_, observer) => {
        if ([...document.querySelectorAll('h2')].some((h) => /^Import Complete/.test(h.textContent ?? ''))) {
          w.__benchRun.end = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('heading', { name: /^Import Complete/ }).waitFor({ timeout: 600_000 });
    const { runMs, tasks } = await page.evaluate(() => {
      const { start, end, tasks } = (window as unknown as { __benchRun: { start?: number; end?: number; tasks: number[] } }).__benchRun;
      if (start === undefined || end === undefined) throw new Error('the run was not timed in the page');
      return { runMs: Math.round(end - start), tasks };
    });
    const runBytes = (await encrypted()) - runBytesFrom;
    const importWorkers = await page.evaluate(() => (window as unknown as { __benchImportWorkers: number }).__benchImportWorkers);
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      printProfileTop(profile);
      // The whole profile, for a timeline in DevTools.
      if (process.env.BENCH_IMPORT_PROFILE_OUT) writeFileSync(process.env.BENCH_IMPORT_PROFILE_OUT, JSON.stringify(profile));
    }

    const figures = {
      fileMB: buffer.length / (1024 * 1024),
      parseRatio: parse.parseMs / Math.max(parse.bareMs, 0.01),
      runRatio: runMs / Math.max(bareSaveMs, 0.01),
      heapPerFileByte: heapHeld / buffer.length,
      encryptedRatio: runBytes / Math.max(bareBytes, 1),
      importWorkers,
    };
    console.log(`import: ${figures.fileMB.toFixed(1)} MB ENEX, ${parse.notes} notes`);
    console.log(`import read and parse ${parse.parseMs.toFixed(0)} ms vs bare DOMParser ${parse.bareMs.toFixed(0)} ms: ${figures.parseRatio.toFixed(2)}x (goal a small constant)`);
    console.log(`import Start Import to complete ${runMs} ms vs bare parse + sanitise + encrypt + one transaction ${bareSaveMs.toFixed(0)} ms: ${figures.runRatio.toFixed(2)}x (goal 2)`);
    const longest = tasks.length ? Math.max(...tasks) : 0;
    console.log(`import page tasks over 50 ms during the run: ${tasks.length}, ${tasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, longest ${longest.toFixed(0)} ms`);
    console.log(`import workers started by the run: ${importWorkers} (0: the bodies were read on the page)`);
    console.log(`import bytes encrypted during the run ${(runBytes / 1048576).toFixed(1)} MB vs the baseline's ${(bareBytes / 1048576).toFixed(1)} MB: ${figures.encryptedRatio.toFixed(2)}x`);
    if (profiling) {
      const by = await page.evaluate(() => (window as unknown as { __benchEncryptedBy: Record<string, number> }).__benchEncryptedBy);
      const rows = Object.entries(by).sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`import large encryptions by caller:\n${rows.map(([k, v]) => `  ${(v / 1048576).toFixed(1)} MB  ${k}`).join('\n')}`);
    }
    console.log(`import heap held by the parse: ${(heapHeld / (1024 * 1024)).toFixed(0)} MB, ${figures.heapPerFileByte.toFixed(2)}x the file size`);
    return figures;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runImportBench();
