// Knowledge-graph benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Discovery: a scan of 5,000 generated notes through the worker pool ÷ the same scan scored on the
// page thread (the thread count is printed). Graph: the first layout and drawing of 2,000 linked
// notes ÷ a bare d3-force run of the same forces and tick count. Medians of three rounds.
import { pathToFileURL } from 'node:url';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

const ROUNDS = 3;
const SCAN_NOTES = 5000;
const DRAW_NODES = 2000;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export interface GraphBenchFigures {
  discovery: { notes: number; candidates: number; threads: number; batches: number; poolMs: number; pageThreadMs: number; ratio: number };
  firstDraw: { nodes: number; ticks: number; drawMs: number; bareForceMs: number; ratio: number };
}

export async function runGraphBench(): Promise<GraphBenchFigures> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto(`${svc.origin}/test/graph-bench.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const scans = [];
    for (let i = 0; i < ROUNDS; i++) scans.push(await page.evaluate(([n, poolFirst]) => window.__graphBench.scan(n, poolFirst), [SCAN_NOTES, i % 2 === 0] as const));
    if (scans.some((s) => !s.same)) throw new Error('the pool and the page thread listed different pairs');
    const pool = median(scans.map((s) => s.pool));
    const pageThread = median(scans.map((s) => s.page));
    const discovery = { notes: SCAN_NOTES, candidates: scans[0].candidates, threads: scans[0].threads, batches: scans[0].batches, poolMs: pool, pageThreadMs: pageThread, ratio: pool / pageThread };
    console.log(
      `discovery of ${SCAN_NOTES} notes (${discovery.candidates} candidate pairs): pool ${pool.toFixed(0)} ms on ${discovery.threads} threads ` +
        `(${discovery.batches} batches), page thread ${pageThread.toFixed(0)} ms (ratio ${discovery.ratio.toFixed(2)})`,
    );
    const draws = [];
    for (let i = 0; i < ROUNDS; i++) draws.push(await page.evaluate((n) => window.__graphBench.draw(n), DRAW_NODES));
    const drawMs = median(draws.map((d) => d.draw));
    const bare = median(draws.map((d) => d.bare));
    const firstDraw = { nodes: DRAW_NODES, ticks: draws[0].ticks, drawMs, bareForceMs: bare, ratio: drawMs / bare };
    console.log(`graph first layout and drawing of ${DRAW_NODES} nodes: ${drawMs.toFixed(0)} ms, bare d3-force ${firstDraw.ticks} ticks ${bare.toFixed(0)} ms (ratio ${firstDraw.ratio.toFixed(2)})`);
    return { discovery, firstDraw };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runGraphBench();
