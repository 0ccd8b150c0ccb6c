// Notes sidebar benchmarks, driven through the app at `/` in Chromium against the local service. Two
// accounts hold 100 and 10,000 notes of the real-notes notebook (N sets the larger count), written to
// the service as a device sends them; each is unlocked through the app's own screens (a new device:
// the restore starts by itself). Each figure is the time at the larger notebook divided by the time at
// 100 notes in one run, medians of rounds (goal at most 2), from the user's press (the input event's
// own time stamp) to the frame that shows the rows it brings, painted:
//  - query: "lisbon" typed into the search field, from the last key to the filtered rows (the field's
//    own debounce is the app's cost, paid on both sides);
//  - filter: a press on the urgent filter to its rows, and a press again back to every note;
//  - scroll: the tree scrolled a screenful by the wheel, per screenful, to the rows covering it;
//  - render: at 390 px a note open, "Back to notes" pressed, to the sidebar's rows as they were;
//  - change: a letter typed at the end of the open note's title, and taken away, to its row's title.
// Nothing waits on a pace: each wait is on the page's state, and what the rows settle to is learnt once
// per notebook before the timed rounds.
// PROFILE=<figure> (render, scroll, filter, query, change) samples the larger notebook's timed presses of
// that figure and prints where the page's time went (an unminified build names the functions:
// QUILLVANE_STATIC_DIR=<its folder>).
// The old figures, on a test page that mounts the sidebar alone (work only, no frames), are printed
// beside with SIDEBAR_TEST_PAGE=1 (needs the test pages built: vite build --mode testpages).
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from '../e2e/helpers/harness.js';
import { completeSetUp, openSignedIn, PASSPHRASE, signUp } from '../e2e/helpers/unlockHelpers.js';
import { seedRealNotes } from '../e2e/helpers/seedNotes.js';
import { sumProfile, topLines, type CpuProfile } from './cpuProfile.js';
import { waitForQuiet } from './quiet.js';
import { runSidebarTestPage } from './sidebarTestPage.js';
import { SEARCH_DEBOUNCE_MS } from '../frontend/workspace/search/useSearchState.js';

const ROUNDS = 7;
/** Screenfuls scrolled a round, from the top: as many as 100 notes fill, the same on both sides. */
const SCREENS = 5;
const SMALL = 100;
/** The large notebook; N=100000 times the same at 100,000 notes. */
const LARGE = Number(process.env.N) || 10_000;
const LISTED = '.uncategorized-header .sidebar-count';
const FIGURES = ['render', 'scroll', 'filter', 'query', 'change'] as const;
type Figure = (typeof FIGURES)[number];

/**
 * In the page before its own scripts. `__sb.arm(cond)` starts a watch: the next trusted key, pointer
 * or wheel event marks the press (a later key moves it, so a typed word is timed from its last key),
 * each DOM change and each frame test the condition, and the first frame that shows it is taken as
 * painted when the first task after its frame runs.
 */
const WATCH = `(() => {
  const tree = () => document.querySelector('.sidebar-tree');
  // The rows as drawn: the Recent section by position only, since opening notes reorders it.
  const signature = () => {
    const el = tree();
    if (!el) return '';
    const rows = [...el.querySelectorAll('[data-index]')].map((r) => {
      const kind = r.getAttribute('data-row-kind');
      if (kind === 'recent') return kind;
      const id = r.querySelector('[data-note-id]')?.getAttribute('data-note-id') ?? '';
      return kind + ':' + id + ':' + (r.querySelector('.note-list-item-title, .sidebar-count')?.textContent ?? '');
    });
    return rows.join('|');
  };
  // Rows reach from the tree's top edge to its bottom edge (or the list's end) at the scroll asked for.
  const covered = (top) => {
    const el = tree();
    if (!el || el.scrollTop < Math.min(top, el.scrollHeight - el.clientHeight) - 1) return false;
    const box = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll('[data-index]')].map((r) => r.getBoundingClientRect()).filter((r) => r.height > 0);
    const atTop = rows.some((r) => r.top <= box.top + 1 && r.bottom > box.top);
    const last = Math.max(...rows.map((r) => r.bottom));
    return atTop && (last >= box.bottom - 1 || el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  };
  const titleOf = (id) => tree()?.querySelector('.sidebar-row:not([data-row-kind="recent"]) [data-note-id="' + id + '"] .note-list-item-title')?.textContent ?? null;
  const test = (c) => c.sig !== undefined ? signature() === c.sig : c.top !== undefined ? covered(c.top) : titleOf(c.id) === c.title;
  const w = (window.__sb = { signature, titleOf, watch: null });
  const mark = (e) => {
    const watch = w.watch;
    if (!watch || watch.shownAt !== undefined || !e.isTrusted) return;
    // The input's own time stamp: a press that waits on a busy page is the user's wait too.
    const stamp = e.timeStamp > 0 && e.timeStamp <= performance.now() ? e.timeStamp : performance.now();
    watch.pressAt = stamp;
    if (watch.seenAt !== undefined) watch.seenAt = undefined;
  };
  for (const type of ['keydown', 'pointerdown', 'wheel']) window.addEventListener(type, mark, { capture: true, passive: true });
  const check = () => {
    const watch = w.watch;
    if (!watch || watch.pressAt === undefined || watch.seenAt !== undefined || watch.keys > watch.keysSeen()) return;
    if (test(watch.cond)) watch.seenAt = performance.now();
  };
  w.arm = (cond, keys = 0) => {
    let seen = 0;
    const count = (e) => { if (e.isTrusted) seen++; };
    window.addEventListener('keydown', count, true);
    const watch = (w.watch = { cond, keys, keysSeen: () => seen });
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const frame = () => {
      if (w.watch !== watch) return;
      check();
      if (watch.seenAt === undefined) return requestAnimationFrame(frame);
      const painted = () => {
        watch.shownAt = performance.now();
        observer.disconnect();
        window.removeEventListener('keydown', count, true);
      };
      // A task of the highest priority runs right after the frame's rendering, ahead of timers and
      // messages the page queued meanwhile, which would otherwise be counted as the paint's.
      if (window.scheduler?.postTask) window.scheduler.postTask(painted, { priority: 'user-blocking' });
      else {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = painted;
        port2.postMessage(0);
      }
    };
    requestAnimationFrame(frame);
  };
  w.result = () => {
    const watch = w.watch;
    return watch && watch.shownAt !== undefined ? { shownMs: watch.shownAt - watch.pressAt, seenMs: watch.seenAt - watch.pressAt } : null;
  };
})();`;

type Cond = { sig: string } | { top: number } | { id: string; title: string };

interface Timing {
  shownMs: number;
  seenMs: number;
}

declare const window: { __sb: { arm(cond: Cond, keys?: number): void; result(): Timing | null; signature(): string; titleOf(id: string): string | null } };

/** The profiles of the figure PROFILE names, on the larger notebook's page only. */
const profiles: CpuProfile[] = [];
let profiling: { page: Page; figure: string } | null = null;

async function sampled<T>(page: Page, figure: Figure, act: () => Promise<T>): Promise<T> {
  if (profiling?.page !== page || profiling.figure !== figure) return act();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await act();
  profiles.push((await cdp.send('Profiler.stop')).profile as CpuProfile);
  await cdp.detach();
  return result;
}

function printProfiles(figure: string): void {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const p of profiles) {
    const sums = sumProfile(p);
    for (const [k, v] of sums.self) self.set(k, (self.get(k) ?? 0) + v / profiles.length);
    for (const [k, v] of sums.total) total.set(k, (total.get(k) ?? 0) + v / profiles.length);
  }
  console.log(`sidebar ${figure} at ${LARGE.toLocaleString('en')} notes, per press (${profiles.length} presses): top self time\n${topLines(self, 25, 2)}`);
  console.log(`sidebar ${figure}, per press: top total time\n${topLines(total, 40, 2)}`);
}

/** Times `act` from its press to the first frame showing `cond`; `keys` is how many key presses it makes. */
async function timed(page: Page, figure: Figure | null, cond: Cond, act: () => Promise<void>, keys = 0): Promise<Timing> {
  await page.evaluate(([c, k]) => window.__sb.arm(c, k), [cond, keys] as const);
  const run = async () => {
    await act();
    const handle = await page.waitForFunction(() => window.__sb.result(), undefined, { timeout: 20_000, polling: 50 }).catch(async (error: Error) => {
      const now = await page.evaluate(() => window.__sb.signature());
      throw new Error(`${error.message}: waiting for ${JSON.stringify(cond).slice(0, 4000)}, the rows are ${now.slice(0, 4000)}`);
    });
    return (await handle.jsonValue()) as Timing;
  };
  return figure ? sampled(page, figure, run) : run();
}

/** What the rows settle to after `act`: the same for two looks 300 ms apart. */
async function settled(page: Page, act: () => Promise<void>): Promise<string> {
  await act();
  let last = '';
  for (let i = 0; i < 100; i++) {
    await page.waitForTimeout(300);
    const now = await page.evaluate(() => window.__sb.signature());
    if (now && now === last) return now;
    last = now;
  }
  throw new Error('the sidebar never settled');
}

const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** One account, its notebook on the service, unlocked on a device of its own with every note listed. */
async function openNotebook(svc: TestService, context: BrowserContext, count: number): Promise<Page> {
  const account = await signUp(svc);
  const setUp = await newContext(context.browser()!);
  await completeSetUp(await openSignedIn(setUp, svc.origin, account));
  await setUp.close();
  // One note in ten is urgent, so the filter has rows on both sides.
  await seedRealNotes(svc, account, count, { prefix: 'sidebar-bench', priority: (i) => (i % 10 === 3 ? 'urgent' : null) });
  const page = await openSignedIn(context, svc.origin, account);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.locator('#unlock-passphrase').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Unlock my notes' }).click();
  await page.waitForFunction(([sel, n]) => document.querySelector(sel)?.textContent === String(n), [LISTED, count] as const, { timeout: 600_000, polling: 200 });
  // The restore's derived work (search texts, the word index) ends before anything is timed.
  await waitForQuiet({ label: 'sidebar bench' });
  const notNow = page.getByRole('button', { name: 'Not now' });
  if (await notNow.count()) await notNow.click();
  return page;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(page: Page): Promise<Record<Figure, Timing[]>> {
  const out: Record<Figure, Timing[]> = { render: [], scroll: [], filter: [], query: [], change: [] };
  const field = page.getByRole('searchbox', { name: 'Search everything' });
  const urgent = page.getByRole('button', { name: 'Urgent' });
  const openSearch = async () => {
    await page.keyboard.press('Control+f');
    await field.waitFor();
    await field.focus();
  };
  const closeSearch = () => page.keyboard.press('Escape');
  const whole = await settled(page, async () => {});
  // The notes' search texts may still be coming in after the list goes quiet, each bringing more hits:
  // the query is learnt again until two answers agree.
  let queried = '';
  for (let tries = 0; tries < 8; tries++) {
    const answer = await settled(page, async () => {
      await openSearch();
      await page.keyboard.type('lisbon');
    });
    await settled(page, closeSearch);
    if (answer === queried) break;
    queried = answer;
  }
  if (queried === whole) throw new Error('the query changed no row');
  const urgentRows = await settled(page, () => urgent.click());
  await settled(page, () => urgent.click());

  for (let round = 0; round < ROUNDS; round++) {
    await openSearch();
    out.query.push(await timed(page, 'query', { sig: queried }, () => page.keyboard.type('lisbon'), 6));
    await timed(page, null, { sig: whole }, closeSearch, 1);
    out.filter.push(await timed(page, 'filter', { sig: urgentRows }, () => urgent.click()));
    out.filter.push(await timed(page, 'filter', { sig: whole }, () => urgent.click()));

    const tree = page.locator('.sidebar-tree');
    await tree.evaluate((el) => (el.scrollTop = 0));
    await frames(page);
    const box = (await tree.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const height = await tree.evaluate((el) => el.clientHeight);
    for (let step = 1; step <= SCREENS; step++) {
      out.scroll.push(await timed(page, 'scroll', { top: step * height }, () => page.mouse.wheel(0, height)));
      await frames(page);
    }
    await tree.evaluate((el) => (el.scrollTop = 0));
    await frames(page);
  }

  // At 390 px the sidebar and an open note take the screen in turn: "Back to notes" mounts it again.
  await page.setViewportSize({ width: 390, height: 800 });
  await page.locator('.sidebar-tree').waitFor();
  const openNote = async () => {
    await page.locator('.sidebar-row:not([data-row-kind="recent"]) .note-list-item').first().click();
    await page.locator('.qv-back').waitFor();
  };
  await openNote();
  const back = await settled(page, () => page.locator('.qv-back').click());
  for (let round = 0; round < ROUNDS; round++) {
    await openNote();
    await frames(page);
    out.render.push(await timed(page, 'render', { sig: back }, () => page.locator('.qv-back').click()));
  }
  await page.setViewportSize({ width: 1200, height: 800 });

  // Last: each rename moves the note to the top of its group, which the other figures' rows would see.
  const row = page.locator('.sidebar-row:not([data-row-kind="recent"]) .note-list-item').nth(3);
  const id = (await row.getAttribute('data-note-id'))!;
  await row.click();
  const title = page.locator('.qv-editor-title');
  await title.click();
  await page.keyboard.press('End');
  const original = await title.inputValue();
  for (let round = 0; round < ROUNDS; round++) {
    out.change.push(await timed(page, 'change', { id, title: original + 'x' }, () => page.keyboard.press('x'), 1));
    out.change.push(await timed(page, 'change', { id, title: original }, () => page.keyboard.press('Backspace'), 1));
  }
  return out;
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
    const sides: Record<Figure, Timing[]>[] = [];
    for (const count of [SMALL, LARGE]) {
      const context = await newContext(browser, { initScripts: [WATCH] });
      const page = await openNotebook(svc, context, count);
      if (count === LARGE && process.env.PROFILE) profiling = { page, figure: process.env.PROFILE };
      sides.push(await measure(page));
      await context.close();
    }
    const [small, large] = sides;
    const figures: Record<string, SidebarBenchFigure> = {};
    const ms = (n: number) => n.toFixed(1);
    for (const key of FIGURES) {
      const s = median(small[key].map((t) => t.shownMs));
      const l = median(large[key].map((t) => t.shownMs));
      figures[key] = { large: l, small: s, ratio: l / Math.max(s, 0.01) };
      // The DOM's change, before its frame, beside: finer than a frame, for reading a profile against.
      const seen = `${ms(median(large[key].map((t) => t.seenMs)))} vs ${ms(median(small[key].map((t) => t.seenMs)))} ms`;
      console.log(`sidebar ${key} at /, press to painted: ${ms(l)} ms at ${LARGE.toLocaleString('en')} notes vs ${ms(s)} ms at ${SMALL}: ${figures[key].ratio.toFixed(2)}x (goal 2; rows in the DOM after ${seen})`);
      if (key === 'query') {
        // The field's wait is the same on both sides and would dilute the ratio: the work after it, beside.
        const after = (n: number) => Math.max(n - SEARCH_DEBOUNCE_MS, 0.01);
        console.log(`sidebar query at /, after the field's ${SEARCH_DEBOUNCE_MS} ms wait: ${ms(after(l))} vs ${ms(after(s))} ms: ${(after(l) / after(s)).toFixed(2)}x`);
      }
    }
    if (profiles.length) printProfiles(process.env.PROFILE!);
    if (process.env.SIDEBAR_TEST_PAGE) await runSidebarTestPage(svc, browser, LARGE);
    return figures;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runSidebarBench();
