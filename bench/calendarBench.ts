// Calendar entries benchmark, in Node over the pure entry modules.
// A month's view of 10,000 note dates, 5,000 connected-calendar events, 1,000 reminders and 200 trips: the merge, the
// visible list (hidden titles, duplicates, a display zone), the counts, and the Dates the grid reads for the
// entries it is given ÷ a bare pass that reads every record's dates into a plain entry with two Dates. Timed as
// the user meets them: the pane opening with nothing kept (cold), the reload after an event write (every event a
// new record, the note dates and reminders kept), and a title hidden. Every timing starts on a collected heap, so
// no pass pays for the garbage of the one before. A month switch derives nothing: the pane keeps the list and
// hands the grid the weeks around the date. Medians of nine rounds, after one warm-up round. The open as a
// reload meets it, its code and the bare pass's run for the first time, is timed too: one fresh process per
// sample, median of seven. After a reload the pane opens from the kept record: the timing holds its decryption
// (AES-GCM, the view cache's form), the pane's question whether to merge in a worker, the note dates and
// events rebuilt from its columns, the rest merged (the trips once for both), the visible list read back
// from it (which entries, how far each moved to the display zone, the counts), and the grid's Dates; the merge
// that places every record is timed beside it. Reading the list back takes its pass
// from about 9 ms to 2 and the counts from 2 to under 1; times kept in minutes take the record from 434 KB to
// about 290, and each span kept once with the place steps as runs to about 230 (sealed text); entries holding only the grid's fields as their own take the open's garbage from about 17 MB
// to 13 (the bare pass: 4). The kept columns are decoded and made into entries in one pass, and the kept visible list is walked from
// its runs, with no typed arrays between. What is left is the decryption, one entry object per record
// (about 6 ms), a zone-shifted copy per timed entry (2) and the Dates the grid reads (4, as many as the bare
// pass makes). Naming the device zone makes a fresh process's first platform date formatter (about 5 ms
// after any other `Intl` object): the kept record carries the device clock over its times instead, and the
// open reads offsets from `Date` where that clock still holds. The rest is code run for the first time and its
// collections; in the fresh process too each side starts on a collected heap (before, the bare pass paid
// for the scavenges of the bench's own records, 10 ms instead of 5.6). A merge from scratch (nothing kept, or events synced under a new revision) is worked
// out in a worker holding plain records: timed is the page's part, each task apart (the batches of records
// posted, then the answer laid over the page's records with its visible list, counts and the grid's Dates),
// at 16,200 and 20,000 records. Of the 33 ms merged on the page, placing the note dates takes about 11 and
// the events 8, deciding the visible list 18 (the counts 4, the grid's Dates the rest); the worker takes the
// placing and the decision. Posting costs under a millisecond per thousand records, and a sync that
// reloads every event as a new record posts only the one that changed. What the answer's task keeps is
// the page's entry objects, their zone-shifted copies and Dates, the same work as the open from the kept
// record. The month grid is given the entries of the six weeks it draws (the pane hands each view its own
// span), and the open after a reload allocates about 7.7 MB, inside the 8.2 MB a fresh process has free,
// so no scavenge copies its live entries mid-open (it allocated 10.4 MB and paid one, about 3–4 ms).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { calendarEntryCounts, entriesNear, KeptCalendarEntries, mergeCalendarEntries, recordsToPlace, visibleCalendarEntries, type CalendarEntry, type NoteDateRecord } from '../frontend/travel/calendar/calendarEntries.js';
import type { CalendarEvent } from '../frontend/travel/model/calendarEvents.js';
import type { KeptCalendarMonth } from '../frontend/travel/calendar/keptCalendarMonth.js';
import { decryptData, encryptData, type EncryptedEnvelope } from '../frontend/core/crypto/crypto.js';
import { MergeMirror, mergeOver, type MergePort, type MergeReply } from '../frontend/travel/calendar/calendarMergeOffPage.js';
import type { Trip } from '../frontend/core/trips/tripRecords.js';
import { random } from '../e2e/helpers/realNotes.js';

const NOTE_DATES = 10_000;
// The larger calendar: 20,000 records.
const LARGE_EXTRA_DATES = 3_800;
const EVENTS = 5_000;
const REMINDERS = 1_000;
const TRIPS = 200;
const ROUNDS = 9;
const DAY = 86_400_000;
const COLD_GOAL = 3;
const COLD_PROCESSES = 7;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** What the month grid does with the entries it is given (those of the weeks it draws): reads each one's start and end. */
function drawMonth(shown: readonly CalendarEntry[], month: number): number {
  let read = 0;
  for (const e of entriesNear(shown, month, 'month')) read += e.start.getTime() + e.end.getTime();
  return read;
}

// A traveller's calendar: tables of its own so that titles, places, lengths and attendees vary as a real one does.
const PEOPLE = ['Amara Okafor', 'Björn Lindqvist', 'Chiara Bianchi', 'Diego Castillo', 'Elif Yilmaz', 'Hiroshi Tanaka', 'Ingrid Berg', 'Jamal Haddad', 'Mei Zhou', 'Priya Iyer', 'Sven Fischer', 'Wanjiru Mbeki'];
const CITIES = ['Lisbon', 'Nairobi', 'Osaka', 'Bogotá', 'Tbilisi', 'Hanoi', 'Oslo', 'Accra', 'Lima', 'Porto', 'Muscat', 'Kraków', 'Singapore', 'Dubai', 'Toronto', 'Zürich'];
const MEETINGS = ['Coffee with {p}', '1:1 {p}', 'Call: {p} re contract', 'Lunch with {p} in {c}', 'Pitch practice', 'Board prep', 'Site visit {c}', 'Dentist', 'Quarterly review', 'Interview: {p}', 'Flight to {c}', 'Hotel check-in, {c}', 'Dinner, {c} office', 'Investor update call', 'Gym', 'Visa appointment'];
const SERIES = ['Team stand-up', 'Weekly sync with {p}', 'Sales pipeline review', 'Spanish lesson', 'Product demo'];
const SPANS = ['Conference: Web Summit {c}', 'Offsite {c}', 'Holiday in {c}', 'Trade fair {c}', 'Workshop week'];
const NOTE_KINDS: [string, string][] = [['meeting', 'Follow up with {p}'], ['deadline', 'Expenses for {c} due'], ['event', 'Launch in {c}'], ['appointment', 'Passport renewal'], ['deadline', 'Send the deck to {p}'], ['meeting', 'Debrief {c} trip'], ['event', '{p}\'s birthday'], ['appointment', 'Car service']];
const PROVIDERS = ['google', 'microsoft', 'quillvane', 'tripit'];
const DURATIONS_MIN = [15, 30, 30, 45, 60, 60, 60, 90, 120, 180];


export function records(noteDateCount = NOTE_DATES) {
  const base = Date.UTC(2026, 2, 1);
  const rand = random(11);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const fill = (pattern: string) => pattern.replace('{p}', pick(PEOPLE)).replace('{c}', pick(CITIES));
  // Most of a calendar lies near today; the rest thins out over the year before and after.
  const dayNear = () => Math.round((rand() - 0.5) * (rand() < 0.6 ? 62 : 365));
  const ymd = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const clock = () => `${String(7 + Math.floor(rand() * 12)).padStart(2, '0')}:${pick(['00', '15', '30', '45'])}`;
  const notes = Array.from({ length: 2_000 }, (_, i) => ({ id: `n${i}`, title: fill(pick(MEETINGS)), createdAt: base - Math.floor(rand() * 700) * DAY, updatedAt: base - Math.floor(rand() * 2_000) * 3_600_000 }));
  const noteDates: NoteDateRecord[] = Array.from({ length: noteDateCount }, () => {
    const [type, title] = pick(NOTE_KINDS);
    return { noteId: pick(notes).id, date: ymd(base + dayNear() * DAY), time: rand() < 0.6 ? clock() : null, title: fill(title), type };
  });
  const attendees = () => Array.from({ length: Math.floor(rand() * rand() * 9) }, () => ({ email: `${pick(PEOPLE).toLowerCase().replace(/[^a-z]+/g, '.')}@${pick(['gmail.com', 'acme.example', 'globex.example'])}` }));
  const event = (id: string, title: string, start: number, end: number, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
    id, provider: pick(PROVIDERS), accountEmail: pick(['ada@example.com', 'ada@work.example']), calendarId: pick(['primary', 'primary', 'travel', 'family']),
    title, start: new Date(start).toISOString(), end: new Date(end).toISOString(), attendees: attendees(), ...(rand() < 0.3 ? { location: pick(CITIES) } : {}), ...extra,
  });
  const syncedEvents: CalendarEvent[] = [];
  // Weekly series, each expanded by the provider into one event per week as it sends them.
  for (let s = 0; syncedEvents.length < EVENTS * 0.3; s++) {
    const title = fill(pick(SERIES));
    const at = base + dayNear() * DAY + (8 + Math.floor(rand() * 9)) * 3_600_000;
    const minutes = pick([15, 30, 60]);
    for (let w = 0; w < 26 && syncedEvents.length < EVENTS * 0.3; w++) {
      const start = at + w * 7 * DAY;
      syncedEvents.push(event(`s${s}_${w}`, title, start, start + minutes * 60_000, { recurringEventId: `s${s}` }));
    }
  }
  while (syncedEvents.length < EVENTS) {
    const i = syncedEvents.length;
    const day = base + dayNear() * DAY;
    const roll = rand();
    if (roll < 0.05) {
      // Several days long: a conference, an offsite, a holiday.
      const days = 2 + Math.floor(rand() * 6);
      syncedEvents.push(event(`e${i}`, fill(pick(SPANS)), day, day + days * DAY, { allDay: true }));
    } else if (roll < 0.12) {
      syncedEvents.push(event(`e${i}`, fill(pick(['Out of office', 'Travel day: {c}', 'Public holiday', '{p} visiting'])), day, day + DAY, { allDay: true }));
    } else {
      const start = day + (7 * 60 + Math.floor(rand() * 48) * 15) * 60_000;
      syncedEvents.push(event(`e${i}`, fill(pick(MEETINGS)), start, start + pick(DURATIONS_MIN) * 60_000));
    }
  }
  const reminders = Array.from({ length: REMINDERS }, (_, i) => ({ id: `r${i}`, noteId: pick(notes).id, reminderDate: base + dayNear() * DAY + Math.floor(rand() * 96) * 900_000, completed: rand() < 0.3 }));
  const trips: Trip[] = Array.from({ length: TRIPS }, (_, i) => {
    const start = base + Math.round((rand() - 0.5) * 700) * DAY;
    const nights = pick([1, 2, 3, 3, 4, 5, 7, 10, 14]);
    return { id: `t${i}`, destination: pick(CITIES), start: ymd(start) + 'T00:00:00Z', end: ymd(start + nights * DAY) + 'T00:00:00Z' };
  });
  // The tokens the stores keep beside their records.
  const revisions = { noteDates: 'dates-1', events: 'events-1' };
  return { notes, noteDates, syncedEvents, reminders, trips, revisions };
}

export interface CalendarBenchFigures {
  records: number;
  entries: number;
  visible: number;
  barePassMs: number;
  /** The pane opening: nothing kept yet. */
  openMs: number;
  openRatio: number;
  /** After an event write: every event reloaded as a new record, the rest kept. */
  reloadMs: number;
  reloadRatio: number;
  /** A title hidden: the visible list and the counts again over the same merge. */
  hideMs: number;
  hideRatio: number;
  /** The open after a reload: the first merge and the first bare pass of a fresh process. */
  freshOpenMs: number;
  freshBareMs: number;
  freshOpenRatio: number;
  /** The open from the kept record: decrypted, its sections rebuilt, the rest as above. */
  keptOpenMs: number;
  keptOpenRatio: number;
  /** The same in a fresh process, beside its own first bare pass. */
  freshKeptMs: number;
  freshKeptBareMs: number;
  freshKeptRatio: number;
  keptRecordBytes: number;
  /** Merges from scratch with the worker, at this many records and at `largeRecords`. */
  offPage: OffPageFigures;
  offPageLarge: OffPageFigures;
  largeRecords: number;
}

/** The page's part of a merge from scratch worked out in the worker, and the worker's. */
export interface OffPageFigures {
  barePassMs: number;
  /** The merge on the page, for comparison. */
  onPageMs: number;
  /** The first open: every record posted to a worker holding none. */
  openPageMs: number;
  openRatio: number;
  openLongestMs: number;
  /** Events synced: every event a new record, one moved, under a new revision. */
  syncedPageMs: number;
  syncedRatio: number;
  syncedLongestMs: number;
  workerMs: number;
}

const OPTIONS = { showAllDay: true, showHidden: false, hiddenKeys: new Set(['title:gym', 'title:car service']), displayZone: 'Asia/Tokyo' };
const MONTH = Date.UTC(2026, 2, 15);
type Input = ReturnType<typeof records>;

function barePass(input: Input) {
  const all = [...input.noteDates.map((d) => [d.date, d.title]), ...input.syncedEvents.map((e) => [e.start, e.title]), ...input.reminders.map((r) => [r.reminderDate, r.id]), ...input.trips.map((t) => [t.start, t.destination])];
  const t0 = performance.now();
  const bare = all.map(([at, title]) => ({ title: String(title), start: new Date(at as string | number), end: new Date(at as string | number) }));
  const ms = performance.now() - t0;
  if (bare.length !== all.length) throw new Error('the bare pass lost records');
  return ms;
}

/** The pane's open: merge, visible list, counts and the Dates the grid reads. */
function openPane(input: Input, kept: KeptCalendarEntries) {
  const t0 = performance.now();
  const merged = mergeCalendarEntries(input, kept);
  const shown = visibleCalendarEntries(merged, OPTIONS, kept);
  const counts = calendarEntryCounts(merged, shown, OPTIONS.hiddenKeys, kept);
  const drawn = drawMonth(shown, MONTH);
  const ms = performance.now() - t0;
  if (!shown.length || !counts.byType.synced_event || !drawn) throw new Error('nothing was listed');
  return { ms, merged, shown };
}

/** The pane's open after a reload: the kept record decrypted and offered, then the open as above. */
async function openPaneFromKept(input: Input, sealed: EncryptedEnvelope, key: CryptoKey) {
  const t0 = performance.now();
  const kept = new KeptCalendarEntries({ store: { read: async () => null, write: () => {} }, idle: () => {}, onSection: (name, origin) => {
    if (origin !== 'kept') throw new Error(`the ${name} were merged, not read from the kept record`);
  } });
  kept.offer(await decryptData<KeptCalendarMonth>(sealed, key));
  // The pane asks first whether the merge is worth a worker.
  if (recordsToPlace(input, kept) !== 0) throw new Error('the kept record did not cover the merge');
  const merged = mergeCalendarEntries(input, kept);
  const shown = visibleCalendarEntries(merged, OPTIONS, kept);
  const counts = calendarEntryCounts(merged, shown, OPTIONS.hiddenKeys, kept);
  const drawn = drawMonth(shown, MONTH);
  const ms = performance.now() - t0;
  if (!shown.length || !counts.byType.synced_event || !drawn) throw new Error('nothing was listed');
  return { ms, merged, shown };
}

/** The record the pane keeps once idle after merging `input`, sealed as the view cache seals it. */
async function keptRecord(input: Input, key: CryptoKey): Promise<EncryptedEnvelope> {
  let written: KeptCalendarMonth | null = null;
  const waiting: Array<() => void> = [];
  const kept = new KeptCalendarEntries({ store: { read: async () => null, write: (k) => (written = k) }, idle: (run) => waiting.push(run), onSection: () => {} });
  visibleCalendarEntries(mergeCalendarEntries(input, kept), OPTIONS, kept);
  for (const run of waiting) run();
  if (!written) throw new Error('nothing was kept');
  return encryptData(written, key);
}

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);

function freshSample(...args: string[]): { openMs: number; bareMs: number } {
  const out = execFileSync(process.execPath, [...process.execArgv, import.meta.filename, '--fresh', ...args], { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop()!) as { openMs: number; bareMs: number };
}

/**
 * A worker's part run on a channel of this process: the page pays for serialising what it posts (timed
 * around each post) and, for the answer, a clone of it stands in for reading it (a clone also writes it,
 * so this is an upper bound). Each task of the page is timed apart: one per batch of records posted, then
 * the answer laid, merged over the page's records, its visible list, counts and the Dates the grid reads.
 */
function offPageWorker() {
  const mirror = new MergeMirror();
  const channel = new MessageChannel();
  let workerMs = 0;
  channel.port2.onmessage = (event: MessageEvent) => {
    const t0 = performance.now();
    const reply = mirror.handle(event.data);
    workerMs += performance.now() - t0;
    if (reply) channel.port2.postMessage(reply);
  };
  const tasks: number[] = [];
  let taskStart = 0;
  const port: MergePort = {
    onmessage: null,
    onerror: null,
    terminate: () => channel.port1.close(),
    postMessage: (message) => {
      channel.port1.postMessage(message);
      if (message.kind === 'merge') tasks.push(performance.now() - taskStart);
    },
  };
  channel.port1.onmessage = (event: MessageEvent<MergeReply>) => port.onmessage?.(event);
  const yieldTurn = async () => {
    tasks.push(performance.now() - taskStart);
    await new Promise((resolve) => setTimeout(resolve, 0));
    taskStart = performance.now();
  };
  const offPage = mergeOver(port, yieldTurn);
  return {
    /** The page's tasks for one merge; the worker's time for it. */
    async merge(input: Input, kept: KeptCalendarEntries) {
      tasks.length = 0;
      workerMs = 0;
      taskStart = performance.now();
      const answer = await offPage.merge(input, OPTIONS);
      if (!answer) throw new Error('the worker answered nothing');
      // The worker's garbage lives in its own heap in a browser; here it shares the page's.
      collect();
      const t0 = performance.now();
      kept.lay(structuredClone(answer));
      const merged = mergeCalendarEntries(input, kept);
      const shown = visibleCalendarEntries(merged, OPTIONS, kept);
      const counts = calendarEntryCounts(merged, shown, OPTIONS.hiddenKeys, kept);
      const drawn = drawMonth(shown, MONTH);
      tasks.push(performance.now() - t0);
      if (!counts.byType.synced_event || !drawn) throw new Error('nothing was listed');
      return { pageMs: tasks.reduce((a, b) => a + b, 0), longestMs: Math.max(...tasks), workerMs };
    },
    close: () => offPage.close(),
  };
}

async function runOffPage(input: Input): Promise<OffPageFigures> {
  const times = { bare: [] as number[], onPage: [] as number[], open: [] as number[], openLongest: [] as number[], synced: [] as number[], syncedLongest: [] as number[], worker: [] as number[] };
  for (let round = 0; round <= ROUNDS; round += 1) {
    collect();
    const bareMs = barePass(input);
    collect();
    const onPageMs = openPane(input, new KeptCalendarEntries()).ms;
    const worker = offPageWorker();
    const kept = new KeptCalendarEntries({ store: { read: async () => null, write: () => {} }, idle: () => {}, onSection: (name, origin) => {
      if (origin === 'derived' && (name === 'noteDates' || name === 'synced')) throw new Error(`the ${name} were merged on the page`);
    } });
    collect();
    const open = await worker.merge(input, kept);
    const synced = { ...input, syncedEvents: input.syncedEvents.map((e, i) => (i === 7 ? { ...e, start: new Date(Date.parse(e.start as string) + 3_600_000).toISOString() } : structuredClone(e))), revisions: { ...input.revisions, events: 'events-2' } };
    collect();
    const reloaded = await worker.merge(synced, kept);
    worker.close();
    if (round === 0) continue;
    times.bare.push(bareMs);
    times.onPage.push(onPageMs);
    times.open.push(open.pageMs);
    times.openLongest.push(open.longestMs);
    times.synced.push(reloaded.pageMs);
    times.syncedLongest.push(reloaded.longestMs);
    times.worker.push(reloaded.workerMs);
  }
  const barePassMs = median(times.bare);
  const openPageMs = median(times.open);
  const syncedPageMs = median(times.synced);
  return {
    barePassMs, onPageMs: median(times.onPage), openPageMs, openRatio: openPageMs / barePassMs, openLongestMs: median(times.openLongest),
    syncedPageMs, syncedRatio: syncedPageMs / barePassMs, syncedLongestMs: median(times.syncedLongest), workerMs: median(times.worker),
  };
}

const offPageLine = (records: number, f: OffPageFigures) =>
  `${records} records (bare pass ${f.barePassMs.toFixed(2)} ms, merged on the page ${f.onPageMs.toFixed(1)} ms): first open ${f.openPageMs.toFixed(1)} ms on the page (ratio ${f.openRatio.toFixed(1)}, longest task ${f.openLongestMs.toFixed(1)} ms), ` +
  `events synced ${f.syncedPageMs.toFixed(1)} ms (ratio ${f.syncedRatio.toFixed(1)}, longest task ${f.syncedLongestMs.toFixed(1)} ms), the worker ${f.workerMs.toFixed(1)} ms`;

export async function runCalendarBench(): Promise<CalendarBenchFigures> {
  const fresh = Array.from({ length: COLD_PROCESSES }, () => freshSample());
  const freshOpenMs = median(fresh.map((f) => f.openMs));
  const freshBareMs = median(fresh.map((f) => f.bareMs));
  const freshOpenRatio = median(fresh.map((f) => f.openMs / f.bareMs));
  const input = records();
  const key = await newKey();
  const sealed = await keptRecord(input, key);
  const keptRecordBytes = sealed.ciphertext.length;
  // The child reads the record and the key before its clock starts, as the pane has both at hand.
  const folder = mkdtempSync(join(tmpdir(), 'calendar-bench-'));
  const file = join(folder, 'kept.json');
  writeFileSync(file, JSON.stringify({ sealed, key: Buffer.from(await crypto.subtle.exportKey('raw', key)).toString('base64') }));
  const freshKept = Array.from({ length: COLD_PROCESSES }, () => freshSample('--kept', file));
  rmSync(folder, { recursive: true, force: true });
  const freshKeptMs = median(freshKept.map((f) => f.openMs));
  const freshKeptBareMs = median(freshKept.map((f) => f.bareMs));
  const freshKeptRatio = median(freshKept.map((f) => f.openMs / f.bareMs));
  const { hiddenKeys } = OPTIONS;
  const moreHidden = new Set([...hiddenKeys, 'title:dentist']);
  const options = OPTIONS;
  const all = [...input.noteDates.map((d) => [d.date, d.title]), ...input.syncedEvents.map((e) => [e.start, e.title]), ...input.reminders.map((r) => [r.reminderDate, r.id]), ...input.trips.map((t) => [t.start, t.destination])];
  const times = { open: [] as number[], kept: [] as number[], reload: [] as number[], hide: [] as number[], bare: [] as number[] };
  let entries = 0;
  let visible = 0;
  const month = MONTH;
  for (let round = 0; round <= ROUNDS; round += 1) {
    collect();
    const bareMs = barePass(input);

    const kept = new KeptCalendarEntries();
    collect();
    const openMs = openPane(input, kept).ms;

    collect();
    const keptMs = (await openPaneFromKept(input, sealed, key)).ms;

    const reloaded = { ...input, syncedEvents: structuredClone(input.syncedEvents) };
    collect();
    let t0 = performance.now();
    const merged = mergeCalendarEntries(reloaded, kept);
    const shown = visibleCalendarEntries(merged, options, kept);
    let counts = calendarEntryCounts(merged, shown, hiddenKeys, kept);
    let drawn = drawMonth(shown, month);
    const reloadMs = performance.now() - t0;
    if (!counts.byType.synced_event || !drawn) throw new Error('the reload listed no events');

    collect();
    t0 = performance.now();
    const fewer = visibleCalendarEntries(merged, { ...options, hiddenKeys: moreHidden }, kept);
    counts = calendarEntryCounts(merged, fewer, moreHidden, kept);
    drawn = drawMonth(fewer, month);
    const hideMs = performance.now() - t0;
    if (fewer.length >= shown.length || !counts.hidden || !drawn) throw new Error('nothing was hidden');

    entries = merged.length;
    visible = shown.length;
    if (round > 0) {
      times.open.push(openMs);
      times.kept.push(keptMs);
      times.reload.push(reloadMs);
      times.hide.push(hideMs);
      times.bare.push(bareMs);
    }
  }
  const barePassMs = median(times.bare);
  const openMs = median(times.open);
  const reloadMs = median(times.reload);
  const hideMs = median(times.hide);
  const keptOpenMs = median(times.kept);
  const offPage = await runOffPage(input);
  const large = records(NOTE_DATES + LARGE_EXTRA_DATES);
  const largeRecords = large.noteDates.length + large.syncedEvents.length + large.reminders.length + large.trips.length;
  const offPageLarge = await runOffPage(large);
  const figures: CalendarBenchFigures = {
    records: all.length, entries, visible, barePassMs, openMs, openRatio: openMs / barePassMs, reloadMs, reloadRatio: reloadMs / barePassMs, hideMs, hideRatio: hideMs / barePassMs, freshOpenMs, freshBareMs, freshOpenRatio,
    keptOpenMs, keptOpenRatio: keptOpenMs / barePassMs, freshKeptMs, freshKeptBareMs, freshKeptRatio, keptRecordBytes, offPage, offPageLarge, largeRecords,
  };
  const line = (name: string, ms: number, ratio: number) => `${name} ${ms.toFixed(1)} ms (ratio ${ratio.toFixed(1)})`;
  console.log(
    `calendar month of ${all.length} records (${entries} entries, ${visible} shown), bare pass ${barePassMs.toFixed(2)} ms: ` +
      [`${line('pane opened from the kept record', keptOpenMs, figures.keptOpenRatio)}, goal ≤ ${COLD_GOAL}×`, line('pane opened, merging every record', openMs, figures.openRatio), line('events reloaded after a write', reloadMs, figures.reloadRatio), line('a title hidden', hideMs, figures.hideRatio)].join(', ') +
      `; after a reload (fresh process, median of ${COLD_PROCESSES}): from the kept record (${(keptRecordBytes / 1024).toFixed(0)} KB sealed) ${freshKeptMs.toFixed(1)} ms, bare pass ${freshKeptBareMs.toFixed(2)} ms (ratio ${freshKeptRatio.toFixed(1)}), goal ≤ ${COLD_GOAL}×; ` +
      `merging every record ${freshOpenMs.toFixed(1)} ms, bare pass ${freshBareMs.toFixed(2)} ms (ratio ${freshOpenRatio.toFixed(1)})` +
      '; a month switch re-derives nothing (the pane keeps the list and hands the grid the weeks around the date)' +
      `; merging from scratch in the worker, the page's part: ${offPageLine(all.length, offPage)}; ${offPageLine(largeRecords, offPageLarge)}`,
  );
  return figures;
}

if (process.argv.includes('--fresh')) {
  const input = records();
  const keptFile = process.argv[process.argv.indexOf('--kept') + 1];
  if (process.argv.includes('--kept')) {
    const { sealed, key: raw } = JSON.parse(readFileSync(keptFile, 'utf8')) as { sealed: EncryptedEnvelope; key: string };
    const key = await crypto.subtle.importKey('raw', Buffer.from(raw, 'base64'), 'AES-GCM', false, ['decrypt']);
    // Each side starts on a collected heap, as in the rounds: neither pays for the records made above.
    collect();
    const bareMs = barePass(input);
    collect();
    const { ms } = await openPaneFromKept(input, sealed, key);
    console.log(JSON.stringify({ openMs: ms, bareMs }));
  } else {
    collect();
    const bareMs = barePass(input);
    collect();
    const { ms } = openPane(input, new KeptCalendarEntries());
    console.log(JSON.stringify({ openMs: ms, bareMs }));
  }
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runCalendarBench();
