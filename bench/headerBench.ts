// Benchmark of the main screen: gzipped bytes of the JavaScript loaded before the header first
// paints, and of the modal host's chunk, fetched only when the first dialog opens.
// Needs the app built (vite build); bench/run.ts calls runHeaderBench().
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { launchBrowser, newContext, startService } from '../e2e/helpers/harness.js';
import { completeSetUp, openSignedIn, signUp } from '../e2e/helpers/unlockHelpers.js';

const ROOT = resolve(import.meta.dirname, '..');
const APP = join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist');

const gzipped = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(APP, file)), { level: 9 }).length, 0);

export interface HeaderBenchFigures {
  firstPaint: { files: string[]; gzipBytes: number };
  modalHost: { files: string[]; gzipBytes: number };
}

/**
 * The scripts the page is still fetching. Waiting for the whole network to go quiet timed out now
 * and then: the signed-in page keeps other requests going, and a busy minute gives it no quiet half second.
 */
class ScriptsLoading {
  private readonly pending = new Set<Request>();
  private drained: (() => void) | null = null;

  started(req: Request): void {
    this.pending.add(req);
  }

  ended(req: Request): void {
    if (this.pending.delete(req) && this.pending.size === 0) this.drained?.();
  }

  /** Resolves once no script is in flight and the page, given an idle moment, asked for no other. */
  async settled(page: Page): Promise<void> {
    for (;;) {
      if (this.pending.size > 0) await new Promise<void>((resolve) => (this.drained = resolve));
      this.drained = null;
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(resolve, { timeout: 2_000 }))));
      if (this.pending.size === 0) return;
    }
  }
}

export async function runHeaderBench(): Promise<HeaderBenchFigures> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser);
    const scripts: string[] = [];
    const loading = new ScriptsLoading();
    const isScript = (address: string) => {
      const url = new URL(address);
      return url.origin === svc.origin && url.pathname.endsWith('.js');
    };
    context.on('request', (req) => isScript(req.url()) && loading.started(req));
    context.on('requestfinished', (req) => loading.ended(req));
    context.on('requestfailed', (req) => loading.ended(req));
    context.on('response', (res) => {
      if (isScript(res.url())) scripts.push(new URL(res.url()).pathname);
    });
    const page = await openSignedIn(context, svc.origin, await signUp(svc));
    await completeSetUp(page, 'bench passphrase for the header');
    await page.locator('.dashboard-header').waitFor();
    await loading.settled(page);
    const first = [...new Set(scripts)].sort();
    await page.locator('.trash-tool').click();
    await page.locator('.trash-modal').waitFor();
    const host = [...new Set(scripts)].filter((s) => !first.includes(s)).sort();
    await context.close();
    if (host.length === 0) throw new Error('Opening the trash fetched no new chunk: the modal host is in the first load');
    const figures = { firstPaint: { files: first, gzipBytes: gzipped(first) }, modalHost: { files: host, gzipBytes: gzipped(host) } };
    console.log(`header first paint: ${figures.firstPaint.gzipBytes} gzipped JS bytes in ${first.length} files`);
    console.log(`modal host chunk: ${figures.modalHost.gzipBytes} gzipped JS bytes in ${host.length} files`);
    return figures;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

