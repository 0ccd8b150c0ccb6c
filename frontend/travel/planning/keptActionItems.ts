// "What's missing?" kept across reloads. The first report of a session runs code the page has never run
// over every plan of the history; the report it gave is kept in the encrypted view cache under a digest of
// everything it read (the cards, the rules, the stored passes), with the moment the clock alone would change
// it. The next open that finds the same digest before that moment reads the report instead of working it
// out; any other change works it out again.

import { airportTableVersion } from '../model/airports';
import { time } from './placeRules';
import type { TextDigest } from './textDigest';
import { deriveTripActionItems, type TripActionOptions, type TripActionReport } from './tripActionItems';

/** Raised when the rules change, so a report an older build kept is not read as current. */
export const KEPT_REPORT_FORM = 1;

export interface KeptActionReport {
  form: number;
  revision: string;
  /** When it was worked out, and the first moment after that at which the clock could change it (null: never). */
  derivedAt: number;
  changesAt: number | null;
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

/** The digest of what a report reads, the clock aside. */
export function reportRevision(digest: TextDigest, trips: readonly unknown[], options: TripActionOptions): string {
  // Every option but the clock, named: an option added to the report fails to compile here until it is.
  const read: Required<Omit<TripActionOptions, 'now'>> = {
    homeAirports: options.homeAirports ?? [],
    mutes: options.mutes ?? [],
    ignores: options.ignores ?? [],
    snoozes: options.snoozes ?? [],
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
    Array.isArray(kept.report?.items)
  );
}

export class ActionItemsKeeper {
  private offered: KeptActionReport | null = null;
  private last: KeptActionReport | null = null;
  /** What the store holds or is writing, as revision and validity. */
  private stored = '';
  private pending: KeptActionReport | null = null;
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
  report(trips: readonly unknown[], options: TripActionOptions = {}, { wait = false }: { wait?: boolean } = {}): TripActionReport | null {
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
    const last = this.last;
    // A minute on, or the same cards made again: the report stands until its clock runs out.
    if (last && last.revision === revision && holdsAt(last, now)) return last.report;
    const offered = this.offered;
    if (offered && offered.revision === revision && holdsAt(offered, now)) {
      this.offered = null;
      this.last = offered;
      this.onReport('kept', trips.length);
      return offered.report;
    }
    if (wait) return null;
    this.offered = null;
    const { report, changesAt } = deriveTripActionItems(trips, options);
    const derived: KeptActionReport = { form: KEPT_REPORT_FORM, revision, derivedAt: now, changesAt, report };
    this.last = derived;
    this.onReport('derived', trips.length);
    if (storedKey(derived) !== this.stored) this.keepSoon(derived);
    return report;
  }

  private keepSoon(kept: KeptActionReport): void {
    const waiting = this.pending !== null;
    this.pending = kept;
    if (waiting || !this.store) return;
    this.idle(() => {
      const pending = this.pending;
      this.pending = null;
      // Only the report still shown is kept: one the user has moved past is not worth the write.
      if (!pending || pending !== this.last || storedKey(pending) === this.stored) return;
      this.stored = storedKey(pending);
      this.store?.write(pending);
    });
  }
}

const storedKey = (kept: KeptActionReport) => `${kept.revision}|${kept.changesAt ?? ''}`;
