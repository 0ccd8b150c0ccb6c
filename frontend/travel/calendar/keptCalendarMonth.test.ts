// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import { calendarEntryCounts, KeptCalendarEntries, mergeCalendarEntries, syncedEventOverrideKey, visibleCalendarEntries, type MergeInput, type VisibleOptions } from './calendarEntries';
import { readAll } from './testing/readFields';
import { start } from './testing/mergeFixture';
import { KEPT_CALENDAR_FORM, SLOT_FLAGS, type KeptCalendarMonth, type SectionOrigin } from './keptCalendarMonth';

beforeAll(installFixtureAirports);

/**
 * Read once at load, before a case sets its own zone, so that the hook below can put it back.
 */
const deviceZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so an unset variable has to
  // be deleted.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

/** A keeper whose writes land in `written` once `merge` is done (the page idle), and the origin of each section it placed. */
function keeper(offered: KeptCalendarMonth | null = null) {
  // Each write is cloned as it arrives, so a later change to the keeper's own record cannot alter
  // what a case compares.
  const written: KeptCalendarMonth[] = [];
  // Holds only the latest origin of each section, while placings keeps every report in order and
  // so reveals a section placed twice.
  const origins: Record<string, SectionOrigin> = {};
  const placings: string[] = [];
  const waiting: Array<() => void> = [];
  // The store reads nothing: a kept record comes in through offer alone. Idle work is queued and
  // runs only when a case says so.
  const kept = new KeptCalendarEntries({ store: { read: async () => null, write: (k) => written.push(structuredClone(k)) }, idle: (run) => waiting.push(run), onSection: (name, origin) => {
    origins[name] = origin;
    placings.push(`${name} ${origin}`);
  } });
  kept.offer(offered);
  // The queue is emptied before its jobs run, so a job queued by one of them waits for the next
  // idle call.
  const idle = () => {
    for (const run of waiting.splice(0)) run();
  };
  // Runs the queued work straight after the merge, so written is complete by the time a case looks
  // at it.
  const merge = (input: MergeInput) => {
    const merged = mergeCalendarEntries(input, kept);
    idle();
    return merged;
  };
  return { merge, written, origins, placings, kept, idle };
}

/**
 * Makes a record as a first visit would, with nothing offered. The check for a single write makes
 * sure that cases start from a complete record.
 */
function keptRecordOf(input: MergeInput): KeptCalendarMonth {
  const first = keeper();
  first.merge(input);
  expect(first.written).toHaveLength(1);
  return first.written[0];
}

describe('the merge kept across a reload', () => {
  // Each row holds a change to the input, the origin expected of each section, the number of
  // writes expected, and at times a step to run before the reload. A derived section is not always
  // written: an unwritten edit and sources without revisions both give 0, while another list under
  // an unchanged revision gives 1.
  const cases: Array<[string, (i: MergeInput) => MergeInput, { noteDates: SectionOrigin; synced: SectionOrigin }, number, (() => void)?]> = [
    ['nothing changed', (i) => i, { noteDates: 'kept', synced: 'kept' }, 0],
    ['the events rewritten', (i) => ({ ...i, syncedEvents: i.syncedEvents!.map((e, n) => (n === 2 ? { ...e, start: '2024-06-20T10:00:00Z' } : e)), revisions: { ...i.revisions, events: 'events-2' } }), { noteDates: 'kept', synced: 'derived' }, 1],
    ['a note date added', (i) => ({ ...i, noteDates: [...i.noteDates!, { noteId: 'n1', date: '2024-06-09', title: 'New', type: 'meeting' }], revisions: { ...i.revisions, noteDates: 'dates-2' } }), { noteDates: 'derived', synced: 'kept' }, 1],
    ['a note renamed (titles are read from the notes)', (i) => ({ ...i, notes: [{ id: 'n0', title: 'Plans' }, { id: 'n1', title: 'Board (moved)' }] }), { noteDates: 'kept', synced: 'kept' }, 0],
    ['the device in another zone', (i) => i, { noteDates: 'derived', synced: 'kept' }, 1, () => (process.env.TZ = 'Pacific/Auckland')],
    ['a type switched off', (i) => ({ ...i, typeFilter: { meeting: false } }), { noteDates: 'derived', synced: 'derived' }, 1],
    ['a trip that leaves a tentative event out', (i) => ({ ...i, trips: [...i.trips!, { id: 'trip-2', destination: 'Rome', start: '2024-06-12T00:00:00Z' }] }), { noteDates: 'kept', synced: 'derived' }, 1],
    ['an edit not yet written', (i) => ({ ...i, localEdits: new Map([[syncedEventOverrideKey(i.syncedEvents![3]), { title: 'Renamed' }]]) }), { noteDates: 'kept', synced: 'derived' }, 0],
    ['sources without revisions', (i) => ({ ...i, revisions: {} }), { noteDates: 'derived', synced: 'derived' }, 0],
    ['another list under the same revision', (i) => ({ ...i, syncedEvents: i.syncedEvents!.slice(1) }), { noteDates: 'kept', synced: 'derived' }, 1],
  ];

  // The record is made from the unchanged input, then offered to a second keeper that merges the
  // changed one. The merge without a keeper is the reference, so a section wrongly taken as kept
  // shows up as a difference in the entries.
  it.each(cases)('%s: each source is rebuilt or merged, and the entries are those of the plain merge', (_name, change, expected, writes, before) => {
    process.env.TZ = 'Europe/Berlin';
    // Cloned here and again for the reload, so the two merges share no objects and nothing can
    // match by identity.
    const record = keptRecordOf(structuredClone(start));
    // Runs after the record is made, so a zone set here differs from the one the entries were
    // placed in.
    before?.();
    const input = change(structuredClone(start));
    const reloaded = keeper(record);
    const merged = reloaded.merge(input);
    expect(reloaded.origins).toEqual(expected);
    expect(merged).toStrictEqual(mergeCalendarEntries(input));
    expect(readAll(merged)).toEqual(readAll(mergeCalendarEntries(input)));
    // The visible lists are both made without a keeper, so a difference between them can only come
    // from the merged entries.
    const options = { showAllDay: true, showHidden: false, hiddenKeys: new Set<string>(), displayZone: 'Asia/Tokyo' };
    expect(readAll(visibleCalendarEntries(merged, options))).toEqual(readAll(visibleCalendarEntries(mergeCalendarEntries(input), options)));
    // What was merged afresh under a revision is written again; nothing else is.
    expect(reloaded.written).toHaveLength(writes);
  });

  it('keeps the parking halves and all-day flags, links each entry to its loaded record, and writes only when a revision changes', () => {
    const input = structuredClone(start);
    const record = keptRecordOf(input);
    const reloaded = keeper(record);
    const merged = reloaded.merge(input);
    expect(merged.filter((e) => e.parkingMarker).map((e) => e.parkingMarker)).toEqual(['dropoff', 'pickup', 'dropoff', 'pickup']);
    // Compared by identity: a rebuilt entry must point at the very record in this input, not at an
    // equal copy.
    expect(merged.find((e) => e.id.startsWith('synced-tripit::') && e.title === 'Item 1')?.originalEvent).toBe(input.syncedEvents![1]);
    expect(merged.find((e) => e.source === 'extracted')?.originalEvent).toBe(input.noteDates![0]);
    // Trips loaded afterwards with the same ids place nothing again; the events as a new array under the same revisions are kept, not written.
    reloaded.merge({ ...input, trips: structuredClone(input.trips) });
    // Still one placing per section after two merges, so the newly cloned trips did not cause the
    // sections to be placed again.
    expect(reloaded.placings).toEqual(['noteDates kept', 'synced kept']);
    reloaded.merge({ ...input, syncedEvents: [...input.syncedEvents!] });
    expect(reloaded.written).toEqual([]);
    // Only the events revision moves, yet the single record written carries both sections, with
    // dates-1 beside events-2.
    reloaded.merge({ ...input, syncedEvents: [...input.syncedEvents!], revisions: { ...input.revisions, events: 'events-2' } });
    // A section's revision holds more than the source's own, joined by a bar; the part before the
    // first bar is the one given in the input.
    expect(reloaded.written.map((k) => [k.sections.noteDates?.revision.split('|')[0], k.sections.synced?.revision.split('|')[0]])).toEqual([['dates-1', 'events-2']]);
  });

  it('rebuilds times off the minute and before 1970 exactly, and merges each time a section whose times it cannot hold', () => {
    process.env.TZ = 'Europe/Berlin';
    const at = (start: string, end: string) => ({ id: start, provider: 'google', title: 'Odd', start, end });
    // The first event has seconds and milliseconds, the second runs from -1 to 1 ms around the
    // epoch, and the third is earlier than the first. Rounding to the minute or dropping the sign
    // would change what is read back.
    const odd = { ...structuredClone(start), syncedEvents: [at('2024-06-03T10:00:07.250Z', '2024-06-03T10:59:59.999Z'), at('1969-12-31T23:59:59.999Z', '1970-01-01T00:00:00.001Z'), at('2024-06-02T10:00:00Z', '2024-06-02T11:00:00Z')] };
    const record = keptRecordOf(odd);
    const reloaded = keeper(record);
    expect(readAll(reloaded.merge(odd))).toEqual(readAll(mergeCalendarEntries(odd)));
    expect(reloaded.origins.synced).toBe('kept');
    // This year is still a valid Date, but the section cannot hold its times. Only that section is
    // left out of the record; the note dates are still written.
    const far = { ...odd, syncedEvents: [...odd.syncedEvents!, at('+200000-01-01T00:00:00.001Z', '+200000-01-01T01:00:00.001Z')] };
    const first = keeper();
    first.merge(far);
    expect(first.written.at(-1)?.sections.synced).toBeUndefined();
    expect(first.written.at(-1)?.sections.noteDates).toBeDefined();
  });

  it('rebuilds over a record of the earlier form, one slot per place and span, and keeps it again in the current one', () => {
    process.env.TZ = 'Europe/Berlin';
    const input = structuredClone(start);
    const current = keptRecordOf(input);
    // The earlier form: the same revisions, the places as one step per slot, each end as its own span
    // code and the flags in a column of their own.
    const earlier = structuredClone(current) as unknown as { form: number; sections: Record<string, Record<string, unknown>> };
    // Another form number alone has to stop the record from being read; the columns are reshaped
    // as well, so the case resembles a real record of that form.
    earlier.form = 3;
    for (const section of Object.values(earlier.sections)) {
      // The current form stores at as pairs of a step and how often it repeats, so [1, 3, 2, 1]
      // opens out to the steps 1, 1, 1, 2.
      const { at, spans, ends } = section as { at: number[]; spans: number[]; ends: number[] };
      const steps: number[] = [];
      for (let r = 0; r < at.length; r += 2) for (let n = 0; n < at[r + 1]; n += 1) steps.push(at[r]);
      section.at = steps;
      // An end code is a span index times SLOT_FLAGS plus the flags. A code of 2 * SLOT_FLAGS + 1
      // thus gives spans[2] here and flags of 1 on the next line.
      section.end = ends.map((code) => spans[Math.floor(code / SLOT_FLAGS)]);
      section.flags = ends.map((code) => code % SLOT_FLAGS);
      delete section.spans;
      delete section.ends;
    }
    const reloaded = keeper(earlier as unknown as KeptCalendarMonth);
    expect(reloaded.merge(input)).toStrictEqual(mergeCalendarEntries(input));
    expect(reloaded.origins).toEqual({ noteDates: 'derived', synced: 'derived' });
    // The record written after merging afresh equals the one made at the start, so nothing of the
    // earlier form leaks into it.
    expect(reloaded.written).toEqual([current]);
    const again = keeper(reloaded.written[0]);
    expect(readAll(again.merge(input))).toEqual(readAll(mergeCalendarEntries(input)));
    expect(again.origins).toEqual({ noteDates: 'kept', synced: 'kept' });
  });

  // Each row spoils one thing in an otherwise good record. Index 1 of at is the count of the first
  // run, so adding 99 makes it cover 99 slots more. The end past the spans divides back to
  // spans.length, one beyond the last index. The null, text and fractional values keep the columns
  // at their right length, so a check of lengths alone would let them through.
  it.each([
    ['another form', (k: KeptCalendarMonth) => ({ ...k, form: KEPT_CALENDAR_FORM + 1 })],
    ['columns of unequal length', (k: KeptCalendarMonth) => ({ ...k, sections: { ...k.sections, synced: { ...k.sections.synced!, start: [0] } } })],
    ['a place past the list', (k: KeptCalendarMonth) => ({ ...k, sections: { ...k.sections, synced: { ...k.sections.synced!, at: k.sections.synced!.at.map((a, i) => (i === 1 ? a + 99 : a)) } } })],
    ['a time lost to null', (k: KeptCalendarMonth) => ({ ...k, sections: { ...k.sections, synced: { ...k.sections.synced!, ends: k.sections.synced!.ends.map((e, i) => (i === 2 ? (null as unknown as number) : e)) } } })],
    ['an end past the spans', (k: KeptCalendarMonth) => ({ ...k, sections: { ...k.sections, synced: { ...k.sections.synced!, ends: k.sections.synced!.ends.map((e, i) => (i === 2 ? k.sections.synced!.spans.length * SLOT_FLAGS : e)) } } })],
    ['a start kept as text', (k: KeptCalendarMonth) => ({ ...k, sections: { ...k.sections, synced: { ...k.sections.synced!, start: k.sections.synced!.start.map((v, i) => (i === 2 ? (String(v) as unknown as number) : v)) } } })],
    ['a start between whole numbers', (k: KeptCalendarMonth) => ({ ...k, sections: { ...k.sections, synced: { ...k.sections.synced!, start: k.sections.synced!.start.map((v, i) => (i === 1 ? v + 0.5 : v)) } } })],
    ['an end between whole numbers', (k: KeptCalendarMonth) => ({ ...k, sections: { ...k.sections, synced: { ...k.sections.synced!, ends: k.sections.synced!.ends.map((e, i) => (i === 3 ? e + 0.5 : e)) } } })],
    ['columns of another kind', (k: KeptCalendarMonth) => ({ ...k, sections: { ...k.sections, synced: { ...k.sections.synced!, ends: 'AA==' as unknown as number[] } } })],
  ])('merges afresh over a kept record with %s', (_name, spoil) => {
    const input = structuredClone(start);
    const reloaded = keeper(spoil(keptRecordOf(input)));
    expect(reloaded.merge(input)).toStrictEqual(mergeCalendarEntries(input));
    // Only synced is checked, because most rows leave the noteDates section as it was.
    expect(reloaded.origins.synced).toBe('derived');
  });
});

describe('the visible list kept across a reload', () => {
  // One title is hidden from the start, so the kept list differs from the merged entries and its
  // counts have something to tell.
  const options: VisibleOptions = { showAllDay: true, showHidden: false, hiddenKeys: new Set(['title:item 3']), displayZone: 'Asia/Tokyo' };
  /** The pane's open: the merge, the visible list and its counts, then the page idle. */
  function open(k: ReturnType<typeof keeper>, input: MergeInput, o: VisibleOptions) {
    // The same keeper goes through all three steps before the page is idle, so the record written
    // then can hold the visible list beside the sections.
    const merged = k.merge(input);
    const shown = visibleCalendarEntries(merged, o, k.kept);
    const counts = calendarEntryCounts(merged, shown, o.hiddenKeys, k.kept);
    k.idle();
    return { shown, counts };
  }
  // The reference result: the same three calls with no keeper, so nothing is read back.
  const plain = (input: MergeInput, o: VisibleOptions) => {
    const merged = mergeCalendarEntries(input);
    const shown = visibleCalendarEntries(merged, o);
    return { shown: readAll(shown), counts: calendarEntryCounts(merged, shown, o.hiddenKeys) };
  };

  // Each row changes the input, the options or the device zone, and names the origin expected of
  // the visible list alone. The two note renames differ in outcome because a reminder without a
  // title shows its note's title, while the titles of notes with dates are not read by the list.
  const cases: Array<[string, (i: MergeInput) => MergeInput, Partial<VisibleOptions>, SectionOrigin, (() => void)?]> = [
    ['nothing changed', (i) => i, {}, 'kept'],
    ['in the agenda, where several-day entries are clipped', (i) => i, { agenda: true }, 'kept'],
    ['a note of dates renamed (the list reads no note titles)', (i) => ({ ...i, notes: [{ id: 'n0', title: 'Plans (moved)' }, { id: 'n1', title: 'Board' }] }), {}, 'kept'],
    ["a reminder's note renamed (an untitled reminder shows its note's title)", (i) => ({ ...i, notes: [{ id: 'n0', title: 'Plans' }, { id: 'n1', title: 'Item 1' }] }), {}, 'derived'],
    ['another title hidden', (i) => i, { hiddenKeys: new Set(['title:item 4']) }, 'derived'],
    ['hidden ones shown', (i) => i, { showHidden: true }, 'derived'],
    ['all-day entries left out', (i) => i, { showAllDay: false }, 'derived'],
    ['another display zone', (i) => i, { displayZone: 'America/New_York' }, 'derived'],
    ['the device in another zone', (i) => i, {}, 'derived', () => (process.env.TZ = 'Pacific/Auckland')],
    ['the events rewritten', (i) => ({ ...i, syncedEvents: i.syncedEvents!.slice(2), revisions: { ...i.revisions, events: 'events-2' } }), {}, 'derived'],
    // Reminders and trips carry no revision: their entries are compared by what the list reads of them.
    ['a reminder moved onto an event of its title', (i) => ({ ...i, reminders: [{ id: 'r1', noteId: 'n1', title: 'Item 1', reminderDate: '2024-06-02T07:30:00Z' }] }), {}, 'derived'],
    ['a trip added', (i) => ({ ...i, trips: [...i.trips!, { id: 'trip-3', destination: 'Rome', start: '2024-06-12T00:00:00Z' }] }), {}, 'derived'],
    ['a trip renamed', (i) => ({ ...i, trips: [{ ...i.trips![0], destination: 'Bergen' }] }), {}, 'derived'],
  ];

  it.each(cases)('%s: the list is read back or decided again, and equals the plain one with its counts', (_name, change, optionChange, expected, before) => {
    process.env.TZ = 'Europe/Berlin';
    const first = keeper();
    open(first, structuredClone(start), options);
    // The last write is taken, since the list may be added by a later write than the sections.
    const record = first.written.at(-1)!;
    // Without a kept list in the record, every derived row would pass for the wrong reason.
    expect(record.visible).toBeDefined();
    before?.();
    const input = change(structuredClone(start));
    const o = { ...options, ...optionChange };
    const reloaded = keeper(record);
    const { shown, counts } = open(reloaded, input, o);
    // Checked apart from the contents: a list needlessly decided again would be equal to the plain
    // one and go unnoticed.
    expect(reloaded.origins.visible).toBe(expected);
    const want = plain(input, o);
    expect(readAll(shown)).toEqual(want.shown);
    expect(counts).toEqual(want.counts);
    // A list decided again is kept for the next reload; one read back is not written again.
    if (expected === 'kept') expect(reloaded.written).toEqual([]);
    else expect(reloaded.written.at(-1)?.visible?.key).not.toBe(record.visible!.key);
  });

  it('keeps the list it shows last, and decides again over a spoilt one', () => {
    process.env.TZ = 'Europe/Berlin';
    const input = structuredClone(start);
    const first = keeper();
    open(first, input, options);
    const hiding = { ...options, hiddenKeys: new Set(['title:item 5']) };
    // A second open of the same keeper with another title hidden; the record taken next must hold
    // this list and not the first.
    open(first, input, hiding);
    const record = first.written.at(-1)!;
    const again = keeper(record);
    expect(readAll(open(again, input, hiding).shown)).toEqual(plain(input, hiding).shown);
    expect(again.origins.visible).toBe('kept');
    const runs = record.visible!.runs;
    // Numbers far past the entries, a shifts list of three, text where an array belongs, and a
    // number half a step off. Each is laid over a good list, so the rest of the record still fits.
    const spoilts = [{ runs: [0, 9999] }, { shifts: [0, 0, 1] }, { runs: 'AA==' as unknown as number[] }, { runs: runs.map((v, i) => (i === 1 ? v - 0.5 : v)) }];
    for (const spoilt of spoilts) {
      // The key of the list is left as it was, so it still matches and only a check of the
      // contents can turn the list down.
      const reloaded = keeper({ ...record, visible: { ...record.visible!, ...spoilt } });
      expect(readAll(open(reloaded, input, hiding).shown)).toEqual(plain(input, hiding).shown);
      expect(reloaded.origins.visible).toBe('derived');
    }
  });
});

describe('the device zone of a kept record', () => {
  const options: VisibleOptions = { showAllDay: true, showHidden: false, hiddenKeys: new Set(['title:item 3']), displayZone: 'Asia/Tokyo' };
  // Makes the record that these cases start from. The visible list is asked for before the page is
  // idle so that the record carries it, and the zone is left at Berlin for the caller to change.
  const placedInBerlin = () => {
    process.env.TZ = 'Europe/Berlin';
    const first = keeper();
    const merged = first.merge(structuredClone(start));
    visibleCalendarEntries(merged, options, first.kept);
    first.idle();
    return first.written.at(-1)!;
  };

  it('writes the zone the merge was placed in and its clock over the entries', () => {
    const record = placedInBerlin();
    expect(record.clock?.zone).toBe('Europe/Berlin');
    // The trace opens with the bounds of the time it covers. They must lie strictly outside the
    // entries, so that every start and end falls within the clock that is compared.
    const [from, to] = record.clock!.trace;
    const merged = mergeCalendarEntries(start);
    expect(from).toBeLessThan(Math.min(...merged.map((e) => e.start.getTime())));
    expect(to).toBeGreaterThan(Math.max(...merged.map((e) => e.end.getTime())));
  });

  // Paris keeps the same clock as Berlin in these months, yet the note dates are derived here,
  // because this page has already placed entries in Berlin. The fresh page further down keeps them
  // for the same pair of zones.
  it('names the zone in a page that has read one, whose kept offsets could be of another zone', () => {
    const record = placedInBerlin();
    process.env.TZ = 'Europe/Paris';
    const reloaded = keeper(record);
    expect(readAll(reloaded.merge(structuredClone(start)))).toEqual(readAll(mergeCalendarEntries(start)));
    expect(reloaded.origins.noteDates).toBe('derived');
  });

  /** Counts the platform date formatters made while it is set, made or called alike. */
  function countFormatters() {
    const Real = Intl.DateTimeFormat;
    const counter = { made: 0, restore: () => void (Intl.DateTimeFormat = Real) };
    // A constructor that returns an object hands out that object in place of its own. Called with
    // new or without, this counts one and gives back a real formatter.
    Intl.DateTimeFormat = function (...args: ConstructorParameters<typeof Real>) {
      counter.made += 1;
      return new Real(...args);
    } as unknown as typeof Real;
    return counter;
  }

  // Each row gives the zone after the reload, a change to the record, whether a formatter should
  // be made, and the origin of the note dates and the visible list. London is an hour behind
  // Berlin, so its entries have to be placed again. A missing or spoilt clock only costs the
  // naming of the zone: it is still Berlin, so the entries are kept.
  const cases: Array<[string, string, (k: KeptCalendarMonth) => KeptCalendarMonth, boolean, SectionOrigin]> = [
    ['the same zone', 'Europe/Berlin', (k) => k, false, 'kept'],
    // Another name on the same clock over the record's times places every entry alike.
    ['a zone of the same clock', 'Europe/Paris', (k) => k, false, 'kept'],
    ['a zone of another clock', 'Europe/London', (k) => k, true, 'derived'],
    ['no clock kept', 'Europe/Berlin', ({ clock: _clock, ...k }) => k, true, 'kept'],
    ['a spoilt clock', 'Europe/Berlin', (k) => ({ ...k, clock: { zone: 'Europe/Berlin', trace: [0] } }), true, 'kept'],
  ];

  it.each(cases)('%s: opens in a fresh page with the zone named only where the clock does not hold, and lists what the plain merge lists', async (_name, zone, change, named, origin) => {
    // The record is made before the zone changes and the modules are reset, so it comes from the
    // page before the reload.
    const record = change(placedInBerlin());
    process.env.TZ = zone;
    // A page that has read no zone yet, as after a reload.
    vi.resetModules();
    const fresh = await import('./calendarEntries');
    // Counting starts after the import, so formatters made while the module loads are left out.
    const formatters = countFormatters();
    const origins: Record<string, SectionOrigin> = {};
    // Idle work is dropped, as these cases look at what is read back and not at what is written.
    const kept = new fresh.KeptCalendarEntries({ store: { read: async () => null, write: () => {} }, idle: () => {}, onSection: (name, o) => (origins[name] = o) });
    kept.offer(record);
    const input = structuredClone(start);
    // The synced section is kept in every row, so the records left to place are either none or all
    // the note dates.
    expect(fresh.recordsToPlace(input, kept)).toBe(origin === 'kept' ? 0 : input.noteDates!.length);
    const merged = fresh.mergeCalendarEntries(input, kept);
    const shown = fresh.visibleCalendarEntries(merged, options, kept);
    const counts = fresh.calendarEntryCounts(merged, shown, options.hiddenKeys, kept);
    // Restored before the plain merge below, which may make formatters of its own, and before a
    // failing check could leave the counter in place.
    formatters.restore();
    expect(formatters.made > 0).toBe(named);
    expect(origins).toEqual({ noteDates: origin, synced: 'kept', visible: origin });
    const plain = mergeCalendarEntries(input);
    expect(readAll(merged)).toEqual(readAll(plain));
    expect(readAll(shown)).toEqual(readAll(visibleCalendarEntries(plain, options)));
    expect(counts).toEqual(calendarEntryCounts(plain, visibleCalendarEntries(plain, options), options.hiddenKeys));
    // The next merge names the zone, so a device that moves meanwhile is seen.
    const again = countFormatters();
    // The trips are a new array of the same records, so this merge is given an input that differs
    // from the first by identity only.
    fresh.mergeCalendarEntries({ ...input, trips: [...input.trips!] }, kept);
    again.restore();
    expect(again.made).toBeGreaterThan(0);
  });
});
