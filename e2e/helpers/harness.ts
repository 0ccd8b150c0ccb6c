import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, delimiter } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildService, type BuildOptions, type BuiltService } from '../../server/app.js';
import { configFromEnv, type ServiceConfig } from '../../server/core/config.js';
import { APP_PROBE_SCRIPT } from './appProbe.js';

const ROOT = resolve(import.meta.dirname, '../..');

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface TestService {
  service: BuiltService;
  /** http://127.0.0.1:PORT */
  origin: string;
  /** http://localhost:PORT (WebAuthn refuses IP addresses) */
  localhostOrigin: string;
  port: number;
  dataDir: string;
  config: ServiceConfig;
  stop(): Promise<void>;
}

/** Starts the local service on a free loopback port with a fresh data folder. */
export async function startService(overrides: Partial<ServiceConfig> = {}, build: Pick<BuildOptions, 'modules'> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillvane-e2e-'));
  const config = configFromEnv(
    {},
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      staticDir: join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist'),
      testPagesDir: join(ROOT, process.env.QUILLVANE_TEST_PAGES_DIR || 'dist-test'),
      testControls: true,
      localSignIn: true,
      quiet: true,
      // Every case opens fresh accounts, all from this machine's address, and the sign-in form asks
      // first whether each e-mail has one.
      signUpsPerAddressHour: 10_000,
      limits: { accountLookups: 10_000 },
      ...overrides,
    },
  );
  const service = await buildService(config, build);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  config.port = port;
  config.publicOrigin = `http://127.0.0.1:${port}`;
  return {
    service,
    origin: `http://127.0.0.1:${port}`,
    localhostOrigin: `http://localhost:${port}`,
    port,
    dataDir,
    config,
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The donation heart shows in a random share of tabs, over whatever lies under it. Every context of
 * the test browser fixes the tab's draw to "hide" unless a test set one first, so only the tests
 * about the heart ever see it.
 */
const HEART_DRAW_HIDDEN = `try { if (!sessionStorage.getItem('quillvane_donation_heart_session')) sessionStorage.setItem('quillvane_donation_heart_session', 'hide'); } catch {}`;

/**
 * The invitation to share the app opens by itself once a notebook reaches 5 notes, over whatever
 * lies under it. Every context marks every milestone as passed unless a test set one first, so only
 * the test of the invitation meets it.
 */
const SHARE_PROMPT_PASSED = `try { if (localStorage.getItem('quillvane_last_milestone') === null) localStorage.setItem('quillvane_last_milestone', '500'); } catch {}`;

/**
 * On a phone the app's chrome steps aside after a pause without input, or while the user scrolls down in
 * Trips, as it should; a user touches the screen or scrolls back up a little before pressing it again.
 * Before each action the tests do the same: a key press with no effect of its own, and a short scroll up
 * of whatever has scrolled.
 */
const SCROLL_BACK_A_LITTLE = () => {
  for (const el of [document.scrollingElement, ...Array.from(document.querySelectorAll('*'))]) {
    if (el && el.scrollTop > 0) el.scrollTop = Math.max(0, el.scrollTop - 64);
  }
};

function revealChromeBeforeActions(context: BrowserContext): void {
  context.on('page', (page) => {
    const reveal = async () => {
      await page.keyboard.press('Shift');
      await page.evaluate(SCROLL_BACK_A_LITTLE).catch(() => undefined);
    };
    void page.addLocatorHandler(page.locator('.dashboard.chrome-hidden'), reveal, { noWaitAfter: true }).catch(() => undefined);
  });
}

/**
 * A new account meets the set-up wizard, then (after its first quiet minutes) the tour, the AI
 * introduction and the demo-notes offer, one at a time. Every context marks them as passed, and keeps them so when a
 * sign-in of another account wipes the device's per-user keys, unless the page holds
 * `quillvane_test_first_run` = "live" (set by the tests of those surfaces before the app loads).
 */
const FIRST_RUN_PASSED = `try {
  const live = () => localStorage.getItem('quillvane_test_first_run') === 'live';
  if (!live()) {
    const acknowledged = Object.fromEntries(['capture', 'email', 'calendar', 'tripPlanning', 'contacts', 'linkedin', 'notifications', 'travelIds'].map((id) => [id, true]));
    const passed = { quillvane_onboarding_wizard_v1: JSON.stringify({ seen: true, dismissed: {}, acknowledged, dismissedWizard: true }), quillvane_tour_dismissed: 'true', quillvane_ai_onboarding_seen: 'true', quillvane_demo_wizard_seen: 'true', quillvane_first_session_quiet_until: '0' };
    for (const [k, v] of Object.entries(passed)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    const remove = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function (key) {
      if (this === localStorage && key in passed && !live()) return;
      return remove.call(this, key);
    };
  }
} catch {}`;

/**
 * The Zoviv tour opens by itself over the tab, after the "Email the pipeline" dialog. Every context
 * hides it, as its "Don't show again" box does, unless the page holds `quillvane_test_raise_tour` =
 * "live" (see `showRaiseTourLive`).
 */
const RAISE_TOUR_HIDDEN = `try {
  if (localStorage.getItem('quillvane_test_raise_tour') !== 'live' && localStorage.getItem('quillvane_raise_wizard_hidden') === null) localStorage.setItem('quillvane_raise_wizard_hidden', 'true');
} catch {}`;

/** Run before the app's own scripts: the tour then opens as for a new user, and its box stays as the test leaves it. */
export const showRaiseTourLive = `try {
  if (localStorage.getItem('quillvane_test_raise_tour') === null) {
    localStorage.setItem('quillvane_test_raise_tour', 'live');
    localStorage.removeItem('quillvane_raise_wizard_hidden');
  }
} catch {}`;

export const raiseMailboxDialog = (page: Page) => page.getByRole('dialog', { name: 'Email the pipeline' });

/** Pages whose "Email the pipeline" dialog the handler below closed and no test has asked about since. */
const mailboxClosed = new WeakSet<Page>();

/**
 * "Email the pipeline" opens once per page load over the Zoviv tab, whenever its workspace first shows.
 * Every page closes it with "Got it" before an action or a locator wait meets it, unless the test
 * calls `keepRaiseMailboxDialog` for the page.
 */
function closeRaiseMailboxDialog(context: BrowserContext): void {
  context.on('page', (page) => {
    void page
      .addLocatorHandler(raiseMailboxDialog(page), async (dialog) => {
        await dialog.getByRole('button', { name: 'Got it' }).click();
        mailboxClosed.add(page);
      })
      .catch(() => undefined);
  });
}

export async function keepRaiseMailboxDialog(page: Page): Promise<void> {
  await page.removeLocatorHandler(raiseMailboxDialog(page));
}

/**
 * Returns once the dialog of the Zoviv tab's first showing in this load has come and gone. Key presses
 * meet no locator handler, so a test that types right after opening the tab calls this first.
 */
export async function passRaiseMailboxDialog(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000;
  // Each wait lets the handler close the dialog once it shows.
  while (!mailboxClosed.has(page)) {
    if (Date.now() > deadline) throw new Error('"Email the pipeline" never showed');
    await raiseMailboxDialog(page).waitFor({ timeout: 250 }).catch(() => undefined);
  }
  mailboxClosed.delete(page);
}

/**
 * `E2E_CPU_THROTTLE=6` runs every page as on a CPU six times slower, to bring out races a busy machine
 * or a slow phone meets; `E2E_PAGE_CONSOLE=1` prints the pages' console beside the test's output.
 */
function applyPageDebugSwitches(context: BrowserContext): void {
  const rate = Number(process.env.E2E_CPU_THROTTLE ?? 0);
  if (rate > 1) {
    context.on('page', (page) => {
      void context.newCDPSession(page).then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate })).catch(() => undefined);
    });
  }
  if (process.env.E2E_PAGE_CONSOLE) context.on('page', (page) => page.on('console', (m) => console.log(`[page] ${m.type()} ${m.text()}`)));
}

/** What every test context gets, whichever browser made it. */
export async function prepareTestContext(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(HEART_DRAW_HIDDEN);
  await context.addInitScript(SHARE_PROMPT_PASSED);
  await context.addInitScript(FIRST_RUN_PASSED);
  await context.addInitScript(RAISE_TOUR_HIDDEN);
  await context.addInitScript(APP_PROBE_SCRIPT);
  revealChromeBeforeActions(context);
  closeRaiseMailboxDialog(context);
  applyPageDebugSwitches(context);
  return context;
}

/** Chromium with the suite's usual page set-up; `extraArgs` adds flags such as the fake media devices. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS, ...extraArgs] });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => prepareTestContext(await newContext(...args));
  browser.newPage = async (...args: Parameters<Browser['newPage']>) => (await browser.newContext(...args)).newPage();
  return browser;
}

export type HostKind = 'web' | 'desktop' | 'android' | 'ios';

export interface PageOptions {
  host?: HostKind;
  /** Scripts run before the page's own, for example the host fakes. */
  initScripts?: string[];
}

export async function newContext(browser: Browser, options: PageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext();
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  return context;
}

export async function newPage(browser: Browser, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, options);
  const page = await context.newPage();
  return { context, page };
}
