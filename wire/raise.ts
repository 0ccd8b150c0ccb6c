// The raise's round as the service keeps it and sends it to the workspace.

export interface WireRaiseRound {
  name: string;
  instrument: string;
  targetUSD: number | null;
  minLeadCheckUSD: number | null;
  targetCloseDate: string | null;
  goneQuietDays: number;
  paceSpreadDays: number;
  internalDomains: string[];
  competitors: string[];
  sectorKeywords: string[];
  phase: string;
  /** The bankers' process timetable, kept in the round's document; its form is the service's to read. */
  process?: unknown;
}

/** One step of the bankers' process timetable as the service keeps it. */
export interface WireMilestone {
  id: string;
  label: string;
  /** YYYY-MM-DD, or "" while undated. */
  date: string;
  note: string;
  done: boolean;
}

/** The timetable with the version a save must name, so a teammate's save is never overwritten. */
export interface WireProcessTimetable {
  milestones: WireMilestone[];
  version: number;
}

/** A save of the timetable: a new milestone has no id until the service gives it one. */
export interface WireProcessTimetableWrite {
  milestones: (Omit<WireMilestone, 'id'> & { id?: string })[];
  version: number;
}
