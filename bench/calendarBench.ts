// Calendar entries benchmark, in Node over the pure entry modules.
// A month's view of 10,000 note dates, 5,000 connected-calendar events, 1,000 reminders and 200 trips: the merge, the
// visible list (hidden titles, duplicates, a display zone) and the counts ÷ a bare pass that reads every record's
// dates into a plain entry. Medians of five rounds, after one warm-up round.
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { calendarEntryCounts, mergeCalendarEntries, visibleCalendarEntries, type NoteDateRecord } from '../frontend/travel/calendar/calendarEntries.js';
import type { CalendarEvent } from '../frontend/travel/calendar/calendarEvents.js';
import type { Trip } from '../frontend/travel/model/tripRecords.js';

const NOTE_DATES = 10_000;
const EVENTS = 5_000;
const REMINDERS = 1_000;
const TRIPS = 200;
const ROUNDS = 5;
const DAY = 86_400_000;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export function records() {
  const base = Date.UTC(2026, 2, 1);
  const ymd = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const notes = Array.from({ length: 2_000 }, (_, i) => ({ id: `n${i}`, title: `Note ${i}`, createdAt: base - i * DAY, updatedAt: base - i * 3_600_000 }));
  const noteDates: NoteDateRecord[] = Array.from({ length: NOTE_DATES }, (_, i) => ({
    noteId: `n${i % notes.length}`,
    date: ymd(base + (i % 31) * DAY),
    time: i % 3 ? `${String(8 + (i % 10)).padStart(2, '0')}:${i % 2 ? '30' : '00'}` : null,
    title: `Follow-up ${i % 700}`,
    type: ['meeting', 'deadline', 'event', 'appointment'][i % 4],
  }));
  const syncedEvents: CalendarEvent[] = Array.from({ length: EVENTS }, (_, i) => {
    const start = base + (i % 31) * DAY + (8 + (i % 10)) * 3_600_000;
    return {
      id: `e${i}`,
      provider: ['google', 'microsoft', 'quillvane', 'tripit'][i % 4],
      accountEmail: 'ada@example.com',
      calendarId: 'primary',
      title: i % 9 === 0 ? 'Airport parking' : `Meeting ${i % 400}`,
      start: new Date(start).toISOString(),
      end: new Date(start + (i % 9 === 0 ? 6 : 1) * 3_600_000).toISOString(),
      attendees: [{ email: `p${i % 50}@x.example` }],
    };
  });
  const reminders = Array.from({ length: REMINDERS }, (_, i) => ({ id: `r${i}`, noteId: `n${i}`, reminderDate: base + (i % 31) * DAY + 9 * 3_600_000, completed: i % 5 === 0 }));
  const trips: Trip[] = Array.from({ length: TRIPS }, (_, i) => ({ id: `t${i}`, destination: `City ${i % 40}`, start: ymd(base + (i % 28) * DAY) + 'T00:00:00Z', end: ymd(base + ((i % 28) + 3) * DAY) + 'T00:00:00Z' }));
  return { notes, noteDates, syncedEvents, reminders, trips };
}

export interface CalendarBenchFigures {
  records: number;
  entries: number;
  visible: number;
  monthMs: number;
  barePassMs: number;
  ratio: number;
}

export async function runCalendarBench(): Promise<CalendarBenchFigures> {
  const input = records();
  const hiddenKeys = new Set(['title:meeting 7', 'title:follow-up 3']);
  const all = [...input.noteDates.map((d) => [d.date, d.title]), ...input.syncedEvents.map((e) => [e.start, e.title]), ...input.reminders.map((r) => [r.reminderDate, r.id]), ...input.trips.map((t) => [t.start, t.destination])];
  const monthTimes: number[] = [];
  const bareTimes: number[] = [];
  let entries = 0;
  let visible = 0;
  for (let round = 0; round <= ROUNDS; round += 1) {
    let t0 = performance.now();
    const merged = mergeCalendarEntries(input);
    const shown = visibleCalendarEntries(merged, { showAllDay: true, showHidden: false, hiddenKeys, displayZone: 'Asia/Tokyo' });
    const counts = calendarEntryCounts(merged, shown, hiddenKeys);
    const monthMs = performance.now() - t0;
    t0 = performance.now();
    const bare = all.map(([at, title]) => ({ title: String(title), start: new Date(at as string | number), end: new Date(at as string | number) }));
    const bareMs = performance.now() - t0;
    if (!shown.length || !counts.byType.synced_event || bare.length !== all.length) throw new Error('nothing was listed');
    entries = merged.length;
    visible = shown.length;
    if (round > 0) {
      monthTimes.push(monthMs);
      bareTimes.push(bareMs);
    }
  }
  const monthMs = median(monthTimes);
  const barePassMs = median(bareTimes);
  const figures: CalendarBenchFigures = { records: all.length, entries, visible, monthMs, barePassMs, ratio: monthMs / barePassMs };
  console.log(
    `calendar month of ${all.length} records (${entries} entries, ${visible} shown): ${monthMs.toFixed(1)} ms, bare pass ${barePassMs.toFixed(2)} ms (ratio ${figures.ratio.toFixed(1)})`,
  );
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runCalendarBench();
