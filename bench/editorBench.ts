// Note editor benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Typing latency, in the app at "/" (a signed-in account's main screen): key down to the next paint, p95
// over a run of keystrokes at a person's rhythm (one key every 90 ms), in a 10- and a 2,000-paragraph note
// of the real-notes notebook opened from the list, each warmed by a run of its own first; each run prints its sorted latencies, PROFILE=1 the large
// run's self times; the figure is the ratio large / small (goal at most 1.3: the editor does no whole-document work per
// keystroke). While anything else draws (the save indicator's fade, a sync spinner left from the step before, hover
// under a resting pointer) headless Chromium holds a key's frame for its frame clock's next tick, and otherwise draws
// at once: up to 16 ms of idle wait on whichever keys it meets, in either note, that says nothing about the editor
// (a display's refresh adds such a wait to every key of both). So a key's latency leaves out the time from the end of
// its work (its input event handled) to the tick its frame began at, and each run starts once the last step's feedback
// has faded.
// Chunk size: the gzipped JavaScript the editor loads on demand, beyond what the page loaded first.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from '../e2e/helpers/harness.js';
import { completeSetUp, openSignedIn, signUp } from '../e2e/helpers/unlockHelpers.js';
import { realNote } from '../e2e/helpers/realNotes.js';

const ROOT = resolve(import.meta.dirname, '..');
const TEST_PAGES = join(ROOT, process.env.QUILLVANE_TEST_PAGES_DIR || 'dist-test');
const KEYSTROKES = 80;
const WARMUP = 20;
/** A fast typist's pace; the wait between keys lies outside every timing. */
const RHYTHM_MS = 90;

declare const window: Window & { __latencies: number[]; __keysWhileMoving: string[]; __animationLabel: (a: Animation) => string; __tickWaits: number[] };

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

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

async function typingP95(page: Page, title: string, paragraphs: number, around?: { start(): Promise<unknown>; stop(): Promise<unknown> }): Promise<number> {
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
      break;
    } catch (e) {
      if (attempt === 2) {
        const seen = await page.evaluate(() => [document.querySelector<HTMLInputElement>('.qv-editor-title')?.value, document.querySelectorAll('.ProseMirror p').length]);
        throw new Error(`the note "${title}" did not open (title ${seen[0]}, ${seen[1]} paragraphs)`, { cause: e });
      }
    }
  }
  await page.evaluate((WARMUP) => {
    window.__latencies = [];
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
        workDone = 0;
        const moving = document.getAnimations().filter((a) => a.playState === 'running');
        if (window.__latencies.length >= WARMUP && moving.length) window.__keysWhileMoving.push(moving.map(window.__animationLabel).join(' + '));
        requestAnimationFrame((tick) => {
          // The frame's time is the clock tick it began at; a frame drawn at once carries the tick before the key.
          const wait = workDone > start ? Math.max(0, tick - workDone) : 0;
          // The frame after the key's work is painted: a task queued from the next animation frame.
          setTimeout(() => {
            window.__latencies.push(performance.now() - start - wait);
            if (window.__latencies.length > WARMUP) window.__tickWaits.push(wait);
          }, 0);
        });
      },
      { capture: true },
    );
  }, WARMUP);
  await page.locator('.ProseMirror p').last().click();
  await page.keyboard.press('End');
  await screenStill(page);
  await around?.start();
  for (let i = 0; i < KEYSTROKES + WARMUP; i++) {
    const started = Date.now();
    await page.keyboard.press(i % 7 === 6 ? 'Space' : 'KeyA');
    await page.waitForTimeout(Math.max(0, RHYTHM_MS - (Date.now() - started)));
  }
  await page.waitForFunction((n) => window.__latencies.length >= n, KEYSTROKES + WARMUP);
  await around?.stop();
  const [latencies, whileMoving, tickWaits] = await page.evaluate(() => [window.__latencies, window.__keysWhileMoving, window.__tickWaits] as const);
  const waited = tickWaits.filter((w) => w > 1);
  console.log(`  ${paragraphs} paragraphs, sorted latencies (ms): ${[...latencies.slice(WARMUP)].sort((a, b) => a - b).map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`    keys typed while the screen moved: ${whileMoving.length}${whileMoving.length ? ` (${[...new Set(whileMoving)].join('; ')})` : ''}; frames that waited for the frame clock: ${waited.length} (${waited.map((w) => w.toFixed(0)).join(' ')} ms, left out)`);
  return p95(latencies.slice(WARMUP));
}

/**
 * Waits until no animation or transition runs on the page and none is due: the save indicator, which
 * lingers a few seconds after the last save and then fades, has faded (a key only reaches the save
 * road after a pause, so it would fade in the middle of the run).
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

/** Typing in the app at "/": both notes made through the notes hook, each opened from the list. */
async function typingInApp(browser: Browser, svc: TestService): Promise<{ smallP95: number; largeP95: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
  try {
    const page = await openSignedIn(context, svc.origin, await signUp(svc));
    await completeSetUp(page);
    await page.waitForFunction(() => window.__main?.notes?.isLoading === false);
    for (const [title, n] of [['Short note', 10], ['Long note', 2000]] as const) {
      await page.evaluate(async ([t, c]) => window.__main.notes!.createNote(null, { title: t, content: c }), [title, note(n)] as const);
      await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: title }).first().waitFor();
    }
    if (process.env.PROFILE === 'trace') {
      const cdp = await context.newCDPSession(page);
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      const largeP95 = await typingP95(page, 'Long note', 2000, {
        start: () => cdp.send('Tracing.start', { categories: 'devtools.timeline,blink,v8', transferMode: 'ReportEvents' }),
        stop: async () => {
          const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
          await cdp.send('Tracing.end');
          await done;
          printTrace(events);
        },
      });
      return { smallP95: await typingP95(page, 'Short note', 10), largeP95 };
    }
    if (process.env.PROFILE) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      const largeP95 = await typingP95(page, 'Long note', 2000, {
        start: () => cdp.send('Profiler.start'),
        stop: async () => printProfile((await cdp.send('Profiler.stop')).profile),
      });
      return { smallP95: await typingP95(page, 'Short note', 10), largeP95 };
    }
    const smallP95 = await typingP95(page, 'Short note', 10);
    const largeP95 = await typingP95(page, 'Long note', 2000);
    return { smallP95, largeP95 };
  } finally {
    await context.close();
  }
}

interface TraceEvent { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }
/** Wall time by trace event name on the page's main thread (nested events counted in each of their parents). */
function printTrace(events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const total = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid))) continue;
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [name, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; }
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const f = byId.get(samples[i])!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, ms] of top) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

export async function runEditorBench(): Promise<{ typingRatio: number; smallP95: number; largeP95: number; chunkGzipBytes: number }> {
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

    const { smallP95, largeP95 } = await typingInApp(browser, svc);
    const typingRatio = largeP95 / smallP95;
    console.log(`editor at /: typing latency p95, 2,000 vs 10 paragraphs: ${typingRatio.toFixed(2)}x (${largeP95.toFixed(1)} ms vs ${smallP95.toFixed(1)} ms; goal 1.3)`);
    console.log(`editor: on-demand chunk ${chunkGzipBytes} gzipped JS bytes in ${lazy.length} files`);
    return { typingRatio, smallP95, largeP95, chunkGzipBytes };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runEditorBench();
