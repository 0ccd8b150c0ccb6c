// A tab left open while the service is rebuilt: the chunks it has not loaded yet are gone, the service
// says so with a 404, and the tab reloads into the new version instead of blaming the connection.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, openSignedIn, signUp } from './helpers/unlockHelpers.js';

const ROOT = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quillvane-rebuild-'));
/**
 * The service is pointed at this folder, so the test can swap its contents for those of `next`
 * while the service keeps running.
 */
const served = join(work, 'served');
const next = join(work, 'next');
let svc: TestService;
let browser: Browser;

/**
 * Reads the address of the module script from the built index.html, which names the build in use.
 * It gives '' when no such tag is found.
 */
const entryScript = (dir: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? '';

beforeAll(async () => {
  cpSync(join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist'), served, { recursive: true });
  // The same sources built later: a new stamp, and new names for the chunks that carry it.
  execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', next, '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, QUILLVANE_BUILD_TIMESTAMP: String(Date.now() + 60_000) },
    stdio: 'pipe',
  });
  svc = await startService({ staticDir: served });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls matter when setup fails part way: whatever was not started is skipped, and
  // the temporary folder is still removed.
  await browser?.close();
  await svc?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('a rebuild under an open tab', () => {
  it('answers 404 for the old chunks, and the tab reloads into the new build when it needs one', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    try {
      const page = await openSignedIn(context, svc.origin, await signUp(svc));
      await completeSetUp(page);
      const oldEntry = entryScript(served);
      // The entry and the chunk names are read here because the next step empties the folder they
      // come from.
      const oldChunks = readdirSync(join(served, 'assets'));

      for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
      cpSync(next, served, { recursive: true });
      // Looks for a chunk whose name exists in the old build alone. Had both builds used the same
      // name, `find` would give undefined and the next check would fail, rather than a file that
      // still exists being requested.
      const gone = oldChunks.find((name) => name.startsWith('GamesHub-') && !readdirSync(join(served, 'assets')).includes(name));
      expect(gone).toBeTruthy();
      const res = await fetch(`${svc.origin}/assets/${gone}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).not.toContain('text/html');

      // The wait is set up before the click, or a quick reload could pass unseen. The predicate
      // leaves out navigations of inner frames.
      const reloaded = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() });
      await page.locator('.workspace-tab[data-tab-id="game"]:visible').click();
      await reloaded;
      await page.getByTestId('workspace').waitFor();
      // The page's script must match the index.html now on disk, and the next check makes sure
      // that this differs from the one it started with.
      expect(await page.locator('script[type="module"][src]').first().getAttribute('src')).toBe(entryScript(served));
      expect(entryScript(served)).not.toBe(oldEntry);
      await expect.poll(() => page.getByText('Check your connection and reload').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);
});
