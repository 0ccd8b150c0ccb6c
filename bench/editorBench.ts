// Note editor benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Typing latency, in the app at "/" (a signed-in account's main screen): key down to the next paint, at a person's
// rhythm (one key every 90 ms), in a 10- and a 2,000-paragraph note of the real-notes notebook opened from the list.
// The two notes are open side by side, each in a browser context of its own (its own renderer), each account holding
// both notes, and typed into at once: a key on one side half a beat after a key on the other, so both are sampled
// in the same seconds and a busy minute lands on both. Each side is warmed the same way, its caret clicked into the
// middle of a paragraph in the middle of the note. The figure is the ratio of the two sides' p95 (goal at most 1.3:
// the editor does no whole-document work per keystroke); each side's p50 is printed beside it. PROFILE=1 prints each
// side's script self times per key, PROFILE=trace each side's browser work per key; under either the sides take turns
// in blocks, each profiled over its keys alone. PROFILE=tail traces both sides typed at once, as timed, and names
// each side's slowest keys: where they fall in the run, the work in them against a median key's, and the tasks
// that ran between keys.
// While anything else draws (the save indicator's fade, hover under a resting pointer) headless Chromium holds a
// key's frame for its frame clock's next tick, and otherwise draws at once: up to 16 ms of idle wait on whichever keys
// it meets, in either note, that says nothing about the editor (a display's refresh adds such a wait to every key of
// both). So a key's latency leaves out the time from the end of its work (its input event handled) to the tick its
// frame began at, and typing starts once the last step's feedback has faded.
// Chunk size: the gzipped JavaScript the editor loads on demand, beyond what the page loaded first.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from '../e2e/helpers/harness.js';
import { completeSetUp, openSignedIn, signUp } from '../e2e/helpers/unlockHelpers.js';
import { realNote } from '../e2e/helpers/realNotes.js';
import { percentile } from './latencyPercentile.js';

const ROOT = resolve(import.meta.dirname, '..');
const TEST_PAGES = join(ROOT, process.env.QUILLVANE_TEST_PAGES_DIR || 'dist-test');
/** Timed keys per side, so the p95 stands on thirty keys. */
const KEYS = Number(process.env.TYPING_KEYS) || 600;
/** Under a profiler the sides take turns in blocks of this many keys, each block profiled on its own. */
const BLOCK = 40;
/** Keys typed into each side before the first block, not timed: the first keys run code for the first time. */
const WARMUP = 20;
/** A fast typist's pace; the wait between keys lies outside every timing. */
const RHYTHM_MS = 90;

declare const window: Window & { __latencies: number[]; __counting: boolean; __keysWhileMoving: string[]; __animationLabel: (a: Animation) => string; __tickWaits: number[]; __stampKeys?: boolean };

/** Whole notes of the real-notes notebook, one after another, until the body holds `paragraphs` paragraphs. */
function note(paragraphs: number): string {
  const parts: string[] = [];
  for (let k = 0, count = 0; count < paragraphs; k++) {
    const { content } = realNote(k, 7);
    parts.push(content);
    count += content.split('<p>').length - 1;
  }
  return parts.join('');
}

interface Side {
  label: string;
  paragraphs: number;
  page: Page;
  cdp: CDPSession;
}

async function openNote(page: Page, title: string, paragraphs: number): Promise<void> {
  const opened = () =>
    page.waitForFunction(([t, n]) => {
      const input = document.querySelector<HTMLInputElement>('.qv-editor-title');
      return input?.value === t && document.querySelectorAll('.ProseMirror p').length >= n;
    }, [title, paragraphs] as const, { timeout: 15_000 });
  // A row can move under the pointer while the list takes the last note's save, so ask again.
  for (let attempt = 0; ; attempt++) {
    await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: title }).first().click();
    try {
      await opened();
      return;
    } catch (e) {
      if (attempt === 2) {
        const seen = await page.evaluate(() => [document.querySelector<HTMLInputElement>('.qv-editor-title')?.value, document.querySelectorAll('.ProseMirror p').length]);
        throw new Error(`the note "${title}" did not open (title ${seen[0]}, ${seen[1]} paragraphs)`, { cause: e });
      }
    }
  }
}

/** Times every key typed into the editor while `__counting` is set. */
async function listenForKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__latencies = [];
    window.__counting = false;
    window.__keysWhileMoving = [];
    // "qv-spin on .qv-spin in .header-progress": what runs and where, for the report.
    window.__animationLabel = (a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return `${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty} on .${target?.className} in .${target?.parentElement?.className}`;
    };
    window.__tickWaits = [];
    let workDone = 0;
    // The last listener of the key's input event: the editor has read the typed text and drawn it into the DOM.
    window.addEventListener('input', () => queueMicrotask(() => (workDone = performance.now())));
    document.querySelector('.ProseMirror')!.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        const counting = window.__counting;
        workDone = 0;
        // A trace finds each timed key by its number, the key's place in the latencies.
        if (counting && window.__stampKeys) console.timeStamp(`key ${window.__latencies.length}`);
        const moving = document.getAnimations().filter((a) => a.playState === 'running');
        if (counting && moving.length) window.__keysWhileMoving.push(moving.map(window.__animationLabel).join(' + '));
        requestAnimationFrame((tick) => {
          // The frame's time is the clock tick it began at; a frame drawn at once carries the tick before the key.
          const wait = workDone > start ? Math.max(0, tick - workDone) : 0;
          // The frame after the key's work is painted: a task queued from the next animation frame.
          setTimeout(() => {
            if (!counting) return;
            window.__latencies.push(performance.now() - start - wait);
            window.__tickWaits.push(wait);
          }, 0);
        });
      },
      { capture: true },
    );
  });
}

/** Clicks the caret into the middle of a longer paragraph halfway down the note, as a person editing it would. */
async function placeCaretMidNote(page: Page): Promise<void> {
  const point = await page.evaluate(() => {
    const paragraphs = [...document.querySelectorAll<HTMLElement>('.ProseMirror p')].filter((p) => (p.firstChild?.textContent?.length ?? 0) >= 40);
    const p = paragraphs[Math.floor(paragraphs.length / 2)];
    p.scrollIntoView({ block: 'center' });
    const text = p.firstChild!;
    const range = document.createRange();
    const at = Math.floor(text.textContent!.length / 2);
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    const box = range.getBoundingClientRect();
    return { x: box.left + 1, y: box.top + box.height / 2 };
  });
  await page.mouse.click(point.x, point.y);
  // The pointer rests outside the text, so no hover draws under it while keys are timed.
  await page.mouse.move(1, 1);
}

async function typeKeys(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const started = Date.now();
    await page.keyboard.press(i % 7 === 6 ? 'Space' : 'KeyA');
    await page.waitForTimeout(Math.max(0, RHYTHM_MS - (Date.now() - started)));
  }
}

/**
 * Types into both sides at once, each at the rhythm, a key on one side half a beat after a key on the
 * other: both sample the same seconds of a busy machine. No pause is long enough to start a save.
 */
async function typeInterleaved(sides: Side[], count: number): Promise<void> {
  for (const { page } of sides) await screenStill(page);
  const before = await Promise.all(sides.map(({ page }) => page.evaluate(() => ((window.__counting = true), window.__latencies.length))));
  const t0 = Date.now();
  for (let i = 0; i < count; i++) {
    for (const [s, { page }] of sides.entries()) {
      await new Promise((r) => setTimeout(r, Math.max(0, t0 + i * RHYTHM_MS + (s * RHYTHM_MS) / sides.length - Date.now())));
      await page.keyboard.press(i % 7 === 6 ? 'Space' : 'KeyA');
    }
  }
  for (const [s, { page }] of sides.entries()) {
    await page.waitForFunction((n) => window.__latencies.length >= n, before[s] + count);
    await page.evaluate(() => (window.__counting = false));
  }
}

/** Records one side's work while a block is typed, and prints every side's per key at the end. */
interface BlockProfile {
  start(side: Side): Promise<void>;
  stop(side: Side): Promise<void>;
  print(): void;
}

/**
 * One block of timed keys on one side, once that side's screen is still. A profile covers the keys only:
 * it stops before the save that follows the block's last key.
 */
async function typeBlock(side: Side, count: number, counted: boolean, profile?: BlockProfile | null): Promise<void> {
  const { page } = side;
  await screenStill(page);
  const before = await page.evaluate((c) => {
    window.__counting = c;
    return window.__latencies.length;
  }, counted);
  await profile?.start(side);
  await typeKeys(page, count);
  if (counted) await page.waitForFunction((n) => window.__latencies.length >= n, before + count);
  else await page.waitForTimeout(50);
  await profile?.stop(side);
  await page.evaluate(() => (window.__counting = false));
}

interface SideResult {
  p50: number;
  p95: number;
}

async function report(side: Side): Promise<SideResult> {
  const [latencies, whileMoving, tickWaits] = await side.page.evaluate(() => [window.__latencies, window.__keysWhileMoving, window.__tickWaits] as const);
  const waited = tickWaits.filter((w) => w > 1);
  const p50 = percentile(latencies, 0.5);
  const p95 = percentile(latencies, 0.95);
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(`  ${side.label}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${latencies.length} keys; slowest tenth (ms): ${sorted.slice(Math.floor(sorted.length * 0.9)).map((v) => v.toFixed(1)).join(' ')}`);
  console.log(`    keys typed while the screen moved: ${whileMoving.length}${whileMoving.length ? ` (${[...new Set(whileMoving)].join('; ')})` : ''}; frames that waited for the frame clock: ${waited.length} (${waited.length ? `up to ${Math.max(...waited).toFixed(0)} ms, ` : ''}left out)`);
  return { p50, p95 };
}

/**
 * Waits until no animation or transition runs on the page and none is due: the save indicator, which
 * lingers a few seconds after the last save and then fades, has faded (a key only reaches the save
 * road after a pause, so it would fade in the middle of a block).
 */
async function screenStill(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () => !document.querySelector('.save-indicator:not(.is-hidden)') && document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 15_000 },
    );
  } catch (e) {
    const moving = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').map(window.__animationLabel));
    throw new Error(`the screen kept moving before typing: ${moving.join(', ')}`, { cause: e });
  }
}

/** One side: an account of its own holding both notes, in a context of its own, with `title` open and its caret placed. */
async function openSide(browser: Browser, svc: TestService, label: string, title: string, paragraphs: number, notes: ReadonlyArray<readonly [string, string]>): Promise<Side> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
  const page = await openSignedIn(context, svc.origin, await signUp(svc));
  await completeSetUp(page);
  await page.waitForFunction(() => window.__main?.notes?.isLoading === false);
  for (const [t, content] of notes) {
    await page.evaluate(async ([t, c]) => window.__main.notes!.createNote(null, { title: t, content: c }), [t, content] as const);
    await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: t }).first().waitFor();
  }
  await openNote(page, title, paragraphs);
  await listenForKeys(page);
  await placeCaretMidNote(page);
  return { label, paragraphs, page, cdp: await context.newCDPSession(page) };
}

/** Typing in the app at "/": the two sides' blocks alternated in the same minutes. */
async function typingInApp(browser: Browser, svc: TestService): Promise<{ small: SideResult; large: SideResult }> {
  const notes = [['Short note', note(10)], ['Long note', note(2000)]] as const;
  const small = await openSide(browser, svc, '10 paragraphs', 'Short note', 10, notes);
  const large = await openSide(browser, svc, '2,000 paragraphs', 'Long note', 2000, notes);
  try {
    for (const side of [small, large]) await typeBlock(side, WARMUP, false);
    const sides = [small, large];
    const tail = process.env.PROFILE === 'tail';
    const profile = process.env.PROFILE === 'trace' ? traceSides(sides) : process.env.PROFILE && !tail ? profileSides(sides) : null;
    if (tail) await traceTail(sides);
    else if (!profile) await typeInterleaved(sides, KEYS);
    for (let b = 0; profile && b < KEYS / BLOCK; b++) {
      // Small first in even pairs, large first in odd ones: neither side always follows the other.
      for (const side of b % 2 === 0 ? [small, large] : [large, small]) await typeBlock(side, BLOCK, true, profile);
    }
    profile?.print();
    return { small: await report(small), large: await report(large) };
  } finally {
    await small.page.context().close();
    await large.page.context().close();
  }
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; }
type Profile = { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };

/** Each side's script self time per timed key, side by side. */
function profileSides(sides: Side[]): BlockProfile {
  const tables = new Map(sides.map((s) => [s, new Map<string, number>()]));
  return {
    start: async (side) => {
      await side.cdp.send('Profiler.enable');
      await side.cdp.send('Profiler.start');
    },
    stop: async (side) => {
      const table = tables.get(side)!;
      for (const [name, ms] of selfTimes((await side.cdp.send('Profiler.stop')).profile as Profile)) table.set(name, (table.get(name) ?? 0) + ms);
    },
    print: () => printPerKey(sides, [...tables.values()]),
  };
}

function selfTimes(profile: Profile): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const f = byId.get(samples[i])!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  return self;
}

/** The 30 largest rows by their largest side, in ms per timed key. */
function printPerKey(sides: Side[], tables: Map<string, number>[]): void {
  const keys = KEYS;
  const names = new Set(tables.flatMap((t) => [...t.keys()]));
  const rows = [...names].map((name) => ({ name, ms: tables.map((t) => (t.get(name) ?? 0) / keys) }));
  rows.sort((a, b) => Math.max(...b.ms) - Math.max(...a.ms));
  console.log(`  ms per key: ${sides.map((s) => s.label).join(' | ')}`);
  for (const row of rows.slice(0, 30)) console.log(`  ${row.ms.map((v) => v.toFixed(2).padStart(6)).join(' ')}  ${row.name}`);
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string; data?: { message?: string; type?: string; functionName?: string; url?: string; lineNumber?: number } } }

/** Each side's wall time per timed key by trace event name on its renderer's main thread (nested events counted in each of their parents). */
function traceSides(sides: Side[]): BlockProfile {
  const tables = new Map(sides.map((s) => [s, new Map<string, number>()]));
  let events: TraceEvent[] = [];
  for (const s of sides) s.cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  return {
    start: async (side) => {
      events = [];
      await side.cdp.send('Tracing.start', { categories: 'devtools.timeline,blink,v8', transferMode: 'ReportEvents' });
      // A mark in the side's renderer tells its main thread apart from the other processes in the trace.
      await side.page.evaluate(() => console.timeStamp('typing block'));
    },
    stop: async (side) => {
      const done = new Promise((r) => side.cdp.once('Tracing.tracingComplete', r));
      await side.cdp.send('Tracing.end');
      await done;
      const mark = events.find((e) => e.args?.data?.message === 'typing block');
      const table = tables.get(side)!;
      for (const e of events) {
        if (e.ph !== 'X' || !e.dur || !mark || e.pid !== mark.pid || e.tid !== mark.tid) continue;
        table.set(e.name, (table.get(e.name) ?? 0) + e.dur / 1000);
      }
    },
    print: () => printPerKey(sides, [...tables.values()]),
  };
}

/** An event as the tail's tables name it: an event's kind, a script's function and place. */
function eventName(e: TraceEvent): string {
  const d = e.args?.data;
  if (e.name === 'EventDispatch' && d?.type) return `EventDispatch ${d.type}`;
  if (e.name === 'FunctionCall' && d?.url) return `FunctionCall ${d.functionName || '(anonymous)'} ${d.url.split('/').pop()}:${d.lineNumber}`;
  return e.name;
}

/**
 * Both sides typed at once under one trace (the browser holds one at a time, so it covers both renderers).
 * For each side: the slowest keys grouped into runs of neighbours, the work in them beside the work in the
 * keys around the median, and the tasks that ran between two keys.
 */
async function traceTail(sides: Side[]): Promise<void> {
  const events: TraceEvent[] = [];
  const { cdp } = sides[0];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  for (const { page, label } of sides) await page.evaluate((l) => ((window.__stampKeys = true), console.timeStamp(`typing ${l}`)), label);
  await typeInterleaved(sides, KEYS);
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  for (const side of sides) {
    const [latencies, waits] = await side.page.evaluate(() => [window.__latencies, window.__tickWaits] as const);
    const mark = events.find((e) => e.args?.data?.message === `typing ${side.label}`);
    if (!mark) throw new Error(`no mark of ${side.label} in the trace`);
    const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid).sort((a, b) => a.ts - b.ts);
    const start = new Map<number, number>();
    for (const e of main) {
      const key = /^key (\d+)$/.exec(e.args?.data?.message ?? '');
      if (key) start.set(Number(key[1]), e.ts);
    }
    printTail(side, main, latencies.map((ms, i) => ({ i, ms, from: start.get(i) ?? NaN, to: (start.get(i) ?? NaN) + (ms + waits[i]) * 1000 })));
  }
}

interface TimedKey { i: number; ms: number; from: number; to: number }

function printTail(side: Side, main: TraceEvent[], keys: TimedKey[]): void {
  const timed = keys.filter((k) => !Number.isNaN(k.from));
  const bySpeed = [...timed].sort((a, b) => b.ms - a.ms);
  const slow = bySpeed.slice(0, Math.ceil(timed.length * 0.05));
  const mid = bySpeed.slice(Math.floor(timed.length / 2) - slow.length / 2, Math.floor(timed.length / 2) + slow.length / 2);
  // Runs of slow keys no more than five keys apart: a busy few seconds, not one kind of key.
  const runs: number[][] = [];
  for (const i of slow.map((k) => k.i).sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last && i - last.at(-1)! <= 5) last.push(i);
    else runs.push([i]);
  }
  console.log(`  ${side.label}, slowest ${slow.length} keys (${slow.at(-1)!.ms.toFixed(1)}–${slow[0].ms.toFixed(1)} ms) by key number: ${runs.map((r) => (r.length > 1 ? `${r[0]}–${r.at(-1)} (${r.length})` : `${r[0]}`)).join(', ')}`);
  const perKey = (group: TimedKey[]) => {
    const table = new Map<string, number>();
    for (const k of group) {
      for (const e of main) {
        if (e.ph !== 'X' || !e.dur || e.ts < k.from - 1000 || e.ts >= k.to) continue;
        const name = eventName(e);
        table.set(name, (table.get(name) ?? 0) + e.dur / 1000 / group.length);
      }
    }
    return table;
  };
  const slowWork = perKey(slow);
  const midWork = perKey(mid);
  console.log(`    ms per key, median keys | slowest keys:`);
  for (const [name, ms] of [...slowWork].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`    ${(midWork.get(name) ?? 0).toFixed(2).padStart(6)} ${ms.toFixed(2).padStart(6)}  ${name}`);
  // Tasks of a millisecond or more that began outside every key, from the first timed key to the last.
  const inKey = (ts: number) => timed.some((k) => ts >= k.from - 1000 && ts < k.to);
  const between = main.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= 1000 && e.ts > timed[0].from && e.ts < timed.at(-1)!.to && !inKey(e.ts));
  const named = between.map((t) => main.find((e) => e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + t.dur! && e !== t && e.name !== 'RunTask' && (e.dur ?? 0) >= t.dur! / 2));
  console.log(`    tasks of 1 ms or more between keys: ${between.length}${between.length ? ` (${between.map((t, n) => `${(t.dur! / 1000).toFixed(1)} ms ${named[n] ? eventName(named[n]) : ''}`).join('; ')})` : ''}`);
}

export async function runEditorBench(): Promise<{ typingRatio: number; smallP95: number; largeP95: number; smallP50: number; largeP50: number; chunkGzipBytes: number }> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    const scripts: string[] = [];
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.origin === svc.origin && url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });
    await page.goto(`${svc.origin}/test/editor.html`);
    await page.waitForSelector('.ProseMirror');
    await page.waitForLoadState('networkidle');
    const html = readFileSync(join(TEST_PAGES, 'editor.html'), 'utf8');
    const firstLoad = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
    const lazy = [...new Set(scripts)].filter((p) => p.startsWith('/test/') && !firstLoad.has(p));
    const chunkGzipBytes = lazy.reduce((sum, p) => sum + gzipSync(readFileSync(join(TEST_PAGES, p.slice('/test/'.length))), { level: 9 }).length, 0);

    const { small, large } = await typingInApp(browser, svc);
    const smallP95 = small.p95;
    const largeP95 = large.p95;
    const typingRatio = largeP95 / smallP95;
    console.log(`editor at /: typing latency p95, 2,000 vs 10 paragraphs: ${typingRatio.toFixed(2)}x (${largeP95.toFixed(1)} ms vs ${smallP95.toFixed(1)} ms; goal 1.3); p50 ${(large.p50 / small.p50).toFixed(2)}x (${large.p50.toFixed(1)} ms vs ${small.p50.toFixed(1)} ms)`);
    console.log(`editor: on-demand chunk ${chunkGzipBytes} gzipped JS bytes in ${lazy.length} files`);
    return { typingRatio, smallP95, largeP95, smallP50: small.p50, largeP50: large.p50, chunkGzipBytes };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runEditorBench();
