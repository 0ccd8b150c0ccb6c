// The Investors table's plain rules: columns and sort, and the CSV export of the rows on show.

import type { PipelineStage, Prospect } from './model/raiseRecords';

export type SortDirection = 'asc' | 'desc';
/**
 * Held by the caller and passed to sortRows; nextSort returns a new object instead of changing
 * this one.
 */
export interface TableSort {
  column: TableColumnId;
  direction: SortDirection;
}

/**
 * Each column yields one of the two for every firm, so a comparison never mixes a number with a
 * string.
 */
type Sortable = number | string;

/** The firm's Crunchbase link as the workspace sends it with each firm. */
export interface CrunchbaseSummary {
  linked?: boolean;
  candidates?: number;
  /**
   * A lower rank is better, so the cbRank column negates it: 90 becomes -90 and beats -12345 when
   * descending. No rank becomes -Infinity and comes last.
   */
  rank?: number | null;
  /**
   * Null or missing sorts as -1, below a firm with a real count of 0.
   */
  deals12m?: number | null;
  latestFund?: { announcedOn?: string | null } | null;
  competitorHits?: { competitor?: string }[];
}
/**
 * Returns an empty object when the firm has no Crunchbase data, so callers can read the optional
 * fields directly. The cast checks nothing at run time.
 */
export const crunchbaseOf = (p: Prospect): CrunchbaseSummary => (p.crunchbase ?? {}) as CrunchbaseSummary;
/**
 * Sorts stages by their place in the list, not by label. A stage the list lacks gives -1 and so
 * comes before the first one when ascending.
 */
const stagePosition = (stages: readonly PipelineStage[]) => (p: Prospect) => stages.findIndex((s) => s.id === p.stage);

/** Each header is `raise.investors.columns.<id>`. */
export const TABLE_COLUMNS = [
  { id: 'name', value: (p: Prospect): Sortable => p.name.toLowerCase() },
  { id: 'stage', value: (p: Prospect, stages: readonly PipelineStage[]): Sortable => stagePosition(stages)(p) },
  { id: 'type', value: (p: Prospect): Sortable => String(p.type ?? '') },
  { id: 'leadIntent', value: (p: Prospect): Sortable => String(p.leadIntent ?? '') },
  { id: 'leadFit', value: (p: Prospect): Sortable => p.signals?.leadFit?.score ?? 0 },
  { id: 'cheque', value: (p: Prospect): Sortable => Number(p.checkMaxUSD ?? 0) },
  { id: 'allocation', value: (p: Prospect): Sortable => p.signals?.allocationUSD ?? 0 },
  { id: 'probability', value: (p: Prospect): Sortable => p.signals?.probability ?? 0 },
  { id: 'weighted', value: (p: Prospect): Sortable => p.signals?.weightedUSD ?? 0 },
  { id: 'engagement', value: (p: Prospect): Sortable => Number((p.signals as { engagementScore?: number } | undefined)?.engagementScore ?? 0) },
  { id: 'lastTouch', value: (p: Prospect): Sortable => -(p.signals?.daysSinceTouch ?? 9999) },
  { id: 'nextStepDate', value: (p: Prospect): Sortable => p.nextStepDate ?? '9999' },
  { id: 'owner', value: (p: Prospect): Sortable => p.owner ?? '' },
  { id: 'cbRank', value: (p: Prospect): Sortable => (crunchbaseOf(p).rank == null ? -Infinity : -Number(crunchbaseOf(p).rank)) },
  { id: 'deals12m', value: (p: Prospect): Sortable => crunchbaseOf(p).deals12m ?? -1 },
  { id: 'latestFund', value: (p: Prospect): Sortable => crunchbaseOf(p).latestFund?.announcedOn ?? '' },
] as const;

/** Each label is `raise.investors.crunchbase.<id>`. */
export const CRUNCHBASE_FILTERS = [
  { id: 'linked', keep: (p: Prospect) => crunchbaseOf(p).linked === true },
  { id: 'unlinked', keep: (p: Prospect) => crunchbaseOf(p).linked !== true },
  { id: 'confirm', keep: (p: Prospect) => crunchbaseOf(p).linked !== true && (crunchbaseOf(p).candidates ?? 0) > 0 },
  { id: 'competitor', keep: (p: Prospect) => (crunchbaseOf(p).competitorHits ?? []).length > 0 },
] as const;
export type CrunchbaseFilterId = (typeof CRUNCHBASE_FILTERS)[number]['id'];

/** The firms a Crunchbase filter keeps; the empty filter keeps every one. */
export function filterByCrunchbase(rows: readonly Prospect[], filter: CrunchbaseFilterId | ''): Prospect[] {
  // The empty string matches no id, so the lookup gives undefined and the next line keeps all
  // rows.
  const chosen = CRUNCHBASE_FILTERS.find((f) => f.id === filter);
  // Both branches return a new array, so reordering the result leaves the caller's rows alone; the
  // firm objects themselves are shared.
  return chosen ? rows.filter(chosen.keep) : [...rows];
}

/**
 * Derived from the table through its "as const", so adding a column there extends this type
 * without a second list to maintain.
 */
export type TableColumnId = (typeof TABLE_COLUMNS)[number]['id'];
export const DEFAULT_TABLE_SORT: TableSort = { column: 'probability', direction: 'desc' };

/** Smaller first ascending, last descending; ties by name in locale order, always ascending. */
export function sortRows(rows: readonly Prospect[], sort: TableSort, stages: readonly PipelineStage[]): Prospect[] {
  // Index 7 is the probability column, the same as the default sort. It is reached only by an id
  // outside the type, and moving columns ahead of it would change the fallback.
  const col = TABLE_COLUMNS.find((c) => c.id === sort.column) ?? TABLE_COLUMNS[7];
  const sign = sort.direction === 'asc' ? 1 : -1;
  // Array sort works in place, so it runs on a copy to leave the caller's rows in their order.
  return [...rows].sort((a, b) => {
    const va = col.value(a, stages);
    const vb = col.value(b, stages);
    // With 0.2 against 0.4, descending has sign -1, so this returns 1 and puts the smaller value
    // after the larger.
    if (va < vb) return -sign;
    if (va > vb) return sign;
    // The sign is left out here, which keeps equal firms in A to Z order in both directions.
    return a.name.localeCompare(b.name);
  });
}

/** A header click sorts by that column descending; on the sorted one it flips. */
export const nextSort = (current: TableSort, column: TableColumnId): TableSort =>
  current.column === column ? { column, direction: current.direction === 'desc' ? 'asc' : 'desc' } : { column, direction: 'desc' };

// English, as the spreadsheet import reads its column names.
const CSV_HEADER = [
  'Investor', 'Stage', 'Type', 'Tier', 'Lead intent', 'Can lead', 'Cheque min', 'Cheque max', 'Fund size', 'Allocation', 'Probability', 'Weighted',
  'Engagement', 'Lead fit', 'Last contact (days)', 'Next step', 'Next step date', 'Owner', 'Flags', 'Crunchbase rank', 'Deals last 12 months', 'Latest fund date', 'Backed competitors',
];

// A spreadsheet runs a cell that starts like a formula; a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  // Only strings are prefixed, so a negative number such as -5 stays a number in the sheet. This
  // must come before quoting, after which the first character could be a quote and the pattern
  // would miss.
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  // Commas, quotes and line breaks would split the cell or row, so such text is wrapped and its
  // inner quotes doubled: Say "hi" becomes "Say ""hi""".
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function pipelineCsv(rows: readonly Prospect[], stages: readonly PipelineStage[]): string {
  const lines = rows.map((p) => {
    const s = p.signals;
    const cb = crunchbaseOf(p);
    // Flags without a label are dropped, so the joined cell has no empty entries between its
    // semicolons.
    const flags = ((s as { flags?: { label?: string }[] } | undefined)?.flags ?? []).map((f) => f.label).filter(Boolean);
    // These 23 cells must keep the order and number of CSV_HEADER, as nothing checks the two
    // against each other. An unknown stage is written as its id, and canLead stays empty unless it
    // is exactly true or false.
    return [
      p.name, stages.find((st) => st.id === p.stage)?.label ?? p.stage, p.type, p.tier, p.leadIntent,
      p.canLead === true ? 'yes' : p.canLead === false ? 'no' : null,
      p.checkMinUSD, p.checkMaxUSD, p.fundSizeUSD, s?.allocationUSD, s?.probability, s?.weightedUSD, s?.engagement, s?.leadFit?.score, s?.daysSinceTouch,
      p.nextStep, p.nextStepDate, p.owner, flags.join('; ') || null, cb.rank, cb.deals12m, cb.latestFund?.announcedOn,
      (cb.competitorHits ?? []).map((h) => h.competitor).filter(Boolean).join('; ') || null,
    ].map(csvCell).join(',');
  });
  // Rows are joined without a final newline, and an empty list gives the header alone.
  return [CSV_HEADER.join(','), ...lines].join('\n');
}

/**
 * Trimming comes first so outer spaces do not turn into hyphens, and a run of spaces becomes one:
 * "Series  B Extension" gives series-b-extension-pipeline.csv.
 */
export const pipelineCsvName = (roundName: string) => `${roundName.trim().replace(/\s+/g, '-').toLowerCase()}-pipeline.csv`;
