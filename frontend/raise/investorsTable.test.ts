// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { csvCell, filterByCrunchbase, nextSort, pipelineCsv, pipelineCsvName, sortRows, DEFAULT_TABLE_SORT } from './investorsTable';
import type { PipelineStage, Prospect } from './model/raiseRecords';

/**
 * Only the fields the sort and the export read are filled in, so the cast stands in for full stage
 * records. The array order matters, since sorting by stage uses the position.
 */
const stages = [{ id: 'contacted', label: 'Contacted' }, { id: 'diligence', label: 'Diligence' }] as PipelineStage[];
/**
 * Builds a firm from the two signals under test. extra is spread last, so it can replace the
 * default stage or add Crunchbase data.
 */
const firm = (name: string, probability: number, daysSinceTouch: number | null, extra: Partial<Prospect> = {}): Prospect =>
  ({ id: name, name, stage: 'contacted', signals: { probability, daysSinceTouch }, ...extra }) as Prospect;

describe('investors table sort', () => {
  // Cedar is listed before Birch at the same probability, so a sort that merely kept the input
  // order on ties would fail the first case.
  const rows = [firm('Cedar', 0.2, null), firm('acme', 0.4, 30), firm('Birch', 0.2, 2)];
  it('opens by probability, highest first, equal firms by name', () => {
    expect(sortRows(rows, DEFAULT_TABLE_SORT, stages).map((p) => p.name)).toEqual(['acme', 'Birch', 'Cedar']);
  });
  it('lists the latest contact first and the never-contacted last when sorting by last contact', () => {
    const sort = nextSort(DEFAULT_TABLE_SORT, 'lastTouch');
    // The keys compared are -2, -30 and -9999, which descending gives Birch, acme, Cedar.
    expect([sort, sortRows(rows, sort, stages).map((p) => p.name)]).toEqual([{ column: 'lastTouch', direction: 'desc' }, ['Birch', 'acme', 'Cedar']]);
    expect(nextSort(sort, 'lastTouch').direction).toBe('asc');
  });
});

describe('the Crunchbase columns and filter', () => {
  // One firm per case: linked with hits, unlinked with candidates to confirm, linked but without
  // deals or fund, and no Crunchbase data at all.
  const rows = [
    firm('Acme', 0.1, null, { crunchbase: { linked: true, candidates: 0, rank: 12_345, deals12m: 8, latestFund: { announcedOn: '2026-06-01' }, competitorHits: [{ competitor: 'Roamly' }] } }),
    firm('Birch', 0.1, null, { crunchbase: { linked: false, candidates: 3 } }),
    firm('Cedar', 0.1, null, { crunchbase: { linked: true, candidates: 0, rank: 90, deals12m: 0, latestFund: null, competitorHits: [] } }),
    firm('Dune', 0.1, null),
  ];
  const names = (list: Prospect[]) => list.map((p) => p.name);

  it.each([
    ['', ['Acme', 'Birch', 'Cedar', 'Dune']],
    ['linked', ['Acme', 'Cedar']],
    ['unlinked', ['Birch', 'Dune']],
    ['confirm', ['Birch']],
    ['competitor', ['Acme']],
  ] as const)('the filter %j keeps %j', (filter, kept) => expect(names(filterByCrunchbase(rows, filter))).toEqual(kept));

  it('sorts the best rank first and firms without one last; deals and the latest fund most first', () => {
    // Ranks compare as -90 and -12345, with -Infinity for the two firms without one, which then
    // fall back to name order.
    expect(names(sortRows(rows, { column: 'cbRank', direction: 'desc' }, stages))).toEqual(['Cedar', 'Acme', 'Birch', 'Dune']);
    // Cedar's real 0 must stay ahead of the missing counts, which sort as -1.
    expect(names(sortRows(rows, { column: 'deals12m', direction: 'desc' }, stages))).toEqual(['Acme', 'Cedar', 'Birch', 'Dune']);
    expect(names(sortRows(rows, { column: 'latestFund', direction: 'desc' }, stages))[0]).toBe('Acme');
  });
});

describe('pipeline CSV', () => {
  // The string '-rf' gets an apostrophe but the number -5 does not. The HYPERLINK row needs both
  // steps: apostrophe first, then quoting with doubled quotes.
  it.each([
    ['Acme, Inc.', '"Acme, Inc."'],
    ['Say "hi"', '"Say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(1)', "'=SUM(1)"],
    ['+1 555', "'+1 555"],
    ['-rf', "'-rf"],
    ['@here', "'@here"],
    ['\tx', "'\tx"],
    ['=HYPERLINK("x"),1', `"'=HYPERLINK(""x""),1"`],
    [null, ''],
    [-5, '-5'],
    [0.25, '0.25'],
  ])('writes %j as %j', (value, cell) => expect(csvCell(value)).toBe(cell));

  it('writes the header and a row per firm in the order given, a missing cheque empty', () => {
    // The second firm's stage is not in the list, so its raw id is expected in the row.
    const text = pipelineCsv([firm('Acme, Inc.', 0.25, 3, { stage: 'diligence', canLead: false, checkMaxUSD: 5_000_000, tier: 1 }), firm('=SUM(1)', 0, null, { stage: 'gone' })], stages);
    // Splitting on newlines works here because no cell in these two firms contains one.
    const lines = text.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0].split(',').slice(0, 4)).toEqual(['Investor', 'Stage', 'Type', 'Tier']);
    expect(lines[1]).toBe('"Acme, Inc.",Diligence,,1,,no,,5000000,,,0.25,,,,3,,,,,,,,');
    expect(lines[2].startsWith("'=SUM(1),gone,")).toBe(true);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('names the file from the round', () => {
    expect(pipelineCsvName('Series  B Extension')).toBe('series-b-extension-pipeline.csv');
  });
});
