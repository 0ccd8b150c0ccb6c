// "What's missing?" kept across reloads. The first report of a session runs code the page has never run
// over every plan of the history; what it found, before the user's mutes, ignores and snoozes, is kept in the
// encrypted view cache under a digest of everything that pass read (the cards, the home airports, the stored
// passes), with the moment the clock alone would change it. The next open that finds the same digest before
// that moment reads it instead of working it out; the rules are applied to it afresh, so a mute or a snooze
// costs no pass over the history either. Any other change works it out again.

import { airportTableVersion } from '../model/airports';
import { time } from './placeRules';
import type { TextDigest } from './textDigest';
import type { Trip } from '../../core/trips/tripRecords';
import { deriveTripActionItems, silenceTripActionItems, tripActionCandidates, type TripActionCandidates, type TripActionOptions, type TripActionReport } from './tripActionItems';

/** Raised when the rules change, so a report an older build kept is not read as current. */
export const KEPT_REPORT_FORM = 1;

export interface KeptActionReport {
  form: number;
  revision: string;
  /** When it was worked out, and the first moment after that at which the clock could change it (null: never). */
  derivedAt: number;
  changesAt: number | null;
  candidates: TripActionCandidates;
  /** The report last shown of them: the rules it was made under, its clock, and its items as places in the candidates. */
  shown?: { rules: string; from: number; until: number | null; at: number[]; tripsReady: number };
}

interface Shown {
  of: KeptActionReport;
  rules: string;
  from: number;
  until: number | null;
  report: TripActionReport;
}

export interface KeptReportStore {
  read(): Promise<KeptActionReport | null>;
  write(kept: KeptActionReport): void;
}

export type ReportOrigin = 'kept' | 'derived';

export interface ActionItemsKeeperOptions {
  store: KeptReportStore | null;
  digest: TextDigest;
  /** Runs the write of a new report when the page is idle. */
  idle?: (run: () => void) => void;
  onReport?: (origin: ReportOrigin, trips: number) => void;
}

const whenIdle = (run: () => void) => {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 0);
};

const markOrigin = (origin: ReportOrigin) => {
  globalThis.performance?.mark?.(`trips-missing-${origin}`);
};

/** The options the rules apply after the pass over the history. */
type RuleOptions = 'mutes' | 'ignores' | 'snoozes';

/** The digest of what the pass over the history reads, the clock and the rules aside. */
export function reportRevision(digest: TextDigest, trips: readonly Trip[], options: TripActionOptions): string {
  // Every option the pass reads, named: an option added to the report fails to compile here until it is.
  const read: Required<Omit<TripActionOptions, 'now' | RuleOptions>> = {
    homeAirports: options.homeAirports ?? [],
    skipTentative: options.skipTentative === true,
    identityDocuments: options.identityDocuments ?? [],
  };
  // Cities and countries of airport codes come from the airport table, which loads on its own.
  return digest(JSON.stringify([KEPT_REPORT_FORM, airportTableVersion() > 0, read, trips]));
}

const holdsAt = (kept: Pick<KeptActionReport, 'derivedAt' | 'changesAt'>, now: number) => now >= kept.derivedAt && (kept.changesAt === null || now < kept.changesAt);

function wellFormed(kept: KeptActionReport | null | undefined): kept is KeptActionReport {
  return (
    kept?.form === KEPT_REPORT_FORM &&
    typeof kept.revision === 'string' &&
    typeof kept.derivedAt === 'number' &&
    (kept.changesAt === null || typeof kept.changesAt === 'number') &&
    Array.isArray(kept.candidates?.items) &&
    Array.isArray(kept.candidates.sortMs) &&
    Array.isArray(kept.candidates.readyUnlessListed)
  );
}

export class ActionItemsKeeper {
  private offered: KeptActionReport | null = null;
  private last: KeptActionReport | null = null;
  /** What the store holds or is writing, as revision and validity. */
  private stored = '';
  private writeWaiting = false;
  /** The last report made of `last`, for the rules and the clock it was made at. */
  private shown: Shown | null = null;
  private readonly store: KeptReportStore | null;
  private readonly digest: TextDigest;
  private readonly idle: (run: () => void) => void;
  private readonly onReport: (origin: ReportOrigin, trips: number) => void;

  constructor(options: ActionItemsKeeperOptions) {
    this.store = options.store;
    this.digest = options.digest;
    this.idle = options.idle ?? whenIdle;
    this.onReport = options.onReport ?? markOrigin;
  }

  /** What the store kept, read once: used when the first report asked for has its revision. */
  offer(kept: KeptActionReport | null): void {
    this.offered = wellFormed(kept) ? kept : null;
    if (this.offered) this.stored = storedKey(this.offered);
  }

  /**
   * The same report as `buildTripActionItems(trips, options)`. With `wait` (what the report reads is still
   * loading), a report that is neither kept nor shown already is not worked out: null, and the kept one stays on offer.
   */
  report(trips: readonly Trip[], options: TripActionOptions = {}, { wait = false }: { wait?: boolean } = {}): TripActionReport | null {
    const now = time(options.now ?? Date.now());
    // No trips (the device copy not read yet): nothing to keep, and the kept report stays on offer.
    if (!trips.length || !Number.isFinite(now)) return deriveTripActionItems(trips, options).report;
    let revision: string;
    try {
      revision = reportRevision(this.digest, trips, options);
    } catch {
      // A record that does not serialise (a cycle) cannot be told apart from another: worked out, never kept.
      return deriveTripActionItems(trips, options).report;
    }
    let held = this.last;
    // A minute on, or the same cards made again: what was found stands until its clock runs out.
    if (!held || held.revision !== revision || !holdsAt(held, now)) {
      const offered = this.offered;
      if (offered && offered.revision === revision && holdsAt(offered, now)) {
        this.offered = null;
        held = offered;
        this.shown = shownOf(offered);
        this.onReport('kept', trips.length);
      } else if (wait) {
        return null;
      } else {
        this.offered = null;
        const candidates = tripActionCandidates(trips, options);
        held = { form: KEPT_REPORT_FORM, revision, derivedAt: now, changesAt: candidates.changesAt, candidates };
        this.onReport('derived', trips.length);
      }
      this.last = held;
    }
    return this.silenced(held, options, now);
  }

  private silenced(held: KeptActionReport, options: TripActionOptions, now: number): TripActionReport {
    const rules = JSON.stringify([options.mutes ?? [], options.ignores ?? [], options.snoozes ?? []]);
    const shown = this.shown;
    if (shown && shown.of === held && shown.rules === rules && holdsAt({ derivedAt: shown.from, changesAt: shown.until }, now)) return shown.report;
    const { report, changesAt } = silenceTripActionItems(held.candidates, options);
    this.shown = { of: held, rules, from: now, until: changesAt, report };
    this.keepSoon();
    return report;
  }

  /** Writes, once the page is idle, what is shown then: a report the user has moved past is not worth the write. */
  private keepSoon(): void {
    if (this.writeWaiting || !this.store) return;
    this.writeWaiting = true;
    this.idle(() => {
      this.writeWaiting = false;
      const shown = this.shown;
      if (!shown || shown.of !== this.last) return;
      const kept = keptFormOf(shown);
      const key = storedKey(kept);
      if (key === this.stored) return;
      this.stored = key;
      this.store?.write(kept);
    });
  }
}

const storedKey = (kept: KeptActionReport) => [kept.revision, kept.changesAt ?? '', kept.shown?.rules ?? '', kept.shown?.until ?? ''].join('|');

function keptFormOf(shown: Shown): KeptActionReport {
  const { shown: _older, ...held } = shown.of;
  const place = new Map(held.candidates.items.map((item, i) => [item, i]));
  const at = shown.report.items.map((item) => place.get(item) ?? -1);
  return { ...held, shown: { rules: shown.rules, from: shown.from, until: shown.until, at, tripsReady: shown.report.tripsReady } };
}

/** The report a kept record last showed, over its candidates; null when it names none or a place it lacks. */
function shownOf(kept: KeptActionReport): Shown | null {
  const shown = kept.shown;
  if (!shown || typeof shown.rules !== 'string' || typeof shown.from !== 'number' || !Array.isArray(shown.at)) return null;
  const items = [];
  for (const i of shown.at) {
    const item = kept.candidates.items[i];
    if (!item) return null;
    items.push(item);
  }
  return { of: kept, rules: shown.rules, from: shown.from, until: shown.until ?? null, report: { items, tripsChecked: kept.candidates.tripsChecked, tripsReady: shown.tripsReady } };
}
