// Note store benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Each figure is a ratio to a bare baseline of plain IndexedDB and WebCrypto calls on the same
// data in the same run. Sizes: 10,000 notes of about 2 KB of metadata and a 0.4 KB body each;
// with N set (N=100000) the open is also measured at N and set against the 10,000 figure.
//  - bulk write: one putNotes of 1,000 notes vs encrypting them and one bare transaction (goal 1.3)
//  - open after a reload, cold: every note listed vs one bare getAll plus decrypt (goal 1.3), and the
//    first rows delivered vs the same baseline (goal 0.3)
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

type StoreTest = Window['storeTest'];
declare const window: { storeTest: StoreTest };

const BASE = 10_000;

export interface StoreBenchFigures {
  notes: number;
  writeRatio: number;
  openRatio: number;
  firstRatio: number;
  details: Record<string, number>;
}

async function measure(count: number): Promise<StoreBenchFigures> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    const unlock = async () => {
      await page.goto(`${svc.origin}/test/store.html`);
      await page.waitForFunction(() => Boolean(window.storeTest));
      await page.evaluate(() => window.storeTest.unlock('bench passphrase'));
    };
    await unlock();
    const seed = await page.evaluate((n) => window.storeTest.benchSeed(window.storeTest.key!, n), count);
    // The user's start is cold: a new page, a new store, its databases opened by the listing.
    await page.reload();
    await unlock();
    // A reload keeps the renderer, and with it the garbage of the seed's writes; a user's cold start has none.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('HeapProfiler.collectGarbage');
    await devtools.detach();
    const open = await page.evaluate((n) => window.storeTest.benchOpen(window.storeTest.key!, n), count);
    return { notes: count, writeRatio: seed.writeRatio, openRatio: open.openRatio, firstRatio: open.firstRatio, details: { ...seed.details, ...open.details } };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

export async function runStoreBench(): Promise<{ base: StoreBenchFigures; scale?: StoreBenchFigures & { openScale: number } }> {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const report = (f: StoreBenchFigures) => {
    const d = f.details;
    console.log(`store: bulk write of 1,000 notes in one call vs encrypt + one bare transaction: ${f.writeRatio.toFixed(2)}x (${ms(d.storeWrite)} vs ${ms(d.bareWrite)}; goal 1.3)`);
    console.log(`store: cold open of ${f.notes} notes, whole list vs bare getAll + decrypt: ${f.openRatio.toFixed(2)}x (${ms(d.storeOpen)} vs ${ms(d.bareOpen)}; goal 1.3)`);
    console.log(`store: cold open of ${f.notes} notes, first rows vs the same baseline: ${f.firstRatio.toFixed(2)}x (${ms(d.storeFirst)}; goal 0.3)`);
  };
  const base = await measure(BASE);
  report(base);
  const n = Number(process.env.N);
  if (!Number.isFinite(n) || n <= BASE) return { base };
  const big = await measure(n);
  report(big);
  const openScale = big.details.storeOpen / base.details.storeOpen;
  console.log(`store: open at ${n} vs ${BASE} notes: ${openScale.toFixed(2)}x (goal at most ${(12 * n) / 100_000})`);
  return { base, scale: { ...big, openScale } };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runStoreBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
