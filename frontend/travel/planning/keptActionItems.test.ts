// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { ActionItemsKeeper, KEPT_REPORT_FORM, reportRevision, type KeptActionReport } from './keptActionItems';
import { loadTextDigest, type TextDigest } from './textDigest';
import { snoozeRuleFor } from './missingRules';
import { installPlanningAirports } from './testing/planningAirports';
import { buildTripActionItems, deriveTripActionItems, type TripActionOptions } from './tripActionItems';

let digest: TextDigest;
beforeAll(async () => {
  // Runs before any test, so the airport state that `reportRevision` folds into its digest is the
  // same for the session that keeps a report and the one that reads it.
  installPlanningAirports();
  digest = (await loadTextDigest())!;
});

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MIDNIGHT = Date.parse('2025-06-01T00:00:00Z');
const NOW = MIDNIGHT + 9 * HOUR;
const at = (days: number, hours = 0) => new Date(MIDNIGHT + days * DAY + hours * HOUR).toISOString();
/**
 * Cuts an instant back to its UTC date, so `dayAt(8)` is 2025-06-09T00:00:00.000Z.
 */
const dayAt = (days: number) => `${at(days).slice(0, 10)}T00:00:00.000Z`;
const fly = (id: string, route: string, days: number, hours: number, flightNumber: string): TripItem => ({ id, itemType: 'air', title: `${flightNumber} ${route}`, flightNumber, flightRoute: route, start: at(days, hours), end: at(days, hours + 2) });

// A history whose report the clock alone changes many times over: a trip under way, one leaving within a day
// (check-in, parking from home), one entering the urgent and soon bands, a tentative one, and a snooze.
const history = (): Trip[] => [
  { id: 'now', destination: 'Lisbon, Portugal', start: dayAt(-1), end: at(0, 20), items: [fly('a1', 'LIS to DUB', 0, 18, 'TP1')] },
  { id: 'soon', destination: 'Madrid, Spain', start: dayAt(1), end: dayAt(3), items: [fly('b1', 'DUB to MAD', 1, 7, 'EI590'), fly('b2', 'MAD to DUB', 3, 18, 'EI591')] },
  { id: 'band', destination: 'Boston, MA', start: dayAt(8), end: dayAt(12), items: [fly('c1', 'DUB to BOS', 8, 11, 'EI137')] },
  { id: 'far', destination: 'Zurich, Switzerland', start: dayAt(31), end: dayAt(33), tentative: true },
];
/**
 * `over` is spread last and replaces whole fields: `{ snoozes: [] }` drops the Boston hotel
 * snooze, and `{ now }` moves the clock while the snooze stays as made at `NOW`.
 */
const options = (over: Partial<TripActionOptions> = {}): TripActionOptions => ({
  now: NOW,
  homeAirports: ['DUB'],
  snoozes: [snoozeRuleFor({ kind: 'hotel', destination: 'Boston, MA', tripId: 'band' }, 'day', NOW)!],
  ...over,
});

describe('the moment the clock changes a report', () => {
  it('holds the report unchanged until the moment it names, at every threshold the history crosses', () => {
    const trips = history();
    // Every instant a rule compares the clock with, a millisecond either side, over five weeks.
    const instants = new Set<number>();
    // An even grid of 140 instants, six hours apart, checks the quiet stretches between thresholds
    // too. The set folds any instant the walk below adds twice.
    for (let t = NOW; t < NOW + 35 * DAY; t += 6 * HOUR) instants.add(t);
    let from = NOW;
    let guard = 0;
    // The walk jumps from each named moment to the next. The guard ends it after 200 jumps, so a
    // report that kept naming a moment could not loop forever.
    while (guard++ < 200) {
      const { changesAt } = deriveTripActionItems(trips, options({ now: from }));
      if (changesAt === null) break;
      // The moment has to lie strictly after the clock it was asked from, or the walk would stand
      // still.
      expect(changesAt).toBeGreaterThan(from);
      for (const t of [changesAt - 1, changesAt, changesAt + 1]) instants.add(t);
      from = changesAt;
    }
    const sorted = [...instants].sort((a, b) => a - b);
    let changes = 0;
    let held = deriveTripActionItems(trips, options({ now: sorted[0] }));
    let heldAt = sorted[0];
    // Each instant is compared with the report held since the last crossed moment, not with its
    // neighbour, so a small drift within one held span would still show.
    for (const t of sorted.slice(1)) {
      const next = deriveTripActionItems(trips, options({ now: t }));
      if (held.changesAt === null || t < held.changesAt) expect(next.report, `at ${new Date(t).toISOString()}, held from ${new Date(heldAt).toISOString()}`).toEqual(held.report);
      else if (JSON.stringify(next.report) !== JSON.stringify(held.report)) changes += 1;
      // The moment itself belongs to the next span: at `changesAt - 1` the held report must still
      // match, and at `changesAt` a new one takes its place.
      if (held.changesAt !== null && t >= held.changesAt) {
        held = next;
        heldAt = t;
      }
    }
    // The walk did cross thresholds that change what the sheet says.
    expect(changes).toBeGreaterThan(3);
  });

  it('names no moment for a history the clock cannot change', () => {
    // With neither trips nor snoozes, nothing is left that carries a date to compare with the
    // clock.
    expect(deriveTripActionItems([], options({ snoozes: [] })).changesAt).toBeNull();
  });
});

/**
 * Stands for one page session. Idle work is queued rather than run, so a test decides with `flush`
 * when the write happens, and `origins` records where each report came from.
 */
function keeperWith(kept: KeptActionReport | null = null) {
  const written: KeptActionReport[] = [];
  const origins: string[] = [];
  const idle: (() => void)[] = [];
  // The clone freezes each record as it was at the write, so later work by the keeper cannot alter
  // what a test inspects.
  const keeper = new ActionItemsKeeper({ store: { read: async () => kept, write: (k) => written.push(structuredClone(k)) }, digest, idle: (run) => idle.push(run), onReport: (origin) => origins.push(origin) });
  keeper.offer(kept);
  // `splice(0)` empties the queue before running it, so work queued during a flush waits for the
  // next one.
  const flush = () => idle.splice(0).forEach((run) => run());
  return { keeper, written, origins, flush };
}

/** What the store holds after one session works the report out for these trips. */
function keptFor(trips: Trip[], over: Partial<TripActionOptions> = {}): KeptActionReport {
  // The record carries both the candidates and the report shown under these options, since the
  // write happens after the rules were applied.
  const first = keeperWith();
  first.keeper.report(trips, options(over));
  first.flush();
  expect(first.written).toHaveLength(1);
  return first.written[0];
}

describe('the kept "What\'s missing?" report', () => {
  it('is read on the next open instead of worked out, and is the report the rules give', () => {
    const trips = history();
    const kept = keptFor(trips);
    const next = keeperWith(kept);
    // The next session's cards are new objects of the same content.
    const report = next.keeper.report(structuredClone(trips), options({ now: NOW + 60_000 }));
    expect(next.origins).toEqual(['kept']);
    expect(report).toEqual(JSON.parse(JSON.stringify(buildTripActionItems(trips, options({ now: NOW + 60_000 })))));
    next.flush();
    // The record read back has the revision, rules and validity the store already holds, so there
    // is nothing new to write.
    expect(next.written).toEqual([]);
  });

  // Each row changes either the cards or an option that `reportRevision` reads, so the offered
  // record no longer matches. With `homeAirports: ['LHR']` the cards are identical and the digest
  // still differs.
  it.each<[string, (trips: Trip[]) => void, Partial<TripActionOptions>]>([
    ['a plan edited in place', (trips) => void ((trips[2].items![0] as TripItem).start = at(9, 11)), {}],
    ['a plan added', (trips) => trips[1].items!.push({ id: 'b3', itemType: 'lodging', title: 'Hotel', start: dayAt(1), end: dayAt(3) }), {}],
    ['a trip left out', (trips) => void trips.pop(), {}],
    ['home airports', () => {}, { homeAirports: ['LHR'] }],
    ['tentative trips hidden', () => {}, { skipTentative: true }],
    ['a stored boarding pass', () => {}, { identityDocuments: [{ boardingPass: { flightNumber: 'EI590', origin: 'DUB', destination: 'MAD', departure: at(1) } }] }],
  ])('is worked out again after %s', (_label, change, over) => {
    const trips = history();
    const kept = keptFor(trips);
    // The change goes to a copy, leaving the history the record was made from as it was.
    const changed = structuredClone(trips);
    change(changed);
    const next = keeperWith(kept);
    expect(next.keeper.report(changed, options(over))).toEqual(buildTripActionItems(changed, options(over)));
    expect(next.origins).toEqual(['derived']);
    next.flush();
    // The one write carries the revision of the changed history, so the outdated record is
    // replaced.
    expect(next.written.map((k) => k.revision)).toEqual([reportRevision(digest, changed, options(over))]);
  });

  it('applies a mute, an ignore and a snooze taken back to what it kept, without working it out again', () => {
    const trips = history();
    const kept = keptFor(trips);
    const next = keeperWith(kept);
    // One keeper takes all four rule sets in turn. Each gives a different rules string and so a
    // fresh filtering of the same candidates; the final `{}` returns to the default snooze.
    for (const over of [
      { mutes: [{ kind: 'flight', city: 'boston', label: 'Boston' }] },
      { ignores: [{ tripId: 'soon', kind: 'car', city: 'madrid', start: '', flightNumber: '', label: 'Madrid' }] },
      { snoozes: [] },
      {},
    ] as Partial<TripActionOptions>[]) {
      const expected = JSON.parse(JSON.stringify(buildTripActionItems(trips, options(over))));
      expect(next.keeper.report(trips, options(over)), JSON.stringify(over)).toEqual(expected);
    }
    // An origin is reported only when candidates are taken up, so four reports leave a single
    // entry.
    expect(next.origins).toEqual(['kept']);
    // The rules changed what was listed, so the check is not an empty one.
    expect(buildTripActionItems(trips, options({ snoozes: [] })).items.length).toBeGreaterThan(buildTripActionItems(trips, options()).items.length);
  });

  it('keeps the report shown under a new rule, so the next open reads it under that rule', () => {
    const trips = history();
    const muted = options({ mutes: [{ kind: 'flight', city: 'boston', label: 'Boston' }] });
    const session = keeperWith(keptFor(trips));
    session.keeper.report(trips, muted);
    session.flush();
    // The revision is unchanged, but the store key also includes the rules, so adding the mute is
    // enough to cause a write.
    expect(session.written).toHaveLength(1);
    const next = keeperWith(session.written[0]);
    expect(next.keeper.report(structuredClone(trips), muted)).toEqual(JSON.parse(JSON.stringify(buildTripActionItems(trips, muted))));
    expect(next.origins).toEqual(['kept']);
    next.flush();
    expect(next.written).toEqual([]);
  });

  it('is worked out again once the clock passes its moment, or from a clock set back, or from another form', () => {
    const trips = history();
    const kept = keptFor(trips);
    // A record holds from `derivedAt` up to but not including `changesAt`. The first row sits
    // exactly on that end, the second a minute before the start, and the third is refused by
    // `offer` for its form before any revision is compared.
    for (const [now, offered] of [
      [kept.changesAt!, kept],
      [NOW - 60_000, kept],
      [NOW, { ...kept, form: KEPT_REPORT_FORM + 1 }],
    ] as const) {
      // A new keeper for each row, since one that has already reported would hold its own result
      // and could answer from that.
      const next = keeperWith(offered);
      expect(next.keeper.report(trips, options({ now }))).toEqual(buildTripActionItems(trips, options({ now })));
      expect(next.origins).toEqual(['derived']);
    }
  });

  it('waits while the inputs load, keeping its offer for the cards they settle into', () => {
    const trips = history();
    const kept = keptFor(trips);
    const next = keeperWith(kept);
    // The cards before the rules and passes were read: not worked out, and the offer stands.
    expect(next.keeper.report(trips, options({ homeAirports: [], snoozes: [] }), { wait: true })).toBeNull();
    // `wait` is still set here: it only prevents working a report out, and does not stop a
    // matching offer from being used.
    expect(next.keeper.report(trips, options(), { wait: true })).toEqual(JSON.parse(JSON.stringify(buildTripActionItems(trips, options()))));
    expect(next.origins).toEqual(['kept']);
  });

  it('works out a report over records that do not serialise, and keeps none', () => {
    const trips = history();
    // The cycle makes `JSON.stringify` throw inside `reportRevision`, so there is no revision to
    // keep a report under.
    (trips[0] as Trip & { self?: unknown }).self = trips[0];
    const session = keeperWith();
    expect(session.keeper.report(trips, options())).toEqual(buildTripActionItems(trips, options()));
    session.flush();
    expect(session.written).toEqual([]);
  });

  it('follows the minute clock without working the report out, and writes only a report still shown', () => {
    const trips = history();
    const session = keeperWith();
    const first = session.keeper.report(trips, options());
    // `toBe` asks for the very same object: the revision and rules match and the clock is inside
    // the span, so the shown report is handed back as it is.
    expect(session.keeper.report(structuredClone(trips), options({ now: NOW + 60_000 }))).toBe(first);
    const edited = structuredClone(trips);
    edited[0].destination = 'Porto, Portugal';
    session.keeper.report(edited, options());
    // The keeper holds only its latest candidates, so going back to the first cards means working
    // them out again.
    session.keeper.report(trips, options());
    // Four reports but three origins: the one a minute later reused what was held.
    expect(session.origins).toEqual(['derived', 'derived', 'derived']);
    session.flush();
    // The calls share one waiting write, which looks at what is shown when it runs. The Porto
    // version was replaced by then and never reaches the store.
    expect(session.written.map((k) => k.revision)).toEqual([reportRevision(digest, trips, options())]);
  });
});
