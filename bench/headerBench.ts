// Benchmark of the main screen: gzipped bytes of the JavaScript loaded before the header first
// paints, and of the modal host's chunk, fetched only when the first dialog opens.
// Needs the app built (vite build); bench/run.ts calls runHeaderBench().
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newContext, startService } from '../e2e/helpers/harness.js';
import { completeSetUp, openSignedIn, signUp } from '../e2e/helpers/unlockHelpers.js';

const ROOT = resolve(import.meta.dirname, '..');
const APP = join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist');

const gzipped = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(APP, file)), { level: 9 }).length, 0);

export interface HeaderBenchFigures {
  firstPaint: { files: string[]; gzipBytes: number };
  modalHost: { files: string[]; gzipBytes: number };
}

export async function runHeaderBench(): Promise<HeaderBenchFigures> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser);
    const scripts: string[] = [];
    context.on('response', (res) => {
      const url = new URL(res.url());
      if (url.origin === svc.origin && url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });
    const page = await openSignedIn(context, svc.origin, await signUp(svc));
    await completeSetUp(page, 'bench passphrase for the header');
    await page.locator('.dashboard-header').waitFor();
    await page.waitForLoadState('networkidle');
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

