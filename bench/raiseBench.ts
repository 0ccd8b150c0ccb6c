// Zoviv board and Investors table in Chromium. Needs the test pages built (vite build --mode testpages).
// Each figure is the time at 1,000 firms divided by the time at 100 firms, in one run, work only (goal at
// most 2): first render, a sort change (table) and a query keystroke. Columns and the table draw a first
// page only, so the work grows by the filter and sort of the list, not by the cards drawn; the cards and
// rows drawn are counted, not timed. The keystroke ("capita" to "capital") keeps every firm matching, so
// both sizes redraw full pages; a narrowing one ("" to "nor") is reported beside it without a goal: at
// 100 firms it leaves fewer cards than a page, so its ratio counts cards drawn rather than growth.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

const ROUNDS = 7;
const SMALL = 100;
const LARGE = 1_000;

// Runs in the page as written: a plain script, so the bundler's helpers never reach it. React flushes a
// click's or an input's update in a microtask, so each timing waits that out and forces layout.
const IN_PAGE = `(async ({ rounds, view }) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  const med = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const root = document.getElementById('root');
  const time = async (act) => {
    const t0 = performance.now();
    act();
    await null;
    await null;
    void root.getBoundingClientRect().height;
    return performance.now() - t0;
  };
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const type = (text) => {
    const box = document.querySelector('input[aria-label="Search investors"]');
    setValue.call(box, text);
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const drawn = () => document.querySelectorAll('.raise-card-item, .raise-offramp-row, table[aria-label="Investors"] tbody tr').length;
  const out = { render: [], keystroke: [], narrowing: [] };
  if (view === 'table') out.sort = [];
  let shown = 0;
  for (let i = 0; i < rounds; i++) {
    out.render.push(await time(() => window.__raiseBench.mount(view)));
    shown = drawn();
    await frame();
    if (view === 'table') {
      const header = [...document.querySelectorAll('button.raise-sort')].find((b) => b.textContent.startsWith('Weighted'));
      out.sort.push(await time(() => header.click()));
      await frame();
    }
    type('capita');
    await frame();
    out.keystroke.push(await time(() => type('capital')));
    await frame();
    type('');
    await frame();
    out.narrowing.push(await time(() => type('nor')));
    await frame();
    type('');
    await frame();
  }
  return { drawn: shown, ...Object.fromEntries(Object.entries(out).map(([k, v]) => [k, med(v)])) };
})`;

type Timings = Record<string, number>;

async function measure(page: Page, origin: string, count: number, view: 'board' | 'table'): Promise<Timings> {
  await page.goto(`${origin}/test/raise-bench.html?count=${count}`);
  await page.waitForFunction(() => '__raiseBench' in window);
  return (await page.evaluate(`${IN_PAGE}(${JSON.stringify({ rounds: ROUNDS, view })})`)) as Timings;
}

export interface RaiseBenchFigure {
  large: number;
  small: number;
  ratio: number;
}

export async function runRaiseBench(): Promise<Record<string, RaiseBenchFigure | number>> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.setViewportSize({ width: 1400, height: 900 });
    const figures: Record<string, RaiseBenchFigure | number> = {};
    for (const view of ['board', 'table'] as const) {
      const small = await measure(page, svc.origin, SMALL, view);
      const large = await measure(page, svc.origin, LARGE, view);
      figures[`${view}Drawn`] = large.drawn;
      console.log(`zoviv ${view}: ${large.drawn} drawn at ${LARGE} firms, ${small.drawn} at ${SMALL}`);
      for (const key of Object.keys(small).filter((k) => k !== 'drawn')) {
        const ratio = large[key] / Math.max(small[key], 0.01);
        figures[`${view} ${key}`] = { large: large[key], small: small[key], ratio };
        console.log(`zoviv ${view} ${key}, work only: ${large[key].toFixed(2)} ms at ${LARGE} firms vs ${small[key].toFixed(2)} ms at ${SMALL}: ${ratio.toFixed(2)}x${key === 'narrowing' ? '' : ' (goal 2)'}`);
      }
    }
    return figures;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runRaiseBench();
