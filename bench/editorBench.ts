// Note editor benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Typing latency: key down to the next paint, p95 over a run of keystrokes at a person's rhythm (one key
// every 90 ms), in a 10- and a 2,000-paragraph note, each warmed by a run of its own first; the figure is
// the ratio large / small (goal at most 1.5: the editor does no whole-document work per keystroke).
// Chunk size: the gzipped JavaScript the editor loads on demand, beyond what the page loaded first.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startService } from '../e2e/harness.js';

const ROOT = resolve(import.meta.dirname, '..');
const TEST_PAGES = join(ROOT, process.env.QUILLVANE_TEST_PAGES_DIR || 'dist-test');
const KEYSTROKES = 80;
const WARMUP = 20;
/** A fast typist's pace; the wait between keys lies outside every timing. */
const RHYTHM_MS = 90;

declare const window: Window & { __editor: { mount(f: unknown): void }; __latencies: number[] };

function note(paragraphs: number): string {
  const parts: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    parts.push(`<p>Paragraph ${i} about the <strong>Lisbon</strong> trip, with a <a href="#note:aaaa-1111" class="note-link" data-note-link="true" data-note-id="aaaa-1111">linked note</a> and some more words.</p>`);
  }
  return parts.join('');
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

async function typingP95(page: Page, paragraphs: number): Promise<number> {
  await page.evaluate((content) => window.__editor.mount({ content, withHandlers: true }), note(paragraphs));
  await page.waitForFunction((n) => document.querySelectorAll('.ProseMirror p').length >= n, paragraphs);
  await page.evaluate(() => {
    window.__latencies = [];
    document.querySelector('.ProseMirror')!.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        // The frame after the key's work is painted: a task queued from the next animation frame.
        requestAnimationFrame(() => setTimeout(() => window.__latencies.push(performance.now() - start), 0));
      },
      { capture: true },
    );
  });
  await page.click('.ProseMirror p:last-of-type');
  await page.keyboard.press('End');
  for (let i = 0; i < KEYSTROKES + WARMUP; i++) {
    const started = Date.now();
    await page.keyboard.press(i % 7 === 6 ? 'Space' : 'KeyA');
    await page.waitForTimeout(Math.max(0, RHYTHM_MS - (Date.now() - started)));
  }
  await page.waitForFunction((n) => window.__latencies.length >= n, KEYSTROKES + WARMUP);
  const latencies = await page.evaluate(() => window.__latencies);
  return p95(latencies.slice(WARMUP));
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

    const smallP95 = await typingP95(page, 10);
    const largeP95 = await typingP95(page, 2000);
    const typingRatio = largeP95 / smallP95;
    console.log(`editor: typing latency p95, 2,000 vs 10 paragraphs: ${typingRatio.toFixed(2)}x (${largeP95.toFixed(1)} ms vs ${smallP95.toFixed(1)} ms)`);
    console.log(`editor: on-demand chunk ${chunkGzipBytes} gzipped JS bytes in ${lazy.length} files`);
    return { typingRatio, smallP95, largeP95, chunkGzipBytes };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runEditorBench();
