// Note store benchmarks in Chromium. Needs the test pages built (vite build --mode testpages).
// Prints each figure as a ratio to a bare baseline measured in the same run.
import { launchBrowser, newPage, startService } from '../e2e/harness.js';

type StoreTest = Window['storeTest'];
declare const window: { storeTest: StoreTest };

export async function runStoreBench(): Promise<{ openRatio: number; writeRatio: number }> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.goto(`${svc.origin}/test/store.html`);
    await page.waitForFunction(() => Boolean(window.storeTest));
    const result = await page.evaluate(async () => {
      await window.storeTest.unlock('bench passphrase');
      return window.storeTest.bench(window.storeTest.key!);
    });
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const d = result.details;
    console.log(`store: getAllNotes of 10,000 split rows vs bare getAll + decrypt: ${result.openRatio.toFixed(2)}x (${ms(d.storeOpen)} vs ${ms(d.bareOpen)})`);
    console.log(`store: putNotes of 10,000 notes in batches of 500 vs bare encrypt + put: ${result.writeRatio.toFixed(2)}x (${ms(d.storeWrite)} vs ${ms(d.bareWrite)})`);
    return { openRatio: result.openRatio, writeRatio: result.writeRatio };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runStoreBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
