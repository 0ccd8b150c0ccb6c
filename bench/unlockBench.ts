// Unlock benchmarks in Chromium against the local service. Needs the test pages built
// (vite build --mode testpages). Each figure is a ratio to a bare PBKDF2 derivation timed in the
// same page and run: an unlock (salt request to passphrase kept) against 100,000 iterations, a kit
// recovery against 600,000. One derivation per unlock means a ratio close to 1.
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

declare const window: { unlockBench: { run(token: string, email: string, passphrase: string, rounds?: number): Promise<Record<string, number>> } };

export async function runUnlockBench(): Promise<{ unlockRatio: number; recoveryRatio: number }> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const email = `bench-${Date.now()}@example.test`;
    const res = await fetch(`${svc.origin}/api/auth/review-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'bench-password' }),
    });
    const { sessionToken } = (await res.json()) as { sessionToken: string };
    const { page } = await newPage(browser);
    await page.goto(`${svc.origin}/test/unlock-bench.html`);
    await page.waitForFunction(() => Boolean(window.unlockBench));
    const r = await page.evaluate(([token, mail]) => window.unlockBench.run(token, mail, 'bench passphrase of some length', 7), [sessionToken, email]);
    const unlockRatio = r.unlockMs / r.bareUnlockMs;
    const recoveryRatio = r.recoveryMs / r.bareRecoveryMs;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`unlock: salt request to passphrase kept vs bare PBKDF2-100k: ${unlockRatio.toFixed(2)}x (${ms(r.unlockMs)} vs ${ms(r.bareUnlockMs)})`);
    console.log(`unlock: kit recovery vs bare PBKDF2-600k: ${recoveryRatio.toFixed(2)}x (${ms(r.recoveryMs)} vs ${ms(r.bareRecoveryMs)})`);
    return { unlockRatio, recoveryRatio };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runUnlockBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
