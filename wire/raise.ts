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
