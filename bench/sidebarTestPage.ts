// The sidebar's figures as first taken: a test page that mounts the sidebar alone over a generated
// notebook (window.__sidebar), each timing the work only (the change, React's synchronous render of it
// and the layout it forces), no frame. Printed beside the figures at \`/\` for comparison; needs the test
// pages built (vite build --mode testpages).
import type { Browser, Page } from 'playwright-core';
import { newPage, type TestService } from '../e2e/helpers/harness.js';

const ROUNDS = 5;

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

async function measureTestPage(count: number, origin: string, page: Page) {
  await page.goto(`${origin}/test/sidebar.html?count=${count}`);
  await page.locator('.sidebar-tree [data-index]').first().waitFor();
  return timings(page);
}

export async function runSidebarTestPage(svc: TestService, browser: Browser, large: number): Promise<void> {
  const { context, page } = await newPage(browser);
  try {
    await page.setViewportSize({ width: 1200, height: 800 });
    const small = await measureTestPage(100, svc.origin, page);
    const big = await measureTestPage(large, svc.origin, page);
    for (const key of Object.keys(small)) {
      const ratio = big[key] / Math.max(small[key], 0.01);
      console.log(`sidebar ${key}, test page, work only: ${big[key].toFixed(2)} ms at ${large.toLocaleString('en')} notes vs ${small[key].toFixed(2)} ms at 100: ${ratio.toFixed(2)}x`);
    }
  } finally {
    await context.close();
  }
}
