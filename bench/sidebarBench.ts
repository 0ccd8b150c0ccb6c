// Notes sidebar benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Each figure is the time at 10,000 notes divided by the time at 100 notes, in one run, work only (goal at
// most 2): first render (nothing kept from an earlier mount, as after an unlock; a mount again, which finds the
// last one's lists, is printed beside it), scrolling the tree end to end (per screenful), a priority-filter change, a query
// change and one note changed (renamed, given a priority, moved, deleted, added). Windowed rows keep render and
// scroll close to flat; filter and query changes grow only by the list derivation, a one-note change by a copy of the lists.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

const ROUNDS = 5;
/** The large notebook; N=100000 times the same at 100,000 notes. */
const LARGE = Number(process.env.N) || 10_000;


// Runs in the page as written: a plain script, so the bundler's helpers never reach it. Each timing holds
// the work only: the change, React's synchronous render of it and the layout it forces; the frames
// waited for between timings lie outside them.
const IN_PAGE = `(async (rounds) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  const med = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const tree = () => document.querySelector('.sidebar-tree');
  const time = (act) => { const t0 = performance.now(); act(); void tree().getBoundingClientRect().height; void document.body.offsetHeight; return performance.now() - t0; };
  const out = { render: [], remount: [], scroll: [], filter: [], query: [], change: [] };
  for (let i = 0; i < rounds; i++) {
    out.render.push(time(() => window.__sidebar.firstMount()));
    await frame();
    out.remount.push(time(() => window.__sidebar.remount()));
    await frame();
    {
      // Per screenful scrolled, so a longer list is not charged for being longer; the scroll event is
      // sent at once so the windowed list renders inside the timing.
      const el = tree();
      el.scrollTop = 0;
      await frame();
      let steps = 0;
      let spent = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && steps < 400) {
        spent += time(() => {
          el.scrollTop += el.clientHeight;
          el.dispatchEvent(new Event('scroll'));
        });
        steps++;
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
      out.scroll.push(spent / Math.max(steps, 1));
    }
    const urgent = document.querySelector('button[aria-label="Urgent"]');
    out.filter.push(time(() => urgent.click()));
    await frame();
    urgent.click();
    await frame();
    out.query.push(time(() => window.__sidebar.setQuery('lisbon')));
    await frame();
    window.__sidebar.setQuery('');
    await frame();
    // One note at a time, as saves and syncs bring them: a rename, a priority, a move, a delete, a new note.
    const sb = window.__sidebar;
    const note = sb.notes()[3 + i * 5];
    const changes = [
      () => sb.change(note.id, { title: note.title + ' (edited)' }),
      () => sb.change(note.id, { priority: note.priority === 'urgent' ? null : 'urgent' }),
      () => sb.change(note.id, { folderId: sb.folders()[(i + 1) % sb.folders().length].id }),
      () => sb.remove(note.id),
      () => sb.add({ ...note, id: note.id + '-again', updatedAt: new Date().toISOString() }),
    ];
    for (const change of changes) {
      out.change.push(time(change));
      await frame();
    }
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
    const large = await measure(LARGE, svc.origin, page);
    const figures: Record<string, SidebarBenchFigure> = {};
    for (const key of Object.keys(small)) {
      const ratio = large[key] / Math.max(small[key], 0.01);
      figures[key] = { large: large[key], small: small[key], ratio };
      console.log(`sidebar ${key}, work only: ${large[key].toFixed(2)} ms at ${LARGE.toLocaleString('en')} notes vs ${small[key].toFixed(2)} ms at 100: ${ratio.toFixed(2)}x${key === 'remount' ? '' : ' (goal 2)'}`);
    }
    return figures;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runSidebarBench();
