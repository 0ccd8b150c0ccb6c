// One service and one browser for a describe block, and the contexts its tests open.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { launchBrowser, prepareTestContext, startService, type TestService } from './harness.js';

export interface BrowserSuite {
  readonly svc: TestService;
  readonly browser: Browser;
  /** A context that is closed with the suite, so a failed test leaves none open. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

export interface BrowserSuiteOptions {
  /** Launches a browser of its own, e.g. with Chromium's fake camera and microphone. */
  launch?: () => Promise<Browser>;
}

/** Starts the service and the browser before the block's tests and stops them after. */
export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let svc: TestService | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const custom = options.launch !== undefined;
  beforeAll(async () => {
    svc = await startService();
    browser = await (options.launch ?? launchBrowser)();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await svc?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started: use it inside a test');
    return value;
  };
  return {
    get svc() {
      return started(svc);
    },
    get browser() {
      return started(browser);
    },
    async newContext(options) {
      const context = await started(browser).newContext(options);
      // A browser of the suite's own launching misses what the harness adds to every context.
      if (custom) await prepareTestContext(context);
      contexts.push(context);
      return context;
    },
  };
}
