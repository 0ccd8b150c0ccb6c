// The public note page's weight: the gzipped bytes of the JavaScript that /p/{code} loads, against a
// bare page that only bundles the sanitiser library (DOMPurify, minified by the same bundler family),
// measured in the same run. The page needs the sanitiser whatever else it does, so the ratio says
// what the viewer itself costs on top.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist');
const gzipped = (bytes: Uint8Array | string) => gzipSync(bytes, { level: 9 }).length;

async function sanitiserAloneBytes(): Promise<number> {
  const out = await build({
    stdin: { contents: "import DOMPurify from 'dompurify'; document.body.innerHTML = DOMPurify.sanitize(location.hash);", resolveDir: ROOT, loader: 'js' },
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  return gzipped(out.outputFiles[0].contents);
}

export async function runPublicPageBench() {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const signUp = await fetch(`${svc.origin}/api/auth/review-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench${Date.now()}@example.test`, password: 'password-for-tests' }),
    });
    const { sessionToken } = (await signUp.json()) as { sessionToken: string };
    const made = await fetch(`${svc.origin}/api/publish`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${sessionToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'note', noteId: 'bench', title: 'Bench', html: '<p>Hello</p>', options: {} }),
    });
    const { url } = (await made.json()) as { url: string };

    const { context, page } = await newPage(browser);
    const scripts = new Set<string>();
    page.on('response', (res) => {
      const u = new URL(res.url());
      if (u.origin === svc.origin && u.pathname.endsWith('.js')) scripts.add(u.pathname);
    });
    await page.goto(url);
    await page.getByRole('heading', { name: 'Bench' }).waitFor();
    await page.waitForLoadState('networkidle');
    await context.close();
    const files = [...scripts].sort();
    const pageBytes = files.reduce((sum, file) => sum + gzipped(readFileSync(join(DIST, file))), 0);
    const baselineBytes = await sanitiserAloneBytes();
    const ratio = pageBytes / baselineBytes;
    console.log(`public note page: ${pageBytes} gzipped JS bytes in ${files.length} files; DOMPurify alone ${baselineBytes}; ratio ${ratio.toFixed(2)}`);
    return { files, pageBytes, baselineBytes, ratio };
  } finally {
    await browser.close();
    await svc.stop();
  }
}
