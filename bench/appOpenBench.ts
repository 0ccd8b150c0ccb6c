// What a user waits for when opening the notebook, driven through the app at `/` in Chromium against
// the local service, from the press of "Unlock my notes". Sizes: 10,000 notes (N sets another count)
// of the real-notes notebook, written to the service under the account's key as a device sends them.
//  - cached open, three cold opens after a reload: to the first row painted (goal ≤ 0.3× the floor)
//    and to every note listed, read from the count the sidebar shows (goal ≤ 1.3× the floor).
//  - a new device: a fresh browser profile, Unlock (the restore then starts by itself), until every
//    note is listed and the restore screen no longer says it is restoring (goal ≤ 2× the bulk read plus the floor). Bulk read: a bare
//    fetch and parse of GET /api/sync/full-backup in the same page.
// Floor: the notes' metadata ciphertext as raw bytes in the bench's own database, one getAll and an
// AES-GCM decrypt of each, in a fresh document of the same page before each open (platformFloor.ts).
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from '../e2e/helpers/harness.js';
import { completeSetUp, openSignedIn, PASSPHRASE, signUp, type SignedUpAccount } from '../e2e/helpers/unlockHelpers.js';
import { seedRealNotes } from '../e2e/helpers/seedNotes.js';
import { dropFloor, keepFloorRows, readFloor } from './platformFloor.js';
import { waitForQuiet } from './quiet.js';
import { KEEP_WORKERS, profileWorkers } from './workerProfile.js';

const COUNT = Number(process.env.N) || 10_000;
const OPENS = 3;
const LISTED = '.uncategorized-header .sidebar-count';

const seedNotes = (svc: TestService, account: SignedUpAccount, count: number) => seedRealNotes(svc, account, count, { prefix: 'open-bench' });

/** Marks the first frame with a note row and the first frame showing the whole count, from the Unlock press. */
const WATCH_OPEN = `(() => {
  const times = (window.__openTimes = {});
  // Tasks of 50 ms or more, as the platform reports them: work that did not yield within a few frames.
  const longTasks = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
  } catch {}
  // Watches each frame from the press until every note is listed, and then stops, so that the
  // page can go quiet before a floor is read.
  const tick = () => {
    const now = performance.now();
    // Under the profiler, a named spin marks each moment in the samples themselves.
    if (times.firstAt === undefined && document.querySelector('.note-list-item')) { times.firstAt = now; window.__markFirst?.(); }
    const shown = document.querySelector(${JSON.stringify(LISTED)})?.textContent;
    // A restore still running may cover the list or sit beside it; either way it is not done yet.
    const restoring = [...document.querySelectorAll('.restore-progress h2')].some((h) => h.textContent === 'Restoring Your Notes');
    if (times.allAt === undefined && shown === String(window.__benchCount) && !restoring) { times.allAt = now; window.__markAll?.(); }
    if (times.allAt === undefined) requestAnimationFrame(tick);
  };
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element && e.target.closest('button');
    if (b && /Unlock my notes/.test(b.textContent || '') && times.pressAt === undefined) {
      times.pressAt = performance.now();
      window.__markPress?.();
      requestAnimationFrame(tick);
    }
  }, true);
})();`;

/** With PROFILE set: each write transaction of the page, with its puts and when it completed, and the reads of whole stores. */
const WATCH_WRITES = `(() => {
  const spin = () => { const end = performance.now() + 1; while (performance.now() < end); };
  window.__markPress = function __markPress() { spin(); };
  window.__markFirst = function __markFirst() { spin(); };
  window.__markAll = function __markAll() { spin(); };
  const log = (window.__writes = []);
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, options) {
    const tx = open.call(this, stores, mode, options);
    if (mode === 'readwrite') {
      const entry = { db: this.name, stores: String(stores), at: performance.now(), puts: 0 };
      log.push(entry);
      tx.__entry = entry;
      tx.addEventListener('complete', () => (entry.done = performance.now()));
    }
    return tx;
  };
  // Reads of whole stores and database opens too: a listing waits on them, off the page thread.
  window.__reads = [];
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (q, n) {
    const r = getAll.call(this, q, n);
    const entry = { db: this.transaction.db.name, stores: this.name + '.getAll' + (n ? '(' + n + ')' : ''), at: performance.now(), puts: 0 };
    window.__reads.push(entry);
    // The rows are counted only when the timeline is printed: the engine hands a result over when it
    // is first read, and reading it here would move that work to a time the app did not choose.
    entry.request = r;
    r.addEventListener('success', () => { entry.done = performance.now(); });
    return r;
  };
  const idbOpen = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, v) {
    const r = idbOpen.call(this, name, v);
    const entry = { db: name, stores: 'open', at: performance.now(), puts: 2 };
    window.__reads.push(entry);
    r.addEventListener('success', () => { entry.done = performance.now(); });
    return r;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const entry = this.transaction.__entry;
    if (entry) entry.puts++;
    return put.call(this, value, key);
  };
})();`;

/** The functions with the most self time in a CPU profile, as "ms  name  file:line". */
function topSelfTime(profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples?: number[]; timeDeltas?: number[] }, rows = 25): string[] {
  const byNode = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) byNode.set(samples[i], (byNode.get(samples[i]) ?? 0) + (deltas[i] ?? 0) / 1000);
  const byFrame = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = byNode.get(node.id) ?? 0;
    if (!ms) continue;
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'}  ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
    byFrame.set(name, (byFrame.get(name) ?? 0) + ms);
  }
  return [...byFrame.entries()].sort((a, b) => b[1] - a[1]).slice(0, rows).map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

type CpuProfile = { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]; samples?: number[]; timeDeltas?: number[] };

/** The app's functions by the time spent in them and what they called, each sample counted once per function. */
function topTotalTime(profile: CpuProfile, rows = 30): string[] {
  const parent = new Map<number, number>();
  const nameOf = new Map<number, string>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parent.set(child, node.id);
    const f = node.callFrame;
    if (f.url.includes('/assets/')) nameOf.set(node.id, `${f.functionName || '(anonymous)'}  ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`);
  }
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const name = nameOf.get(id);
      if (name && !seen.has(name)) seen.add(name);
    }
    for (const name of seen) total.set(name, (total.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  return [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, rows).map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/** Stretches of 50 ms or more without an idle sample, each with the app functions that filled it. */
function longStretches(profile: CpuProfile, rows = 6): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // The renderer's own chunk names every render; the components under it say what rendered.
  const framework = new Set(profile.nodes.filter((n) => n.callFrame.functionName === 'performWorkOnRoot').map((n) => n.callFrame.url));
  const out: string[] = [];
  let at = 0;
  let start = -1;
  let busy = new Map<string, number>();
  const close = (end: number) => {
    if (start >= 0 && end - start >= 50) {
      const top = [...busy.entries()].sort((a, b) => b[1] - a[1]).slice(0, rows).map(([n, ms]) => `${n} ${ms.toFixed(0)} ms`);
      out.push(`${start.toFixed(0).padStart(6)} ms +${(end - start).toFixed(0)} ms: ${top.join('; ')}`);
    }
    start = -1;
    busy = new Map();
  };
  for (let i = 0; i < samples.length; i++) {
    at += (deltas[i] ?? 0) / 1000;
    const leaf = byId.get(samples[i]);
    if (!leaf || leaf.callFrame.functionName === '(idle)') {
      close(at);
      continue;
    }
    if (start < 0) start = at;
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byId.get(id)!.callFrame;
      if (f.url.includes('/assets/') && !framework.has(f.url) && f.functionName) seen.add(f.functionName);
    }
    for (const name of seen) busy.set(name, (busy.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  close(at);
  return out;
}

/** Each task's window of the profile: its heaviest stacks of the app's functions (innermost last) and its GC. */
function tasksInProfile(profile: CpuProfile & { startTime?: number }, tasks: [number, number][], rows = 4): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = [];
  let at = 0;
  for (let i = 0; i < samples.length; i++) times.push((at += (deltas[i] ?? 0) / 1000));
  return tasks.map(([start, duration]) => {
    const stacks = new Map<string, number>();
    for (let i = 0; i < samples.length; i++) {
      if (times[i] < start || times[i] > start + duration) continue;
      const names: string[] = [];
      for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)!.callFrame;
        if (f.url.includes('/assets/') && f.functionName) names.unshift(`${f.functionName}:${f.lineNumber + 1}`);
      }
      const leaf = byId.get(samples[i])!.callFrame.functionName;
      const key = `${names.slice(-3).join(' > ') || '-'}${leaf && !names.length ? ` [${leaf}]` : ''}`;
      stacks.set(key, (stacks.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
    const top = [...stacks.entries()].sort((a, b) => b[1] - a[1]).slice(0, rows).map(([k, ms]) => `${ms.toFixed(0)} ms ${k}`);
    return `${start.toFixed(0).padStart(6)} ms +${duration.toFixed(0)} ms: ${top.join('; ')}`;
  });
}

let profilesKept = 0;

/** With PROFILE set, runs `act` under Chromium's sampling profiler and prints where the time went. */
async function profiled<T>(page: Page, label: string, act: () => Promise<T>, inner = false): Promise<T> {
  if (!process.env.PROFILE || process.env.PROFILE === 'worker' || (process.env.PROFILE === 'after') !== inner) return act();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const started = Date.now();
  const requests: string[] = [];
  const onRequest = (r: { url(): string; method(): string }) => requests.push(`${String(Date.now() - started).padStart(6)} ms  ${r.method()} ${new URL(r.url()).pathname}`);
  page.on('request', onRequest);
  const onConsole = (m: { text(): string }) => {
    if (/^\[(Notes|Encryption|Sync|Search)\]/.test(m.text())) requests.push(`${String(Date.now() - started).padStart(6)} ms  log ${m.text().slice(0, 80)}`);
  };
  page.on('console', onConsole);
  const pageStart = await page.evaluate(() => performance.now());
  await cdp.send('Profiler.start');
  const result = await act();
  const { profile } = await cdp.send('Profiler.stop');
  // PROFILE_FILE=<prefix> keeps each raw profile, for DevTools or a windowed look at one stretch.
  if (process.env.PROFILE_FILE) {
    const times = await page.evaluate(() => (window as unknown as { __openTimes: OpenTimes }).__openTimes);
    // The page's marks against the profile's start, to window a look at the press (within a round trip).
    const marks = { pressMs: (times.pressAt ?? 0) - pageStart, firstMs: (times.firstAt ?? 0) - pageStart, allMs: (times.allAt ?? 0) - pageStart };
    writeFileSync(`${process.env.PROFILE_FILE}-${label.replace(/[^a-z]+/gi, '_')}-${++profilesKept}.json`, JSON.stringify({ ...profile, marks }));
  }
  page.off('request', onRequest);
  page.off('console', onConsole);
  console.log(`profile, ${label}: top self time`);
  for (const line of topSelfTime(profile as never)) console.log(line);
  console.log(`profile, ${label}: top total time of the app's functions`);
  for (const line of topTotalTime(profile as never)) console.log(line);
  console.log(`profile, ${label}: stretches of 50 ms or more without idle time, from the profile's start`);
  for (const line of longStretches(profile as never)) console.log(line);
  // The platform's long tasks inside the profile, each named by the functions its samples fell in.
  const tasks = await page.evaluate(async (from) => {
    // The observer hears of a task a while after it ended.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const w = window as unknown as { __longTasks?: [number, number][]; __openTimes: OpenTimes };
    const listed = (w.__openTimes.allAt ?? Infinity) - from;
    return { listed, tasks: (w.__longTasks ?? []).filter(([start]) => start >= from).map(([start, d]) => [start - from, d] as [number, number]) };
  }, pageStart);
  console.log(`profile, ${label}: tasks of 50 ms or more, from the profile's start (every note listed at ${tasks.listed.toFixed(0)} ms)`);
  for (const line of tasksInProfile(profile as never, tasks.tasks)) console.log(line);
  console.log(`profile, ${label}: requests and start-up log lines, as the bench saw them`);
  for (const line of requests.filter((l) => !l.includes("/assets/")).slice(0, 80)) console.log(line);
  // The page's own clock: when each request started after the press, and when the rows showed.
  const marks = await page.evaluate(() => {
    const t = (window as unknown as { __openTimes: OpenTimes }).__openTimes;
    const from = t.pressAt ?? 0;
    const at = (ms: number) => (ms - from).toFixed(0).padStart(6);
    const api = performance.getEntriesByType('resource').filter((e) => e.startTime >= from && new URL(e.name).pathname.startsWith('/api/')) as PerformanceResourceTiming[];
    // The backup download comes after the start-up requests, so it is always shown.
    const shown = [...api.slice(0, 30), ...api.slice(30).filter((e) => /full-backup|search-index/.test(e.name))];
    const lines = shown.map((e) => `${at(e.startTime)} ms  ${new URL(e.name).pathname} (${e.duration.toFixed(0)} ms, first byte at ${at(e.responseStart)} ms)`);
    const writes = (window as unknown as { __writes?: { db: string; stores: string; at: number; done?: number; puts: number }[] }).__writes ?? [];
    const reads = (window as unknown as { __reads?: { db: string; stores: string; at: number; done?: number; puts: number; request?: IDBRequest }[] }).__reads ?? [];
    // Reads begun while the passphrase prompt was up count too: the open may take their rows.
    for (const w of reads.filter((x) => x.at >= from - 5000 && x.at <= (t.allAt ?? 0))) {
      if (w.request) w.puts = Array.isArray(w.request.result) ? w.request.result.length : 0;
      lines.push(`${at(w.at)} ms  read ${w.db}/${w.stores}: ${w.puts} rows, done after ${w.done === undefined ? '-' : (w.done - w.at).toFixed(0)} ms`);
    }
    for (const w of writes.filter((x) => x.at >= from && (x.puts > 1 || x.at > (t.allAt ?? 0) - 400))) {
      lines.push(`${at(w.at)} ms  write ${w.db}/${w.stores}: ${w.puts} puts, complete after ${w.done === undefined ? '-' : (w.done - w.at).toFixed(0)} ms`);
    }
    const longTasks = (window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? [];
    for (const [start, duration] of longTasks.filter(([start]) => start >= from && start <= (t.allAt ?? 0))) lines.push(`${at(start)} ms  task of ${duration.toFixed(0)} ms`);
    lines.sort((a, b) => parseFloat(a) - parseFloat(b));
    lines.push(`${((t.firstAt ?? 0) - from).toFixed(0).padStart(6)} ms  first row painted`, `${((t.allAt ?? 0) - from).toFixed(0).padStart(6)} ms  every note listed`);
    return lines;
  });
  console.log(`profile, ${label}: the page's own timeline from the press`);
  for (const line of marks) console.log(line);
  await cdp.detach();
  return result;
}

interface OpenTimes {
  pressAt?: number;
  firstAt?: number;
  allAt?: number;
}

async function readTimes(page: Page): Promise<{ firstMs: number; allMs: number }> {
  await page.waitForFunction(() => (window as unknown as { __openTimes: OpenTimes }).__openTimes.allAt !== undefined, undefined, { timeout: 600_000, polling: 200 });
  const t = await page.evaluate(() => (window as unknown as { __openTimes: OpenTimes }).__openTimes);
  return { firstMs: (t.firstAt ?? t.allAt!) - t.pressAt!, allMs: t.allAt! - t.pressAt! };
}

/** Keeps the notes' metadata ciphertext as the floor reads it, under the key derived as the app does (not timed). */
async function keepFloor(page: Page, email: string, token: string): Promise<void> {
  await page.evaluate(
    async ([mail, pass]) => {
      const enc = new TextEncoder();
      const saltText = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.digest('SHA-256', enc.encode(`${mail.toLowerCase()}:${pass}:plumwick-kdf-tag9`)))));
      const salt = Uint8Array.from(atob(saltText), (c) => c.charCodeAt(0));
      const material = await crypto.subtle.importKey('raw', enc.encode(pass), 'PBKDF2', false, ['deriveKey']);
      (window as unknown as { __floorKey: CryptoKey }).__floorKey = await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100_000 }, material, { name: 'AES-GCM', length: 256 }, false, ['decrypt']);
    },
    [email, PASSPHRASE] as const,
  );
  await page.evaluate(keepFloorRows, { backupToken: token, parts: ['meta'] as ('meta' | 'content')[] });
}

/**
 * How long the page thread stays busy once every note is listed: twenty 50 ms timers in a row, less
 * the second they would take on an idle page. Work left running after the list (derived data, kept
 * views) shows here, as typing would feel it.
 */
async function busyAfterMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    return performance.now() - started - 1000;
  });
}

/** The longest task after every note was listed, and how many took 50 ms or more. */
async function longTasksAfterList(page: Page): Promise<{ longestMs: number; count: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __openTimes: OpenTimes; __longTasks: [number, number][] };
    const after = w.__longTasks.filter(([start]) => start >= (w.__openTimes.allAt ?? 0));
    return { longestMs: Math.max(0, ...after.map(([, d]) => d)), count: after.length };
  });
}

/** Names what keeps the page busy long after the list: a short profile and the requests it made. */
async function nameBusyWork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const requests: string[] = [];
  const onRequest = (r: { url(): string; method(): string }) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
  page.on('request', onRequest);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await new Promise((r) => setTimeout(r, 3000));
  const { profile } = await cdp.send('Profiler.stop');
  page.off('request', onRequest);
  await cdp.detach();
  console.log('app open: the page was still busy 15 s after the open; three seconds of its profile, top self time:');
  for (const line of topSelfTime(profile as never, 12)) console.log(line);
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  console.log(`app open: requests in those three seconds: ${[...counts].map(([r, n]) => `${r} ×${n}`).join(', ') || 'none'}`);
}

/** The busy time after the list; with PROFILE=after, the profile covers only that time. */
function afterList(page: Page, label: string): Promise<number> {
  if (process.env.PROFILE !== 'after') return busyAfterMs(page);
  return profiled(page, `${label}, after every note listed`, () => busyAfterMs(page), true);
}

async function bulkReadMs(page: Page, token: string): Promise<number> {
  return page.evaluate(async (t) => {
    const started = performance.now();
    const res = await fetch('/api/sync/full-backup', { headers: { authorization: `Bearer ${t}` } });
    JSON.parse(await res.text());
    return performance.now() - started;
  }, token);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface AppOpenFigures {
  notes: number;
  floorMs: number;
  firstMs: number;
  allMs: number;
  bulkMs: number;
  newDeviceMs: number;
  firstRatio: number;
  allRatio: number;
  newDeviceRatio: number;
  newDeviceBusyMs: number;
  cachedBusyMs: number;
}

export async function runAppOpenBench(count = COUNT): Promise<AppOpenFigures> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const account = await signUp(svc);
    const init = [`window.__benchCount = ${count}; window.__name = (f) => f;`, WATCH_OPEN, ...(process.env.PROFILE ? [WATCH_WRITES] : [])];
    // The first device sets the passphrase up; then the notebook is written to the service.
    const setUp = await newContext(browser, { initScripts: init });
    await completeSetUp(await openSignedIn(setUp, svc.origin, account));
    await setUp.close();
    await seedNotes(svc, account, count);

    // New device: a fresh profile restores the backup.
    // PROFILE=worker samples the restore's worker instead of the page.
    const workerProfile = process.env.PROFILE === 'worker';
    const fresh = await newContext(browser, { initScripts: workerProfile ? [...init, KEEP_WORKERS] : init });
    const page = await openSignedIn(fresh, svc.origin, account);
    await page.locator('#unlock-passphrase').fill(PASSPHRASE);
    const workers = workerProfile ? await profileWorkers(page) : null;
    // The profile covers the page's busy time after the list too, where derived work runs.
    const { restored, restoredBusyMs } = await profiled(page, 'new device', async () => {
      await page.getByRole('button', { name: 'Unlock my notes' }).click();
      const times = await readTimes(page);
      await workers?.stop();
      return { restored: times, restoredBusyMs: await afterList(page, 'new device') };
    });
    const restoredLong = await longTasksAfterList(page);
    await page.waitForTimeout(2000);
    const bulkMs = median([await bulkReadMs(page, account.token), await bulkReadMs(page, account.token), await bulkReadMs(page, account.token)]);
    // Printed at once: at 100,000 notes the cached opens after it take minutes more.
    console.log(`app open, ${count} notes: new device listed every note after ${restored.allMs.toFixed(0)} ms (bulk read ${bulkMs.toFixed(0)} ms)`);

    // Cached opens on the same profile, each after a reload that forgets the kept passphrase, each
    // after its floor, read in a fresh document of the same origin so that it starts as cold as the app.
    await keepFloor(page, account.email, account.token);
    const appUrl = page.url();
    const firsts: number[] = [];
    const alls: number[] = [];
    const floors: number[] = [];
    const busy: number[] = [];
    const longs: { longestMs: number; count: number }[] = [];
    const quietWaits: number[] = [];
    for (let open = 0; open < OPENS; open++) {
      // The app's work from the last open (writes, index builds) ends before the floor is read.
      quietWaits.push(await waitForQuiet({ whileBusy: { afterMs: 15_000, run: () => nameBusyWork(page) } }));
      await page.goto(`${svc.origin}/about.html`);
      await waitForQuiet();
      floors.push(await page.evaluate(readFloor));
      await page.evaluate(() => sessionStorage.removeItem('quillvane_passphrase'));
      await page.goto(appUrl);
      await page.locator('#unlock-passphrase').fill(PASSPHRASE);
      type Open = { firstMs: number; allMs: number; busyMs: number; long: { longestMs: number; count: number } };
      // The last open's profile covers the busy time after the list too, as the new device's does.
      // PROFILE_EVERY=1 profiles each cached open: a long task after the list comes in one open of three.
      const t = await (open === OPENS - 1 || process.env.PROFILE_EVERY ? (act: () => Promise<Open>) => profiled(page, 'cached open', act) : (act: () => Promise<Open>) => act())(async () => {
        await page.getByRole('button', { name: 'Unlock my notes' }).click();
        const times = await readTimes(page);
        const busyMs = await afterList(page, 'cached open');
        return { ...times, busyMs, long: await longTasksAfterList(page) };
      });
      firsts.push(t.firstMs);
      alls.push(t.allMs);
      busy.push(t.busyMs);
      longs.push(t.long);
      // The service allows 30 salt reads a minute; each open makes two.
      await page.waitForTimeout(4000);
    }
    await page.evaluate(dropFloor);
    await fresh.close();
    const floor = median(floors);
    const figures: AppOpenFigures = {
      notes: count,
      floorMs: floor,
      firstMs: median(firsts),
      allMs: median(alls),
      bulkMs,
      newDeviceMs: restored.allMs,
      firstRatio: median(firsts) / floor,
      allRatio: median(alls) / floor,
      newDeviceRatio: restored.allMs / (bulkMs + floor),
      newDeviceBusyMs: restoredBusyMs,
      cachedBusyMs: median(busy),
    };
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const runs = (xs: number[]) => xs.map(ms).join(', ');
    console.log(`app open, ${count} notes: cached, Unlock to every note listed vs the platform floor (raw bytes, getAll + decrypt): ${figures.allRatio.toFixed(2)}x (${runs(alls)} vs ${runs(floors)}; goal 1.3)`);
    console.log(`app open, ${count} notes: cached, Unlock to the first row vs the same floor: ${figures.firstRatio.toFixed(2)}x (${runs(firsts)}; goal 0.3)`);
    console.log(`app open, ${count} notes: new device, Unlock and restore to every note listed vs bulk read + floor: ${figures.newDeviceRatio.toFixed(2)}x (${ms(restored.allMs)} vs ${ms(bulkMs)} + ${ms(floor)}; goal 2)`);
    console.log(`app open, ${count} notes: page thread busy after every note listed (twenty 50 ms timers, beyond their second): new device ${ms(restoredBusyMs)}, cached ${runs(busy)}`);
    const longLine = (l: { longestMs: number; count: number }) => `${ms(l.longestMs)} (${l.count} of 50 ms or more)`;
    console.log(`app open, ${count} notes: waited for the browser to go quiet before each floor: ${runs(quietWaits)}`);
    console.log(`app open, ${count} notes: longest task in that second: new device ${longLine(restoredLong)}, cached ${longs.map(longLine).join(', ')}`);
    return figures;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runAppOpenBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
