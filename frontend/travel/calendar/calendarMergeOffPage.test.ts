// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import { calendarEntryCounts, KeptCalendarEntries, mergeCalendarEntries, recordsToPlace, visibleCalendarEntries, type MergeInput, type VisibleOptions } from './calendarEntries';
import { MergeMirror, mergeOver, type MergePort, type MergeRequest } from './calendarMergeOffPage';
import type { KeptCalendarMonth, SectionOrigin } from './keptCalendarMonth';
import { start } from './testing/mergeFixture';
import { readAll } from './testing/readFields';

beforeAll(installFixtureAirports);
/**
 * Read once, before a test changes it, so that it can be put back after each one.
 */
const deviceZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable in Node stores the text "undefined", so an
  // unset zone has to be deleted instead.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

/** A worker in the same process: every message cloned as `postMessage` clones it, the answer a turn later. */
function inProcessWorker() {
  // One mirror lives as long as the worker and holds the records sent so far, which is why later
  // requests can carry only the differences.
  const mirror = new MergeMirror();
  const posted: MergeRequest[] = [];
  let broken = false;
  const port: MergePort = {
    onmessage: null,
    onerror: null,
    terminate: () => {},
    postMessage(message) {
      const request = structuredClone(message);
      posted.push(request);
      // The request is still recorded, but no reply follows; the error arrives a turn later, as it
      // would from a real worker.
      if (broken) return void setTimeout(() => port.onerror?.({ message: 'worker script failed' } as ErrorEvent));
      const reply = mirror.handle(request);
      if (reply) setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent));
    },
  };
  // Every record posted so far, over all messages; the difference between two readings is what one
  // merge sent.
  const records = () => posted.flatMap((m) => (m.kind === 'records' ? m.records : []));
  return { port, posted, records, break: () => (broken = true), offPage: mergeOver(port, () => Promise.resolve()) };
}

/** The page's keeper, its writes landing once the page is idle, and the origin of each section. */
function pageKeeper(offered: KeptCalendarMonth | null = null) {
  const written: KeptCalendarMonth[] = [];
  const origins: Record<string, SectionOrigin> = {};
  const waiting: Array<() => void> = [];
  // Writes are cloned when they happen, so later changes to the page's state cannot alter what a
  // test reads back. Idle work waits in a queue instead of running at once.
  const kept = new KeptCalendarEntries({ store: { read: async () => null, write: (k) => written.push(structuredClone(k)) }, idle: (run) => waiting.push(run), onSection: (name, origin) => (origins[name] = origin) });
  kept.offer(offered);
  // Merge, visible list and counts run in this order, each using the result before it. The queued
  // idle work comes last; splice empties the queue first, so each callback runs once.
  const open = (input: MergeInput, o: VisibleOptions) => {
    const merged = mergeCalendarEntries(input, kept);
    const shown = visibleCalendarEntries(merged, o, kept);
    const counts = calendarEntryCounts(merged, shown, o.hiddenKeys, kept);
    for (const run of waiting.splice(0)) run();
    return { merged, shown, counts };
  };
  return { kept, open, written, origins };
}

/**
 * The expected result: the same three functions without a keeper, so nothing kept or laid can
 * influence it.
 */
function plain(input: MergeInput, o: VisibleOptions) {
  const merged = mergeCalendarEntries(input);
  const shown = visibleCalendarEntries(merged, o);
  return { merged: readAll(merged), shown: readAll(shown), counts: calendarEntryCounts(merged, shown, o.hiddenKeys) };
}

const options: VisibleOptions = { showAllDay: true, showHidden: false, hiddenKeys: new Set(['title:item 3']), displayZone: 'Asia/Tokyo' };
/**
 * Replaces the events and their revision together, since kept work is matched by revision; the
 * revisions of the other sections stay as they were.
 */
const withEvents = (i: MergeInput, events: MergeInput['syncedEvents'], revision: string): MergeInput => ({ ...i, syncedEvents: events, revisions: { ...i.revisions, events: revision } });

describe('the merge worked out off the page', () => {
  // Each step changes the calendar the step before left; the worker holds what it was sent so far.
  const steps: Array<[string, (i: MergeInput) => MergeInput, Partial<VisibleOptions>, number]> = [
    ['the first open', (i) => i, {}, 24 + 13 + 2 + 1 + 1],
    ['the events reloaded as new records, one moved', (i) => withEvents(i, i.syncedEvents!.map((e, n) => (n === 2 ? { ...structuredClone(e), start: '2024-06-20T10:00:00Z' } : structuredClone(e))), 'events-2'), {}, 1],
    ['an event removed from the middle', (i) => withEvents(i, i.syncedEvents!.filter((_, n) => n !== 4), 'events-3'), {}, 8],
    ['a note date added', (i) => ({ ...i, noteDates: [...i.noteDates!, { noteId: 'n1', date: '2024-06-09', title: 'New', type: 'meeting' }], revisions: { ...i.revisions, noteDates: 'dates-2' } }), {}, 1],
    ['a trip that leaves a tentative event out', (i) => ({ ...i, trips: [...i.trips!, { id: 'trip-2', destination: 'Rome', start: '2024-06-12T00:00:00Z' }] }), {}, 1],
    ['a type switched off, a title hidden and another display zone', (i) => ({ ...i, typeFilter: { meeting: false } }), { hiddenKeys: new Set(['title:item 4']), displayZone: 'America/New_York' }, 0],
    ['all-day entries left out, in the agenda', (i) => i, { showAllDay: false, agenda: true }, 0],
  ];

  it('lays each answer over the page\'s records with the entries, the visible list and the counts of the plain merge, sending only what changed', async () => {
    // Fixes a device zone that differs from both display zones used in the steps, whatever machine
    // the test runs on.
    process.env.TZ = 'Europe/Berlin';
    const worker = inProcessWorker();
    const page = pageKeeper();
    let input = structuredClone(start);
    for (const [name, change, optionChange, sent] of steps) {
      // The input builds up from step to step, but the options start from the base each time. The
      // title hidden in the sixth step is shown again in the last, while that step's type filter
      // stays.
      input = change(input);
      const o = { ...options, ...optionChange };
      const before = worker.records().length;
      const month = await worker.offPage.merge(input, o);
      // Counts pin that records are compared by content and position. Reloading clones with one
      // moved event sends 1. Removing index 4 of 13 events leaves 12, and positions 4 to 11 each
      // hold another record than before, hence 8.
      expect(worker.records().length - before, name).toBe(sent);
      expect(month, name).not.toBeNull();
      // The answer has to be laid before the page opens the month, or the sections would be worked
      // out on the page and their origin would not read "off-page".
      page.kept.lay(month!);
      const { merged, shown, counts } = page.open(input, o);
      expect(page.origins, name).toMatchObject({ synced: 'off-page', visible: 'off-page' });
      const want = plain(input, o);
      expect(readAll(merged), name).toEqual(want.merged);
      expect(readAll(shown), name).toEqual(want.shown);
      expect(counts, name).toEqual(want.counts);
      // The entries show the page's own records, never the worker's plain copies.
      const own = new Set<unknown>(input.syncedEvents);
      // Compared by identity, not by content: a clone from the worker would look equal but is not
      // a member of the set.
      expect(merged.filter((e) => e.source === 'synced' && !own.has(e.originalEvent)), name).toEqual([]);
    }
    // What was laid is kept for the next reload, which then reads it without the worker.
    const reloaded = pageKeeper(page.written.at(-1)!);
    // The options must equal those of the last step, because the visible list was kept for exactly
    // that choice.
    const o = { ...options, ...steps.at(-1)![2] };
    expect(readAll(reloaded.open(input, o).shown)).toEqual(plain(input, o).shown);
    expect(reloaded.origins).toEqual({ noteDates: 'kept', synced: 'kept', visible: 'kept' });
  });

  it('sends the worker only the fields the merge reads', async () => {
    const worker = inProcessWorker();
    const input = { ...structuredClone(start), syncedEvents: start.syncedEvents!.map((e) => ({ ...e, description: 'Private agenda', attendees: [{ email: 'ada@example.com' }] })) };
    await worker.offPage.merge(input, options);
    // Searches everything posted, so a private field would be caught in any kind of message.
    expect(JSON.stringify(worker.posted)).not.toMatch(/Private agenda|ada@example/);
  });

  it('answers null to a request a later one overtook, and rejects once the worker failed', async () => {
    const worker = inProcessWorker();
    // Neither call is awaited before the other starts, so the second request is made while the
    // first is still open; the first then resolves to null instead of an outdated month.
    const first = worker.offPage.merge(structuredClone(start), options);
    const second = worker.offPage.merge(withEvents(start, start.syncedEvents!.slice(1), 'events-2'), options);
    expect(await first).toBeNull();
    expect((await second)?.sections.synced?.revision).toMatch(/^events-2\|/);
    worker.break();
    await expect(worker.offPage.merge(withEvents(start, start.syncedEvents!.slice(2), 'events-3'), options)).rejects.toThrow('worker script failed');
    // The failure lasts: a merge asked for after the error rejects too, whatever its message,
    // rather than waiting for a reply that will not come.
    await expect(worker.offPage.merge(structuredClone(start), options)).rejects.toThrow();
  });

  it('counts as work for the worker only the records a kept record of their revision could spare the page', () => {
    const page = pageKeeper();
    const input = structuredClone(start);
    // Nothing is kept yet, so all 24 note dates and 13 events count.
    expect(recordsToPlace(input, page.kept)).toBe(24 + 13);
    // Without revisions a kept record could not be matched later, so sending the work away would
    // spare the page nothing.
    expect(recordsToPlace({ ...input, revisions: {} }, page.kept)).toBe(0);
    page.open(input, options);
    expect(recordsToPlace(input, page.kept)).toBe(0);
    // The records are the same, but the new revision no longer matches what is kept, so the 13
    // events count again; the note dates keep their revision and add 0.
    expect(recordsToPlace(withEvents(input, [...input.syncedEvents!], 'events-2'), page.kept)).toBe(13);
  });
});
