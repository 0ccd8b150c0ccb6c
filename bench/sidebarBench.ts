// Notes sidebar benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Each figure is the time at 10,000 notes divided by the time at 100 notes, in one run: first render,
// scrolling the tree end to end (per screenful), a priority-filter change and a query change. Windowed rows keep render
// and scroll close to flat; filter and query changes grow only by the list derivation.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startService } from '../e2e/harness.js';

const ROUNDS = 5;


// Runs in the page as written: a plain script, so the bundler's helpers never reach it.
const IN_PAGE = `(async (rounds) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  const med = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const tree = () => document.querySelector('.sidebar-tree');
  const time = async (act) => { const t0 = performance.now(); await act(); await frame(); return performance.now() - t0; };
  const out = { render: [], scroll: [], filter: [], query: [] };
  for (let i = 0; i < rounds; i++) {
    out.render.push(await time(() => window.__sidebar.remount()));
    {
      // Per screenful scrolled, so a longer list is not charged for being longer.
      const el = tree();
      el.scrollTop = 0;
      await frame();
      let steps = 0;
      const t0 = performance.now();
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += el.clientHeight;
        steps++;
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
      out.scroll.push((performance.now() - t0) / Math.max(steps, 1));
    }
    const urgent = document.querySelector('button[aria-label="Urgent"]');
    out.filter.push(await time(() => urgent.click()));
    urgent.click();
    await frame();
    out.query.push(await time(() => window.__sidebar.setQuery('note 4')));
    window.__sidebar.setQuery('');
    await frame();
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, med(v)]));
})(${ROUNDS})`;

async function timings(page: Page): Promise<Record<string, number>> {
  return (await page.evaluate(IN_PAGE)) as Record<string, number>;
}

async function measure(count: number, origin: string, page: Page) {
  await page.goto(`${origin}/test/sidebar.html?count=${count}`);
  await page.locator('.sidebar-tree [data-index]').first().waitFor();
  return timings(page);
}

export interface SidebarBenchFigure {
  large: number;
  small: number;
  ratio: number;
}

export async function runSidebarBench(): Promise<Record<string, SidebarBenchFigure>> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.setViewportSize({ width: 1200, height: 800 });
    const small = await measure(100, svc.origin, page);
    const large = await measure(10_000, svc.origin, page);
    const figures: Record<string, SidebarBenchFigure> = {};
    for (const key of Object.keys(small)) {
      const ratio = large[key] / Math.max(small[key], 0.1);
      figures[key] = { large: large[key], small: small[key], ratio };
      console.log(`sidebar ${key}: ${large[key].toFixed(1)} ms at 10,000 notes, ${small[key].toFixed(1)} ms at 100 (ratio ${ratio.toFixed(1)})`);
    }
    return figures;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runSidebarBench();
