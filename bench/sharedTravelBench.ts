// The public travel page with a large share: 200 trips and 2,000 plans. Time from navigation to the
// card list drawn, cold, against a bare page on the same origin that fetches and parses the same
// answer and lists its trip titles, measured in the same run; and the gzipped JavaScript the page
// loads before its list is drawn, the airport table counted apart.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';
import { signUp } from '../e2e/helpers/unlockHelpers.js';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The folder is joined onto the repository root, so `QUILLVANE_STATIC_DIR` is read relative to it;
 * unset or empty falls back to `dist`.
 */
const DIST = join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist');
const RUNS = 5;
const TRIPS = 200;
const PLANS_PER_TRIP = 10;
const DAY = 86_400_000;
const KINDS = ['air', 'lodging', 'restaurant', 'activity', 'car'];

/**
 * Trips start four days apart and last three, so they never overlap. Plans start six hours apart
 * and run one hour: the tenth begins at hour 54 and ends at hour 55, inside its trip's 72. Kinds
 * repeat every five plans, so plans 0 and 5 are the flights, titled TP100 and TP105.
 */
function fixture() {
  // Rounded down to midnight UTC, 400 days back: trip 0 starts there, trip 100 starts today and
  // trip 199 starts 396 days ahead.
  const base = Math.floor(Date.now() / DAY) * DAY - 400 * DAY;
  return Array.from({ length: TRIPS }, (_, t) => {
    const start = base + t * 4 * DAY;
    return {
      id: `bench-${t}`, title: `Trip ${t}`, destination: t % 2 ? 'Lisbon, Portugal' : 'Oslo, Norway', start: new Date(start).toISOString(), end: new Date(start + 3 * DAY).toISOString(),
      items: Array.from({ length: PLANS_PER_TRIP }, (_, i) => ({
        id: `bench-${t}-${i}`, itemType: KINDS[i % KINDS.length], title: i % KINDS.length === 0 ? `TP${100 + i} LHR to LIS` : `Plan ${i}`,
        start: new Date(start + i * 6 * 3_600_000).toISOString(), end: new Date(start + i * 6 * 3_600_000 + 3_600_000).toISOString(),
      })),
    };
  });
}

/**
 * Sorts a copy, so the caller's run order is kept. Five runs give index 2, the middle value; an
 * even count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Takes a URL path such as `/assets/a.js` and measures the built file under `DIST`, not the bytes
 * sent, so the service has to be serving that same build.
 */
const gzipped = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;

/** A list drawn: the first child of the given container, timed from the navigation's start. */
const WATCH = (selector: string) => `
  new MutationObserver((_, obs) => {
    const list = document.querySelector(${JSON.stringify(selector)});
    if (list && list.children.length) { window.__drawn = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });`;

/**
 * Needs `WATCH` installed on the tab before the call. The time is stamped inside the page by the
 * observer, so the delay of polling for it from here adds nothing to the figure.
 */
async function timeTo(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { __drawn?: number }).__drawn === 'number', null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
}

export async function runSharedTravelBench() {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { token: sessionToken } = await signUp(svc);
    const auth = { Authorization: `Bearer ${sessionToken}`, 'Content-Type': 'application/json' };
    await fetch(`${svc.origin}/api/calendar-auth/tripit/test/trips`, { method: 'PUT', headers: auth, body: JSON.stringify({ trips: fixture() }) });
    const made = await fetch(`${svc.origin}/api/vavid-iv-ire-zozaz/shares`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ recipientLabel: 'Bench', disclosure: 'all', horizon: 'forever', includePast: true }),
    });
    const { url } = (await made.json()) as { url: string };
    const token = url.split('/w/')[1];
    // No file stands behind this address: each tab answers it through a route. Being on the
    // service's origin lets the page fetch the relative API path without cross-origin rules.
    const bareUrl = `${svc.origin}/bench-bare-travel.html`;
    const bareHtml = `<!doctype html><ul id="list"></ul><script>
      fetch('/api/vavid-iv-ire-zozaz/public/${token}').then((r) => r.json()).then((body) => {
        const list = document.getElementById('list');
        for (const trip of body.trips) { const li = document.createElement('li'); li.textContent = trip.title; list.append(li); }
      });</script>`;

    const page: number[] = [];
    const bare: number[] = [];
    let scripts: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The two pages take turns within a run, so a slow spell on the machine falls on both sides
      // of the ratio.
      for (const which of ['page', 'bare'] as const) {
        // Each load gets its own context, closed afterwards, so no cached script or answer carries
        // over and every load is cold.
        const { context, page: tab } = await newPage(browser);
        await tab.route(bareUrl, (route) => route.fulfill({ contentType: 'text/html', body: bareHtml }));
        // The route, this script and the response listener must all be in place before `timeTo`
        // navigates, or early events are missed.
        await tab.addInitScript(WATCH(which === 'page' ? '#trips' : '#list'));
        const loaded: { path: string; at: number }[] = [];
        const opened = Date.now();
        tab.on('response', (res) => {
          const u = new URL(res.url());
          if (u.origin === svc.origin && u.pathname.endsWith('.js')) loaded.push({ path: u.pathname, at: Date.now() - opened });
        });
        const ms = await timeTo(tab, which === 'page' ? url : bareUrl);
        (which === 'page' ? page : bare).push(ms);
        // `at` counts from this process's clock just before navigation, `ms` from the page's own,
        // hence the 50 ms of slack: with a list drawn at 400, a script answered at 430 counts and
        // one at 470 does not.
        if (which === 'page' && run === 0) scripts = loaded.filter((l) => l.at <= ms + 50).map((l) => l.path);
        await context.close();
      }
    }
    const airport = scripts.filter((s) => s.includes('airport-table'));
    const own = scripts.filter((s) => !s.includes('airport-table'));
    const jsBytes = own.reduce((sum, f) => sum + gzipped(f), 0);
    const airportBytes = airport.reduce((sum, f) => sum + gzipped(f), 0);
    const ratio = median(page) / median(bare);
    console.log(`shared travel page (${TRIPS} trips, ${TRIPS * PLANS_PER_TRIP} plans): list drawn in ${median(page).toFixed(0)} ms cold, bare page ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 3); ${jsBytes} gzipped JS bytes before the list, airport table ${airportBytes} apart`);
    // The goal is only reported beside the ratio; a slower result does not throw.
    return { pageMs: median(page), bareMs: median(bare), ratio, goal: 3, jsBytes, airportBytes, scripts: own };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSharedTravelBench();
