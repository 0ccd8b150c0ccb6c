// Notes hook benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Figures are ratios to a baseline measured in the same page and run. Sizes: 10,000 cached notes of
// the real-notes notebook (N sets a second, larger run, whose figures are set against these).
//  - key to the whole list in the hook after a reload, vs the platform floor: the same rows' metadata
//    ciphertext as raw bytes in the bench's own database, one getAll and a WebCrypto decrypt of each,
//    in a fresh document before the reload (goal 1.3), and key to the first rows vs the same (goal 0.3)
//  - a content save of a 400 KB note vs a 1 KB note, each timed until the store has written it
import { launchBrowser, newContext, startService } from '../e2e/helpers/harness.js';
import { openNotes, signUp, waitReady } from '../e2e/helpers/notesHelpers.js';
import { realNote } from '../e2e/helpers/realNotes.js';
import { dropFloor, keepFloorRows, readFloor } from './platformFloor.js';
import { waitForQuiet } from './quiet.js';
import { sumProfile, topLines, type CpuProfile } from './cpuProfile.js';
import { writeFileSync } from 'node:fs';

type NotesTest = Window['notesTest'];
declare const window: { notesTest: NotesTest; __floorKey?: CryptoKey; __notesTimes?: { keyAt?: number; firstAt?: number; shownAt?: number } };

const BASE = 10_000;
const SAVE_ROUNDS = 9;

interface ListFigures {
  notes: number;
  hookMs: number;
  firstMs: number;
  bareMs: number;
}

async function measure(count: number, withSave: boolean): Promise<{ list: ListFigures; save?: { smallMs: number; largeMs: number } }> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const account = await signUp(svc);
    // tsx keeps function names with a helper the page does not have.
    const context = await newContext(browser, { initScripts: [`window.__benchExpect = ${count}; window.__name = (f) => f;`] });
    const page = await openNotes(context, svc, account);
    await waitReady(page);
    const SEED_BATCH = 1000;
    for (let i = 0; i < count; i += SEED_BATCH) {
      const batch = Array.from({ length: Math.min(SEED_BATCH, count - i) }, (_, j) => {
        const { title, preview, content } = realNote(i + j);
        return { id: `bench-${String(i + j).padStart(6, '0')}`, title, preview, content, tags: ['bench'], createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z' };
      });
      await page.evaluate((notes) => window.notesTest.noteCache.putNotes(notes, false), batch);
    }
    // These notes were never on the service: keep the data-loss prompt out of the timing.
    await page.evaluate(() => localStorage.setItem('quillvane_skipped_recovery', String(Date.now())));

    // The floor first, each time in a fresh document of the same origin, so it starts as cold as the reload.
    await page.evaluate(() => (window.__floorKey = window.notesTest.noteCache.getEncryptionKey()!));
    await page.evaluate(keepFloorRows, { cacheDb: 'quillvane-cache' });
    const notesUrl = page.url();
    const floors: number[] = [];
    for (let round = 0; round < 3; round++) {
      await waitForQuiet();
      await page.goto(`${svc.origin}/about.html`);
      await waitForQuiet();
      floors.push(await page.evaluate(readFloor));
    }
    await page.evaluate(dropFloor);
    const bareMs = [...floors].sort((x, y) => x - y)[1];

    const cdp = process.env.PROFILE ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(notesUrl);
    await page.waitForFunction(() => window.__notesTimes?.shownAt !== undefined, undefined, { timeout: 300_000 });
    if (cdp) printProfile((await cdp.send('Profiler.stop')).profile as never);
    const list = await page.evaluate(
      ({ n, bare }) => {
        const t = window.__notesTimes!;
        return { notes: n, hookMs: t.shownAt! - t.keyAt!, firstMs: t.firstAt! - t.keyAt!, bareMs: bare };
      },
      { n: count, bare: bareMs },
    );
    if (!withSave) return { list };

    const save = await page.evaluate(async (rounds) => {
      const { hook } = window.notesTest;
      const small = await hook.createNote(null, { title: 'small', content: `<p>${'s'.repeat(1000)}</p>` });
      const large = await hook.createNote(null, { title: 'large', content: `<p>${'l'.repeat(400_000)}</p>` });
      const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const time = async (id: string, size: number) => {
        const times: number[] = [];
        for (let i = 0; i < rounds; i += 1) {
          const content = `<p>${String(i).padEnd(size, 'x')}</p>`;
          const started = performance.now();
          // Forced: the save starts now, and its promise settles once the store has written the note.
          await hook.updateNote(id, { content, preview: 'x' }, true);
          times.push(performance.now() - started);
        }
        return med(times);
      };
      return { smallMs: await time(small!.id, 1000), largeMs: await time(large!.id, 400_000) };
    }, SAVE_ROUNDS);
    return { list, save };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

/** PROFILE=1: where the reload's page thread went, up to the whole list (PROFILE_FILE keeps the raw profile). */
function printProfile(profile: CpuProfile): void {
  if (process.env.PROFILE_FILE) writeFileSync(process.env.PROFILE_FILE, JSON.stringify(profile));
  const sums = sumProfile(profile);
  console.log(`profile of the reload, ${sums.sampledMs.toFixed(0)} ms sampled; self time:`);
  console.log(topLines(sums.self, 25, 1));
  console.log('total time:');
  console.log(topLines(sums.total, 30, 1));
}

export async function runNotesBench(): Promise<Record<string, number>> {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const report = (l: ListFigures) => {
    console.log(`notes: key to ${l.notes} cached notes in the hook vs the platform floor (raw bytes, getAll + decrypt): ${(l.hookMs / l.bareMs).toFixed(2)}x (${ms(l.hookMs)} vs ${ms(l.bareMs)}; goal 1.3)`);
    console.log(`notes: key to the first rows of ${l.notes} vs the same baseline: ${(l.firstMs / l.bareMs).toFixed(2)}x (${ms(l.firstMs)}; goal 0.3)`);
  };
  const base = await measure(BASE, true);
  report(base.list);
  const s = base.save!;
  const saveRatio = s.largeMs / Math.max(s.smallMs, 0.001);
  console.log(`notes: content save to completion, 400 KB vs 1 KB note: ${saveRatio.toFixed(2)}x (${s.largeMs.toFixed(1)} ms vs ${s.smallMs.toFixed(1)} ms)`);
  const out: Record<string, number> = {
    listRatio: base.list.hookMs / base.list.bareMs,
    firstRowsRatio: base.list.firstMs / base.list.bareMs,
    saveRatio,
  };
  const n = Number(process.env.N);
  if (Number.isFinite(n) && n > BASE) {
    const big = await measure(n, false);
    report(big.list);
    out.listScale = big.list.hookMs / base.list.hookMs;
    console.log(`notes: list at ${n} vs ${BASE} notes: ${out.listScale.toFixed(2)}x (goal at most ${(12 * n) / 100_000})`);
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runNotesBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
